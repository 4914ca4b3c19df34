/* global self, caches, Response, importScripts */
/* Velmora's service worker: the app's own files from the cache, so it starts offline. */
const VERSION = '__VERSION__';
const FILES = /* the built files, filled in at build time */ __FILES__; // eslint-disable-line no-undef
const CACHE = `velmora-app-${VERSION}`;
const SETTINGS = 'velmora-settings';
importScripts('./app-sw-push.js');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(['./', ...FILES.map((file) => `./${file}`)]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velmora-app-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function settings(request) {
  // The network first, so a changed settings.json is taken; the last good copy when offline.
  const cache = await caches.open(SETTINGS);
  try {
    const response = await fetch(request, { cache: 'no-store' });
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  if (url.pathname === `${scope.pathname}settings.json`) {
    event.respondWith(settings(request));
    return;
  }
  if (request.mode === 'navigate') {
    // Every route of the app is the same page.
    event.respondWith(fetch(request).catch(() => caches.match('./', { cacheName: CACHE }).then((r) => r ?? Response.error())));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((cached) => cached ?? fetch(request)));
});
