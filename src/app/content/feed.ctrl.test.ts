import { ApiError } from '../services/api-request';
import { TransportError } from '../platform/http';
import { TestBed } from '@angular/core/testing';
import { bi } from '../lang/bi';
import { Share } from '../platform/share';
import { ShopService } from '../services/shop.service';
import { LinkCheck } from '../services/link-check';
import type { CategoryAnswer } from '../services/web-records';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { FakeShare } from '../../testing/fake-share';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { StubLinkCheck } from '../../testing/stub-link-check';
import { FEED_DELAY_AFTER_LAST_BANNER_MS } from '../services/banner-download';
import { FeedCtrl, REFRESH_REQUEST_DELAY_MS, SLIDER_FILL_DELAY_MS, SLIDER_REBUILD_DELAY_MS } from './feed.ctrl';
import { bannerRefreshDue } from './feed-refresh-rule';
import { SLIDE_MS, WRAP_TRANSITION_MS } from './feed-slider';
import { nth } from '../../testing/nth';

/** Answers each category request from a queue; an empty queue answers with an empty list. */
class StubShop {
  readonly answers: (CategoryAnswer | Error)[] = [];
  requests = 0;
  async getCategoryByUserId(): Promise<CategoryAnswer> {
    this.requests++;
    const next = this.answers.shift() ?? { categorylist: [], bannerList: [] };
    if (next instanceof Error) throw next;
    return next;
  }
}

const NOW = Date.UTC(2025, 2, 1, 8, 0, 0, 0);
const USER = { id: 42, usersecuritykey: 'USK-1', name: 'Ana' };
const banner = (i: number) => ({ Id: 100 + i, BannerUrl: `https://cdn.example/banners/b${i}.jpg`, RedirectUrl: `https://x.example/${i}`, Version: 'v1', AuditOn: '2025-01-01', OrderIndex: i });
const answer = (banners: number[], categories = [{ categoryid: 1, categoryname: 'Safety', logourl: 'https://cdn.example/c1.png' }]): CategoryAnswer =>
  ({ categorystatus: { status: 'Success' }, categorylist: categories, bannerList: banners.map(banner) }) as unknown as CategoryAnswer;

interface FeedWorld extends TestWorld {
  shop: StubShop;
  links: StubLinkCheck;
  nav: RecordingNavigation;
  share: FakeShare;
  store: LocalStore;
  ctrl: FeedCtrl;
}

