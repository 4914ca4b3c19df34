import { Injectable, inject } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { NetworkState } from '../platform/network';
import { RUNTIME } from '../platform/runtime';
import { NotificationApi } from '../services/notification-api';
import { NotificationRows, type NotificationRow } from './notification-rows';

export type { NotificationRow } from './notification-rows';

/** What the inbox needs of the logged user: its rows carry the user's id. */
export type InboxUser = Pick<LoggedUser, 'id'>;

/** Why a refresh of the inbox brought nothing in. */
export class InboxRefreshError extends Error {
  constructor(readonly reason: 'not-on-device' | 'offline' | 'request-failed' | 'not-success' | 'empty') {
    super(`inbox not refreshed: ${reason}`);
    this.name = 'InboxRefreshError';
  }
}

/**
 * The inbox: its refresh from the server, which decides on the device and the network itself, and
 * the reads and the read mark, which the table answers.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly rows = inject(NotificationRows);
  private readonly api = inject(NotificationApi);
  private readonly network = inject(NetworkState);
  private readonly runtime = inject(RUNTIME);

  /**
   * Brings the inbox up to date from the server: every notification not yet stored is inserted.
   * Completes as soon as the writes are issued; a read issued afterwards sees them.
   */
  async setAll(user: InboxUser): Promise<true> {
    if (!this.runtime.phone) throw new InboxRefreshError('not-on-device');
    if (!this.network.isOnline()) throw new InboxRefreshError('offline');
    let answer;
    try {
      answer = await this.api.getPushNotificationByUser();
    } catch {
      throw new InboxRefreshError('request-failed');
    }
    if (answer.rstatus?.status !== 'Success') throw new InboxRefreshError('not-success');
    const records = Array.isArray(answer.usernotifications) ? answer.usernotifications : [];
    if (records.length === 0) throw new InboxRefreshError('empty');
    this.rows.insertNew(user.id, records);
    return true;
  }

  /** The user's notifications, highest id first. */
  getAll(user: InboxUser): Promise<NotificationRow[]> {
    return this.rows.allFor(user.id);
  }

  /** None or one row; an id given as text matches the integer id. */
  getById(id: string | number): Promise<NotificationRow[]> {
    return this.rows.byId(id);
  }

  updateStatus(_user: InboxUser | null, id: string | number): Promise<void> {
    return this.rows.markRead(id);
  }
}
