import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { StoreKeys } from '../store/keys';
import { BannerRows } from '../store/banner-rows';
import { AppState } from './app-state';
import { Navigation } from './navigation';

/**
 * Sign-out from the side menu. The remembered credentials, the `userlog` rows, the downloaded-course
 * list and every other key and table stay, so the sign-in screen opens filled in.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly popups = inject(Popups);
  private readonly bannerRows = inject(BannerRows);
  private readonly auth = inject(AuthService);
  private readonly kv = inject(KeyValueStore);
  private readonly state = inject(AppState);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  private asking = false;

  /** Resolves true when the user confirmed and the sign-in screen was opened. */
  async logout(): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    let confirmed: boolean;
    try {
      // Both texts are English in every interface language.
      confirmed = await this.popups.confirm('Logout', 'Are you sure you want to Logout?');
    } finally {
      this.asking = false;
    }
    if (!confirmed) return false;
    this.bannerRows.deleteAll().catch((error: unknown) => this.log.warn('sign-out: banners not deleted', error));
    this.auth.logout();
    this.navigation.forgetScreens();
    this.kv.set(StoreKeys.loggedUser, '');
    this.state.courseCount.set(0);
    try {
      return await this.navigation.leaveShell();
    } catch (error) {
      this.log.error('sign-out: the sign-in screen could not be opened', error);
      return false;
    }
  }
}
