import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { FirebaseApps } from './firebase-app';

/** Fraction of the bytes sent, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The forums' file storage: uploads a block of bytes and gives the object's download URL. */
export abstract class MediaStorage {
  abstract upload(path: string, bytes: Blob, contentType: string, progress?: UploadProgress): Promise<string>;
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

  async upload(path: string, bytes: Blob, contentType: string, progress?: UploadProgress): Promise<string> {
    const { sdk, storage } = await this.load();
    const ref = sdk.ref(storage, path);
    const task = sdk.uploadBytesResumable(ref, bytes, { contentType });
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => progress?.(snap.totalBytes ? snap.bytesTransferred / snap.totalBytes : 0),
        reject,
        () => resolve(),
      );
    });
    return sdk.getDownloadURL(ref);
  }
}
