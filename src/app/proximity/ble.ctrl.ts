import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Navigation, type RouteParams } from '../core/navigation';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { BluetoothCentral, type ScannedDevice } from '../platform/bluetooth';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { asText } from '../services/answer-readers';
import { PostService } from '../services/post.service';
import type { BleTriggerDraft, CompanyCourse } from '../services/service-records';
import { CompanyCourses } from './company-courses';
import { DISTANCE_RANGE, metresProblem } from './metres-field';
import { TriggerPost } from './trigger-post';

/** How long the list screen's scan listens. */
export const BLE_SCAN_MS = 5000;

/**
 * The beacon trigger screens of administrators: the beacons a scan finds, the company's courses,
 * and the form that ties the chosen beacon to the chosen course.
 */
@Injectable()
export class BleCtrl {
  private readonly bluetooth = inject(BluetoothCentral);
  private readonly session = inject(Session);
  private readonly post = inject(PostService);
  private readonly triggerPost = inject(TriggerPost);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  readonly courseList = inject(CompanyCourses);

  /** Each device once, as its first report gave it, in order of discovery. */
  readonly devices = signal<ScannedDevice[]>([]);
  /** The last scan found Bluetooth off: the empty list says so, with the way to scan again. */
  readonly bluetoothOff = signal(false);
  readonly bleId = signal('');
  readonly trigger = signal<BleTriggerDraft>({ company_id: '', bluetooth_id: '', content_id: '', name: '', description: '', distance: '' });
  /** The distance as typed breaks this range; the form names the field and says what it takes. */
  readonly distanceProblem = computed(() => metresProblem(asText(this.trigger().distance), DISTANCE_RANGE));
  readonly canCreate = computed(() => {
    const t = this.trigger();
    return [t.name, t.description, t.distance, t.bluetooth_id].every((v) => asText(v).trim() !== '') && this.distanceProblem() === null;
  });
  private stopTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.stopTimer === null) return;
      // Leaving mid-scan ends the scan now rather than leaving the radio on.
      clearTimeout(this.stopTimer);
      this.stopScan();
    });
  }

  enterList(): Promise<void> {
    return this.scanAll();
  }

  /** A scan of BLE_SCAN_MS under the loading indicator; earlier finds stay, new ones are appended. */
  async scanAll(): Promise<void> {
    let enabled = false;
    try {
      enabled = await this.bluetooth.isEnabled();
    } catch (error) {
      this.log.warn('ble: Bluetooth state unknown, taken as off', error);
    }
    this.bluetoothOff.set(!enabled);
    if (!enabled) {
      await this.alert(this.translator.t('alert'), this.translator.t('please_enable_bluetooth_click_referesh'));
      return;
    }
    if (this.stopTimer !== null) return;
    this.loading.show();
    try {
      await this.bluetooth.startScan((device) => {
        if (!this.devices().some((d) => d.id === device.id)) this.devices.update((list) => [...list, { id: device.id, rssi: device.rssi }]);
      });
    } catch (error) {
      this.log.warn('ble: scan did not start', error);
    }
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      this.loading.hide();
      this.stopScan();
    }, BLE_SCAN_MS);
  }

  goCoursesList(device: ScannedDevice): void {
    this.go('app.ble-courses', { bleId: device.id });
  }

  enterCourses(bleId: string): Promise<void> {
    this.bleId.set(bleId);
    return this.courseList.load();
  }

  showFilterBar(): void {
    this.courseList.showFilterBar();
  }

  goAddTrigger(course: Partial<CompanyCourse>): void {
    this.go('app.ble-add', { bleId: this.bleId(), courseId: asText(course.CourseId) });
  }

  enterAdd(bleId: string, courseId: string): void {
    this.bleId.set(bleId);
    this.trigger.set({ company_id: asText(this.session.user()?.companyid), bluetooth_id: bleId, content_id: courseId, name: '', description: '', distance: '' });
  }

  edit(field: 'name' | 'description' | 'distance', value: string): void {
    this.trigger.update((t) => ({ ...t, [field]: value }));
  }

  async doPostTrigger(): Promise<void> {
    // A number out of range never reaches the server, which would create the trigger as sent.
    if (this.distanceProblem()) return;
    const answer = await this.triggerPost.send('ble', () => this.post.createBleTrigger(this.trigger()));
    if (!answer) return;
    if (answer.status === 'success') {
      await this.alert(this.translator.t('success'), `${this.translator.t('trigger_created_with_id')} #${asText(answer.trigger_id)}`);
      this.go('app.ble', {}, true);
    } else {
      await this.alert(this.translator.t('alert'), asText(answer.message));
    }
  }

  private stopScan(): void {
    this.bluetooth.stopScan().catch((error: unknown) => this.log.warn('ble: scan did not stop', error));
  }

  private alert(title: string, message: string): Promise<void> {
    return this.popups.alert(title, message, this.translator.t('ok')).catch((error: unknown) => this.log.warn('ble: alert not shown', error));
  }

  private go<S extends 'app.ble' | 'app.ble-courses' | 'app.ble-add'>(state: S, params: RouteParams<S>, root = false): void {
    this.navigation.go(state, params, root ? { root: true } : {}).catch((error: unknown) => this.log.warn('ble: screen not opened', error));
  }
}
