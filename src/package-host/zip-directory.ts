import { collisionKey, entryKind, isAbsurdRatio, safeEntryPath } from './entry-checks';
import { PackageError } from './package-errors';
import type { ZipByteSource } from './zip-byte-source';

/** One entry as the central directory declares it; the local header must agree. */
export interface PlannedEntry {
  path: string;
  isDirectory: boolean;
  nameBytes: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

/** A checked package: its entries in archive order, and where their data ends. */
export interface PackagePlan {
  entries: PlannedEntry[];
  files: string[];
  /** Where the central directory starts: the streamed part of the archive ends here. */
  dataEnd: number;
  archiveSize: number;
  unpackedBytes: number;
}

export interface PackageLimits {
  maxBytes: number;
  /** Files and folders; real courses hold a few thousand. */
  maxEntries: number;
  /** Folder levels below the package's top. */
  maxDepth: number;
}

export const DEFAULT_MAX_ENTRIES = 20_000;
export const DEFAULT_MAX_DEPTH = 32;

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER_SIZE = 30;
/** The directory is held in memory while unpacking: about 80 bytes an entry, so this is ~800,000 entries. */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
const INDEX_PAGE = 'index.html';

const corrupt = (detail: string) => new PackageError('corrupt', detail);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  const value = data.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw corrupt('a 64-bit size is out of range');
  return Number(value);
}

function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    if (utf8Flag) throw corrupt('an entry name is not valid UTF-8');
    return String.fromCharCode(...bytes);
  }
}

interface DirectoryLocation {
  offset: number;
  size: number;
  count: number;
}

async function locateDirectory(source: ZipByteSource): Promise<{ location: DirectoryLocation; tail: Uint8Array; tailStart: number; size: number }> {
  const { bytes: tail, start: tailStart, size } = await source.tail(EOCD_SIZE + MAX_COMMENT + 20);
  const data = view(tail);
  // The record whose comment length reaches exactly to the end; a stray signature elsewhere does not.
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (data.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_SIZE + data.getUint16(i + 20, true) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw corrupt('no end-of-directory record: the archive is cut short or is not a zip');
  if (data.getUint16(at + 4, true) !== 0 || data.getUint16(at + 6, true) !== 0) throw corrupt('multi-part archives are not supported');
  let location: DirectoryLocation = { count: data.getUint16(at + 10, true), size: data.getUint32(at + 12, true), offset: data.getUint32(at + 16, true) };
  if (location.count === 0xffff || location.size === 0xffffffff || location.offset === 0xffffffff) {
    const locatorAt = at - 20;
    if (locatorAt < 0 || data.getUint32(locatorAt, true) !== ZIP64_LOCATOR_SIGNATURE) throw corrupt('the zip64 locator is missing');
    const recordOffset = u64(data, locatorAt + 8);
    const record = view(await source.read(recordOffset, recordOffset + 56));
    if (record.byteLength < 56 || record.getUint32(0, true) !== ZIP64_EOCD_SIGNATURE) throw corrupt('the zip64 end-of-directory record is missing');
    location = { count: u64(record, 32), size: u64(record, 40), offset: u64(record, 48) };
  }
  if (location.offset + location.size > tailStart + at) throw corrupt('the central directory lies past its end record');
  return { location, tail, tailStart, size };
}

function zip64Extra(extra: DataView, entry: { size: number; compressedSize: number; localHeaderOffset: number }): void {
  for (let at = 0; at + 4 <= extra.byteLength; ) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + length) throw corrupt('a zip64 field is short');
        const value = u64(extra, field);
        field += 8;
        return value;
      };
      if (entry.size === 0xffffffff) entry.size = take();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = take();
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = take();
      return;
    }
    at += 4 + length;
  }
}

