import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from './logger';
import { PushMessages, type PushListener } from './push-messages';
import { PushToken } from './push-token';

/**
 * Push messages in a browser. Where a deployment gives a web push key, Firebase Cloud Messaging
 * for the web delivers them to the app's service worker (the token comes from `PushToken`). In
 * development the reference servers' push channel delivers them here, addressed by the same push
 * token that sign-in sends. Either way a message that arrives while the app is visible is a
 * foreground message; one that arrives while it is hidden becomes a system notification through the
 * service worker, whose click brings the app forward and hands the message over as tapped.
 */
@Injectable()
export class BrowserPushMessages extends PushMessages {
  private readonly settings = inject(APP_SETTINGS);
  private readonly token = inject(PushToken);
  private readonly log = inject(Logger);
  private listener: PushListener | null = null;
  private started = false;

  listen(listener: PushListener): void {
    this.listener = listener;
    if (this.started) return;
    this.started = true;
    // The delivery's code loads with the first listener, never with the app's first screen.
    import('./push-browser-delivery').then(
      ({ BrowserPushDelivery }) => new BrowserPushDelivery(this.settings, this.token, this.log, (payload) => this.listener?.(payload)).start(),
      (error: unknown) => this.log.error('push: messages cannot be received', error),
    );
  }
}

