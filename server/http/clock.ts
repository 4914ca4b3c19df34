// Dates as the app reads them: the server's local calendar day, "YYYY-MM-DD".
const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day `offset` days from `now`, keeping calendar days right across daylight-saving changes. */
export function dayFrom(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
}

/** "YYYY-MM-DD HH:MM:SS" for a local day and a time of day, plus some minutes. */
export function localDateTime(day: Date, time: string, plusMinutes = 0): string {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + plusMinutes, s);
  return `${localDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
