import type { PackageErrorReason, PackageSpace } from '../../package-host/package-errors';

export type { PackageErrorReason, PackageSpace };

/** What the content host said of a stored package, to notice later that it changed there. */
export interface StoredPackageInfo {
  /** The package's size as it is kept on the device. */
  bytes: number;
  etag: string | null;
  lastModified: string | null;
}

export type PackageSyncResult =
  | { kind: 'complete'; path: string; stored?: StoredPackageInfo }
  | { kind: 'cancelled' }
  /**
   * `space`, when the package does not fit in the free space the device reports; `kept`, the bytes
   * of a download cut short that stay for the next try to continue from.
   */
  | { kind: 'error'; reason: PackageErrorReason; detail?: string; space?: PackageSpace; kept?: number };

export interface PackageSyncJob {
  /** Settles once the job has ended and cleaned up after itself; never rejects. */
  readonly result: Promise<PackageSyncResult>;
  /** Stops the download; the result becomes "cancelled" unless the package was already complete. */
  cancel(): void;
}

export interface PackageSyncListener {
  /**
   * Whole percents, rising, as the package arrives. `restarted`: an earlier try of this package was
   * cut short and what it received could not be continued (the host sends no byte ranges, or the
   * package changed there), so this one comes again from its first byte.
   */
  progress(percent: number, restarted?: boolean): void;
}

/**
 * The zip package sync: downloads a course package from `source` and unpacks it into a folder of
 * its own, named after `id` (the same id, the same folder). Entries that would leave the folder,
 * links, oversized or absurdly compressed packages, broken archives and packages without
 * "index.html" at the top are refused, and so is a package larger than the free space. Only a
 * complete package ever appears, and an earlier package of the same id stays until the new one is
 * complete, which then replaces it. A cancellation or a refused package leaves nothing behind; a
 * download cut short by the network may keep what it received (never shown as a package), which
 * the next try of the same id continues when the host can send the rest of the same package, and
 * which the next start's sweep removes otherwise.
 */
export abstract class PackageSync {
  abstract start(options: { source: string; id: string }, listener: PackageSyncListener): PackageSyncJob;
  /** The address that opens "<path>/index.html" in the in-app browser, with no network needed. */
  abstract packageUrl(path: string): string;
  /**
   * Removes what an app killed mid-download left, and what downloads cut short kept to continue
   * from; start-up calls it once.
   */
  abstract sweep(): Promise<void>;
  /** Deletes a package's files. */
  abstract remove(path: string): Promise<void>;
}
