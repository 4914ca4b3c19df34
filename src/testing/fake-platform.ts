import { PackageSync, type PackageSyncJob, type PackageSyncListener, type PackageSyncResult } from '../app/platform/package-sync';
import { signal, type Provider } from '@angular/core';
import { ActionSheets, type SheetChoice, type SheetOptions } from '../app/platform/action-sheets';
import { AppExit } from '../app/platform/app-exit';
import { BarcodeScanner, type ScanFormat, type ScanOptions, type ScanOutcome } from '../app/platform/barcode-scanner';
import { BackButton, type BackHandler } from '../app/platform/back-button';
import { CredentialStore } from '../app/platform/credential-store';
import { DeviceInfo, type DeviceDetails } from '../app/platform/device-info';
import { ExternalFiles, OPFS_URL_PREFIX, isWebUrl, pathSegments, type DownloadProgress } from '../app/platform/external-files';
import { InAppBrowser, SessionState, type InAppBrowserSession } from '../app/platform/in-app-browser';
import { InvalidUrlError, openableUrl } from '../app/platform/in-app-browser-url';
import { Geolocation, type GeoPosition, type PositionErrorListener, type PositionListener, type PositionRequest } from '../app/platform/geolocation';
import { BluetoothCentral, type DeviceListener, type ScannedDevice } from '../app/platform/bluetooth';
import { Maps } from '../app/platform/maps';
import type { MapMarker, MapPoint, MapView, MarkerOptions } from '../app/platform/map-types';
import { KeyboardBar } from '../app/platform/keyboard-bar';
import { LoadingIndicator, type LoadingOptions } from '../app/platform/loading';
import { NetworkState, type NetworkListener } from '../app/platform/network';
import { Orientation, type OrientationLock } from '../app/platform/orientation';
import { Popups } from '../app/platform/popups';
import { PushToken, type TokenListener } from '../app/platform/push-token';
import { Sound } from '../app/platform/sound';
import { StatusBarFacility } from '../app/platform/status-bar';
import { StoragePermission } from '../app/platform/storage-permission';
import { SystemBrowser } from '../app/platform/system-browser';
import { ForumDatabase } from '../app/platform/forum-database';
import { MediaStorage } from '../app/platform/media-storage';
import { MediaCapture } from '../app/platform/media-capture';
import { FakeForumDatabase, FakeMediaCapture, FakeMediaStorage } from './fake-forum-database';
import { Toasts, type ToastDuration, type ToastPosition } from '../app/platform/toasts';

// Fakes keep state and follow the real facility's rules, so a test can fail the way a phone fails.

export class FakeNetwork extends NetworkState {
  private online = true;
  private readonly listeners = new Set<NetworkListener>();
  async init(): Promise<void> {}
  isOnline(): boolean {
    return this.online;
  }
  onChange(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the state; like the platform, only a change raises an event. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  /** Raises the current state's event again without a change, as a browser sometimes does. */
  repeat(): void {
    for (const l of [...this.listeners]) l(this.online);
  }
}

export class FakeToasts extends Toasts {
  readonly shown: { message: string; duration: ToastDuration; position: ToastPosition }[] = [];
  async show(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    this.shown.push({ message, duration, position });
  }
  readonly offers: { message: string; action: string; dismiss: string; answer(accepted: boolean): void }[] = [];
  /** Stays until the test answers it, as the real one stays until tapped. */
  offer(message: string, action: string, dismiss: string): Promise<boolean> {
    return new Promise((resolve) => this.offers.push({ message, action, dismiss, answer: resolve }));
  }
}

type PopupRecord = { kind: 'alert' | 'confirm'; title: string; message: string; close(ok?: boolean): void };

/** Popups stay open until the test closes them (or a queued answer does), as a user would. */
export class FakePopups extends Popups {
  readonly shown: PopupRecord[] = [];
  readonly open: PopupRecord[] = [];
  /** Answers given at once to the next confirmations, in order. */
  readonly answers: boolean[] = [];

