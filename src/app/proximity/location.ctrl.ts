import { Injectable, computed, inject, signal } from '@angular/core';
import { Navigation, type RouteParams } from '../core/navigation';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { Geolocation } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { asRecord, asText } from '../services/answer-readers';
import { PostService } from '../services/post.service';
import type { CompanyCourse, LocationTriggerDraft } from '../services/service-records';
import { StoreKeys } from '../store/keys';
import { CompanyCourses } from './company-courses';
import { TriggerPost } from './trigger-post';

/** A fresh fix, without high accuracy, on every entry of the location trigger screens. */
export const LOCATION_FIX = { timeout: 9000, enableHighAccuracy: false, maximumAge: 0 } as const;

type Draft = Omit<LocationTriggerDraft, 'content_id'> & { content_id: string };

/**
 * The location trigger screens of administrators: the phone's position, the company's courses and
 * the form that ties the position to the chosen course. `coursePos` carries the position from the
 * first screen to the form.
 */
@Injectable()
export class LocationCtrl {
  private readonly geolocation = inject(Geolocation);
  private readonly kv = inject(KeyValueStore);
  private readonly session = inject(Session);
  private readonly post = inject(PostService);
  private readonly triggerPost = inject(TriggerPost);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  readonly courseList = inject(CompanyCourses);

  readonly trigger = signal<Draft>({ company_id: '', latitude: '', longitude: '', content_id: '', name: '', description: '', radius: '' });
  readonly canCreate = computed(() => {
    const t = this.trigger();
    return [t.name, t.description, t.latitude, t.longitude, t.radius].every((v) => asText(v).trim() !== '');
  });

  /** The position screen. */
  enterPosition(): Promise<void> {
    return this.takeFix('');
  }

  goCoursesList(): void {
    this.go('app.location-courses', {});
  }

  async enterCourses(): Promise<void> {
    await Promise.all([this.takeFix(''), this.courseList.load()]);
  }

  showFilterBar(): void {
    this.courseList.showFilterBar();
  }

  goAddTrigger(course: Partial<CompanyCourse>): void {
    this.go('app.location-add', { courseId: asText(course.CourseId) });
  }

  /** The form: the position `coursePos` holds first, then the entry's own fix refreshes it. */
  enterAdd(courseId: string): Promise<void> {
    const stored = this.storedPosition();
    this.trigger.update((t) => ({ ...t, latitude: stored.latitude, longitude: stored.longitude, content_id: courseId, company_id: asText(this.session.user()?.companyid) }));
    return this.takeFix(courseId);
  }

  edit(field: 'name' | 'description' | 'radius', value: string): void {
    this.trigger.update((t) => ({ ...t, [field]: value }));
  }

  async doPostTrigger(): Promise<void> {
    const answer = await this.triggerPost.send('location', () => this.post.createLocationTrigger(this.trigger()));
    if (!answer) return;
    if (answer.status === 'success') {
      await this.alert(`${this.translator.t('trigger_created_with_id')} #${asText(answer.trigger_id)}`);
      this.go('app.location', {}, true);
    } else {
      await this.alert(asText(answer.message));
    }
  }

  /** One fresh fix; what the user typed stays. The position, course and company go to `coursePos`. */
  private async takeFix(courseId: string): Promise<void> {
    this.loading.show();
    try {
      const fix = await this.geolocation.currentPosition(LOCATION_FIX);
      const companyId = asText(this.session.user()?.companyid);
      this.trigger.update((t) => ({ ...t, latitude: fix.latitude, longitude: fix.longitude, content_id: courseId || t.content_id, company_id: companyId }));
      const t = this.trigger();
      this.kv.set(StoreKeys.coursePos, JSON.stringify({ latitude: t.latitude, longitude: t.longitude, course_id: t.content_id, company_id: t.company_id }));
    } catch (error) {
      this.log.warn('location: no position fix', error);
    } finally {
      this.loading.hide();
    }
  }

  private storedPosition(): { latitude: number | string; longitude: number | string } {
    let stored: Record<string, unknown> = {};
    try {
      stored = asRecord(JSON.parse(this.kv.get(StoreKeys.coursePos) ?? 'null'));
    } catch {
      // A value that is not JSON holds no position.
    }
    const read = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');
    return { latitude: read(stored['latitude']), longitude: read(stored['longitude']) };
  }

  private alert(message: string): Promise<void> {
    return this.popups.alert(this.translator.t('alert'), message, this.translator.t('ok')).catch((error: unknown) => this.log.warn('location: alert not shown', error));
  }

  private go<S extends 'app.location' | 'app.location-courses' | 'app.location-add'>(state: S, params: RouteParams<S>, root = false): void {
    this.navigation.go(state, params, root ? { root: true } : {}).catch((error: unknown) => this.log.warn('location: screen not opened', error));
  }
}
