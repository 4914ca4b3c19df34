// Where an origin keeps what it knows of a download cut short: partial/<folder>, a small JSON record
// naming the version whose zip holds the bytes received. The zip itself stays among the versions,
// unnamed by any pointer, so a sweep that forgets the record removes it with the other leftovers.
import { parsePartial, type PartialDownload } from './resume';

export const PARTIALS_DIRECTORY = 'partial';

async function partials(root: FileSystemDirectoryHandle, create = false): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await root.getDirectoryHandle(PARTIALS_DIRECTORY, { create });
  } catch {
    return null;
  }
}

/** The kept part of `folder`'s download; null when there is none or it does not belong to that folder. */
export async function readPartial(root: FileSystemDirectoryHandle, folder: string): Promise<PartialDownload | null> {
  const dir = await partials(root);
  if (!dir) return null;
  try {
    const partial = parsePartial(await (await (await dir.getFileHandle(folder)).getFile()).text());
    return partial && partial.version.startsWith(`${folder}.`) && /^[a-z0-9.-]+$/.test(partial.version) ? partial : null;
  } catch {
    return null;
  }
}

export async function writePartial(root: FileSystemDirectoryHandle, folder: string, partial: PartialDownload): Promise<void> {
  const dir = await partials(root, true);
  const writable = await (await dir!.getFileHandle(folder, { create: true })).createWritable();
  await writable.write(JSON.stringify(partial));
  await writable.close();
}

export async function forgetPartial(root: FileSystemDirectoryHandle, folder: string): Promise<void> {
  await (await partials(root))?.removeEntry(folder).catch(() => undefined);
}

/** Every kept part, by folder. */
export async function allPartials(root: FileSystemDirectoryHandle, namesIn: (dir: FileSystemDirectoryHandle) => Promise<string[]>): Promise<Map<string, PartialDownload | null>> {
  const dir = await partials(root);
  const found = new Map<string, PartialDownload | null>();
  if (!dir) return found;
  for (const folder of await namesIn(dir)) found.set(folder, await readPartial(root, folder));
  return found;
}
