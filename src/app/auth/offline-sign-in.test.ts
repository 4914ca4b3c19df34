import { bi } from '../lang/bi';
import { AppState } from '../core/app-state';
import { StoreKeys } from '../store/keys';
import { hashPassword } from './password-hash';
import { createSignInWorld, until, type SignInWorld, STORED_USER, storedUser, typeIn } from './sign-in-test-world';
import { flush } from '../../testing/flush';
import { nth } from '../../testing/nth';

afterEach(() => vi.useRealTimers());

describe('offline sign-in', () => {
  let hashes: Record<'ana' | 'budi', string>;
  beforeAll(async () => {
    hashes = { ana: await hashPassword('pw-ana'), budi: await hashPassword('pw-budi') };
  });

  /** Budi was remembered first, then Ana, the last remembered user. */
  async function offlineWorld(phone = true): Promise<SignInWorld> {
    const w = await createSignInWorld({ kv: { [StoreKeys.localUser]: 'ana' }, runtime: { phone } });
    w.fakes.credentials.values.set(StoreKeys.localPass, 'pw-ana');
    for (const [name, user] of [['budi', { id: 7, name: 'Budi' }], ['ana', STORED_USER]] as const) {
      await w.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', [name, hashes[name], JSON.stringify(user)]);
    }
    w.fakes.network.set(false);
    return w;
  }

  it.each([
    ['still offline opens the offline library', false, 'app.offline-courses'],
    ['online again meanwhile opens the feed', true, 'app.feed'],
  ])('the last remembered user gets the offline notice; then %s', async (_, onlineAgain, state) => {
    const w = await offlineWorld();
    typeIn(w, 'ana', 'pw-ana');
    const done = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the notice');
    expect(nth(w.fakes.popups.open, 0)).toMatchObject({ title: bi.device_not_connected_internet, message: bi.will_login_offline });
    expect(w.fakes.loading.showing()).toBe(false);
    if (onlineAgain) w.fakes.network.set(true);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.nav.went).toEqual([{ state, params: {}, options: { root: true, rebuild: true } }]);
    expect(storedUser(w)).toEqual(STORED_USER);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.server.sent).toEqual([]);
  });

  it.each([
    ['a user remembered before the last one', true, 'budi', 'pw-budi'],
    ['the last user with another password', true, 'ana', 'pw-budi'],
    ['someone never remembered', true, 'citra', 'pw-citra'],
    ['the last user on the desktop, which remembers nothing', false, 'ana', 'pw-ana'],
  ])('%s is refused with the check-connection popup', async (_, phone, username, password) => {
    const w = await offlineWorld(phone);
    typeIn(w, username, password);
    const done = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the popup');
    expect(nth(w.fakes.popups.open, 0)).toMatchObject({ title: bi.check_internet_connection, message: bi.device_not_connected_internet });
    expect(w.fakes.loading.showing()).toBe(false);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.fakes.popups.shown).toHaveLength(1);
    expect(w.kv.get(StoreKeys.loggedUser)).toBeNull();
    expect(w.nav.went).toEqual([]);
  });

  it('the remembered credentials without a row that verifies leave the user on the screen, silently', async () => {
    const w = await offlineWorld();
    await w.store.execute("UPDATE userlog SET password = ? WHERE username = 'ana'", [hashes['budi']]);
    typeIn(w, 'ana', 'pw-ana');
    const done = w.ctrl.doLogIn();
    await until(() => w.fakes.popups.open.length === 1, 'the notice');
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.fakes.popups.shown).toHaveLength(1);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.kv.get(StoreKeys.loggedUser)).toBeNull();
    expect(w.nav.went).toEqual([]);
  });
});

describe('the position at sign-in', () => {
  it.each([
    ['a fix replaces the default', { latitude: -6.2, longitude: 106.8 }, [-6.2, 106.8]],
    ['a refusal keeps the default', 'refused' as const, [39.999703, 116.29531]],
    ['no fix within 10 s keeps the default', 'never' as const, [39.999703, 116.29531]],
  ])('%s', async (_, position, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    w.fakes.geolocation.position = position;
    w.server.hold('validatelogin');
    typeIn(w, 'ana', 'pw');
    void w.ctrl.doLogIn();
    const state = w.get(AppState);
    expect([state.lats(), state.lngs()]).toEqual([39.999703, 116.29531]);
    expect(w.fakes.geolocation.requests).toEqual([{ timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 }]);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect([state.lats(), state.lngs()]).toEqual(expected);
    expect(w.fakes.loading.showing()).toBe(true);
  });
});
