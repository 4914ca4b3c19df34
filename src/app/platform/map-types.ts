// The map views' shapes, shared by the map services and the plan view.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MarkerOptions {
  /** Shown beside the marker (Google's marker title); China maps show none. */
  title?: string;
  onTap?: () => void;
}

export interface MapMarker {
  readonly point: MapPoint;
}

/** Which map draws the view: a map service, or the app's own plan when none could load. */
export type MapKind = 'google' | 'baidu' | 'plan';

/** A map drawn in one element of a screen. */
export interface MapView {
  readonly kind: MapKind;
  setCenter(point: MapPoint, zoom?: number): void;
  addMarker(point: MapPoint, options?: MarkerOptions): MapMarker;
  /** Opens the view's one info window on `marker`, moving it there if it is open elsewhere. */
  showInfoWindow(marker: MapMarker, heading: string): void;
  /** The phone's own position, or none. */
  setUserPoint(point: MapPoint | null): void;
  destroy(): void;
}
