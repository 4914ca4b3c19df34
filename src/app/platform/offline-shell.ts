import type { Logger } from './logger';

/**
 * Registers the app's service worker in a browser, so the app opens without a network after its
 * first start. On the phone the app's files are on the device already.
 */
export function registerOfflineShell(native: boolean, log: Pick<Logger, 'warn'>): void {
  if (native || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('app-sw.js').catch((error: unknown) => log.warn('offline shell could not be installed', error));
}
