import { Injectable, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { screenWait } from '../core/screen-wait';
import { Translator } from '../lang/translation';
import { CANCEL_OFFER_MS, LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { asRecords, asText } from '../services/answer-readers';
import { FailureNotice } from '../services/failure-notice';
import { ShopService } from '../services/shop.service';
import type { Course } from '../services/web-records';
import { Navigation } from '../core/navigation';
import { CourseOpener } from './course-opener';
import { CourseRows } from './course-rows';
import { courseMatches, type SearchRule } from './product-search';

/** A pull-to-refresh asks the server this long after the pull. */
export const COURSE_REFRESH_DELAY_MS = 1000;

/** The route's parameters, as text. */
export interface CourseListParams {
  catName: string;
  productId: string;
  catImage: string;
}

/**
 * The course list of a category: the courses, the filter bar over them, opening a course online,
 * and the way to its download.
 */
@Injectable()
export class ProductCtrl {
  private readonly internetToast = inject(InternetToast);
  private readonly shop = inject(ShopService);
  private readonly failureNotice = inject(FailureNotice);
  private readonly courseRows = inject(CourseRows);
  private readonly opener = inject(CourseOpener);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly orientation = inject(Orientation);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);

  readonly catName = signal('');
  productId = '';
  catImage = '';
  readonly courses = signal<Partial<Course>[]>([]);
  /** No search until the list has arrived; then the rule of the way it arrived. */
  readonly searchRule = signal<SearchRule | null>(null);
  readonly filterOpen = signal(false);
  readonly filterText = signal('');
  readonly shown = computed(() => {
    const rule = this.searchRule();
    const text = this.filterText();
    const courses = this.courses();
    if (!this.filterOpen() || !rule) return courses;
    return courses.filter((course) => courseMatches(course, text, rule));
  });

  private readonly wait = screenWait();

  /** Setting up the list, on every entry. */
  async enter(params: CourseListParams): Promise<void> {
    this.catName.set(params.catName);
    this.productId = params.productId;
    this.catImage = params.catImage;
    this.orientation.lock('portrait').catch((error: unknown) => this.log.debug('courses: portrait lock refused', error));
    if (!this.network.isOnline()) return void this.internetToast.show();
    const waiting = new AbortController();
    this.loading.show(undefined, { onCancel: () => waiting.abort(), cancelAfterMs: CANCEL_OFFER_MS });
    try {
      const answer = await this.shop.getCategory(this.productId, { signal: waiting.signal });
      this.courses.set(asRecords<Course>(answer.courselist));
      this.searchRule.set('full');
    } catch (error) {
      this.log.warn('courses: list not loaded', error);
      this.failureNotice.show(error);
    } finally {
      this.loading.hide();
    }
  }

  async getRefresh(endRefresh: () => void = () => undefined): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      endRefresh();
      return;
    }
    if (!(await this.wait(COURSE_REFRESH_DELAY_MS))) return;
    try {
      const answer = await this.shop.getCategory(this.productId);
      this.courses.set(asRecords<Course>(answer.courselist));
      this.searchRule.set('name-only');
    } catch (error) {
      this.log.warn('courses: refresh failed; the list stays', error);
      this.failureNotice.show(error);
    } finally {
      endRefresh();
    }
  }

  /** The search button: does nothing until the list has arrived. */
  showFilterBar(): void {
    if (this.searchRule()) this.filterOpen.set(true);
  }

  /** Closing the filter bar restores the whole list. */
  closeFilterBar(): void {
    this.filterOpen.set(false);
    this.filterText.set('');
  }

  openInAppBrowser(link: unknown, orientation: unknown): Promise<unknown> {
    return this.opener.openCourseOnline(asText(link), asText(orientation));
  }

  /** A course on the device already, whoever downloaded it, is not downloaded again. */
  async downloadCou(courseId: unknown, courseName: unknown, courseDescription: unknown, category: unknown, orientation: unknown): Promise<void> {
    const id = asText(courseId);
    try {
      if (await this.courseRows.anyWithCourseId(id)) {
        await this.popups.alert(this.translator.t('alert'), this.translator.t('course_already_downloaded'), this.translator.t('ok'));
        return;
      }
    } catch (error) {
      // The download screen checks again and reports a failing store itself.
      this.log.warn('courses: downloaded courses not read', error);
    }
    const params = {
      courseId: id,
      courseName: asText(courseName),
      courseDescription: asText(courseDescription),
      category: asText(category),
      orientation: asText(orientation),
    };
    await this.navigation.go('app.download-course', params).catch((error: unknown) => this.log.warn('courses: download screen not opened', error));
  }
}
