/**
 * How the packages origin keeps packages in its private file system:
 *   unpacked/<folder>.<random>/...   one unpacked copy ("version") of a package
 *   current/<folder>                 a small file naming the folder's complete version
 * A version counts only once its pointer names it, and writing the pointer (a whole-file swap) is the
 * last step, so a reader never sees half a package, and a new download of the same id replaces the
 * old one in one step after it is complete. Versions no pointer names are leftovers of a killed job.
 */
export const VERSIONS_DIRECTORY = 'unpacked';
export const POINTERS_DIRECTORY = 'current';

export function newVersionName(folder: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${folder}.${random}`;
}

export async function currentVersion(root: FileSystemDirectoryHandle, folder: string): Promise<string | null> {
  try {
    const pointers = await root.getDirectoryHandle(POINTERS_DIRECTORY);
    const text = await (await (await pointers.getFileHandle(folder)).getFile()).text();
    return text.startsWith(`${folder}.`) ? text : null;
  } catch {
    return null;
  }
}

/** Opens a file of the complete package `folder`, or null when there is none. */
export async function packageFile(root: FileSystemDirectoryHandle, folder: string, path: string[]): Promise<File | null> {
  const version = await currentVersion(root, folder);
  if (!version) return null;
  try {
    let directory = await (await root.getDirectoryHandle(VERSIONS_DIRECTORY)).getDirectoryHandle(version);
    for (const segment of path.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
    return await (await directory.getFileHandle(path[path.length - 1]!)).getFile();
  } catch {
    return null;
  }
}
