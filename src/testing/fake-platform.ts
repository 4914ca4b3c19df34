import { type Provider } from '@angular/core';
import { ActionSheets } from '../app/platform/action-sheets';
import { AppExit } from '../app/platform/app-exit';
import { BackButton } from '../app/platform/back-button';
import { BarcodeScanner } from '../app/platform/barcode-scanner';
import { BluetoothCentral } from '../app/platform/bluetooth';
import { CredentialStore } from '../app/platform/credential-store';
import { DeviceInfo } from '../app/platform/device-info';
import { ExternalFiles } from '../app/platform/external-files';
import { ForumDatabase } from '../app/platform/forum-database';
import { Geolocation } from '../app/platform/geolocation';
import { InAppBrowser } from '../app/platform/in-app-browser';
import { KeyboardBar } from '../app/platform/keyboard-bar';
import { LoadingIndicator } from '../app/platform/loading';
import { Maps } from '../app/platform/maps';
import { MediaCapture } from '../app/platform/media-capture';
import { MediaStorage } from '../app/platform/media-storage';
import { NetworkState } from '../app/platform/network';
import { Orientation } from '../app/platform/orientation';
import { PackageSync } from '../app/platform/package-sync';
import { Popups } from '../app/platform/popups';
import { PushToken } from '../app/platform/push-token';
import { Sound } from '../app/platform/sound';
import { StatusBarFacility } from '../app/platform/status-bar';
import { StoragePermission } from '../app/platform/storage-permission';
import { SystemBrowser } from '../app/platform/system-browser';
import { Toasts } from '../app/platform/toasts';
import { FakeForumDatabase, FakeMediaCapture, FakeMediaStorage } from './fake-forum-database';
import { FakeActionSheets } from './fake-action-sheets';
import { FakeAppExit } from './fake-app-exit';
import { FakeBackButton } from './fake-back-button';
import { FakeBarcodeScanner } from './fake-barcode-scanner';
import { FakeBluetoothCentral } from './fake-bluetooth';
import { FakeCredentialStore } from './fake-credential-store';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeExternalFiles } from './fake-external-files';
import { FakeGeolocation } from './fake-geolocation';
import { FakeInAppBrowser } from './fake-in-app-browser';
import { FakeKeyboardBar } from './fake-keyboard-bar';
import { FakeLoading } from './fake-loading';
import { FakeMaps } from './fake-maps';
import { FakeNetwork } from './fake-network';
import { FakeOrientation } from './fake-orientation';
import { FakePackageSync } from './fake-package-sync';
import { FakePopups } from './fake-popups';
import { FakePushToken } from './fake-push-token';
import { FakeSound } from './fake-sound';
import { FakeStatusBar } from './fake-status-bar';
import { FakeStoragePermission } from './fake-storage-permission';
import { FakeSystemBrowser } from './fake-system-browser';
import { FakeToasts } from './fake-toasts';

// Fakes keep state and follow the real facility's rules, so a test can fail the way a phone fails.
// Each lives in the file named after its facility; this one puts them all in one test world.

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
