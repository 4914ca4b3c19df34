import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { FailureNotice } from '../services/failure-notice';
import { Navigation } from '../core/navigation';
import { CourseDownload, type DownloadOutcome } from './course-download';
import { downloadProgressShown } from './download-progress';
import { sizeText } from './package-records';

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
 * The download screen: its fields and progress, the loading indicator with its cancel button, and
 * what the user is told; the download itself is CourseDownload's. A completed download moves on to
 * the offline library.
 */
@Injectable()
export class CourseCtrl {
  private readonly internetToast = inject(InternetToast);
  private readonly translator = inject(Translator);
  private readonly loading = inject(LoadingIndicator);
  private readonly log = inject(Logger);
  private readonly network = inject(NetworkState);
  private readonly orientation = inject(Orientation);
  private readonly popups = inject(Popups);
  private readonly failureNotice = inject(FailureNotice);
  private readonly navigation = inject(Navigation);
  private readonly download = inject(CourseDownload);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.releasePrepared());
  }

  private route: DownloadRoute = { courseId: '', courseName: '', courseDescription: '', category: '', orientation: '' };
  private releasePrepared = () => undefined as void;

  /** The two fields; the user may edit them, but only the route and the server's answer count. */
  readonly coursename = signal('');
  readonly description = signal('');
  /** The last reported percentage. */
  readonly progress = signal(0);
  /**
   * While the download runs, the loading box that covers the screen is the one progress display;
   * the screen's own bar shows once a percentage other than 0 has arrived and the box has gone,
   * which only a completed download leaves (a cancel or a failure takes the bar back to nothing).
   */
  readonly progressShown = computed(() => this.progress() !== 0 && !this.loading.showing());
  readonly progressText = computed(() => `${this.progress()}%`);

  /** Setting up the screen, on every entry. */
  enter(route: DownloadRoute): void {
    this.route = route;
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('download: portrait lock refused', error));
    this.coursename.set(route.courseName);
    this.description.set(route.courseDescription);
    // The one thing to do here is the download: its package's origin loads while the user reads.
    this.releasePrepared();
    this.releasePrepared = this.download.prepare(route.courseName);
  }

  /** Resolves once the download has ended one way or another and its popup is closed. */
  async downloadC(courseId: string, courseName: string): Promise<void> {
    if (!this.network.isOnline()) {
      await this.internetToast.show();
      return;
    }
    if (this.loading.showing()) return;
    const running = this.download.start(
      { courseId, courseName, category: this.route.category, orientation: this.route.orientation },
      {
        answered: ({ coursename, desc }) => {
          this.coursename.set(coursename);
          this.description.set(desc);
        },
        progress: (report) => {
          if (report.percent !== null) this.progress.set(report.percent);
          this.loading.setProgress(downloadProgressShown(report, this.downloadNotes()));
        },
      },
    );
    // The cancel button works at every step, and the user hears of it at once.
    this.progress.set(0);
    this.loading.show(LOADING_TEXT, { onCancel: () => running.cancel() });
    const outcome = await running.outcome;
    if (outcome.kind !== 'complete') this.progress.set(0);
    await this.tell(outcome);
  }

  private downloadNotes() {
    return { restarted: this.translator.t('download_restarted'), checking: this.translator.t('download_checking') };
  }

  private async tell(outcome: DownloadOutcome): Promise<void> {
    const alertTitle = this.translator.t('alert');
    switch (outcome.kind) {
      case 'already-downloaded': {
        const shown = this.alert(alertTitle, this.translator.t('course_already_downloaded'));
        this.loading.hide();
        await shown;
        return;
      }
      case 'address-failed':
        this.log.warn('download: the package address could not be had', outcome.error);
        this.loading.hide();
        this.failureNotice.show(outcome.error);
        return;
      case 'store-failed':
        this.loading.hide();
        await this.alert('', outcome.stage === 'check' ? `Error:outside${storeErrorJson(outcome.error)}` : storeErrorJson(outcome.error));
        return;
      case 'cancelled':
        this.loading.hide();
        await this.alert(alertTitle, this.translator.t('downloading_canceled'));
        return;
      case 'no-address':
        this.loading.hide();
        await this.alert(alertTitle, DOWNLOAD_ERROR_TEXT);
        return;
      case 'package-failed':
        this.loading.hide();
        await this.alert(alertTitle, outcome.result.reason === 'disk-full' ? noSpaceText(outcome.result.space) : DOWNLOAD_ERROR_TEXT);
        return;
      case 'complete':
        this.loading.hide();
        await this.alert(this.translator.t('successfull'), this.translator.t('course_downloaded_sucessfully'));
        void this.download.sendReport();
        await this.navigation.go('app.offline-courses', {}, { root: true });
    }
  }

  private async alert(title: string, message: string): Promise<void> {
    try {
      await this.popups.alert(title, message, this.translator.t('ok'));
    } catch (error) {
      this.log.warn('download: popup could not show', error);
    }
  }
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