function parseDirectory(bytes: Uint8Array, count: number, limits: PackageLimits): PlannedEntry[] {
  if (count > limits.maxEntries) throw new PackageError('too-large', `it holds ${count} entries, more than the limit of ${limits.maxEntries}`);
  const data = view(bytes);
  const entries: PlannedEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== CENTRAL_SIGNATURE) throw corrupt('the central directory is damaged');
    const madeBy = data.getUint16(at + 4, true);
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const externalAttributes = data.getUint32(at + 38, true);
    const end = at + 46 + nameLength + extraLength + commentLength;
    if (end > bytes.length) throw corrupt('the central directory is damaged');
    const nameBytes = bytes.slice(at + 46, at + 46 + nameLength);
    const name = decodeName(nameBytes, (flags & 0x800) !== 0);
    const sizes = { compressedSize: data.getUint32(at + 20, true), size: data.getUint32(at + 24, true), localHeaderOffset: data.getUint32(at + 42, true) };
    zip64Extra(view(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength)), sizes);

    const kind = entryKind(name, madeBy, externalAttributes);
    if (kind === 'link') throw new PackageError('unsafe-entry', `${JSON.stringify(name)} is a symbolic link`);
    if (kind === 'special') throw new PackageError('unsafe-entry', `${JSON.stringify(name)} is not a file or a folder`);
    const path = safeEntryPath(name);
    if (depthOf(path) > limits.maxDepth) throw new PackageError('unsafe-entry', `${JSON.stringify(name.slice(0, 80))}… lies deeper than ${limits.maxDepth} folders`);
    if (path === '' && kind !== 'directory') throw new PackageError('unsafe-entry', `${JSON.stringify(name)} names the package folder itself`);
    if (flags & 0x1) throw corrupt(`${JSON.stringify(name)} is encrypted`);
    if (method !== 0 && method !== 8) throw corrupt(`${JSON.stringify(name)} uses compression method ${method}`);
    if (kind === 'directory' && sizes.size !== 0) throw corrupt(`the folder ${JSON.stringify(name)} has contents`);
    if (method === 0 && sizes.size !== sizes.compressedSize) throw corrupt(`the stored entry ${JSON.stringify(name)} has two sizes`);
    entries.push({ path, isDirectory: kind === 'directory', nameBytes, method, crc: data.getUint32(at + 16, true), ...sizes });
    at = end;
  }
  return entries;
}

function depthOf(path: string): number {
  let depth = 0;
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) depth++;
  return depth;
}

/**
 * Two names for one file (also on a file system that ignores case or Unicode normalisation), or a
 * file where a folder goes.
 */
function checkCollisions(entries: PlannedEntry[]): void {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const entry of entries) {
    const key = collisionKey(entry.path);
    if (entry.isDirectory) folders.add(key);
    else if (files.has(key)) throw new PackageError('unsafe-entry', `${JSON.stringify(entry.path)} appears twice`);
    else files.add(key);
    for (let i = key.indexOf('/'); i >= 0; i = key.indexOf('/', i + 1)) folders.add(key.slice(0, i));
  }
  for (const file of files) {
    if (folders.has(file)) throw new PackageError('unsafe-entry', `${JSON.stringify(file)} is both a file and a folder`);
  }
}

/**
 * Reads the archive's central directory (by ranged reads of its end) and checks the whole package
 * before a byte is unpacked: every name, links, sizes against the limit, compression ratios, entries
 * that overlap (a known zip bomb), and the start page at the top.
 */
export async function readPackagePlan(source: ZipByteSource, limits: PackageLimits): Promise<PackagePlan> {
  const { location, tail, tailStart, size } = await locateDirectory(source);
  if (location.size > MAX_DIRECTORY_BYTES) throw corrupt('the central directory is implausibly large');
  const directory =
    location.offset >= tailStart
      ? tail.subarray(location.offset - tailStart, location.offset - tailStart + location.size)
      : await source.read(location.offset, location.offset + location.size);
  if (directory.length !== location.size) throw corrupt('the central directory is cut short');
  const entries = parseDirectory(directory, location.count, limits).filter((e) => !(e.isDirectory && e.path === ''));
  checkCollisions(entries);

  let unpackedBytes = 0;
  let packedBytes = 0;
  for (const entry of entries) {
    unpackedBytes += entry.size;
    packedBytes += entry.compressedSize;
    if (unpackedBytes > limits.maxBytes) throw new PackageError('too-large', `unpacked it passes the limit of ${limits.maxBytes} bytes`);
    if (isAbsurdRatio(entry.size, entry.compressedSize)) {
      throw new PackageError('ratio', `${JSON.stringify(entry.path)} inflates ${Math.round(entry.size / Math.max(entry.compressedSize, 1))} times`);
    }
  }
  if (isAbsurdRatio(unpackedBytes, packedBytes)) throw new PackageError('ratio', `the package inflates ${Math.round(unpackedBytes / Math.max(packedBytes, 1))} times`);

  entries.sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const next = i + 1 < entries.length ? entries[i + 1]!.localHeaderOffset : location.offset;
    if (entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.nameBytes.length + entry.compressedSize > next) {
      throw corrupt(`${JSON.stringify(entry.path)} overlaps the next entry`);
    }
  }
  if (!entries.some((e) => e.path === INDEX_PAGE && !e.isDirectory)) throw new PackageError('no-index', 'there is no index.html at the top of the package');
  return { entries, files: entries.filter((e) => !e.isDirectory).map((e) => e.path), dataEnd: location.offset, archiveSize: size, unpackedBytes };
}
