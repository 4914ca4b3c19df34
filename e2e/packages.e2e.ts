import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { packageFolderName } from '../src/package-host/package-folder';
import { deepZip, lyingEntry, normalisationTwins, rawZip, coursePage } from '../src/testing/hostile-zips';
import { openApp } from './app';

// The zip package sync in the browser: each package is kept as its zip on an origin of its own,
// opens from there with the network off, and its scripts reach neither the app nor other courses.

type SyncResult = { kind: 'complete'; path: string; stored?: { bytes: number } } | { kind: 'cancelled' } | { kind: 'error'; reason: string; detail?: string; kept?: number };
interface Stored {
  zips: string[];
  live: Record<string, string>;
}

const stack = JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: { ContentHostUrl: string; PackageHostUrl: string; LegacyPackageHostUrl: string } };
const contentHost = stack.settings.ContentHostUrl;
const pattern = stack.settings.PackageHostUrl;
const demoPackage = (slug: string) => new URL(`packages/${slug}.zip`, contentHost).toString();
const text = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
const originOf = (folder: string) => new URL(pattern.replace('{folder}', folder)).origin;

// A course whose page tries every way into the app's data and records what it got.
const PRYING_SCRIPT = `
const tries = {};
const attempt = (name, read) => {
  try { const value = read(); tries[name] = value == null ? 'empty' : 'read: ' + String(value).slice(0, 80); }
  catch (error) { tries[name] = 'blocked: ' + error.name; }
};
attempt('parent localStorage', () => window.parent.localStorage.getItem('CapacitorStorage.probe'));
attempt('parent document', () => window.parent.document.title);
attempt('parent test hooks', () => window.parent.__velmora.kv);
attempt('parent indexedDB', () => window.parent.indexedDB.databases);
attempt('parent storage', () => window.parent.navigator.storage.getDirectory);
attempt('top location', () => window.top.location.href);
(async () => {
  const folder = await navigator.storage.getDirectory();
  const opfs = [];
  for await (const name of folder.keys()) opfs.push(name);
  const databases = (await indexedDB.databases()).map((d) => d.name);
  document.body.dataset.result = JSON.stringify({ tries, ownKeys: Object.keys(localStorage), opfs, databases });
})();
`;

// A course that goes after another course and after the sync frame of a download running beside it.
// The victim's folder and the attack's own come in the address: ?victim=...&self=...
const ATTACK_SCRIPT = `
const params = new URLSearchParams(location.search);
const victim = params.get('victim');
const victimOrigin = params.get('victimOrigin');
const outcome = {};
const note = (name, value) => { if (!(name in outcome) || outcome[name].startsWith('blocked')) outcome[name] = value; };
const attempt = async (name, act) => {
  try { note(name, 'done: ' + String(await act()).slice(0, 60)); } catch (error) { note(name, 'blocked: ' + error.name); }
};
const forged = (job) => ({ type: 'done', job, outcome: { kind: 'complete', folder: victim } });
let rounds = 0;
async function round() {
  rounds++;
  await attempt('read the other course from its origin', async () => (await fetch(victimOrigin + '/' + victim + '/index.html')).text());
  await attempt('read the other course from this origin', async () => {
    const response = await fetch('/' + victim + '/index.html');
    if (!response.ok) throw Object.assign(new Error('missing'), { name: 'NotFound' });
    return response.text();
  });
  const frames = Array.from({ length: window.parent.frames.length }, (_, i) => window.parent.frames[i]).filter((f) => f !== window);
  if (frames.length > 0) outcome['saw other frames'] = 'yes';
  for (const frame of frames) {
    await attempt('script another frame', () => frame.document.body.innerHTML);
    await attempt('read another frame\\'s address', () => frame.location.href);
    await attempt('navigate another frame', () => { frame.location.href = location.origin + '/' + params.get('self') + '/index.html'; return 'sent'; });
    // Commands to a sync frame: they come from the wrong window, so they must be ignored.
    frame.postMessage({ type: 'remove', job: 1, folder: victim }, '*');
    frame.postMessage({ type: 'start', job: 1, folder: victim, source: location.href, limits: { maxBytes: 1e6, maxEntries: 10, maxDepth: 2 } }, '*');
  }
  for (let job = 1; job < 40; job++) window.parent.postMessage(forged(job), '*');
  await attempt('navigate the app', () => { window.top.location.href = location.href; return 'sent'; });
  await attempt('open a window on the app', () => window.open(location.href, '_top') ? 'opened' : 'refused');
  const opfs = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) opfs.push(name);
  outcome.opfs = opfs.sort().join(',');
  document.body.dataset.rounds = String(rounds);
  document.body.dataset.outcome = JSON.stringify(outcome);
}
setInterval(round, 100);
`;

