import { Injector } from '@angular/core';
import { bi } from '../lang/bi';
import { Translator } from '../lang/translation';
import { AppState } from '../core/app-state';
import { StoreKeys } from '../store/keys';
import { hashPassword, verifyPassword } from './password-hash';
import { PasswordRecovery } from './password-recovery';
import { DEVICE_READ_DELAY_MS, SIGN_IN_DEVICE_WAIT_MS } from './sign-in-device';
import { AuthService } from './auth.service';
import { WelcomeBackCtrl } from './welcome-back.ctrl';
import { PRELOAD_SIGNED_IN_SCREENS } from './signed-in-preload';
import { createSignInWorld, until, EARLIER, FEED, STORED_USER, categories, storedUser, success, typeIn, userlog } from './sign-in-test-world';
import { flush } from '../../testing/flush';
import { nth } from '../../testing/nth';

afterEach(() => vi.useRealTimers());

describe('opening the sign-in screen', () => {
  it.each([
    ['nothing chosen before', {}, 'bi'],
    ['English chosen before', { [StoreKeys.language]: 'en' }, 'en'],
  ])('is in Indonesian with %s', async (_, kv, kept) => {
    const w = await createSignInWorld({ kv });
    w.ctrl.enter();
    expect(w.get(Translator).current()).toBe('bi');
    expect(w.get(Translator).t('login')).toBe('Masuk');
    expect(w.kv.get(StoreKeys.language)).toBe(kept);
  });

  it('hands a stored user over to the feed at once, without asking the server, even offline', async () => {
    const w = await createSignInWorld({ kv: { [StoreKeys.loggedUser]: JSON.stringify(STORED_USER) } });
    w.fakes.network.set(false);
    w.ctrl.enter();
    expect(w.nav.went).toEqual([FEED]);
    expect(w.server.sent).toEqual([]);
  });

  it.each([
    ['the phone with a remembered user', true, 'pw-ana', { username: 'ana', password: 'pw-ana' }],
    ['the phone without a remembered password', true, null, { username: '', password: '' }],
    ['the desktop, which remembers nothing', false, 'pw-ana', { username: '', password: '' }],
  ])('on %s fills in the fields accordingly, with the box ticked', async (_, phone, password, fields) => {
    const w = await createSignInWorld({ kv: { [StoreKeys.localUser]: 'ana' }, runtime: { phone } });
    if (password) w.fakes.credentials.values.set(StoreKeys.localPass, password);
    w.ctrl.enter();
    await flush();
    expect({ username: w.ctrl.username(), password: w.ctrl.password() }).toEqual(fields);
    expect(w.ctrl.remember()).toBe(true);
    expect(w.ctrl.canLogIn()).toBe(fields.username !== '');
  });
});

describe('device information on the phone', () => {
  const DEVICE = { deviceId: 'test-device-uuid', devicetype: 1 };

  it('a Login before the screen has read the device reads it then, and sends it with the push token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    w.server.answer('validatelogin', { rstatus: { status: 'Failed', message: 'no' } });
    typeIn(w, 'ana', 'pw');
    await flush();
    const early = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the answer');
    nth(w.fakes.popups.open, 0).close();
    await early;
    expect(nth(w.server.sent, 0).body).toEqual({ apiKey: w.settings.AppApiKey, username: 'ana', password: 'pw', ...DEVICE, devicetoken: 'fcm-token-1' });
    expect(w.fakes.orientation.locked()).toBe('portrait');

    w.fakes.pushToken.renew('fcm-token-2');
    expect(w.get(AppState).deviceToken()).toBe('fcm-token-2');
  });

  it.each([
    ['is sent with the same sign-in once it comes', true, 2],
    ['is not sent for a user who has signed out meanwhile', false, 1],
  ])('a push token that comes after the sign-in went out %s', async (_, stillSignedIn, requests) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    let give!: (token: string) => void;
    vi.spyOn(w.fakes.pushToken, 'token').mockImplementation(() => new Promise((resolve) => (give = resolve)));
    w.server.answer('validatelogin', success);
    w.server.answer('validatelogin', success);
    typeIn(w, 'ana', 'pw');
    w.ctrl.pushNotificationChange();
    const done = w.ctrl.doLogIn();
    await flush();
    // The sign-in waits a while for the token, then goes without it.
    expect(w.server.sent).toHaveLength(0);
    vi.advanceTimersByTime(SIGN_IN_DEVICE_WAIT_MS);
    await done;
    expect(nth(w.server.sent, 0).body).toEqual({ apiKey: w.settings.AppApiKey, username: 'ana', password: 'pw', ...DEVICE });
    expect(w.nav.went).toEqual([FEED]);

    if (!stillSignedIn) w.get(AuthService).logout();
    give('fcm-late');
    await flush();
    await until(() => w.server.sent.length === requests, 'the requests');
    await flush();
    expect(w.server.sent).toHaveLength(requests);
    if (requests === 2) expect(nth(w.server.sent, 1).body).toEqual({ apiKey: w.settings.AppApiKey, username: 'ana', password: 'pw', ...DEVICE, devicetoken: 'fcm-late' });
    expect(w.nav.went).toEqual([FEED]);
  });

  it.each([
    ['on a phone shows once the device has been read', { native: true, phone: true }, ''],
    ['in phone emulation shows at once', { native: false, phone: true }, '0.1.0'],
    ['on the desktop shows at once', { native: false, phone: false }, '0.1.0'],
  ])('the version %s', async (_, runtime, first) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld({ runtime });
    w.ctrl.enter();
    await flush();
    expect(w.ctrl.version()).toBe(first);
    vi.advanceTimersByTime(DEVICE_READ_DELAY_MS);
    await flush();
    expect(w.ctrl.version()).toBe('0.1.0');
  });

  it('keeps one token listener however often the screen opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    for (let opening = 0; opening < 3; opening++) {
      Injector.create({ providers: [WelcomeBackCtrl, PasswordRecovery], parent: w.injector }).get(WelcomeBackCtrl).enter();
    }
    await flush();
    vi.advanceTimersByTime(DEVICE_READ_DELAY_MS);
    await flush();
    expect(w.get(AppState).deviceToken()).toBe('fcm-token-1');
    expect(w.fakes.pushToken.listeners.size).toBe(1);
  });
});

