import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { DownloadedCourseList } from '../core/downloaded-courses';
import { Session } from '../core/session';
import { Logger } from '../platform/logger';
import { PackageSync, type PackageProgress, type PackageSyncJob, type PackageSyncResult } from '../platform/package-sync';
import { CourseLogApi } from '../services/course-log-api';
import { ReportSender } from '../services/report-sender';
import { ShopService } from '../services/shop.service';
import type { DownloadAnswer } from '../services/web-records';
import { CourseRows, storedCourseId } from './course-rows';
import { packageAddress, packageId } from './package-address';
import { PackageRecords } from './package-records';

/** What the download screen asks for: the route's course, as text. */
export interface CourseToDownload {
  courseId: string;
  courseName: string;
  category: string;
  orientation: string;
}

/** How a download ended; the screen tells the user. */
export type DownloadOutcome =
  | { kind: 'complete' }
  | { kind: 'already-downloaded' }
  | { kind: 'cancelled' }
  /** The `courses` table could not be read (`check`) or written (`insert`). */
  | { kind: 'store-failed'; stage: 'check' | 'insert'; error: unknown }
  | { kind: 'address-failed'; error: unknown }
  /** The answer carries no package address. */
  | { kind: 'no-address' }
  | { kind: 'package-failed'; result: Extract<PackageSyncResult, { kind: 'error' }> };

export interface DownloadListener {
  /** The server's name and description of the course, once its answer came. */
  answered(answer: { coursename: string; desc: string }): void;
  progress(report: PackageProgress): void;
}

export interface RunningDownload {
  readonly outcome: Promise<DownloadOutcome>;
  /**
   * Works until the package is in and ends the outcome at once as cancelled; whatever still
   * finishes is removed again.
   */
  cancel(): void;
}

/**
 * Downloading a course for the logged user: the check that nobody on the device has it, the
 * package's address, the package sync, and then in one transaction the `courses` row with the
 * report to the server waiting in the outbox (so a failed or killed send never loses it), and the
 * id appended to the downloaded-course list. Sending the report is `sendReport()`, when the screen
 * has told the user.
 */
@Injectable({ providedIn: 'root' })
export class CourseDownload {
  private readonly session = inject(Session);
  private readonly downloadedCourses = inject(DownloadedCourseList);
  private readonly log = inject(Logger);
  private readonly packages = inject(PackageSync);
  private readonly shop = inject(ShopService);
  private readonly courseLog = inject(CourseLogApi);
  private readonly reports = inject(ReportSender);
  private readonly settings = inject(APP_SETTINGS);
  private readonly rows = inject(CourseRows);
  private readonly records = inject(PackageRecords);

  /**
   * Gets the course's package sync ready ahead of a download the user is likely to start (the
   * download screen is open); the returned call lets go.
   */
  prepare(courseName: string): () => void {
    return this.packages.prepare(packageId(this.session.user()?.companyid, courseName));
  }

  start(course: CourseToDownload, listener: DownloadListener): RunningDownload {
    let abandoned = false;
    /** The package is in: from here on the download ends as the store decides, cancel or not. */
    let keeping = false;
    let job: PackageSyncJob | null = null;
    let tapped!: (outcome: DownloadOutcome) => void;
    const cancelled = new Promise<DownloadOutcome>((resolve) => (tapped = resolve));
    const asking = new AbortController();
    const cancel = () => {
      if (abandoned || keeping) return;
      abandoned = true;
      asking.abort();
      job?.cancel();
      tapped({ kind: 'cancelled' });
    };
    const id = packageId(this.session.user()?.companyid, course.courseName);
    let release = () => undefined as void;
    const run = async (): Promise<DownloadOutcome> => {
      try {
        if (await this.rows.anyWithCourseId(storedCourseId(course.courseId))) return { kind: 'already-downloaded' };
      } catch (error) {
        return { kind: 'store-failed', stage: 'check', error };
      }
      if (abandoned) return { kind: 'cancelled' };
      // The package's origin gets ready while the address is asked for; let go when no package follows.
      release = this.packages.prepare(id);
      let answer: DownloadAnswer;
      try {
        answer = await this.shop.getCourse(course.courseId, { signal: asking.signal });
      } catch (error) {
        if (abandoned) return { kind: 'cancelled' };
        return { kind: 'address-failed', error };
      }
      if (abandoned) return { kind: 'cancelled' };
      const desc = textOf(answer.desc);
      listener.answered({ coursename: textOf(answer.coursename), desc });
      if (typeof answer.url !== 'string') {
        this.log.warn('download: the answer holds no package address', answer);
        return { kind: 'no-address' };
      }
      const source = packageAddress(this.settings.ContentHostUrl, answer.url);
      const started = this.packages.start({ source, id }, {
        // A cancelled job may still report until its host hears of the cancel: the user is past it.
        progress: (report) => {
          if (!abandoned) listener.progress(report);
        },
      });
      job = started;
      const result = await Promise.race([started.result, cancelled]);
      if (abandoned) {
        void started.result.then((late) => this.removeUnwanted(late));
        return { kind: 'cancelled' };
      }
      keeping = true;
      return this.keep(result as PackageSyncResult, course, source, desc);
    };
    const ran = run().finally(() => release());
    return { outcome: Promise.race([ran, cancelled]), cancel };
  }

  /** Sends the reports waiting in the outbox, this download's among them; never rejects. */
  sendReport(): Promise<void> {
    return this.reports.flush();
  }

  private async keep(result: PackageSyncResult, course: CourseToDownload, source: string, desc: string): Promise<DownloadOutcome> {
    if (result.kind === 'cancelled') return { kind: 'cancelled' };
    if (result.kind === 'error') {
      this.log.warn('download: package failed', result);
      return { kind: 'package-failed', result };
    }
    if (result.stored) this.records.set(result.path, { source, ...result.stored });
    const user = this.session.user();
    try {
      await this.rows.insertTogetherWith(
        {
          userId: user?.id ?? null,
          coursepath: result.path,
          coursename: course.courseName,
          courseId: storedCourseId(course.courseId),
          courseDesc: desc,
          category: course.category,
          orientation: course.orientation,
        },
        [this.courseLog.outboxEntry(course.courseId, 'No')],
      );
    } catch (error) {
      // The package stays: another course of the same name may share its folder.
      return { kind: 'store-failed', stage: 'insert', error };
    }
    this.downloadedCourses.append(course.courseId);
    return { kind: 'complete' };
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
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
