import { Injectable, inject } from '@angular/core';
import { DownloadedCourseList } from '../core/downloaded-courses';
import { Session } from '../core/session';
import { HttpTransport } from '../platform/http';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { PackageSync, type PackageSyncResult } from '../platform/package-sync';
import { CourseLogApi } from '../services/course-log-api';
import { ReportSender } from '../services/report-sender';
import { CourseRows, type CourseRow } from './course-rows';
import { downloadedCourseIds } from './offline-course-ids';
import { storedPackageId } from './package-address';
import { PackageRecords, packageChanged } from './package-records';

/** A course's update check waits this long for the content host at most. */
const UPDATE_CHECK_TIMEOUT_MS = 8000;

/**
 * The offline library's work behind its screens: bringing the user's rows in line with the
 * downloaded-course list, noticing packages that changed on the content host, downloading such a
 * package again, and deleting a course with its report to the server.
 */
@Injectable({ providedIn: 'root' })
export class OfflineLibrary {
  private readonly downloadedCourses = inject(DownloadedCourseList);
  private readonly session = inject(Session);
  private readonly log = inject(Logger);
  private readonly packages = inject(PackageSync);
  private readonly courseLog = inject(CourseLogApi);
  private readonly reports = inject(ReportSender);
  private readonly rows = inject(CourseRows);
  private readonly records = inject(PackageRecords);
  private readonly http = inject(HttpTransport);
  private readonly network = inject(NetworkState);

  /**
   * Deletes the user's rows missing from the downloaded-course list (their files stay) and gives
   * the categories of the rest, each once, in the order first met.
   */
  async reconcile(userId: number): Promise<string[]> {
    const kept = this.keptRule();
    const gone: number[] = [];
    const categories = new Set<string>();
    for (const row of await this.rows.keysOfUser(userId)) {
      if (!kept(row)) gone.push(row.id);
      else categories.add(row.category ?? '');
    }
    if (gone.length) await this.rows.deleteMany(gone);
    return [...categories];
  }

  /** The user's rows of one category, in the order they were written. */
  ofCategory(userId: number, category: string): Promise<CourseRow[]> {
    return this.rows.ofUserInCategory(userId, category);
  }

  /**
   * The first `limit` rows of one category, less those the reconciliation would delete: enough to
   * paint a screen before the whole library has been read.
   */
  async firstOfCategory(userId: number, category: string, limit: number): Promise<CourseRow[]> {
    const kept = this.keptRule();
    return (await this.rows.ofUserInCategory(userId, category, limit)).filter(kept);
  }

  /** Whether a row's course is on the downloaded-course list, as it reads now. */
  private keptRule(): (row: Pick<CourseRow, 'courseId'>) => boolean {
    const ids = downloadedCourseIds(this.downloadedCourses.text());
    return (row) => row.courseId !== null && ids.has(String(row.courseId));
  }

  /** Bytes of every package stored on the device, for any user. */
  spaceUsed(): number {
    return Object.values(this.records.all()).reduce((sum, r) => sum + (typeof r.bytes === 'number' ? r.bytes : 0), 0);
  }

  /** Asks the content host, online only, which of the rows' packages changed since they were stored. */
  async changedPackages(rows: readonly CourseRow[]): Promise<Set<string>> {
    const changed = new Set<string>();
    if (!this.network.isOnline()) return changed;
    const paths = [...new Set(rows.map((r) => r.coursepath).filter((p): p is string => p !== null))];
    await Promise.all(
      paths.map(async (path) => {
        const record = this.records.get(path);
        if (!record) return;
        try {
          const answer = await this.http.send({ method: 'HEAD', url: record.source, timeoutMs: UPDATE_CHECK_TIMEOUT_MS });
          if (answer.status >= 200 && answer.status < 300 && packageChanged(record, answer.headers)) changed.add(path);
        } catch (error) {
          this.log.warn('offline: the update check did not reach the content host', error);
        }
      }),
    );
    return changed;
  }

  /** Whether the row's package can be downloaded again: its source is known. */
  canResync(row: CourseRow): boolean {
    return row.coursepath !== null && this.records.get(row.coursepath) !== null;
  }

  /**
   * Downloads a changed course's package again under the same id; the stored copy stays in use
   * until the new one is complete, and stays as it was when the download fails or is cancelled.
   */
  async resync(row: CourseRow): Promise<{ result: Promise<PackageSyncResult>; cancel(): void }> {
    const path = row.coursepath;
    const record = path ? this.records.get(path) : null;
    if (!path || !record) return { result: Promise.resolve({ kind: 'error', reason: 'download', detail: 'no stored source' }), cancel: () => undefined };
    // Under the id its folder was made with, so the new copy replaces the stored one.
    const id = await storedPackageId(path, this.session.user()?.companyid, row.coursename ?? '');
    const job = this.packages.start({ source: record.source, id }, { progress: () => undefined });
    const result = job.result.then((done) => {
      if (done.kind === 'complete') this.records.set(done.path, { source: record.source, ...(done.stored ?? record) });
      return done;
    });
    return { result, cancel: () => job.cancel() };
  }

  /**
   * Deletes the row together with its report to the server (so one made offline still reaches it
   * later), sends what waits, and starts removing the package's files unless another row (another
   * user of the device) still uses them. Resolves once the row is gone: the files' removal goes on
   * behind (`removal`), since on a slow or absent network the package's origin can take long to
   * answer. Rejects when the row could not be deleted; nothing changed then.
   */
  async delete(rowId: number, courseId: number | string | null, path: string | null): Promise<{ removal: Promise<void> }> {
    const report = this.courseLog.outboxEntry(courseId ?? '', 'Yes');
    await this.rows.deleteTogetherWith(rowId, [report]);
    void this.reports.flush();
    return { removal: path ? this.removePackageUnlessUsed(path) : Promise.resolve() };
  }

  private async removePackageUnlessUsed(path: string): Promise<void> {
    try {
      if (await this.rows.anyWithPath(path)) return;
      await this.packages.remove(path);
      this.records.remove(path);
    } catch (error) {
      // The row is gone already; the files wait for the next deletion of the same package.
      this.log.warn('offline: the package files could not be removed', error);
    }
  }
}
