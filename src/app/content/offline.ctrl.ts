import { Injectable, computed, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { DownloadedCourseList } from '../core/downloaded-courses';
import { HttpTransport } from '../platform/http';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { PackageSync } from '../platform/package-sync';
import { Popups } from '../platform/popups';
import { CourseLogApi } from '../services/course-log-api';
import { Navigation } from '../core/navigation';
import { CourseOpener } from './course-opener';
import { CourseRows, type CourseRow } from './course-rows';
import { DOWNLOAD_ERROR_TEXT, LOADING_TEXT, noSpaceText } from './course.ctrl';
import { downloadedCourseIds } from './offline-course-ids';
import { storedPackageId } from './package-address';
import { PackageRecords, packageChanged, sizeText } from './package-records';

/** The confirm buttons read the same in every language. */
export const DELETE_BUTTONS = { cancelText: 'CANCEL', okText: 'OK' } as const;
/** A course's update check waits this long for the content host at most. */
const UPDATE_CHECK_TIMEOUT_MS = 8000;

/**
 * The offline library, both its category grid and the courses of one category. Every entry first
 * drops the user's rows whose course the downloaded-course list no longer holds.
 */
@Injectable()
export class OfflineCtrl {
  private readonly session = inject(Session);
  private readonly translator = inject(Translator);
  private readonly downloadedCourses = inject(DownloadedCourseList);
  private readonly log = inject(Logger);
  private readonly orientation = inject(Orientation);
  private readonly packages = inject(PackageSync);
  private readonly popups = inject(Popups);
  private readonly courseLog = inject(CourseLogApi);
  private readonly navigation = inject(Navigation);
  private readonly opener = inject(CourseOpener);
  private readonly rows = inject(CourseRows);
  private readonly records = inject(PackageRecords);
  private readonly http = inject(HttpTransport);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);

  readonly categories = signal<string[]>([]);
  /** Package folders whose package changed on the content host since it was stored. */
  readonly updates = signal<ReadonlySet<string>>(new Set());
  /** Bytes of every package stored on the device, for any user. */
  readonly spaceUsed = signal(0);
  readonly spaceUsedText = computed(() => sizeText(this.spaceUsed()));
  readonly courses = signal<CourseRow[]>([]);
  /** False until the first reading is done, so no empty text flashes before it. */
  readonly loaded = signal(false);
  readonly searching = signal(false);
  readonly search = signal('');

  readonly shownCategories = computed(() => this.categories().filter((name) => matches(name, this.search())));
  readonly shownCourses = computed(() => this.courses().filter((row) => matches(row.coursename ?? '', this.search())));

  /** Setting up and every entry; `category` only on the course list. */
  async enter(category: string | null = null): Promise<void> {
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('offline: portrait lock refused', error));
    const user = this.session.user();
    try {
      if (user) {
        this.categories.set(await this.reconcile(user.id));
        if (category !== null) this.courses.set(await this.rows.ofUserInCategory(user.id, category));
        this.spaceUsed.set(Object.values(this.records.all()).reduce((sum, r) => sum + (typeof r.bytes === 'number' ? r.bytes : 0), 0));
      } else {
        this.categories.set([]);
        this.courses.set([]);
      }
    } catch (error) {
      this.log.warn('offline: the library could not be read', error);
    }
    this.loaded.set(true);
    if (category !== null) void this.checkUpdates(this.courses());
  }

  /** The stored size of a course's package, or "" when the library does not know it. */
  sizeOf(row: CourseRow): string {
    const record = row.coursepath ? this.records.get(row.coursepath) : null;
    return record ? sizeText(record.bytes) : '';
  }

  hasUpdate(row: CourseRow): boolean {
    return row.coursepath !== null && this.updates().has(row.coursepath);
  }

  /** Asks the content host, online only, whether the shown courses' packages changed since they were stored. */
  private async checkUpdates(rows: CourseRow[]): Promise<void> {
    if (!this.network.isOnline()) return;
    const paths = [...new Set(rows.map((r) => r.coursepath).filter((p): p is string => p !== null))];
    const changed = new Set<string>();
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
    this.updates.set(changed);
  }

  /**
   * Downloads a changed course's package again under the same id; the stored copy stays in use
   * until the new one is complete, and stays as it was when the download fails or is cancelled.
   */
  async updateCourse(row: CourseRow): Promise<void> {
    const path = row.coursepath;
    const record = path ? this.records.get(path) : null;
    if (!path || !record || this.loading.showing()) return;
    if (!this.network.isOnline()) {
      await this.alert(this.translator.t('alert'), this.translator.t('check_internet_connection'));
      return;
    }
    const id = await storedPackageId(path, this.session.user()?.companyid, row.coursename ?? '');
    const job = this.packages.start({ source: record.source, id }, { progress: () => undefined });
    this.loading.show(LOADING_TEXT, { onCancel: () => job.cancel() });
    const result = await job.result;
    this.loading.hide();
    if (result.kind === 'complete') {
      this.records.set(result.path, { source: record.source, ...(result.stored ?? record) });
      this.updates.update((paths) => new Set([...paths].filter((p) => p !== path)));
      this.spaceUsed.set(Object.values(this.records.all()).reduce((sum, r) => sum + r.bytes, 0));
      await this.alert(this.translator.t('successfull'), this.translator.t('course_downloaded_sucessfully'));
    } else if (result.kind === 'cancelled') {
      await this.alert(this.translator.t('alert'), this.translator.t('downloading_canceled'));
    } else {
      this.log.warn('offline: the update failed', result);
      await this.alert(this.translator.t('alert'), result.reason === 'disk-full' ? noSpaceText(result.space) : DOWNLOAD_ERROR_TEXT);
    }
  }

  private async alert(title: string, message: string): Promise<void> {
    try {
      await this.popups.alert(title, message, this.translator.t('ok'));
    } catch (error) {
      this.log.warn('offline: popup could not show', error);
    }
  }

  /**
   * Deletes the user's rows missing from the downloaded-course list (their files stay) and gives
   * the categories of the rest, each once, in the order first met.
   */
  private async reconcile(userId: number): Promise<string[]> {
    const ids = downloadedCourseIds(this.downloadedCourses.text());
    const gone: number[] = [];
    const categories = new Set<string>();
    for (const row of await this.rows.ofUser(userId)) {
      if (row.courseId === null || !ids.has(String(row.courseId))) gone.push(row.id);
      else categories.add(row.category ?? '');
    }
    if (gone.length) await this.rows.deleteMany(gone);
    return [...categories];
  }

  openCategory(category: string): Promise<boolean> {
    return this.navigation.go('app.offline-course', { category });
  }

  /** Opens the package's start page, from the device, in the course's orientation while it is open. */
  async openOffline(path: string | null, orientation: string | null): Promise<void> {
    await this.opener.openWithOrientation(this.packages.packageUrl(path ?? ''), orientation);
  }

  /**
   * Deletes the row and, unless another row (another user of the device) still uses it, the
   * package's files with it.
   */
  async deleteOffline(rowId: number, courseId: number | string | null, path: string | null = null): Promise<void> {
    const ok = await this.popups
      .confirm(this.translator.t('delete_offline_course'), this.translator.t('sure_to_delete_course'), DELETE_BUTTONS)
      .catch((error: unknown) => {
        this.log.warn('offline: confirm could not show', error);
        return false;
      });
    if (!ok) return;
    // The report is kept with the deletion, so one made offline still reaches the server later.
    const report = this.courseLog.outboxEntry(courseId ?? '', 'Yes');
    try {
      await this.rows.deleteTogetherWith(rowId, [report]);
    } catch (error) {
      this.log.warn('offline: the course could not be deleted', error);
      return;
    }
    void this.courseLog.sendWaiting();
    if (path) await this.removePackageUnlessUsed(path);
    await this.navigation.go('app.offline-courses', {}, { root: true });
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

  toggleSearch(): void {
    this.searching.update((open) => !open);
    if (!this.searching()) this.search.set('');
  }
}

function matches(name: string, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase();
  return wanted === '' || name.toLocaleLowerCase().includes(wanted);
}
