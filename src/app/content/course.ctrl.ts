import { Injectable, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { DownloadedCourseList } from '../core/downloaded-courses';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { PackageSync, type PackageSyncJob, type PackageSyncResult } from '../platform/package-sync';
import { Popups } from '../platform/popups';
import { CourseLogApi } from '../services/course-log-api';
import { FailureNotice } from '../services/failure-notice';
import { ShopService } from '../services/shop.service';
import type { DownloadAnswer } from '../services/web-records';
import { Navigation } from '../core/navigation';
import { APP_SETTINGS } from '../config/settings';
import { CourseRows, storedCourseId } from './course-rows';
import { packageAddress, packageId } from './package-address';
import { PackageRecords, sizeText } from './package-records';

/** The route's parameters, as text. */
export interface DownloadRoute {
  courseId: string;
  courseName: string;
  courseDescription: string;
  category: string;
  orientation: string;
}

/** Shown in every language: the package host's errors have no translation. */
export const DOWNLOAD_ERROR_TEXT = 'There has been some error while downloading the course.';
export const LOADING_TEXT = 'Loading...';

/** A package larger than the free space the device reports; fixed like the error text above. */
export function noSpaceText(space?: { needed: number; free: number }): string {
  const sizes = space ? ` It needs ${sizeText(space.needed)} and ${sizeText(space.free)} are free.` : '';
  return `There is not enough free space on this device for this course.${sizes}`;
}

/**
 * The download screen: fetches a course's package into the device, records it for the logged user
 * and in the downloaded-course list, tells the server, and moves on to the offline library.
 */
@Injectable()
export class CourseCtrl {
  private readonly session = inject(Session);
  private readonly internetToast = inject(InternetToast);
  private readonly translator = inject(Translator);
  private readonly downloadedCourses = inject(DownloadedCourseList);
  private readonly loading = inject(LoadingIndicator);
  private readonly log = inject(Logger);
  private readonly network = inject(NetworkState);
  private readonly orientation = inject(Orientation);
  private readonly packages = inject(PackageSync);
  private readonly popups = inject(Popups);
  private readonly courseLog = inject(CourseLogApi);
  private readonly shop = inject(ShopService);
  private readonly failureNotice = inject(FailureNotice);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(APP_SETTINGS);
  private readonly rows = inject(CourseRows);
  private readonly records = inject(PackageRecords);

  private route: DownloadRoute = { courseId: '', courseName: '', courseDescription: '', category: '', orientation: '' };

  /** The two fields; the user may edit them, but only the route and the server's answer count. */
  readonly coursename = signal('');
  readonly description = signal('');
  /** The last reported percentage; the bar shows once one other than 0 has arrived. */
  readonly progress = signal(0);
  readonly progressShown = computed(() => this.progress() !== 0);
  readonly progressText = computed(() => `${this.progress()}%`);

  /** Setting up the screen, on every entry. */
  enter(route: DownloadRoute): void {
    this.route = route;
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('download: portrait lock refused', error));
    this.coursename.set(route.courseName);
    this.description.set(route.courseDescription);
  }

  /** Resolves once the download has ended one way or another and its popup is closed. */
  async downloadC(courseId: string, courseName: string): Promise<void> {
    if (!this.network.isOnline()) {
      await this.internetToast.show();
      return;
    }
    if (this.loading.showing()) return;
    // The cancel button works at every step, and the user hears of it at once: a sync that is slow
    // to stop is not waited for, and whatever it still finishes is removed again.
    let abandoned = false;
    let job: PackageSyncJob | null = null;
    let tapped!: () => void;
    const cancelTapped = new Promise<PackageSyncResult>((resolve) => (tapped = () => resolve({ kind: 'cancelled' })));
    const asking = new AbortController();
    this.loading.show(LOADING_TEXT, {
      onCancel: () => {
        if (abandoned) return;
        abandoned = true;
        asking.abort();
        job?.cancel();
        this.loading.hide();
        tapped();
      },
    });

    let alreadyThere: boolean;
    try {
      alreadyThere = await this.rows.anyWithCourseId(storedCourseId(courseId));
    } catch (error) {
      this.loading.hide();
      await this.alert('', `Error:outside${storeErrorJson(error)}`);
      return;
    }
    if (abandoned) return this.tellCancelled();
    if (alreadyThere) {
      const shown = this.alert(this.translator.t('alert'), this.translator.t('course_already_downloaded'));
      this.loading.hide();
      await shown;
      return;
    }

    const user = this.session.user();
    let answer: DownloadAnswer;
    try {
      answer = await this.shop.getCourse(courseId, { signal: asking.signal });
    } catch (error) {
      if (abandoned) return this.tellCancelled();
      this.log.warn('download: the package address could not be had', error);
      this.loading.hide();
      this.failureNotice.show(error);
      return;
    }
    if (abandoned) return this.tellCancelled();
    this.coursename.set(textOf(answer.coursename));
    this.description.set(textOf(answer.desc));
    if (typeof answer.url !== 'string') {
      this.log.warn('download: the answer holds no package address', answer);
      this.loading.hide();
      await this.alert(this.translator.t('alert'), DOWNLOAD_ERROR_TEXT);
      return;
    }

    const source = packageAddress(this.settings.ContentHostUrl, answer.url);
    const started = this.packages.start(
      { source, id: packageId(user?.companyid, courseName) },
      {
        progress: (percent) => {
          this.progress.set(percent);
          // The indicator covers the screen's bar, so it shows the progress too.
          this.loading.setProgress(percent);
        },
      },
    );
    job = started;
    const result = await Promise.race([started.result, cancelTapped]);
    if (abandoned) {
      void started.result.then((late) => this.removeUnwanted(late));
      return this.tellCancelled();
    }
    await this.finish(result, { courseId, courseName, source, desc: textOf(answer.desc), userId: user?.id ?? null });
  }

  private tellCancelled(): Promise<void> {
    return this.alert(this.translator.t('alert'), this.translator.t('downloading_canceled'));
  }

  /** A package that finished after all, once the user had cancelled, goes again unless a course uses it. */
  private async removeUnwanted(late: PackageSyncResult): Promise<void> {
    if (late.kind !== 'complete') return;
    try {
      if (!(await this.rows.anyWithPath(late.path))) await this.packages.remove(late.path);
    } catch (error) {
      this.log.warn('download: a package finished after its cancel could not be removed', error);
    }
  }

  private async finish(result: PackageSyncResult, course: { courseId: string; courseName: string; source: string; desc: string; userId: number | null }): Promise<void> {
    this.loading.hide();
    if (result.kind === 'cancelled') return this.tellCancelled();
    if (result.kind === 'error') {
      this.log.warn('download: package failed', result);
      await this.alert(this.translator.t('alert'), result.reason === 'disk-full' ? noSpaceText(result.space) : DOWNLOAD_ERROR_TEXT);
      return;
    }
    if (result.stored) this.records.set(result.path, { source: course.source, ...result.stored });
    try {
      await this.rows.insert({
        userId: course.userId,
        coursepath: result.path,
        coursename: course.courseName,
        courseId: storedCourseId(course.courseId),
        courseDesc: course.desc,
        category: this.route.category,
        orientation: this.route.orientation,
      });
    } catch (error) {
      // The package stays: another course of the same name may share its folder.
      await this.alert('', storeErrorJson(error));
      return;
    }
    this.downloadedCourses.append(course.courseId);
    await this.alert(this.translator.t('successfull'), this.translator.t('course_downloaded_sucessfully'));
    void this.courseLog.logDownloadedCourse(course.courseId, 'No');
    await this.navigation.go('app.offline-courses', {}, { root: true });
  }

  private async alert(title: string, message: string): Promise<void> {
    try {
      await this.popups.alert(title, message, this.translator.t('ok'));
    } catch (error) {
      this.log.warn('download: popup could not show', error);
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The store's error as JSON text, the way the popup shows it: its message (and code, if any). */
export function storeErrorJson(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return JSON.stringify(code === undefined ? { message: error.message } : { code, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
