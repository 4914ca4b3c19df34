import { Injectable, inject } from '@angular/core';
import { HOST_PAGE, isHostReport, type HostCommand, type JobOutcome } from '../../package-host/host-protocol';
import { packageFolderName } from '../../package-host/package-folder';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from './logger';
import { PackageSync, type PackageSyncJob, type PackageSyncListener, type PackageSyncResult } from './package-sync';

const READY_TIMEOUT_MS = 20_000;

interface Waiting {
  progress(percent: number): void;
  done(outcome: JobOutcome): void;
}

type Command<C = HostCommand> = C extends HostCommand ? Omit<C, 'job'> : never;

/**
 * The browser's package sync. Packages live on a second origin (`PackageHostUrl`), so a course's
 * scripts run apart from the app's storage; that origin's host page, loaded here in a hidden frame,
 * unpacks into its own private file system, and its service worker serves the packages offline.
 */
@Injectable()
export class BrowserPackageSync extends PackageSync {
  private readonly hostUrl = new URL(inject(APP_SETTINGS).PackageHostUrl);
  private readonly maxBytes = inject(APP_SETTINGS).MaxPackageBytes;
  private readonly logger = inject(Logger);
  private frame: Promise<Window> | null = null;
  private nextJob = 1;
  private readonly waiting = new Map<number, Waiting>();

  start(options: { source: string; id: string }, listener: PackageSyncListener): PackageSyncJob {
    let cancelled = false;
    let job: number | null = null;
    let host: Window | null = null;
    const result = (async (): Promise<PackageSyncResult> => {
      const folder = await packageFolderName(options.id);
      host = await this.host();
      if (cancelled) return { kind: 'cancelled' };
      job = this.nextJob++;
      const outcome = await this.send(host, job, { type: 'start', source: options.source, folder, maxBytes: this.maxBytes }, (p) => listener.progress(p));
      if (outcome.kind === 'complete') return { kind: 'complete', path: outcome.folder };
      return outcome;
    })().catch((error: unknown): PackageSyncResult => {
      this.logger.warn('package sync failed', error);
      return { kind: 'error', reason: 'unavailable', detail: error instanceof Error ? error.message : String(error) };
    });
    return {
      result,
      cancel: () => {
        cancelled = true;
        if (host && job !== null) host.postMessage({ type: 'cancel', job } satisfies HostCommand, this.hostUrl.origin);
      },
    };
  }

  packageUrl(path: string): string {
    return new URL(`${encodeURIComponent(path)}/index.html`, this.hostUrl).toString();
  }

  async sweep(): Promise<void> {
    await this.command({ type: 'sweep' });
  }

  async remove(path: string): Promise<void> {
    await this.command({ type: 'remove', folder: path });
  }

  private async command(command: Command): Promise<void> {
    const host = await this.host();
    const outcome = await this.send(host, this.nextJob++, command, () => undefined);
    if (outcome.kind === 'error') throw new Error(`${outcome.reason}: ${outcome.detail}`);
  }

  private send(host: Window, job: number, command: Command, progress: (percent: number) => void): Promise<JobOutcome> {
    return new Promise((done) => {
      this.waiting.set(job, { progress, done });
      host.postMessage({ ...command, job } as HostCommand, this.hostUrl.origin);
    });
  }

  /** The host page's window, once it reports ready; it is loaded on first use and kept. */
  private host(): Promise<Window> {
    this.frame ??= new Promise<Window>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = 'packages';
      frame.src = new URL(HOST_PAGE, this.hostUrl).toString();
      const timer = setTimeout(() => {
        this.frame = null;
        frame.remove();
        reject(new Error(`the packages host at ${this.hostUrl.origin} did not answer`));
      }, READY_TIMEOUT_MS);
      window.addEventListener('message', (event: MessageEvent<unknown>) => {
        // Course pages share the packages origin: only the frame itself speaks for the host.
        if (event.origin !== this.hostUrl.origin || event.source !== frame.contentWindow || !isHostReport(event.data)) return;
        const report = event.data;
        if (report.type === 'ready') {
          clearTimeout(timer);
          resolve(frame.contentWindow!);
        } else if (report.type === 'progress') {
          this.waiting.get(report.job)?.progress(report.percent);
        } else {
          this.waiting.get(report.job)?.done(report.outcome);
          this.waiting.delete(report.job);
        }
      });
      document.body.appendChild(frame);
    });
    return this.frame;
  }
}
