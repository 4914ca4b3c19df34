import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { StoreKeys } from '../store/keys';
import { BannerRows, type SlideRow } from '../store/banner-rows';
import type { LoggedUser } from './logged-user';

export type { SlideRow } from '../store/banner-rows';

/** Keeps the logged-user record in the key-value store. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly kv = inject(KeyValueStore);
  private readonly bannerRows = inject(BannerRows);
  private readonly log = inject(Logger);

  /** Stores the record; the CRM id is always "1", whatever the server sent. */
  saveUser(user: LoggedUser): void {
    user.crmid = '1';
    this.kv.set(StoreKeys.loggedUser, JSON.stringify(user));
  }

  /** Writes the content group from a profile answer into the stored record. */
  updateUser(groupId: unknown): void {
    const user = this.getLoggedUser();
    if (!user) return;
    user.groupId = groupId;
    this.kv.set(StoreKeys.loggedUser, JSON.stringify(user));
  }

  getLoggedUser(): LoggedUser | null {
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

  logout(): void {
    this.kv.remove(StoreKeys.loggedUser);
  }

  /** The stored banners, one per banner id, in display order. */
  getSlides(): Promise<SlideRow[]> {
    return this.bannerRows.getSlides();
  }
}
