import { idleGuard } from './idle-guard';

/** A body that sends `chunks` and then neither sends nor closes. */
function hanging(chunks: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({ pull: (controller) => (sent++ < chunks ? controller.enqueue(new Uint8Array(10)) : new Promise(() => undefined)) }, { highWaterMark: 0 });
}

describe('a download whose connection goes quiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes what arrives, then fails as a lost connection once nothing has come for the idle time', async () => {
    const reader = idleGuard(hanging(2), 30_000).getReader();
    expect((await reader.read()).value).toHaveLength(10);
    expect((await reader.read()).value).toHaveLength(10);
    const stalled = reader.read();
    const outcome = stalled.then(() => 'read', (error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_000);
    await Promise.resolve();
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatchObject({ reason: 'download' });
  });

  it('ends with the body, and waits as long as bytes keep coming', async () => {
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let i = 0; i < 3; i++) {
          await new Promise((done) => setTimeout(done, 20_000));
          controller.enqueue(new Uint8Array(5));
        }
        controller.close();
      },
    });
    const reader = idleGuard(body, 30_000).getReader();
    const all = (async () => {
      let bytes = 0;
      for (let next = await reader.read(); !next.done; next = await reader.read()) bytes += next.value.length;
      return bytes;
    })();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(await all).toBe(15);
  });
});
