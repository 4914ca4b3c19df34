import type { Injector } from '@angular/core';
import { AppState } from './core/app-state';
import { COURSE_CODE_SCAN_OPTIONS } from './content/qr-code';
import { BackButton } from './platform/back-button';
import { BarcodeScanner } from './platform/barcode-scanner';
import { InAppBrowser } from './platform/in-app-browser';
import { KeyValueStore } from './platform/key-value-store';
import { PushHandler } from './notifications/push-handler';
import { NetworkState } from './platform/network';
import { PackageSync } from './platform/package-sync';
import { Popups } from './platform/popups';
import { RunningDownloads } from './platform/running-downloads';
import { browserAndScannerHooks, installTestHooks, type AppCounters } from './platform/test-hooks';
import { Toasts } from './platform/toasts';
import { ProximityTimer } from './proximity/proximity-timer';
import { LocalStore } from './store/local-store';

/** Gathers what the journeys drive from outside and puts it on `window`. Test builds only. */
export function installTestHooksFrom(injector: Injector, ready: Promise<void>): void {
  const store = injector.get(LocalStore);
  installTestHooks({
    ready: () => ready,
    sql: (sql, params) => store.query(sql, params),
    kv: injector.get(KeyValueStore),
    backButton: () => document.dispatchEvent(new Event('backbutton')),
    packages: injector.get(PackageSync),
    counters: countersOf(injector),
    ...browserAndScannerHooks(injector.get(InAppBrowser), injector.get(BarcodeScanner), COURSE_CODE_SCAN_OPTIONS),
  });
}

/**
 * Counts what the app does by wrapping the facilities it does it through, so the app itself holds
 * no counter. The facilities are the app's single instances; the wrapping happens before any screen.
 */
function countersOf(injector: Injector): () => AppCounters {
  let proximityTicks = 0;
  let backPresses = 0;
  let networkChanges = 0;
  let pushesHandled = 0;
  let asked = 0;
  let settled = 0;

  const timer = injector.get(ProximityTimer);
  const start = timer.start.bind(timer);
  timer.start = (tick) =>
    start(() => {
      tick();
      proximityTicks++;
    });

  const back = injector.get(BackButton);
  const onPress = back.onPress.bind(back);
  back.onPress = (priority, handler) =>
    onPress(priority, () => {
      backPresses++;
      return handler();
    });

  const push = injector.get(PushHandler);
  const handle = push.handle.bind(push);
  push.handle = (payload) => handle(payload).finally(() => pushesHandled++);

  injector.get(NetworkState).onChange(() => networkChanges++);

  // A popup's promise settles when it closes, so its showing is read from Ionic's own event.
  for (const event of ['ionAlertDidPresent', 'ionToastDidPresent']) document.addEventListener(event, () => settled++);
  const failed = (error: unknown) => {
    settled++;
    throw error;
  };
  const popups = injector.get(Popups);
  const alert = popups.alert.bind(popups);
  const confirm = popups.confirm.bind(popups);
  popups.alert = (...args) => (asked++, alert(...args).catch(failed));
  popups.confirm = (...args) => (asked++, confirm(...args).catch(failed));
  const toasts = injector.get(Toasts);
  const show = toasts.show.bind(toasts);
  const offer = toasts.offer.bind(toasts);
  toasts.show = (...args) => (asked++, show(...args).catch(failed));
  toasts.offer = (...args) => (asked++, offer(...args).catch(failed));

  const downloads = injector.get(RunningDownloads);
  const state = injector.get(AppState);
  return () => ({
    proximityTicks,
    backPresses,
    pushesHandled,
    networkChanges,
    opening: asked - settled,
    downloading: downloads.any(),
    deviceRead: state.uuid() !== null,
    deviceToken: state.deviceToken(),
  });
}
