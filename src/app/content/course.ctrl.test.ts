import { Translator } from '../lang/translation';
import { StoreKeys } from '../store/keys';
import { CourseCtrl, DOWNLOAD_ERROR_TEXT, type DownloadRoute } from './course.ctrl';
import { PackageRecords } from './package-records';
import { USER, addRows, createContentWorld, type ContentWorld } from './course-test-world';
import { flush } from '../../testing/flush';
import { nth } from '../../testing/nth';

const ROUTE: DownloadRoute = { courseId: '101', courseName: 'Dasar K3', courseDescription: 'from the list', category: 'Keselamatan', orientation: 'L' };
const ANSWER = { url: '/packages/dasar-k3.zip', coursename: 'Dasar K3 Gudang', desc: 'From the server' };

async function downloadWorld(kv: Record<string, string> = { [StoreKeys.downloadedCourse]: '12:2024-01-01' }) {
  const w = await createContentWorld({ kv, providers: [CourseCtrl] });
  const ctrl = w.get(CourseCtrl);
  ctrl.enter(ROUTE);
  const t = (key: Parameters<Translator['t']>[0]) => w.get(Translator).t(key);
  return { ...w, ctrl, t };
}

/** Starts a download that gets as far as the package sync. */
async function startSync(w: ContentWorld & { ctrl: CourseCtrl }) {
  w.server.answer('getdownloadurlbycourseid', ANSWER);
  const done = w.ctrl.downloadC(ROUTE.courseId, ROUTE.courseName);
  await flush();
  expect(w.fakes.packageSync.jobs).toHaveLength(1);
  return { done, job: nth(w.fakes.packageSync.jobs, 0) };
}

const rows = (w: ContentWorld) => w.store.query('SELECT userId, coursepath, coursename, courseId, courseDesc, category, orientation, image FROM courses');

