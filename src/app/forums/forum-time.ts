const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Some locales put narrow or no-break spaces before AM/PM; the stored text uses plain ones. */
function plainSpaces(value: string): string {
  return value.replace(/[\u00a0\u202f]/g, ' ');
}

/**
 * The forum's time text: "Thu Dec 24 2026 4:30:05 PM" on a US-English device. The time of day is
 * written as the device's locale writes it, unless that would not read back as a date (for
 * instance "16.30.05"): then US English, since comments are ordered by parsing the text back.
 */
export function forumTime(date: Date, locale?: string): string {
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')} ${date.getFullYear()}`;
  const local = `${day} ${plainSpaces(date.toLocaleTimeString(locale))}`;
  if (parseForumTime(local) === Math.floor(date.getTime() / 1000) * 1000) return local;
  return `${day} ${plainSpaces(date.toLocaleTimeString('en-US'))}`;
}

/** The instant a forum time text denotes, in milliseconds; undefined when it is not a date. */
export function parseForumTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(plainSpaces(value));
  return Number.isNaN(ms) ? undefined : ms;
}
