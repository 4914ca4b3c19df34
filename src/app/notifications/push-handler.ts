import { Injectable, inject, type WritableSignal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { PushMessages, type PushPayload } from '../platform/push-messages';
import { Navigation } from '../core/navigation';
import { NotificationsService } from './notifications.service';

/** After the inbox refresh, the single notification opens this much later. */
export const OPEN_NOTIFICATION_DELAY_MS = 1000;

/** The shell's values the handler writes. */
export interface PushTarget {
  readonly notifications: WritableSignal<unknown[]>;
  readonly lastPushId: WritableSignal<string | null>;
}

/**
 * Reacts to arriving push messages: a tapped one opens at once, a foreground one asks first. Every
 * installation replaces the one before, so a message is handled once however often the shell is set up.
 */
@Injectable({ providedIn: 'root' })
export class PushHandler {
  private readonly messages = inject(PushMessages);
  private readonly inbox = inject(NotificationsService);
  private readonly session = inject(Session);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly loading = inject(LoadingIndicator);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  private target: PushTarget | null = null;

  install(target: PushTarget | null = null): void {
    this.target = target;
    this.messages.listen((payload) => void this.handle(payload));
  }

  async handle(payload: PushPayload): Promise<void> {
    if (payload.wasTapped) {
      this.target?.lastPushId.set(payload.pushId);
      return this.openMessage(payload);
    }
    const t = (key: string) => this.translator.t(key);
    const open = await this.popups
      .confirm(payload.title, textOf(payload.message), { cancelText: t('close'), okText: t('open') })
      .catch((error: unknown) => {
        this.log.warn('push: the message could not be shown', error);
        return false;
      });
    if (open) return this.openMessage(payload);
    this.loading.hide();
  }

  /** Refreshes the inbox, then the message's own notification, or the inbox when that fails. */
  private async openMessage(payload: PushPayload): Promise<void> {
    this.target?.notifications.update((list) => [...list, payload]);
    this.loading.show();
    try {
      const user = this.session.user();
      let refreshed = false;
      if (user) {
        refreshed = await this.inbox.setAll(user).catch((error: unknown) => {
          this.log.info('push: inbox not refreshed', error);
          return false as const;
        });
      }
      if (!refreshed) {
        await this.navigation.go('app.notification', { pushid: '' });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, OPEN_NOTIFICATION_DELAY_MS));
      await this.navigation.go('app.notificationSingle', { id: payload.pushId });
    } catch (error) {
      this.log.warn('push: the notification could not be opened', error);
    } finally {
      this.loading.hide();
    }
  }
}

/** A popup shows text: the message's markup goes, its entities become characters. Nothing runs. */
function textOf(html: string): string {
  // A parsed document is inert: its scripts never run and its images never load.
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}
