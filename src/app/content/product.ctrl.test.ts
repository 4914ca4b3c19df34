import { ApiError } from '../services/api-request';
import { TransportError } from '../platform/http';
import { bi } from '../lang/bi';
import { LinkCheck } from '../services/link-check';
import { ShopService } from '../services/shop.service';
import type { Course, CourseListAnswer } from '../services/web-records';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { StubLinkCheck } from '../../testing/stub-link-check';
import { COURSE_REFRESH_DELAY_MS, ProductCtrl } from './product.ctrl';
import { courseMatches, type SearchRule } from './product-search';
import { nth } from '../../testing/nth';

class StubShop {
  readonly answers: (CourseListAnswer | Error)[] = [];
  readonly requests: { categoryId: string | number }[] = [];
  async getCategory(categoryId: string | number): Promise<CourseListAnswer> {
    this.requests.push({ categoryId });
    const next = this.answers.shift() ?? { courselist: [] };
    if (next instanceof Error) throw next;
    return next;
  }
}

const course = (c: Partial<Course>): Partial<Course> => ({ courseid: 1, logourl: '', launchurl: '', orientation: 'P', category: 'Sains', ...c });
const MATH = course({ courseid: 203, coursename: 'Math basics', desc: 'Dosage calculations', SearchTag: 'Math,dosage, Science' });
const SCIENCE = course({ courseid: 204, coursename: 'Lab work', desc: 'Hands-on', SearchTag: 'math, Science' });
const SAFETY = course({ courseid: 205, coursename: 'Safety walk', SearchTag: 'Safety,Fire Drill, first aid' });
const PARAMS = { catName: 'Sains', productId: '6', catImage: 'https://cdn.example/c6.png' };

describe('course search rules', () => {
  it.each<[string, Partial<Course>, string, SearchRule, boolean]>([
    ['a tag starts with the text, ignoring case', SCIENCE, 'Ma', 'full', true],
    ['a tag after ", " begins with a blank', SCIENCE, 'sc', 'full', false],
    ['the name test keeps case, but a tag matches', MATH, 'math', 'full', true],
    ['the name test keeps case', course({ coursename: 'Math basics' }), 'math', 'full', false],
    ['the name holds the text exactly', course({ coursename: 'Math basics' }), 'h ba', 'full', true],
    ['the description holds the text exactly', MATH, 'calc', 'full', true],
    ['the description keeps case', MATH, 'Calc', 'full', false],
    ['a tag in the middle of the list', SAFETY, 'fi', 'full', true],
    ['the third tag begins with a blank', SAFETY, 'first', 'full', false],
    ['no tags, no description', course({ coursename: 'Bare' }), 'x', 'full', false],
    ['names only: case ignored', MATH, 'MATH', 'name-only', true],
    ['names only: the description no longer counts', MATH, 'calc', 'name-only', false],
    ['names only: the tags no longer count', SCIENCE, 'math', 'name-only', false],
  ])('%s', (_, subject, text, rule, kept) => {
    expect(courseMatches(subject, text, rule)).toBe(kept);
  });
});

interface ProductWorld extends TestWorld {
  shop: StubShop;
  links: StubLinkCheck;
  nav: RecordingNavigation;
  store: LocalStore;
  ctrl: ProductCtrl;
}