async function createFeedWorld(options: { updateBanner?: number | null; stored?: number[] } = {}): Promise<FeedWorld> {
  const shop = new StubShop();
  const links = new StubLinkCheck();
  const nav = new RecordingNavigation();
  const share = new FakeShare();
  const stamp = options.updateBanner === undefined ? NOW : options.updateBanner;
  const world = createTestWorld({
    kv: { [StoreKeys.loggedUser]: JSON.stringify(USER), ...(stamp === null ? {} : { [StoreKeys.updateBanner]: String(stamp) }) },
    settings: { IosStoreLink: 'https://apps.apple.com/app/velmora', AndroidStoreLink: 'https://play.google.com/store/apps/details?id=velmora' },
    providers: [
      { provide: ShopService, useValue: shop },
      { provide: LinkCheck, useValue: links },
      { provide: Navigation, useValue: nav },
      { provide: Share, useValue: share },
      FeedCtrl,
    ],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  for (const i of options.stored ?? []) {
    world.fakes.files.files.set(`Velmora/old${i}.jpg`, new Uint8Array([i]));
    await store.execute('INSERT INTO banners (banner, redirectUrl, banner_id, status) VALUES (?, ?, ?, ?)', [`opfs:/external/Velmora/old${i}.jpg`, `https://old.example/${i}`, i, i]);
  }
  return { ...world, shop, links, nav, share, store, ctrl: world.get(FeedCtrl) };
}

/** Lets pending callbacks run (real macrotasks, so faked timers do not move). */
async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flush();
}

const slideImages = (w: FeedWorld) => w.ctrl.slider.slides().map((s) => s.image);
const storedIds = async (w: FeedWorld) => (await w.store.query<{ banner_id: number }>('SELECT banner_id FROM banners ORDER BY banner_id')).map((r) => r.banner_id);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('banner refresh rule', () => {
  it.each([
    ['never refreshed', true, null],
    ['10 min 29 s ago', false, NOW - 629_000],
    ['10 min 30 s ago', true, NOW - 630_000],
    ['just now', false, NOW],
    ['an hour ago', true, NOW - 3_600_000],
    ['a day and 1 s ago', true, NOW - 86_401_000],
    ['1 s in the future (clock set back)', false, NOW + 1000],
    ['two days and 10 min 30 s in the future', false, NOW + 2 * 86_400_000 + 630_000],
    ['unreadable', true, 'soon'],
  ])('last refresh %s: due %s', (_, due, stored) => {
    expect(bannerRefreshDue(stored === null ? null : String(stored), NOW + 999)).toBe(due);
  });

  it.each([
    ['at 10 min 29 s it only loads the categories', NOW - 629_000, 1],
    ['at 10 min 30 s it also refreshes', NOW - 630_000, 2],
    ['with the clock set back it never refreshes', NOW + 60_000, 1],
  ])('entering the feed %s', async (_, stamp, requests) => {
    const w = await createFeedWorld({ updateBanner: stamp });
    w.ctrl.enter();
    await advance(REFRESH_REQUEST_DELAY_MS);
    expect(w.shop.requests).toBe(requests);
  });
});

describe('slider set-up', () => {
  it('shows the stored banners in order one second after reading them, offline too, and plays them', async () => {
    const w = await createFeedWorld({ stored: [2, 1] });
    w.fakes.network.set(false);
    w.ctrl.enter();
    await flush();
    await advance(SLIDER_FILL_DELAY_MS - 1);
    expect(slideImages(w)).toEqual([]);
    await advance(1);
    expect(slideImages(w)).toEqual(['blob:fake/Velmora/old1.jpg', 'blob:fake/Velmora/old2.jpg']);
    expect(w.ctrl.categories()).toEqual([]);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toEqual([bi.check_internet_connection]);

    expect(w.ctrl.slider.current()).toBe(0);
    await advance(SLIDE_MS);
    expect(w.ctrl.slider.current()).toBe(1);
    await advance(SLIDE_MS);
    expect(w.ctrl.slider.current()).toBe(0);
    expect(w.ctrl.slider.transitionMs()).toBe(WRAP_TRANSITION_MS);
  });

  it('with the server down keeps the stored banners and says once that the server could not be reached', async () => {
    const w = await createFeedWorld({ stored: [1], updateBanner: null });
    const down = () => new ApiError('network', 'getcategorybyuserid', undefined, { cause: new TransportError('timeout', 'no answer') });
    w.shop.answers.push(down(), down());
    w.ctrl.enter();
    await advance(REFRESH_REQUEST_DELAY_MS);
    await advance(SLIDER_FILL_DELAY_MS);
    expect(slideImages(w)).toEqual(['blob:fake/Velmora/old1.jpg']);
    expect(await storedIds(w)).toEqual([1]);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toEqual([bi.server_unreachable]);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it('leaves out a banner whose file is gone', async () => {
    const w = await createFeedWorld({ stored: [1, 2] });
    w.fakes.files.files.delete('Velmora/old1.jpg');
    w.ctrl.enter();
    await flush();
    await advance(SLIDER_FILL_DELAY_MS);
    expect(slideImages(w)).toEqual(['blob:fake/Velmora/old2.jpg']);
  });
});

describe('refresh', () => {
  async function refreshWith(stored: number[], banners: number[]): Promise<FeedWorld> {
    const w = await createFeedWorld({ stored });
    w.shop.answers.push(answer(banners));
    const ended = vi.fn();
    const done = w.ctrl.getRefresh(ended);
    await advance(REFRESH_REQUEST_DELAY_MS);
    await done;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(w.ctrl.categories()).toHaveLength(1);
    return w;
  }

  it.each([
    ['as many as stored, though different: keeps the stored ones', [1, 2], [7, 8], [], [1, 2]],
    ['one fewer than stored: deletes all and downloads the answer', [1, 2, 3], [7, 8], ['b7.jpg', 'b8.jpg'], []],
    ['none stored: downloads the answer', [], [7, 8], ['b7.jpg', 'b8.jpg'], []],
    ['no banners in the answer, some stored: deletes all', [1, 2], [], [], []],
  ])('an answer with %s', async (_, stored, banners, downloads, rowsLeft) => {
    const w = await refreshWith(stored, banners);
    expect(w.fakes.files.downloading.map((d) => d.path)).toEqual(downloads.map((name) => `Velmora/${name}`));
    expect(await storedIds(w)).toEqual(rowsLeft);
    expect(w.fakes.loading.showing()).toBe(true);
  });

  it('with nothing stored and no banners, hides the indicator at once', async () => {
    const w = await refreshWith([], []);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it('rebuilds the slider 5000 ms after the answer, stamps the refresh, and fills it a second later', async () => {
    const w = await createFeedWorld({ stored: [1, 2], updateBanner: 0 });
    // The categories' answer comes first, the refresh's a second later.
    w.shop.answers.push(answer([]), answer([1]));
    w.ctrl.enter();
    await flush();
    await advance(SLIDER_FILL_DELAY_MS);
    expect(slideImages(w)).toHaveLength(2);
    expect(await storedIds(w)).toEqual([]);
    nth(w.fakes.files.downloading, 0).finish();

    await advance(SLIDER_REBUILD_DELAY_MS - 1);
    expect(slideImages(w)).toHaveLength(2);
    expect(w.fakes.loading.showing()).toBe(true);
    expect(w.kv.get(StoreKeys.updateBanner)).toBe('0');

    await advance(1);
    expect(slideImages(w)).toEqual([]);
    expect(w.fakes.loading.showing()).toBe(false);
    const stamp = Number(w.kv.get(StoreKeys.updateBanner));
    expect(stamp % 1000).toBe(0);
    expect(stamp).toBe(Math.floor(Date.now() / 1000) * 1000);

    await advance(SLIDER_FILL_DELAY_MS);
    expect(slideImages(w)).toEqual(['blob:fake/Velmora/b1.jpg']);
  });

  it('reopens the feed 3000 ms after the last download arrives, with the new rows', async () => {
    const w = await refreshWith([1], [7, 8]);
    nth(w.fakes.files.downloading, 1).fail();
    nth(w.fakes.files.downloading, 0).finish();
    await flush();
    await advance(FEED_DELAY_AFTER_LAST_BANNER_MS - 1);
    expect(w.nav.went).toEqual([]);
    await advance(1);
    expect(w.nav.went).toEqual([{ state: 'app.feed', params: {}, options: { root: true, rebuild: true } }]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(await storedIds(w)).toEqual([107]);
  });

  it('a screen left before its rebuild still stamps the refresh and takes down the indicator it showed', async () => {
    const w = await refreshWith([1, 2], [7, 8]);
    expect(w.fakes.loading.showing()).toBe(true);
    TestBed.resetTestingModule();
    await advance(SLIDER_REBUILD_DELAY_MS);
    expect(w.kv.get(StoreKeys.updateBanner)).toBe(String(NOW + REFRESH_REQUEST_DELAY_MS + SLIDER_REBUILD_DELAY_MS));
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['offline', (w: FeedWorld) => w.fakes.network.set(false), [bi.check_internet_connection]],
    ['the server is down', (w: FeedWorld) => w.shop.answers.push(new ApiError('network', 'x', undefined, { cause: new TransportError('network', 'connection refused') })), [bi.server_unreachable]],
  ])('%s: the pull ends, nothing changes and the indicator is not left up', async (_, arrange, toasts) => {
    const w = await createFeedWorld({ stored: [1] });
    arrange(w);
    const ended = vi.fn();
    const done = w.ctrl.getRefresh(ended);
    await advance(REFRESH_REQUEST_DELAY_MS);
    await done;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toEqual(toasts);
    expect(await storedIds(w)).toEqual([1]);
    await advance(SLIDER_REBUILD_DELAY_MS);
    expect(w.kv.get(StoreKeys.updateBanner)).toBe(String(NOW));
  });
});

describe('banner taps', () => {
  it.each([
    ['an answering link opens', 'https://x.example/1', ['https://x.example/1'], 0],
    ['a broken link shows "Invalid URL"', 'https://x.example/3', [], 1],
    ['an empty link does nothing', '', [], 0],
  ])('%s', async (_, link, opened, popups) => {
    const w = await createFeedWorld();
    w.links.existing.add('https://x.example/1');
    await w.ctrl.openSliderLink(link);
    expect(w.links.checked).toEqual(link ? [link] : []);
    expect(w.fakes.inAppBrowser.opened).toEqual(opened);
    expect(w.fakes.popups.shown.filter((p) => p.title === bi.invalid_url && p.message === bi.content_not_found)).toHaveLength(popups);
  });

  it('offline, a tap shows the no-connection toast and checks nothing', async () => {
    const w = await createFeedWorld();
    w.fakes.network.set(false);
    await w.ctrl.openSliderLink('https://x.example/1');
    expect(w.links.checked).toEqual([]);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toEqual([bi.check_internet_connection]);
  });
});

describe('share and categories', () => {
  const MESSAGE =
    'Hi \nPlease install amazing velmora app from iTunes and Google Play Store.\n\n' +
    'iOS: https://apps.apple.com/app/velmora \nAndroid: https://play.google.com/store/apps/details?id=velmora  \n\n';

  it('shares the invitation with the store links', async () => {
    const w = await createFeedWorld();
    await w.ctrl.socialShare();
    expect(w.share.shared).toEqual([{ subject: 'Velmora', message: MESSAGE }]);
    expect(w.fakes.popups.shown).toEqual([]);
  });

  it.each([
    ['without a share sheet the invitation is shown to copy', 'unavailable', [{ title: 'Velmora', message: MESSAGE }]],
    ['a dismissed sheet is ignored', 'dismissed', []],
  ] as const)('%s', async (_, outcome, popups) => {
    const w = await createFeedWorld();
    w.share.outcome = outcome;
    const done = w.ctrl.socialShare();
    await flush();
    w.fakes.popups.open[0]?.close();
    await done;
    expect(w.fakes.popups.shown.map(({ title, message }) => ({ title, message }))).toEqual(popups);
  });

  it('a tile opens its course list, pushed', async () => {
    const w = await createFeedWorld();
    w.ctrl.openCategory({ categoryid: 12, categoryname: 'Produk & Layanan', logourl: 'https://cdn.example/c 2.png' });
    expect(w.nav.went).toEqual([
      { state: 'app.product-detail', params: { catName: 'Produk & Layanan', productId: '12', catImage: 'https://cdn.example/c 2.png' }, options: {} },
    ]);
  });
});
