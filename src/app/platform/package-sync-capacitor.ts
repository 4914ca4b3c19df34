import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describePackageFailure, PackageError } from '../../package-host/package-errors';
import { packageFolderName } from '../../package-host/package-folder';
import { APP_SETTINGS } from '../config/settings';
import type { UnpackProgress } from './package-unpack-filesystem';
import { PackageSync, type PackageSyncJob, type PackageSyncListener, type PackageSyncResult } from './package-sync';

const ROOT = 'packages';
const TEMP_PREFIX = '.tmp-';
const OLD_PREFIX = '.old-';

/**
 * Refuses a package that does not fit. The Capacitor plugins report no free disk space, so this
 * asks the web view's storage estimate, which its engine derives from the free space of the disk.
 */
async function ensureRoom(bytes: number): Promise<void> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (estimate?.quota === undefined || estimate.usage === undefined) return;
  const free = estimate.quota - estimate.usage;
  if (free < bytes) throw new PackageError('disk-full', `the package needs ${bytes} bytes and ${free} are free`, { needed: bytes, free });
}

const random = () => Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');

async function removeFolder(path: string): Promise<void> {
  await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() => undefined);
}

async function exists(path: string): Promise<boolean> {
  return Filesystem.stat({ path, directory: Directory.Data }).then(
    () => true,
    () => false,
  );
}

/** A try cut short by the network: its temporary folder, with the entries complete in it. */
interface KeptUnpack {
  source: string;
  temp: string;
  done: UnpackProgress;
}

/**
 * The phone's package sync: streams the zip from the content host in the web view and unpacks it
 * with the same checks as the browser into `packages/<folder>` of the app's data directory. It
 * unpacks into a temporary folder, then swaps it in by two renames; a sweep at start-up repairs a
 * swap cut short. Runs on the web view's thread (the plugin is not reachable from a worker).
 *
 * A download the network cuts keeps its temporary folder, and the next try of the same package in
 * this run of the app goes on after the entries complete in it, by byte range, when the host still
 * serves the same version (its ETag or Last-Modified); the sweep at the next start removes it.
 */
@Injectable()
export class CapacitorPackageSync extends PackageSync {
  private readonly settings = inject(APP_SETTINGS);
  private readonly kept = new Map<string, KeptUnpack>();

  start(options: { source: string; id: string }, listener: PackageSyncListener): PackageSyncJob {
    const controller = new AbortController();
    const result = this.run(options, listener, controller.signal);
    return { result, cancel: () => controller.abort() };
  }

  packageUrl(path: string): string {
    return `file://${path}/index.html`;
  }

  async sweep(): Promise<void> {
    const { files } = await Filesystem.readdir({ path: ROOT, directory: Directory.Data }).catch(() => ({ files: [] }));
    const names = new Set(files.map((f) => f.name));
    for (const name of names) {
      if (name.startsWith(TEMP_PREFIX)) await removeFolder(`${ROOT}/${name}`);
      if (!name.startsWith(OLD_PREFIX)) continue;
      const folder = name.slice(OLD_PREFIX.length);
      // Killed between the two renames: the old package is the only complete one.
      if (names.has(folder)) await removeFolder(`${ROOT}/${name}`);
      else await Filesystem.rename({ from: `${ROOT}/${name}`, to: `${ROOT}/${folder}`, directory: Directory.Data });
    }
  }

  async remove(path: string): Promise<void> {
    const folder = path.slice(path.lastIndexOf('/') + 1);
    await removeFolder(`${ROOT}/${folder}`);
  }

  private async run(options: { source: string; id: string }, listener: PackageSyncListener, signal: AbortSignal): Promise<PackageSyncResult> {
    let temp = `${ROOT}/${TEMP_PREFIX}${random()}`;
    let folder: string | null = null;
    let done: UnpackProgress = { version: null, entriesDone: 0, bytesDone: 0 };
    let interrupted = false;
    try {
      folder = await packageFolderName(options.id);
      const earlier = this.kept.get(folder);
      this.kept.delete(folder);
      if (earlier?.source === options.source) ({ temp, done } = earlier);
      else if (earlier) await removeFolder(earlier.temp);
      interrupted = earlier !== undefined;
      const { unpackIntoFolder } = await import('./package-unpack-filesystem');
      const limits = { maxBytes: this.settings.MaxPackageBytes, maxEntries: this.settings.MaxPackageEntries, maxDepth: this.settings.MaxPackageDepth };
      // An earlier try of another source starts over too, and says so.
      const restartedAnyway = interrupted && done.entriesDone === 0;
      await unpackIntoFolder(options.source, temp, limits, signal, (percent, restarted) => listener.progress(percent, restarted || restartedAnyway), ensureRoom, done);
      if (signal.aborted) throw signal.reason;
      const final = `${ROOT}/${folder}`;
      const old = `${ROOT}/${OLD_PREFIX}${folder}`;
      const replacing = await exists(final);
      if (replacing) await Filesystem.rename({ from: final, to: old, directory: Directory.Data });
      await Filesystem.rename({ from: temp, to: final, directory: Directory.Data });
      if (replacing) await removeFolder(old);
      const { uri } = await Filesystem.getUri({ path: final, directory: Directory.Data });
      return { kind: 'complete', path: uri.replace(/^file:\/\//, '') };
    } catch (error) {
      const failure = describePackageFailure(error);
      if (!signal.aborted && failure.reason === 'download' && folder !== null && done.entriesDone > 0) {
        this.kept.set(folder, { source: options.source, temp, done });
        return { kind: 'error', ...failure, kept: done.bytesDone };
      }
      await removeFolder(temp);
      if (signal.aborted) return { kind: 'cancelled' };
      return { kind: 'error', ...failure };
    }
  }
}
