/** A record of a map or list that the ordering filters sort. */
export type OrderedRecord = Record<string, unknown>;

/** The records of a map (with their keys) or of a list (with their indexes); anything else has none. */
export function keyedRecords(input: unknown): [string | number, OrderedRecord][] {
  if (Array.isArray(input)) return input.flatMap((record, index) => (isRecord(record) ? [[index, record] as [number, OrderedRecord]] : []));
  if (isRecord(input)) return Object.entries(input).flatMap(([key, record]) => (isRecord(record) ? [[key, record] as [string, OrderedRecord]] : []));
  return [];
}

function isRecord(value: unknown): value is OrderedRecord {
  return value !== null && typeof value === 'object';
}

/**
 * Greater value first: numbers by value, texts by character codes. Values of which neither is the
 * greater (equal, missing, or of different kinds) keep the order the sort finds them in.
 */
export function byFieldDescending(field: string): (a: OrderedRecord, b: OrderedRecord) => number {
  return (a, b) => {
    const x = a[field];
    const y = b[field];
    if (typeof x === 'number' && typeof y === 'number') return x > y ? -1 : x < y ? 1 : 0;
    if (typeof x === 'string' && typeof y === 'string') return x > y ? -1 : x < y ? 1 : 0;
    return 0;
  };
}

/** Sorts by the field, greater first; the flag then turns the list round. */
export function sortRecords(records: OrderedRecord[], field: string, reverse: unknown): OrderedRecord[] {
  const sorted = records.sort(byFieldDescending(field));
  return reverse === true ? sorted.reverse() : sorted;
}
