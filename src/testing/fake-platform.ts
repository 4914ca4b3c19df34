import { signal, type Provider } from '@angular/core';
import { AppExit } from '../app/platform/app-exit';
import { BackButton, type BackHandler } from '../app/platform/back-button';
import { CredentialStore } from '../app/platform/credential-store';
import { DeviceInfo, type DeviceDetails } from '../app/platform/device-info';
import { ExternalFiles, pathSegments } from '../app/platform/external-files';
import { KeyboardBar } from '../app/platform/keyboard-bar';
import { LoadingIndicator } from '../app/platform/loading';
import { NetworkState, type NetworkListener } from '../app/platform/network';
import { Orientation, type OrientationLock } from '../app/platform/orientation';
import { Popups } from '../app/platform/popups';
import { Sound } from '../app/platform/sound';
import { StatusBarFacility } from '../app/platform/status-bar';
import { StoragePermission } from '../app/platform/storage-permission';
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
}

export class FakeToasts extends Toasts {
  readonly shown: { message: string; duration: ToastDuration; position: ToastPosition }[] = [];
  async show(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    this.shown.push({ message, duration, position });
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
  show(): void {
    if (this.showing()) return;
    this.shows++;
    this.showing.set(true);
  }
  hide(): void {
    this.showing.set(false);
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
  readonly assets = new Set(['audio/newrecord.mp3']);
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
  ];
  return { fakes, providers };
}
