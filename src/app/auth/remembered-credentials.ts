import { Injectable, inject } from '@angular/core';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { RUNTIME } from '../platform/runtime';
import { StoreKeys } from '../store/keys';
import type { LoggedUser } from '../core/logged-user';
import type { RememberedPassword } from '../core/remembered-password';
import { hashPassword, verifyPassword } from './password-hash';
import { UserLogRows, type UserLogRow } from './user-log-rows';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * What a phone keeps of the users who signed in with "remember me": the last one's name (key-value
 * store) and password (secure credential store), and for every such user a `userlog` row with a
 * salted hash of the password and the logged-user record, for signing in offline. Outside the
 * phone nothing is remembered.
 */
@Injectable({ providedIn: 'root' })
export class RememberedCredentials implements RememberedPassword {
  private readonly runtime = inject(RUNTIME);
  private readonly kv = inject(KeyValueStore);
  private readonly secrets = inject(CredentialStore);
  private readonly userLog = inject(UserLogRows);
  private readonly log = inject(Logger);

  /** The last remembered user's name and password, or null when either is missing. */
  async last(): Promise<Credentials | null> {
    if (!this.runtime.phone) return null;
    const username = this.kv.get(StoreKeys.localUser);
    if (!username) return null;
    try {
      const password = await this.secrets.get(StoreKeys.localPass);
      return password ? { username, password } : null;
    } catch (error) {
      this.log.warn('remembered password could not be read', error);
      return null;
    }
  }

  /**
   * Remembers a user after an online sign-in. The name and the password are written first; the
   * `userlog` look-up is issued before the hash is ready, so it runs in its turn in the store's queue.
   */
  async remember(credentials: Credentials, user: LoggedUser): Promise<void> {
    this.kv.set(StoreKeys.localUser, credentials.username);
    const secretWritten = this.secrets
      .set(StoreKeys.localPass, credentials.password)
      .catch((error: unknown) => this.log.error('remembered password could not be written', error));
    await Promise.all([secretWritten, this.writeUserLog(credentials, user)]);
  }

  /**
   * A user who signed in on a shared computer leaves nothing to sign in with: the name and password
   * kept for this name are forgotten, and so is its hash for an offline sign-in.
   */
  async forget(username: string): Promise<void> {
    if (this.kv.get(StoreKeys.localUser) === username) {
      this.kv.remove(StoreKeys.localUser);
      await this.secrets.remove(StoreKeys.localPass).catch((error: unknown) => this.log.error('remembered password could not be removed', error));
    }
    await this.userLog.forgetPasswords(username).catch((error: unknown) => this.log.error('userlog could not be cleared', error));
  }

  private async writeUserLog({ username, password }: Credentials, user: LoggedUser): Promise<void> {
    try {
      const existing = this.userLog.withName(username);
      const hash = hashPassword(password);
      const [rows, hashed] = await Promise.all([existing, hash]);
      const userData = JSON.stringify(user);
      const [first] = rows;
      if (first) {
        await this.userLog.update(first.id, hashed, userData);
      } else {
        await this.userLog.insert(username, hashed, userData);
      }
    } catch (error) {
      this.log.error('userlog could not be written', error);
    }
  }

  /**
   * After a password change: the secure store's password when this user is the one remembered
   * last, and the hash of every `userlog` row of the name. A user never remembered stays so.
   */
  async passwordChanged(username: string, password: string): Promise<void> {
    if (!this.runtime.phone) return;
    if (this.kv.get(StoreKeys.localUser) === username && (await this.secrets.get(StoreKeys.localPass)) !== null) {
      await this.secrets.set(StoreKeys.localPass, password);
    }
    const rows = await this.userLog.withName(username);
    if (rows.length === 0) return;
    const hashed = await hashPassword(password);
    await this.userLog.setPassword(username, hashed);
  }

  /** The record of a `userlog` row of this name whose hash the password verifies, or null. */
  async verify({ username, password }: Credentials): Promise<LoggedUser | null> {
    let rows: UserLogRow[];
    try {
      rows = await this.userLog.withName(username);
    } catch (error) {
      this.log.error('userlog could not be read', error);
      return null;
    }
    for (const row of rows) {
      if (!(await verifyPassword(password, row.password))) continue;
      const user = parseUser(row.userData);
      if (user) return user;
      this.log.warn(`userlog row ${row.id} holds no readable user record`);
    }
    return null;
  }
}

function parseUser(text: unknown): LoggedUser | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as LoggedUser) : null;
  } catch {
    return null;
  }
}
