import { inject, type Provider } from '@angular/core';
import { ActionSheets, IonicActionSheets } from './action-sheets';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit';
import { BackButton, BrowserBackButton, CapacitorBackButton } from './back-button';
import { BluetoothCentral } from './bluetooth';
import { BarcodeScanner, BrowserBarcodeScanner } from './barcode-scanner';
import { CredentialStore, NoCredentialStore } from './credential-store';
import { Camera } from './camera';
import { BrowserDeviceInfo, CapacitorDeviceInfo, DeviceInfo } from './device-info';
import { ExternalFiles } from './external-files';
import { BrowserGeolocation, CapacitorGeolocation, Geolocation } from './geolocation';
import { InAppBrowser } from './in-app-browser';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { Maps } from './maps';
import { BrowserKeyboardBar, CapacitorKeyboardBar, KeyboardBar } from './keyboard-bar';
import { HttpTransport } from './http';
import { FetchHttpTransport } from './http-fetch';
import { IonicLoadingIndicator, LoadingIndicator } from './loading';
import { FirebaseForumDatabase, ForumDatabase } from './forum-database';
import { MediaStorage } from './media-storage';
import { MediaCapture } from './media-capture';
import { lazyFacility } from './lazy-facility';
import { NavigationLauncher } from './navigation-launcher';
import { CapacitorNetworkState, NetworkState } from './network';
import { BrowserOrientation, CapacitorOrientation, Orientation } from './orientation';
import { PackageSync } from './package-sync';
import { RunningDownloads, countingDownloads } from './running-downloads';
import { BrowserPackageSync } from './package-sync-browser';
import { CapacitorPackageSync } from './package-sync-capacitor';
import { IonicPopups, Popups } from './popups';
import { PushMessages } from './push-messages';
import { BrowserPushMessages } from './push-messages-browser';
import { CapacitorPushMessages } from './push-messages-capacitor';
import { BrowserPushToken, FirebasePushToken, PushToken } from './push-token';
import { RUNTIME, type Runtime } from './runtime';
import { Sound } from './sound';
import { SqlDriver } from './sqlite';
import { AppWindows, BrowserAppWindows, SingleAppWindow } from './app-windows';
import { WorkerSqlDriver } from './sqlite-browser';
import { CapacitorSqlDriver } from './sqlite-capacitor';
import { BrowserShare, CapacitorShare, Share } from './share';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarFacility } from './status-bar';
import { BrowserStoragePermission, CapacitorStoragePermission, StoragePermission } from './storage-permission';
import { BrowserSystemBrowser, CapacitorSystemBrowser, SystemBrowser } from './system-browser';
import { IonicToasts, Toasts } from './toasts';

