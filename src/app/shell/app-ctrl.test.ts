import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/flush';
import { createTestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { Session } from '../core/session';
import type { LoggedUser } from '../core/logged-user';
import type { Runtime } from '../platform/runtime';
import type { ProfileAnswer } from '../services/web-records';
import { ShopService } from '../services/shop.service';
import { LocalStore } from '../store/local-store';
import { AppCtrl, COURSE_COUNT_DELAY_MS } from './app-ctrl';
import { AppState } from '../core/app-state';
import { EventBus } from '../core/event-bus';
import { Navigation } from '../core/navigation';
import { SHELL_NOTIFICATIONS } from './shell-notifications';

const learner: LoggedUser = {
  id: 1002, usersecuritykey: 'key-1002', companyid: 101, userid: 'budi', name: 'Budi Santoso', rolename: 'Learner',
  crmid: '1', crmurl: '', triggeravailability: '1', fname: 'Budi', lname: 'Santoso', email: 'budi@example.test', phone: '0812',
};
const admin: LoggedUser = { ...learner, id: 1001, usersecuritykey: 'key-1001', name: 'Dewi Lestari', rolename: 'Admin' };

function shell(options: { user?: LoggedUser | null; kv?: Record<string, string>; runtime?: Partial<Runtime>; profile?: () => Promise<ProfileAnswer> } = {}) {
  const user = options.user === undefined ? learner : options.user;
  const profileRequests: string[] = [];
  const inbox = { pushHandlers: 0, refreshes: [] as number[] };
  const world = createTestWorld({
    kv: { ...(user ? { Velmora_user: JSON.stringify(user) } : {}), ...options.kv },
    runtime: options.runtime,
    providers: [
      AppCtrl,
      { provide: Navigation, useClass: RecordingNavigation },
      {
        provide: ShopService,
        useValue: {
          // The key is the client's to add (see the wire tests); the shell asks for the signed-in user.
          getUserById: () => {
            profileRequests.push('getuserprofile');
            return (options.profile ?? (async () => ({ userprofile: { base64ProfileImg: 'data:image/png;base64,AAA' } as never })))();
          },
        },
      },
      {
        provide: SHELL_NOTIFICATIONS,
        useValue: {
          installPushHandler: () => inbox.pushHandlers++,
          refreshInbox: async (u: LoggedUser) => inbox.refreshes.push(u.id),
        },
      },
    ],
  });
  const ctrl = world.get(AppCtrl);
  const nav = world.get(Navigation) as unknown as RecordingNavigation;
  return { world, ctrl, nav, profileRequests, inbox, state: world.get(AppState) };
}

async function createTables(world: ReturnType<typeof createTestWorld>) {
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  return store;
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('AppCtrl side menu', () => {
  it.each([
    { role: 'an administrator', user: admin, ids: ['home', 'notifications', 'qrcode', 'forum', 'bluetooth', 'location'], forum: 'app.adminHome' },
    { role: 'a learner', user: learner, ids: ['home', 'notifications', 'qrcode', 'forum'], forum: 'app.topicCats' },
  ])('shows $role the entries for the role, the forum leading to $forum', ({ user, ids, forum }) => {
    const { ctrl } = shell({ user });
    ctrl.enter();
    expect(ctrl.entries().map((e) => e.id)).toEqual(ids);
    expect(ctrl.entries().find((e) => e.id === 'forum')?.state).toBe(forum);
    expect(ctrl.userName()).toBe(user.name);
  });

  it('keeps the fixed texts untranslated and translates the others', () => {
    const { ctrl } = shell({ user: admin });
    ctrl.enter();
    expect(ctrl.entries().map((e) => [e.text, e.fixed])).toEqual([
      ['home', false],
      ['notifications', false],
      ['qrcode', false],
      ['Forum', true],
      ['Bluetooth Smart', true],
      ['Lokasi', true],
    ]);
  });

  it.each([
    { fLength: 0, badge: null },
    { fLength: -2, badge: null },
    { fLength: 3, badge: 3 },
  ])('shows the forum badge $badge for fLength $fLength', ({ fLength, badge }) => {
    const { ctrl, state } = shell();
    ctrl.enter();
    state.fLength.set(fLength);
    expect(ctrl.forumBadge()).toBe(badge);
  });

  it('opens every menu screen as a root: Lokasi the location screen, the inbox without a push id, the header the profile', () => {
    const { ctrl, nav } = shell({ user: admin });
    ctrl.enter();
    for (const entry of ctrl.entries()) ctrl.openEntry(entry);
    ctrl.openProfile();
    ctrl.openOffline();
    expect(nav.went).toEqual([
      { state: 'app.feed', params: {}, options: { root: true } },
      { state: 'app.notification', params: { pushid: '' }, options: { root: true } },
      { state: 'app.barcodeScan', params: {}, options: { root: true } },
      { state: 'app.adminHome', params: {}, options: { root: true } },
      { state: 'app.ble', params: {}, options: { root: true } },
      { state: 'app.location', params: {}, options: { root: true } },
      { state: 'app.profile', params: { userId: 1001 }, options: { root: true } },
      { state: 'app.offline-courses', params: {}, options: { root: true } },
    ]);
  });

  it('pushes the single notification and shows the long no-connection toast at the bottom', async () => {
    const { ctrl, nav, world } = shell();
    ctrl.singleNoti(42);
    await ctrl.showInternetToast();
    await ctrl.showInternetToast('Course list failed');
    expect(nav.went).toEqual([{ state: 'app.notificationSingle', params: { id: 42 }, options: {} }]);
    expect(world.fakes.toasts.shown).toEqual([
      { message: 'Silakan periksa sambungan Internet Anda', duration: 'long', position: 'bottom' },
      { message: 'Course list failed', duration: 'long', position: 'bottom' },
    ]);
  });
});

describe('AppCtrl opening and ready handler', () => {
  it('copies the logged user, sets currentLang "en" and writes forumLe "0" when it holds no value', async () => {
    const { ctrl, world, inbox } = shell();
    ctrl.enter();
    expect(ctrl.currentLang()).toBe('en');
    expect([ctrl.userId, ctrl.triggeravailability]).toEqual([1002, '1']);
    await vi.waitFor(() => expect(inbox.refreshes).toHaveLength(1));
    expect(world.kv.get('forumLe1002')).toBe('0');
    expect(inbox).toEqual({ pushHandlers: 1, refreshes: [1002] });
    expect(world.fakes.orientation.locked()).toBe('portrait');
  });

  it('leaves a forumLe count that is there', async () => {
    const { ctrl, world, inbox } = shell({ kv: { forumLe1002: '7' } });
    ctrl.enter();
    await vi.waitFor(() => expect(inbox.refreshes).toHaveLength(1));
    expect(world.kv.get('forumLe1002')).toBe('7');
  });

  it('outside the phone only refreshes the inbox', async () => {
    const { ctrl, world, inbox } = shell({ runtime: { phone: false } });
    ctrl.enter();
    await vi.waitFor(() => expect(inbox.refreshes).toHaveLength(1));
    expect(inbox).toEqual({ pushHandlers: 0, refreshes: [1002] });
    expect(world.fakes.orientation.locked()).toBeNull();
  });

  it('counts only the logged user courses 3,000 ms after opening', async () => {
    const { ctrl, world, state } = shell();
    const store = await createTables(world);
    for (const userId of [1002, 1002, 1001]) await store.execute('INSERT INTO courses (userId, courseId) VALUES (?, ?)', [userId, 5]);
    state.courseCount.set(-1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(COURSE_COUNT_DELAY_MS - 1);
    expect(state.courseCount()).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(state.courseCount()).toBe(2));
  });

  it('leaves courseCount as it was when the count fails', async () => {
    const { ctrl, world, state } = shell();
    world.sql.databases.failing.push(/FROM courses/);
    state.courseCount.set(4);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(COURSE_COUNT_DELAY_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(world.log.text()).toMatch(/courses not counted/));
    expect(state.courseCount()).toBe(4);
  });
});

describe('AppCtrl entry handler', () => {
  it('online, sets the side-menu picture from the profile', async () => {
    const { ctrl, state, profileRequests } = shell();
    ctrl.enter();
    ctrl.screenEntered();
    await flush();
    expect(profileRequests).toEqual(['getuserprofile']);
    expect(state.profileLogos()).toBe('data:image/png;base64,AAA');
    expect(ctrl.user()?.['image']).toBe('data:image/png;base64,AAA');
  });

  it('offline, asks nothing and keeps the picture', async () => {
    const { ctrl, state, profileRequests, world } = shell();
    state.profileLogos.set('old');
    world.fakes.network.set(false);
    ctrl.enter();
    ctrl.screenEntered();
    await flush();
    expect(profileRequests).toEqual([]);
    expect(state.profileLogos()).toBe('old');
  });

  it.each([
    ['a profile writes its group into the stored user, nothing else', { userprofile: { groupId: 9, fname: 'Ana' } as never }, 9],
    ['a group sent as text is kept as sent', { userprofile: { groupId: '12' } as never }, '12'],
    ['an answer without a profile keeps the stored group', {}, 3],
  ])('%s', async (_, answer: ProfileAnswer, groupId) => {
    const { ctrl, world } = shell({ user: { ...learner, groupId: 3 }, profile: async () => answer });
    ctrl.enter();
    ctrl.screenEntered();
    await flush();
    expect(JSON.parse(world.kv.get('Velmora_user')!)).toEqual({ ...learner, groupId });
  });

  it('keeps the picture when the profile request fails', async () => {
    const { ctrl, state } = shell({ profile: () => Promise.reject(new Error('HTTP 500')) });
    state.profileLogos.set('old');
    ctrl.enter();
    ctrl.screenEntered();
    await flush();
    expect(state.profileLogos()).toBe('old');
  });
});

describe('AppCtrl user:updated', () => {
  it('stores the new names with "Ann Lee" as name, keeping the other fields, and makes it the shell copy', () => {
    const { ctrl, world } = shell();
    ctrl.enter();
    world.get(EventBus).emit('user:updated', { fname: 'Ann', lname: 'Lee', email: 'ann@example.test', phone: '0899', address: 'Jl. Merdeka 1' });
    const stored = JSON.parse(world.kv.get('Velmora_user')!) as LoggedUser;
    expect(stored).toMatchObject({ name: 'Ann Lee', fname: 'Ann', lname: 'Lee', email: 'ann@example.test', phone: '0899', id: 1002, crmid: '1' });
    expect(stored).not.toHaveProperty('address');
    expect(ctrl.userName()).toBe('Ann Lee');
  });

  it('changes nothing once signed out', () => {
    const { ctrl, world } = shell();
    ctrl.enter();
    world.kv.set('Velmora_user', '');
    world.get(EventBus).emit('user:updated', { fname: 'Ann', lname: 'Lee' });
    expect(world.kv.get('Velmora_user')).toBe('');
  });
});

describe('AppCtrl lifetime', () => {
  /** A shell of its own, as each rebuild creates one; destroying the injector ends it. */
  function anotherShell(world: ReturnType<typeof createTestWorld>) {
    const injector = createEnvironmentInjector([AppCtrl], world.get(EnvironmentInjector));
    return { ctrl: injector.get(AppCtrl), destroy: () => injector.destroy() };
  }

  it('three shells opened and destroyed leave nothing behind: one event reaches only the live shell', async () => {
    const { world, inbox } = shell();
    const saves = vi.spyOn(world.get(Session), 'update');
    const gone = [1, 2, 3].map(() => {
      const old = anotherShell(world);
      old.ctrl.enter();
      old.destroy();
      return old.ctrl;
    });
    const live = anotherShell(world).ctrl;
    live.enter();
    await vi.waitFor(() => expect(inbox.refreshes).toHaveLength(1));
    world.get(EventBus).emit('user:updated', { fname: 'Ann', lname: 'Lee' });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(live.userName()).toBe('Ann Lee');
    expect(gone.map((ctrl) => ctrl.userName())).toEqual(['Budi Santoso', 'Budi Santoso', 'Budi Santoso']);
    // A shell gone before the platform was ready neither refreshes the inbox nor installs a push handler.
    await flush();
    expect(inbox).toEqual({ pushHandlers: 1, refreshes: [1002] });
  });

  it('each feed entry refreshes the inbox again, without a second listener or push handler', async () => {
    const { ctrl, world, inbox } = shell();
    const saves = vi.spyOn(world.get(Session), 'update');
    ctrl.enter();
    ctrl.feedEntered();
    ctrl.feedEntered();
    await vi.waitFor(() => expect(inbox.refreshes).toHaveLength(3));
    expect(inbox.pushHandlers).toBe(1);
    world.get(EventBus).emit('user:updated', { fname: 'Ann', lname: 'Lee' });
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('a shell destroyed within 3,000 ms never counts, so sign-out keeps courseCount at 0', async () => {
    const { world, state } = shell();
    const store = await createTables(world);
    await store.execute('INSERT INTO courses (userId, courseId) VALUES (?, ?)', [1002, 5]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const old = anotherShell(world);
    old.ctrl.enter();
    old.ctrl.feedEntered();
    old.destroy();
    state.courseCount.set(0);
    await vi.advanceTimersByTimeAsync(COURSE_COUNT_DELAY_MS);
    vi.useRealTimers();
    await flush();
    expect(state.courseCount()).toBe(0);
  });
});
