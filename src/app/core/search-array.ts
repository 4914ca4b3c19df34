/**
 * The course search's tag test: does any tag of the comma-separated `SearchTag` begin with the
 * filter text, ignoring case? Tags are not trimmed, so one written after ", " begins with a space.
 */
export function searchArray(SearchTag: string | null | undefined, filterText: string | null | undefined): boolean {
  const tags = SearchTag ? SearchTag.split(',') : [];
  const filter = (filterText ?? '').toLowerCase();
  return tags.some((tag) => tag.toLowerCase().startsWith(filter));
}
