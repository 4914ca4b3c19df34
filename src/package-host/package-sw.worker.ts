/// <reference lib="webworker" />
// The packages origin's service worker: serves every unpacked package from this origin's private
// file system, so courses open with no network and after a reload, and keeps the host page itself
// available offline.
import { HOST_PAGE } from './host-protocol';
import { isPackageFolder } from './package-folder';
import { packageFile } from './package-store-layout';
import { contentTypeOf } from './package-types';

const sw = self as unknown as ServiceWorkerGlobalScope;
const SHELL_CACHE = 'package-host-v1';
const SHELL = [HOST_PAGE, 'package-host.js', 'unzip.worker.js'];

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

function byteRange(header: string | null, size: number): { start: number; end: number } | null | 'bad' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start > end || start >= size ? 'bad' : { start, end };
}

async function servePackage(request: Request, folder: string, path: string[]): Promise<Response> {
  const root = await navigator.storage.getDirectory();
  const file = await packageFile(root, folder, path);
  if (!file) return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(path[path.length - 1]!),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  // Videos seek by ranges.
  const range = byteRange(request.headers.get('range'), file.size);
  if (range === 'bad') return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${file.size}` } });
  if (range) {
    return new Response(file.slice(range.start, range.end + 1), {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${file.size}`, 'content-length': String(range.end - range.start + 1) },
    });
  }
  return new Response(file, { headers: { ...headers, 'content-length': String(file.size) } });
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
    if (rest[rest.length - 1] === '') rest[rest.length - 1] = 'index.html';
    if (rest.some((s) => s === '' || s === '.' || s === '..')) return;
    event.respondWith(servePackage(request, folder, rest));
  } else if (segments.length === 1 && SHELL.includes(folder ?? '')) {
    event.respondWith(serveShell(request));
  }
});
