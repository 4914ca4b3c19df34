import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

export type RouteParams = Record<string, string | number>;

export interface GoOptions {
  /** The target becomes the root of the history: no back button, the menu button instead. */
  root?: boolean;
  /** The target screen and the shell are created anew, even when the target is already shown. */
  rebuild?: boolean;
}

/** URL patterns of the route states; each ":name" takes the parameter of that name. */
export const STATE_URLS: Record<string, string> = {
  'welcome-back': '/welcome-back',
  'app.feed': '/app/feed',
  'app.offline-courses': '/app/offline',
};

/** Navigation by route state name, the way every screen moves on. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  url(state: string, params: RouteParams = {}): string {
    const pattern = STATE_URLS[state];
    if (!pattern) throw new Error(`unknown route state ${state}`);
    return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')));
  }

  async go(state: string, params: RouteParams = {}, options: GoOptions = {}): Promise<void> {
    const url = this.url(state, params);
    if (options.root) await this.nav.navigateRoot(url);
    else await this.nav.navigateForward(url);
  }
}
