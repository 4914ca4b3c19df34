// Zip archives written byte by byte, for packages no honest zipper makes: entries whose headers lie,
// names that differ only by Unicode normalisation, absurd depth and entry counts.
import { crc32, deflateRawSync, createDeflateRaw } from 'node:zlib';

export interface RawEntry {
  name: string;
  /** The bytes as stored in the archive (already deflated when `method` is 8). */
  data: Uint8Array;
  method?: 0 | 8;
  /** What the headers declare; the truth by default. */
  crc?: number;
  size?: number;
}

const enc = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** A zip of the given entries, exactly as declared (UTF-8 names, no data descriptors). */
export function rawZip(entries: RawEntry[]): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const method = entry.method ?? 0;
    const size = entry.size ?? entry.data.length;
    const crc = entry.crc ?? (method === 0 ? crc32(entry.data) : 0);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, Buffer.from(entry.data));
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc >>> 0, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  // Past 65,535 entries the count only fits in the zip64 end records.
  const zip64: Buffer[] = [];
  if (entries.length > 0xffff) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(entries.length), 24);
    record.writeBigUInt64LE(BigInt(entries.length), 32);
    record.writeBigUInt64LE(BigInt(directory.length), 40);
    record.writeBigUInt64LE(BigInt(offset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(offset + directory.length), 8);
    locator.writeUInt32LE(1, 16);
    zip64.push(record, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 8);
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, ...zip64, end]));
}

export const coursePage = (title: string, body = '') => enc(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`);

/** A deflated entry with its true checksum and size. */
export function deflated(name: string, content: Uint8Array): RawEntry {
  return { name, data: new Uint8Array(deflateRawSync(content)), method: 8, crc: crc32(content) };
}

/** "café.html" twice: once composed (NFC), once decomposed (NFD). */
export function normalisationTwins(): Uint8Array {
  return rawZip([
    { name: 'index.html', data: coursePage('Twins') },
    { name: 'caf\u00e9.html', data: coursePage('NFC') },
    { name: 'cafe\u0301.html', data: coursePage('NFD') },
  ]);
}

export function deepZip(levels: number): Uint8Array {
  return rawZip([{ name: 'index.html', data: coursePage('Deep') }, { name: `${'d/'.repeat(levels)}leaf.txt`, data: enc('leaf') }]);
}

/** `count` one-byte files, and the start page. */
export function manyEntries(count: number): Uint8Array {
  const entries: RawEntry[] = [{ name: 'index.html', data: coursePage('Many') }];
  const one = enc('x');
  for (let n = 0; n < count; n++) entries.push({ name: `f/${n}.txt`, data: one });
  return rawZip(entries);
}

/**
 * An entry that declares `declared` bytes but inflates to `actual` bytes of zeros: the stream is
 * made piece by piece, so building it never holds the whole output either.
 */
export async function lyingEntry(name: string, declared: number, actual: number): Promise<RawEntry> {
  const zeros = Buffer.alloc(1024 * 1024);
  const deflater = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflater.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((done) => deflater.on('end', done));
  for (let written = 0; written < actual; written += zeros.length) {
    if (!deflater.write(zeros)) await new Promise((drained) => deflater.once('drain', drained));
  }
  deflater.end();
  await ended;
  return { name, data: new Uint8Array(Buffer.concat(parts)), method: 8, crc: crc32(Buffer.alloc(declared)), size: declared };
}
