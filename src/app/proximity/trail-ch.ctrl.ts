import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { AppState } from '../core/app-state';
import { InternetToast } from '../core/internet-toast';
import { Geolocation } from '../platform/geolocation';
import { Logger } from '../platform/logger';
import { Maps, type MapView } from '../platform/maps';
import { NetworkState } from '../platform/network';
import { asText } from '../services/answer-readers';
import type { Trail } from '../services/service-records';
import { coordinate } from './points';
import { ProximityTimer } from './proximity-timer';
import { MAP_ZOOM, WATCH, deferred, selectorEntries, type TrailParams } from './trail.ctrl';
import { TrailList } from './trail-list';
import { TrailLoading } from './trail-loading';
import { isLocationTrigger, offeredCourse, triggerPoint } from './trail-records';
import { TrailVisit, newTrailLists, type TrailLists } from './trail-visit';

/** Where a China map is centred while the phone has never had a fix. */
export const DEFAULT_POINT = { latitude: 39.999703, longitude: 116.29531 } as const;
/** The position request made on entering either China screen. */
export const ENTRY_FIX = { timeout: 9000, enableHighAccuracy: false, maximumAge: 3000 } as const;

/** The China map's trail lists live app-wide: ticks after the screen is left still read them. */
@Injectable({ providedIn: 'root' })
export class ChinaTrailLists {
  readonly lists: TrailLists = newTrailLists();
  empty(): void {
    this.lists.trailCourses.set([]);
    this.lists.trailTriggers.set([]);
  }
}

/**
 * The trail screens on the China (Baidu) map. As the world map's, except: location triggers are
 * "2" with longitude in `lat` and latitude in `lng`, the lists and the last known position are
 * app-wide, and a marker's tap opens its course at once.
 */
@Injectable()
export class TrailChCtrl {
  private readonly injector = inject(Injector);
  private readonly list = inject(TrailList);
  private readonly loading = inject(TrailLoading);
  private readonly china = inject(ChinaTrailLists);
  private readonly state = inject(AppState);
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
    // Creating either China screen empties the app-wide lists.
    this.china.empty();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.map?.destroy();
    });
  }

  async enterList(): Promise<void> {
    this.refreshLastKnownPosition();
    await this.list.enter();
  }

  openTrail(trail: Partial<Trail>): void {
    this.list.open(trail, 'app.trailSingleCh');
  }

  setMapHost(element: HTMLElement): void {
    this.mapHost.resolve(element);
  }

  async enterTrail(params: TrailParams): Promise<void> {
    this.refreshLastKnownPosition();
    const visit = new TrailVisit(this.injector, 'china', this.china.lists);
    this.visit = visit;
    this.visitSignal.set(visit);
    visit.preloadSound();
    visit.openAlert.set(true);
    this.trailId.set(params.trailId);
    this.trailName.set(params.trailName);
    const courses = this.getCourses(visit);
    void visit.checkBluetooth();
    this.timer.start(() => visit.tick());
    this.watchPosition(visit);
    await courses;
  }

  getSelected(courseId: string): void {
    this.visit?.getSelected(courseId);
  }

  /** The last known position: the default point until a fix; one fresh request on each entry. */
  private refreshLastKnownPosition(): void {
    if (this.state.lats() === null || this.state.lngs() === null) {
      this.state.lats.set(DEFAULT_POINT.latitude);
      this.state.lngs.set(DEFAULT_POINT.longitude);
    }
    this.geolocation.currentPosition(ENTRY_FIX).then(
      (fix) => this.setLastKnown(fix),
      (error: unknown) => this.log.debug('trail (China map): entry fix failed', error),
    );
  }

  private setLastKnown(fix: { latitude: number; longitude: number }): void {
    this.state.lats.set(fix.latitude);
    this.state.lngs.set(fix.longitude);
  }

  private async getCourses(visit: TrailVisit): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    try {
      const { courses, triggers, introduction } = await this.loading.load(this.trailId());
      visit.fill(courses, triggers, introduction);
    } catch (error) {
      this.log.warn('trail (China map): courses not loaded', error);
      return;
    }
    await this.getBaiduPosition(visit);
  }

  /** The map around the last known position, with one marker per China-map point. */
  private async getBaiduPosition(visit: TrailVisit): Promise<void> {
    const element = await this.mapHost.promise;
    if (this.destroyed) return;
    const centre = this.lastKnown();
    const map = await this.maps.baiduMap(element, centre, MAP_ZOOM);
    if (this.destroyed) return map.destroy();
    this.map = map;
    const triggers = visit.lists.trailTriggers();
    if (triggers.length === 0) {
      map.addMarker(centre);
      return;
    }
    for (const trigger of triggers) {
      if (!isLocationTrigger(trigger, 'china')) continue;
      const stored = triggerPoint(trigger, 'china');
      const latitude = coordinate(stored.latitude);
      const longitude = coordinate(stored.longitude);
      if (latitude === null || longitude === null) continue;
      const point = { latitude, longitude };
      const url = asText(offeredCourse(trigger)?.ContentURL);
      map.addMarker(point, { onTap: () => visit.openUnchecked(url) });
      map.setCenter(point, MAP_ZOOM);
    }
  }

  private lastKnown(): { latitude: number; longitude: number } {
    return { latitude: this.state.lats() ?? DEFAULT_POINT.latitude, longitude: this.state.lngs() ?? DEFAULT_POINT.longitude };
  }

  private watchPosition(visit: TrailVisit): void {
    const stop = this.geolocation.watchPosition(
      WATCH,
      (position) => {
        visit.position.set(position);
        this.setLastKnown(position);
        if (!this.destroyed) this.map?.setUserPoint(position);
      },
      (error) => this.log.debug('trail (China map): position watch error', error),
    );
    this.timer.holdWhileRunning(stop);
  }
}
