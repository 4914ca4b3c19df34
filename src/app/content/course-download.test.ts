import { ReportSender } from '../services/report-sender';
import { StoreKeys } from '../store/keys';
import { CourseDownload, type CourseToDownload } from './course-download';
import { CourseRows } from './course-rows';
import { USER, createContentWorld, type ContentWorld } from './course-test-world';
import { flush } from '../../testing/flush';
import { nth } from '../../testing/nth';

const COURSE: CourseToDownload = { courseId: '101', courseName: 'Dasar K3', category: 'Keselamatan', orientation: 'L' };
const listener = { answered: () => undefined, progress: () => undefined };

/** A download whose package the sync has just completed; `whileStoring` runs as the row is written. */
async function completed(w: ContentWorld, whileStoring?: (cancel: () => void) => void) {
  w.server.answer('getdownloadurlbycourseid', { url: '/packages/dasar-k3.zip', coursename: 'Dasar K3', desc: 'From the server' });
  const running = w.get(CourseDownload).start(COURSE, listener);
  if (whileStoring) {
    const rows = w.get(CourseRows);
    const insert = rows.insertTogetherWith.bind(rows);
    vi.spyOn(rows, 'insertTogetherWith').mockImplementation((...args) => {
      whileStoring(() => running.cancel());
      return insert(...args);
    });
  }
  await flush();
  nth(w.fakes.packageSync.jobs, 0).settle({ kind: 'complete', path: 'dasar-k3' });
  return running.outcome;
}

const state = async (w: ContentWorld) => ({
  rows: (await w.store.query('SELECT courseId FROM courses')).map((r) => r['courseId']),
  outbox: (await w.store.query('SELECT path, fields FROM report_outbox')).map((r) => [r['path'], JSON.parse(String(r['fields']))]),
  list: w.kv.get(StoreKeys.downloadedCourse),
});

describe('CourseDownload', () => {
  it('keeps the report in the outbox with the row, so an app killed before sending still sends it at the next start', async () => {
    const w = await createContentWorld({ kv: { [StoreKeys.downloadedCourse]: '12:x' } });
    expect(await completed(w)).toEqual({ kind: 'complete' });
    expect(await state(w)).toEqual({
      rows: [101],
      outbox: [['logdownloadedcourse', [['apiKey', w.settings.AppApiKey], ['userSecurityKey', USER.usersecuritykey], ['cid', '101'], ['isdelete', 'No']]]],
      list: '12:x,101',
    });
    expect(w.server.bodies('logdownloadedcourse')).toEqual([]);

    // The next start's sender finds it.
    w.get(ReportSender).start();
    await flush();
    expect(w.server.bodies('logdownloadedcourse')).toEqual([{ apiKey: w.settings.AppApiKey, userSecurityKey: USER.usersecuritykey, cid: '101', isdelete: 'No' }]);
    expect((await state(w)).outbox).toEqual([]);
  });

  it('a report that cannot be kept keeps no row and no list entry either', async () => {
    const w = await createContentWorld({ kv: { [StoreKeys.downloadedCourse]: '12:x' } });
    await w.store.execute("CREATE TRIGGER refuse BEFORE INSERT ON report_outbox BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    expect(await completed(w)).toMatchObject({ kind: 'store-failed', stage: 'insert' });
    expect(await state(w)).toEqual({ rows: [], outbox: [], list: '12:x' });
  });

  it('a cancel once the package is in changes nothing: the course is kept and said to be', async () => {
    const w = await createContentWorld();
    expect(await completed(w, (cancel) => cancel())).toEqual({ kind: 'complete' });
    expect((await state(w)).rows).toEqual([101]);
    expect(w.fakes.packageSync.packages.size).toBe(1);
  });

  it.each([
    ['the package starts', 'package'],
    ['the address request fails', 'fails'],
    ['the user cancels while the address is asked for', 'cancel'],
  ] as const)("the package's origin is made ready while the address is asked for, and let go when %s without it", async (_, ending) => {
    const w = await createContentWorld({ kv: {} });
    const held = w.server.hold('getdownloadurlbycourseid');
    const running = w.get(CourseDownload).start(COURSE, listener);
    await held.arrived;
    const id = `${COURSE.courseName}\u001f${USER.companyid}`;
    expect(w.fakes.packageSync.prepared).toEqual([id]);
    if (ending === 'package') held.answer({ url: '/packages/dasar-k3.zip', coursename: 'Dasar K3', desc: '' });
    if (ending === 'fails') held.fail();
    if (ending === 'cancel') running.cancel();
    await flush();
    expect(w.fakes.packageSync.released).toEqual(ending === 'package' ? [] : [id]);
    if (ending === 'package') nth(w.fakes.packageSync.jobs, 0).settle({ kind: 'cancelled' });
    await running.outcome;
  });
});
