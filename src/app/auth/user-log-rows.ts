import { Injectable, inject } from '@angular/core';
import type { SqlValue } from '../platform/sqlite';
import { LocalStore } from '../store/local-store';

/** A remembered user as the `userlog` table holds it. */
export interface UserLogRow {
  id: number;
  userId: number | null;
  username: string | null;
  /** Salt and hash of the password, never the password itself. */
  password: string | null;
  /** The logged-user record as JSON text. */
  userData: string | null;
}

/** The `userlog` table: one row per user name remembered on this device; rows are never deleted. */
@Injectable({ providedIn: 'root' })
export class UserLogRows {
  private readonly store = inject(LocalStore);

  /** Rows of exactly this user name, oldest first. */
  withName(username: string): Promise<UserLogRow[]> {
    return this.store.query<UserLogRow & Record<string, SqlValue>>('SELECT * FROM userlog WHERE username = ? ORDER BY id', [username]);
  }

  async insert(username: string, password: string, userData: string): Promise<void> {
    await this.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', [username, password, userData]);
  }

  async update(id: number, password: string, userData: string): Promise<void> {
    await this.store.execute('UPDATE userlog SET password = ?, userData = ? WHERE id = ?', [password, userData, id]);
  }

  /** No password hash left for this user name: it cannot sign in offline on this device. */
  async forgetPasswords(username: string): Promise<void> {
    await this.store.execute('UPDATE userlog SET password = NULL WHERE username = ?', [username]);
  }

  /** A new password hash for every row of this user name. */
  async setPassword(username: string, password: string): Promise<void> {
    await this.store.execute('UPDATE userlog SET password = ? WHERE username = ?', [password, username]);
  }
}
