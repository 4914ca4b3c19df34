import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openApp } from './app';

// The zip package sync in the browser: packages go into the packages origin's private file system
// through the app's facility, open from there with the network off, and their scripts stay apart
// from the app's data.

type SyncResult = { kind: 'complete'; path: string } | { kind: 'cancelled' } | { kind: 'error'; reason: string; detail?: string };
interface Stored {
  versions: string[];
  pointers: Record<string, string>;
}

const stack = JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: { ContentHostUrl: string; PackageHostUrl: string } };
const contentHost = stack.settings.ContentHostUrl;
const packageHost = stack.settings.PackageHostUrl;
const demoPackage = (slug: string) => new URL(`packages/${slug}.zip`, contentHost).toString();
const text = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

const page = (title: string, body = '') => text(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`);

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

const packages = {
  prying: zipSync({ 'index.html': page('Prying', `<script src="js/pry.js"></script>`), 'js/pry.js': text(PRYING_SCRIPT) }),
  zipSlip: zipSync({ 'index.html': page('Slip'), '../../escape.html': page('escaped') }),
  large: zipSync({ 'index.html': page('Large'), 'media/video.bin': [randomBytes(24 * 1024 * 1024), { level: 0 }] }),
};

/** A content host of our own for hostile and slow packages: byte ranges, any origin, optional throttle. */
function startPackageServer(): Promise<{ url: (name: string, slow?: boolean) => string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    const archive = packages[url.pathname.slice(1).replace(/\.zip$/, '') as keyof typeof packages];
    if (!archive) return void res.writeHead(404).end();
    const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    const start = !m ? 0 : m[1] === '' ? Math.max(0, archive.length - Number(m[2])) : Number(m[1]);
    const end = m && m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), archive.length - 1) : archive.length - 1;
    const body = archive.subarray(start, end + 1);
    res.writeHead(m ? 206 : 200, { 'Content-Length': body.length, 'Accept-Ranges': 'bytes', ...(m ? { 'Content-Range': `bytes ${start}-${end}/${archive.length}` } : {}) });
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
        url: (name, slow = false) => `http://127.0.0.1:${port}/${name}.zip${slow ? '?slow=1' : ''}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

function download(app: Page, source: string, id: string, cancelAtPercent?: number): Promise<{ result: SyncResult; percents: number[] }> {
  return app.evaluate(
    async ([source, id, cancelAt]) => {
      type Job = { result: Promise<unknown>; cancel(): void };
      type Start = (options: { source: string; id: string }, listener: { progress(percent: number): void }) => Job;
      const hooks = (window as unknown as { __velmora: { packages: { start: Start } } }).__velmora;
      const percents: number[] = [];
      const job: Job = hooks.packages.start({ source, id }, {
        progress(percent: number) {
          percents.push(percent);
          if (cancelAt !== null && percent >= cancelAt) job.cancel();
        },
      });
      return { result: (await job.result) as SyncResult, percents };
    },
    [source, id, cancelAtPercent ?? null] as const,
  );
}

const packageUrl = (app: Page, path: string) =>
  app.evaluate((p) => (window as unknown as { __velmora: { packages: { packageUrl(p: string): string } } }).__velmora.packages.packageUrl(p), path);

/** What the packages origin holds: unpacked versions and the pointers that make them complete. */
async function stored(app: Page): Promise<Stored> {
  const probe = await app.context().newPage();
  await probe.goto(new URL('package-host.html', packageHost).toString());
  const result = await probe.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const list = async (name: string) => {
      const folder = await root.getDirectoryHandle(name, { create: true });
      const out: [string, FileSystemHandle][] = [];
      for await (const entry of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) out.push(entry);
      return out;
    };
    const pointers: Record<string, string> = {};
    for (const [name, handle] of await list('current')) pointers[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    return { versions: (await list('unpacked')).map(([name]) => name).sort(), pointers };
  });
  await probe.close();
  return result;
}

let server: Awaited<ReturnType<typeof startPackageServer>>;
test.beforeAll(async () => (server = await startPackageServer()));
test.afterAll(() => server.close());

