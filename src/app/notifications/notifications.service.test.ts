import { RUNTIME } from '../platform/runtime';
import { USER } from '../content/course-test-world';
import { flush } from '../../testing/flush';
import { createNotifyWorld } from '../../testing/notify-world';
import { InboxRefreshError, NotificationsService } from './notifications.service';

const PATH = 'getpushnotificationbyuser';

const record = (id: number | string, subject = `Subject ${id}`) => ({
  notificationid: id,
  subject,
  message: `<p>${subject}</p>`,
  detail: '<p>detail</p>',
  notificationtime: '08:15 AM',
  notificationdate: '2026-12-24',
});
const success = (...records: object[]) => ({ rstatus: { status: 'Success', message: '' }, usernotifications: records });

async function inboxWorld(options: { phone?: boolean } = {}) {
  const w = await createNotifyWorld({ providers: options.phone === false ? [{ provide: RUNTIME, useValue: { native: false, phone: false, platform: 'web' } }] : [] });
  return { ...w, inbox: w.get(NotificationsService) };
}

describe('NotificationsService', () => {
  describe('setAll', () => {
    it('stores each new notification for the user, unread, with the Data model columns', async () => {
      const w = await inboxWorld();
      w.server.answer(PATH, success(record(5001), record('5002')));
      await expect(w.inbox.setAll(USER)).resolves.toBe(true);
      expect(w.server.bodies(PATH)).toEqual([{ Usersecuritykey: USER.usersecuritykey, apiKey: w.settings.AppApiKey }]);
      expect(await w.inbox.getAll(USER)).toEqual([
        { id: 5002, userid: USER.id, detail: '<p>detail</p>', message: '<p>Subject 5002</p>', subject: 'Subject 5002', status: null, time: '08:15 AM', date: '2026-12-24' },
        expect.objectContaining({ id: 5001, status: null }),
      ]);
    });

    it('keeps a stored notification and its read state when the server changed its text', async () => {
      const w = await inboxWorld();
      w.server.answer(PATH, success(record(5001, 'First words')));
      await w.inbox.setAll(USER);
      await w.inbox.updateStatus(USER, 5001);
      w.server.answer(PATH, success(record(5001, 'Changed words'), record(5003)));
      await w.inbox.setAll(USER);
      const rows = await w.inbox.getAll(USER);
      expect(rows.map((r) => [r.id, r.subject, r.status])).toEqual([
        [5003, 'Subject 5003', null],
        [5001, 'First words', 1],
      ]);
    });

    it('inserts only the record not stored yet, and skips one without a whole-number id', async () => {
      const w = await inboxWorld();
      w.server.answer(PATH, success(record(7)));
      await w.inbox.setAll(USER);
      const before = await w.store.query('SELECT rowid, * FROM notifications');
      w.server.answer(PATH, success(record(7, 'again'), record(8), { ...record(0), notificationid: 'x1' }, { ...record(0), notificationid: '' }));
      await w.inbox.setAll(USER);
      const after = await w.store.query('SELECT rowid, * FROM notifications ORDER BY id');
      expect(after).toEqual([before[0], expect.objectContaining({ id: 8 })]);
      expect(w.log.lines.filter((e) => e.message.includes('without a usable id'))).toHaveLength(2);
    });

    it('stores a long list whole, past the rows one statement carries, keeping the one already read', async () => {
      const w = await inboxWorld();
      w.server.answer(PATH, success(record(150, 'Read before')));
      await w.inbox.setAll(USER);
      await w.inbox.updateStatus(USER, 150);
      w.server.answer(PATH, success(...Array.from({ length: 205 }, (_, i) => record(i + 1, 'New'))));
      await w.inbox.setAll(USER);
      const rows = await w.inbox.getAll(USER);
      expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 205 }, (_, i) => 205 - i));
      expect(rows.find((r) => r.id === 150)).toMatchObject({ subject: 'Read before', status: 1 });
    });

    it.each<[string, (w: Awaited<ReturnType<typeof inboxWorld>>) => void, InboxRefreshError['reason'], boolean]>([
      ['offline', (w) => w.fakes.network.set(false), 'offline', false],
      ['no answer', (w) => w.server.failNext(PATH), 'request-failed', true],
      ['status Failed', (w) => w.server.answer(PATH, { rstatus: { status: 'Failed' }, usernotifications: [record(1)] }), 'not-success', true],
      ['status in lower case', (w) => w.server.answer(PATH, { rstatus: { status: 'success' }, usernotifications: [record(1)] }), 'not-success', true],
      ['an empty list', (w) => w.server.answer(PATH, success()), 'empty', true],
      ['no list', (w) => w.server.answer(PATH, { rstatus: { status: 'Success' } }), 'empty', true],
    ])('fails with %s and stores nothing', async (_, arrange, reason, asked) => {
      const w = await inboxWorld();
      arrange(w);
      await expect(w.inbox.setAll(USER)).rejects.toEqual(new InboxRefreshError(reason));
      expect(w.server.bodies(PATH).length > 0).toBe(asked);
      expect(await w.inbox.getAll(USER)).toEqual([]);
    });

    it('fails at once outside the phone, without asking the server', async () => {
      const w = await inboxWorld({ phone: false });
      await expect(w.inbox.setAll(USER)).rejects.toEqual(new InboxRefreshError('not-on-device'));
      expect(w.server.sent).toEqual([]);
    });

    it('completes before its writes finish, and a read issued after it sees them', async () => {
      const w = await inboxWorld();
      w.server.answer(PATH, success(record(1), record(2)));
      const read = w.inbox.setAll(USER).then(() => w.inbox.getAll(USER));
      expect((await read).map((r) => r.id)).toEqual([2, 1]);
    });
  });

  describe('reading and marking', () => {
    it("lists only the user's rows, highest id first; finds a row by an id given as text", async () => {
      const w = await inboxWorld();
      for (const [id, userid] of [[3, USER.id], [12, USER.id], [9, 77], [10, USER.id]] as const) {
        await w.store.execute('INSERT INTO notifications (id, userid, subject) VALUES (?, ?, ?)', [id, userid, `s${id}`]);
      }
      expect((await w.inbox.getAll(USER)).map((r) => r.id)).toEqual([12, 10, 3]);
      expect((await w.inbox.getById('12')).map((r) => r.subject)).toEqual(['s12']);
      expect(await w.inbox.getById('12x')).toEqual([]);
      await w.inbox.updateStatus(USER, '10');
      expect((await w.inbox.getById(10))[0]?.status).toBe(1);
      await flush();
    });
  });
});
