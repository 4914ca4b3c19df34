import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { StoreKeys } from '../store/keys';
import type { LoggedUser } from './logged-user';

/**
 * The logged user. This is the one place that reads and writes the record stored under
 * `Velmora_user`; everything else asks here. The record is kept whole, fields the app does not read
 * included. An absent record, the empty text left by sign-out, and a record that is not a JSON object
 * all mean nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly kv = inject(KeyValueStore);
  private readonly log = inject(Logger);
  /** Bumped on every write (and on reload), so the signal reads the stored record again. */
  private readonly writes = signal(0);

  readonly user: Signal<LoggedUser | null> = computed(() => {
    this.writes();
    return this.read();
  });

  /**
   * Stores the sign-in answer's record. The CRM id is always "1", whatever the server sent; it is
   * set on the record itself, so the copy remembered for offline sign-in carries it too.
   */
  signIn(user: LoggedUser): void {
    user.crmid = '1';
    this.write(user);
  }

  /** Merges fields into the stored record (the CRM id stays as stored). Signed out, nothing changes. */
  update(fields: Partial<LoggedUser>): void {
    const user = this.read();
    if (user) this.write({ ...user, ...fields });
    else this.writes.update((n) => n + 1);
  }

  /** Removes the stored record. */
  signOut(): void {
    this.kv.remove(StoreKeys.loggedUser);
    this.writes.update((n) => n + 1);
  }

  /** Leaves the empty text in place of the record, the form the side menu's sign-out ends with. */
  leaveEmpty(): void {
    this.kv.set(StoreKeys.loggedUser, '');
    this.writes.update((n) => n + 1);
  }

  /**
   * Reads the stored record again. Start-up calls it once the key-value store has loaded its copy
   * from the device, since anything built before that saw an empty store.
   */
  reload(): void {
    this.writes.update((n) => n + 1);
  }

  private write(user: LoggedUser): void {
    this.kv.set(StoreKeys.loggedUser, JSON.stringify(user));
    this.writes.update((n) => n + 1);
  }

  // Updates read the stored text, not the signal's copy, so they always merge into what is stored.
  private read(): LoggedUser | null {
    const text = this.kv.get(StoreKeys.loggedUser);
    if (!text) return null;
    try {
      const user: unknown = JSON.parse(text);
      return user && typeof user === 'object' && !Array.isArray(user) ? (user as LoggedUser) : null;
    } catch (error) {
      this.log.warn('stored logged user is not JSON; treated as signed out', error);
      return null;
    }
  }
}
