/** Ranged access to a zip archive that lies elsewhere (on a content host, in a file). */
export interface ZipByteSource {
  /** The last `length` bytes (fewer when the archive is shorter), where they start, and the archive's size. */
  tail(length: number): Promise<{ bytes: Uint8Array; start: number; size: number }>;
  /** Bytes [start, end). */
  read(start: number, end: number): Promise<Uint8Array>;
  /** Bytes [start, end) as they arrive. */
  stream(start: number, end: number): AsyncIterable<Uint8Array>;
}

/** An archive held in memory: tests, and small archives already at hand. */
export function memoryZipSource(archive: Uint8Array, chunkSize = 64 * 1024): ZipByteSource {
  return {
    async tail(length) {
      const start = Math.max(0, archive.length - length);
      return { bytes: archive.subarray(start), start, size: archive.length };
    },
    async read(start, end) {
      return archive.subarray(start, Math.min(end, archive.length));
    },
    async *stream(start, end) {
      for (let at = start; at < Math.min(end, archive.length); at += chunkSize) {
        yield archive.subarray(at, Math.min(at + chunkSize, end, archive.length));
      }
    },
  };
}

/** An archive stored whole in a file (a `getFile()` snapshot): the directory is read from it. */
export function blobZipSource(blob: Blob): ZipByteSource {
  const bytes = async (start: number, end: number) => new Uint8Array(await blob.slice(start, end).arrayBuffer());
  return {
    async tail(length) {
      const start = Math.max(0, blob.size - length);
      return { bytes: await bytes(start, blob.size), start, size: blob.size };
    },
    read: bytes,
    async *stream(start, end) {
      const reader = blob.slice(start, end).stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
  };
}