  alert(title: string, message: string): Promise<void> {
    return new Promise((resolve) => this.add('alert', title, message, () => resolve()));
  }
  confirm(title: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = this.answers.shift();
      const record = this.add('confirm', title, message, (ok) => resolve(ok === true));
      if (answer !== undefined) record.close(answer);
    });
  }
  private add(kind: PopupRecord['kind'], title: string, message: string, settle: (ok?: boolean) => void): PopupRecord {
    const record: PopupRecord = {
      kind,
      title,
      message,
      close: (ok?: boolean) => {
        const i = this.open.indexOf(record);
        if (i >= 0) this.open.splice(i, 1);
        settle(ok);
      },
    };
    this.shown.push(record);
    this.open.push(record);
    return record;
  }
}

export class FakeLoading extends LoadingIndicator {
  shows = 0;
  /** The text and the cancel action of the indicator showing now (or shown last). */
  message: string | undefined;
  private onCancel: (() => void) | undefined;
  private offered = false;
  private offerTimer: ReturnType<typeof setTimeout> | undefined;
  show(message?: string, options: LoadingOptions = {}): void {
    if (this.showing()) return;
    this.shows++;
    this.message = message;
    this.progress = [];
    this.onCancel = options.onCancel;
    const after = options.cancelAfterMs ?? 0;
    this.offered = after <= 0;
    if (!this.offered) this.offerTimer = setTimeout(() => (this.offered = true), after);
    this.showing.set(true);
  }
  /** Percentages shown in the indicator since it last appeared. */
  progress: number[] = [];
  hide(): void {
    this.showing.set(false);
    clearTimeout(this.offerTimer);
  }
  setProgress(percent: number): void {
    if (this.showing()) this.progress.push(percent);
  }
  /** Whether the showing indicator has a cancel button, and it has appeared. */
  cancellable(): boolean {
    return this.showing() && this.onCancel !== undefined && this.offered;
  }
  /** The user taps the cancel button; there is none to tap unless one shows. */
  tapCancel(): void {
    if (!this.cancellable()) throw new Error('no cancel button is showing');
    this.onCancel?.();
  }
}

/**
 * Dispatches a press the way Ionic does: the highest priority wins, a later registration wins a
 * tie, and presses are ignored while a handler's promise is pending.
 */
export class FakeBackButton extends BackButton {
  installed = 0;
  private readonly handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  private nextId = 0;
  install(): void {
    this.installed++;
  }
  onPress(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler, id: this.nextId++ };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }
  press(): void {
    let best: (typeof this.handlers)[number] | undefined;
    for (const h of this.handlers) if (!best || h.priority >= best.priority) best = h;
    void best?.handler();
  }
}

export class FakeAppExit extends AppExit {
  exited = false;
  exit(): void {
    this.exited = true;
  }
}

export class FakeSound extends Sound {
  readonly assets = new Set(['audio/newrecord.mp3', 'img/trigger.mp3']);
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];
  async preload(name: string, assetPath: string): Promise<void> {
    if (!this.assets.has(assetPath)) throw new Error(`no asset ${assetPath}`);
    this.preloaded.set(name, assetPath);
  }
  async play(name: string): Promise<void> {
    if (!this.preloaded.has(name)) throw new Error(`sound ${name} was not preloaded`);
    this.played.push(name);
  }
}

export class FakeStoragePermission extends StoragePermission {
  granted = false;
  /** What the user answers when asked: 'grant', 'refuse' or 'fail' (the request itself fails). */
  answer: 'grant' | 'refuse' | 'fail' = 'grant';
  requests = 0;
  async check(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests++;
    if (this.answer === 'fail') throw new Error('permission request failed');
    this.granted = this.answer === 'grant';
    return this.granted;
  }
}

/** An in-memory file tree: like a real one, a file cannot be made in a folder that is missing. */
export class FakeExternalFiles extends ExternalFiles {
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();

