// @vitest-environment node
// Pure functions over bytes: Node's own typed arrays, which fflate recognises (jsdom's are another realm).
import { deflateSync, strToU8, zipSync, type Zippable } from 'fflate';
import { inflateRawSync, crc32 as nodeCrc32 } from 'node:zlib';
import { deepZip, lyingEntry, manyEntries, normalisationTwins, rawZip, coursePage } from '../testing/hostile-zips';
import { verifyEntries } from './entry-verify';
import { crc32 } from './crc32';
import { PackageError, type PackageErrorReason } from './package-errors';
import type { PackageWriter } from './package-writer';
import { blobZipSource, memoryZipSource } from './zip-byte-source';
import { DEFAULT_MAX_DEPTH, DEFAULT_MAX_ENTRIES, readPackagePlan } from './zip-directory';
import { entryStart, unpackPlan } from './zip-stream-unpack';

const MiB = 1024 * 1024;
const LIMITS = { maxBytes: 64 * MiB, maxEntries: DEFAULT_MAX_ENTRIES, maxDepth: DEFAULT_MAX_DEPTH };
const page = strToU8('<!doctype html><title>Kursus</title><p>Halo</p>');

/** Keeps what an unpack wrote, and notes whether every file it opened was closed. */
function memoryWriter() {
  const files = new Map<string, Uint8Array[]>();
  const folders: string[] = [];
  let open = 0;
  const writer: PackageWriter = {
    makeDirectory: (path) => void folders.push(path),
    openFile: (path) => {
      const parts: Uint8Array[] = [];
      files.set(path, parts);
      open++;
      return { write: (data) => void parts.push(data.slice()), close: () => void open-- };
    },
    dispose: async () => undefined,
  };
  const text = (path: string) => Buffer.concat(files.get(path) ?? []).toString('utf8');
  return { writer, files, folders, text, openFiles: () => open };
}

type Options = { maxBytes?: number; maxEntries?: number; maxDepth?: number; chunkSize?: number };

/** The phone's way: streamed from the content host and unpacked into files as it arrives. */
async function unpack(archive: Uint8Array, { chunkSize = 997, ...limits }: Options = {}) {
  const source = memoryZipSource(archive, chunkSize);
  const out = memoryWriter();
  const progress: number[] = [];
  const plan = await readPackagePlan(source, { ...LIMITS, ...limits });
  await unpackPlan(source.stream(0, plan.dataEnd), plan, out.writer, (received, total) => progress.push(received / total));
  return { ...out, plan, progress };
}

/**
 * The browser's way: the zip is stored whole, its directory read from the stored file and every
 * entry checked; the files are what the index's offsets give, as the service worker serves them.
 */
async function checkStored(archive: Uint8Array, { chunkSize: _chunk, ...limits }: Options = {}) {
  const zip = new Blob([archive.slice()]);
  const plan = await readPackagePlan(blobZipSource(zip), { ...LIMITS, ...limits });
  const entries = plan.entries.filter((e) => !e.isDirectory);
  const offsets = await verifyEntries(zip, entries);
  const files = new Map<string, Uint8Array[]>();
  entries.forEach((e, n) => {
    const at = offsets[n];
    if (at === undefined) throw new Error(`no data offset for ${e.path}`);
    const data = archive.subarray(at, at + e.compressedSize);
    files.set(e.path, [e.method === 8 ? new Uint8Array(inflateRawSync(data)) : data]);
  });
  return { files, text: (path: string) => Buffer.concat(files.get(path) ?? []).toString('utf8') };
}

// Built once: deflating 1 GiB of zeros takes a few seconds.
const bomb = lyingEntry('lesson.bin', MiB, 1024 * MiB);

const WAYS = [
  ['unpacked to files (phone)', unpack],
  ['kept as its zip (browser)', checkStored],
] as const;

async function refusal(archive: Uint8Array, options?: Options, way: (archive: Uint8Array, options?: Options) => Promise<unknown> = unpack): Promise<PackageErrorReason> {
  const error = await way(archive, options).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PackageError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.reason;
}

/** Offsets of the central directory entry of `name` in an archive built by fflate. */
function centralEntry(archive: Uint8Array, name: string): number {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let at = archive.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(archive.subarray(at + 46, at + 46 + length)).toString('utf8') === name) return at;
  }
  throw new Error(`no entry ${name}`);
}

