import type { BarcodeScanner, ScanFormat, ScanOptions, ScanOutcome } from './barcode-scanner';
import { InvalidUrlError, type InAppBrowser, type InAppBrowserSession } from './in-app-browser';
import type { KeyValueStore } from './key-value-store';
import type { PackageSync } from './package-sync';
import type { SqlValue } from './sqlite';

export interface TestHooks {
  /** Resolves when the ready sequence (tables included) has run. */
  ready(): Promise<void>;
  sql(sql: string, params?: SqlValue[]): Promise<unknown[]>;
  kv: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  backButton(): void;
  /** One scan with the course code options (or only `formats`); a scanner failure comes back as `failed`. */
  scan(formats?: ScanFormat[]): Promise<ScanOutcome | { kind: 'failed'; message: string }>;
  /** Opens the in-app browser; `refused` for an address it does not open. */
  openInAppBrowser(url: string): Promise<'opened' | 'refused'>;
  /** Resolves when the in-app browser opened last has closed. */
  inAppBrowserClosed(): Promise<void>;
  /** The zip package sync, driven directly until a screen does. */
  packages: PackageSync;
  /** What the app has done so far, for journeys that wait on it instead of on the clock. */
  counters(): AppCounters;
}

export interface AppCounters {
  /** Ticks of the trail screens' proximity timer that have run. */
  proximityTicks: number;
  /** Back button presses a handler of the app has taken. */
  backPresses: number;
  /** Push messages whose handling (popup, inbox refresh, navigation) has ended. */
  pushesHandled: number;
  /** Online and offline changes the app's listeners have heard. */
  networkChanges: number;
  /** Popups and toasts asked for that have neither shown nor failed yet. */
  opening: number;
  /** A course package is being downloaded. */
  downloading: boolean;
  /** The sign-in screen has read the device (its id, and the push token when there is one). */
  deviceRead: boolean;
  deviceToken: string | null;
}

/**
 * End-to-end runs drive the app from outside: read the store, press the hardware back button.
 * Installed only when the settings ask for it; the page's own origin could reach this data anyway.
 */
export function installTestHooks(hooks: TestHooks): void {
  (window as unknown as { __velmora: TestHooks }).__velmora = hooks;
}

/** Drives the in-app browser and the scanner from the test, ahead of the screens that use them. */
export function browserAndScannerHooks(
  browser: InAppBrowser,
  scanner: BarcodeScanner,
  scanOptions: ScanOptions,
): Pick<TestHooks, 'scan' | 'openInAppBrowser' | 'inAppBrowserClosed'> {
  let last: InAppBrowserSession | null = null;
  return {
    scan: (formats) =>
      scanner.scan(formats ? { ...scanOptions, formats } : scanOptions).catch((error: unknown) => ({ kind: 'failed' as const, message: error instanceof Error ? error.message : String(error) })),
    openInAppBrowser: async (url) => {
      try {
        last = await browser.open(url);
        return 'opened';
      } catch (error) {
        if (error instanceof InvalidUrlError) return 'refused';
        throw error;
      }
    },
    inAppBrowserClosed: () => last?.closed ?? Promise.resolve(),
  };
}
