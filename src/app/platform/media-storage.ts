import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { FirebaseApps } from './firebase-app';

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

/** Firebase Storage through its JS SDK, loaded on first use; `FirebaseStorageEmulator` points it at a local endpoint. */
@Injectable()
export class FirebaseMediaStorage extends MediaStorage {
  private readonly settings = inject(APP_SETTINGS);
  private readonly firebase = inject(FirebaseApps);
  private loaded: Promise<{ sdk: typeof import('firebase/storage'); storage: import('firebase/storage').FirebaseStorage }> | null = null;

  private load() {
    this.loaded ??= Promise.all([this.firebase.app(), import('firebase/storage')])
      .then(([app, sdk]) => {
        const storage = sdk.getStorage(app);
        storage.maxUploadRetryTime = UPLOAD_RETRY_LIMIT_MS;
        storage.maxOperationRetryTime = UPLOAD_RETRY_LIMIT_MS;
        const emulator = this.settings.FirebaseStorageEmulator;
        if (emulator) {
          const at = emulator.lastIndexOf(':');
          sdk.connectStorageEmulator(storage, emulator.slice(0, at), Number(emulator.slice(at + 1)));
        }
        return { sdk, storage };
      })
      .catch((error: unknown) => {
        this.loaded = null;
        throw error;
      });
    return this.loaded;
  }

  async upload(path: string, bytes: Blob, contentType: string, progress?: UploadProgress, signal?: AbortSignal): Promise<string> {
    const { sdk, storage } = await this.load();
    if (signal?.aborted) throw new UploadCancelledError();
    const ref = sdk.ref(storage, path);
    const task = sdk.uploadBytesResumable(ref, bytes, { contentType });
    const cancel = () => task.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await new Promise<void>((resolve, reject) => {
        task.on(
          'state_changed',
          (snap) => progress?.(snap.totalBytes ? snap.bytesTransferred / snap.totalBytes : 0),
          (error) => reject(signal?.aborted ? new UploadCancelledError() : error),
          () => resolve(),
        );
      });
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    const url = await sdk.getDownloadURL(ref);
    if (signal?.aborted) throw new UploadCancelledError();
    return url;
  }
}
