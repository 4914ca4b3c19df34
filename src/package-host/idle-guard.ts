import { PackageError } from './package-errors';

/**
 * A connection that stops sending without closing (a network gone quiet, a host hung mid-body)
 * would keep a download waiting for ever. `read` as it settles, unless nothing has come for
 * `idleMs`: then `stop` ends the transfer and this fails as a lost connection, so what arrived is
 * kept for the next try. Without `idleMs`, the read as it is.
 */
export async function withinIdle<T>(read: Promise<T>, idleMs: number | undefined, stop: (error: PackageError) => Promise<void>): Promise<T> {
  if (idleMs === undefined) return read;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new PackageError('download', `no bytes arrived for ${idleMs / 1000} s`);
      // Failed first: ending the transfer settles the read itself, as a finished one.
      reject(error);
      stop(error).catch(() => undefined);
    }, idleMs);
  });
  try {
    return await Promise.race([read, quiet]);
  } finally {
    clearTimeout(timer);
  }
}
