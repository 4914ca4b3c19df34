import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Logger } from '../platform/logger';
import { UpdateOffer } from './update-offer';

/** The app's worker: Angular's, with ours around it (scripts/build-app-sw.mjs). */
export const APP_WORKER = 'app-sw.js';

/**
 * Registers the service worker and starts the update offer. Start-up loads this once the first
 * screen has painted and the page is idle: the worker's install downloads the whole build, and
 * neither it nor Angular's client of the worker is needed to paint the first screen.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector([provideServiceWorker(APP_WORKER), UpdateOffer], parent, 'service worker');
  const worker = navigator.serviceWorker;
  // As Angular's own registration does: a worker that takes over the tab sets up its client.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  injector.get(UpdateOffer).start();
  worker.register(APP_WORKER).catch((error: unknown) => injector.get(Logger).warn('the service worker could not be registered', error));
}
