import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { APP_SETTINGS } from '../config/settings';

/**
 * The app's one Firebase app, made from the `FirebaseConfig` setting. The forum database, the media
 * storage and the browser's push token all take it from here. Firebase's code loads outside the
 * first bundle, on first use; a load that fails (offline at start) is tried again on the next.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseApps {
  private readonly settings = inject(APP_SETTINGS);
  private app_: Promise<FirebaseApp> | null = null;

  app(): Promise<FirebaseApp> {
    this.app_ ??= import('firebase/app')
      .then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp({ ...this.settings.FirebaseConfig }))
      .catch((error: unknown) => {
        this.app_ = null;
        throw error;
      });
    return this.app_;
  }
}
