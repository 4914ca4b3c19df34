import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { PackageError } from './package-errors';
import type { PackageFile, PackageWriter } from './package-writer';
import type { PackagePlan, PlannedEntry } from './zip-directory';

const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;

/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most ~1032:1, so no more
 * than ~8 MiB of output ever exists before it is counted against the entry's declared size.
 */
export const INFLATE_SLICE = 8 * 1024;

const corrupt = (detail: string) => new PackageError('corrupt', detail);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Unpacks the archive's bytes as they arrive, entry by entry at the offsets the checked plan gives,
 * so no signature is ever searched for in compressed data. Each entry's output is counted against
 * its declared size (a lying header cannot inflate past it) and its checksum is verified.
 */
export class ZipStreamUnpacker {
  private position = 0;
  private index = 0;
  private header: Uint8Array | null = null;
  private headerFill = 0;
  private remaining = 0;
  private produced = 0;
  private crc = 0;
  private inflater: Inflate | null = null;
  private inflated: Uint8Array[] = [];
  private file: PackageFile | null = null;

  /** `startEntry`: the entries before it were unpacked by an earlier try, and the bytes come from its local header on. */
  constructor(
    private readonly plan: PackagePlan,
    private readonly writer: PackageWriter,
    startEntry = 0,
  ) {
    this.index = Math.max(0, Math.min(startEntry, plan.entries.length));
    this.position = plan.entries[this.index]?.localHeaderOffset ?? plan.dataEnd;
  }

  get entriesDone(): number {
    return this.index;
  }

