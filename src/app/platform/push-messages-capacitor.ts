import { Injectable, inject } from '@angular/core';
import { Logger } from './logger';
import { PushMessages, readPushPayload, type PushListener } from './push-messages';

/**
 * Firebase Cloud Messaging on the phone. The plugin's listeners are added once, on the first
 * `listen`; each message goes to the listener of the moment.
 */
@Injectable()
export class CapacitorPushMessages extends PushMessages {
  private readonly log = inject(Logger);
  private listener: PushListener | null = null;
  private started = false;

  listen(listener: PushListener): void {
    this.listener = listener;
    if (this.started) return;
    this.started = true;
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => this.listener?.(readPushPayload(notification.data, false)));
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => this.listener?.(readPushPayload(notification.data, true)));
    } catch (error) {
      this.log.error('push: messages cannot be received', error);
    }
  }
}
