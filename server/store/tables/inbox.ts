import type { Database, Statement } from 'better-sqlite3';
import { Memo } from './memo';

export interface NotificationRow {
  id: number;
  subject: string;
  message: string;
  detail: string;
  days_ago: number;
  time: string;
}

type NotificationInsert = [number, number, string, string, string, number, string];

/**
 * The users' notifications and the push tokens they are sent to. Notifications are written only
 * through this module, so each user's list is read once and kept until a notification is added.
 */
export class InboxTable {
  private readonly memo = new Memo();
  private readonly ofUser: Statement<[number], NotificationRow>;
  private readonly add: Statement<[number, string, string, string, string]>;
  private readonly tokens: Statement<[number], { token: string }>;
  private readonly release: Statement<[string, number]>;
  private readonly keep: Statement<[number, string]>;
  private readonly row: Statement<NotificationInsert>;
  private readonly claim: (userId: number, token: string) => void;

  constructor(db: Database) {
    this.ofUser = db.prepare('SELECT id, subject, message, detail, days_ago, time FROM notifications WHERE user_id = ? ORDER BY id');
    this.add = db.prepare('INSERT INTO notifications (user_id, subject, message, detail, days_ago, time) VALUES (?, ?, ?, ?, 0, ?)');
    this.tokens = db.prepare('SELECT token FROM push_tokens WHERE user_id = ?');
    this.release = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?');
    this.keep = db.prepare('INSERT OR IGNORE INTO push_tokens (user_id, token) VALUES (?, ?)');
    this.row = db.prepare('INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.claim = db.transaction((userId: number, token: string) => {
      this.release.run(token, userId);
      this.keep.run(userId, token);
    });
  }

  insert(...row: NotificationInsert): void {
    this.memo.clear();
    this.row.run(...row);
  }

  notificationsOf(userId: number): readonly NotificationRow[] {
    return this.memo.get(`notifications ${userId}`, () => this.ofUser.all(userId));
  }

  /** A notification sent today; gives its id. */
  addToday(userId: number, subject: string, message: string, detail: string, time: string): number {
    this.memo.clear();
    return Number(this.add.run(userId, subject, message, detail, time).lastInsertRowid);
  }

  tokensOf(userId: number): string[] {
    return this.tokens.all(userId).map((r) => r.token);
  }

  /** Every device the user signed in on stays addressed; a device now used by someone else is theirs. */
  claimToken(userId: number, token: string): void {
    this.claim(userId, token);
  }
}
