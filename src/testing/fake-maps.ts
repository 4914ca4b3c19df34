import { type MapMarker, type MapPoint, type MapView, type MarkerOptions } from '../app/platform/map-types';
import { Maps } from '../app/platform/maps';

export interface FakeMarker extends MapMarker {
  title: string | undefined;
  tap(): void;
}

export class FakeMapView implements MapView {
  readonly kind = 'plan' as const;
  readonly markers: FakeMarker[] = [];
  readonly centres: { point: MapPoint; zoom: number | undefined }[] = [];
  info: { marker: MapMarker; heading: string } | null = null;
  user: MapPoint | null = null;
  destroyed = false;
  constructor(
    readonly service: 'google' | 'baidu',
    center: MapPoint,
    zoom: number,
  ) {
    this.centres.push({ point: center, zoom });
  }
  setCenter(point: MapPoint, zoom?: number): void {
    this.centres.push({ point, zoom });
  }
  addMarker(point: MapPoint, options: MarkerOptions = {}): MapMarker {
    const marker: FakeMarker = { point, title: options.title, tap: () => options.onTap?.() };
    this.markers.push(marker);
    return marker;
  }
  showInfoWindow(marker: MapMarker, heading: string): void {
    this.info = { marker, heading };
  }
  setUserPoint(point: MapPoint | null): void {
    this.user = point;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Maps that load at once, or when the test releases them (`hold`). */
export class FakeMaps extends Maps {
  readonly views: FakeMapView[] = [];
  hold = false;
  private readonly held: (() => void)[] = [];
  googleMap(_element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    return this.make('google', center, zoom);
  }
  baiduMap(_element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    return this.make('baidu', center, zoom);
  }
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
  private make(service: 'google' | 'baidu', center: MapPoint, zoom: number): Promise<MapView> {
    const view = new FakeMapView(service, center, zoom);
    this.views.push(view);
    if (!this.hold) return Promise.resolve(view);
    return new Promise((resolve) => this.held.push(() => resolve(view)));
  }
}
