import { loadMapScript } from './map-script';
import type { MapMarker, MapPoint, MapView, MarkerOptions } from './map-types';

// The few parts of the Baidu Maps JavaScript API the China trail screens use. Its points take the
// longitude first.
interface BPoint {
  lng: number;
  lat: number;
}
interface BOverlay {
  addEventListener(event: 'click', handler: () => void): void;
}
interface BMapInstance {
  centerAndZoom(point: BPoint, zoom: number): void;
  setCenter(point: BPoint): void;
  addOverlay(overlay: BOverlay): void;
  clearOverlays(): void;
}
interface BaiduMapsApi {
  Map: new (element: HTMLElement) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  Marker: new (point: BPoint) => BOverlay;
}

const CALLBACK = '__velmoraBaiduMapsReady';

export async function createBaiduMap(element: HTMLElement, key: string, center: MapPoint, zoom: number, timeoutMs: number): Promise<MapView> {
  const src = `https://api.map.baidu.com/api?v=3.0&ak=${encodeURIComponent(key)}&callback=${CALLBACK}`;
  await loadMapScript(src, CALLBACK, timeoutMs);
  const api = (window as unknown as { BMap?: BaiduMapsApi }).BMap;
  if (!api) throw new Error('the Baidu Maps script loaded without its API');
  return new BaiduMapView(api, element, center, zoom);
}

class BaiduMapView implements MapView {
  readonly kind = 'baidu' as const;
  private readonly map: BMapInstance;

  constructor(
    private readonly api: BaiduMapsApi,
    element: HTMLElement,
    center: MapPoint,
    zoom: number,
  ) {
    this.map = new api.Map(element);
    this.map.centerAndZoom(this.at(center), zoom);
  }

  private at(p: MapPoint): BPoint {
    return new this.api.Point(p.longitude, p.latitude);
  }

  setCenter(point: MapPoint, zoom?: number): void {
    if (zoom === undefined) this.map.setCenter(this.at(point));
    else this.map.centerAndZoom(this.at(point), zoom);
  }

  addMarker(point: MapPoint, options: MarkerOptions = {}): MapMarker {
    const native = new this.api.Marker(this.at(point));
    if (options.onTap) native.addEventListener('click', options.onTap);
    this.map.addOverlay(native);
    return { point };
  }

  /** The China map has no info window. */
  showInfoWindow(): void {}

  /** The China map shows trigger points only. */
  setUserPoint(): void {}

  destroy(): void {
    this.map.clearOverlays();
  }
}
