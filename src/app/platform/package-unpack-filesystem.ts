// The phone's unpacking code, loaded on the first download only (it brings the inflater).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { httpZipSource } from '../../package-host/http-zip-source';
import type { PackageFile, PackageWriter } from '../../package-host/package-writer';
import { WriteBatch } from '../../package-host/write-batch';
import { readPackagePlan, type PackageLimits } from '../../package-host/zip-directory';
import { unpackPlan } from '../../package-host/zip-stream-unpack';

/** Bytes gathered before one trip over the bridge: each trip costs far more than its bytes. */
const WRITE_BATCH = 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Writes a package through the Filesystem plugin into a folder of the app's data directory. */
class FilesystemPackageWriter implements PackageWriter {
  /** Shared by the files, which are written one at a time: the download's read buffer is reused under it. */
  private readonly batchBuffer = new Uint8Array(WRITE_BATCH);

  constructor(private readonly folder: string) {}

  async makeDirectory(path: string): Promise<void> {
    await Filesystem.mkdir({ path: `${this.folder}/${path}`, directory: Directory.Data, recursive: true }).catch(() => undefined);
  }

  async openFile(path: string): Promise<PackageFile> {
    const target = `${this.folder}/${path}`;
    await Filesystem.writeFile({ path: target, directory: Directory.Data, data: '', recursive: true });
    const batch = new WriteBatch(this.batchBuffer, async (bytes) => {
      await Filesystem.appendFile({ path: target, directory: Directory.Data, data: toBase64(bytes) });
    });
    return { write: (data) => batch.write(data), close: () => batch.flush() };
  }

  async dispose(): Promise<void> {
    // Plugin calls hold no handles between them.
  }
}

/**
 * Downloads and unpacks into `temp` (a folder of the app's data directory); the caller swaps it in.
 * `ensureRoom` gets the unpacked size before a byte is written, and throws when it does not fit.
 */
export async function unpackIntoFolder(
  source: string,
  temp: string,
  limits: PackageLimits,
  signal: AbortSignal,
  progress: (percent: number) => void,
  ensureRoom: (bytes: number) => Promise<void>,
): Promise<void> {
  const zip = httpZipSource(source, signal);
  const plan = await readPackagePlan(zip, limits);
  await ensureRoom(plan.unpackedBytes);
  await Filesystem.mkdir({ path: temp, directory: Directory.Data, recursive: true });
  let last = -1;
  await unpackPlan(zip.stream(0, plan.dataEnd), plan, new FilesystemPackageWriter(temp), (received, total) => {
    const percent = Math.floor((100 * received) / Math.max(total, 1));
    if (percent !== last) progress((last = percent));
  });
}
