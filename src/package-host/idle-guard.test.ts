import { reusedBufferChunks } from './reused-buffer';

/** The stream's reads as the download makes them, quiet time limited. */
const guarded = (body: ReadableStream<Uint8Array>, idleMs: number) => reusedBufferChunks(body, 1024, idleMs)[Symbol.asyncIterator]();

/** A body that sends `chunks` and then neither sends nor closes: a plain stream, or a byte stream as fetch gives. */
function hanging(chunks: number, bytes: boolean): ReadableStream<Uint8Array> {
  let sent = 0;
  const pull = (enqueue: (chunk: Uint8Array<ArrayBuffer>) => void) => (sent++ < chunks ? enqueue(new Uint8Array(10)) : new Promise<void>(() => undefined));
  return bytes ? new ReadableStream({ type: 'bytes', pull: (c) => pull((chunk) => c.enqueue(chunk)) }) : new ReadableStream<Uint8Array>({ pull: (c) => pull((chunk) => c.enqueue(chunk)) }, { highWaterMark: 0 });
}

describe('a download whose connection goes quiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a plain stream', false],
    ['a byte stream', true],
  ])('passes what arrives, then fails as a lost connection once nothing has come for the idle time (%s)', async (_, bytes) => {
    const reader = guarded(hanging(2, bytes), 30_000);
    expect((await reader.next()).value).toHaveLength(10);
    expect((await reader.next()).value).toHaveLength(10);
    const stalled = reader.next();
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
    const reader = guarded(body, 30_000);
    const all = (async () => {
      let bytes = 0;
      for (let next = await reader.next(); !next.done; next = await reader.next()) bytes += next.value.length;
      return bytes;
    })();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(await all).toBe(15);
  });
});