test.describe('zip package sync', () => {
  test('a demo package arrives with its progress and opens offline after a reload, from the packages origin', async ({ page, context }) => {
    await openApp(page);
    const { result, percents } = await download(page, demoPackage('dasar-k3-gudang'), 'Dasar K3 Gudang');
    expect(result).toEqual({ kind: 'complete', path: expect.stringMatching(/^dasar-k3-gudang-[0-9a-f]{12}$/) });
    expect(percents.at(-1)).toBe(100);
    const path = (result as { path: string }).path;
    const url = await packageUrl(page, path);
    expect(new URL(url).origin).toBe(new URL(packageHost).origin);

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
    const after = await stored(page);
    expect(after.versions.filter((v) => v.startsWith(`${path}.`))).toEqual([after.pointers[path]]);
  });

  test('broken and hostile packages end in an error and leave nothing behind', async ({ page }) => {
    await openApp(page);
    const before = await stored(page);
    const cases: [string, string, string][] = [
      [demoPackage('modul-uji-paket-rusak'), 'Modul Uji Paket Rusak', 'corrupt'],
      [demoPackage('arsip-prosedur-lama'), 'Arsip: Prosedur Lama', 'download'],
      [server.url('zipSlip'), 'Zip slip', 'unsafe-entry'],
      ['http://127.0.0.1:9/unreachable.zip', 'Unreachable', 'download'],
    ];
    for (const [source, id, reason] of cases) {
      const { result } = await download(page, source, id);
      expect(result, id).toMatchObject({ kind: 'error', reason });
    }
    expect(await stored(page)).toEqual(before);
  });

  test('a download cancelled mid-way leaves nothing, and the earlier package of the same id stays', async ({ page, context }) => {
    await openApp(page);
    const first = await download(page, demoPackage('melayani-pelanggan'), 'Melayani Pelanggan');
    expect(first.result.kind).toBe('complete');
    const before = await stored(page);

    const cancelled = await download(page, server.url('large', true), 'Melayani Pelanggan', 10);
    expect(cancelled.result).toEqual({ kind: 'cancelled' });
    expect(cancelled.percents.at(-1)).toBeLessThan(100);
    expect(await stored(page)).toEqual(before);

    const course = await context.newPage();
    await course.goto(await packageUrl(page, (first.result as { path: string }).path));
    await expect(course.locator('#course-title')).toHaveText('Melayani Pelanggan');
  });

  test('the sweep at start-up removes what a killed download left, and keeps complete packages', async ({ page }) => {
    await openApp(page);
    const { result } = await download(page, demoPackage('pemadam-api-ringan'), 'Pemadam Api Ringan');
    expect(result.kind).toBe('complete');
    const before = await stored(page);
    const probe = await page.context().newPage();
    await probe.goto(new URL('package-host.html', packageHost).toString());
    await probe.evaluate(async () => {
      const unpacked = await (await navigator.storage.getDirectory()).getDirectoryHandle('unpacked', { create: true });
      const orphan = await unpacked.getDirectoryHandle('killed-course-0123456789ab.feedfacecafe', { create: true });
      await orphan.getFileHandle('index.html', { create: true });
    });
    await probe.close();
    expect((await stored(page)).versions).toContain('killed-course-0123456789ab.feedfacecafe');
    await page.evaluate(() => (window as unknown as { __velmora: { packages: { sweep(): Promise<void> } } }).__velmora.packages.sweep());
    expect(await stored(page)).toEqual(before);
  });

  test("a package's script cannot read the app's data", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as unknown as { __velmora: { kv: { set(k: string, v: string): void } } }).__velmora.kv.set('probe', 'app-secret'));
    const appDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    const { result } = await download(page, server.url('prying'), 'Prying course');
    expect(result.kind).toBe('complete');
    const url = await packageUrl(page, (result as { path: string }).path);

    // Shown the way the in-app browser shows a course: a frame inside the app.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'course-frame';
      frame.src = src;
      document.body.appendChild(frame);
    }, url);
    const body = page.frameLocator('#course-frame').locator('body[data-result]');
    await expect(body).toHaveCount(1);
    const found = JSON.parse((await body.getAttribute('data-result'))!) as { tries: Record<string, string>; ownKeys: string[]; opfs: string[]; databases: string[] };
    expect(Object.keys(found.tries)).toEqual(['parent localStorage', 'parent document', 'parent test hooks', 'parent indexedDB', 'parent storage', 'top location']);
    for (const [attempt, outcome] of Object.entries(found.tries)) expect(outcome, attempt).toBe('blocked: SecurityError');
    expect(found.ownKeys.filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(found.opfs.sort()).toEqual(['current', 'unpacked']);
    expect(found.databases.filter((d) => appDatabases.includes(d))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.probe'))).toBe('app-secret');
  });
});
