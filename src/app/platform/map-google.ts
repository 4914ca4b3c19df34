import { loadMapScript } from './map-script';
import type { MapMarker, MapPoint, MapView, MarkerOptions } from './map-types';

// The few parts of the Google Maps JavaScript API the trail screens use.
interface LatLngLiteral {
  lat: number;
  lng: number;
}
interface GMap {
  setCenter(point: LatLngLiteral): void;
  setZoom(zoom: number): void;
}
interface GMarker {
  addListener(event: 'click', handler: () => void): void;
  setMap(map: GMap | null): void;
  setPosition(point: LatLngLiteral): void;
}
interface GInfoWindow {
  setContent(content: string | HTMLElement): void;
  open(map: GMap, anchor: GMarker): void;
  close(): void;
}
interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: { center: LatLngLiteral; zoom: number; mapTypeId: string }) => GMap;
  Marker: new (options: { position: LatLngLiteral; map: GMap; title?: string; icon?: object }) => GMarker;
  InfoWindow: new () => GInfoWindow;
  MapTypeId: { ROADMAP: string };
}

const CALLBACK = '__velmoraGoogleMapsReady';

export async function createGoogleMap(element: HTMLElement, key: string, center: MapPoint, zoom: number, timeoutMs: number): Promise<MapView> {
  const src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=${CALLBACK}&loading=async`;
  await loadMapScript(src, CALLBACK, timeoutMs, 'gm_authFailure');
  const api = (window as unknown as { google?: { maps?: GoogleMapsApi } }).google?.maps;
  if (!api) throw new Error('the Google Maps script loaded without its API');
  return new GoogleMapView(api, element, center, zoom);
}

const at = (p: MapPoint): LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

class GoogleMapView implements MapView {
  readonly kind = 'google' as const;
  private readonly map: GMap;
  private readonly info: GInfoWindow;
  private readonly markers = new Map<MapMarker, GMarker>();
  private user: GMarker | null = null;

  constructor(
    private readonly api: GoogleMapsApi,
    element: HTMLElement,
    center: MapPoint,
    zoom: number,
  ) {
    this.map = new api.Map(element, { center: at(center), zoom, mapTypeId: api.MapTypeId.ROADMAP });
    this.info = new api.InfoWindow();
  }

  setCenter(point: MapPoint, zoom?: number): void {
    this.map.setCenter(at(point));
    if (zoom !== undefined) this.map.setZoom(zoom);
  }

  addMarker(point: MapPoint, options: MarkerOptions = {}): MapMarker {
    const native = new this.api.Marker({ position: at(point), map: this.map, title: options.title });
    const marker: MapMarker = { point };
    if (options.onTap) native.addListener('click', options.onTap);
    this.markers.set(marker, native);
    return marker;
  }

  showInfoWindow(marker: MapMarker, heading: string): void {
    const native = this.markers.get(marker);
    if (!native) return;
    const h = document.createElement('h3');
    h.textContent = heading;
    this.info.setContent(h);
    this.info.open(this.map, native);
  }

  setUserPoint(point: MapPoint | null): void {
    if (!point) {
      this.user?.setMap(null);
      this.user = null;
      return;
    }
    if (this.user) this.user.setPosition(at(point));
    else this.user = new this.api.Marker({ position: at(point), map: this.map, title: 'You', icon: { path: 0, scale: 7, fillColor: '#1a73e8', fillOpacity: 1, strokeColor: '#fff', strokeWeight: 2 } });
  }

  destroy(): void {
    this.info.close();
    for (const native of this.markers.values()) native.setMap(null);
    this.user?.setMap(null);
    this.markers.clear();
  }
}
