/* global self */
// Push messages in the app's service worker: a message that finds the app hidden becomes a system
// notification, and its click brings the app forward and hands the message over as tapped.
(() => {
  const TAPPED = 'velmora-push-tapped';
  const FOREGROUND = 'velmora-push-foreground';

  const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  const plain = (html) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

  /** The window to hand a message to: the focused one, else the first. */
  async function appWindow(onlyVisible) {
    const all = (await windows()).filter((client) => !onlyVisible || client.visibilityState === 'visible');
    return all.find((client) => client.focused) || all[0] || null;
  }

  // Firebase Cloud Messaging for the web delivers here; the message's data fields are the payload.
  self.addEventListener('push', (event) => {
    let body = null;
    try {
      body = event.data ? event.data.json() : null;
    } catch {
      return;
    }
    const data = body && typeof body === 'object' ? body.data || body : null;
    if (!data || typeof data !== 'object') return;
    const push = { title: text(data.title), message: text(data.message), pushId: text(data.pushId) };
    event.waitUntil(
      (async () => {
        const shown = await appWindow(true);
        if (shown) {
          shown.postMessage({ type: FOREGROUND, payload: push });
          return;
        }
        await self.registration.showNotification(push.title, {
          body: plain(push.message),
          tag: `velmora-push-${push.pushId}`,
          icon: 'assets/icon/icon.png',
          data: { velmoraPush: push },
        });
      })(),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    const push = event.notification.data && event.notification.data.velmoraPush;
    if (!push) return;
    event.notification.close();
    event.waitUntil(
      (async () => {
        const client = await appWindow(false);
        if (!client) {
          // The app was closed: it opens, and its inbox refresh at set-up brings the message in.
          await self.clients.openWindow(self.registration.scope);
          return;
        }
        await client.focus();
        client.postMessage({ type: TAPPED, payload: push });
      })(),
    );
  });
})();
