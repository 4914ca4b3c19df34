import { InjectionToken, inject, type WritableSignal } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { Logger } from '../platform/logger';

/** The shell's values that the push-arrival handler writes. */
export interface PushTarget {
  readonly notifications: WritableSignal<unknown[]>;
  readonly lastPushId: WritableSignal<string | null>;
}

/**
 * What the shell's ready handler asks of the notification inbox: install the push-arrival handler
 * (on the phone) and refresh the inbox of the logged user, whose result is only logged.
 */
export interface ShellNotifications {
  installPushHandler(shell: PushTarget): void;
  refreshInbox(user: LoggedUser): Promise<unknown>;
}

/**
 * The inbox and the push handler arrive with the notifications work, which provides this token;
 * until then the shell's calls keep their place in the ready handler and only log.
 */
export const SHELL_NOTIFICATIONS = new InjectionToken<ShellNotifications>('ShellNotifications', {
  providedIn: 'root',
  factory: () => {
    const log = inject(Logger);
    return {
      installPushHandler: () => log.info('push handler comes with notifications'),
      refreshInbox: async () => log.info('inbox refresh comes with notifications'),
    };
  },
});
