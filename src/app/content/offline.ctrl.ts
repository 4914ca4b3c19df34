import { Injectable, computed, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { PackageSync } from '../platform/package-sync';
import { Popups } from '../platform/popups';
import { Navigation } from '../core/navigation';
import { CourseOpener } from './course-opener';
import type { CourseRow } from './course-rows';
import { DOWNLOAD_ERROR_TEXT, LOADING_TEXT, noSpaceText } from './course.ctrl';
import { OfflineLibrary } from './offline-library';
import { PackageRecords, sizeText } from './package-records';

/** More rows than the tallest screen shows at once. */
const FIRST_SCREEN_ROWS = 30;

/** The confirm buttons read the same in every language. */
export const DELETE_BUTTONS = { cancelText: 'CANCEL', okText: 'OK' } as const;

/**
 * The offline library, both its category grid and the courses of one category. Every entry first
 * drops the user's rows whose course the downloaded-course list no longer holds.
 */
@Injectable()
export class OfflineCtrl {
  private readonly session = inject(Session);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);
  private readonly orientation = inject(Orientation);
  private readonly packages = inject(PackageSync);
  private readonly popups = inject(Popups);
  private readonly navigation = inject(Navigation);
  private readonly opener = inject(CourseOpener);
  private readonly library = inject(OfflineLibrary);
  private readonly records = inject(PackageRecords);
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
        // A long library takes a while to read and reconcile: its first screen paints before.
        if (category !== null) {
          const first = await this.library.firstOfCategory(user.id, category, FIRST_SCREEN_ROWS);
          if (first.length > 0) this.courses.set(first);
        }
        this.categories.set(await this.library.reconcile(user.id));
        if (category !== null) this.courses.set(await this.library.ofCategory(user.id, category));
        this.spaceUsed.set(this.library.spaceUsed());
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

  private async checkUpdates(rows: CourseRow[]): Promise<void> {
    this.updates.set(await this.library.changedPackages(rows));
  }

  /**
   * Downloads a changed course's package again under the same id; the stored copy stays in use
   * until the new one is complete, and stays as it was when the download fails or is cancelled.
   */
  async updateCourse(row: CourseRow): Promise<void> {
    const path = row.coursepath;
    if (!path || !this.library.canResync(row) || this.loading.showing()) return;
    if (!this.network.isOnline()) {
      await this.alert(this.translator.t('alert'), this.translator.t('check_internet_connection'));
      return;
    }
    const job = await this.library.resync(row);
    this.loading.show(LOADING_TEXT, { onCancel: () => job.cancel() });
    const result = await job.result;
    this.loading.hide();
    if (result.kind === 'complete') {
      this.updates.update((paths) => new Set([...paths].filter((p) => p !== path)));
      this.spaceUsed.set(this.library.spaceUsed());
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
    try {
      await this.library.delete(rowId, courseId, path);
    } catch (error) {
      this.log.warn('offline: the course could not be deleted', error);
      return;
    }
    await this.navigation.go('app.offline-courses', {}, { root: true });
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
