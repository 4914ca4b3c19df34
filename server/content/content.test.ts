import { requestedRate } from './throttle';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { createReadStream } from 'node:fs';
import { startTestServers, type TestServers } from '../testing/servers';
import { parseRange } from './byte-ranges';
import { ensureLargePackage } from './large-package';

let s: TestServers;
let budi: any;

beforeAll(async () => {
  s = await startTestServers();
  budi = await s.login('budi');
});
afterAll(() => s.stop());

async function packageUrl(cid: number): Promise<string> {
  const { status, json } = await s.web('getdownloadurlbycourseid', { userSecurityKey: budi.usersecuritykey, cid, apiKey: s.settings.AppApiKey });
  expect(status).toBe(200);
  // Joined exactly as the app joins them: the host ends with "/" and the path starts with one.
  return s.settings.ContentHostUrl + json.url;
}

describe('course packages', () => {
  it('serves a real zip with index.html at the top and its assets, with its length', async () => {
    const res = await fetch(await packageUrl(101));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['index.html', 'css/course.css', 'js/course.js', 'img/cover.png', 'lessons/lesson-1.html']));
    const index = new TextDecoder().decode(files['index.html']);
    expect(index).toContain('Dasar K3 Gudang');
    expect(index).toContain('href="css/course.css"');
  });

  it('builds each package once and gives the same bytes on later requests', async () => {
    const url = await packageUrl(106);
    const [a, b] = await Promise.all([fetch(url).then((r) => r.arrayBuffer()), fetch(url).then((r) => r.arrayBuffer())]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });

  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-4', 206, '/', 4],
    ['bytes=100000000-', 416, 'bytes */', 0],
  ])('answers Range %s', async (range, status, contentRange, length) => {
    const url = await packageUrl(101);
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const res = await fetch(url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toContain(contentRange);
    const part = new Uint8Array(await res.arrayBuffer());
    expect(part.length).toBe(length);
    if (range === 'bytes=0-9') expect([...part]).toEqual([...whole.subarray(0, 10)]);
    if (range === 'bytes=-4') expect([...part]).toEqual([...whole.subarray(-4)]);
  });

  it('continues a range only for the version If-Range names, and sends the whole package otherwise', async () => {
    const url = await packageUrl(101);
    const first = await fetch(url);
    const whole = new Uint8Array(await first.arrayBuffer());
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const cases: [string, number, number][] = [
      [etag, 206, whole.length - 100],
      [modified, 206, whole.length - 100],
      ['"another-version"', 200, whole.length],
      [`W/${etag}`, 200, whole.length],
      ['Thu, 01 Jan 1970 00:00:00 GMT', 200, whole.length],
    ];
    for (const [validator, status, length] of cases) {
      const res = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': validator } });
      const body = new Uint8Array(await res.arrayBuffer());
      expect([validator, res.status, body.length]).toEqual([validator, status, length]);
      expect(res.headers.get('etag')).toBe(etag);
      expect([...body.subarray(0, 8)]).toEqual([...whole.subarray(status === 206 ? 100 : 0, (status === 206 ? 100 : 0) + 8)]);
      if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    }
  });

  it('answers HEAD with the length and no body', async () => {
    const url = await packageUrl(102);
    const full = (await (await fetch(url)).arrayBuffer()).byteLength;
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(head.headers.get('content-length'))).toBe(full);
  });

  it('has a package that is missing and one that is cut short, on purpose', async () => {
    expect((await fetch(await packageUrl(103))).status).toBe(404);
    const corrupt = new Uint8Array(await (await fetch(await packageUrl(107))).arrayBuffer());
    expect(corrupt.length).toBeGreaterThan(0);
    expect(() => unzipSync(corrupt)).toThrow();
  });
});

describe('pages and links', () => {
  it.each([
    ['registration page', () => s.settings.RegistrationUrl, 200],
    ['iOS store page', () => s.settings.IosStoreLink, 200],
    ['Android store page', () => s.settings.AndroidStoreLink, 200],
    ['online course page', () => `${s.settings.ContentHostUrl}courses/medication-safety/index.html`, 200],
    ['course asset', () => `${s.settings.ContentHostUrl}courses/medication-safety/img/cover.png`, 200],
    ['withdrawn course page', () => `${s.settings.ContentHostUrl}courses/arsip-prosedur-lama/index.html`, 404],
    ['expired banner link', () => `${s.settings.ContentHostUrl}promo/expired-campaign.html`, 404],
    ['unknown image', () => `${s.settings.ContentHostUrl}img/nothing/x.png`, 404],
  ])('HEAD on the %s', async (_label, url, status) => {
    expect((await fetch(url(), { method: 'HEAD' })).status).toBe(status);
  });

  it('lists printable QR codes, known and unknown, as real PNG images', async () => {
    const page = await (await fetch(s.listening.qrcodes)).text();
    for (const code of ['VLM-1001', 'LTS-2001', 'VLM-9999', 'barcodeid=']) expect(page).toContain(code);
    const images = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!.replaceAll('&amp;', '&'));
    expect(images.length).toBeGreaterThanOrEqual(8);
    const png = new Uint8Array(await (await fetch(images[0]!)).arrayBuffer());
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('a slow network on request', () => {
  it.each([
    ['?kbps=8', 8 * 1024],
    ['?kbps=0', undefined],
    ['?kbps=lots', undefined],
    ['', undefined],
  ])('%j asks for %s bytes a second', (search, rate) => {
    expect(requestedRate(Object.fromEntries(new URLSearchParams(search)))).toBe(rate);
  });

  it('sends a package range at about the asked rate, whole and unchanged', async () => {
    const url = s.settings.ContentHostUrl + 'packages/dasar-k3-gudang.zip';
    const range = { Range: 'bytes=0-4095' };
    const fast = new Uint8Array(await (await fetch(url, { headers: range })).arrayBuffer());
    const started = performance.now();
    const slow = new Uint8Array(await (await fetch(`${url}?kbps=8`, { headers: range })).arrayBuffer());
    const seconds = (performance.now() - started) / 1000;
    expect(slow).toEqual(fast);
    // 4 KiB at 8 KiB a second: about half a second, never at once.
    expect(seconds).toBeGreaterThan(0.35);
    expect(seconds).toBeLessThan(2);
  });
});

describe('byte range parsing', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('%s of a 100-byte file', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('large benchmark packages', () => {
  it('builds a valid zip of many files to about the asked size, streaming', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-large-'));
    try {
      const { path, bytes } = await ensureLargePackage(dir, 3);
      expect(bytes).toBeGreaterThan(2.5 * 1048576);
      expect(bytes).toBeLessThan(3.5 * 1048576);
      const names: string[] = [];
      let inflated = 0;
      await new Promise<void>((resolve, reject) => {
        const unzip = new Unzip((file) => {
          names.push(file.name);
          file.ondata = (err, chunk) => (err ? reject(err) : (inflated += chunk.length));
          file.start();
        });
        unzip.register(UnzipInflate);
        createReadStream(path)
          .on('data', (chunk) => unzip.push(chunk as Buffer))
          .on('end', () => (unzip.push(new Uint8Array(0), true), resolve()))
          .on('error', reject);
      });
      expect(names[0]).toBe('index.html');
      expect(names.length).toBeGreaterThan(40);
      expect(inflated).toBeGreaterThan(bytes * 1.5);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
