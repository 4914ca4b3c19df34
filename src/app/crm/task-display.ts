import type { MapPoint } from '../platform/navigation-launcher';
import { isMapPoint } from '../platform/navigation-launcher';
import { asNumber, asText } from '../services/answer-readers';
import type { CrmRecord, StreamItem } from './crm-items';

/** How the task list shows a description: at most this many characters, then "...". */
export const DESCRIPTION_LIMIT = 150;

/** "today" reads Today Tasks, a date "2025-03-14 Tasks". */
export function taskListTitle(selectedDate: string): string {
  const capitalized = selectedDate.charAt(0).toUpperCase() + selectedDate.slice(1).toLowerCase();
  return `${capitalized} Tasks`;
}

/** Counted in characters, not UTF-16 units, so a letter outside the basic plane is never cut in two. */
export function shortDescription(description: unknown): string {
  const characters = Array.from(asText(description));
  if (characters.length <= DESCRIPTION_LIMIT) return characters.join('');
  return `${characters.slice(0, DESCRIPTION_LIMIT).join('')}...`;
}

/** Street "," city ", " state ", " postal code; a missing part is empty, a missing account no address. */
export function billingAddress(account: CrmRecord | undefined): string {
  if (!account) return '';
  const [street, city, state, postalCode] = ['billingAddressStreet', 'billingAddressCity', 'billingAddressState', 'billingAddressPostalCode'].map((f) =>
    asText(account[f]),
  );
  if (!street && !city && !state && !postalCode) return '';
  return `${street},${city}, ${state}, ${postalCode}`;
}

/** The account's point, or null when it has none the map could show (so no launch with NaN). */
export function accountPoint(account: CrmRecord | undefined): MapPoint | null {
  const latitude = asNumber(account?.['latitude']);
  const longitude = asNumber(account?.['longtitude']);
  if (latitude === null || longitude === null) return null;
  const point = { latitude, longitude };
  return isMapPoint(point) ? point : null;
}

/** A dialling link, only for text that reads as a phone number: digits, spaces and + ( ) - . */
export function phoneHref(value: unknown): string | null {
  const text = asText(value).trim();
  if (!/^\+?[\d\s().-]+$/.test(text) || !/\d/.test(text)) return null;
  return `tel:${text.replace(/[\s().-]/g, '')}`;
}

/** A mail link, only for one plain address: nothing that could add a header, a recipient or a query. */
export function mailHref(value: unknown): string | null {
  const text = asText(value).trim();
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text)) return null;
  return `mailto:${text}`;
}

/** A web address the app opens: http and https only, anything else is shown as text. */
export function webAddress(value: unknown): string | null {
  const text = asText(value).trim();
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface Comment {
  id: string;
  /** "Me", or the author's name. */
  author: string;
  mine: boolean;
  post: string;
}

/**
 * The notes of one task in the server's order: stream entries of type "Post" whose `parentId` is
 * the task's id. The user's own (author id equal to `crmid`, as text) are headed "Me".
 */
export function taskComments(stream: ReadonlyMap<string, StreamItem>, taskId: unknown, crmid: string): Comment[] {
  const id = asText(taskId);
  if (!id) return [];
  const comments: Comment[] = [];
  for (const { stream_id, full_data: entry } of stream.values()) {
    if (asText(entry['type']) !== 'Post' || asText(entry['parentId']) !== id) continue;
    const mine = asText(entry['createdById']) === crmid;
    comments.push({ id: stream_id, author: mine ? 'Me' : asText(entry['createdByName']), mine, post: asText(entry['post']) });
  }
  return comments;
}
