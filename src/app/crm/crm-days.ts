/** A day as "YYYY-MM-DD" in the phone's local time. */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local day `days` after the day of `at`; counted in calendar days, so a DST change does not shift it. */
export function dayAfter(at: Date, days: number): string {
  return localDay(new Date(at.getFullYear(), at.getMonth(), at.getDate() + days));
}

/** Whether the text is a real calendar date written "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
