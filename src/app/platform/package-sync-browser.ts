import { Injectable, inject } from '@angular/core';
import { FORGET_PATH, HOST_PAGE, isHostReport, type HostCommand, type HostReport, type JobOutcome, type PackageLimitsMessage } from '../../package-host/host-protocol';
import { packageFolderName } from '../../package-host/package-folder';
import { FOLDER_PLACEHOLDER, packageBase, packageOrigin } from '../../package-host/package-origin';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from './logger';
import { PackageJournal } from './package-journal';
import { PackageSync, type PackageSyncJob, type PackageSyncListener, type PackageSyncResult } from './package-sync';
import { ShownPages } from './shown-pages';

const READY_TIMEOUT_MS = 20_000;
/** How long the check after an offline removal waits for the origin's host page. */
const OFFLINE_CHECK_MS = 3_000;
/** How long the sweep at start waits for an origin's host page: one that does not load (offline) waits for the next start. */
const SWEEP_READY_MS = 5_000;
/** The sync frame may run scripts on its own origin, and nothing else: no navigating the app, no popups. */
export const SYNC_FRAME_SANDBOX = 'allow-scripts allow-same-origin';

type Command<C = HostCommand> = C extends HostCommand ? Omit<C, 'job'> : never;

/** One hidden host page of one packages origin, for the length of one job. */
class HostFrame {
  private readonly frame = document.createElement('iframe');
  private readonly ready: Promise<void>;
  private readonly listeners = new Set<(report: HostReport) => void>();
  private readonly onMessage = (event: MessageEvent<unknown>) => {
    // Only the frame itself speaks for its host: a course page on the same origin is another window.
    if (event.origin !== this.origin || event.source !== this.frame.contentWindow || !isHostReport(event.data)) return;
    for (const listener of this.listeners) listener(event.data);
  };

