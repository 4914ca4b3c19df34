// A packages origin's host page: loaded by the app in a hidden, sandboxed frame, it carries the app's
// commands to the sync worker and reports back. It obeys only the app origins that its own server
// names in the page (never one taken from the address or the message), and only its parent window.
import { APP_ORIGINS_META, isHostCommand, isHostReport, type HostCommand, type HostReport } from './host-protocol';
import { dedicatedFolder } from './package-origin';

function allowedOrigins(): Set<string> {
  const content = document.querySelector<HTMLMetaElement>(`meta[name="${APP_ORIGINS_META}"]`)?.content ?? '';
  const origins = new Set<string>();
  for (const entry of content.split(/\s+/)) {
    try {
      if (entry) origins.add(new URL(entry).origin);
    } catch {
      // not an origin: ignored
    }
  }
  return origins;
}

/**
 * After its package is deleted, a per-course origin gives up whatever else the course kept there
 * (its own local storage and databases) and its service worker.
 */
async function forgetOrigin(): Promise<void> {
  try {
    localStorage.clear();
    for (const database of await indexedDB.databases()) if (database.name) indexedDB.deleteDatabase(database.name);
    for (const name of await caches.keys()) await caches.delete(name);
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  } catch {
    // What the browser refuses stays; the package itself is gone already.
  }
}

function start(): void {
  const origins = allowedOrigins();
  if (window.parent === window || origins.size === 0) return;
  const ownFolder = dedicatedFolder(location.hostname);
  let appOrigin: string | null = null;
  const toApp = (message: HostReport) => {
    if (appOrigin) window.parent.postMessage(message, appOrigin);
    else for (const origin of origins) window.parent.postMessage(message, origin);
  };
  const removing = new Set<number>();

  // Courses open offline only once the service worker controls this origin's pages: it installs
  // while the download runs, and a download counts as done only once it is ready. It is asked for
  // once the package's bytes flow, not before: on a slow network its script would otherwise share
  // the line with the sync worker's, which the download's first byte waits for. A page loaded for
  // anything but a download (a check, a removal) leaves the origin as it found it.
  let serving: Promise<unknown> | null = null;
  const serve = () => {
    if (!serving) {
      serving = navigator.serviceWorker.register(new URL('package-sw.js', location.href), { scope: '/' }).then(() => navigator.serviceWorker.ready);
      serving.catch(() => undefined);
      void navigator.storage.persist?.().catch(() => false);
    }
    return serving;
  };
  const storing = new Set<number>();

  const worker = new Worker(new URL('sync.worker.js', location.href));
  worker.onmessage = (event: MessageEvent<unknown>) => {
    if (!isHostReport(event.data)) return;
    const report = event.data;
    if (report.type === 'ready') return;
    if (report.type !== 'done') {
      if (storing.has(report.job)) void serve();
      toApp(report);
      return;
    }
    if (removing.delete(report.job) && ownFolder !== null && report.outcome.kind === 'complete') {
      void forgetOrigin().then(() => toApp(report));
      return;
    }
    if (!storing.delete(report.job) || report.outcome.kind !== 'complete') {
      toApp(report);
      return;
    }
    void serve().then(
      () => toApp(report),
      (error: unknown) => toApp({ type: 'done', job: report.job, outcome: { kind: 'error', reason: 'unavailable', detail: `the service worker did not start: ${String(error)}` } }),
    );
  };
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || !origins.has(event.origin) || !isHostCommand(event.data)) return;
    const command: HostCommand = event.data;
    // A per-course origin holds its own package only; first-design packages lie on a shared one.
    if ((command.type === 'start' || command.type === 'remove' || command.type === 'import') && ownFolder !== null && command.folder !== ownFolder) return;
    if ((command.type === 'export' || command.type === 'legacy-list' || command.type === 'legacy-remove') && ownFolder !== null) return;
    if (command.type === 'remove') removing.add(command.job);
    if (command.type === 'start' || command.type === 'import') storing.add(command.job);
    appOrigin = event.origin;
    const port = event.ports[0];
    if (command.type === 'export' || command.type === 'import') {
      if (port) worker.postMessage(command, [port]);
    } else worker.postMessage(command);
  });

  toApp({ type: 'ready' });
}

start();
