/** Fraction of the bytes sent, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/**
 * How long an upload keeps retrying a connection that fails or hangs before it fails for good.
 * The SDK's own default is ten minutes, which a user waits out in front of "Uploading...".
 */
export const UPLOAD_RETRY_LIMIT_MS = 30_000;

/** The caller's signal ended the upload. */
export class UploadCancelledError extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelledError';
  }
}

/** The forums' file storage: uploads a block of bytes and gives the object's download URL. */
export abstract class MediaStorage {
  /**
   * Fails after retrying for at most `UPLOAD_RETRY_LIMIT_MS`; an aborted `signal` ends it at once
   * with `UploadCancelledError`.
   */
  abstract upload(path: string, bytes: Blob, contentType: string, progress?: UploadProgress, signal?: AbortSignal): Promise<string>;
}
