import { PackageSync, type PackageSyncJob, type PackageSyncListener, type PackageSyncResult } from '../app/platform/package-sync';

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
  /** Ids whose start was announced, and those let go again without one. */
  readonly prepared: string[] = [];
  readonly released: string[] = [];

  override prepare(id: string): () => void {
    this.prepared.push(id);
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      if (!this.jobs.some((job) => job.id === id)) this.released.push(id);
    };
  }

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