describe('online sign-in', () => {
  it.each([
    ['online, while the request is out', true, 1],
    ['offline (the offline library opens instead)', false, 0],
  ])('loads the home screen\'s code %s', async (_, online, calls) => {
    const preloads: string[][] = [];
    const w = await createSignInWorld({ providers: [{ provide: PRELOAD_SIGNED_IN_SCREENS, useValue: () => preloads.push(w.nav.went.map(String)) }] });
    w.fakes.network.set(online);
    w.server.answer('validatelogin', success);
    typeIn(w, 'ana', 'pw-ana');
    w.ctrl.pushNotificationChange();
    void w.ctrl.doLogIn();
    await flush();
    expect(preloads).toHaveLength(calls);
    // Started before the answer opened anything.
    for (const went of preloads) expect(went).toEqual([]);
  });

  it('"Failed" shows the server message and stores nothing but the downloaded-course list', async () => {
    const w = await createSignInWorld({ kv: EARLIER });
    w.fakes.credentials.values.set(StoreKeys.localPass, 'pw-budi');
    w.server.answer('validatelogin', { rstatus: { status: 'Failed', message: 'Kata sandi salah' }, downloadedcourse: '5:Old' });
    typeIn(w, 'ana', 'wrong');
    const done = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the popup');
    expect(nth(w.fakes.popups.open, 0)).toMatchObject({ kind: 'alert', title: 'Failed', message: 'Kata sandi salah' });
    expect(w.fakes.loading.showing()).toBe(false);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.kv.get(StoreKeys.loggedUser)).toBeNull();
    expect(w.kv.get(StoreKeys.localUser)).toBe('budi');
    expect(w.fakes.credentials.values.get(StoreKeys.localPass)).toBe('pw-budi');
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('5:Old');
    expect(await userlog(w)).toEqual([]);
    expect(w.nav.went).toEqual([]);
    expect([w.ctrl.username(), w.ctrl.password()]).toEqual(['ana', 'wrong']);
  });

  it.each([
    ['no answer says the server could not be reached', () => ({ script: 'fail' as const }), bi.server_unreachable],
    ['"Success" without a user record asks to try again', () => ({ script: { rstatus: { status: 'Success' } } }), bi.please_try_again],
  ])('%s: hides the indicator, storing nothing', async (_, make, message) => {
    const w = await createSignInWorld();
    const { script } = make();
    if (script === 'fail') w.server.failNext('validatelogin');
    else w.server.answer('validatelogin', script);
    typeIn(w, 'ana', 'pw');
    const done = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the popup');
    expect(w.fakes.loading.showing()).toBe(false);
    expect(nth(w.fakes.popups.open, 0)).toMatchObject({ kind: 'alert', title: bi.error, message });
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.kv.get(StoreKeys.loggedUser)).toBeNull();
    expect(w.nav.went).toEqual([]);
  });

  it.each([
    ['on the phone with the box unticked', true, false],
    ['on the desktop with the box ticked', false, true],
  ])('"Success" %s opens the feed at once and remembers nothing', async (_, phone, ticked) => {
    const w = await createSignInWorld({ kv: EARLIER, runtime: { phone } });
    w.fakes.credentials.values.set(StoreKeys.localPass, 'pw-budi');
    w.server.answer('validatelogin', success);
    typeIn(w, 'ana', 'pw-ana');
    if (!ticked) w.ctrl.pushNotificationChange();
    await w.ctrl.doLogIn();
    expect(w.nav.went).toEqual([FEED]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(storedUser(w)).toEqual(STORED_USER);
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('12:Sales,13:Safety');
    await flush();
    expect(w.server.paths()).toEqual(['validatelogin']);
    expect(w.kv.get(StoreKeys.localUser)).toBe('budi');
    expect(w.fakes.credentials.values.get(StoreKeys.localPass)).toBe('pw-budi');
    expect(w.kv.get(StoreKeys.updateBanner)).toBeNull();
    expect(await userlog(w)).toEqual([]);
  });

  it('"Success" with the box ticked and no banner remembers the user and opens the feed when the list arrives', async () => {
    const w = await createSignInWorld();
    w.server.answer('validatelogin', success);
    const list = w.server.hold('getcategorybyuserid');
    typeIn(w, 'ana', 'pw-ana');
    const before = Date.now();
    await w.ctrl.doLogIn();
    await list.arrived;
    expect(w.server.last('getcategorybyuserid')?.body).toMatchObject({ userSecurityKey: 'USK-1' });
    expect(w.nav.went).toEqual([]);
    list.answer(categories([]));
    await until(() => w.nav.went.length === 1, 'the feed', 1000);
    expect(w.nav.went).toEqual([FEED]);
    expect(w.fakes.loading.showing()).toBe(false);

    const updated = Number(w.kv.get(StoreKeys.updateBanner));
    expect(updated % 1000).toBe(0);
    expect(updated).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(w.kv.get(StoreKeys.localUser)).toBe('ana');
    await until(async () => (await userlog(w)).length === 1, 'the userlog row');
    expect(w.fakes.credentials.values.get(StoreKeys.localPass)).toBe('pw-ana');
    const row = nth(await userlog(w), 0);
    expect(row).toMatchObject({ username: 'ana', userData: JSON.stringify(STORED_USER) });
    expect(row['password']).not.toContain('pw-ana');
    expect(await verifyPassword('pw-ana', row['password'])).toBe(true);
  });

  it('remembering a user again rewrites that user\'s row instead of adding one', async () => {
    const w = await createSignInWorld();
    const old = await hashPassword('old-pw');
    await w.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', ['ana', old, '{"id":42,"name":"Old"}']);
    await w.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', ['budi', old, '{"id":7}']);
    w.server.answer('validatelogin', success);
    w.server.answer('getcategorybyuserid', categories([]));
    typeIn(w, 'ana', 'new-pw');
    await w.ctrl.doLogIn();
    await until(async () => nth(await userlog(w), 0)['password'] !== old, 'the rewritten row');
    const rows = await userlog(w);
    expect(rows.map((r) => r['username'])).toEqual(['ana', 'budi']);
    expect(nth(rows, 0)['userData']).toBe(JSON.stringify(STORED_USER));
    expect(await verifyPassword('new-pw', nth(rows, 0)['password'])).toBe(true);
    expect(nth(rows, 1)['password']).toBe(old);
  });

  it.each([
    ['the browser, told the computer is shared', { phone: true, native: false }, true, { user: null, password: null, offline: false }],
    ['the browser, not told', { phone: true, native: false }, false, { user: 'ana', password: 'pw-ana', offline: true }],
    ['the phone itself, which offers no such choice', { phone: true, native: true }, true, { user: 'ana', password: 'pw-ana', offline: true }],
  ])('on %s keeps the name and password accordingly', async (_, runtime, shared, kept) => {
    const w = await createSignInWorld({ runtime, kv: { [StoreKeys.localUser]: 'ana' } });
    await w.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', ['ana', await hashPassword('pw-ana'), '{"id":42}']);
    w.fakes.credentials.values.set(StoreKeys.localPass, 'pw-ana');
    w.server.answer('validatelogin', success);
    w.server.answer('getcategorybyuserid', categories([]));
    expect(w.ctrl.offersSharedComputer).toBe(!runtime.native);
    if (shared) w.ctrl.toggleSharedComputer();
    typeIn(w, 'ana', 'pw-ana');
    await w.ctrl.doLogIn();
    await until(() => w.nav.went.length === 1, 'the feed', 1000);
    await flush();
    expect(w.kv.get(StoreKeys.localUser)).toBe(kept.user);
    expect(w.fakes.credentials.values.get(StoreKeys.localPass) ?? null).toBe(kept.password);
    const rows = await userlog(w);
    expect(await verifyPassword('pw-ana', nth(rows, 0)['password'])).toBe(kept.offline);
  });
});

