// Reading request bodies as a real server would: lenient about number-or-text, strict about names.
export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

/** A text field; a JSON number counts as its decimal text. */
export function textField(body: Body, name: string): string | undefined {
  const v = body[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** An id sent either as a JSON number or as its text ("12" or 12). */
export function idField(body: Body, name: string): number | undefined {
  const v = textField(body, name)?.trim();
  return v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
}
