/** Why a package was refused or could not be unpacked; the app shows one message for all of them. */
export type PackageErrorReason =
  /** The content host answered an error, the connection was lost, or it serves no byte ranges. */
  | 'download'
  /** Not a readable zip archive: cut short, bad sizes or checksums, an unknown compression. */
  | 'corrupt'
  /** An entry would land outside the package folder, or is a link or a device. */
  | 'unsafe-entry'
  /** Unpacked, the package would pass the size limit. */
  | 'too-large'
  /** An entry or the whole package inflates far more than real content does. */
  | 'ratio'
  /** No "index.html" at the package's top. */
  | 'no-index'
  /** The device has no room for the package. */
  | 'disk-full'
  /** Writing the files failed for another reason. */
  | 'storage'
  /** The facility itself cannot run (the packages host did not answer). */
  | 'unavailable';

/** Bytes a package needs and bytes the device has free, when it does not fit. */
export interface PackageSpace {
  needed: number;
  free: number;
}

export class PackageError extends Error {
  constructor(
    readonly reason: PackageErrorReason,
    readonly detail: string,
    readonly space?: PackageSpace,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'PackageError';
  }
}

export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** Any failure as a reason and a detail; storage faults keep their own name. */
export function describePackageFailure(error: unknown): { reason: PackageErrorReason; detail: string; space?: PackageSpace } {
  if (error instanceof PackageError) return { reason: error.reason, detail: error.detail, ...(error.space ? { space: error.space } : {}) };
  if (isQuotaError(error)) return { reason: 'disk-full', detail: 'the storage quota is used up' };
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { reason: 'storage', detail };
}
