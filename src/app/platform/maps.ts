export type { MapKind, MapMarker, MapPoint, MapView, MarkerOptions } from './map-types';
import type { MapPoint, MapView } from './map-types';

/**
 * Map views of the trail screens: Google Maps for the world map, Baidu Maps for the China map, each
 * with its key from the settings. When the map service's script does not load (no network, a
 * refused key) the app's own plan view takes its place, so trails work offline and in development.
 */
export abstract class Maps {
  abstract googleMap(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView>;
  abstract baiduMap(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView>;
}

/** Longest wait for a map service's script before the plan view is drawn instead. */
export const MAP_SCRIPT_TIMEOUT_MS = 8000;
