import { InjectionToken } from '@angular/core';

/** The Firebase project the forums live in. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** How the browser build behaves: as a phone (with simulated facilities) or as the desktop variant. */
export type RunMode = 'phone' | 'desktop';

/**
 * Everything the app needs to know about its servers and keys. Supplied by `settings.json` at the
 * app's root (bundled into the phone build); nothing here has a built-in value.
 */
export interface AppSettings {
  ApiEndpoint: string;
  WebsiteApiBase: string;
  ServiceApiBase: string;
  AppApiKey: string;
  WebsiteApiKey: string;
  CrmServicePassword: string;
  ContentHostUrl: string;
  /**
   * Browser builds: where downloaded course packages live, apart from the app's origin. With
   * `{folder}` as the host's first label each package gets an origin of its own (the sound form);
   * without it one origin holds them all (weaker: courses can reach each other there).
   */
  PackageHostUrl: string;
  /** Browser builds: the one origin that held every package before, whose packages move on start. */
  LegacyPackageHostUrl?: string;
  IosStoreLink: string;
  AndroidStoreLink: string;
  FirebaseConfig: FirebaseConfig;
  RegistrationUrl: string;
  GoogleMapsKey: string;
  BaiduMapsKey: string;
  /** Browser builds only: 'phone' follows the phone's behaviour with browser facilities. */
  RunMode: RunMode;
  /** Largest unpacked size accepted for a course package, in bytes. */
  MaxPackageBytes: number;
  /** Most files and folders a course package may hold. */
  MaxPackageEntries: number;
  /** Most folder levels inside a course package. */
  MaxPackageDepth: number;
  /** Browser builds: the web push key of Firebase Cloud Messaging for the web, where a deployment has one. */
  FirebaseWebPushKey?: string;
  /** Development only: the reference servers' push channel, used by browsers without a web push key. */
  PushChannelUrl?: string;
  /** Development only: host:port of a local realtime-database emulator for the forums. */
  FirebaseDatabaseEmulator?: string;
  /** Development only: host:port of a local storage endpoint for the forums' media. */
  FirebaseStorageEmulator?: string;
  /** A deployment whose servers mint Firebase sign-in tokens: the token the forums sign in with. */
  FirebaseCustomToken?: string;
  /**
   * Browser builds in development: where the simulated Bluetooth central reads the beacons near
   * the phone. Without it a browser has no Bluetooth.
   */
  BeaconSimulatorUrl?: string;
  /** Honoured only by the build the end-to-end journeys drive: the trail screens' check period, in ms. */
  TestProximityPeriodMs?: number;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

const TEXT_SETTINGS = [
  'ApiEndpoint',
  'WebsiteApiBase',
  'ServiceApiBase',
  'AppApiKey',
  'WebsiteApiKey',
  'CrmServicePassword',
  'ContentHostUrl',
  'PackageHostUrl',
  'IosStoreLink',
  'AndroidStoreLink',
  'RegistrationUrl',
  'GoogleMapsKey',
  'BaiduMapsKey',
] as const;

const URL_SETTINGS = new Set<string>([
  'ApiEndpoint',
  'WebsiteApiBase',
  'ServiceApiBase',
  'ContentHostUrl',
  'PackageHostUrl',
  'IosStoreLink',
  'AndroidStoreLink',
  'RegistrationUrl',
]);

const FIREBASE_FIELDS = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId'] as const;

const DEFAULT_MAX_PACKAGE_BYTES = 2 * 1024 ** 3;
const DEFAULT_MAX_PACKAGE_ENTRIES = 20_000;
const DEFAULT_MAX_PACKAGE_DEPTH = 32;

export class SettingsError extends Error {
  constructor(
    readonly entry: string,
    readonly problem: string,
  ) {
    super(`${entry}: ${problem}`);
    this.name = 'SettingsError';
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks a parsed `settings.json` and returns it typed. Throws a SettingsError naming the first bad
 * entry, so the error screen can tell the person deploying exactly what to fix.
 */
export function parseSettings(raw: unknown, runModeOverride?: RunMode | null): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('settings.json', 'must hold one JSON object');
  }
  const source = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of TEXT_SETTINGS) {
    const value = source[name];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new SettingsError(name, value === undefined ? 'is missing' : 'must be a non-empty text');
    }
    if (URL_SETTINGS.has(name) && !isHttpUrl(value)) {
      throw new SettingsError(name, 'must be an http or https address');
    }
    out[name] = value;
  }
  const firebase = source['FirebaseConfig'];
  if (typeof firebase !== 'object' || firebase === null || Array.isArray(firebase)) {
    throw new SettingsError('FirebaseConfig', firebase === undefined ? 'is missing' : 'must be an object');
  }
  const firebaseOut: Record<string, string> = {};
  for (const field of FIREBASE_FIELDS) {
    const value = (firebase as Record<string, unknown>)[field];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new SettingsError(`FirebaseConfig.${field}`, value === undefined ? 'is missing' : 'must be a non-empty text');
    }
    firebaseOut[field] = value;
  }
  if (!isHttpUrl(firebaseOut['databaseURL'] ?? '')) {
    throw new SettingsError('FirebaseConfig.databaseURL', 'must be an http or https address');
  }
  out['FirebaseConfig'] = firebaseOut;

  const mode = runModeOverride ?? source['RunMode'] ?? 'phone';
  if (mode !== 'phone' && mode !== 'desktop') {
    throw new SettingsError('RunMode', 'must be "phone" or "desktop"');
  }
  out['RunMode'] = mode;

  const packageLimits = [
    ['MaxPackageBytes', DEFAULT_MAX_PACKAGE_BYTES, 'bytes'],
    ['MaxPackageEntries', DEFAULT_MAX_PACKAGE_ENTRIES, 'entries'],
    ['MaxPackageDepth', DEFAULT_MAX_PACKAGE_DEPTH, 'folder levels'],
  ] as const;
  for (const [name, fallback, unit] of packageLimits) {
    const limit = source[name] ?? fallback;
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) {
      throw new SettingsError(name, `must be a positive whole number of ${unit}`);
    }
    out[name] = limit;
  }
  // One origin per package: "{folder}" stands for the package's folder name, as the host's first label.
  const packageHost = out['PackageHostUrl'] as string;
  if (packageHost.includes('{folder}') && !/^https?:\/\/\{folder\}\.[^/{}]+\/?$/.test(packageHost)) {
    throw new SettingsError('PackageHostUrl', 'must hold {folder} once, as the first label of the host (https://{folder}.packages.example.com/)');
  }
  const legacy = source['LegacyPackageHostUrl'];
  if (legacy !== undefined) {
    if (typeof legacy !== 'string' || !isHttpUrl(legacy)) throw new SettingsError('LegacyPackageHostUrl', 'must be an http or https address');
    out['LegacyPackageHostUrl'] = legacy;
  }

  for (const name of ['FirebaseDatabaseEmulator', 'FirebaseStorageEmulator'] as const) {
    const emulator = source[name];
    if (emulator === undefined) continue;
    if (typeof emulator !== 'string' || !/^[\w.-]+:\d+$/.test(emulator)) {
      throw new SettingsError(name, 'must look like host:port');
    }
    out[name] = emulator;
  }
  const token = source['FirebaseCustomToken'];
  if (token !== undefined) {
    if (typeof token !== 'string' || token.trim() === '') throw new SettingsError('FirebaseCustomToken', 'must be a non-empty text');
    out['FirebaseCustomToken'] = token;
  }
  const webPushKey = source['FirebaseWebPushKey'];
  if (webPushKey !== undefined) {
    if (typeof webPushKey !== 'string' || webPushKey.trim() === '') throw new SettingsError('FirebaseWebPushKey', 'must be a non-empty text');
    out['FirebaseWebPushKey'] = webPushKey;
  }
  const channel = source['PushChannelUrl'];
  if (channel !== undefined) {
    if (typeof channel !== 'string' || !isHttpUrl(channel)) throw new SettingsError('PushChannelUrl', 'must be an http or https address');
    out['PushChannelUrl'] = channel;
  }

  const beacons = source['BeaconSimulatorUrl'];
  if (beacons !== undefined) {
    if (typeof beacons !== 'string' || !isHttpUrl(beacons)) throw new SettingsError('BeaconSimulatorUrl', 'must be an http or https address');
    out['BeaconSimulatorUrl'] = beacons;
  }
  // Read here, used only by the journeys' build (the trail timer checks the build flag), so a
  // shipped settings file cannot shorten the period.
  const period = source['TestProximityPeriodMs'];
  if (period !== undefined) {
    if (typeof period !== 'number' || !Number.isSafeInteger(period) || period < 100) {
      throw new SettingsError('TestProximityPeriodMs', 'must be a whole number of milliseconds, at least 100');
    }
    out['TestProximityPeriodMs'] = period;
  }
  return out as unknown as AppSettings;
}

/** `?mode=phone` or `?mode=desktop` in the app's address overrides the setting, for development. */
export function runModeFromQuery(search: string): RunMode | null {
  const mode = new URLSearchParams(search).get('mode');
  return mode === 'phone' || mode === 'desktop' ? mode : null;
}