describe('CourseCtrl', () => {
  it('sets up locked to portrait with the route\'s name and description', async () => {
    const w = await downloadWorld();
    expect(w.fakes.orientation.locked()).toBe('portrait');
    expect([w.ctrl.coursename(), w.ctrl.description()]).toEqual(['Dasar K3', 'from the list']);
    expect(w.ctrl.progressShown()).toBe(false);
  });

  it('offline shows the no-connection toast and nothing else', async () => {
    const w = await downloadWorld();
    w.fakes.network.set(false);
    await w.ctrl.downloadC('101', 'Dasar K3');
    expect(w.fakes.toasts.shown.map((s) => s.message)).toEqual([w.t('check_internet_connection')]);
    expect(w.fakes.loading.shows).toBe(0);
    expect(w.server.sent).toEqual([]);
  });

  it('a course already on the device, for any user, gets the "already downloaded" popup and no request', async () => {
    const w = await downloadWorld();
    await addRows(w.store, [{ userId: 77, courseId: 101 }]);
    const done = w.ctrl.downloadC('101', 'Dasar K3');
    await flush();
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[w.t('alert'), w.t('course_already_downloaded')]]);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.server.sent).toEqual([]);
  });

  it('a failing store query hides the indicator and shows "Error:outside" with the error as JSON', async () => {
    const w = await downloadWorld();
    await w.store.execute('DROP TABLE courses');
    const done = w.ctrl.downloadC('101', 'Dasar K3');
    await flush();
    expect(w.fakes.loading.showing()).toBe(false);
    const popup = nth(w.fakes.popups.open, 0);
    expect(popup.message).toMatch(/^Error:outside\{"message":".*no such table: courses.*"\}$/);
    popup.close();
    await done;
    expect(w.server.sent).toEqual([]);
  });

  it('a failed address request closes the indicator and leaves the screen as it was', async () => {
    const w = await downloadWorld();
    w.server.failNext('getdownloadurlbycourseid');
    await w.ctrl.downloadC('101', 'Dasar K3');
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.popups.shown).toEqual([]);
    expect(w.fakes.packageSync.jobs).toEqual([]);
    expect(w.ctrl.coursename()).toBe('Dasar K3');
  });

  it("asks with the id as sent, shows the answer and syncs content host + url under the course name within the user's company", async () => {
    const w = await downloadWorld();
    w.ctrl.description.set('edited by the user');
    const { job } = await startSync(w);
    expect(w.server.bodies('getdownloadurlbycourseid')).toEqual([{ userSecurityKey: USER.usersecuritykey, cid: '101', apiKey: w.settings.AppApiKey }]);
    expect([job.source, job.id]).toEqual(['https://content.test/packages/dasar-k3.zip', `Dasar K3\u001f${USER.companyid}`]);
    expect([w.ctrl.coursename(), w.ctrl.description()]).toEqual([ANSWER.coursename, ANSWER.desc]);
    expect(w.fakes.loading.cancellable()).toBe(true);
    expect(w.fakes.loading.message).toBe('Loading...');
  });

  it('the loading box is the one progress display while the download runs: bytes from the first one, then the percent', async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.listener.progress({ percent: null, received: 700, total: null });
    job.listener.progress({ percent: 50, received: 10_240, total: 20_480 });
    expect(w.fakes.loading.progress).toEqual([
      { percent: null, detail: '700 B' },
      { percent: 50, detail: '10.0 KB / 20.0 KB' },
    ]);
    // The box covers the screen: its own bar would be a second, half-hidden one.
    expect(w.ctrl.progressShown()).toBe(false);
  });

  it('a download that had to start over says so in the box, in the current language', async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.listener.progress({ percent: 2, received: 900, total: 40_000, restarted: true });
    expect(w.fakes.loading.progress.map((p) => p.note)).toEqual([w.t('download_restarted')]);
    expect(w.t('download_restarted')).toBe('Unduhan tidak dapat dilanjutkan, jadi dimulai lagi dari awal.');
  });

  it('a completed download leaves the screen at a full bar with "100%" behind its popup', async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.listener.progress({ percent: 100, received: 20_480, total: 20_480 });
    job.settle({ kind: 'complete', path: 'p' });
    await flush();
    expect([w.ctrl.progressShown(), w.ctrl.progressText(), w.ctrl.progress() / 100]).toEqual([true, '100%', 1]);
  });

  it('completion writes the row, appends the id, and after the popup reports and opens the library as root', async () => {
    const w = await downloadWorld();
    const { done, job } = await startSync(w);
    job.settle({ kind: 'complete', path: 'folder/dasar-k3' });
    await flush();
    expect(w.fakes.loading.showing()).toBe(false);
    expect(await rows(w)).toEqual([
      { userId: 42, coursepath: 'folder/dasar-k3', coursename: 'Dasar K3', courseId: 101, courseDesc: 'From the server', category: 'Keselamatan', orientation: 'L', image: null },
    ]);
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('12:2024-01-01,101');
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[w.t('successfull'), w.t('course_downloaded_sucessfully')]]);
    expect(w.server.bodies('logdownloadedcourse')).toEqual([]);
    expect(w.nav.went).toEqual([]);

    nth(w.fakes.popups.open, 0).close();
    await done;
    await flush();
    expect(w.server.bodies('logdownloadedcourse')).toEqual([{ apiKey: w.settings.AppApiKey, userSecurityKey: USER.usersecuritykey, cid: '101', isdelete: 'No' }]);
    expect(w.nav.went).toEqual([{ state: 'app.offline-courses', params: {}, options: { root: true } }]);
  });

  it("completion keeps the package's size and version marks for the library", async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.settle({ kind: 'complete', path: 'dasar-k3-1', stored: { bytes: 5_000_000, etag: '"v1"', lastModified: null } });
    await flush();
    expect(w.get(PackageRecords).get('dasar-k3-1')).toEqual({ source: 'https://content.test/packages/dasar-k3.zip', bytes: 5_000_000, etag: '"v1"', lastModified: null });
  });

  it('a package larger than the free space gets a message that says so, with both sizes', async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.settle({ kind: 'error', reason: 'disk-full', detail: 'no room', space: { needed: 300 * 1024 ** 2, free: 120 * 1024 ** 2 } });
    await flush();
    expect(w.fakes.popups.open.map((p) => p.message)).toEqual(['There is not enough free space on this device for this course. It needs 300.0 MB and 120.0 MB are free.']);
    expect(await rows(w)).toEqual([]);
  });

  it('with no list stored yet, completion leaves ",<id>"', async () => {
    const w = await downloadWorld({});
    const { job } = await startSync(w);
    job.settle({ kind: 'complete', path: 'p' });
    await flush();
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe(',101');
  });

  it('a failing insert shows the store error as JSON and writes no list entry', async () => {
    const w = await downloadWorld();
    await w.store.execute("CREATE TRIGGER refuse BEFORE INSERT ON courses BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const { done, job } = await startSync(w);
    job.settle({ kind: 'complete', path: 'p' });
    await flush();
    const popup = nth(w.fakes.popups.open, 0);
    expect(popup.message).toMatch(/^\{"message":".*disk is full.*"\}$/);
    popup.close();
    await done;
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('12:2024-01-01');
    expect(w.nav.went).toEqual([]);
    expect(w.server.bodies('logdownloadedcourse')).toEqual([]);
  });

  it.each<[string, 'cancel' | 'error']>([
    ['cancelled by the button', 'cancel'],
    ['failing', 'error'],
  ])('a download %s shows its popup and leaves no trace', async (_, how) => {
    const w = await downloadWorld();
    const { done, job } = await startSync(w);
    if (how === 'cancel') w.fakes.loading.tapCancel();
    else job.settle({ kind: 'error', reason: 'corrupt', detail: 'cut short' });
    await flush();
    expect(job.cancelled).toBe(how === 'cancel');
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[w.t('alert'), how === 'cancel' ? w.t('downloading_canceled') : DOWNLOAD_ERROR_TEXT]]);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(await rows(w)).toEqual([]);
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('12:2024-01-01');
    expect(w.server.bodies('logdownloadedcourse')).toEqual([]);
    expect(w.nav.went).toEqual([]);
  });

  it.each([
    ['while the address is asked', 'address'],
    ['during a sync slow to stop, which then finishes anyway', 'slow-sync'],
  ] as const)('a cancel %s gives the cancel popup at once and leaves nothing behind', async (_, moment) => {
    const w = await downloadWorld();
    let done: Promise<void>;
    let job: (typeof w.fakes.packageSync.jobs)[number] | undefined;
    if (moment === 'address') {
      const held = w.server.hold('getdownloadurlbycourseid');
      done = w.ctrl.downloadC('101', 'Dasar K3');
      await held.arrived;
    } else {
      w.fakes.packageSync.settlesOnCancel = false;
      ({ done, job } = await startSync(w));
      job.listener.progress({ percent: 50, received: 500, total: 1000 });
    }
    w.fakes.loading.tapCancel();
    await flush();
    // Reports still on their way from a job slow to stop move nothing either.
    job?.listener.progress({ percent: 60, received: 600, total: 1000 });
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.ctrl.progressShown()).toBe(false);
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[w.t('alert'), w.t('downloading_canceled')]]);
    job?.settle({ kind: 'complete', path: 'pkg-dasar-k3' });
    w.fakes.popups.open[0]?.close();
    await done;
    await flush();
    expect(w.fakes.packageSync.jobs.length).toBe(moment === 'address' ? 0 : 1);
    expect(w.fakes.packageSync.packages.size).toBe(0);
    expect(await rows(w)).toEqual([]);
    expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('12:2024-01-01');
    expect(w.server.bodies('logdownloadedcourse')).toEqual([]);
    expect(w.nav.went).toEqual([]);
    expect(w.ctrl.progressShown()).toBe(false);
  });

  it('a failed package takes the progress back to nothing', async () => {
    const w = await downloadWorld();
    const { job } = await startSync(w);
    job.listener.progress({ percent: 50, received: 500, total: 1000 });
    job.settle({ kind: 'error', reason: 'download', detail: 'cut' });
    await flush();
    expect([w.ctrl.progressShown(), w.ctrl.progress()]).toEqual([false, 0]);
  });

  it('an answer without a package address gets the error popup', async () => {
    const w = await downloadWorld();
    w.server.answer('getdownloadurlbycourseid', { coursename: 'x' });
    const done = w.ctrl.downloadC('101', 'Dasar K3');
    await flush();
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.popups.open.map((p) => p.message)).toEqual([DOWNLOAD_ERROR_TEXT]);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.fakes.packageSync.jobs).toEqual([]);
  });
});
