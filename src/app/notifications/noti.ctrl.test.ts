import { USER } from '../content/course-test-world';
import { flush } from '../../testing/flush';
import { createNotifyWorld } from '../../testing/notify-world';
import { Translator } from '../lang/translation';
import { LINK_TAKEOVER_DELAY_MS, NotiCtrl } from './noti.ctrl';

async function notiWorld(rows: [id: number, userid: number, status: number | null][] = []) {
  const w = await createNotifyWorld({ providers: [NotiCtrl] });
  for (const [id, userid, status] of rows) {
    await w.store.execute('INSERT INTO notifications (id, userid, subject, message, detail, status, date, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      id, userid, `Subject ${id}`, '<p>m</p>', '<p>d</p>', status, '2026-12-24', '08:15 AM',
    ]);
  }
  return { ...w, ctrl: w.get(NotiCtrl) };
}

describe('NotiCtrl', () => {
  describe('the inbox list', () => {
    it("shows the user's rows highest id first, with their read state, and hides the indicator", async () => {
      const w = await notiWorld([[4, USER.id, 1], [9, USER.id, null], [7, 77, null]]);
      await w.ctrl.enter();
      expect(w.ctrl.rows().map((r) => [r.id, r.status])).toEqual([[9, null], [4, 1]]);
      expect([w.ctrl.empty(), w.fakes.loading.shows, w.fakes.loading.showing(), w.fakes.orientation.locked()]).toEqual([false, 1, false, 'portrait']);
    });

    it.each([
      ['no row of the user', () => undefined],
      ['the store failing', (w: Awaited<ReturnType<typeof notiWorld>>) => w.sql.databases.failing.push(/FROM notifications/)],
    ])('shows "No record found !!!" for %s', async (_, arrange) => {
      const w = await notiWorld([[7, 77, null]]);
      arrange(w as never);
      await w.ctrl.enter();
      expect([w.ctrl.empty(), w.ctrl.rows(), w.fakes.loading.showing()]).toEqual([true, [], false]);
    });

    it('offline shows the no-connection toast and reads nothing', async () => {
      const w = await notiWorld([[9, USER.id, null]]);
      w.fakes.network.set(false);
      await w.ctrl.enter();
      expect(w.fakes.toasts.shown).toEqual([{ message: w.get(Translator).t('check_internet_connection'), duration: 'long', position: 'bottom' }]);
      expect([w.ctrl.rows(), w.ctrl.empty(), w.fakes.loading.shows]).toEqual([[], false, 0]);
    });
  });

  describe('the single notification', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the row of the id is shown and marked read', '9', 'Subject 9', [1, null]],
      ['an id with no row leaves the screen empty and marks nothing', '404', undefined, [null, null]],
    ])('%s', async (_, id, subject, statuses) => {
      const w = await notiWorld([[9, USER.id, null], [10, USER.id, null]]);
      await w.ctrl.enter(id);
      expect(w.ctrl.single()?.subject).toBe(subject);
      expect((await w.store.query('SELECT status FROM notifications ORDER BY id')).map((r) => r['status'])).toEqual(statuses);
    });

    it('takes links over only 100 ms after showing', async () => {
      const w = await notiWorld([[9, USER.id, null]]);
      w.server.liveUrls.add('https://content.test/a.html');
      await w.ctrl.enter('9');
      await w.ctrl.openLink('https://content.test/a.html');
      expect(w.server.headed).toEqual([]);
      await vi.advanceTimersByTimeAsync(LINK_TAKEOVER_DELAY_MS);
      await w.ctrl.openLink('https://content.test/a.html');
      expect(w.fakes.inAppBrowser.opened).toEqual(['https://content.test/a.html']);
    });

    it.each<[string, string, { headed: number; opened: string[]; popup: string | null }]>([
      ['a live link opens URI-encoded', 'https://content.test/kursus baru/index.html', { headed: 1, opened: ['https://content.test/kursus%20baru/index.html'], popup: null }],
      ['a dead link gives "Invalid URL"', 'https://content.test/gone.html', { headed: 1, opened: [], popup: 'invalid_url|content_not_found' }],
      ['a javascript: link does nothing', 'javascript:alert(1)', { headed: 0, opened: [], popup: null }],
      ['a relative link does nothing', '/app/feed', { headed: 0, opened: [], popup: null }],
    ])('%s', async (_, href, expected) => {
      const w = await notiWorld([[9, USER.id, null]]);
      w.server.liveUrls.add('https://content.test/kursus baru/index.html');
      await w.ctrl.enter('9');
      await vi.advanceTimersByTimeAsync(LINK_TAKEOVER_DELAY_MS);
      const done = w.ctrl.openLink(href);
      await flush();
      const popup = w.fakes.popups.open[0];
      popup?.close();
      await done;
      const t = (key: string) => w.get(Translator).t(key);
      const shown = expected.popup?.split('|').map(t).join('|') ?? null;
      expect({ headed: w.server.headed.length, opened: w.fakes.inAppBrowser.opened, popup: popup ? `${popup.title}|${popup.message}` : null }).toEqual({ ...expected, popup: shown });
    });
  });
});
