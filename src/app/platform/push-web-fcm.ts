import type { FirebaseConfig } from '../config/settings';

/**
 * The Firebase Cloud Messaging token of this browser, registered on the app's own service worker
 * so that messages reach it. Loaded only where a deployment gives a web push key.
 */
export async function webPushToken(config: FirebaseConfig, vapidKey: string): Promise<string> {
  const [{ getApps, initializeApp }, { getMessaging, getToken }] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  const app = getApps()[0] ?? initializeApp({ ...config });
  const serviceWorkerRegistration = await navigator.serviceWorker.ready;
  return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
}
