import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { APP_SETTINGS } from '../config/settings';
import { DeviceInfo } from './device-info';
import { FirebaseApps } from './firebase-app';
import { Logger } from './logger';

export type TokenListener = (token: string) => void;

/** The push registration token that the servers address this device by, and its renewals. */
export abstract class PushToken {
  abstract token(): Promise<string>;
  /** Called with every later token the platform issues; returns a function that removes it. */
  abstract onRenewal(listener: TokenListener): () => void;
}

/** Firebase Cloud Messaging on the phone. The plugin is loaded on first use, never by the browser build's first load. */
@Injectable()
export class FirebasePushToken extends PushToken {
  private readonly log = inject(Logger);
  private plugin: Promise<typeof import('@capacitor-firebase/messaging').FirebaseMessaging> | null = null;

  private messaging() {
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    return this.plugin;
  }

  async token(): Promise<string> {
    const messaging = await this.messaging();
    // iOS issues no token before the user allows notifications; Android 13+ asks the same way.
    const { receive } = await messaging.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') await messaging.requestPermissions();
    return (await messaging.getToken()).token;
  }

  onRenewal(listener: TokenListener): () => void {
    // Nobody waits on the listener's set-up or removal, so their failures are logged here.
    let handle: Promise<PluginListenerHandle | null> | null = this.messaging()
      .then((m) => m.addListener('tokenReceived', ({ token }) => listener(token)))
      .catch((error: unknown) => {
        this.log.warn('push token renewals not followed', error);
        return null;
      });
    return () => {
      handle
        ?.then((h) => h?.remove())
        .catch((error: unknown) => this.log.warn('push token listener not removed', error));
      handle = null;
    };
  }
}

/**
 * In a browser. Where a deployment gives a web push key, the token of Firebase Cloud Messaging for
 * the web. Otherwise the browser names itself with a stable token of its own, made from the device
 * id, which never changes and so is never renewed; the reference servers' push channel addresses
 * the browser by it.
 */
@Injectable()
export class BrowserPushToken extends PushToken {
  private readonly device = inject(DeviceInfo);
  private readonly settings = inject(APP_SETTINGS);
  private readonly firebase = inject(FirebaseApps);

  async token(): Promise<string> {
    const key = this.settings.FirebaseWebPushKey;
    if (key) return (await import('./push-web-fcm')).webPushToken(await this.firebase.app(), key);
    return `web-${(await this.device.details()).uuid}`;
  }

  onRenewal(): () => void {
    return () => undefined;
  }
}
