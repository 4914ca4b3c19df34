/// <reference lib="webworker" />
// A packages origin's service worker: serves each package's files straight out of its stored zip
// (stored entries as slices of the file, deflated ones inflated as a stream), so courses open with
// no network and after a reload, and keeps the host page itself available offline.
import { APP_ORIGINS_META, HOST_PAGE, PACKAGE_CHANGES_CHANNEL } from './host-protocol';
import { isPackageFolder } from './package-folder';
import { dedicatedFolder } from './package-origin';
import { openPackage, type IndexedFile } from './package-store';
import { contentTypeOf } from './package-types';
import { withPopupShim } from './popup-shim';

const sw = self as unknown as ServiceWorkerGlobalScope;
const SHELL_CACHE = 'package-host-v2';
const SHELL = [HOST_PAGE, 'package-host.js', 'sync.worker.js', 'verify.worker.js'];
const ownFolder = dedicatedFolder(sw.location.hostname);

interface OpenPackage {
  version: string;
  files: Map<string, IndexedFile>;
  zip: File;
}

/** Deflated files up to this size are kept inflated in memory once served: pages ask for them again and again. */
const SMALL_FILE = 256 * 1024;
const INFLATED_CACHE_BYTES = 16 * 1024 * 1024;
/** Oldest first (a Map keeps insertion order), so the first key is the one to drop. */
const inflated = new Map<string, Uint8Array<ArrayBuffer>>();
let inflatedBytes = 0;

function remember(key: string, bytes: Uint8Array<ArrayBuffer>): void {
  inflated.set(key, bytes);
  inflatedBytes += bytes.length;
  for (const [oldest, value] of inflated) {
    if (inflatedBytes <= INFLATED_CACHE_BYTES) break;
    inflated.delete(oldest);
    inflatedBytes -= value.length;
  }
}

async function smallFile(stored: OpenPackage, path: string, offset: number, compressedSize: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${stored.version}/${path}`;
  const hit = inflated.get(key);
  if (hit) {
    // Touched: to the young end.
    inflated.delete(key);
    inflated.set(key, hit);
    return hit;
  }
  const body = stored.zip.slice(offset, offset + compressedSize).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const bytes = new Uint8Array(await new Response(body).arrayBuffer());
  remember(key, bytes);
  return bytes;
}
/** Packages opened so far: the index is read once, and one snapshot of the zip serves every request. */
const opened = new Map<string, Promise<OpenPackage | null>>();
new BroadcastChannel(PACKAGE_CHANGES_CHANNEL).onmessage = (event: MessageEvent<{ folder?: unknown }>) => {
  if (typeof event.data?.folder === 'string') opened.delete(event.data.folder);
};

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  ),
);

function lookUp(folder: string): Promise<OpenPackage | null> {
  let found = opened.get(folder);
  if (!found) {
    found = (async () => {
      const stored = await openPackage(await navigator.storage.getDirectory(), folder);
      if (!stored) return null;
      return { version: stored.index.version, files: new Map(stored.index.files.map((f) => [f[0].normalize('NFC'), f])), zip: stored.zip };
    })();
    void found.then((p) => p ?? opened.delete(folder), () => opened.delete(folder));
    opened.set(folder, found);
  }
  return found;
}

/** The app origins the packages host's server named in the host page: only they may frame a course. */
let appOrigins: Promise<string> | null = null;
function frameAncestors(): Promise<string> {
  appOrigins ??= (async () => {
    const page = (await caches.match(HOST_PAGE, { ignoreSearch: true })) ?? (await fetch(HOST_PAGE));
    const meta = new RegExp(`<meta name="${APP_ORIGINS_META}" content="([^"]*)"`).exec(await page.text());
    const origins = (meta?.[1] ?? '').split(/\s+/).filter((o) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(o));
    return origins.join(' ') || "'none'";
  })().catch(() => {
    appOrigins = null;
    return "'none'";
  });
  return appOrigins;
}

function byteRange(header: string | null, size: number): { start: number; end: number } | null | 'bad' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start > end || start >= size ? 'bad' : { start, end };
}

const notFound = () => new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

async function servePackage(request: Request, folder: string, path: string, retried = false): Promise<Response> {
  const stored = await lookUp(folder);
  const file = stored?.files.get(path.normalize('NFC'));
  if (!stored || !file) return notFound();
  const [, offset, compressedSize, size, method] = file;
  const type = contentTypeOf(path);
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': `frame-ancestors ${await frameAncestors()}`,
  };
  try {
    if (type.startsWith('text/html')) {
      // Pages whole, with the script that routes their popups through the app's layer.
      const page = method === 8 ? await smallFile(stored, path, offset, compressedSize) : new Uint8Array(await stored.zip.slice(offset, offset + size).arrayBuffer());
      const body = withPopupShim(page);
      return new Response(body, { headers: { ...headers, 'content-length': String(body.length) } });
    }
    if (method === 8 && size <= SMALL_FILE) {
      return new Response(await smallFile(stored, path, offset, compressedSize), { headers: { ...headers, 'content-length': String(size) } });
    }
    if (method === 8) {
      // A range of deflated data cannot be cut out without inflating what comes before it: whole answers only.
      const body = stored.zip.slice(offset, offset + compressedSize).stream().pipeThrough(new DecompressionStream('deflate-raw'));
      return new Response(body, { headers: { ...headers, 'content-length': String(size) } });
    }
    headers['accept-ranges'] = 'bytes';
    // Videos and audio seek by ranges.
    const range = byteRange(request.headers.get('range'), size);
    if (range === 'bad') return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
    if (range) {
      return new Response(stored.zip.slice(offset + range.start, offset + range.end + 1), {
        status: 206,
        headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}`, 'content-length': String(range.end - range.start + 1) },
      });
    }
    return new Response(stored.zip.slice(offset, offset + size), { headers: { ...headers, 'content-length': String(size) } });
  } catch (error) {
    // The snapshot went stale (the package was replaced): open the package anew, once.
    opened.delete(folder);
    if (retried) throw error;
    return servePackage(request, folder, path, true);
  }
}

async function serveShell(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      void caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(request, { ignoreSearch: true });
    if (cached) return cached;
    throw error;
  }
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || request.method !== 'GET') return;
  let segments: string[];
  try {
    segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return;
  }
  const [folder, ...rest] = segments;
  if (folder && isPackageFolder(folder) && rest.length > 0) {
    // A per-course origin serves its own package and nothing else.
    if (ownFolder !== null && folder !== ownFolder) {
      event.respondWith(notFound());
      return;
    }
    if (rest[rest.length - 1] === '') rest[rest.length - 1] = 'index.html';
    if (rest.some((s) => s === '' || s === '.' || s === '..')) return;
    event.respondWith(servePackage(request, folder, rest.join('/')));
  } else if (segments.length === 1 && SHELL.includes(folder ?? '')) {
    event.respondWith(serveShell(request));
  }
});
