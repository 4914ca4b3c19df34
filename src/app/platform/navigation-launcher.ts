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