  async push(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length) {
      const entry = this.plan.entries[this.index];
      if (!entry) {
        // Data descriptors and the like between the last entry and the directory.
        this.position += chunk.length - at;
        if (this.position > this.plan.dataEnd) throw corrupt('the archive runs past its central directory');
        return;
      }
      if (this.header === null && this.remaining === 0 && this.position < entry.localHeaderOffset) {
        const skip = Math.min(entry.localHeaderOffset - this.position, chunk.length - at);
        at += skip;
        this.position += skip;
        continue;
      }
      if (this.header === null && this.remaining === 0) {
        if (this.position !== entry.localHeaderOffset) throw corrupt(`${JSON.stringify(entry.path)} overlaps the entry before it`);
        this.header = new Uint8Array(LOCAL_HEADER_SIZE);
        this.headerFill = 0;
      }
      if (this.header !== null) {
        const take = Math.min(this.header.length - this.headerFill, chunk.length - at);
        this.header.set(chunk.subarray(at, at + take), this.headerFill);
        this.headerFill += take;
        at += take;
        this.position += take;
        if (this.headerFill < this.header.length) continue;
        if (this.header.length === LOCAL_HEADER_SIZE) {
          const data = new DataView(this.header.buffer);
          if (data.getUint32(0, true) !== LOCAL_SIGNATURE) throw corrupt(`no local header for ${JSON.stringify(entry.path)}`);
          if (data.getUint16(8, true) !== entry.method) throw corrupt(`${JSON.stringify(entry.path)} has two compression methods`);
          const variable = data.getUint16(26, true) + data.getUint16(28, true);
          const grown = new Uint8Array(LOCAL_HEADER_SIZE + variable);
          grown.set(this.header);
          this.header = grown;
          if (variable > 0) continue;
        }
        const nameLength = new DataView(this.header.buffer).getUint16(26, true);
        if (!sameBytes(this.header.subarray(LOCAL_HEADER_SIZE, LOCAL_HEADER_SIZE + nameLength), entry.nameBytes)) {
          throw corrupt(`the local header of ${JSON.stringify(entry.path)} names another file`);
        }
        this.header = null;
        await this.beginEntry(entry);
        if (this.remaining === 0) await this.endEntry(entry);
        continue;
      }
      const take = Math.min(this.remaining, chunk.length - at);
      const part = chunk.subarray(at, at + take);
      at += take;
      this.position += take;
      this.remaining -= take;
      await this.entryData(entry, part, this.remaining === 0);
      if (this.remaining === 0) await this.endEntry(entry);
    }
  }

  /** The stream ended: every entry must have been complete. */
  finish(): void {
    if (this.index < this.plan.entries.length) throw corrupt(`the archive ends inside ${JSON.stringify(this.plan.entries[this.index]!.path)}`);
  }

  /** Closes the file being written, if any (before its folder is deleted). */
  async dispose(): Promise<void> {
    const file = this.file;
    this.file = null;
    this.inflater = null;
    if (file) await file.close();
  }

  private async beginEntry(entry: PlannedEntry): Promise<void> {
    this.remaining = entry.compressedSize;
    this.produced = 0;
    this.crc = 0;
    if (entry.isDirectory) {
      await this.writer.makeDirectory(entry.path);
      return;
    }
    this.file = await this.writer.openFile(entry.path);
    if (entry.method === 8) {
      this.inflater = new Inflate((data) => this.inflated.push(data));
    }
  }

  private async entryData(entry: PlannedEntry, part: Uint8Array, last: boolean): Promise<void> {
    if (entry.isDirectory) return;
    if (!this.inflater) {
      await this.take(entry, [part]);
      return;
    }
    // Fed in small slices, so a lying entry is caught within one slice's worth of output.
    for (let at = 0; at < part.length || (last && at === 0); at += INFLATE_SLICE) {
      const slice = part.subarray(at, at + INFLATE_SLICE);
      try {
        this.inflater.push(slice, last && at + INFLATE_SLICE >= part.length);
      } catch (error) {
        throw corrupt(`${JSON.stringify(entry.path)} does not inflate: ${error instanceof Error ? error.message : String(error)}`);
      }
      const outputs = this.inflated;
      this.inflated = [];
      await this.take(entry, outputs);
    }
  }

  private async take(entry: PlannedEntry, outputs: Uint8Array[]): Promise<void> {
    for (const output of outputs) {
      this.produced += output.length;
      if (this.produced > entry.size) throw corrupt(`${JSON.stringify(entry.path)} inflates past its declared size`);
      this.crc = crc32(output, this.crc);
      await this.file!.write(output);
    }
  }

  private async endEntry(entry: PlannedEntry): Promise<void> {
    if (!entry.isDirectory) {
      if (this.inflater && entry.compressedSize === 0) throw corrupt(`${JSON.stringify(entry.path)} has no compressed data`);
      if (this.produced !== entry.size) throw corrupt(`${JSON.stringify(entry.path)} is shorter than declared`);
      if (this.crc !== entry.crc) throw corrupt(`${JSON.stringify(entry.path)} fails its checksum`);
      const file = this.file!;
      this.file = null;
      this.inflater = null;
      await file.close();
    }
    this.index++;
  }
}

/** Where an unpack goes on after an earlier try that was cut short, and what it has done since. */
export interface UnpackResume {
  /** The entries before this one are complete in the folder; `chunks` start at its local header. */
  startEntry: number;
  /** Told the number of complete entries each time one more is. */
  entriesDone?(count: number): void;
}

/** Where the bytes of `startEntry` begin in the archive. */
export function entryStart(plan: PackagePlan, startEntry: number): number {
  return plan.entries[startEntry]?.localHeaderOffset ?? plan.dataEnd;
}

/**
 * Streams the planned part of the archive through the unpacker. `onProgress` gets the bytes
 * received and the bytes expected. The caller disposes of the writer and deletes its folder on failure.
 */
export async function unpackPlan(
  chunks: AsyncIterable<Uint8Array>,
  plan: PackagePlan,
  writer: PackageWriter,
  onProgress: (received: number, total: number) => void = () => undefined,
  resume: UnpackResume = { startEntry: 0 },
): Promise<void> {
  const unpacker = new ZipStreamUnpacker(plan, writer, resume.startEntry);
  let received = entryStart(plan, resume.startEntry);
  let done = unpacker.entriesDone;
  try {
    for await (const chunk of chunks) {
      await unpacker.push(chunk);
      received += chunk.length;
      if (unpacker.entriesDone !== done) resume.entriesDone?.((done = unpacker.entriesDone));
      onProgress(received, plan.dataEnd);
    }
    unpacker.finish();
  } finally {
    await unpacker.dispose();
  }
}
