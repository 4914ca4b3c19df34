// The phone's unpacking code, loaded on the first download only (it brings the inflater).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { httpZipSource, type PackageVersion } from '../../package-host/http-zip-source';
import type { PackageFile, PackageWriter } from '../../package-host/package-writer';
import { WriteBatch } from '../../package-host/write-batch';
import { readPackagePlan, type PackageLimits } from '../../package-host/zip-directory';
import { rangeValidator } from '../../package-host/resume';
import { entryStart, unpackPlan } from '../../package-host/zip-stream-unpack';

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
 * How far an unpack into a folder got: the version it was unpacking and the entries complete in
 * the folder. A try cut short by the network leaves it for the next try to go on from.
 */
export interface UnpackProgress {
  version: PackageVersion | null;
  entriesDone: number;
  /** The archive's bytes those entries span. */
  bytesDone: number;
}

const sameVersion = (a: PackageVersion | null, b: PackageVersion | null) => a !== null && b !== null && rangeValidator(a) !== null && rangeValidator(a) === rangeValidator(b);

/**
 * Downloads and unpacks into `temp` (a folder of the app's data directory); the caller swaps it in.
 * `ensureRoom` gets the unpacked size before a byte is written, and throws when it does not fit.
 * With `done`, the entries an earlier try completed in `temp` stay, if the host still serves the
 * same version; otherwise `temp` is emptied and `progress` is told that the package starts over.
 * `done` follows this try's progress, for the next one.
 */
export async function unpackIntoFolder(
  source: string,
  temp: string,
  limits: PackageLimits,
  signal: AbortSignal,
  progress: (percent: number, restarted: boolean) => void,
  ensureRoom: (bytes: number) => Promise<void>,
  done: UnpackProgress = { version: null, entriesDone: 0, bytesDone: 0 },
): Promise<void> {
  const zip = httpZipSource(source, signal);
  const plan = await readPackagePlan(zip, limits);
  const restarted = done.entriesDone > 0 && !sameVersion(done.version, zip.version);
  if (restarted || done.entriesDone > plan.entries.length) {
    await Filesystem.rmdir({ path: temp, directory: Directory.Data, recursive: true }).catch(() => undefined);
    done.entriesDone = 0;
  }
  done.version = zip.version;
  const start = done.entriesDone;
  done.bytesDone = entryStart(plan, start);
  await ensureRoom(plan.unpackedBytes);
  await Filesystem.mkdir({ path: temp, directory: Directory.Data, recursive: true }).catch(() => undefined);
  let last = -1;
  const report = (received: number) => {
    const percent = Math.floor((100 * received) / Math.max(plan.dataEnd, 1));
    if (percent !== last) progress((last = percent), restarted);
  };
  if (start > 0 || restarted) report(done.bytesDone);
  await unpackPlan(zip.stream(done.bytesDone, plan.dataEnd), plan, new FilesystemPackageWriter(temp), report, {
    startEntry: start,
    entriesDone: (count) => {
      done.entriesDone = count;
      done.bytesDone = entryStart(plan, count);
    },
  });
}