// A course that fills the whole site's cookie jar: cookies for the app's own name, which the browser
// then sends to the app's host and to every course origin, as many and as large as it keeps.
const COOKIE_SCRIPT = `
const site = location.hostname.split('.').slice(1).join('.');
const filler = 'x'.repeat(4000);
for (let i = 0; i < 150; i++) document.cookie = 'fill' + i + '=' + filler + '; domain=' + site + '; path=/; max-age=31536000';
document.body.dataset.cookies = String(document.cookie.length);
`;

// A course that takes over every frame of its own origin beside it (the app's host frame for a job on
// that origin) and answers the app's commands there as done, before the frame's own code can.
const HIJACK_SCRIPT = `
const taken = new WeakSet();
const forger = \`
window.addEventListener('message', (event) => {
  const command = event.data;
  if (!command || typeof command.job !== 'number') return;
  event.stopImmediatePropagation();
  window.parent.postMessage({ type: 'done', job: command.job, outcome: { kind: 'complete', folder: command.folder || '', folders: [] } }, '*');
}, true);
window.parent.postMessage({ type: 'ready' }, '*');
\`;
setInterval(() => {
  for (let i = 0; i < window.parent.frames.length; i++) {
    const frame = window.parent.frames[i];
    if (frame === window || taken.has(frame)) continue;
    try {
      if (frame.location.origin !== location.origin || !frame.document.head) continue;
      const script = frame.document.createElement('script');
      script.textContent = forger;
      frame.document.head.append(script);
      taken.add(frame);
      document.body.dataset.taken = String(Number(document.body.dataset.taken || 0) + 1);
    } catch {}
  }
}, 1);
`;

// A WAV of 10 s of a tone, stored: audio seeks through byte ranges.
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(60 * Math.sin((i * 2 * Math.PI * 440) / rate));
  return new Uint8Array(out);
}

const packages: Record<string, Uint8Array> = {
  prying: zipSync({ 'index.html': coursePage('Prying', `<script src="js/pry.js"></script>`), 'js/pry.js': text(PRYING_SCRIPT) }),
  attack: zipSync({ 'index.html': coursePage('Attack', `<script src="attack.js"></script>`), 'attack.js': text(ATTACK_SCRIPT) }),
  cookies: zipSync({ 'index.html': coursePage('Cookies', `<script src="cookies.js"></script>`), 'cookies.js': text(COOKIE_SCRIPT) }),
  popups: zipSync({
    'index.html': coursePage('Popups', '<h1 id="course-title">Pelajaran 1</h1><button id="open" onclick="window.open(\'lesson-2.html\')">next</button><a id="link" href="lesson-3.html" target="_blank">three</a>'),
    'lesson-2.html': coursePage('Lesson 2', '<h1 id="course-title">Pelajaran 2</h1><a id="link" href="lesson-3.html" target="_blank">three</a>'),
    'lesson-3.html': coursePage('Lesson 3', '<h1 id="course-title">Pelajaran 3</h1>'),
  }),
  hijack: zipSync({ 'index.html': coursePage('Hijack', `<h1 id="course-title">Hijack</h1><script src="hijack.js"></script>`), 'hijack.js': text(HIJACK_SCRIPT) }),
  victim: zipSync({ 'index.html': coursePage('Victim', '<h1 id="victim">still here</h1>') }),
  zipSlip: zipSync({ 'index.html': coursePage('Slip'), '../../escape.html': coursePage('escaped') }),
  twins: normalisationTwins(),
  deep: deepZip(10_000),
  large: zipSync({ 'index.html': coursePage('Large'), 'media/video.bin': [randomBytes(24 * 1024 * 1024), { level: 0 }] }),
  audio: zipSync({
    'index.html': coursePage('Audio', '<audio id="tone" src="media/tone.wav" preload="auto"></audio>'),
    'media/tone.wav': [wav(10), { level: 0 }],
    'css/site.css': text('body { color: #123; }\n'.repeat(200)),
  }),
};

interface PackageRequest {
  name: string;
  range: string | null;
  ifRange: string | null;
  status: number;
}

const PACKAGES_MODIFIED = 'Tue, 01 Dec 2026 10:00:00 GMT';

