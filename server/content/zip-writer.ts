import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { deflateRawSync } from 'node:zlib';
import { Zip, ZipPassThrough } from 'fflate';

export interface ZipSource {
  name: string;
  /** Stored as it is (media that does not compress), or deflated. */
  store?: boolean;
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
}

// A fixed time stamp keeps package bytes identical between builds.
const MTIME = new Date('2025-01-01T00:00:00Z');

/**
 * A deflated entry compressed by zlib when its last chunk arrives. fflate's own ZipDeflate keeps about
 * 2 MB of compressor state alive per entry until the archive ends (the archive holds every entry), so a
 * package of thousands of files would grow without bound; this holds one file's bytes at most.
 */
class WholeFileDeflate extends ZipPassThrough {
  private readonly parts: Uint8Array[] = [];

  constructor(name: string) {
    super(name);
    this.compression = 8;
  }

  protected override process(chunk: Uint8Array, final: boolean): void {
    this.parts.push(chunk);
    if (!final) return;
    const data = deflateRawSync(Buffer.concat(this.parts), { level: 6 });
    // Emptied in place: the archive keeps a copy of this entry's fields, the array included.
    this.parts.length = 0;
    this.ondata(null, data, true);
  }
}

/**
 * Writes a zip archive to `target` one chunk at a time, waiting for the disk between chunks, so
 * memory stays flat whatever the archive's size (at most one file's bytes for a deflated entry).
 * Writes beside the target and renames at the end, so a reader never sees a half-written package. Resolves with the archive's size in bytes.
 */
export async function writeZip(
  target: string,
  files: Iterable<ZipSource> | AsyncIterable<ZipSource>,
  onProgress?: (bytesWritten: number) => void,
): Promise<number> {
  const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
  const out = createWriteStream(temp);
  let failure: Error | undefined;
  out.on('error', (err) => (failure ??= err));
  let pending: Uint8Array[] = [];
  let size = 0;
  const zip = new Zip((err, data) => {
    if (err) failure ??= err;
    else {
      pending.push(data);
      size += data.length;
    }
  });
  const flush = async () => {
    const chunks = pending;
    pending = [];
    for (const chunk of chunks) {
      if (!out.write(chunk)) await once(out, 'drain');
    }
    onProgress?.(size);
    if (failure) throw failure;
  };
  try {
    for await (const file of files) {
      const entry = file.store ? new ZipPassThrough(file.name) : new WholeFileDeflate(file.name);
      entry.mtime = MTIME;
      zip.add(entry);
      for await (const chunk of file.chunks) {
        entry.push(chunk);
        await flush();
      }
      entry.push(new Uint8Array(0), true);
      await flush();
    }
    zip.end();
    await flush();
    out.end();
    await finished(out);
    await rename(temp, target);
    return size;
  } catch (err) {
    out.destroy();
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}
