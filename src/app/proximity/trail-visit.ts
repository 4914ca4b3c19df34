import { Injector, signal, type WritableSignal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Translator } from '../lang/translation';
import { BluetoothCentral, type ScannedDevice } from '../platform/bluetooth';
import type { GeoPosition } from '../platform/geolocation';
import { InAppBrowser } from '../platform/in-app-browser';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { Sound } from '../platform/sound';
import { asText } from '../services/answer-readers';
import { LinkCheck } from '../services/link-check';
import type { TrailCourse, Trigger } from '../services/service-records';
import { arePointsNear } from './points';
import { isLocationTrigger, offeredCourse, triggerPoint, type SelectorEntry, type TrailVariant } from './trail-records';

/** How long one beacon scan listens. */
export const SCAN_MS = 5000;

/** The sound of an offer, preloaded under this name. */
export const TRIGGER_SOUND = { name: 'trigger', asset: 'img/trigger.mp3' } as const;

/** The lists a visit works on: the screen's own (world map) or the app-wide ones (China map). */
export interface TrailLists {
  readonly trailCourses: WritableSignal<SelectorEntry[]>;
  readonly trailTriggers: WritableSignal<Partial<Trigger>[]>;
  readonly introductionContent: WritableSignal<Partial<TrailCourse> | null>;
}

export function newTrailLists(): TrailLists {
  return { trailCourses: signal([]), trailTriggers: signal([]), introductionContent: signal(null) };
}

/**
 * One visit of a trail screen: the proximity check and its offers, the beacon scans, acceptance,
 * the course selector and the opening of content. The app-wide proximity timer holds the visit, so
 * it keeps working after its screen is left; `openAlert` keeps offers from overlapping.
 */
export class TrailVisit {
  private readonly popups: Popups;
  private readonly translator: Translator;
  private readonly sound: Sound;
  private readonly bluetooth: BluetoothCentral;
  private readonly linkCheck: LinkCheck;
  private readonly browser: InAppBrowser;
  private readonly orientation: Orientation;
  private readonly network: NetworkState;
  private readonly internetToast: InternetToast;
  private readonly log: Logger;

  /** True while an offer may be made; false while an offer, an alert or a course is open. */
  readonly openAlert = signal(true);
  /** Absent until the first fix. */
  readonly position = signal<GeoPosition | null>(null);
  /** Every beacon heard during the visit, once each, in order of first discovery. */
  readonly devices = signal<ScannedDevice[]>([]);
  private scanning = false;

  constructor(
    injector: Injector,
    readonly variant: TrailVariant,
    readonly lists: TrailLists,
  ) {
    this.popups = injector.get(Popups);
    this.translator = injector.get(Translator);
    this.sound = injector.get(Sound);
    this.bluetooth = injector.get(BluetoothCentral);
    this.linkCheck = injector.get(LinkCheck);
    this.browser = injector.get(InAppBrowser);
    this.orientation = injector.get(Orientation);
    this.network = injector.get(NetworkState);
    this.internetToast = injector.get(InternetToast);
    this.log = injector.get(Logger);
  }

  preloadSound(): void {
    this.sound.preload(TRIGGER_SOUND.name, TRIGGER_SOUND.asset).catch((error: unknown) => this.log.warn('trail: offer sound not loaded', error));
  }

  /** The server's answer fills the lists; accepted courses of an earlier answer are not kept. */
  fill(courses: Partial<TrailCourse>[], triggers: Partial<Trigger>[], introduction: Partial<TrailCourse> | null): void {
    this.lists.trailCourses.set(courses.map((course) => ({ triggerId: null, course })));
    this.lists.trailTriggers.set(triggers);
    this.lists.introductionContent.set(introduction);
  }

  /** On entry: a scan at once when Bluetooth is on, the Bluetooth alert when it is off. */
  async checkBluetooth(): Promise<void> {
    if (await this.bluetoothOn()) {
      void this.scanDevices();
      return;
    }
    this.openAlert.set(false);
    await this.alert('alert', 'enable_bluetooth_move_screen');
    this.openAlert.set(true);
  }

  /** One timer tick: the check first, then a new scan, so a beacon found now counts at the next tick. */
  tick(): void {
    if (!this.openAlert()) return;
    this.compare();
    void this.scanDevices();
  }

  /** One proximity check: the first near trigger in the server's order is offered, no other. */
  compare(): void {
    for (const trigger of this.lists.trailTriggers()) {
      if (!this.openAlert()) continue;
      const textKey = this.nearText(trigger);
      if (textKey) this.offer(trigger, textKey);
    }
  }

