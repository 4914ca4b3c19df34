import { Injectable, inject } from '@angular/core';
import { isPackageFolder } from '../../package-host/package-folder';
import { KeyValueStore } from './key-value-store';

const KEY = 'velmora.startedPackages';

/**
 * The package folders whose origin may hold an unfinished download: each is written down before its
 * download starts and forgotten once that download has ended clean, so a job killed with the app
 * (mid-download or while checking its package) or one that kept a part to continue from leaves its
 * folder here, and the next start sweeps exactly those origins. Packages live on origins of their
 * own, which the app cannot list.
 */
@Injectable({ providedIn: 'root' })
export class PackageJournal {
  private readonly kv = inject(KeyValueStore);

  folders(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.kv.get(KEY) ?? '[]');
      return Array.isArray(parsed) ? [...new Set(parsed.filter((f): f is string => typeof f === 'string' && isPackageFolder(f)))] : [];
    } catch {
      return [];
    }
  }

  /** Resolves once the folder is on the device's store, so that a kill right after still finds it. */
  async started(folder: string): Promise<void> {
    const folders = this.folders();
    if (!folders.includes(folder)) this.kv.set(KEY, JSON.stringify([...folders, folder]));
    await this.kv.flush();
  }

  ended(folder: string): void {
    const folders = this.folders();
    if (folders.includes(folder)) this.kv.set(KEY, JSON.stringify(folders.filter((f) => f !== folder)));
  }
}
