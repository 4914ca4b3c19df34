import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { KeptScreens } from './kept-screens';
import { AppRouteReuseStrategy } from './route-reuse';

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

/** The names of a URL pattern's parameters ("/a/:x/:y" gives "x" | "y"). */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * The parameters of a state, exactly the names its URL pattern takes: a missing or misspelt one does
 * not compile. A state without parameters takes none. Over a union of states, any one state's.
 */
export type RouteParams<S extends RouteState = RouteState> = S extends RouteState
  ? [ParamNames<(typeof STATE_URLS)[S]>] extends [never]
    ? Record<string, never>
    : { readonly [Name in ParamNames<(typeof STATE_URLS)[S]>]: string | number }
  : never;

/** States whose URL takes no parameter. */
export type PlainState = { [S in RouteState]: [ParamNames<(typeof STATE_URLS)[S]>] extends [never] ? S : never }[RouteState];

/** A state with its parameters, for lists of places to go (the side menu). */
export type RouteTarget = { [S in RouteState]: { state: S; params: RouteParams<S> } }[RouteState];

export function isRouteState(name: string): name is RouteState {
  return Object.hasOwn(STATE_URLS, name);
}

/**
 * One segment of a route's URL holding any text, escaped as Angular's router escapes a segment
 * ("@", ":", "$", "," and "&" stay readable; brackets, which would open its outlet syntax, are
 * escaped) and "." and "_" too: an address with a dot in its last segment, or "__" in it, is taken
 * for a file by the service worker and the app's host, and a reload there would not reach the app.
 */
export function urlSegment(text: string): string {
  return encodeURIComponent(text)
    .replace(/%(40|3A|24|2C|26)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/[()._]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The URL of a state; each parameter arrives at the screen as the text it was sent as. */
export function stateUrl<S extends RouteState>(state: S, ...[params]: S extends PlainState ? [params?: RouteParams<S>] : [params: RouteParams<S>]): string {
  const values: Partial<Record<string, string | number>> = params ?? {};
  return STATE_URLS[state].replace(/:(\w+)/g, (_, name: string) => urlSegment(String(values[name] ?? '')));
}

/** Navigation by route state name, the way every screen moves on. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly reuse = inject(AppRouteReuseStrategy);
  private readonly kept = inject(KeptScreens);

  /** Resolves true when the target screen was entered. */
  go<S extends PlainState>(state: S, params?: RouteParams<S>, options?: GoOptions): Promise<boolean>;
  go<S extends RouteState>(state: S, params: RouteParams<S>, options?: GoOptions): Promise<boolean>;
  go(state: RouteState, params?: object, options: GoOptions = {}): Promise<boolean> {
    return this.open(stateUrl(state, params as never), options);
  }

  private async open(url: string, options: GoOptions): Promise<boolean> {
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
    return this.nav.navigateRoot(stateUrl('welcome-back'), { replaceUrl: true, animated: false });
  }
}
