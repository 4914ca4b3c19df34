import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { FirebaseApps } from './firebase-app';
import { MediaStorage, UPLOAD_RETRY_LIMIT_MS, UploadCancelledError, type UploadProgress } from './media-storage';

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
