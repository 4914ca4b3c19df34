import { PackageError } from './package-errors';
import { rangeValidator } from './resume';
import { reusedBufferChunks } from './reused-buffer';
import type { ZipByteSource } from './zip-byte-source';

const lost = (detail: string) => new PackageError('download', detail);

function contentRange(response: Response): { start: number; end: number; size: number } {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (response.status !== 206 || !match) {
    // A host that answers a range with the whole file: stop that transfer at once.
    void response.body?.cancel().catch(() => undefined);
    throw lost(response.status === 200 ? 'the content host does not serve byte ranges' : `the content host answered HTTP ${response.status}`);
  }
  return { start: Number(match[1]), end: Number(match[2]) + 1, size: Number(match[3]) };
}

/** What the content host said of the version it serves. */
export interface PackageVersion {
  etag: string | null;
  lastModified: string | null;
}

/**
 * A zip archive on a web server, read by byte ranges: the end first (for the directory), then the
 * entries as one streamed range, read into one reused buffer (each chunk given is valid until the
 * next is asked for). A lost connection or an aborted signal ends the stream with an error.
 * Every request after the first carries `If-Range` with the version the first one named, so parts of
 * two versions are never joined (a changed package comes whole, and is refused as such).
 */
export function httpZipSource(url: string, signal: AbortSignal, fetcher: typeof fetch = fetch): ZipByteSource & { readonly version: PackageVersion | null } {
  let size: number | null = null;
  let version: PackageVersion | null = null;
  const request = async (range: string): Promise<Response> => {
    let response: Response;
    const guard = version ? rangeValidator(version) : null;
    try {
      response = await fetcher(url, { headers: { Range: range, ...(guard ? { 'If-Range': guard } : {}) }, signal, cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw lost(`the content host could not be reached (${error instanceof Error ? error.message : String(error)})`);
    }
    if (!response.ok) {
      void response.body?.cancel();
      throw lost(`the content host answered HTTP ${response.status}`);
    }
    return response;
  };
  /**
   * The whole answer as `expected` bytes. Its declared length is checked before a byte is read, and
   * reading stops the moment the answer runs past what was asked for, so a host that sends more
   * than its range costs no more memory than the range.
   */
  const body = async (response: Response, expected: number): Promise<Uint8Array> => {
    const declared = response.headers.get('content-length');
    if (declared !== null && !response.headers.has('content-encoding') && Number(declared) !== expected) {
      void response.body?.cancel().catch(() => undefined);
      throw lost(`the answer declares ${declared} bytes where ${expected} were asked for`);
    }
    if (!response.body) throw lost('the answer has no body');
    const bytes = new Uint8Array(expected);
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          if (signal.aborted) throw error;
          throw lost('the connection was lost');
        }
        if (next.done) break;
        if (received + next.value.length > expected) {
          await reader.cancel().catch(() => undefined);
          throw lost(`the answer holds more than the ${expected} bytes asked for`);
        }
        bytes.set(next.value, received);
        received += next.value.length;
      }
    } finally {
      reader.releaseLock();
    }
    if (received !== expected) throw lost(`the answer holds ${received} of ${expected} bytes`);
    return bytes;
  };
  const checked = (response: Response, start: number, end: number) => {
    const range = contentRange(response);
    if (range.start !== start || range.end !== end || (size !== null && range.size !== size)) {
      void response.body?.cancel();
      throw lost('the package changed on the content host during the download');
    }
  };
  return {
    get version() {
      return version;
    },
    async tail(length) {
      const response = await request(`bytes=-${length}`);
      const range = contentRange(response);
      // The end of the archive, no longer than asked: anything else is not the answer to this request.
      if (range.end !== range.size || range.end - range.start > length || range.end <= range.start) {
        void response.body?.cancel().catch(() => undefined);
        throw lost(`the content host answered bytes ${range.start}-${range.end - 1}/${range.size} to a request for the last ${length}`);
      }
      size = range.size;
      version = { etag: response.headers.get('etag'), lastModified: response.headers.get('last-modified') };
      return { bytes: await body(response, range.end - range.start), start: range.start, size: range.size };
    },
    async read(start, end) {
      if (end <= start) return new Uint8Array(0);
      const response = await request(`bytes=${start}-${end - 1}`);
      checked(response, start, end);
      return body(response, end - start);
    },
    async *stream(start, end) {
      if (end <= start) return;
      const response = await request(`bytes=${start}-${end - 1}`);
      checked(response, start, end);
      if (!response.body) throw lost('the answer has no body');
      // Stopping early (a refused entry) returns the generator, which cancels the transfer too.
      const chunks = reusedBufferChunks(response.body)[Symbol.asyncIterator]();
      let received = 0;
      let finished = false;
      try {
        for (;;) {
          let next: IteratorResult<Uint8Array, void>;
          try {
            next = await chunks.next();
          } catch (error) {
            if (signal.aborted) throw error;
            throw lost(`the connection was lost after ${received} of ${end - start} bytes`);
          }
          if (next.done) {
            finished = true;
            break;
          }
          received += next.value.length;
          if (received > end - start) throw lost(`the answer holds more than the ${end - start} bytes asked for`);
          yield next.value;
        }
      } finally {
        if (!finished) await chunks.return();
      }
      if (received !== end - start) throw lost(`the connection was lost after ${received} of ${end - start} bytes`);
    },
  };
}