  private parentExists(path: string): boolean {
    const segments = pathSegments(path);
    return segments.length === 1 || this.directories.has(segments.slice(0, -1).join('/'));
  }
  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(pathSegments(path).join('/'));
  }
  async fileExists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }
  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
  }
  async ensureFile(path: string): Promise<void> {
    if (!this.parentExists(path)) throw new Error(`no folder for ${path}`);
    const key = pathSegments(path).join('/');
    if (!this.files.has(key)) this.files.set(key, new Uint8Array());
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (!this.parentExists(path)) throw new Error(`no folder for ${path}`);
    this.files.set(pathSegments(path).join('/'), data);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(pathSegments(path).join('/'));
    if (!data) throw new Error(`no file ${path}`);
    return data;
  }
  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(pathSegments(path).join('/'))) throw new Error(`no file ${path}`);
  }

  /** Downloads in flight, in the order they started; each waits until the test ends it. */
  readonly downloading: PendingDownload[] = [];

  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    if (!isWebUrl(url)) return Promise.reject(new Error(`not a web address: ${url}`));
    const key = pathSegments(path).join('/');
    return new Promise((resolve, reject) => {
      const pending: PendingDownload = {
        url,
        path: key,
        finish: (data = new Uint8Array([1, 2, 3])) => {
          this.downloading.splice(this.downloading.indexOf(pending), 1);
          onProgress?.(data.length, data.length);
          // Like the phone's download, missing folders are created and a file of that name replaced.
          const parent = key.split('/').slice(0, -1).join('/');
          void (parent ? this.createDirectory(parent) : Promise.resolve()).then(() => {
            this.files.set(key, data);
            resolve();
          });
        },
        fail: (message = 'download failed') => {
          this.downloading.splice(this.downloading.indexOf(pending), 1);
          reject(new Error(message));
        },
      };
      this.downloading.push(pending);
    });
  }
  async localUrl(path: string): Promise<string> {
    return OPFS_URL_PREFIX + pathSegments(path).join('/');
  }
  async displayUrl(localUrl: string): Promise<string> {
    if (!localUrl.startsWith(OPFS_URL_PREFIX)) return localUrl;
    if (!this.files.has(localUrl.slice(OPFS_URL_PREFIX.length))) throw new Error(`no file ${localUrl}`);
    return `blob:fake/${localUrl.slice(OPFS_URL_PREFIX.length)}`;
  }
}

export interface PendingDownload {
  url: string;
  path: string;
  /** All bytes arrive; the file is written. */
  finish(data?: Uint8Array): void;
  fail(message?: string): void;
}

export class FakeKeyboardBar extends KeyboardBar {
  available = true;
  hidden = false;
  async hideAccessoryBar(): Promise<void> {
    this.hidden = true;
  }
}

export class FakeStatusBar extends StatusBarFacility {
  available = true;
  styled = false;
  async useDefaultStyle(): Promise<void> {
    this.styled = true;
  }
}

export class FakeOrientation extends Orientation {
  readonly locked = signal<OrientationLock | null>(null);
  async lock(orientation: OrientationLock): Promise<void> {
    this.locked.set(orientation);
  }
  async unlock(): Promise<void> {
    this.locked.set(null);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  details_: DeviceDetails = { uuid: 'test-device-uuid', platform: 'Android', appVersion: '0.1.0' };
  async details(): Promise<DeviceDetails> {
    return this.details_;
  }
}

export class FakeCredentialStore extends CredentialStore {
  readonly values = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/** Answers with `position`, or fails; `'never'` finds no fix, so the request times out like the real one. */
export class FakeGeolocation extends Geolocation {
  position: GeoPosition | 'refused' | 'never' = { latitude: -6.2, longitude: 106.816666 };
  readonly requests: PositionRequest[] = [];
  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    const position = this.position;
    if (position === 'refused') return Promise.reject(new Error('position refused'));
    if (position === 'never') return new Promise((_, reject) => setTimeout(() => reject(new Error('position timed out')), request.timeout));
    return Promise.resolve({ ...position });
  }

