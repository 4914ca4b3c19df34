import { Injectable, inject } from '@angular/core';
import { RUNTIME } from './runtime';
import { SystemBrowser } from './system-browser';

/** A point on the map, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Whether both coordinates are real numbers in their ranges; a NaN never reaches a maps app. */
export function isMapPoint(point: MapPoint): boolean {
  const { latitude, longitude } = point;
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const coordinates = (point: MapPoint) => `${point.latitude},${point.longitude}`;

/** Google Maps' cross-platform directions address: its app takes it on Android, a browser elsewhere. */
export function directionsPageUrl(start: MapPoint, destination: MapPoint): string {
  const query = new URLSearchParams({ api: '1', origin: coordinates(start), destination: coordinates(destination) });
  return `https://www.google.com/maps/dir/?${query.toString()}`;
}

/** Apple Maps' own scheme, opened by the iPhone's maps app. */
export function appleMapsUrl(start: MapPoint, destination: MapPoint): string {
  const query = new URLSearchParams({ saddr: coordinates(start), daddr: coordinates(destination) });
  return `maps://?${query.toString()}`;
}

/** Hands a route to the platform's navigation app. */
export abstract class NavigationLauncher {
  /** Rejects for a point that is not on the map, or when no app could take the route. */
  abstract navigate(start: MapPoint, destination: MapPoint): Promise<void>;
}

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
