import { BANNER_DOWNLOAD_LIMIT_MS, FEED_DELAY_AFTER_LAST_BANNER_MS, bannerPath } from './banner-download';
import { createSignInWorld, until, type SignInWorld, FEED, STORED_USER, banner, categories, storedUser, success, typeIn, userlog } from '../auth/sign-in-test-world';
import { flush } from '../../testing/flush';
import { nth } from '../../testing/nth';

afterEach(() => vi.useRealTimers());

describe('banner file name', () => {
  it.each([
    ['https://cdn.example/banners/summer.jpg', 'Velmora/summer.jpg'],
    ['https://cdn.example/banners/summer.jpg?v=2', 'Velmora/summer.jpg?v=2'],
    ['https://cdn.example/banners/', null],
    ['https://cdn.example/banners/..', null],
    ['javascript:alert(1)//x.jpg', null],
    ['file:///etc/passwd', null],
    [42, null],
  ])('%s is stored as %s', (url, path) => {
    expect(bannerPath(url)).toBe(path);
  });
});

describe('banner download after a remembered sign-in', () => {
  it.each([
    ['succeeding opens the feed 3,000 ms after it', 'finish', FEED_DELAY_AFTER_LAST_BANNER_MS],
    ['failing opens the feed at once', 'fail', 0],
  ] as const)('the last of three banners %s', async (_, lastOutcome, delay) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    w.server.answer('validatelogin', success);
    w.server.answer('getcategorybyuserid', categories([banner(1), banner(2), banner(3)]));
    typeIn(w, 'ana', 'pw-ana');
    await w.ctrl.doLogIn();
    await until(() => w.fakes.files.downloading.length === 3, 'three downloads at once');
    const downloads = [...w.fakes.files.downloading];
    const [first, second, third] = [nth(downloads, 0), nth(downloads, 1), nth(downloads, 2)];
    expect(third).toMatchObject({ url: 'https://cdn.example/banners/b3.jpg', path: 'Velmora/b3.jpg' });
    second.fail();
    first.finish();
    await flush();
    expect(w.nav.went).toEqual([]);
    third[lastOutcome]();
    await flush();
    if (delay) {
      expect(w.fakes.loading.showing()).toBe(true);
      vi.advanceTimersByTime(delay - 1);
      expect(w.nav.went).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(w.nav.went).toEqual([FEED]);
    expect(w.fakes.loading.showing()).toBe(false);

    const rows = await w.store.query('SELECT auditOn, banner, redirectUrl, version, banner_id, status FROM banners ORDER BY status');
    const expected = [1, ...(lastOutcome === 'finish' ? [3] : [])].map((i) => ({
      auditOn: `2024-01-0${i}`,
      banner: `opfs:/external/Velmora/b${i}.jpg`,
      redirectUrl: `https://x.example/${i}`,
      version: 'v1',
      banner_id: 100 + i,
      status: i,
    }));
    expect(rows).toEqual(expected);
    expect(w.fakes.files.files.has('Velmora/b2.jpg')).toBe(false);
    await until(async () => (await userlog(w)).length === 1, 'the userlog row');
  });

  it('a banner that stalls counts as failed once its time is up, and the feed opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createSignInWorld();
    w.server.answer('validatelogin', success);
    w.server.answer('getcategorybyuserid', categories([banner(1), banner(2)]));
    typeIn(w, 'ana', 'pw-ana');
    await w.ctrl.doLogIn();
    await until(() => w.fakes.files.downloading.length === 2, 'two downloads');
    nth(w.fakes.files.downloading, 0).finish();
    vi.advanceTimersByTime(BANNER_DOWNLOAD_LIMIT_MS - 1);
    await flush();
    expect(w.nav.went).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(w.nav.went).toEqual([FEED]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(await w.store.query('SELECT banner_id FROM banners')).toEqual([{ banner_id: 101 }]);
    await until(async () => (await userlog(w)).length === 1, 'the userlog row');
  });

  it.each<[string, (w: SignInWorld) => Promise<void>]>([
    ['the list request gets no answer', async (w) => w.server.failNext('getcategorybyuserid')],
    ['the list is refused', async (w) => w.server.answer('getcategorybyuserid', { categorystatus: { status: 'Failed' }, bannerList: [banner(1)] })],
    [
      'banners could not be cleared and still hold rows',
      async (w) => {
        await w.store.execute("INSERT INTO banners (banner, banner_id, status) VALUES ('opfs:/external/Velmora/old.jpg', 1, 1)");
        w.sql.databases.failing.push(/^DELETE FROM banners/);
        w.server.answer('getcategorybyuserid', categories([banner(1)]));
      },
    ],
  ])('when %s, the signed-in user reaches the feed without new banners', async (_, arrange) => {
    const w = await createSignInWorld();
    w.server.answer('validatelogin', success);
    await arrange(w);
    typeIn(w, 'ana', 'pw-ana');
    await w.ctrl.doLogIn();
    await until(() => w.nav.went.length === 1, 'the feed', 1000);
    expect(w.nav.went).toEqual([FEED]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.files.downloading).toEqual([]);
    expect(storedUser(w)).toEqual(STORED_USER);
    await until(async () => (await userlog(w)).length === 1, 'the userlog row');
  });
});

