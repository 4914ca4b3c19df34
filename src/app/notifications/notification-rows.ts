import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import type { SqlValue } from '../platform/sqlite';
import type { NotificationRecord } from '../services/web-records';
import { LocalStore } from '../store/local-store';

/** A notification as the inbox keeps it; `status` is 1 once read, absent before. */
export interface NotificationRow {
  id: number;
  userid: number | null;
  detail: string | null;
  message: string | null;
  subject: string | null;
  status: number | null;
  time: string | null;
  date: string | null;
}

// An existing row keeps its texts and read state: the insert of a known id is skipped.
const INSERT = 'INSERT OR IGNORE INTO notifications (id, userid, detail, message, subject, time, date) VALUES ';
const ROW = '(?, ?, ?, ?, ?, ?, ?)';
/** Rows per statement: 7 values each, well under SQLite's limit on bound values. */
const ROWS_PER_INSERT = 100;

/** The `notifications` table: the inbox of every user who signed in on this device. */
@Injectable({ providedIn: 'root' })
export class NotificationRows {
  private readonly store = inject(LocalStore);
  private readonly log = inject(Logger);

  /**
   * Adds the records not stored yet for the user, a hundred rows a statement, all in one
   * transaction. Returns once the writes are issued: the store runs statements in order, so a read
   * issued afterwards sees them. A failing write is logged, not reported: nobody waits on it.
   */
  insertNew(userId: number, records: readonly NotificationRecord[]): void {
    const rows: SqlValue[][] = [];
    for (const record of records) {
      const values = rowValues(record, userId);
      if (values) rows.push(values);
      else this.log.warn('inbox: a notification without a usable id was skipped');
    }
    if (rows.length === 0) return;
    const statements = [];
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + ROWS_PER_INSERT);
      statements.push({ sql: INSERT + chunk.map(() => ROW).join(', '), params: chunk.flat() });
    }
    this.store.transaction(statements).then(
      (outcomes) => {
        for (const outcome of outcomes) if (!outcome.ok) this.log.warn('inbox: a notification could not be stored', outcome.error);
      },
      (error: unknown) => this.log.error('inbox: notifications could not be stored', error),
    );
  }

  /** The user's notifications, highest id first. */
  allFor(userId: number): Promise<NotificationRow[]> {
    return this.store.query<NotificationRow & Record<string, SqlValue>>('SELECT * FROM notifications WHERE userid = ? ORDER BY id DESC', [userId]);
  }

  /** None or one row; an id given as text matches the integer id. */
  byId(id: string | number): Promise<NotificationRow[]> {
    return this.store.query<NotificationRow & Record<string, SqlValue>>('SELECT * FROM notifications WHERE id = ?', [id]);
  }

  async markRead(id: string | number): Promise<void> {
    await this.store.execute('UPDATE notifications SET status = 1 WHERE id = ?', [id]);
  }
}

/**
 * A server record as the row's values, in the order of the insert; null for a record whose id is
 * no whole number, which would otherwise get an id of the store's choosing.
 */
function rowValues(record: NotificationRecord, userId: number): SqlValue[] | null {
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);
  const raw = text(record?.notificationid)?.trim() ?? '';
  if (!/^-?\d{1,15}$/.test(raw)) return null;
  return [Number(raw), userId, text(record.detail), text(record.message), text(record.subject), text(record.notificationtime), text(record.notificationdate)];
}
