import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Geolocation, type GeoPosition } from '../platform/geolocation';
import { Logger } from '../platform/logger';
import { Maps, type MapView } from '../platform/maps';
import { NetworkState } from '../platform/network';
import type { Trail } from '../services/service-records';
import { coordinate } from './points';
import { ProximityTimer } from './proximity-timer';
import { TrailList } from './trail-list';
import { TrailLoading } from './trail-loading';
import { isLocationTrigger } from './trail-records';
import { TrailVisit, newTrailLists } from './trail-visit';

export interface TrailParams {
  trailId: string;
  trailName: string;
  trailDesc: string;
  trailLogo: string;
}

/** Position options of the first fix and of the watch that follows it. */
export const FIRST_FIX = { timeout: 10_000, enableHighAccuracy: true, maximumAge: 3000 } as const;
export const WATCH = { timeout: 5000, enableHighAccuracy: true, maximumAge: 3000 } as const;
export const MAP_ZOOM = 12;

/** A deferred value: the page hands the map's element over once its view exists. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The trail screens on the world map: the list of trails, and one trail with its course selector,
 * its map of location triggers and the proximity offers.
 */
@Injectable()
export class TrailCtrl {
  private readonly injector = inject(Injector);
  private readonly list = inject(TrailList);
  private readonly loading = inject(TrailLoading);
  private readonly timer = inject(ProximityTimer);
  private readonly geolocation = inject(Geolocation);
  private readonly maps = inject(Maps);
  private readonly network = inject(NetworkState);
  private readonly internetToast = inject(InternetToast);
  private readonly log = inject(Logger);

  readonly trails = this.list.trails;
  readonly placeholder = this.list.placeholder;
  readonly listStatus = this.list.status;
  readonly trailId = signal('');
  readonly trailName = signal('');
  visit: TrailVisit | null = null;
  private readonly visitSignal = signal<TrailVisit | null>(null);
  readonly selector = computed(() => selectorEntries(this.visitSignal()));
  private readonly mapHost = deferred<HTMLElement>();
  private map: MapView | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.map?.destroy();
    });
  }

  enterList(): Promise<void> {
    return this.list.enter();
  }

  openTrail(trail: Partial<Trail>): void {
    this.list.open(trail, 'app.trailSingle');
  }

  /** The page's element for the map. */
  setMapHost(element: HTMLElement): void {
    this.mapHost.resolve(element);
  }

  /** Entering a trail: the flag, Bluetooth, the timer, the position and map, then the trail's lists. */
  async enterTrail(params: TrailParams): Promise<void> {
    const visit = new TrailVisit(this.injector, 'world', newTrailLists());
    this.visit = visit;
    this.visitSignal.set(visit);
    visit.preloadSound();
    visit.openAlert.set(true);
    this.trailId.set(params.trailId);
    this.trailName.set(params.trailName);
    void visit.checkBluetooth();
    this.timer.start(() => visit.tick());
    void this.getCurrenctPosition(visit);
    await this.getCourses(visit);
  }

  getSelected(courseId: string): void {
    this.visit?.getSelected(courseId);
  }

  private async getCourses(visit: TrailVisit): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    try {
      const { courses, triggers, introduction } = await this.loading.load(this.trailId());
      visit.fill(courses, triggers, introduction);
      this.triggersArrived.resolve();
    } catch (error) {
      this.log.warn('trail: courses not loaded', error);
    }
  }

  private readonly triggersArrived = deferred<void>();

  /** The first fix builds the map; the watch starts right after the request, whatever its outcome. */
  private async getCurrenctPosition(visit: TrailVisit): Promise<void> {
    const fix = this.geolocation.currentPosition(FIRST_FIX);
    this.watchPosition(visit);
    let position: GeoPosition;
    try {
      position = await fix;
    } catch (error) {
      this.log.warn('trail: no first position fix; no map', error);
      return;
    }
    visit.position.set(position);
    const element = await this.mapHost.promise;
    if (this.destroyed) return;
    const map = await this.maps.googleMap(element, position, MAP_ZOOM);
    if (this.destroyed) return map.destroy();
    this.map = map;
    map.setUserPoint(visit.position());
    await this.triggersArrived.promise;
    if (this.destroyed) return;
    for (const trigger of visit.lists.trailTriggers()) {
      if (!isLocationTrigger(trigger, 'world')) continue;
      const latitude = coordinate(trigger.lat);
      const longitude = coordinate(trigger.lng);
      if (latitude === null || longitude === null) continue;
      const point = { latitude, longitude };
      const marker = map.addMarker(point, { title: String(trigger.name ?? ''), onTap: () => map.showInfoWindow(marker, String(trigger.description ?? '')) });
      map.setCenter(point);
    }
  }

  private watchPosition(visit: TrailVisit): void {
    const stop = this.geolocation.watchPosition(
      WATCH,
      (position) => {
        visit.position.set(position);
        if (!this.destroyed) this.map?.setUserPoint(position);
      },
      (error) => this.log.debug('trail: position watch error', error),
    );
    this.timer.holdWhileRunning(stop);
  }
}

/** The selector: "Please Select", the introduction course when it has an id, then the trail's courses. */
export function selectorEntries(visit: TrailVisit | null): { value: string; label: string }[] {
  const entries = [{ value: '', label: 'Please Select' }];
  if (!visit) return entries;
  const intro = visit.lists.introductionContent();
  if (intro && intro.CourseId !== undefined && intro.CourseId !== null && String(intro.CourseId) !== '') {
    entries.push({ value: String(intro.CourseId), label: String(intro.CourseName ?? '') });
  }
  for (const entry of visit.lists.trailCourses()) {
    entries.push({ value: String(entry.course.CourseId ?? ''), label: String(entry.course.CourseName ?? '') });
  }
  return entries;
}
