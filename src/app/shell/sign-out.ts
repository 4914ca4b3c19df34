import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { BannerRows } from '../store/banner-rows';
import { Session } from '../core/session';
import { AppState } from '../core/app-state';
import { Navigation } from '../core/navigation';
import { ForumCats, Forums } from '../forums/forum-subscriptions';

/**
 * Sign-out from the side menu. The remembered credentials, the `userlog` rows, the downloaded-course
 * list and every other key and table stay, so the sign-in screen opens filled in.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly popups = inject(Popups);
  private readonly bannerRows = inject(BannerRows);
  private readonly session = inject(Session);
  private readonly state = inject(AppState);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  private readonly forumSubscriptions = [inject(Forums), inject(ForumCats)];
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
    this.session.signOut();
    // The company's forum stops following the device; the next user's shell opens their own.
    for (const subscription of this.forumSubscriptions) subscription.close();
    this.navigation.forgetScreens();
    this.session.leaveEmpty();
    this.state.courseCount.set(0);
    try {
      return await this.navigation.leaveShell();
    } catch (error) {
      this.log.error('sign-out: the sign-in screen could not be opened', error);
      return false;
    }
  }
}
