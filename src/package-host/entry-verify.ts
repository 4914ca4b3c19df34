import { crc32 } from './crc32';
import { PackageError } from './package-errors';

const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;
/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most ~1032:1, so an entry
 * that lies about its size is stopped within ~8 MiB of output, however large the lie.
 */
export const VERIFY_SLICE = 8 * 1024;

/** What a verifier needs of an entry the central directory declared. */
export interface EntryToVerify {
  path: string;
  nameBytes: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const corrupt = (detail: string) => new PackageError('corrupt', detail);

/** Reads one region of a blob front to back, in the chunks its stream gives, never seeking back. */
class RegionReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  position: number;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(blob: Blob, start: number, end: number) {
    this.position = start;
    this.reader = blob.slice(start, end).stream().getReader();
  }

  private async fill(): Promise<boolean> {
    while (this.at >= this.chunk.length) {
      const { done, value } = await this.reader.read();
      if (done) return false;
      this.chunk = value;
      this.at = 0;
    }
    return true;
  }

  async skipTo(offset: number): Promise<void> {
    if (offset < this.position) throw corrupt('entries overlap');
    while (this.position < offset) {
      if (!(await this.fill())) throw corrupt('the archive ends early');
      const step = Math.min(offset - this.position, this.chunk.length - this.at);
      this.at += step;
      this.position += step;
    }
  }

  /** Exactly `length` bytes, copied. */
  async bytes(length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    for await (const part of this.parts(length)) {
      out.set(part, filled);
      filled += part.length;
    }
    return out;
  }

  /** The next `length` bytes as views into the stream's own chunks. */
  async *parts(length: number): AsyncGenerator<Uint8Array> {
    let left = length;
    while (left > 0) {
      if (!(await this.fill())) throw corrupt('the archive ends early');
      const take = Math.min(left, this.chunk.length - this.at);
      const part = this.chunk.subarray(this.at, this.at + take);
      this.at += take;
      this.position += take;
      left -= take;
      yield part;
    }
  }

  async close(): Promise<void> {
    await this.reader.cancel().catch(() => undefined);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Inflates one entry only to count and checksum its output. Input goes in small slices and the next
 * slice waits until the output of the last one has been read, so memory holds at most one slice's
 * output, and an entry that inflates past its declared size is stopped there.
 */
async function checkDeflated(entry: EntryToVerify, compressed: AsyncIterable<Uint8Array>): Promise<void> {
  const name = JSON.stringify(entry.path);
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  const reader = inflater.readable.getReader();
  let produced = 0;
  let crc = 0;
  // Set by the reader; a holder, so the checks below do not take it for always null.
  const stop: { refused?: PackageError } = {};
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      produced += value.length;
      if (produced > entry.size) throw (stop.refused = corrupt(`${name} inflates past its declared size`));
      crc = crc32(value, crc);
    }
  })();
  // Settled below; until then its rejection must not count as unhandled.
  void reading.catch(() => undefined);
  try {
    for await (const part of compressed) {
      for (let at = 0; at < part.length; at += VERIFY_SLICE) {
        // The reader stops at a refusal: waiting on the writer alone would then wait for ever.
        await Promise.race([writer.ready, reading]);
        if (stop.refused) throw stop.refused;
        void writer.write(part.subarray(at, at + VERIFY_SLICE) as Uint8Array<ArrayBuffer>).catch(() => undefined);
      }
    }
    await Promise.race([writer.close(), reading]);
    await reading;
  } catch (error) {
    // Not awaited: an abort waits for a pending close, which waits for output nobody reads any more.
    void reader.cancel().catch(() => undefined);
    void writer.abort().catch(() => undefined);
    if (stop.refused) throw stop.refused;
    if (error instanceof PackageError) throw error;
    throw corrupt(`${name} does not inflate: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (produced !== entry.size) throw corrupt(`${name} is shorter than declared`);
  if (crc !== entry.crc) throw corrupt(`${name} fails its checksum`);
}

async function checkStored(entry: EntryToVerify, data: AsyncIterable<Uint8Array>): Promise<void> {
  let crc = 0;
  for await (const part of data) crc = crc32(part, crc);
  if (crc !== entry.crc) throw corrupt(`${JSON.stringify(entry.path)} fails its checksum`);
}

/**
 * Checks entries of a stored archive (sorted by offset, from one stretch of it): every local header
 * must agree with the directory, and every entry's data must inflate to exactly its declared size
 * and checksum. Returns where each entry's data starts, for serving it later.
 */
export async function verifyEntries(archive: Blob, entries: EntryToVerify[]): Promise<number[]> {
  if (entries.length === 0) return [];
  const last = entries[entries.length - 1]!;
  // Only this stretch, not the archive's rest (a blob stream reads ahead); the last header's name
  // and extra field are unknown here, so as long as they could be.
  const end = Math.min(archive.size, last.localHeaderOffset + LOCAL_HEADER_SIZE + 2 * 0xffff + last.compressedSize);
  const reader = new RegionReader(archive, entries[0]!.localHeaderOffset, end);
  const offsets: number[] = [];
  try {
    for (const entry of entries) {
      const name = JSON.stringify(entry.path);
      await reader.skipTo(entry.localHeaderOffset);
      const header = await reader.bytes(LOCAL_HEADER_SIZE);
      const data = new DataView(header.buffer);
      if (data.getUint32(0, true) !== LOCAL_SIGNATURE) throw corrupt(`no local header for ${name}`);
      if (data.getUint16(8, true) !== entry.method) throw corrupt(`${name} has two compression methods`);
      const nameLength = data.getUint16(26, true);
      const extraLength = data.getUint16(28, true);
      if (!sameBytes(await reader.bytes(nameLength), entry.nameBytes)) throw corrupt(`the local header of ${name} names another file`);
      await reader.skipTo(reader.position + extraLength);
      offsets.push(reader.position);
      if (reader.position + entry.compressedSize > archive.size) throw corrupt(`${name} runs past the end of the archive`);
      const body = reader.parts(entry.compressedSize);
      if (entry.method === 8) {
        if (entry.compressedSize === 0) throw corrupt(`${name} has no compressed data`);
        await checkDeflated(entry, body);
      } else {
        if (entry.size !== entry.compressedSize) throw corrupt(`the stored entry ${name} has two sizes`);
        await checkStored(entry, body);
      }
      if (entry === last) break;
    }
  } finally {
    await reader.close();
  }
  return offsets;
}
