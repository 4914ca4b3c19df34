import { Injectable, inject } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { Session } from '../core/session';
import { BannerRows, type SlideRow } from '../store/banner-rows';

export type { SlideRow } from '../store/banner-rows';

/** The sign-in side of the logged user; the stored record itself is kept by `Session`. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly session = inject(Session);
  private readonly bannerRows = inject(BannerRows);

  /** Stores the record; the CRM id is always "1", whatever the server sent. */
  saveUser(user: LoggedUser): void {
    this.session.signIn(user);
  }

  /** Writes the content group from a profile answer into the stored record. */
  updateUser(groupId: unknown): void {
    this.session.update({ groupId });
  }

  getLoggedUser(): LoggedUser | null {
    return this.session.user();
  }

  logout(): void {
    this.session.signOut();
  }

  /** The stored banners, one per banner id, in display order. */
  getSlides(): Promise<SlideRow[]> {
    return this.bannerRows.getSlides();
  }
}
