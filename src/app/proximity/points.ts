import type { GeoPosition } from '../platform/geolocation';

/** Kilometres per degree of latitude: the meridian taken as 40,000 km. */
const KM_PER_DEGREE = 40000 / 360;

/**
 * The whole number a radius's text begins with (optional blanks, an optional sign, digits), as
 * `parseInt` reads it: 2.9 gives 2, 0.5 gives 0, "12 km" gives 12. Null without leading digits.
 */
export function wholeRadius(radius: unknown): number | null {
  const text = typeof radius === 'number' ? String(radius) : typeof radius === 'string' ? radius : '';
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 10);
}

/** A coordinate sent as a number or as numeric text; anything else (empty text, absent) is none. */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether the user stands within a trigger's radius: the radius, cut to its whole number, against
 * the flat-earth distance in kilometres around the trigger's latitude. The bound is inclusive; a
 * radius without leading digits, or a point that is not numeric, is never near.
 */
export function arePointsNear(user: GeoPosition, trigger: { latitude: unknown; longitude: unknown }, radius: unknown): boolean {
  const km = wholeRadius(radius);
  const lat = coordinate(trigger.latitude);
  const lng = coordinate(trigger.longitude);
  if (km === null || lat === null || lng === null || !Number.isFinite(user.latitude) || !Number.isFinite(user.longitude)) return false;
  const kx = Math.cos((Math.PI * lat) / 180) * KM_PER_DEGREE;
  const dx = Math.abs(lng - user.longitude) * kx;
  const dy = Math.abs(lat - user.latitude) * KM_PER_DEGREE;
  return Math.sqrt(dx * dx + dy * dy) <= km;
}
