import { Injectable, inject } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import type { Platform } from '@ionic/angular/common';
import { UpdateService } from '../crm/update.service';
import { AppExit } from '../platform/app-exit';
import { BackButton, BackButtonPriority } from '../platform/back-button';
import { ExternalFiles } from '../platform/external-files';
import { FirebaseApps } from '../platform/firebase-app';
import { CrmLoadedDate } from '../crm/crm-loaded-date';
import { KeyboardBar } from '../platform/keyboard-bar';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { PackageSync } from '../platform/package-sync';
import { Popups } from '../platform/popups';
import { RUNTIME } from '../platform/runtime';
import { Sound } from '../platform/sound';
import { StatusBarFacility } from '../platform/status-bar';
import { StoragePermission } from '../platform/storage-permission';
import { Toasts } from '../platform/toasts';
import { LocalStore } from '../store/local-store';
import { ReportSender } from '../services/report-sender';
import { APP_FOLDER } from '../core/app-folder';
import { DatabaseInUseError } from '../platform/sqlite-browser';
import { OtherTab } from './other-tab';

/**
 * The exit confirmation's level: above the router's go-back (0), so the back button never
 * navigates, and below Ionic's side menu (99) and overlays (100), which close first.
 */
export const EXIT_PRIORITY = BackButtonPriority.navigation + 10;

export const LOG_FILE = `${APP_FOLDER}/log.txt`;
export const NEW_RECORD_SOUND = { name: 'newrecord', asset: 'audio/newrecord.mp3' } as const;

/**
 * The ready sequence and the handlers that live as long as the app. Start-up loads this once the
 * first screen has painted: the store, the CRM's sending, Firebase and the overlays are not needed
 * to paint it.
 */
@Injectable({ providedIn: 'root' })
export class ReadySequence {
  private readonly runtime = inject(RUNTIME);
  private readonly internetToast = inject(InternetToast);
  private readonly log = inject(Logger);
  private readonly crmLoadedDate = inject(CrmLoadedDate);
  private readonly network = inject(NetworkState);
  private readonly toasts = inject(Toasts);
  private readonly popups = inject(Popups);
  private readonly loading = inject(LoadingIndicator);
  private readonly backButton = inject(BackButton);
  private readonly appExit = inject(AppExit);
  private readonly sound = inject(Sound);
  private readonly storagePermission = inject(StoragePermission);
  private readonly files = inject(ExternalFiles);
  private readonly keyboard = inject(KeyboardBar);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly store = inject(LocalStore);
  private readonly updates = inject(UpdateService);
  private readonly firebase = inject(FirebaseApps);
  private readonly packages = inject(PackageSync);
  private readonly reports = inject(ReportSender);
  private readonly otherTab = inject(OtherTab);
  private exitOpen = false;


  /**
   * Starts the Firebase client and hands the ready sequence (and the device-ready work) to the
   * platform.
   */
  whenReady(platform: Pick<Platform, 'ready'>): Promise<void> {
    this.firebase.app().catch((error: unknown) => this.log.warn('Firebase client could not be initialised', error));
    return platform.ready().then(async () => {
      if (this.runtime.phone) void this.ensureLogFile();
      await this.ready();
    });
  }

  async ready(): Promise<void> {
    // Popups, toasts and the indicator load outside the first bundle; fetch them now, while the
    // network is surely there, since the offline toast and the offline sign-in need them.
    const overlays = [this.toasts, this.popups, this.loading].map((overlay) =>
      overlay.prepare().catch((error: unknown) => this.log.warn('overlay code could not be loaded', error)),
    );
    this.backButton.install();
    this.backButton.onPress(EXIT_PRIORITY, () => this.confirmExit());
    this.crmLoadedDate.forget();
    this.network.onChange((online) => (online ? this.onOnline() : this.onOffline()));
    if (this.runtime.phone) {
      this.sound.preload(NEW_RECORD_SOUND.name, NEW_RECORD_SOUND.asset).then(
        () => this.log.debug('sound newrecord preloaded'),
        (error: unknown) => this.log.warn('sound newrecord could not be preloaded', error),
      );
      void this.askStoragePermission();
    }
    if (this.keyboard.available) this.keyboard.hideAccessoryBar().catch((e: unknown) => this.log.warn('keyboard bar', e));
    if (this.statusBar.available) this.statusBar.useDefaultStyle().catch((e: unknown) => this.log.warn('status bar', e));
    this.otherTab.watch();
    if (await this.createTables()) {
      // Reports and CRM completions made without a network go out now and whenever it comes back.
      this.reports.start();
      this.updates.atStart().catch((error: unknown) => this.log.error('sending offline completions failed', error));
      // A course download cut short by a killed app leaves an unfinished folder behind.
      this.packages.sweep().catch((error: unknown) => this.log.warn('unfinished course packages could not be swept', error));
    }
    await Promise.all(overlays);
  }

  /**
   * Opens the store, which brings its tables to this build's schema; a failure there is only
   * logged. False when another tab of the app holds the store, which this tab then says.
   */
  async createTables(): Promise<boolean> {
    try {
      await this.store.open();
    } catch (error) {
      if (error instanceof DatabaseInUseError) {
        this.log.warn('the local store is held by another tab of the app');
        this.otherTab.storeInUse();
        return false;
      }
      this.log.error('local store could not be opened', error);
    }
    return true;
  }

  /** Ensures "Velmora/log.txt" when the folder exists; never creates the folder. */
  async ensureLogFile(): Promise<void> {
    try {
      if (await this.files.directoryExists(APP_FOLDER)) await this.files.ensureFile(LOG_FILE);
    } catch (error) {
      this.log.warn('log file could not be ensured', error);
    }
  }

  private async askStoragePermission(): Promise<void> {
    try {
      if (await this.storagePermission.check()) return;
      if (await this.storagePermission.request()) await this.ensureLogFile();
      else this.log.info('storage permission refused');
    } catch (error) {
      this.log.warn('storage permission request failed', error);
    }
  }

  private async confirmExit(): Promise<void> {
    // A press while the loading indicator covers the screen does nothing.
    if (this.loading.showing() || this.exitOpen) return;
    this.exitOpen = true;
    try {
      if (await this.popups.confirm('Warning', 'Are you sure you want to exit from app?')) this.appExit.exit();
    } finally {
      this.exitOpen = false;
    }
  }

  private onOffline(): void {
    void this.internetToast.show();
  }

  private onOnline(): void {
    this.updates.refreshData().catch((error: unknown) => this.log.error('sending offline completions failed', error));
  }
}