async function createProductWorld(): Promise<ProductWorld> {
  const shop = new StubShop();
  const links = new StubLinkCheck();
  const nav = new RecordingNavigation();
  const world = createTestWorld({
    kv: { [StoreKeys.loggedUser]: JSON.stringify({ id: 42, usersecuritykey: 'USK-1' }) },
    providers: [
      { provide: ShopService, useValue: shop },
      { provide: LinkCheck, useValue: links },
      { provide: Navigation, useValue: nav },
      ProductCtrl,
    ],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  return { ...world, shop, links, nav, store, ctrl: world.get(ProductCtrl) };
}

const names = (w: ProductWorld) => w.ctrl.shown().map((c) => c.coursename);

describe('course list', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the category under the indicator, in portrait, and searches by the full rule', async () => {
    const w = await createProductWorld();
    w.shop.answers.push({ courselist: [MATH, SCIENCE] as Course[] });
    w.ctrl.showFilterBar();
    expect(w.ctrl.filterOpen()).toBe(false);
    const opened = w.ctrl.enter(PARAMS);
    expect(w.fakes.loading.showing()).toBe(true);
    await opened;
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.orientation.locked()).toBe('portrait');
    expect(w.shop.requests).toEqual([{ categoryId: '6' }]);
    expect(w.ctrl.catName()).toBe('Sains');

    w.ctrl.showFilterBar();
    w.ctrl.filterText.set('calc');
    expect(names(w)).toEqual(['Math basics']);
    w.ctrl.closeFilterBar();
    expect(names(w)).toEqual(['Math basics', 'Lab work']);
  });

  it('after a pull-to-refresh a course found only by its description or tags is no longer found', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await createProductWorld();
    w.shop.answers.push({ courselist: [MATH, SCIENCE] as Course[] }, { courselist: [MATH, SCIENCE] as Course[] });
    await w.ctrl.enter(PARAMS);
    w.ctrl.showFilterBar();
    w.ctrl.filterText.set('math');
    expect(names(w)).toEqual(['Math basics', 'Lab work']);

    const ended = vi.fn();
    const refreshed = w.ctrl.getRefresh(ended);
    vi.advanceTimersByTime(COURSE_REFRESH_DELAY_MS - 1);
    expect(w.shop.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await refreshed;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(names(w)).toEqual(['Math basics']);
  });

  it.each([
    ['offline, nothing is asked and the toast shows', true, undefined, [bi.check_internet_connection]],
    ['a server that is down leaves the list empty and says so', false, new ApiError('network', 'x', undefined, { cause: new TransportError('network', 'connection refused') }), [bi.server_unreachable]],
    ['a server answering 500 leaves the list empty and asks to try again', false, new ApiError('status', 'x', 500), [bi.please_try_again]],
  ])('%s', async (_, offline, failure, toasts) => {
    const w = await createProductWorld();
    if (offline) w.fakes.network.set(false);
    if (failure) w.shop.answers.push(failure);
    await w.ctrl.enter(PARAMS);
    expect(w.shop.requests).toHaveLength(offline ? 0 : 1);
    expect(w.ctrl.courses()).toEqual([]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toEqual(toasts);
    w.ctrl.showFilterBar();
    expect(w.ctrl.filterOpen()).toBe(false);
  });
});

describe('opening a course online', () => {
  it.each([
    ['P', 'portrait'],
    ['L', 'landscape'],
    ['A', null],
    [undefined, null],
  ] as const)('orientation %j holds %s while the course is open, and is freed on close', async (orientation, lock) => {
    const w = await createProductWorld();
    w.links.existing.add('https://content.example/courses/a/index.html');
    const session = (await w.ctrl.openInAppBrowser('https://content.example/courses/a/index.html', orientation)) as { closed: Promise<void> } | null;
    expect(w.fakes.inAppBrowser.opened).toEqual(['https://content.example/courses/a/index.html']);
    expect(w.fakes.orientation.locked()).toBe(lock);
    w.fakes.inAppBrowser.current?.userCloses();
    await session?.closed;
    await Promise.resolve();
    expect(w.fakes.orientation.locked()).toBeNull();
  });

  it('a broken course shows "Invalid URL" and opens nothing', async () => {
    const w = await createProductWorld();
    await w.ctrl.openInAppBrowser('https://content.example/courses/gone/index.html', 'P');
    expect(w.fakes.inAppBrowser.opened).toEqual([]);
    expect(w.fakes.popups.shown.map(({ title, message }) => ({ title, message }))).toEqual([{ title: bi.invalid_url, message: bi.content_not_found }]);
  });
});

describe('download button', () => {
  it('a course another user of the device downloaded is reported as downloaded', async () => {
    const w = await createProductWorld();
    await w.store.execute("INSERT INTO courses (userId, coursepath, coursename, courseId) VALUES (7, '/p/203', 'Math basics', 203)");
    const asked = w.ctrl.downloadCou(203, 'Math basics', 'Dosage', 'Sains', '');
    await vi.waitFor(() => expect(w.fakes.popups.open).toHaveLength(1));
    expect(nth(w.fakes.popups.open, 0)).toMatchObject({ title: bi.alert, message: bi.course_already_downloaded });
    nth(w.fakes.popups.open, 0).close();
    await asked;
    expect(w.nav.went).toEqual([]);
  });

  it('a course not on the device opens the download screen with its five values', async () => {
    const w = await createProductWorld();
    await w.store.execute("INSERT INTO courses (userId, coursepath, coursename, courseId) VALUES (42, '/p/1', 'Other', 1)");
    await w.ctrl.downloadCou(204, 'Lotus Product Range', undefined, 'Product Knowledge', 'L');
    expect(w.fakes.popups.shown).toEqual([]);
    expect(w.nav.went).toEqual([
      {
        state: 'app.download-course',
        params: { courseId: '204', courseName: 'Lotus Product Range', courseDescription: '', category: 'Product Knowledge', orientation: 'L' },
        options: {},
      },
    ]);
  });
});
