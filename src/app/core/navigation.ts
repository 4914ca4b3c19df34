import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { KeptScreens } from './kept-screens';
import { AppRouteReuseStrategy } from './route-reuse';

export type RouteParams = Record<string, string | number>;

export interface GoOptions {
  /** The target becomes the root of the history: no back button, the menu button instead. */
  root?: boolean;
  /**
   * The target screen and the shell are created anew, even when the target is already shown. A new
   * shell starts a new history, so a rebuilt target is always a root.
   */
  rebuild?: boolean;
}

/** URL patterns of the route states; each ":name" takes the parameter of that name. */
export const STATE_URLS = {
  'welcome-back': '/welcome-back',
  'app.feed': '/app/feed',
  'app.product-detail': '/app/product/:catName/:productId/:catImage',
  'app.download-course': '/app/download/:courseId/:courseName/:courseDescription/:category/:orientation',
  'app.offline-courses': '/app/offline',
  'app.offline-course': '/app/offlineSingle/:category',
  'app.barcodeScan': '/app/barcodeScan',
  'app.notification': '/app/notification/:pushid',
  'app.notificationSingle': '/app/notificationSingle/:id',
  'app.profile': '/app/profile/:userId',
  'app.editProfile': '/app/editProfile',
  'app.adminHome': '/app/adminHome',
  'app.topicCats': '/app/topicCats',
  'app.topicByCat': '/app/topicByCat/:catId/:catTerm',
  'app.topic': '/app/topic',
  'app.rejectedTopics': '/app/rejectedTopics',
  'app.ble': '/app/ble',
  'app.ble-courses': '/app/ble-courses/:bleId',
  'app.ble-add': '/app/ble-add/:bleId/:courseId',
  'app.location': '/app/location',
  'app.locationCh': '/app/locationCh',
  'app.location-courses': '/app/location-courses',
  'app.location-add': '/app/location-add/:courseId',
  'app.trail': '/app/trail',
  'app.trailSingle': '/app/trailSingle/:trailId/:trailName/:trailDesc/:trailLogo',
  'app.trailCh': '/app/trailCh',
  'app.trailSingleCh': '/app/trailSingleCh/:trailId/:trailName/:trailDesc/:trailLogo',
  'app.crmHome': '/app/crmHome',
  'app.crmTasks': '/app/crmTasks/:selectedDate',
  'app.crmTaskDetails': '/app/crmTaskDetails',
} as const;

export type RouteState = keyof typeof STATE_URLS;

export function isRouteState(name: string): name is RouteState {
  return Object.hasOwn(STATE_URLS, name);
}

/**
 * The URL of a state. A missing parameter becomes an empty segment, which the router cannot match
 * and so sends to the sign-in screen like any unknown URL; screens always pass what their route needs.
 */
export function stateUrl(state: RouteState, params: RouteParams = {}): string {
  return STATE_URLS[state].replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')));
}

/** Navigation by route state name, the way every screen moves on. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly reuse = inject(AppRouteReuseStrategy);
  private readonly kept = inject(KeptScreens);

  url(state: RouteState, params: RouteParams = {}): string {
    return stateUrl(state, params);
  }

  /** Resolves true when the target screen was entered. */
  async go(state: RouteState, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = this.url(state, params);
    if (options.rebuild) {
      const done = this.reuse.rebuildNext();
      try {
        return await this.nav.navigateRoot(url, { onSameUrlNavigation: 'reload', animated: false });
      } finally {
        done();
      }
    }
    if (options.root) return this.nav.navigateRoot(url);
    return this.nav.navigateForward(url);
  }

  /** Discards the kept screens, as sign-out does before it leaves the shell. */
  forgetScreens(): void {
    this.kept.clear();
  }

  /**
   * Opens the sign-in screen in place of the current entry. Leaving the shell destroys it with its
   * whole history, so nothing leads back.
   */
  leaveShell(): Promise<boolean> {
    return this.nav.navigateRoot(this.url('welcome-back'), { replaceUrl: true, animated: false });
  }
}
