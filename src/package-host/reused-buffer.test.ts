// @vitest-environment node
// Node's own streams and typed arrays (byte streams and fflate's inflater need them).
import { zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { httpZipSource } from './http-zip-source';
import type { PackageWriter } from './package-writer';
import { reusedBufferChunks } from './reused-buffer';
import { WriteBatch } from './write-batch';
import { DEFAULT_MAX_DEPTH, DEFAULT_MAX_ENTRIES, readPackagePlan } from './zip-directory';
import { unpackPlan } from './zip-stream-unpack';

const KiB = 1024;

/** A byte stream, as a fetch body is, that hands `data` over in the given piece sizes, in turn. */
function byteStream(data: Uint8Array, pieces: number[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let at = 0;
  let turn = 0;
  let cancelled = false;
  const stream = new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (at >= data.length) {
        controller.close();
        // A read into a buffer waits for its answer even after the close.
        controller.byobRequest?.respond(0);
        return;
      }
      const size = Math.min(pieces[turn++ % pieces.length]!, data.length - at);
      controller.enqueue(data.slice(at, (at += size)));
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream: stream as ReadableStream<Uint8Array>, cancelled: () => cancelled };
}

const concat = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('reading a download into one reused buffer', () => {
  const data = new Uint8Array(randomBytes(100 * KiB));

  it.each([
    ['pieces smaller than the buffer', [1000, 7, 4096]],
    ['pieces larger than the buffer', [50 * KiB, 70 * KiB]],
  ])('gives every byte in order from %s, always in the same memory', async (_case, pieces) => {
    const copies: Uint8Array[] = [];
    const memory = new Set<string>();
    for await (const chunk of reusedBufferChunks(byteStream(data, pieces).stream, 32 * KiB)) {
      // The buffer changes hands on each read, so it is known by its shape: one, whatever the pieces.
      memory.add(`${chunk.byteOffset} of ${chunk.buffer.byteLength}`);
      copies.push(chunk.slice());
    }
    expect(concat(copies)).toEqual(data);
    expect([...memory]).toEqual([`0 of ${32 * KiB}`]);
  });

  it('takes a stream that is not a byte stream as it comes', async () => {
    const plain = new Response(new Blob([data.slice(0, 1000), data.slice(1000)]).stream().pipeThrough(new TransformStream())).body!;
    const copies: Uint8Array[] = [];
    for await (const chunk of reusedBufferChunks(plain)) copies.push(chunk.slice());
    expect(concat(copies)).toEqual(data);
  });

  it('cancels the transfer when reading stops early', async () => {
    const body = byteStream(data, [KiB]);
    for await (const chunk of reusedBufferChunks(body.stream, 4 * KiB)) if (chunk.length) break;
    expect(body.cancelled()).toBe(true);
  });
});

describe('gathering writes into one batch buffer', () => {
  it.each([
    ['writes smaller than a batch', [3, 5, 1, 7, 2, 9]],
    ['writes that fill a batch exactly', [8, 8, 4, 4]],
    ['writes larger than several batches', [1, 30, 2, 17]],
  ])('sends the bytes of %s in order, while the caller reuses its own buffer', async (_case, sizes) => {
    const sent: Uint8Array[] = [];
    const batch = new WriteBatch(new Uint8Array(8), async (bytes) => {
      expect(bytes.length).toBeLessThanOrEqual(8);
      sent.push(bytes.slice());
    });
    const expected: number[] = [];
    const mine = new Uint8Array(64);
    let value = 0;
    for (const size of sizes) {
      for (let i = 0; i < size; i++) expected.push((mine[i] = value++ % 251));
      await batch.write(mine.subarray(0, size));
      mine.fill(0xee);
    }
    await batch.flush();
    expect([...concat(sent)]).toEqual(expected);
  });
});

describe('unpacking a package on the phone from a download read into a reused buffer', () => {
  it('writes every file as it is in the package', async () => {
    const files: Record<string, Uint8Array> = { 'index.html': new TextEncoder().encode('<!doctype html><title>Kursus</title>'.repeat(50)) };
    for (let n = 0; n < 12; n++) files[`media/${n}.bin`] = n % 2 ? new Uint8Array(randomBytes(20 * KiB + n)) : new TextEncoder().encode(`slide ${n} `.repeat(3000));
    const raw = new Uint8Array(randomBytes(90 * KiB));
    const archive = zipSync({ ...files, 'media/raw.bin': [raw, { level: 0 }] });
    files['media/raw.bin'] = raw;
    const fetcher: typeof fetch = async (_url, init) => {
      const [, start, end] = /bytes=(\d*)-(\d+)/.exec(new Headers(init?.headers).get('range') ?? '')!;
      const from = start === '' ? archive.length - Number(end) : Number(start);
      const to = start === '' ? archive.length : Number(end) + 1;
      const body = byteStream(archive.subarray(from, to), [1500, 9000, 333]).stream;
      return new Response(body, { status: 206, headers: { 'content-range': `bytes ${from}-${to - 1}/${archive.length}`, 'content-length': String(to - from) } });
    };
    const source = httpZipSource('http://content.test/p.zip', new AbortController().signal, fetcher);
    const plan = await readPackagePlan(source, { maxBytes: 64 * 1024 * KiB, maxEntries: DEFAULT_MAX_ENTRIES, maxDepth: DEFAULT_MAX_DEPTH });
    const written = new Map<string, Uint8Array[]>();
    // The phone's writer shares one batch buffer between files, written one after another.
    const shared = new Uint8Array(4 * KiB);
    const writer: PackageWriter = {
      makeDirectory: () => undefined,
      openFile: (path) => {
        const parts: Uint8Array[] = [];
        written.set(path, parts);
        const batch = new WriteBatch(shared, async (bytes) => void parts.push(bytes.slice()));
        return { write: (data) => batch.write(data), close: () => batch.flush() };
      },
      dispose: async () => undefined,
    };
    await unpackPlan(source.stream(0, plan.dataEnd), plan, writer);
    for (const [path, content] of Object.entries(files)) expect(concat(written.get(path) ?? []), path).toEqual(content);
  });
});