/** Picks each facility's implementation for where the app runs: the phone, or a browser. */
export function providePlatform(runtime: Runtime): Provider[] {
  const native = runtime.native;
  const pick = <T>(token: abstract new (...args: never[]) => T, phone: new () => T, browser: new () => T): Provider => ({
    provide: token,
    useClass: native ? phone : browser,
  });
  return [
    { provide: RUNTIME, useValue: runtime },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: NetworkState, useClass: CapacitorNetworkState },
    { provide: Popups, useClass: IonicPopups },
    { provide: Toasts, useClass: IonicToasts },
    { provide: LoadingIndicator, useClass: IonicLoadingIndicator },
    { provide: ActionSheets, useClass: IonicActionSheets },
    // The Firebase JS SDK serves the phone and the browser alike.
    { provide: ForumDatabase, useClass: FirebaseForumDatabase },
    lazyFacility(MediaStorage, { upload: true }, () => import('./media-storage-devices').then((m) => m.FirebaseMediaStorage)),
    lazyFacility(Maps, { googleMap: true, baiduMap: true }, () => import('./maps-script').then((m) => m.ScriptMaps)),
    pick(SqlDriver, CapacitorSqlDriver, WorkerSqlDriver),
    pick(AppWindows, SingleAppWindow, BrowserAppWindows),
    native ? lazyFacility(HttpTransport, { send: true }, () => import('./http-capacitor').then((m) => m.CapacitorHttpTransport)) : { provide: HttpTransport, useClass: FetchHttpTransport },
    pick(DeviceInfo, CapacitorDeviceInfo, BrowserDeviceInfo),
    pick(BackButton, CapacitorBackButton, BrowserBackButton),
    pick(AppExit, CapacitorAppExit, BrowserAppExit),
    pick(Orientation, CapacitorOrientation, BrowserOrientation),
    pick(KeyboardBar, CapacitorKeyboardBar, BrowserKeyboardBar),
    pick(StatusBarFacility, CapacitorStatusBar, BrowserStatusBar),
    // Not needed for the first screen: their code loads with their first use.
    lazyFacility(
      ExternalFiles,
      { directoryExists: true, fileExists: true, createDirectory: true, ensureFile: true, writeFile: true, readFile: true, deleteFile: true, download: true, localUrl: true, displayUrl: true },
      () => import('./external-files-devices').then((m) => (native ? m.CapacitorExternalFiles : m.BrowserExternalFiles)),
    ),
    pick(StoragePermission, CapacitorStoragePermission, BrowserStoragePermission),
    lazyFacility(Sound, { preload: true, play: true }, () => import('./sound-devices').then((m) => (native ? m.CapacitorSound : m.BrowserSound))),
    pick(Geolocation, CapacitorGeolocation, BrowserGeolocation),
    pick(PushToken, FirebasePushToken, BrowserPushToken),
    pick(PushMessages, CapacitorPushMessages, BrowserPushMessages),
    lazyFacility(Camera, { getPicture: true }, () => import('./camera-devices').then((m) => (native ? m.CapacitorCamera : m.BrowserCamera))),
    pick(SystemBrowser, CapacitorSystemBrowser, BrowserSystemBrowser),
    // Counted, so an update never reloads the app in the middle of a download.
    native ? CapacitorPackageSync : BrowserPackageSync,
    { provide: PackageSync, useFactory: () => countingDownloads(inject<PackageSync>(native ? CapacitorPackageSync : BrowserPackageSync), inject(RunningDownloads)) },
    lazyFacility(InAppBrowser, { open: true }, () =>
      native ? import('./in-app-browser-capacitor').then((m) => m.CapacitorInAppBrowser) : import('./in-app-browser-overlay').then((m) => m.BrowserInAppBrowser),
    ),
    // The phone's scanner (ML Kit's plugin) loads with the first scan.
    native ? lazyFacility(BarcodeScanner, { scan: true }, () => import('./barcode-scanner-mlkit').then((m) => m.CapacitorBarcodeScanner)) : { provide: BarcodeScanner, useClass: BrowserBarcodeScanner },
    pick(Share, CapacitorShare, BrowserShare),
    lazyFacility(MediaCapture, { takePhoto: true, recordClip: true, pickFromGallery: true }, () =>
      import('./media-capture-devices').then((m) => (native ? m.CapacitorMediaCapture : m.BrowserMediaCapture)),
    ),
    lazyFacility(BluetoothCentral, { isEnabled: true, startScan: true, stopScan: true }, () =>
      import('./bluetooth-devices').then((m) => (native ? m.CapacitorBluetoothCentral : m.SimulatedBluetoothCentral)),
    ),
    lazyFacility(NavigationLauncher, { navigate: true }, () =>
      import('./navigation-launcher-devices').then((m) => (native ? m.CapacitorNavigationLauncher : m.BrowserNavigationLauncher)),
    ),
    runtime.phone
      ? lazyFacility(CredentialStore, { get: true, set: true, remove: true }, () =>
          import('./credential-store-devices').then((m) => (native ? m.KeychainCredentialStore : m.EncryptedBrowserCredentialStore)),
        )
      : { provide: CredentialStore, useClass: NoCredentialStore },
  ];
}
