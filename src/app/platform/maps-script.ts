import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from './logger';
import { PlatformLabels } from './platform-labels';
import { MAP_SCRIPT_TIMEOUT_MS, Maps } from './maps';
import type { MapPoint, MapView } from './map-types';

/** The phone and the browser load the same JavaScript map APIs; the map code loads with the first map. */
@Injectable()
export class ScriptMaps extends Maps {
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(Logger);
  private readonly labels = inject(PlatformLabels);

  async googleMap(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    const key = this.settings.GoogleMapsKey.trim();
    if (key) {
      try {
        const { createGoogleMap } = await import('./map-google');
        return await createGoogleMap(element, key, center, zoom, MAP_SCRIPT_TIMEOUT_MS);
      } catch (error) {
        this.log.warn('maps: Google Maps not available, drawing the plan view', error);
      }
    }
    return this.plan(element, center, zoom);
  }

  async baiduMap(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    const key = this.settings.BaiduMapsKey.trim();
    if (key) {
      try {
        const { createBaiduMap } = await import('./map-baidu');
        return await createBaiduMap(element, key, center, zoom, MAP_SCRIPT_TIMEOUT_MS);
      } catch (error) {
        this.log.warn('maps: Baidu Maps not available, drawing the plan view', error);
      }
    }
    return this.plan(element, center, zoom);
  }

  private async plan(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    const { PlanView } = await import('./map-plan-view');
    return new PlanView(element, center, zoom, this.labels);
  }
}
