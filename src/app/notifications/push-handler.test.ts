import { signal } from '@angular/core';
import { flush } from '../../testing/flush';
import { createNotifyWorld } from '../../testing/notify-world';
import { OPEN_NOTIFICATION_DELAY_MS, PushHandler } from './push-handler';
import { ShellInbox } from './shell-inbox';

const PATH = 'getpushnotificationbyuser';
const INBOX = { rstatus: { status: 'Success' }, usernotifications: [{ notificationid: 5009, subject: 'Kuis', message: '<p>m</p>', detail: '', notificationtime: 't', notificationdate: 'd' }] };
const PUSH = { title: 'Kuis baru', message: '<p>Kuis <b>K3</b> &amp; APAR</p>', pushId: '5009' };

async function handlerWorld() {
  const w = await createNotifyWorld();
  const shell = { notifications: signal<unknown[]>([]), lastPushId: signal<string | null>(null) };
  w.get(ShellInbox).installPushHandler(shell);
  return { ...w, shell };
}

describe('the push handler', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('opens a tapped message at once: inbox refresh, then its notification one second later, then marked on screen', async () => {
    const w = await handlerWorld();
    w.server.answer(PATH, INBOX);
    w.push.arrive({ ...PUSH, wasTapped: true });
    await flush();
    expect(w.fakes.loading.showing()).toBe(true);
    expect(w.server.bodies(PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(OPEN_NOTIFICATION_DELAY_MS - 1);
    expect(w.nav.went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(w.nav.went).toEqual([{ state: 'app.notificationSingle', params: { id: '5009' }, options: {} }]);
    expect(w.fakes.loading.showing()).toBe(false);
    expect([w.shell.lastPushId(), w.fakes.popups.shown]).toEqual(['5009', []]);
    expect((await w.store.query('SELECT id FROM notifications')).map((r) => r['id'])).toEqual([5009]);
  });

  it('asks about a foreground message in plain text; Close changes nothing', async () => {
    const w = await handlerWorld();
    w.push.arrive({ ...PUSH, wasTapped: false });
    await flush();
    const [popup] = w.fakes.popups.open;
    expect(popup).toMatchObject({ kind: 'confirm', title: 'Kuis baru', message: 'Kuis K3 & APAR' });
    popup!.close(false);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect([w.server.sent, w.nav.went, w.fakes.loading.showing(), w.shell.notifications()]).toEqual([[], [], false, []]);
  });

  it('opens a foreground message on Open just as a tapped one', async () => {
    const w = await handlerWorld();
    w.server.answer(PATH, INBOX);
    w.fakes.popups.answers.push(true);
    w.push.arrive({ ...PUSH, wasTapped: false });
    await flush();
    await vi.advanceTimersByTimeAsync(OPEN_NOTIFICATION_DELAY_MS);
    await flush();
    expect(w.nav.went.map((g) => g.state)).toEqual(['app.notificationSingle']);
  });

  it.each<[string, (w: Awaited<ReturnType<typeof handlerWorld>>) => void]>([
    ['offline', (w) => w.fakes.network.set(false)],
    ['the server unreachable', (w) => w.server.failNext(PATH)],
    ['a status other than Success', (w) => w.server.answer(PATH, { ...INBOX, rstatus: { status: 'Failed' } })],
    ['no notifications for the user', (w) => w.server.answer(PATH, { rstatus: { status: 'Success' }, usernotifications: [] })],
  ])('opens the inbox list at once when %s', async (_, arrange) => {
    const w = await handlerWorld();
    arrange(w);
    w.push.arrive({ ...PUSH, wasTapped: true });
    await flush();
    expect(w.nav.went).toEqual([{ state: 'app.notification', params: { pushid: '' }, options: {} }]);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it('answers a message once however often the shell installed it', async () => {
    const w = await handlerWorld();
    const second = { notifications: signal<unknown[]>([]), lastPushId: signal<string | null>(null) };
    w.get(ShellInbox).installPushHandler(second);
    w.get(PushHandler).install(second);
    w.push.arrive({ ...PUSH, wasTapped: false });
    await flush();
    expect(w.fakes.popups.shown).toHaveLength(1);
  });

  it('asks no server when a message is tapped after sign-out, and opens the inbox', async () => {
    const w = await createNotifyWorld({ user: null });
    w.get(PushHandler).install();
    w.push.arrive({ ...PUSH, wasTapped: true });
    await flush();
    expect([w.server.sent, w.nav.went.map((g) => g.state)]).toEqual([[], ['app.notification']]);
  });
});
