import { InjectionToken, inject, type WritableSignal } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { ShellInbox } from '../notifications/shell-inbox';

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

export const SHELL_NOTIFICATIONS = new InjectionToken<ShellNotifications>('ShellNotifications', {
  providedIn: 'root',
  factory: () => inject(ShellInbox),
});
