/**
 * Readers for server answers, which arrive unchecked. A screen reads through these, so a list sent
 * as a string or a name sent as a number shows as empty instead of throwing.
 */

/** The value if it is a list; anything else (absent included) reads as the empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The objects of a list, dropping elements that are not objects (a null, a stray text). */
export function asRecords<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter((item): item is T => isRecord(item));
}

/** The value if it is an object (not a list); anything else reads as an empty object. */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** Text as it stands; a number or a truth value as its text; anything else as the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number, or a text that holds one; anything else as null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
