import { Injectable, inject } from '@angular/core';
import { NavigationLauncher, appleMapsUrl, directionsPageUrl, isMapPoint, type MapPoint } from './navigation-launcher';
import { RUNTIME } from './runtime';
import { SystemBrowser } from './system-browser';

function checked(start: MapPoint, destination: MapPoint): void {
  if (!isMapPoint(start) || !isMapPoint(destination)) throw new Error('directions need two points on the map');
}

/** The phone's maps app: Apple Maps on iOS, whatever app takes Google's directions address on Android. */
@Injectable()
export class CapacitorNavigationLauncher extends NavigationLauncher {
  private readonly runtime = inject(RUNTIME);

  async navigate(start: MapPoint, destination: MapPoint): Promise<void> {
    checked(start, destination);
    const url = this.runtime.platform === 'ios' ? appleMapsUrl(start, destination) : directionsPageUrl(start, destination);
    // Loaded on first use: directions are rare, the app's first load is not.
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no app took the directions');
  }
}

/** A maps directions page in a new tab. */
@Injectable()
export class BrowserNavigationLauncher extends NavigationLauncher {
  private readonly browser = inject(SystemBrowser);

  async navigate(start: MapPoint, destination: MapPoint): Promise<void> {
    checked(start, destination);
    await this.browser.open(directionsPageUrl(start, destination));
  }
}
