/**
 * A company text as plain text: every run from "<" to the next ">" with something between them
 * goes; everything else, character entities included, stays as it is. A missing text is empty.
 */
export function plainText(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]+>/g, '') : '';
}
