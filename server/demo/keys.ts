// Fixed demo credentials of the stand-in servers. The app receives them only through settings.json.
export const demoKeys = {
  /** 32 capital letters and digits, as the main web API issues them. */
  AppApiKey: 'VLM7Q2K9D4X8R1T6B3N5P0W2Z7C4H9J1',
  /** A GUID in capital hexadecimal, as the website API issues them. */
  WebsiteApiKey: '5D3A9C1E-7B42-4F8A-9E6D-2C1B0A9F8E7D',
  /** Seven letters and digits, shared by every CRM request. */
  CrmServicePassword: 'Crm7x2Q',
} as const;
