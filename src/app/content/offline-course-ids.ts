/**
 * The course ids of the downloaded-course list ("12:2024-05-01,7:..."): of each comma-separated
 * entry, the part before its first colon. No text, or empty text, gives none.
 */
export function downloadedCourseIds(list: string | null): Set<string> {
  if (!list) return new Set();
  // split always gives at least one part, so [0] is there.
  return new Set(list.split(',').map((entry) => entry.split(':', 1)[0]!));
}
