import { PackageError } from './package-errors';
import type { PackageFile, PackageWriter } from './package-writer';

/** The part of FileSystemSyncAccessHandle used here (it exists only in dedicated workers). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncCapableFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** Creating a file is the slow part of unpacking (~2 ms each), so this many are created ahead. */
const OPEN_AHEAD = 16;
const OPEN_TIMEOUT_MS = 15_000;

interface Opening {
  // Kept strongly referenced: a sync handle whose file handle was collected has been seen never to settle.
  file?: FileSystemFileHandle;
  handle: Promise<SyncAccessHandle>;
  closed: boolean;
}

function watchdog<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PackageError('storage', `${what} did not open within ${OPEN_TIMEOUT_MS / 1000} s`)), OPEN_TIMEOUT_MS);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * Writes a package into a folder of the origin's private file system through synchronous access
 * handles (dedicated workers only). Files are created ahead of their bytes, in archive order.
 */
export class OpfsPackageWriter implements PackageWriter {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Files opened ahead or being written; closed ones are dropped, so memory stays flat. */
  private readonly openings = new Map<number, Opening>();
  private next = 0;

  constructor(
    root: FileSystemDirectoryHandle,
    private readonly files: string[],
  ) {
    this.folders.set('', Promise.resolve(root));
  }

  makeDirectory(path: string): Promise<void> {
    return this.folder(path).then(() => undefined);
  }

  async openFile(path: string): Promise<PackageFile> {
    const index = this.next++;
    if (this.files[index] !== path) throw new PackageError('corrupt', `${JSON.stringify(path)} arrived out of order`);
    for (let ahead = index; ahead < Math.min(this.files.length, index + OPEN_AHEAD); ahead++) this.startOpening(ahead);
    const opening = this.openings.get(index)!;
    const handle = await opening.handle;
    let at = 0;
    return {
      write: (data) => {
        const written = handle.write(data, { at });
        if (written !== data.length) throw new PackageError('disk-full', `only ${written} of ${data.length} bytes of ${path} were written`);
        at += written;
      },
      close: () => {
        if (!opening.closed) {
          opening.closed = true;
          this.openings.delete(index);
          handle.close();
        }
      },
    };
  }

  async dispose(): Promise<void> {
    await Promise.all(
      [...this.openings.values()].map(async (opening) => {
        const handle = await opening.handle.catch(() => null);
        if (handle && !opening.closed) {
          opening.closed = true;
          handle.close();
        }
      }),
    );
  }

  private startOpening(index: number): void {
    if (this.openings.has(index) || index < this.next - 1) return;
    const path = this.files[index]!;
    const slash = path.lastIndexOf('/');
    const opening: Opening = { handle: Promise.resolve(null as never), closed: false };
    opening.handle = (async () => {
      const folder = await this.folder(slash < 0 ? '' : path.slice(0, slash));
      const file = (await folder.getFileHandle(path.slice(slash + 1), { create: true })) as SyncCapableFileHandle;
      opening.file = file;
      return watchdog(file.createSyncAccessHandle(), path);
    })();
    // Failures surface when the file's turn comes; until then they must not count as unhandled.
    opening.handle.catch(() => undefined);
    this.openings.set(index, opening);
  }

  private folder(path: string): Promise<FileSystemDirectoryHandle> {
    let folder = this.folders.get(path);
    if (!folder) {
      const slash = path.lastIndexOf('/');
      const parent = this.folder(slash < 0 ? '' : path.slice(0, slash));
      folder = parent.then((p) => p.getDirectoryHandle(path.slice(slash + 1), { create: true }));
      this.folders.set(path, folder);
    }
    return folder;
  }
}
