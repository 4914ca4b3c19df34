import { Translator } from '../lang/translation';
import { StoreKeys } from '../store/keys';
import { OTHER_USER_ID, USER, addRows, createContentWorld } from './course-test-world';
import { flush } from '../../testing/flush';
import { OfflineCtrl } from './offline.ctrl';
import { ReportSender } from '../services/report-sender';
import { PackageRecords, packageChanged } from './package-records';
import { nth } from '../../testing/nth';

async function libraryWorld(list: string | null) {
  const w = await createContentWorld({ kv: list === null ? {} : { [StoreKeys.downloadedCourse]: list }, providers: [OfflineCtrl] });
  return { ...w, ctrl: w.get(OfflineCtrl) };
}

const courseIdsOf = async (w: Awaited<ReturnType<typeof libraryWorld>>, userId: number) =>
  (await w.store.query('SELECT courseId FROM courses WHERE userId = ? ORDER BY id', [userId])).map((r) => r['courseId']);

describe('OfflineCtrl', () => {
  describe('reconciliation on entry', () => {
    it.each([
      ['"12:a,7:b" keeps 12 and 7', '12:a,7:b', [12, 7]],
      ['ids without a date', '7,12', [12, 7]],
      ['no list stored', null, []],
      ['an empty list', '', []],
      ['an id compared as exact text', '012:a, 7:b', []],
    ])('%s', async (_, list, kept) => {
      const w = await libraryWorld(list);
      await addRows(w.store, [{ courseId: 12 }, { courseId: 5 }, { courseId: 7 }, { courseId: 120 }]);
      await w.ctrl.enter();
      expect(await courseIdsOf(w, USER.id)).toEqual(kept);
    });

    it("never lists or deletes another user's rows", async () => {
      const w = await libraryWorld('12:a');
      await addRows(w.store, [{ userId: OTHER_USER_ID, courseId: 5, category: 'Theirs' }, { courseId: 12, category: 'Mine' }]);
      await w.ctrl.enter();
      expect(w.ctrl.categories()).toEqual(['Mine']);
      expect(await courseIdsOf(w, OTHER_USER_ID)).toEqual([5]);
    });

    it('gives each kept category once, in the order first met; no rows show the empty text', async () => {
      const w = await libraryWorld('1,2,3,4');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales' },
        { courseId: 9, category: 'Gone' },
        { courseId: 2, category: 'Safety' },
        { courseId: 3, category: 'Sales' },
      ]);
      expect(w.ctrl.loaded()).toBe(false);
      await w.ctrl.enter();
      expect(w.ctrl.categories()).toEqual(['Sales', 'Safety']);
      expect(w.fakes.orientation.locked()).toBe('portrait');

      const empty = await libraryWorld('1');
      await empty.ctrl.enter();
      expect([empty.ctrl.loaded(), empty.ctrl.categories()]).toEqual([true, []]);
    });

    it('the course list shows only kept rows of its category, after the reconciliation', async () => {
      const w = await libraryWorld('1,3');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales', coursename: 'A' },
        { courseId: 2, category: 'Sales', coursename: 'B' },
        { courseId: 3, category: 'Safety', coursename: 'C' },
        { courseId: 4, userId: OTHER_USER_ID, category: 'Sales' },
      ]);
      await w.ctrl.enter('Sales');
      expect(w.ctrl.courses().map((r) => r.coursename)).toEqual(['A']);
    });

    it('a long category paints its first screen before the whole library is read, never with a row the reconciliation deletes', async () => {
      const ids = Array.from({ length: 60 }, (_, i) => i + 1);
      // Every third course is no longer on the downloaded list.
      const w = await libraryWorld(ids.filter((id) => id % 3 !== 0).join(','));
      await addRows(w.store, ids.map((id) => ({ courseId: id, category: 'Sales', coursename: `C${id}` })));
      const query = w.store.query.bind(w.store);
      let shownWhenReconciling: unknown[] | null = null;
      vi.spyOn(w.store, 'query').mockImplementation((sql, params) => {
        if (sql.startsWith('SELECT id, courseId, category')) shownWhenReconciling = w.ctrl.courses().map((r) => r.courseId);
        return query(sql, params);
      });
      await w.ctrl.enter('Sales');
      const kept = ids.filter((id) => id % 3 !== 0);
      expect(shownWhenReconciling).toEqual(kept.filter((id) => id <= 30));
      expect(w.ctrl.courses().map((r) => r.courseId)).toEqual(kept);
    });
  });

  describe('deleteOffline', () => {
    async function onList() {
      const w = await libraryWorld('1,2');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales' },
        { courseId: 2, category: 'Safety' },
      ]);
      await w.ctrl.enter('Sales');
      return w;
    }

    it('asks with fixed buttons; CANCEL changes nothing', async () => {
      const w = await onList();
      w.fakes.popups.answers.push(false);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      const t = w.get(Translator);
      expect(w.fakes.popups.shown.map((p) => [p.kind, p.title, p.message])).toEqual([['confirm', t.t('delete_offline_course'), t.t('sure_to_delete_course')]]);
      expect(await courseIdsOf(w, USER.id)).toEqual([1, 2]);
      expect(w.server.sent).toEqual([]);
      expect(w.nav.went).toEqual([]);
    });

    it('OK reports the deletion, deletes the row, keeps the list and opens the grid as root, without that category', async () => {
      const w = await onList();
      w.fakes.popups.answers.push(true);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      await flush();
      expect(w.server.bodies('logdownloadedcourse')).toEqual([{ apiKey: w.settings.AppApiKey, userSecurityKey: USER.usersecuritykey, cid: 1, isdelete: 'Yes' }]);
      expect(await courseIdsOf(w, USER.id)).toEqual([2]);
      expect(w.kv.get(StoreKeys.downloadedCourse)).toBe('1,2');
      expect(w.nav.went).toEqual([{ state: 'app.offline-courses', params: {}, options: { root: true } }]);

      const grid = w.get(OfflineCtrl);
      await grid.enter();
      expect(grid.categories()).toEqual(['Safety']);
    });

    const waiting = async (w: Awaited<ReturnType<typeof libraryWorld>>) =>
      (await w.store.query('SELECT path, fields FROM report_outbox ORDER BY id')).map((r) => [r['path'], JSON.parse(String(r['fields']))]);
    const deletionBody = (w: Awaited<ReturnType<typeof libraryWorld>>, cid: number) => ({ apiKey: w.settings.AppApiKey, userSecurityKey: USER.usersecuritykey, cid, isdelete: 'Yes' });

    it('offline, the report waits with the deletion and is sent once, in order, when the network returns', async () => {
      const w = await libraryWorld('1,2');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales' },
        { courseId: 2, category: 'Sales' },
      ]);
      w.get(ReportSender).start();
      w.fakes.network.set(false);
      await w.ctrl.enter('Sales');
      w.fakes.popups.answers.push(true, true);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 1).id, 2);
      await flush();
      expect(await courseIdsOf(w, USER.id)).toEqual([]);
      expect(w.server.sent).toEqual([]);
      expect((await waiting(w)).map(([path, fields]) => [path, fields[2]])).toEqual([
        ['logdownloadedcourse', ['cid', 1]],
        ['logdownloadedcourse', ['cid', 2]],
      ]);

      // The browser announces the network twice in a row.
      w.fakes.network.set(true);
      w.fakes.network.repeat();
      await flush();
      expect(w.server.bodies('logdownloadedcourse')).toEqual([deletionBody(w, 1), deletionBody(w, 2)]);
      expect(await waiting(w)).toEqual([]);
      w.fakes.network.repeat();
      await flush();
      expect(w.server.sent).toHaveLength(2);
    });

    it('a server that cannot be reached keeps the report and the ones after it for the next online event', async () => {
      const w = await onList();
      w.get(ReportSender).start();
      w.server.failNext('logdownloadedcourse');
      w.fakes.popups.answers.push(true);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      await flush();
      expect(await waiting(w)).toHaveLength(1);
      w.fakes.network.set(false);
      w.fakes.network.set(true);
      await flush();
      expect(w.server.bodies('logdownloadedcourse')).toEqual([deletionBody(w, 1), deletionBody(w, 1)]);
      expect(await waiting(w)).toEqual([]);
    });

    it('a failed row deletion keeps no report either', async () => {
      const w = await onList();
      await w.store.execute("CREATE TRIGGER refuse BEFORE DELETE ON courses BEGIN SELECT RAISE(ABORT, 'locked'); END");
      w.fakes.popups.answers.push(true);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      await flush();
      expect(await waiting(w)).toEqual([]);
      expect(w.server.sent).toEqual([]);
    });

    it('a failed row deletion leaves the screen where it is', async () => {
      const w = await onList();
      await w.store.execute("CREATE TRIGGER refuse BEFORE DELETE ON courses BEGIN SELECT RAISE(ABORT, 'locked'); END");
      w.fakes.popups.answers.push(true);
      await w.ctrl.deleteOffline(nth(w.ctrl.courses(), 0).id, 1);
      expect(w.nav.went).toEqual([]);
      expect(w.log.lines.some((l) => l.level === 'warn' && l.message.includes('could not be deleted'))).toBe(true);
    });
  });

  describe('package files, sizes and updates', () => {
    const record = (path: string, marks: { etag?: string; lastModified?: string; bytes?: number } = {}) => ({
      source: `https://content.test/packages/${path}.zip`,
      bytes: marks.bytes ?? 2 * 1024 * 1024,
      etag: marks.etag ?? null,
      lastModified: marks.lastModified ?? null,
    });

    it.each([
      { marks: 'an ETag that differs', headers: { etag: '"v2"' }, changed: true },
      { marks: 'the same ETag, whatever the date', headers: { etag: '"v1"', 'last-modified': 'Tue, 01 Jul 2025 00:00:00 GMT' }, changed: false },
      { marks: 'another date, no ETag stored', headers: { 'last-modified': 'Tue, 01 Jul 2025 00:00:00 GMT' }, changed: true },
      { marks: 'only the same size', headers: { 'content-length': String(2 * 1024 * 1024) }, changed: false },
      { marks: 'only another size', headers: { 'content-length': '5' }, changed: true },
      { marks: 'no marks at all', headers: {}, changed: false },
    ])('a package answered with $marks has changed: $changed', ({ headers, changed }) => {
      const stored = { bytes: 2 * 1024 * 1024, etag: '"v1"', lastModified: 'Mon, 02 Jun 2025 00:00:00 GMT' };
      const withoutEtag = 'etag' in headers ? stored : { ...stored, etag: null };
      expect(packageChanged(withoutEtag, headers as Record<string, string>)).toBe(changed);
    });

    it('the list shows sizes and marks changed packages, online only; the grid shows the space of all', async () => {
      const w = await libraryWorld('1,2');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales' },
        { courseId: 2, category: 'Sales' },
      ]);
      const records = w.get(PackageRecords);
      records.set('pkg-1', record('pkg-1', { etag: '"v1"' }));
      records.set('pkg-2', record('pkg-2', { etag: '"v1"', bytes: 512 * 1024 }));
      records.set('pkg-of-another-user', record('x', { bytes: 1024 * 1024 }));
      w.server.headAnswers.set(record('pkg-1').source, { etag: '"v2"' });
      w.server.headAnswers.set(record('pkg-2').source, { etag: '"v1"' });

      await w.ctrl.enter('Sales');
      await flush();
      expect(w.ctrl.courses().map((r) => [w.ctrl.sizeOf(r), w.ctrl.hasUpdate(r)])).toEqual([
        ['2.0 MB', true],
        ['512 KB', false],
      ]);
      expect(w.ctrl.spaceUsedText()).toBe('3.5 MB');

      w.fakes.network.set(false);
      const headsBefore = w.server.headed.length;
      await w.ctrl.enter('Sales');
      await flush();
      expect(w.server.headed).toHaveLength(headsBefore);
    });

    it("an update downloads the package again under the course name within the user's company and keeps its new marks", async () => {
      const w = await libraryWorld('1');
      await addRows(w.store, [{ courseId: 1, category: 'Sales', coursename: 'Cold Chain' }]);
      w.get(PackageRecords).set('pkg-1', record('pkg-1', { etag: '"v1"' }));
      w.server.headAnswers.set(record('pkg-1').source, { etag: '"v2"' });
      await w.ctrl.enter('Sales');
      await flush();
      const [row] = w.ctrl.courses();
      if (!row) throw new Error('the course is not listed');
      const updating = w.ctrl.updateCourse(row);
      // The id is worked out from digests first, which take the crypto thread pool's time.
      const job = await vi.waitFor(() => {
        const [started] = w.fakes.packageSync.jobs;
        if (!started) throw new Error('no download started');
        return started;
      });
      expect([job.source, job.id]).toEqual([record('pkg-1').source, `Cold Chain\u001f${USER.companyid}`]);
      job.settle({ kind: 'complete', path: 'pkg-1', stored: { bytes: 3 * 1024 * 1024, etag: '"v2"', lastModified: null } });
      await flush();
      w.fakes.popups.open.forEach((popup) => popup.close());
      await updating;
      expect(w.get(PackageRecords).get('pkg-1')).toMatchObject({ etag: '"v2"', bytes: 3 * 1024 * 1024 });
      expect(w.ctrl.hasUpdate(row)).toBe(false);
    });

    it("deleting removes the package's files unless another user's row still uses them", async () => {
      const w = await libraryWorld('1,2');
      await addRows(w.store, [
        { courseId: 1, category: 'Sales' },
        { courseId: 2, category: 'Sales' },
        { userId: OTHER_USER_ID, courseId: 2, category: 'Sales' },
      ]);
      w.fakes.packageSync.packages.add('pkg-1').add('pkg-2');
      await w.ctrl.enter('Sales');
      for (const row of w.ctrl.courses()) {
        w.fakes.popups.answers.push(true);
        await w.ctrl.deleteOffline(row.id, row.courseId, row.coursepath);
      }
      await flush();
      expect([...w.fakes.packageSync.packages]).toEqual(['pkg-2']);
    });
  });

  describe('openOffline', () => {
    it.each([
      ['P', 'portrait'],
      ['L', 'landscape'],
      ['A', null],
    ] as const)('orientation %s: opens the package URL from the facility, freed on close', async (orientation, lock) => {
      const w = await libraryWorld('1');
      await w.ctrl.openOffline('folder/one', orientation);
      expect(w.fakes.inAppBrowser.opened).toEqual(['https://packages.test/folder/one/index.html']);
      expect(w.fakes.orientation.locked()).toBe(lock);
      expect(w.server.headed).toEqual([]);
      w.fakes.inAppBrowser.current?.userCloses();
      await flush();
      expect(w.fakes.orientation.locked()).toBeNull();
    });
  });

  it('the search narrows the shown names, case aside; closing it shows all again', async () => {
    const w = await libraryWorld('1,2,3');
    await addRows(w.store, [
      { courseId: 1, category: 'Sales', coursename: 'Cold Chain' },
      { courseId: 2, category: 'Safety', coursename: 'Fire drill' },
      { courseId: 3, category: 'Sales', coursename: 'Closing deals' },
    ]);
    await w.ctrl.enter('Sales');
    w.ctrl.toggleSearch();
    w.ctrl.search.set('SAF');
    expect(w.ctrl.shownCategories()).toEqual(['Safety']);
    w.ctrl.search.set('closing');
    expect(w.ctrl.shownCourses().map((r) => r.coursename)).toEqual(['Closing deals']);
    w.ctrl.toggleSearch();
    expect([w.ctrl.shownCategories(), w.ctrl.shownCourses().length]).toEqual([['Sales', 'Safety'], 2]);
  });
});
