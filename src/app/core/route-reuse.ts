import { Injectable } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

/**
 * Ionic's reuse rule, plus rebuilds: while a rebuild navigation runs, no route is reused, so the
 * shell, its history and the target screen are all created anew, even for the URL already shown.
 */
@Injectable({ providedIn: 'root' })
export class AppRouteReuseStrategy extends IonicRouteStrategy {
  private rebuilds = 0;

  /** Starts a rebuild; call the returned function when its navigation has ended. */
  rebuildNext(): () => void {
    this.rebuilds++;
    let ended = false;
    return () => {
      if (!ended) this.rebuilds--;
      ended = true;
    };
  }

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    // The router's root (no route config) holds no screen; everything below it is rebuilt.
    if (this.rebuilds > 0 && future.routeConfig) return false;
    return super.shouldReuseRoute(future, curr);
  }
}