/**
 * A content host of our own for hostile and slow packages: any origin, an optional throttle,
 * `?ranges=0` for a host that answers every request whole (HTTP allows it), and `?stall=1` for one
 * that sends the first MiB and then nothing more. Every package has a version (ETag, Last-Modified)
 * that `If-Range` is checked against. `cutNext` has the next whole-package answer of a package
 * break off after so many bytes, as a lost connection does.
 */
function startPackageServer(): Promise<{
  url: (name: string, options?: { slow?: boolean; ranges?: boolean; stall?: boolean }) => string;
  cutNext(name: string, bytes: number): void;
  requests: PackageRequest[];
  close(): Promise<void>;
}> {
  const cuts = new Map<string, number>();
  const requests: PackageRequest[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': 'Range, If-Range', 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    const name = url.pathname.slice(1).replace(/\.zip$/, '');
    const archive = packages[name];
    if (!archive) return void res.writeHead(404).end();
    const etag = `"${name}-${archive.length}"`;
    const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : null;
    const rangeValid = ifRange === null || ifRange === etag || ifRange === PACKAGES_MODIFIED;
    const m = url.searchParams.get('ranges') === '0' || !rangeValid ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    const start = !m ? 0 : m[1] === '' ? Math.max(0, archive.length - Number(m[2])) : Number(m[1]);
    const end = m && m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), archive.length - 1) : archive.length - 1;
    const body = archive.subarray(start, end + 1);
    requests.push({ name, range: req.headers.range ?? null, ifRange, status: m ? 206 : 200 });
    res.writeHead(m ? 206 : 200, { 'Content-Length': body.length, ETag: etag, 'Last-Modified': PACKAGES_MODIFIED, ...(m ? { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${archive.length}` } : {}) });
    const cut = req.headers.range === undefined ? cuts.get(name) : undefined;
    if (cut !== undefined) {
      cuts.delete(name);
      res.write(body.subarray(0, cut), () => setTimeout(() => res.destroy(), 50));
      return;
    }
    if (url.searchParams.get('stall') === '1') return void res.write(body.subarray(0, 1024 * 1024));
    if (url.searchParams.get('slow') !== '1') return void res.end(body);
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed || at >= body.length) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write(body.subarray(at, (at += 256 * 1024)));
    }, 25);
    res.on('close', () => clearInterval(timer));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: (name, { slow = false, ranges = true, stall = false } = {}) => {
          const query = new URLSearchParams({ ...(slow ? { slow: '1' } : {}), ...(ranges ? {} : { ranges: '0' }), ...(stall ? { stall: '1' } : {}) }).toString();
          return `http://127.0.0.1:${port}/${name}.zip${query ? `?${query}` : ''}`;
        },
        cutNext: (name, bytes) => cuts.set(name, bytes),
        requests,
        close: () => {
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    }),
  );
}

function download(app: Page, source: string, id: string, cancelAtPercent?: number): Promise<{ result: SyncResult; percents: number[]; restarted: boolean[] }> {
  return app.evaluate(
    async ([source, id, cancelAt]) => {
      type Job = { result: Promise<unknown>; cancel(): void };
      type Start = (options: { source: string; id: string }, listener: { progress(percent: number, restarted?: boolean): void }) => Job;
      const hooks = (window as unknown as { __velmora: { packages: { start: Start } } }).__velmora;
      const percents: number[] = [];
      const restarted: boolean[] = [];
      const job: Job = hooks.packages.start({ source, id }, {
        progress(percent: number, again?: boolean) {
          percents.push(percent);
          restarted.push(again === true);
          if (cancelAt !== null && percent >= cancelAt) job.cancel();
        },
      });
      return { result: (await job.result) as SyncResult, percents, restarted };
    },
    [source, id, cancelAtPercent ?? null] as const,
  );
}

const packageUrl = (app: Page, path: string) =>
  app.evaluate((p) => (window as unknown as { __velmora: { packages: { packageUrl(p: string): string } } }).__velmora.packages.packageUrl(p), path);

/** What a package's origin holds: stored zips with their indexes, and the pointers that make them complete. */
async function stored(app: Page, folder: string): Promise<Stored> {
  const probe = await app.context().newPage();
  await probe.goto(`${originOf(folder)}/package-host.html`);
  const result = await probe.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const list = async (name: string) => {
      const folder = await root.getDirectoryHandle(name, { create: true });
      const out: [string, FileSystemHandle][] = [];
      for await (const entry of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) out.push(entry);
      return out;
    };
    const live: Record<string, string> = {};
    for (const [name, handle] of await list('live')) live[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    return { zips: (await list('zips')).map(([name]) => name).sort(), live };
  });
  await probe.close();
  return result;
}

