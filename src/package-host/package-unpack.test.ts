// @vitest-environment node
// Pure functions over bytes: Node's own typed arrays, which fflate recognises (jsdom's are another realm).
import { deflateSync, strToU8, zipSync, type Zippable } from 'fflate';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { crc32 } from './crc32';
import { PackageError, type PackageErrorReason } from './package-errors';
import type { PackageWriter } from './package-writer';
import { memoryZipSource } from './zip-byte-source';
import { readPackagePlan } from './zip-directory';
import { unpackPlan } from './zip-stream-unpack';

const MiB = 1024 * 1024;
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

async function unpack(archive: Uint8Array, { maxBytes = 64 * MiB, chunkSize = 997 } = {}) {
  const source = memoryZipSource(archive, chunkSize);
  const out = memoryWriter();
  const progress: number[] = [];
  const plan = await readPackagePlan(source, { maxBytes });
  await unpackPlan(source.stream(0, plan.dataEnd), plan, out.writer, (received, total) => progress.push(received / total));
  return { ...out, plan, progress };
}

async function refusal(archive: Uint8Array, options?: { maxBytes?: number }): Promise<PackageErrorReason> {
  const error = await unpack(archive, options).then(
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

describe('unpacking a course package', () => {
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
    const result = await unpack(new Uint8Array(Buffer.concat(parts)), { chunkSize: 5 });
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
    expect(await refusal(zipSync({ 'index.html': page, [name]: strToU8('x') }))).toBe('unsafe-entry');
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
    expect(await refusal(archive)).toBe('unsafe-entry');
  });

  it('accepts regular Unix files and folders', async () => {
    const archive = zipSync({ 'index.html': [page, { os: 3, attrs: 0o100644 << 16 }], 'a/': [{}, { os: 3, attrs: (0o040755 << 16) >>> 0 }] });
    expect((await unpack(archive)).files.has('index.html')).toBe(true);
  });

  it.each([
    ['the same name twice', 'lessons/a.html', 'lessons//a.html'],
    ['names that differ only in case', 'Lesson.html', 'lesson.html'],
    ['a file where a folder goes', 'lessons', 'lessons/a.html'],
  ])('refuses %s', async (_case, first, second) => {
    expect(await refusal(zipSync({ 'index.html': page, [first]: strToU8('1'), [second]: strToU8('2') }))).toBe('unsafe-entry');
  });

  it('refuses a package whose unpacked size passes the limit, before writing anything', async () => {
    const archive = zipSync({ 'index.html': page, 'video.bin': [new Uint8Array(5000).fill(7), { level: 0 }] });
    expect(await refusal(archive, { maxBytes: 4000 })).toBe('too-large');
    expect(await refusal(archive, { maxBytes: 5000 + page.length - 1 })).toBe('too-large');
    expect((await unpack(archive, { maxBytes: 5000 + page.length })).files.size).toBe(2);
  });

  it('refuses a zip bomb by its compression ratio', async () => {
    expect(await refusal(zipSync({ 'index.html': page, 'bomb.bin': [new Uint8Array(8 * MiB), { level: 9 }] }))).toBe('ratio');
  });

  it('stops an entry that inflates past the size its header declares', async () => {
    const archive = zipSync({ 'index.html': page, 'lesson.html': strToU8('pelajaran '.repeat(10_000)) });
    new DataView(archive.buffer, archive.byteOffset).setUint32(centralEntry(archive, 'lesson.html') + 24, 1000, true);
    expect(await refusal(archive)).toBe('corrupt');
  });

  it('refuses entries that overlap (a bomb that reuses one compressed block)', async () => {
    const archive = zipSync({ 'index.html': page, 'a.html': strToU8('a'), 'b.html': strToU8('b') });
    const a = new DataView(archive.buffer, archive.byteOffset).getUint32(centralEntry(archive, 'a.html') + 42, true);
    new DataView(archive.buffer, archive.byteOffset).setUint32(centralEntry(archive, 'b.html') + 42, a, true);
    expect(await refusal(archive)).toBe('corrupt');
  });

  it.each([
    ['cut short', (z: Uint8Array) => z.subarray(0, Math.floor(z.length * 0.6))],
    ['not a zip at all', () => strToU8('<html>404 Not Found</html>')],
    ['damaged in a stored file', (z: Uint8Array) => flip(z, z.length - 200)],
    ['damaged in a deflated file', (z: Uint8Array) => flip(z, 40)],
  ])('reports an archive %s as corrupt', async (_case, damage) => {
    const archive = zipSync({ 'index.html': strToU8('<p>kursus</p>'.repeat(200)), 'media.bin': [new Uint8Array(2000).fill(3), { level: 0 }] });
    expect(await refusal(damage(archive))).toBe('corrupt');
  });

  it.each<[string, Zippable]>([
    ['no index.html at all', { 'start.html': page }],
    ['index.html only in a subfolder', { 'course/index.html': page }],
    ['a folder named index.html', { 'index.html/': {}, 'index.html/a.html': page }],
  ])('refuses a package with %s', async (_case, files) => {
    expect(await refusal(zipSync(files))).toBe('no-index');
  });

  it('checks the whole package before the first byte is written', async () => {
    const out = memoryWriter();
    const source = memoryZipSource(zipSync({ 'index.html': page, 'z/../../escape.html': strToU8('x') }));
    await expect(readPackagePlan(source, { maxBytes: MiB })).rejects.toMatchObject({ reason: 'unsafe-entry' });
    expect(out.files.size).toBe(0);
  });

  it('closes the file it was writing when the archive turns out broken mid-way', async () => {
    const archive = zipSync({ 'index.html': page, 'media.bin': [new Uint8Array(50_000).fill(5), { level: 0 }] });
    const source = memoryZipSource(archive, 1000);
    const plan = await readPackagePlan(source, { maxBytes: MiB });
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
});

function flip(archive: Uint8Array, at: number): Uint8Array {
  const copy = archive.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

describe('crc32', () => {
  it('matches zlib over lengths around its eight-byte steps, also continued', () => {
    const data = deflateSync(strToU8('velmora '.repeat(100)));
    for (const length of [0, 1, 7, 8, 9, 63, data.length]) {
      expect(crc32(data.subarray(0, length))).toBe(nodeCrc32(data.subarray(0, length)));
    }
    expect(crc32(data.subarray(5), crc32(data.subarray(0, 5)))).toBe(nodeCrc32(data));
  });
});
