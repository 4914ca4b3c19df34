// The packages host page: loaded by the app in a hidden frame, it carries the app's commands to the
// unzip worker and reports back. It obeys only the app origins that its own server names in the page
// (never one taken from the address or the message), and only its parent window.
import { APP_ORIGINS_META, isHostCommand, isHostReport, type HostReport } from './host-protocol';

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

async function start(): Promise<void> {
  const origins = allowedOrigins();
  if (window.parent === window || origins.size === 0) return;
  let appOrigin: string | null = null;
  const toApp = (message: HostReport) => {
    if (appOrigin) window.parent.postMessage(message, appOrigin);
    else for (const origin of origins) window.parent.postMessage(message, origin);
  };

  const worker = new Worker(new URL('unzip.worker.js', location.href));
  worker.onmessage = (event: MessageEvent<unknown>) => {
    if (isHostReport(event.data)) toApp(event.data);
  };
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || !origins.has(event.origin) || !isHostCommand(event.data)) return;
    appOrigin = event.origin;
    worker.postMessage(event.data);
  });

  // Courses open offline only once the service worker controls this origin's pages.
  await navigator.serviceWorker.register(new URL('package-sw.js', location.href), { scope: '/' });
  await navigator.serviceWorker.ready;
  void navigator.storage.persist?.().catch(() => false);
  toApp({ type: 'ready' });
}

void start();
