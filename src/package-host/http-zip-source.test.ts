import { PackageError } from './package-errors';
import { httpZipSource } from './http-zip-source';

const TAIL = 64 * 1024;
const CHUNK = 1024 * 1024;

/** A body that makes its bytes only as they are read, and counts what was read. */
function lazyBody(total: number): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (pulled >= total) return controller.close();
        const size = Math.min(CHUNK, total - pulled);
        pulled += size;
        controller.enqueue(new Uint8Array(size));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => pulled };
}

function answer(body: ReadableStream<Uint8Array>, headers: Record<string, string>): typeof fetch {
  return async () => new Response(body, { status: 206, headers });
}

describe('reading a package by byte ranges from the content host', () => {
  const size = 10 * 1024 * 1024;
  const tailRange = `bytes ${size - TAIL}-${size - 1}/${size}`;

  it.each([
    ['a range far longer than the tail asked for', 800 * CHUNK, { 'content-range': `bytes 0-${800 * CHUNK - 1}/${800 * CHUNK}` }],
    ['a declared length past the range', 800 * CHUNK, { 'content-range': tailRange, 'content-length': String(800 * CHUNK) }],
    ['a body that runs on past its range', 800 * CHUNK, { 'content-range': tailRange }],
    ['a range that is not the end of the archive', TAIL, { 'content-range': `bytes 0-${TAIL - 1}/${size}` }],
  ])('refuses %s and stops reading at the size asked for', async (_case, sent, headers) => {
    const body = lazyBody(sent);
    const source = httpZipSource('http://content.test/p.zip', new AbortController().signal, answer(body.stream, headers));
    const error = await source.tail(TAIL).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PackageError);
    expect((error as PackageError).reason).toBe('download');
    expect(body.pulled()).toBeLessThanOrEqual(CHUNK);
  });

  it('takes an answer of exactly the tail asked for, in whatever pieces it arrives', async () => {
    const body = lazyBody(TAIL);
    const source = httpZipSource('http://content.test/p.zip', new AbortController().signal, answer(body.stream, { 'content-range': tailRange, 'content-length': String(TAIL) }));
    expect(await source.tail(TAIL)).toMatchObject({ start: size - TAIL, size, bytes: { length: TAIL } });
  });

  it('asks every later range of the version the tail named, and refuses a whole package sent instead', async () => {
    const asked: (string | null)[] = [];
    const fetcher: typeof fetch = async (_url, init) => {
      const headers = new Headers(init?.headers);
      asked.push(headers.get('if-range'));
      if (headers.get('range') === `bytes=-${TAIL}`) return new Response(new Uint8Array(TAIL), { status: 206, headers: { 'content-range': tailRange, etag: '"v1"' } });
      // The package changed: If-Range no longer matches, so the host sends it whole.
      return new Response(new Uint8Array(100), { status: 200, headers: { etag: '"v2"' } });
    };
    const source = httpZipSource('http://content.test/p.zip', new AbortController().signal, fetcher);
    await source.tail(TAIL);
    expect(source.version).toEqual({ etag: '"v1"', lastModified: null });
    await expect(source.read(0, 100)).rejects.toMatchObject({ reason: 'download' });
    expect(asked).toEqual([null, '"v1"']);
  });

  it('refuses a short answer to a range', async () => {
    const body = lazyBody(100);
    const source = httpZipSource('http://content.test/p.zip', new AbortController().signal, answer(body.stream, { 'content-range': 'bytes 0-199/1000' }));
    await expect(source.read(0, 200)).rejects.toThrow('100 of 200');
  });
});
