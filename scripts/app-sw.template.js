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
 * Angular's worker fetches a new build's files only once the tabs have made no request for 5 s (at
 * most 30 s after it started): a first visit that goes offline sooner would find neither the route
 * chunks it has not loaded yet nor index.html for a reload. So this worker also keeps the build's
 * files itself before it activates, and answers from them whatever Angular's worker cannot answer
 * (its 504 "Gateway Timeout", or a failed fetch). Fetched the normal way, they come from the HTTP
 * cache where the page already loaded them.
 *
 * Handlers of other jobs (push, notification clicks, messages) are added from scripts/app-sw/*.js,
 * which the build pastes in below; they run beside Angular's own listeners.
 */
const SETTINGS_CACHE = 'velmora-settings';
const settingsUrl = () => new URL('settings.json', self.registration.scope).href;
// The build this worker belongs to (written by the build, so that every build installs anew).
const BUILD_CACHE = 'velmora-build-__BUILD__';

async function keepSettings(response) {
  if (!response.ok) return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(settingsUrl(), response);
}

/** Every file Angular's worker fetches at install, as ngsw.json lists them. */
async function keepBuild() {
  const manifest = await (await fetch(new URL('ngsw.json', self.registration.scope), { cache: 'no-store' })).json();
  const paths = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const cache = await caches.open(BUILD_CACHE);
  await Promise.all(
    paths.map(async (path) => {
      const url = new URL(path, self.location.origin).href;
      if (await cache.match(url)) return;
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      fetch(settingsUrl(), { cache: 'no-store' })
        .then(keepSettings)
        .catch(() => undefined), // offline at install: the page's next fetch stores it
      // Offline at install: Angular's worker fetches the files later, as it always has.
      keepBuild().catch(() => undefined),
    ]),
  );
});

self.addEventListener('activate', (event) => {
  // Earlier workers kept the build in caches of their own.
  const stale = (name) => name.startsWith('velmora-app-') || (name.startsWith('velmora-build-') && name !== BUILD_CACHE);
  event.waitUntil(caches.keys().then((names) => Promise.all(names.filter(stale).map((n) => caches.delete(n)))));
});

/** This build's copy of a file, index.html for a navigation. */
function fromBuild(request) {
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return Promise.resolve(undefined);
  const url = request.mode === 'navigate' ? new URL('index.html', self.registration.scope).href : request.url.split('#')[0];
  return caches.match(url, { cacheName: BUILD_CACHE });
}

/** Angular's answer, unless it is its offline 504 or a failure and this build has the file. */
async function orFromBuild(request, answer) {
  let response;
  try {
    response = await answer;
  } catch (error) {
    const kept = await fromBuild(request);
    if (kept) return kept;
    throw error;
  }
  if (response.status !== 504) return response;
  return (await fromBuild(request)) ?? response;
}

/** The fetch event as Angular's worker sees it, with its answer passed through `orFromBuild`. */
function withBuildFallback(event) {
  return new Proxy(event, {
    get(target, key) {
      if (key === 'respondWith') return (answer) => target.respondWith(orFromBuild(target.request, answer));
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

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

// Angular's worker registers its listeners as it loads; its fetch listener gets the event above.
const addListener = self.addEventListener.bind(self);
self.addEventListener = (type, listener, options) =>
  addListener(type, type === 'fetch' && typeof listener === 'function' ? (event) => listener(withBuildFallback(event)) : listener, options);
importScripts('ngsw-worker.js');
self.addEventListener = addListener;
