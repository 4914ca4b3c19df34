import { createTestWorld } from '../../testing/injector';
import { flush } from '../../testing/flush';
import { HttpTransport, TransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { LocalStore } from '../store/local-store';
import { ReportOutbox } from '../store/report-outbox';
import { RETRY_FIRST_MS, RETRY_MAX_MS, ReportSender } from './report-sender';

type Reply = number | 'timeout' | 'dropped' | 'not json';

/** The main web API as a queue of replies, one per request (200 with `{}` once it runs out). */
class ReplyingServer extends HttpTransport {
  readonly sent: string[] = [];
  readonly replies: Reply[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(String(JSON.parse(request.body ?? '{}').cid));
    const reply = this.replies.shift() ?? 200;
    if (reply === 'timeout') throw new TransportError('timeout', 'timed out');
    if (reply === 'dropped') throw new TransportError('network', 'connection reset');
    if (reply === 'not json') return { status: 200, headers: {}, text: 'OK' };
    return { status: reply, headers: {}, text: '{}' };
  }
}

async function outboxWorld(...cids: number[]) {
  const server = new ReplyingServer();
  const w = createTestWorld({ providers: [{ provide: HttpTransport, useValue: server }] });
  await w.get(LocalStore).open();
  for (const cid of cids) await w.get(ReportOutbox).add('logdownloadedcourse', [['apiKey', 'old'], ['userSecurityKey', 'USK'], ['cid', cid], ['isdelete', 'No']]);
  const waiting = async () => (await w.get(ReportOutbox).pending()).map((e) => e.fields[2]?.[1]);
  return { ...w, server, sender: w.get(ReportSender), waiting };
}

afterEach(() => vi.useRealTimers());

describe('ReportSender', () => {
  it.each<[string, Reply, number[]]>([
    ['a 503', 503, [1, 2]],
    ['a 500', 500, [1, 2]],
    ['a time-out', 'timeout', [1, 2]],
    ['a dropped connection', 'dropped', [1, 2]],
    ['a 429 (too many requests)', 429, [1, 2]],
    ['a 400 (refused for good)', 400, []],
    ['a 200 whose body is not JSON', 'not json', []],
  ])('after %s the outbox keeps %j', async (_, reply, kept) => {
    const w = await outboxWorld(1, 2);
    w.server.replies.push(reply);
    await w.sender.flush();
    expect(await w.waiting()).toEqual(kept);
    // Nothing after a report that must wait is sent before it.
    expect(w.server.sent).toEqual(kept.length ? ['1'] : ['1', '2']);
    expect(w.log.text().includes('was refused')).toBe(reply === 400);
  });

  it('tries again after a wait that doubles up to its cap, and sends it all once the server takes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await outboxWorld(1, 2);
    const failures: Reply[] = [503, 'timeout', 502, 503, 503, 503, 503, 503];
    w.server.replies.push(...failures);
    w.sender.start();
    await flush();
    const waits: number[] = [];
    let delay = RETRY_FIRST_MS;
    while (w.server.sent.length < failures.length + 2) {
      const before = w.server.sent.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      await flush();
      expect(w.server.sent).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      // The last try is taken, and the report after it goes in the same pass.
      expect(w.server.sent).toHaveLength(before < failures.length ? before + 1 : before + 2);
      waits.push(delay);
      delay = Math.min(delay * 2, RETRY_MAX_MS);
    }
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000));
    expect(await w.waiting()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(w.server.sent).toHaveLength(failures.length + 2);
  });

  it('offline, it waits for the network instead of a timer, and a reconnect sends at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await outboxWorld(1);
    w.server.replies.push(503);
    w.sender.start();
    await flush();
    w.fakes.network.set(false);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    await flush();
    expect(w.server.sent).toEqual(['1']);
    w.fakes.network.set(true);
    await flush();
    expect(w.server.sent).toEqual(['1', '1']);
    expect(await w.waiting()).toEqual([]);
  });
});
