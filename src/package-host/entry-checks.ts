import { PackageError } from './package-errors';

/** Deflate tops out near 1032:1; real course files (HTML, scripts, media) stay far below this. */
export const MAX_COMPRESSION_RATIO = 200;
/** Small entries may compress absurdly (a blank page) without harm: the ratio rule starts here. */
export const RATIO_FLOOR_BYTES = 1024 * 1024;

const MAX_SEGMENT_BYTES = 255;
const UNIX_HOSTS = new Set([3, 19]); // Unix, OS X
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const DOS_DIRECTORY = 0x10;
const WINDOWS_REPARSE_POINT = 0x400;

export type EntryKind = 'file' | 'directory' | 'link' | 'special';

/**
 * What an entry is, from the central directory's "made by" host and external attributes: Unix
 * zippers keep the file mode in the high half, Windows ones mark links as reparse points.
 */
export function entryKind(name: string, madeBy: number, externalAttributes: number): EntryKind {
  const dos = externalAttributes & 0xffff;
  if (dos & WINDOWS_REPARSE_POINT) return 'link';
  if (UNIX_HOSTS.has(madeBy >> 8)) {
    const type = (externalAttributes >>> 16) & S_IFMT;
    if (type === S_IFLNK) return 'link';
    if (type === S_IFDIR) return 'directory';
    if (type !== 0 && type !== S_IFREG) return 'special';
  }
  return name.endsWith('/') || dos & DOS_DIRECTORY ? 'directory' : 'file';
}

const refuse = (name: string, why: string) => new PackageError('unsafe-entry', `${JSON.stringify(name)} ${why}`);

/**
 * The entry's path inside the package folder, with "." and empty segments dropped. Refuses any name
 * that could land elsewhere on some file system: "..", a leading "/", a drive letter, a backslash
 * (a separator on Windows and in some unzippers), control characters, over-long segments.
 * Returns "" for the package's own top folder (a "./" entry).
 */
export function safeEntryPath(name: string): string {
  if (name === '') throw refuse(name, 'has no name');
  if (name.includes('\\')) throw refuse(name, 'contains a backslash');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw refuse(name, 'contains a control character');
  if (name.startsWith('/')) throw refuse(name, 'is an absolute path');
  if (/^[A-Za-z]:/.test(name)) throw refuse(name, 'starts with a drive letter');
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  for (const segment of segments) {
    if (segment === '..') throw refuse(name, 'climbs out of the package folder');
    if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) throw refuse(name, 'has a name part too long for a file system');
  }
  return segments.join('/');
}

/**
 * The name two entries share on a file system that ignores case or Unicode normalisation (macOS,
 * Windows, the phone's storage): "café" in NFC and NFD, or "Index.html" and "index.html", are one file.
 */
export function collisionKey(path: string): string {
  return path.normalize('NFC').toLowerCase();
}

export function isAbsurdRatio(size: number, compressedSize: number): boolean {
  return size > RATIO_FLOOR_BYTES && size > MAX_COMPRESSION_RATIO * Math.max(compressedSize, 1);
}
