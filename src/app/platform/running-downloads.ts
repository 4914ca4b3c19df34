import { Injectable, computed, signal } from '@angular/core';
import type { PackageSync } from './package-sync';

/** How many course packages are being downloaded right now; a reload would cut them off. */
@Injectable({ providedIn: 'root' })
export class RunningDownloads {
  private readonly count = signal(0);
  readonly any = computed(() => this.count() > 0);

  /** Counts `result` as running until it settles. */
  track(result: Promise<unknown>): void {
    this.count.update((n) => n + 1);
    const done = () => this.count.update((n) => n - 1);
    result.then(done, done);
  }
}

/**
 * The package sync with each started job counted in `downloads`. Everything else passes straight
 * to `inner`, whatever else the sync offers.
 */
export function countingDownloads(inner: PackageSync, downloads: RunningDownloads): PackageSync {
  return new Proxy(inner, {
    get(target, property) {
      if (property === 'start') {
        return (...args: Parameters<PackageSync['start']>) => {
          const job = target.start(...args);
          downloads.track(job.result);
          return job;
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
