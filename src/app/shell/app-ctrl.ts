import { Forums } from '../forums/forum-subscriptions';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Platform } from '@ionic/angular/common';
import { isAdmin, type LoggedUser } from '../core/logged-user';
import { Session } from '../core/session';
import { CourseRows } from '../content/course-rows';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { RUNTIME } from '../platform/runtime';
import { ShopService, profileGroup } from '../services/shop.service';
import { ForumSeenCount } from '../forums/forum-seen-count';
import { LocalStore } from '../store/local-store';
import { AppState } from '../core/app-state';
import { EventBus, type AppEvents } from '../core/event-bus';
import { forumBadge, menuEntries, type MenuEntry } from './menu-entries';
import { Navigation, type RouteTarget } from '../core/navigation';
import { searchArray } from '../core/search-array';
import { SHELL_NOTIFICATIONS, type PushTarget } from './shell-notifications';
import { SignOut } from './sign-out';

/** The delay after the shell opens before the user's downloaded courses are counted. */
export const COURSE_COUNT_DELAY_MS = 3000;

/**
 * The side-menu shell: its menu, the handlers it installs when it opens and on every screen entry,
 * and the operations it offers the screens inside it.
 */
@Injectable()
export class AppCtrl implements PushTarget {
  private readonly session = inject(Session);
  private readonly internetToast = inject(InternetToast);
  private readonly appState = inject(AppState);
  private readonly bus = inject(EventBus);
  private readonly forumSeen = inject(ForumSeenCount);
  private readonly store = inject(LocalStore);
  private readonly courseRows = inject(CourseRows);
  private readonly network = inject(NetworkState);
  private readonly shop = inject(ShopService);
  private readonly orientation = inject(Orientation);
  private readonly runtime = inject(RUNTIME);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOut);
  private readonly inbox = inject(SHELL_NOTIFICATIONS);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly forums = inject(Forums);
  private destroyed = false;

  /** Set to "en" when the shell opens and never changed; it picks the menu's location screen. */
  readonly currentLang = signal('');
  /** The shell's copy of the logged user. */
  readonly user = signal<LoggedUser | null>(null);
  userId: number | null = null;
  triggeravailability: unknown;
  readonly notifications = signal<unknown[]>([]);
  readonly lastPushId = signal<string | null>(null);

  readonly profileLogos = this.appState.profileLogos.asReadonly();
  readonly userName = computed(() => this.user()?.name ?? '');
  readonly entries = computed<MenuEntry[]>(() => menuEntries(isAdmin(this.user()), this.currentLang()));
  /** The number shown in bold after "Forum", or none. */
  readonly forumBadge = computed(() => forumBadge(this.appState.fLength()));

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  /**
   * Opening the shell, in this order. The shell's page calls it once, when it is entered; what it
   * installs lives as long as this shell.
   */
  enter(): void {
    this.currentLang.set('en');
    const user = this.session.user();
    this.user.set(user);
    this.userId = user?.id ?? null;
    this.triggeravailability = user?.triggeravailability;
    this.notifications.set([]);
    // Keeps the device's copy of the company's topics current for the forum screens' reads.
    if (user) this.forums.open(user.companyid);
    this.destroyRef.onDestroy(this.bus.on('user:updated', (profile) => this.onUserUpdated(profile)));
    this.whenReady(true);
    this.countCoursesLater();
  }

  /**
   * Each entry of the home feed repeats the shell's opening work: the inbox refresh of the ready
   * handler and the course count. The shell's listeners and its push handler are not installed again.
   */
  feedEntered(): void {
    this.whenReady(false);
    this.countCoursesLater();
  }

  /** The ready handler: the store, the forum counter's key, and the inbox. */
  async onReady(installPushHandler = true): Promise<void> {
    try {
      await this.store.open();
    } catch (error) {
      this.log.warn('shell: local store could not be opened', error);
    }
    const user = this.user();
    if (!user || this.destroyed) return;
    this.forumSeen.startAtZero(user.id);
    if (this.runtime.phone) {
      this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('shell: portrait lock refused', error));
      if (installPushHandler) this.inbox.installPushHandler(this);
    }
    this.inbox.refreshInbox(user).then(
      (result) => this.log.debug('shell: inbox refreshed', result),
      (error: unknown) => this.log.warn('shell: inbox refresh failed', error),
    );
  }

  /** The entry handler, run whenever a screen inside the shell is entered: a fresh profile picture. */
  screenEntered(): void {
    if (!this.user() || !this.network.isOnline()) return;
    this.shop.getUserById().then(
      (answer) => {
        // The group goes into the stored record before anything else sees the answer.
        const group = profileGroup(answer);
        if (group) this.session.update(group);
        const profile: unknown = answer.userprofile;
        if (profile === null || typeof profile !== 'object') return;
        const picture = (profile as { base64ProfileImg?: unknown }).base64ProfileImg;
        const image = typeof picture === 'string' ? picture : null;
        this.user.update((user) => (user ? { ...user, image } : user));
        this.appState.profileLogos.set(image);
      },
      (error: unknown) => this.log.warn('shell: profile refresh failed', error),
    );
  }

  openEntry(entry: MenuEntry): void {
    this.openRoot(entry);
  }

  openProfile(): void {
    this.openRoot({ state: 'app.profile', params: { userId: this.userId ?? '' } });
  }

  openOffline(): void {
    this.openRoot({ state: 'app.offline-courses', params: {} });
  }

  /** The no-connection toast, or another long toast at the bottom. */
  showInternetToast(message?: string): Promise<void> {
    return this.internetToast.show(message);
  }

  searchArray(SearchTag: string | null | undefined, filterText: string | null | undefined): boolean {
    return searchArray(SearchTag, filterText);
  }

  singleNoti(id: string | number): void {
    this.navigation.go('app.notificationSingle', { id }).catch((error: unknown) => this.log.warn('shell: notification not opened', error));
  }

  logout(): Promise<boolean> {
    return this.signOut.logout();
  }

  private openRoot({ state, params }: RouteTarget): void {
    this.navigation.go(state, params, { root: true }).catch((error: unknown) => this.log.warn(`shell: ${state} not opened`, error));
  }

  /** A shell that is gone before the platform is ready does nothing when it is. */
  private whenReady(installPushHandler: boolean): void {
    this.platform.ready().then(
      () => (this.destroyed ? undefined : this.onReady(installPushHandler)),
      (error: unknown) => this.log.warn('shell: platform never became ready', error),
    );
  }

  /** The count belongs to this shell: sign-out sets it to 0 and must not be overwritten later. */
  private countCoursesLater(): void {
    const timer = setTimeout(() => void this.countCourses(), COURSE_COUNT_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  private countCourses(): Promise<void> {
    const id = this.userId;
    if (id === null) return Promise.resolve();
    return this.courseRows.countOfUser(id).then(
      (count) => this.appState.courseCount.set(count),
      (error: unknown) => this.log.warn('shell: courses not counted', error),
    );
  }

  private onUserUpdated(profile: AppEvents['user:updated']): void {
    // Signed out in the meantime: update leaves nothing stored and the shell copy stays.
    this.session.update({
      fname: profile.fname,
      lname: profile.lname,
      email: profile.email,
      phone: profile.phone,
      name: `${profile.fname ?? ''} ${profile.lname ?? ''}`,
    });
    const user = this.session.user();
    if (user) this.user.set(user);
  }
}