  /** One scan of SCAN_MS; a beacon already heard keeps its first report. Skipped while one runs or Bluetooth is off. */
  async scanDevices(): Promise<void> {
    if (this.scanning || !(await this.bluetoothOn())) return;
    this.scanning = true;
    try {
      await this.bluetooth.startScan((device) => {
        if (!this.devices().some((d) => d.id === device.id)) this.devices.update((list) => [...list, { id: device.id, rssi: device.rssi }]);
      });
    } catch (error) {
      this.scanning = false;
      this.log.debug('trail: scan did not start', error);
      return;
    }
    setTimeout(() => {
      this.scanning = false;
      this.bluetooth.stopScan().catch((error: unknown) => this.log.debug('trail: scan did not stop', error));
    }, SCAN_MS);
  }

  /** The selector's choice: the introduction course first, then the trail's list, by id as text. */
  getSelected(courseId: string): void {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    if (courseId === '') return;
    const intro = this.lists.introductionContent();
    const course =
      intro && asText(intro.CourseId) === courseId ? intro : this.lists.trailCourses().find((entry) => asText(entry.course.CourseId) === courseId)?.course;
    if (!course) return;
    this.openAlert.set(false);
    const url = asText(course.ContentURL);
    void this.linkCheck.exists(url).then((found) => this.openContent(url, found));
  }

  /** A marker of the China map: its course opens at once, unchecked, and the offers go on as they were. */
  openUnchecked(url: string): void {
    const encoded = encodeUri(url);
    if (encoded === null) return;
    this.browser.open(encoded).catch((error: unknown) => this.log.warn('trail: marker content not opened', error));
  }

  private nearText(trigger: Partial<Trigger>): 'found_nearby_location' | 'found_nearby_ble' | null {
    if (!offeredCourse(trigger)) return null;
    if (isLocationTrigger(trigger, this.variant)) {
      const position = this.position();
      return position && arePointsNear(position, triggerPoint(trigger, this.variant), trigger.radius) ? 'found_nearby_location' : null;
    }
    const id = asText(trigger.bluetooth_id);
    return id !== '' && this.devices().some((device) => device.id === id) ? 'found_nearby_ble' : null;
  }

  private offer(trigger: Partial<Trigger>, textKey: 'found_nearby_location' | 'found_nearby_ble'): void {
    this.openAlert.set(false);
    this.sound.play(TRIGGER_SOUND.name).catch((error: unknown) => this.log.debug('trail: offer sound not played', error));
    const t = (key: Parameters<Translator['t']>[0]) => this.translator.t(key);
    this.popups.confirm(t('confirm'), t(textKey), { cancelText: t('cancel'), okText: t('ok') }).then(
      (ok) => (ok ? this.accept(trigger) : this.openAlert.set(true)),
      (error: unknown) => {
        this.log.warn('trail: offer not shown', error);
        this.openAlert.set(true);
      },
    );
  }

  /** The link check starts first; the course joins the selector and the trigger leaves the list without waiting for it. */
  private accept(trigger: Partial<Trigger>): void {
    const course = offeredCourse(trigger) ?? {};
    const url = asText(course.ContentURL);
    const check = this.linkCheck.exists(url);
    const triggerId = asText(trigger.id);
    this.lists.trailCourses.update((entries) => {
      const at = entries.findIndex((entry) => entry.triggerId === triggerId);
      if (at < 0) return [...entries, { triggerId, course }];
      const next = [...entries];
      next[at] = { triggerId, course };
      return next;
    });
    this.lists.trailTriggers.update((triggers) => triggers.filter((t) => t !== trigger));
    void check.then((found) => this.openContent(url, found));
  }

  /** Opens checked content; the offers resume when the browser closes, or when the "Invalid URL" alert does. */
  private async openContent(url: string, found: boolean): Promise<void> {
    const encoded = found ? encodeUri(url) : null;
    if (encoded !== null) {
      try {
        const session = await this.browser.open(encoded);
        void session.closed.then(async () => {
          await this.orientation.unlock().catch((error: unknown) => this.log.debug('trail: orientation not freed', error));
          this.openAlert.set(true);
        });
        return;
      } catch (error) {
        this.log.warn('trail: content not opened', error);
      }
    }
    await this.alert('invalid_url', 'content_not_found');
    this.openAlert.set(true);
  }

  private async bluetoothOn(): Promise<boolean> {
    try {
      return await this.bluetooth.isEnabled();
    } catch (error) {
      this.log.debug('trail: Bluetooth state unknown, taken as off', error);
      return false;
    }
  }

  private alert(title: 'alert' | 'invalid_url', text: 'enable_bluetooth_move_screen' | 'content_not_found'): Promise<void> {
    return this.popups.alert(this.translator.t(title), this.translator.t(text), this.translator.t('ok')).catch((error: unknown) => this.log.warn('trail: alert not shown', error));
  }
}

/** `encodeURI`, which throws on a lone surrogate: such an address cannot be opened. */
function encodeUri(url: string): string | null {
  try {
    return encodeURI(url);
  } catch {
    return null;
  }
}
