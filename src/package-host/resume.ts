// Continuing a package download that was cut short. What was received stays in its version's zip,
// with what the content host said of the package then; the next try of the same package asks for the
// rest with `Range` and `If-Range`, so a host whose package changed sends it whole instead.

/** What is kept of a download cut short. */
export interface PartialDownload {
  source: string;
  /** The version whose zip holds the bytes received so far. */
  version: string;
  received: number;
  /** The package's whole length as the host gave it; null when it gave none. */
  length: number | null;
  etag: string | null;
  lastModified: string | null;
}

/** The part of `Headers` read here. */
interface HeaderSource {
  get(name: string): string | null;
}

/** What to make of the answer to a request for the rest of a package. */
export type ResumeVerdict =
  /** The rest, from `from` to the end: it goes on after what was kept. */
  | { kind: 'continue'; from: number; length: number }
  /** The whole package (changed on the host, or a host without byte ranges): it replaces what was kept. */
  | { kind: 'whole'; reason: string }
  /** A part that does not fit what was kept: what was kept goes, and the whole package is asked for anew. */
  | { kind: 'ask-whole'; reason: string }
  /** The host failed to answer: nothing is decided, what was kept stays for a later try. */
  | { kind: 'failed'; status: number };

const isLength = (text: string | null | undefined): text is string => typeof text === 'string' && /^\d{1,15}$/.test(text);

/**
 * The validator `If-Range` may carry: a strong ETag (a weak one cannot guard a range), else the
 * Last-Modified date; null when the host gave neither.
 */
export function rangeValidator(partial: Pick<PartialDownload, 'etag' | 'lastModified'>): string | null {
  const etag = partial.etag?.trim();
  if (etag && /^"[^"]*"$/.test(etag)) return etag;
  const modified = partial.lastModified?.trim();
  return modified && !Number.isNaN(Date.parse(modified)) ? modified : null;
}

/** Whether a kept part can be continued at all: something received, something left, a validator. */
export function resumable(partial: PartialDownload): boolean {
  if (!Number.isSafeInteger(partial.received) || partial.received <= 0) return false;
  if (partial.length !== null && !(Number.isSafeInteger(partial.length) && partial.received < partial.length)) return false;
  return rangeValidator(partial) !== null;
}

/** The headers that ask for the rest of a kept part; null when it cannot be continued. */
export function resumeHeaders(partial: PartialDownload): Record<string, string> | null {
  if (!resumable(partial)) return null;
  return { Range: `bytes=${partial.received}-`, 'If-Range': rangeValidator(partial)! };
}

/**
 * Judges the answer to `resumeHeaders(partial)`. Only a 206 whose range starts exactly after what
 * was kept, runs to the end of a package of the same length, and names the same version continues;
 * anything else that is not a failure starts over.
 */
export function judgeResumeAnswer(partial: PartialDownload, status: number, headers: HeaderSource): ResumeVerdict {
  if (status === 200) return { kind: 'whole', reason: 'the content host sent the whole package' };
  if (status === 416) return { kind: 'ask-whole', reason: 'the content host has fewer bytes than were received' };
  if (status !== 206) return { kind: 'failed', status };
  const range = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/.exec(headers.get('content-range')?.trim() ?? '');
  if (!range) return { kind: 'ask-whole', reason: 'the content host sent a part without a complete Content-Range' };
  const [start, end, size] = [Number(range[1]), Number(range[2]), Number(range[3])];
  if (start !== partial.received) return { kind: 'ask-whole', reason: `the content host sent bytes from ${start}, not from ${partial.received}` };
  if (end !== size - 1 || end < start) return { kind: 'ask-whole', reason: `the content host sent bytes ${start}-${end} of ${size}, not the rest` };
  if (partial.length !== null && size !== partial.length) return { kind: 'ask-whole', reason: `the package is now ${size} bytes, not ${partial.length}` };
  if (headers.get('content-encoding') !== null) return { kind: 'ask-whole', reason: 'the content host sent the part encoded' };
  const declared = headers.get('content-length');
  if (declared !== null && (!isLength(declared) || Number(declared) !== end - start + 1)) return { kind: 'ask-whole', reason: `the part declares ${declared} bytes where ${end - start + 1} were due` };
  // A host that ignores If-Range still names the version it sends.
  const etag = headers.get('etag');
  if (etag !== null && partial.etag !== null && etag !== partial.etag) return { kind: 'ask-whole', reason: 'the package changed on the content host' };
  const modified = headers.get('last-modified');
  if (modified !== null && partial.lastModified !== null && modified !== partial.lastModified) return { kind: 'ask-whole', reason: 'the package changed on the content host' };
  return { kind: 'continue', from: start, length: size };
}

/** A kept part as read back from storage: anything of the wrong shape counts as none. */
export function parsePartial(text: string): PartialDownload | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  const ok =
    typeof p['source'] === 'string' &&
    typeof p['version'] === 'string' &&
    Number.isSafeInteger(p['received']) &&
    (p['length'] === null || Number.isSafeInteger(p['length'])) &&
    textOrNull(p['etag']) &&
    textOrNull(p['lastModified']);
  return ok ? { source: p['source'] as string, version: p['version'] as string, received: p['received'] as number, length: p['length'] as number | null, etag: p['etag'] as string | null, lastModified: p['lastModified'] as string | null } : null;
}
