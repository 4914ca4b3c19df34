/** The range a trigger's metres may take. */
export interface MetresRange {
  min: number;
  max: number;
}

/** A location trigger's radius: trail following compares it, as a whole number, with the distance to the point. */
export const RADIUS_RANGE: MetresRange = { min: 1, max: 100_000 };
/** A beacon's distance: Bluetooth Low Energy reaches some tens of metres. */
export const DISTANCE_RANGE: MetresRange = { min: 1, max: 100 };

/**
 * The range a typed number of metres breaks, or null when it is a whole number inside it (or not
 * typed yet: the empty field keeps Create disabled on its own). A negative radius once reached the
 * server, which created the trigger.
 */
export function metresProblem(typed: string, range: MetresRange): MetresRange | null {
  const text = typed.trim();
  if (text === '') return null;
  if (!/^\d+$/.test(text)) return range;
  const metres = Number(text);
  return metres >= range.min && metres <= range.max ? null : range;
}
