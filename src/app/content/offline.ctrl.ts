import { Injectable, computed, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { Orientation } from '../platform/orientation';
import { PackageSync } from '../platform/package-sync';
import { Popups } from '../platform/popups';
import { CourseLogApi } from '../services/course-log-api';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { CourseOpener } from './course-opener';
import { CourseRows, type CourseRow } from './course-rows';
import { downloadedCourseIds } from './offline-course-ids';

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
  private readonly kv = inject(KeyValueStore);
  private readonly log = inject(Logger);
  private readonly orientation = inject(Orientation);
  private readonly packages = inject(PackageSync);
  private readonly popups = inject(Popups);
  private readonly courseLog = inject(CourseLogApi);
  private readonly navigation = inject(Navigation);
  private readonly opener = inject(CourseOpener);
  private readonly rows = inject(CourseRows);

  readonly categories = signal<string[]>([]);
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
      } else {
        this.categories.set([]);
        this.courses.set([]);
      }
    } catch (error) {
      this.log.warn('offline: the library could not be read', error);
    }
    this.loaded.set(true);
  }

  /**
   * Deletes the user's rows missing from the downloaded-course list (their files stay) and gives
   * the categories of the rest, each once, in the order first met.
   */
  private async reconcile(userId: number): Promise<string[]> {
    const ids = downloadedCourseIds(this.kv.get(StoreKeys.downloadedCourse));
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

  async deleteOffline(rowId: number, courseId: number | string | null): Promise<void> {
    const ok = await this.popups
      .confirm(this.translator.t('delete_offline_course'), this.translator.t('sure_to_delete_course'), DELETE_BUTTONS)
      .catch((error: unknown) => {
        this.log.warn('offline: confirm could not show', error);
        return false;
      });
    if (!ok) return;
    const user = this.session.user();
    void this.courseLog.logDownloadedCourse(user?.usersecuritykey ?? '', courseId ?? '', 'Yes');
    try {
      await this.rows.delete(rowId);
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
