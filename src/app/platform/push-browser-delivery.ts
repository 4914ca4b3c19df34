import type { AppSettings } from '../config/settings';
import type { Logger } from './logger';
import { PUSH_WORKER_MESSAGES, readPushPayload, type PushPayload } from './push-messages';
import type { PushToken } from './push-token';

/** How long the channel waits before it connects again after losing the server. */
const RECONNECT_MS = 5000;

/** The browser's push delivery, started once by the first listener (see BrowserPushMessages). */
export class BrowserPushDelivery {
  constructor(
    private readonly settings: AppSettings,
    private readonly token: PushToken,
    private readonly log: Logger,
    private readonly deliver: (payload: PushPayload) => void,
  ) {}

  start(): void {
    this.listenToWorker();
    void this.askToNotify();
    if (this.settings.FirebaseWebPushKey) {
      // Asking for the token registers this browser with the push service; messages then reach the worker.
      this.token.token().catch((error: unknown) => this.log.warn('push: no web push registration', error));
    } else if (this.settings.PushChannelUrl) {
      void this.openChannel(this.settings.PushChannelUrl);
    }
  }

  private listenToWorker(): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === PUSH_WORKER_MESSAGES.tapped) this.deliver(readPushPayload(data.payload, true));
      else if (data?.type === PUSH_WORKER_MESSAGES.foreground) this.deliver(readPushPayload(data.payload, false));
    });
  }

  private async askToNotify(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch (error) {
      this.log.debug('push: notification permission not asked', error);
    }
  }

  private async openChannel(base: string): Promise<void> {
    let token: string;
    try {
      token = await this.token.token();
    } catch (error) {
      this.log.warn('push: no token, the push channel stays closed', error);
      return;
    }
    const url = new URL('events', base);
    url.searchParams.set('token', token);
    const connect = () => {
      const source = new EventSource(url);
      source.addEventListener('message', (event: MessageEvent<string>) => void this.arrived(event.data));
      source.addEventListener('error', () => {
        // EventSource retries by itself while the server is only slow; a closed stream is retried here.
        if (source.readyState !== EventSource.CLOSED) return;
        setTimeout(connect, RECONNECT_MS);
      });
    };
    connect();
  }

  private async arrived(text: string): Promise<void> {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      this.log.warn('push: a message that is not JSON was dropped');
      return;
    }
    const payload = readPushPayload(data, false);
    if (document.visibilityState === 'visible' || !(await this.notifyHidden(payload))) this.deliver(payload);
  }

  /** Shows the system notification of a message that found the app hidden; false when it cannot. */
  private async notifyHidden(payload: PushPayload): Promise<boolean> {
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(payload.title, systemNotification(payload));
      return true;
    } catch (error) {
      this.log.warn('push: the system notification could not show', error);
      return false;
    }
  }
}

/** What the service worker needs to bring the app forward with the message when it is clicked. */
export function systemNotification(payload: PushPayload): NotificationOptions {
  return {
    body: payload.message.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim(),
    tag: `velmora-push-${payload.pushId}`,
    icon: 'assets/icon/icon.png',
    data: { velmoraPush: { title: payload.title, message: payload.message, pushId: payload.pushId } },
  };
}
