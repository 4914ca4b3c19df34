/* global self, caches, importScripts */
/*
 * Velmora's service worker. Angular's worker (ngsw-worker.js) keeps each build's files: every file
 * of a build is fetched at install, a page keeps the build it started with until it reloads, and a
 * new build is installed beside the old one (the app then offers a reload).
 *
 * settings.json is deployment data, not part of a build, so it is handled here: fetched at install
 * (the first visit's page fetched it before any worker controlled it), then network first with the
 * last good copy when offline.
 *
 * Handlers of other jobs (push, notification clicks, messages) are added from scripts/app-sw/*.js,
 * which the build pastes in below; they run beside Angular's own listeners.
 */
const SETTINGS_CACHE = 'velmora-settings';
const settingsUrl = () => new URL('settings.json', self.registration.scope).href;

async function keepSettings(response) {
  if (!response.ok) return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(settingsUrl(), response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(settingsUrl(), { cache: 'no-store' })
      .then(keepSettings)
      .catch(() => undefined), // offline at install: the page's next fetch stores it
  );
});

self.addEventListener('activate', (event) => {
  // The worker before this one kept the build in caches of its own.
  event.waitUntil(caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('velmora-app-')).map((n) => caches.delete(n)))));
});

async function settings(request) {
  try {
    const response = await fetch(request, { cache: 'no-store' });
    await keepSettings(response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match(settingsUrl(), { cacheName: SETTINGS_CACHE });
    if (cached) return cached;
    throw error;
  }
}

// Registered before Angular's worker, so what it settles here Angular's never sees.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (new URL(request.url).origin !== self.location.origin) {
    // The servers' requests and images go straight to the network, as without a worker.
    event.stopImmediatePropagation();
    return;
  }
  if (request.method !== 'GET' || request.url.split(/[?#]/)[0] !== settingsUrl()) return;
  event.respondWith(settings(request));
  event.stopImmediatePropagation();
});

/* __HANDLERS__ */

importScripts('ngsw-worker.js');