describe.each(WAYS)('a course package %s', (_way, way) => {
  const refused = (archive: Uint8Array, options?: Options) => refusal(archive, options, way);

  it('gives every file, deflated or stored, in nested folders', async () => {
    const media = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);
    const archive = zipSync({
      'index.html': page,
      'css/course.css': strToU8('body{margin:0}'.repeat(500)),
      'img/': {},
      'img/cover.png': [media, { level: 0 }],
      'lessons/one/lesson.html': strToU8('<p>Pelajaran</p>'),
      'empty.txt': new Uint8Array(0),
    });
    const result = await way(archive);
    expect([...result.files.keys()].sort()).toEqual(['css/course.css', 'empty.txt', 'img/cover.png', 'index.html', 'lessons/one/lesson.html']);
    expect(result.text('index.html')).toBe(Buffer.from(page).toString('utf8'));
    expect(result.text('css/course.css')).toBe('body{margin:0}'.repeat(500));
    expect(Buffer.concat(result.files.get('img/cover.png')!).equals(Buffer.from(media))).toBe(true);
  });

  it.each([
    ['names that differ only by Unicode normalisation (NFC and NFD)', () => normalisationTwins(), 'unsafe-entry'],
    ['10,000 folder levels', () => deepZip(10_000), 'unsafe-entry'],
    ['one level past the depth limit', () => deepZip(DEFAULT_MAX_DEPTH + 1), 'unsafe-entry'],
    ['100,000 entries', () => manyEntries(100_000), 'too-large'],
  ])('refuses %s, at once', async (_case, make, reason) => {
    const archive = make();
    const started = performance.now();
    expect(await refused(archive)).toBe(reason);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('accepts a package as deep as the limit, and takes the limits it is given', async () => {
    expect((await way(deepZip(DEFAULT_MAX_DEPTH))).files.has(`${'d/'.repeat(DEFAULT_MAX_DEPTH)}leaf.txt`)).toBe(true);
    expect(await refused(manyEntries(10), { maxEntries: 10 })).toBe('too-large');
    expect((await way(manyEntries(10), { maxEntries: 11 })).files.size).toBe(11);
  });

  it('stops an entry that declares 1 MiB and inflates to 1 GiB within a few MiB of memory', async () => {
    const archive = rawZip([{ name: 'index.html', data: coursePage('Bomb') }, await bomb]);
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    try {
      expect(await refused(archive)).toBe('corrupt');
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    expect((peak - before) / MiB).toBeLessThan(64);
  }, 20_000);


  it('reads packages whose entries carry data descriptors (sizes after the data), as the content host writes them', async () => {
    const { Zip, ZipDeflate, ZipPassThrough } = await import('fflate');
    const parts: Uint8Array[] = [];
    const zip = new Zip((err, data) => {
      if (err) throw err;
      parts.push(data);
    });
    const index = new ZipDeflate('index.html');
    zip.add(index);
    index.push(page, true);
    // Stored bytes that contain the descriptor's signature: a signature search would cut here.
    const tricky = new ZipPassThrough('media.bin');
    zip.add(tricky);
    tricky.push(new Uint8Array([1, 2, 0x50, 0x4b, 0x07, 0x08, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 3]), true);
    zip.end();
    const result = await way(new Uint8Array(Buffer.concat(parts)), { chunkSize: 5 });
    expect(result.text('index.html')).toBe(Buffer.from(page).toString('utf8'));
    expect([...Buffer.concat(result.files.get('media.bin')!)].slice(-3)).toEqual([9, 9, 3]);
  });

  it.each([
    ['a parent step', '../x.html'],
    ['a parent step deeper down', 'lessons/../../x.html'],
    ['an absolute path', '/etc/x.html'],
    ['a drive letter', 'C:\\x.html'],
    ['a drive letter with a slash', 'C:/x.html'],
    ['a backslash trick', 'a\\..\\..\\x.html'],
    ['a control character', 'a\u0000.html'],
    ['a file named like the folder itself', '.'],
  ])('refuses an entry with %s', async (_case, name) => {
    expect(await refused(zipSync({ 'index.html': page, [name]: strToU8('x') }))).toBe('unsafe-entry');
  });

  it.each([
    ['a Unix symbolic link', 3 << 8, 0o120777 << 16],
    ['a macOS symbolic link', 19 << 8, 0o120755 << 16],
    ['a Unix device', 3 << 8, 0o020644 << 16],
    ['a Windows reparse point', 10 << 8, 0x400],
  ])('refuses %s named in the central directory', async (_case, madeBy, attributes) => {
    const archive = zipSync({ 'index.html': page, 'link.html': strToU8('/etc/passwd') });
    const at = centralEntry(archive, 'link.html');
    const view = new DataView(archive.buffer, archive.byteOffset);
    view.setUint16(at + 4, madeBy, true);
    view.setUint32(at + 38, attributes >>> 0, true);
    expect(await refused(archive)).toBe('unsafe-entry');
  });

  it('accepts regular Unix files and folders', async () => {
    const archive = zipSync({ 'index.html': [page, { os: 3, attrs: 0o100644 << 16 }], 'a/': [{}, { os: 3, attrs: (0o040755 << 16) >>> 0 }] });
    expect((await way(archive)).files.has('index.html')).toBe(true);
  });

  it.each([
    ['the same name twice', 'lessons/a.html', 'lessons//a.html'],
    ['names that differ only in case', 'Lesson.html', 'lesson.html'],
    ['a file where a folder goes', 'lessons', 'lessons/a.html'],
  ])('refuses %s', async (_case, first, second) => {
    expect(await refused(zipSync({ 'index.html': page, [first]: strToU8('1'), [second]: strToU8('2') }))).toBe('unsafe-entry');
  });

  it('refuses a package whose unpacked size passes the limit, before writing anything', async () => {
    const archive = zipSync({ 'index.html': page, 'video.bin': [new Uint8Array(5000).fill(7), { level: 0 }] });
    expect(await refused(archive, { maxBytes: 4000 })).toBe('too-large');
    expect(await refused(archive, { maxBytes: 5000 + page.length - 1 })).toBe('too-large');
    expect((await way(archive, { maxBytes: 5000 + page.length })).files.size).toBe(2);
  });

  it('refuses a zip bomb by its compression ratio', async () => {
    expect(await refused(zipSync({ 'index.html': page, 'bomb.bin': [new Uint8Array(8 * MiB), { level: 9 }] }))).toBe('ratio');
  });

  it('stops an entry that inflates past the size its header declares', async () => {
    const archive = zipSync({ 'index.html': page, 'lesson.html': strToU8('pelajaran '.repeat(10_000)) });
    new DataView(archive.buffer, archive.byteOffset).setUint32(centralEntry(archive, 'lesson.html') + 24, 1000, true);
    expect(await refused(archive)).toBe('corrupt');
  });

  it('refuses entries that overlap (a bomb that reuses one compressed block)', async () => {
    const archive = zipSync({ 'index.html': page, 'a.html': strToU8('a'), 'b.html': strToU8('b') });
    const a = new DataView(archive.buffer, archive.byteOffset).getUint32(centralEntry(archive, 'a.html') + 42, true);
    new DataView(archive.buffer, archive.byteOffset).setUint32(centralEntry(archive, 'b.html') + 42, a, true);
    expect(await refused(archive)).toBe('corrupt');
  });

  it.each([
    ['cut short', (z: Uint8Array) => z.subarray(0, Math.floor(z.length * 0.6))],
    ['not a zip at all', () => strToU8('<html>404 Not Found</html>')],
    ['damaged in a stored file', (z: Uint8Array) => flip(z, z.length - 200)],
    ['damaged in a deflated file', (z: Uint8Array) => flip(z, 40)],
  ])('reports an archive %s as corrupt', async (_case, damage) => {
    const archive = zipSync({ 'index.html': strToU8('<p>kursus</p>'.repeat(200)), 'media.bin': [new Uint8Array(2000).fill(3), { level: 0 }] });
    expect(await refused(damage(archive))).toBe('corrupt');
  });

  it.each<[string, Zippable]>([
    ['no index.html at all', { 'start.html': page }],
    ['index.html only in a subfolder', { 'course/index.html': page }],
    ['a folder named index.html', { 'index.html/': {}, 'index.html/a.html': page }],
  ])('refuses a package with %s', async (_case, files) => {
    expect(await refused(zipSync(files))).toBe('no-index');
  });

});

function flip(archive: Uint8Array, at: number): Uint8Array {
  const copy = archive.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}


describe('unpacking to files on the phone', () => {
  it('writes every file, deflated or stored, in nested folders, with progress up to the whole', async () => {
    const media = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);
    const archive = zipSync({
      'index.html': page,
      'css/course.css': strToU8('body{margin:0}'.repeat(500)),
      'img/': {},
      'img/cover.png': [media, { level: 0 }],
      'lessons/one/lesson.html': strToU8('<p>Pelajaran</p>'),
      'empty.txt': new Uint8Array(0),
    });
    const result = await unpack(archive);
    expect([...result.files.keys()].sort()).toEqual(['css/course.css', 'empty.txt', 'img/cover.png', 'index.html', 'lessons/one/lesson.html']);
    expect(result.text('index.html')).toBe(Buffer.from(page).toString('utf8'));
    expect(Buffer.concat(result.files.get('img/cover.png')!).equals(Buffer.from(media))).toBe(true);
    expect(result.folders).toEqual(['img']);
    expect(result.openFiles()).toBe(0);
    expect(result.progress.at(-1)).toBe(1);
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
  });

  it('checks the whole package before the first byte is written', async () => {
    const out = memoryWriter();
    const source = memoryZipSource(zipSync({ 'index.html': page, 'z/../../escape.html': strToU8('x') }));
    await expect(readPackagePlan(source, { ...LIMITS, maxBytes: MiB })).rejects.toMatchObject({ reason: 'unsafe-entry' });
    expect(out.files.size).toBe(0);
  });

  it('closes the file it was writing when the archive turns out broken mid-way', async () => {
    const archive = zipSync({ 'index.html': page, 'media.bin': [new Uint8Array(50_000).fill(5), { level: 0 }] });
    const source = memoryZipSource(archive, 1000);
    const plan = await readPackagePlan(source, { ...LIMITS, maxBytes: MiB });
    const out = memoryWriter();
    const broken = (async function* () {
      let sent = 0;
      for await (const chunk of source.stream(0, plan.dataEnd)) {
        if ((sent += chunk.length) > 20_000) return;
        yield chunk;
      }
    })();
    await expect(unpackPlan(broken, plan, out.writer)).rejects.toMatchObject({ reason: 'corrupt' });
    expect(out.openFiles()).toBe(0);
  });

  it('goes on after the entries a cut try completed, and ends with every file whole', async () => {
    const media = new Uint8Array(40_000).map((_, i) => (i * 31) % 253);
    const archive = zipSync({ 'index.html': page, 'a/one.bin': [media, { level: 0 }], 'a/two.css': strToU8('p{}'.repeat(3000)), 'a/three.bin': [media.slice(0, 9000), { level: 0 }] });
    const source = memoryZipSource(archive, 1000);
    const plan = await readPackagePlan(source, { ...LIMITS, maxBytes: MiB });
    const out = memoryWriter();
    let done = 0;
    // The connection drops inside the last entry.
    const cut = (async function* () {
      for await (const chunk of source.stream(0, 44_000)) yield chunk;
      throw new PackageError('download', 'the connection was lost');
    })();
    await expect(unpackPlan(cut, plan, out.writer, undefined, { startEntry: 0, entriesDone: (n) => (done = n) })).rejects.toMatchObject({ reason: 'download' });
    expect(done).toBeGreaterThan(0);
    expect(done).toBeLessThan(plan.entries.length);
    const progress: number[] = [];
    await unpackPlan(source.stream(entryStart(plan, done), plan.dataEnd), plan, out.writer, (received) => progress.push(received), { startEntry: done, entriesDone: (n) => (done = n) });
    expect(done).toBe(plan.entries.length);
    expect(progress[0]).toBeGreaterThan(entryStart(plan, 0));
    expect(progress.at(-1)).toBe(plan.dataEnd);
    expect(Buffer.concat(out.files.get('a/one.bin')!).equals(Buffer.from(media))).toBe(true);
    expect(out.text('a/two.css')).toBe('p{}'.repeat(3000));
    expect(Buffer.concat(out.files.get('a/three.bin')!).equals(Buffer.from(media.slice(0, 9000)))).toBe(true);
    expect(out.openFiles()).toBe(0);
  });
});

describe('crc32', () => {
  it('matches zlib over lengths around its eight-byte steps, also continued', () => {
    const data = deflateSync(strToU8('velmora '.repeat(100)));
    for (const length of [0, 1, 7, 8, 9, 63, data.length]) {
      expect(crc32(data.subarray(0, length))).toBe(nodeCrc32(data.subarray(0, length)));
    }
    expect(crc32(data.subarray(5), crc32(data.subarray(0, 5)))).toBe(nodeCrc32(data));
  });
});