  constructor(
    readonly origin: string,
    readyTimeoutMs = READY_TIMEOUT_MS,
  ) {
    this.frame.hidden = true;
    this.frame.setAttribute('aria-hidden', 'true');
    this.frame.setAttribute('sandbox', SYNC_FRAME_SANDBOX);
    this.frame.tabIndex = -1;
    this.frame.title = 'packages';
    this.frame.src = new URL(HOST_PAGE, origin).toString();
    window.addEventListener('message', this.onMessage);
    this.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the packages host at ${origin} did not answer`)), readyTimeoutMs);
      const listener = (report: HostReport) => {
        if (report.type !== 'ready') return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve();
      };
      this.listeners.add(listener);
    });
    document.body.appendChild(this.frame);
  }

  /** Sends one command and resolves with its outcome; `progress` gets the job's percentages. */
  async run(job: number, command: Command, progress: (percent: number, restarted: boolean) => void = () => undefined, transfer: Transferable[] = []): Promise<JobOutcome> {
    await this.ready;
    return new Promise((done) => {
      const listener = (report: HostReport) => {
        if (report.type === 'ready' || report.job !== job) return;
        if (report.type === 'progress') progress(report.percent, report.restarted === true);
        else {
          this.listeners.delete(listener);
          done(report.outcome);
        }
      };
      this.listeners.add(listener);
      this.post({ ...command, job } as HostCommand, transfer);
    });
  }

  post(command: HostCommand, transfer: Transferable[] = []): void {
    this.frame.contentWindow?.postMessage(command, this.origin, transfer);
  }

  close(): void {
    window.removeEventListener('message', this.onMessage);
    this.listeners.clear();
    this.frame.remove();
  }
}

/**
 * The browser's package sync. Each package lives on an origin of its own (`PackageHostUrl` with
 * `{folder}`), so a course's scripts reach neither the app's storage nor another course; that
 * origin's host page, loaded here in a hidden sandboxed frame, stores the package in its own private
 * file system, and its service worker serves it offline. A completion counts only from the frame
 * that was asked, for the job and the folder that were asked.
 */
@Injectable()
export class BrowserPackageSync extends PackageSync {
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = inject(Logger);
  private readonly shown = inject(ShownPages);
  private readonly journal = inject(PackageJournal);
  private readonly limits: PackageLimitsMessage = {
    maxBytes: this.settings.MaxPackageBytes,
    maxEntries: this.settings.MaxPackageEntries,
    maxDepth: this.settings.MaxPackageDepth,
  };
  private nextJob = 1;
  private sweeping: Promise<void> | null = null;
  /** The start's sweep of origins with unfinished downloads: a job on one of them waits for it. */
  private sweepingStarted: Promise<void> = Promise.resolve();

  start(options: { source: string; id: string }, listener: PackageSyncListener): PackageSyncJob {
    let cancelled = false;
    let job: number | null = null;
    let host: HostFrame | null = null;
    const result = (async (): Promise<PackageSyncResult> => {
      const folder = await packageFolderName(options.id);
      await this.shown.closeAll();
      // That sweep could remove what this job writes.
      await this.sweepingStarted;
      if (cancelled) return { kind: 'cancelled' };
      // Without the record a kill leaves its part until this course's next download, as before.
      await this.journal.started(folder).catch((error: unknown) => this.logger.warn('the download could not be recorded as started', error));
      host = new HostFrame(packageOrigin(this.settings.PackageHostUrl, folder));
      job = this.nextJob++;
      try {
        const outcome = await host.run(job, { type: 'start', source: options.source, folder, limits: this.limits }, (p, restarted) => listener.progress(p, restarted));
        // What a download cut short kept stays on record, to be removed at the next start unless a retry completes it first.
        if (outcome.kind !== 'error' || outcome.kept === undefined) await this.forget(folder);
        if (outcome.kind !== 'complete') return outcome;
        if (outcome.folder !== folder) return { kind: 'error', reason: 'unavailable', detail: 'the packages host reported another package than the one asked for' };
        const stored = outcome.stored;
        return stored ? { kind: 'complete', path: folder, stored: { bytes: stored.archiveBytes, etag: stored.etag, lastModified: stored.lastModified } } : { kind: 'complete', path: folder };
      } finally {
        host.close();
      }
    })().catch((error: unknown): PackageSyncResult => {
      this.logger.warn('package sync failed', error);
      return { kind: 'error', reason: 'unavailable', detail: error instanceof Error ? error.message : String(error) };
    });
    return {
      result,
      cancel: () => {
        cancelled = true;
        if (host && job !== null) host.post({ type: 'cancel', job });
      },
    };
  }

  packageUrl(path: string): string {
    return new URL('index.html', packageBase(this.settings.PackageHostUrl, path)).toString();
  }

  /** One sweep at a time: two would open two writers on one origin. */
  sweep(): Promise<void> {
    this.sweeping ??= this.sweepOnce().finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    const started = this.sweepStarted();
    this.sweepingStarted = started.catch(() => undefined);
    await started;
    if (!this.settings.PackageHostUrl.includes(FOLDER_PLACEHOLDER)) return;
    const legacy = this.settings.LegacyPackageHostUrl;
    if (legacy) await this.moveLegacyPackages(new URL(legacy).origin);
  }

  /**
   * Moves every package the first design kept on one shared origin to an origin of its own: the
   * old origin sends it as a zip over a message port, the new one keeps and checks it like a
   * download, and only then is the old copy removed. A package that fails to move stays where it
   * was, for the next start.
   */
  private async moveLegacyPackages(origin: string): Promise<void> {
    const from = new HostFrame(origin);
    try {
      const listed = await from.run(this.nextJob++, { type: 'legacy-list' });
      for (const folder of listed.kind === 'complete' ? (listed.folders ?? []) : []) {
        const to = new HostFrame(packageOrigin(this.settings.PackageHostUrl, folder));
        try {
          const channel = new MessageChannel();
          // Not awaited: the sender waits on the receiver, which may stop early.
          void from.run(this.nextJob++, { type: 'export', folder }, undefined, [channel.port1]);
          const kept = await to.run(this.nextJob++, { type: 'import', folder, limits: this.limits }, undefined, [channel.port2]);
          if (kept.kind === 'complete' && kept.folder === folder) await from.run(this.nextJob++, { type: 'legacy-remove', folder });
          else this.logger.warn(`the earlier design's package ${folder} could not be moved; it stays for the next start`, kept);
        } finally {
          to.close();
        }
      }
    } finally {
      from.close();
    }
  }

  /**
   * On a per-course origin the removal does not rest on that origin's scripts, which the course
   * shares: shown pages are closed first, the origin's own server has the browser clear all it
   * keeps, and a fresh host frame then checks that the package is gone. Offline, the host frame
   * removes it instead, and the check follows all the same.
   */
  async remove(path: string): Promise<void> {
    const origin = packageOrigin(this.settings.PackageHostUrl, path);
    if (!this.settings.PackageHostUrl.includes(FOLDER_PLACEHOLDER)) {
      await this.command(origin, { type: 'remove', folder: path });
      return;
    }
    await this.shown.closeAll();
    // The browser applies Clear-Site-Data only to a request that may carry credentials.
    const forgotten = await fetch(new URL(FORGET_PATH, origin), { method: 'POST', credentials: 'include', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    );
    if (!forgotten) await this.command(origin, { type: 'remove', folder: path });
    if (await this.holds(origin, path, !forgotten)) throw new Error(`the package ${path} is still on its origin after its removal`);
  }

  /**
   * Whether the origin still lists the package. Offline, a removal also takes the origin's worker
   * and caches, so its host page may no longer load at all: an origin that cannot even show its
   * host page has nothing left to serve the course from.
   */
  private async holds(origin: string, folder: string, offline = false): Promise<boolean> {
    const host = new HostFrame(origin, offline ? OFFLINE_CHECK_MS : READY_TIMEOUT_MS);
    try {
      let outcome: JobOutcome;
      try {
        outcome = await host.run(this.nextJob++, { type: 'list' });
      } catch (error) {
        if (!offline) throw error;
        return false;
      }
      if (outcome.kind !== 'complete') throw new Error(`the packages host could not list its packages: ${outcome.kind === 'error' ? outcome.detail : outcome.kind}`);
      return (outcome.folders ?? []).includes(folder);
    } finally {
      host.close();
    }
  }

  /**
   * Sweeps every per-course origin on which a download started and did not end clean (the app was
   * killed, or a cut download kept its part): what is not a complete package goes. An origin that
   * cannot be reached stays on record for the next start.
   */
  private async sweepStarted(): Promise<void> {
    if (!this.settings.PackageHostUrl.includes(FOLDER_PLACEHOLDER)) {
      // One origin holds every package: one sweep covers them all.
      const folders = await this.journal.folders();
      await this.command(this.settings.PackageHostUrl, { type: 'sweep' });
      for (const folder of folders) await this.forget(folder);
      return;
    }
    await Promise.all(
      (await this.journal.folders()).map(async (folder) => {
        try {
          await this.command(packageOrigin(this.settings.PackageHostUrl, folder), { type: 'sweep' }, SWEEP_READY_MS);
          await this.forget(folder);
        } catch (error) {
          this.logger.warn(`the unfinished download of ${folder} could not be swept; it is tried again at the next start`, error);
        }
      }),
    );
  }

  private forget(folder: string): Promise<void> {
    return this.journal.ended(folder).catch((error: unknown) => this.logger.warn(`the end of the download of ${folder} could not be recorded`, error));
  }

  private async command(origin: string, command: Command, readyTimeoutMs = READY_TIMEOUT_MS): Promise<void> {
    const host = new HostFrame(new URL(origin).origin, readyTimeoutMs);
    try {
      const outcome = await host.run(this.nextJob++, command);
      if (outcome.kind === 'error') throw new Error(`${outcome.reason}: ${outcome.detail}`);
    } finally {
      host.close();
    }
  }
}