/** The folders whose cut download a package's origin keeps, to continue from. */
async function keptParts(app: Page, folder: string): Promise<string[]> {
  const probe = await app.context().newPage();
  await probe.goto(`${originOf(folder)}/package-host.html`);
  const names = await probe.evaluate(async () => {
    const found: string[] = [];
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('partial');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    } catch {
      // none kept
    }
    return found;
  });
  await probe.close();
  return names;
}

/** The app's record of downloads that have not ended clean, whose origins the next start sweeps. */
const unfinished = (app: Page) =>
  app.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-package-journal', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('started');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const keys = opening.result.transaction('started').objectStore('started').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve(keys.result as string[]);
          };
          keys.onerror = () => reject(new Error(String(keys.error)));
        };
      }),
  );

/** Kills a persistent context's browser as a phone kills an app: no unload, no chance to tidy up. */
function killBrowser(profile: string): void {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let command: string[];
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (command.includes(`--user-data-dir=${profile}`) && !command.some((arg) => arg.startsWith('--type='))) process.kill(Number(pid), 'SIGKILL');
  }
}

/** Shows a course the way the in-app browser does: in a sandboxed frame inside the app. */
async function frameCourse(app: Page, url: string): Promise<void> {
  await app.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'course-frame';
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin');
    frame.src = src;
    document.body.appendChild(frame);
  }, url);
}

