/** The subject of the invitation the home feed shares. */
export const INVITATION_SUBJECT = 'Velmora';

/** The invitation to install the app; every line, the empty ones too, ends with a line feed. */
export function invitationMessage(iosStoreLink: string, androidStoreLink: string): string {
  const lines = [
    'Hi ',
    'Please install amazing velmora app from iTunes and Google Play Store.',
    '',
    `iOS: ${iosStoreLink} `,
    `Android: ${androidStoreLink}  `,
    '',
  ];
  return lines.map((line) => `${line}\n`).join('');
}
