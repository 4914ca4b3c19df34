import type { Injector } from '@angular/core';
import { COURSE_CODE_SCAN_OPTIONS } from './content/qr-code';
import { BarcodeScanner } from './platform/barcode-scanner';
import { InAppBrowser } from './platform/in-app-browser';
import { KeyValueStore } from './platform/key-value-store';
import { PackageSync } from './platform/package-sync';
import { browserAndScannerHooks, installTestHooks } from './platform/test-hooks';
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
    ...browserAndScannerHooks(injector.get(InAppBrowser), injector.get(BarcodeScanner), COURSE_CODE_SCAN_OPTIONS),
  });
}