  readonly watches: { request: PositionRequest; onPosition: PositionListener; onError: PositionErrorListener; stopped: boolean }[] = [];
  watchPosition(request: PositionRequest, onPosition: PositionListener, onError: PositionErrorListener): () => void {
    const watch = { request, onPosition, onError, stopped: false };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }
  /** The phone moves: every running watch reports the new fix. */
  moveTo(position: GeoPosition): void {
    this.position = position;
    for (const w of this.watches) if (!w.stopped) w.onPosition({ ...position });
  }
  /** Running watches report an error (and go on). */
  watchFails(error: Error = new Error('position timed out')): void {
    for (const w of this.watches) if (!w.stopped) w.onError(error);
  }
  running(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }
}

/**
 * A radio with beacons around it: a scan reports every nearby beacon at once and each later
 * `advertise` while it runs; only one scan runs at a time, and none while Bluetooth is off.
 */
export class FakeBluetoothCentral extends BluetoothCentral {
  enabled = true;
  /** Makes isEnabled itself fail, as a refused permission does. */
  broken = false;
  nearby: ScannedDevice[] = [];
  scans = 0;
  private listener: DeviceListener | null = null;
  async isEnabled(): Promise<boolean> {
    if (this.broken) throw new Error('Bluetooth permission refused');
    return this.enabled;
  }
  async startScan(onDevice: DeviceListener): Promise<void> {
    if (!this.enabled) throw new Error('Bluetooth is switched off');
    if (this.listener) throw new Error('a scan is already running');
    this.scans++;
    this.listener = onDevice;
    for (const device of this.nearby) onDevice({ ...device });
  }
  async stopScan(): Promise<void> {
    this.listener = null;
  }
  scanning(): boolean {
    return this.listener !== null;
  }
  /** One advertisement; heard only while a scan runs. */
  advertise(device: ScannedDevice): void {
    this.listener?.({ ...device });
  }
}

export interface FakeMarker extends MapMarker {
  title: string | undefined;
  tap(): void;
}

export class FakeMapView implements MapView {
  readonly kind = 'plan' as const;
  readonly markers: FakeMarker[] = [];
  readonly centres: { point: MapPoint; zoom: number | undefined }[] = [];
  info: { marker: MapMarker; heading: string } | null = null;
  user: MapPoint | null = null;
  destroyed = false;
  constructor(
    readonly service: 'google' | 'baidu',
    center: MapPoint,
    zoom: number,
  ) {
    this.centres.push({ point: center, zoom });
  }
  setCenter(point: MapPoint, zoom?: number): void {
    this.centres.push({ point, zoom });
  }
  addMarker(point: MapPoint, options: MarkerOptions = {}): MapMarker {
    const marker: FakeMarker = { point, title: options.title, tap: () => options.onTap?.() };
    this.markers.push(marker);
    return marker;
  }
  showInfoWindow(marker: MapMarker, heading: string): void {
    this.info = { marker, heading };
  }
  setUserPoint(point: MapPoint | null): void {
    this.user = point;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Maps that load at once, or when the test releases them (`hold`). */
export class FakeMaps extends Maps {
  readonly views: FakeMapView[] = [];
  hold = false;
  private readonly held: (() => void)[] = [];
  googleMap(_element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    return this.make('google', center, zoom);
  }
  baiduMap(_element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView> {
    return this.make('baidu', center, zoom);
  }
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
  private make(service: 'google' | 'baidu', center: MapPoint, zoom: number): Promise<MapView> {
    const view = new FakeMapView(service, center, zoom);
    this.views.push(view);
    if (!this.hold) return Promise.resolve(view);
    return new Promise((resolve) => this.held.push(() => resolve(view)));
  }
}

export class FakePushToken extends PushToken {
  current: string | null = 'fcm-token-1';
  readonly listeners = new Set<TokenListener>();
  async token(): Promise<string> {
    if (this.current === null) throw new Error('no push token');
    return this.current;
  }
  onRenewal(listener: TokenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The platform issues a new token. */
  renew(token: string): void {
    this.current = token;
    for (const l of [...this.listeners]) l(token);
  }
}

type SheetRecord = { title: string; texts: string[]; cancelText: string; destructiveText?: string; choose(index: number): void; cancel(): void };

/** Sheets stay open until the test picks a button (or their time runs out), as a user would. */
export class FakeActionSheets extends ActionSheets {
  readonly shown: SheetRecord[] = [];
  readonly open: SheetRecord[] = [];
  choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string, options: SheetOptions = {}): Promise<T | null> {
    return new Promise((resolve) => {
      const timer = options.closeAfterMs === undefined ? null : setTimeout(() => close(null), options.closeAfterMs);
      const close = (value: T | null) => {
        if (timer !== null) clearTimeout(timer);
        const i = this.open.indexOf(record);
        if (i >= 0) this.open.splice(i, 1);
        resolve(value);
      };
      const record: SheetRecord = {
        title,
        texts: choices.map((c) => c.text),
        cancelText,
        destructiveText: options.destructiveText,
        choose: (index) => {
          const choice = choices[index];
          if (!choice) throw new Error(`the sheet "${title}" has no choice ${index}`);
          close(choice.value);
        },
        cancel: () => close(null),
      };
      this.shown.push(record);
      this.open.push(record);
    });
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  blocked = false;
  async open(url: string): Promise<void> {
    if (this.blocked) throw new Error('the browser blocked the new tab');
    this.opened.push(url);
  }
}

export interface PlatformFakes {
  network: FakeNetwork;
  toasts: FakeToasts;
  popups: FakePopups;
  loading: FakeLoading;
  backButton: FakeBackButton;
  appExit: FakeAppExit;
  sound: FakeSound;
  storagePermission: FakeStoragePermission;
  files: FakeExternalFiles;
  keyboard: FakeKeyboardBar;
  statusBar: FakeStatusBar;
  orientation: FakeOrientation;
  device: FakeDeviceInfo;
  credentials: FakeCredentialStore;
  geolocation: FakeGeolocation;
  pushToken: FakePushToken;
  actionSheets: FakeActionSheets;
  systemBrowser: FakeSystemBrowser;
  inAppBrowser: FakeInAppBrowser;
  barcodeScanner: FakeBarcodeScanner;
  packageSync: FakePackageSync;
  forumDb: FakeForumDatabase;
  mediaStorage: FakeMediaStorage;
  mediaCapture: FakeMediaCapture;
  bluetooth: FakeBluetoothCentral;
  maps: FakeMaps;
}

export function createPlatformFakes(): { fakes: PlatformFakes; providers: Provider[] } {
  const fakes: PlatformFakes = {
    network: new FakeNetwork(),
    toasts: new FakeToasts(),
    popups: new FakePopups(),
    loading: new FakeLoading(),
    backButton: new FakeBackButton(),
    appExit: new FakeAppExit(),
    sound: new FakeSound(),
    storagePermission: new FakeStoragePermission(),
    files: new FakeExternalFiles(),
    keyboard: new FakeKeyboardBar(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientation(),
    device: new FakeDeviceInfo(),
    credentials: new FakeCredentialStore(),
    geolocation: new FakeGeolocation(),
    pushToken: new FakePushToken(),
    actionSheets: new FakeActionSheets(),
    systemBrowser: new FakeSystemBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    barcodeScanner: new FakeBarcodeScanner(),
    packageSync: new FakePackageSync(),
    forumDb: new FakeForumDatabase(),
    mediaStorage: new FakeMediaStorage(),
    mediaCapture: new FakeMediaCapture(),
    bluetooth: new FakeBluetoothCentral(),
    maps: new FakeMaps(),
  };
  const providers: Provider[] = [
    { provide: NetworkState, useValue: fakes.network },
    { provide: Toasts, useValue: fakes.toasts },
    { provide: Popups, useValue: fakes.popups },
    { provide: LoadingIndicator, useValue: fakes.loading },
    { provide: BackButton, useValue: fakes.backButton },
    { provide: AppExit, useValue: fakes.appExit },
    { provide: Sound, useValue: fakes.sound },
    { provide: StoragePermission, useValue: fakes.storagePermission },
    { provide: ExternalFiles, useValue: fakes.files },
    { provide: KeyboardBar, useValue: fakes.keyboard },
    { provide: StatusBarFacility, useValue: fakes.statusBar },
    { provide: Orientation, useValue: fakes.orientation },
    { provide: DeviceInfo, useValue: fakes.device },
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: Geolocation, useValue: fakes.geolocation },
    { provide: PushToken, useValue: fakes.pushToken },
    { provide: ActionSheets, useValue: fakes.actionSheets },
    { provide: SystemBrowser, useValue: fakes.systemBrowser },
    { provide: InAppBrowser, useValue: fakes.inAppBrowser },
    { provide: BarcodeScanner, useValue: fakes.barcodeScanner },
    { provide: PackageSync, useValue: fakes.packageSync },
    { provide: ForumDatabase, useValue: fakes.forumDb },
    { provide: MediaStorage, useValue: fakes.mediaStorage },
    { provide: MediaCapture, useValue: fakes.mediaCapture },
    { provide: BluetoothCentral, useValue: fakes.bluetooth },
    { provide: Maps, useValue: fakes.maps },
  ];
  return { fakes, providers };
}

type OpenBrowser = { url: string; userCloses(): void };

/**
 * Opens what the real one opens (web pages off the app's origin, start pages inside a package
 * folder) and stays open until the test closes it as the user would. One is open at a time.
 */
export class FakeInAppBrowser extends InAppBrowser {
  appOrigin = 'http://localhost';
  packageFolders: string[] = ['file:///data/velmora/packages/'];
  readonly opened: string[] = [];
  current: OpenBrowser | null = null;
  /** Makes the next opens fail the way a plugin error does. */
  failure: Error | null = null;

  async open(url: string): Promise<InAppBrowserSession> {
    if (!openableUrl(url, this)) throw new InvalidUrlError(url);
    if (this.failure) throw this.failure;
    this.current?.userCloses();
    const state = new SessionState();
    const record: OpenBrowser = {
      url,
      userCloses: () => {
        state.markClosed();
        if (this.current === record) this.current = null;
      },
    };
    this.opened.push(url);
    this.current = record;
    return { closed: state.closed, close: async () => record.userCloses() };
  }
}

/** What a scripted scan does at once: show a code, be cancelled, or fail. */
export type ScriptedScan = { text: string; format?: ScanFormat } | 'cancel' | Error;

type PendingScan = {
  options: ScanOptions;
  /** A code comes before the camera; false when the scanner was not asked for its format and goes on. */
  show(text: string, format?: ScanFormat): boolean;
  cancel(): void;
  fail(message?: string): void;
};

/** Scans stay open until the test shows a code, cancels or fails them, or a scripted answer does. */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly requests: ScanOptions[] = [];
  readonly script: ScriptedScan[] = [];
  pending: PendingScan | null = null;

  scan(options: ScanOptions): Promise<ScanOutcome> {
    if (this.pending) return Promise.reject(new Error('A scan is already running'));
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      const end = () => {
        if (this.pending === pending) this.pending = null;
      };
      const pending: PendingScan = {
        options,
        show: (text, format = 'QR_CODE') => {
          if (!options.formats.includes(format)) return false;
          end();
          resolve({ kind: 'scanned', text, format });
          return true;
        },
        cancel: () => {
          end();
          resolve({ kind: 'cancelled' });
        },
        fail: (message = 'the camera could not be opened') => {
          end();
          reject(new Error(message));
        },
      };
      this.pending = pending;
      const next = this.script.shift();
      if (next === 'cancel') pending.cancel();
      else if (next instanceof Error) pending.fail(next.message);
      else if (next) pending.show(next.text, next.format);
    });
  }
}

type FakeJob = { source: string; id: string; listener: PackageSyncListener; settle(result: PackageSyncResult): void; cancelled: boolean };

/**
 * Package jobs stay running until the test ends them; like the real sync, a cancelled job reports
 * "cancelled" and leaves nothing, and only a complete job adds a package.
 */
export class FakePackageSync extends PackageSync {
  readonly jobs: FakeJob[] = [];
  /** False: a cancel reaches the job but it reports nothing until the test settles it (a slow network). */
  settlesOnCancel = true;
  readonly packages = new Set<string>();
  sweeps = 0;

