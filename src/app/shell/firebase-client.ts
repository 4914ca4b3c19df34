import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { APP_SETTINGS } from '../config/settings';

/**
 * The app's Firebase client, initialised with the `FirebaseConfig` setting. Firebase's code loads
 * outside the first bundle; start-up begins the loading and the forums use the same app.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseClient {
  private readonly settings = inject(APP_SETTINGS);
  private app_: Promise<FirebaseApp> | null = null;

  app(): Promise<FirebaseApp> {
    this.app_ ??= import('firebase/app').then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp({ ...this.settings.FirebaseConfig })).catch((error: unknown) => {
      this.app_ = null; // a failed load (offline at start) is tried again on next use
      throw error;
    });
    return this.app_;
  }
}
