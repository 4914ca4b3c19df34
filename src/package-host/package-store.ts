/**
 * How an origin keeps its packages in its private file system:
 *   zips/<folder>.<random>.zip    the package's zip, exactly as the content host sent it
 *   zips/<folder>.<random>.json   the index of its files, written once every entry has been checked
 *   live/<folder>                 a small file naming the folder's complete version
 * A version counts only once its pointer names it, and writing the pointer (a whole-file swap) is the
 * last step, so a reader never sees half a package, and a new download of the same id replaces the
 * old one in one step after it is complete. A stored zip is never changed: a new download writes a
 * new version (a `getFile()` snapshot of a changed file becomes unreadable). Versions no pointer
 * names are leftovers of a killed job.
 */
export const ZIPS_DIRECTORY = 'zips';
export const POINTERS_DIRECTORY = 'live';
/** Where the first design kept unpacked packages, one file per entry: migrated, then removed. */
export const LEGACY_VERSIONS_DIRECTORY = 'unpacked';
export const LEGACY_POINTERS_DIRECTORY = 'current';

/** One file of a package: where its data starts in the zip, its sizes, and 0 (stored) or 8 (deflated). */
export type IndexedFile = [path: string, dataOffset: number, compressedSize: number, size: number, method: number];

export interface PackageIndex {
  version: string;
  archiveBytes: number;
  unpackedBytes: number;
  /** What the content host said of the package, to notice later that it changed. */
  etag: string | null;
  lastModified: string | null;
  files: IndexedFile[];
}

export function newVersionName(folder: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${folder}.${random}`;
}

export async function currentVersion(root: FileSystemDirectoryHandle, folder: string): Promise<string | null> {
  try {
    const pointers = await root.getDirectoryHandle(POINTERS_DIRECTORY);
    const text = await (await (await pointers.getFileHandle(folder)).getFile()).text();
    return text.startsWith(`${folder}.`) && /^[a-z0-9.-]+$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** A complete package: its index and a snapshot of its zip; null when there is none. */
export async function openPackage(root: FileSystemDirectoryHandle, folder: string): Promise<{ index: PackageIndex; zip: File } | null> {
  const version = await currentVersion(root, folder);
  if (!version) return null;
  try {
    const zips = await root.getDirectoryHandle(ZIPS_DIRECTORY);
    const index = JSON.parse(await (await (await zips.getFileHandle(`${version}.json`)).getFile()).text()) as PackageIndex;
    const zip = await (await zips.getFileHandle(`${version}.zip`)).getFile();
    return index.version === version ? { index, zip } : null;
  } catch {
    return null;
  }
}

/** Entry names of a folder (the async-iterable typings are not in every library this builds with). */
export async function namesIn(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const all: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) all.push(name);
  return all;
}
