import type { FirebaseApp } from 'firebase/app';

/**
 * The Firebase Cloud Messaging token of this browser, registered on the app's own service worker
 * so that messages reach it. Loaded only where a deployment gives a web push key.
 */
export async function webPushToken(app: FirebaseApp, vapidKey: string): Promise<string> {
  const { getMessaging, getToken } = await import('firebase/messaging');
  const serviceWorkerRegistration = await navigator.serviceWorker.ready;
  return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
}