  start(options: { source: string; id: string }, listener: PackageSyncListener): PackageSyncJob {
    let settle!: (result: PackageSyncResult) => void;
    const result = new Promise<PackageSyncResult>((resolve) => (settle = resolve));
    const job: FakeJob = {
      ...options,
      listener,
      cancelled: false,
      settle: (outcome) => {
        if (outcome.kind === 'complete') this.packages.add(outcome.path);
        settle(outcome);
      },
    };
    this.jobs.push(job);
    return {
      result,
      cancel: () => {
        job.cancelled = true;
        if (this.settlesOnCancel) job.settle({ kind: 'cancelled' });
      },
    };
  }
  packageUrl(path: string): string {
    return `https://packages.test/${path}/index.html`;
  }
  async sweep(): Promise<void> {
    this.sweeps++;
  }
  async remove(path: string): Promise<void> {
    this.packages.delete(path);
  }
}

// The share sheet arrived after the facilities above.
import { Share, type ShareContent } from '../app/platform/share';
import { UnavailableError } from '../app/platform/unavailable';

/**
 * The share sheet: records what was offered. `unavailable` plays a browser without a share sheet,
 * `dismissed` a user who closes the sheet (the plugin rejects then).
 */
export class FakeShare extends Share {
  readonly shared: ShareContent[] = [];
  outcome: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  async share(content: ShareContent): Promise<void> {
    if (this.outcome === 'unavailable') throw new UnavailableError('Share');
    this.shared.push(content);
    if (this.outcome === 'dismissed') throw new Error('Share canceled');
  }
}
