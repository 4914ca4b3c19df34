import { Injectable, inject } from '@angular/core';
import { Geolocation } from '../platform/geolocation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NavigationLauncher, type MapPoint } from '../platform/navigation-launcher';

/** One fresh fix, quick rather than precise: field staff want the route, not the metre. */
export const DIRECTIONS_FIX = { timeout: 9000, enableHighAccuracy: false, maximumAge: 0 } as const;

/** Directions from where the phone is to a customer, in the phone's navigation app. */
@Injectable({ providedIn: 'root' })
export class Directions {
  private readonly geolocation = inject(Geolocation);
  private readonly loading = inject(LoadingIndicator);
  private readonly launcher = inject(NavigationLauncher);
  private readonly log = inject(Logger);

  /** Without a fix nothing opens; the indicator is hidden either way. */
  async launchNavigator(destination: MapPoint): Promise<void> {
    this.loading.show();
    let start: MapPoint;
    try {
      start = await this.geolocation.currentPosition({ ...DIRECTIONS_FIX });
    } catch (error) {
      this.log.warn('crm: no position for directions', error);
      return;
    } finally {
      this.loading.hide();
    }
    await this.launcher.navigate(start, destination).catch((error: unknown) => this.log.warn('crm: the navigation app could not be opened', error));
  }
}