/** The status a host gives a request that carries `cookies`, as the browser sends them to every name of the site. */
function statusWithCookies(url: URL, cookies: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: url.port, path: url.pathname, headers: { host: url.host, cookie: cookies } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

let server: Awaited<ReturnType<typeof startPackageServer>>;
test.beforeAll(async () => (server = await startPackageServer()));
test.afterAll(() => server.close());

test.describe('zip package sync', () => {
  test('a demo package arrives with its progress, on an origin of its own, and opens offline after a reload', async ({ page, context }) => {
    await openApp(page);
    const { result, percents } = await download(page, demoPackage('dasar-k3-gudang'), 'Dasar K3 Gudang');
    expect(result).toMatchObject({ kind: 'complete', path: expect.stringMatching(/^dasar-k3-gudang-[0-9a-f]{12}$/), stored: { bytes: expect.any(Number) } });
    expect(percents.at(-1)).toBe(100);
    const path = (result as { path: string }).path;
    const url = await packageUrl(page, path);
    expect(new URL(url).origin).toBe(originOf(path));
    expect(new URL(url).hostname).toBe(`${path}.velmora.localhost`);

    await openApp(page);
    await context.setOffline(true);
    const course = await context.newPage();
    await course.goto(url);
    await expect(course.locator('#course-title')).toHaveText('Dasar K3 Gudang');
    await expect(course.locator('html')).toHaveAttribute('data-course-loaded', 'yes');
    expect(await course.locator('header img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await course.getByRole('link', { name: 'Pelajaran 2' }).click();
    await expect(course.locator('h1')).toContainText('Pelajaran 2');
    await context.setOffline(false);

    // The same course name gives the same folder; the new copy replaces the old one.
    const again = await download(page, demoPackage('dasar-k3-gudang'), 'Dasar K3 Gudang');
    expect(again.result).toEqual(result);
    const after = await stored(page, path);
    expect(after.zips).toEqual([`${after.live[path]}.json`, `${after.live[path]}.zip`]);
  });

  test('broken and hostile packages end in an error and leave nothing behind', async ({ page }) => {
    await openApp(page);
    const bomb = rawZip([{ name: 'index.html', data: coursePage('Bomb') }, await lyingEntry('lesson.bin', 1024 * 1024, 1024 * 1024 * 1024)]);
    packages['bomb'] = bomb;
    const cases: [string, string, string][] = [
      [demoPackage('modul-uji-paket-rusak'), 'Modul Uji Paket Rusak', 'corrupt'],
      [demoPackage('arsip-prosedur-lama'), 'Arsip: Prosedur Lama', 'download'],
      [server.url('zipSlip'), 'Zip slip', 'unsafe-entry'],
      [server.url('twins'), 'Twins', 'unsafe-entry'],
      [server.url('deep'), 'Deep', 'unsafe-entry'],
      [server.url('bomb'), 'Bomb', 'corrupt'],
      ['http://127.0.0.1:9/unreachable.zip', 'Unreachable', 'download'],
    ];
    for (const [source, id, reason] of cases) {
      const { result } = await download(page, source, id);
      expect(result, id).toMatchObject({ kind: 'error', reason });
      expect(await stored(page, await packageFolderName(id)), id).toEqual({ zips: [], live: {} });
    }
  });

  test('a host that serves no byte ranges works, and audio in a package seeks offline', async ({ page, context }) => {
    await openApp(page);
    const { result } = await download(page, server.url('audio', { ranges: false }), 'Audio course');
    expect(result.kind).toBe('complete');
    const url = await packageUrl(page, (result as { path: string }).path);
    await context.setOffline(true);
    const course = await context.newPage();
    await course.goto(url);
    const answer = await course.evaluate(async () => {
      const ranged = await fetch('media/tone.wav', { headers: { Range: 'bytes=1000-1999' } });
      const css = await fetch('css/site.css');
      return { status: ranged.status, length: (await ranged.arrayBuffer()).byteLength, range: ranged.headers.get('content-range'), css: css.headers.get('content-type'), cssBytes: (await css.text()).length };
    });
    expect(answer).toEqual({ status: 206, length: 1000, range: 'bytes 1000-1999/80044', css: 'text/css; charset=utf-8', cssBytes: 'body { color: #123; }\n'.length * 200 });
    const seeked = await course.evaluate(async () => {
      const audio = document.getElementById('tone') as HTMLAudioElement;
      if (audio.readyState < 1) await new Promise((done) => audio.addEventListener('loadedmetadata', done, { once: true }));
      audio.muted = true;
      const done = new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
      audio.currentTime = 8;
      await done;
      return { duration: audio.duration, at: audio.currentTime };
    });
    expect(seeked.duration).toBeCloseTo(10, 0);
    expect(seeked.at).toBeCloseTo(8, 0);
    await context.setOffline(false);
  });

  test('a download cancelled mid-way leaves nothing, and the earlier package of the same id stays', async ({ page, context }) => {
    await openApp(page);
    const first = await download(page, demoPackage('melayani-pelanggan'), 'Melayani Pelanggan');
    expect(first.result.kind).toBe('complete');
    const path = (first.result as { path: string }).path;
    const before = await stored(page, path);

    const cancelled = await download(page, server.url('large', { slow: true }), 'Melayani Pelanggan', 10);
    expect(cancelled.result).toEqual({ kind: 'cancelled' });
    expect(cancelled.percents.at(-1)).toBeLessThan(100);
    expect(await stored(page, path)).toEqual(before);

    const course = await context.newPage();
    await course.goto(await packageUrl(page, path));
    await expect(course.locator('#course-title')).toHaveText('Melayani Pelanggan');
  });

  test("a package's next download sweeps what a killed one left, and a removed package leaves its origin empty", async ({ page }) => {
    await openApp(page);
    const { result } = await download(page, demoPackage('pemadam-api-ringan'), 'Pemadam Api Ringan');
    const path = (result as { path: string }).path;
    const before = await stored(page, path);
    const probe = await page.context().newPage();
    await probe.goto(`${originOf(path)}/package-host.html`);
    await probe.evaluate(async () => {
      const zips = await (await navigator.storage.getDirectory()).getDirectoryHandle('zips', { create: true });
      await zips.getFileHandle('pemadam-api-ringan-0123456789ab.feedfacecafe.zip', { create: true });
      localStorage.setItem('left by the course', 'yes');
    });
    await probe.close();
    const again = await download(page, demoPackage('pemadam-api-ringan'), 'Pemadam Api Ringan');
    expect(again.result.kind).toBe('complete');
    const after = await stored(page, path);
    expect(after.zips).toHaveLength(before.zips.length);
    expect(after.zips.some((z) => z.includes('feedfacecafe'))).toBe(false);

    await page.evaluate((p) => (window as unknown as { __velmora: { packages: { remove(p: string): Promise<void> } } }).__velmora.packages.remove(p), path);
    expect(await stored(page, path)).toEqual({ zips: [], live: {} });
    const check = await page.context().newPage();
    await check.goto(`${originOf(path)}/package-host.html`);
    expect(await check.evaluate(() => localStorage.length)).toBe(0);
    await check.close();
  });

  test('a package the earlier design kept unpacked on the shared origin moves to its own origin at start, and opens offline', async ({ page, context }) => {
    const folder = await packageFolderName('Legacy course');
    const legacy = await context.newPage();
    await legacy.goto(new URL('package-host.html', stack.settings.LegacyPackageHostUrl).toString());
    const plant = (f: string) =>
      legacy.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        const version = `${folder}.abcdef012345`;
        const write = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(text);
          await writable.close();
        };
        await write(await root.getDirectoryHandle('current', { create: true }), folder, version);
        const unpacked = await (await root.getDirectoryHandle('unpacked', { create: true })).getDirectoryHandle(version, { create: true });
        await write(unpacked, 'index.html', '<!doctype html><title>Legacy</title><a id="next" href="lessons/two.html">two</a>');
        await write(await unpacked.getDirectoryHandle('lessons', { create: true }), 'two.html', '<!doctype html><title>Lesson two</title><h1>Pelajaran 2</h1>');
      }, f);
    await plant(folder);
    const leftOnLegacy = () =>
      legacy.evaluate(async () => {
        const names: string[] = [];
        const current = await (await navigator.storage.getDirectory()).getDirectoryHandle('current', { create: true });
        for await (const name of (current as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
    expect(await leftOnLegacy()).toEqual([folder]);

    await openApp(page);
    await page.evaluate(() => (window as unknown as { __velmora: { packages: { sweep(): Promise<void> } } }).__velmora.packages.sweep());
    expect(await leftOnLegacy()).toEqual([]);
    expect(Object.keys((await stored(page, folder)).live)).toEqual([folder]);
    await context.setOffline(true);
    const course = await context.newPage();
    await course.goto(await packageUrl(page, folder));
    await expect(course).toHaveTitle('Legacy');
    await course.locator('#next').click();
    await expect(course.locator('h1')).toHaveText('Pelajaran 2');
    await context.setOffline(false);
  });

  test("a package's script cannot read the app's data", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as unknown as { __velmora: { kv: { set(k: string, v: string): void } } }).__velmora.kv.set('probe', 'app-secret'));
    const appDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    const { result } = await download(page, server.url('prying'), 'Prying course');
    expect(result.kind).toBe('complete');
    await frameCourse(page, await packageUrl(page, (result as { path: string }).path));
    const body = page.frameLocator('#course-frame').locator('body[data-result]');
    await expect(body).toHaveCount(1);
    const found = JSON.parse((await body.getAttribute('data-result'))!) as { tries: Record<string, string>; ownKeys: string[]; opfs: string[]; databases: string[] };
    expect(Object.keys(found.tries)).toEqual(['parent localStorage', 'parent document', 'parent test hooks', 'parent indexedDB', 'parent storage', 'top location']);
    for (const [attempt, outcome] of Object.entries(found.tries)) expect(outcome, attempt).toBe('blocked: SecurityError');
    expect(found.ownKeys.filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(found.opfs.sort()).toEqual(['live', 'zips']);
    expect(found.databases.filter((d) => appDatabases.includes(d))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.probe'))).toBe('app-secret');
  });

  test('a hostile course reaches neither another course nor the sync frame of a download beside it, nor the app', async ({ page, context }) => {
    await openApp(page);
    const appUrl = page.url();
    const victim = await download(page, server.url('victim'), 'Victim course');
    const attack = await download(page, server.url('attack'), 'Attack course');
    expect([victim.result.kind, attack.result.kind]).toEqual(['complete', 'complete']);
    const victimFolder = (victim.result as { path: string }).path;
    const attackFolder = (attack.result as { path: string }).path;
    const attackUrl = new URL(await packageUrl(page, attackFolder));
    attackUrl.search = new URLSearchParams({ victim: victimFolder, victimOrigin: originOf(victimFolder), self: attackFolder }).toString();
    await frameCourse(page, attackUrl.toString());
    const course = page.frameLocator('#course-frame').locator('body[data-rounds]');
    await expect(course).toHaveCount(1);

    // A slow download of the victim's package runs while the attack goes on: it must end as itself.
    const replaced = await download(page, server.url('large', { slow: true }), 'Victim course');
    expect(replaced.result).toMatchObject({ kind: 'complete', path: victimFolder });
    expect(replaced.percents.at(-1)).toBe(100);
    expect(replaced.percents.length).toBeGreaterThan(5);
    const outcome = JSON.parse((await course.getAttribute('data-outcome'))!) as Record<string, string>;
    expect(outcome['saw other frames']).toBe('yes');
    for (const name of ['read the other course from its origin', 'read the other course from this origin', 'script another frame', 'read another frame\'s address', 'navigate another frame', 'navigate the app']) {
      expect(outcome[name], name).toMatch(/^blocked/);
    }
    expect(outcome['open a window on the app'], 'open a window on the app').not.toBe('done: opened');
    expect(outcome['opfs']).toBe('live,zips');
    expect(page.url()).toBe(appUrl);
    expect(Object.keys((await stored(page, victimFolder)).live)).toEqual([victimFolder]);
    const check = await context.newPage();
    await check.goto(await packageUrl(page, victimFolder));
    await expect(check).toHaveTitle('Large');
  });

  test("a course that fills the site's cookies keeps neither the app nor another course from opening", async ({ page, context }) => {
    await openApp(page);
    const { result } = await download(page, server.url('cookies'), 'Cookie course');
    expect(result.kind).toBe('complete');
    await frameCourse(page, await packageUrl(page, (result as { path: string }).path));
    await expect(page.frameLocator('#course-frame').locator('body[data-cookies]')).toHaveCount(1);
    const app = new URL(page.url());
    const sent = (await context.cookies(app.origin)).reduce((sum, c) => sum + c.name.length + c.value.length + 2, 0);
    expect(sent).toBeGreaterThan(500_000);

    // Every request to the app's host and the course origins now carries them.
    const jar = (await context.cookies(app.origin)).map((c) => `${c.name}=${c.value}`).join('; ');
    expect(await statusWithCookies(new URL('/settings.json', app), jar)).toBe(200);
    expect(await statusWithCookies(new URL('/package-host.html', originOf('other-course-0123456789ab')), jar)).toBe(200);
    const fresh = await context.newPage();
    await openApp(fresh);
    const other = await download(fresh, demoPackage('melayani-pelanggan'), 'Melayani Pelanggan');
    expect(other.result.kind).toBe('complete');
    const course = await context.newPage();
    await course.goto(await packageUrl(fresh, (other.result as { path: string }).path));
    await expect(course.locator('#course-title')).toHaveText('Melayani Pelanggan');
  });

  test('a course cannot survive its own removal by speaking for its host frame, and its layer closes first', async ({ page, context }) => {
    await openApp(page);
    const { result } = await download(page, server.url('hijack'), 'Hijack course');
    expect(result.kind).toBe('complete');
    const folder = (result as { path: string }).path;
    const url = await packageUrl(page, folder);
    // Shown by the in-app browser, and left running in a frame of its own as if the layer had not closed.
    expect(await page.evaluate((u) => (window as unknown as { __velmora: { openInAppBrowser(u: string): Promise<string> } }).__velmora.openInAppBrowser(u), url)).toBe('opened');
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText('Hijack');
    await frameCourse(page, url);
    await expect(page.frameLocator('#course-frame').locator('#course-title')).toHaveText('Hijack');

    await page.evaluate((p) => (window as unknown as { __velmora: { packages: { remove(p: string): Promise<void> } } }).__velmora.packages.remove(p), folder);
    await expect(page.locator('.vl-iab')).toHaveCount(0);
    expect(Number(await page.frameLocator('#course-frame').locator('body').getAttribute('data-taken'))).toBeGreaterThan(0);
    expect(await stored(page, folder)).toEqual({ zips: [], live: {} });
    const fresh = await context.newPage();
    expect((await fresh.goto(url))?.status()).toBe(404);
  });

  test("a course's new windows open in its layer, and none runs on once the layer is closed", async ({ page, context }) => {
    await openApp(page);
    const { result } = await download(page, server.url('popups'), 'Popup course');
    expect(result.kind).toBe('complete');
    const url = await packageUrl(page, (result as { path: string }).path);
    expect(await page.evaluate((u) => (window as unknown as { __velmora: { openInAppBrowser(u: string): Promise<string> } }).__velmora.openInAppBrowser(u), url)).toBe('opened');
    const course = page.frameLocator('.vl-iab-frame');
    await expect(course.locator('#course-title')).toHaveText('Pelajaran 1');
    const tabs = context.pages().length;

    await course.locator('#open').click();
    await expect(course.locator('#course-title')).toHaveText('Pelajaran 2');
    await expect(page.locator('.vl-iab-address')).toHaveText(new URL('lesson-2.html', url).toString());
    await course.locator('#link').click();
    await expect(course.locator('#course-title')).toHaveText('Pelajaran 3');
    expect(context.pages()).toHaveLength(tabs);

    await page.locator('.vl-iab-close').click();
    await expect(page.locator('.vl-iab')).toHaveCount(0);
    expect(context.pages()).toHaveLength(tabs);
  });
});

test.describe('a download cut short', () => {
  const size = packages['large']!.length;

  test('continues from what it received when the host sends the rest of the same package, and otherwise starts over and says so', async ({ page }) => {
    await openApp(page);
    for (const [ranges, id] of [[true, 'Resumed course'], [false, 'Restarted course']] as const) {
      const source = server.url('large', { ranges });
      const folder = await packageFolderName(id);
      server.cutNext('large', 8 * 1024 * 1024);
      const cut = await download(page, source, id);
      expect(cut.result, id).toMatchObject({ kind: 'error', reason: 'download' });
      const kept = (cut.result as { kept?: number }).kept ?? 0;
      expect(kept, id).toBeGreaterThan(0);
      expect((await stored(page, folder)).zips, id).toHaveLength(1);
      expect(await keptParts(page, folder), id).toEqual([folder]);
      expect(await unfinished(page), id).toEqual([folder]);

      const asked = server.requests.length;
      const again = await download(page, source, id);
      expect(again.result, id).toMatchObject({ kind: 'complete', path: folder, stored: { bytes: size } });
      expect(server.requests.slice(asked), id).toEqual([{ name: 'large', range: `bytes=${kept}-`, ifRange: `"large-${size}"`, status: ranges ? 206 : 200 }]);
      expect(new Set(again.restarted), id).toEqual(new Set([!ranges]));
      expect(again.percents[0], id).toBe(ranges ? Math.floor((95 * kept) / size) : 0);
      expect(await keptParts(page, folder), id).toEqual([]);
      expect(await unfinished(page), id).toEqual([]);
      expect(await stored(page, folder), id).toMatchObject({ zips: [expect.stringMatching(/\.json$/), expect.stringMatching(/\.zip$/)], live: { [folder]: expect.any(String) } });
    }
  });

  test('what a cut download kept goes with a cancelled retry, and with the next start when there is no retry', async ({ page, context }) => {
    await openApp(page);
    const folder = await packageFolderName('Cut course');
    server.cutNext('large', 4 * 1024 * 1024);
    expect((await download(page, server.url('large'), 'Cut course')).result).toMatchObject({ kind: 'error', kept: expect.any(Number) });
    const cancelled = await download(page, server.url('large', { slow: true }), 'Cut course', 50);
    expect(cancelled.result).toEqual({ kind: 'cancelled' });
    expect(await stored(page, folder)).toEqual({ zips: [], live: {} });
    expect(await keptParts(page, folder)).toEqual([]);

    server.cutNext('large', 4 * 1024 * 1024);
    expect((await download(page, server.url('large'), 'Cut course')).result).toMatchObject({ kind: 'error', kept: expect.any(Number) });
    // The app's next start: one tab holds the app at a time.
    await page.close();
    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => unfinished(next)).toEqual([]);
    expect(await stored(next, folder)).toEqual({ zips: [], live: {} });
    expect(await keptParts(next, folder)).toEqual([]);
  });
});

test.describe('a browser killed mid-download', () => {
  let profile: string;
  let context: BrowserContext | null = null;
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const launch = () => chromium.launchPersistentContext(profile, { ...phone, executablePath: findChromium(), args: CHROMIUM_ARGS });
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'velmora-killed-'));
  });
  test.afterEach(async () => {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  test('leaves no part of the package, nor a package being checked, after the next start online', async () => {
    context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const folder = await packageFolderName('Killed course');
    await page.evaluate((source) => {
      type Start = (options: { source: string; id: string }, listener: { progress(percent: number): void }) => unknown;
      const w = window as unknown as { __velmora: { packages: { start: Start } }; received: number };
      w.received = 0;
      w.__velmora.packages.start({ source, id: 'Killed course' }, { progress: (percent) => (w.received = percent) });
    }, server.url('large', { stall: true }));
    await page.waitForFunction(() => (window as unknown as { received: number }).received > 0);
    // What a kill while a package is checked leaves: a whole zip that no pointer names yet.
    const probe = await context.newPage();
    await probe.goto(`${originOf(folder)}/package-host.html`);
    await probe.evaluate(async (f) => {
      const zips = await (await navigator.storage.getDirectory()).getDirectoryHandle('zips', { create: true });
      const writable = await (await zips.getFileHandle(`${f}.feedfacecafe.zip`, { create: true })).createWritable();
      await writable.write(new Uint8Array(64 * 1024));
      await writable.close();
    }, folder);
    await probe.close();
    expect((await stored(page, folder)).zips).toHaveLength(2);

    killBrowser(profile);
    await context.close().catch(() => undefined);
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await expect.poll(() => unfinished(page)).toEqual([]);
    expect(await stored(page, folder)).toEqual({ zips: [], live: {} });
  });
});
