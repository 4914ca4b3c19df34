import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The push part of the app's service worker, run against a stand-in of the worker's global scope.
const source = readFileSync(join(process.cwd(), 'scripts', 'app-sw', 'push.js'), 'utf8');

type Listener = (event: unknown) => void;
type FakeClient = { visibilityState: 'visible' | 'hidden'; focused: boolean; posted: unknown[]; focus(): Promise<void>; postMessage(m: unknown): void };

function client(visibilityState: FakeClient['visibilityState'], focused = false): FakeClient {
  const c: FakeClient = { visibilityState, focused, posted: [], focus: async () => undefined, postMessage: (m) => c.posted.push(m) };
  return c;
}

function worker(clients: FakeClient[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: { body: string; data: unknown } }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (name: string, listener: Listener) => listeners.set(name, listener),
    clients: { matchAll: async () => clients, openWindow: async (url: string) => void opened.push(url) },
    registration: { scope: 'http://127.0.0.1:8100/', showNotification: async (title: string, options: never) => void shown.push({ title, options }) },
  };
  runInNewContext(source, { self });
  /** Dispatches an event and waits for the work it hands to waitUntil. */
  const dispatch = async (name: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(name)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { shown, opened, dispatch };
}

const pushEvent = (body: unknown) => ({ data: { json: () => (typeof body === 'string' ? JSON.parse(body) : body) } });
const PUSH = { title: 'Kursus baru', message: '<p>Kursus <b>APAR</b> tersedia</p>', pushId: '5009' };

describe('the service worker and push messages', () => {
  it('hands a message to the visible app as a foreground one, and shows nothing', async () => {
    const hidden = client('hidden');
    const visible = client('visible', true);
    const w = worker([hidden, visible]);
    await w.dispatch('push', pushEvent({ data: PUSH, from: '000000000000' }));
    expect(visible.posted).toEqual([{ type: 'velmora-push-foreground', payload: PUSH }]);
    expect([hidden.posted, w.shown]).toEqual([[], []]);
  });

  it('shows a system notification in plain text when the app is hidden or closed', async () => {
    for (const clients of [[client('hidden')], []]) {
      const w = worker(clients);
      await w.dispatch('push', pushEvent({ data: { ...PUSH, pushId: 5009 } }));
      expect(w.shown).toEqual([{ title: 'Kursus baru', options: expect.objectContaining({ body: 'Kursus APAR tersedia', data: { velmoraPush: PUSH } }) }]);
    }
  });

  it('ignores a message that is not JSON', async () => {
    const w = worker([]);
    await w.dispatch('push', pushEvent('not json'));
    expect(w.shown).toEqual([]);
  });

  it("a click brings the app forward with the message as tapped, or opens the app when it is closed", async () => {
    const app = client('hidden');
    const notification = { data: { velmoraPush: PUSH }, closed: false, close() { this.closed = true; } };
    const w = worker([app]);
    await w.dispatch('notificationclick', { notification });
    expect(app.posted).toEqual([{ type: 'velmora-push-tapped', payload: PUSH }]);
    expect(notification.closed).toBe(true);

    const closed = worker([]);
    await closed.dispatch('notificationclick', { notification: { ...notification } });
    expect(closed.opened).toEqual(['http://127.0.0.1:8100/']);
  });
});
