import type { EntryToVerify } from './entry-verify';
import { PackageError } from './package-errors';
import type { VerifyAnswer, VerifyRequest } from './verify.worker';

/** Entries below this many compressed bytes in all are checked by one worker: splitting costs more. */
const SPLIT_FROM_BYTES = 4 * 1024 * 1024;

/**
 * Splits a package's files (sorted by offset) into `parts` contiguous stretches of about equal
 * compressed size, so each verifier reads its own stretch of the zip front to back.
 */
export function splitByBytes<T extends { compressedSize: number }>(entries: T[], parts: number): T[][] {
  const total = entries.reduce((sum, e) => sum + e.compressedSize, 0);
  const count = total < SPLIT_FROM_BYTES ? 1 : Math.max(1, Math.min(parts, entries.length));
  const groups: T[][] = [];
  let group: T[] = [];
  let filled = 0;
  for (const entry of entries) {
    group.push(entry);
    filled += entry.compressedSize;
    if (groups.length < count - 1 && filled >= (total * (groups.length + 1)) / count) {
      groups.push(group);
      group = [];
    }
  }
  if (group.length) groups.push(group);
  return groups;
}

/** A few verifier workers, started on first use and kept; a cancelled job stops them. */
export class VerifierPool {
  private workers: Worker[] = [];
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly scriptUrl: URL,
  ) {}

  /** Checks every entry; resolves with each one's data offset, in the order given. */
  async verify(zip: Blob, entries: EntryToVerify[], signal: AbortSignal): Promise<number[]> {
    const groups = splitByBytes(entries, this.size);
    while (this.workers.length < groups.length) this.workers.push(new Worker(this.scriptUrl));
    const results = await new Promise<number[][]>((resolve, reject) => {
      const done: number[][] = [];
      let left = groups.length;
      const listeners: [Worker, (event: MessageEvent<VerifyAnswer>) => void][] = [];
      const finish = (error: Error | null) => {
        for (const [worker, listener] of listeners) worker.removeEventListener('message', listener);
        signal.removeEventListener('abort', onAbort);
        if (error) {
          this.stop();
          reject(error);
        } else resolve(done);
      };
      const onAbort = () => {
        this.stop();
        finish(signal.reason instanceof Error ? signal.reason : new Error('cancelled'));
      };
      signal.addEventListener('abort', onAbort);
      groups.forEach((group, n) => {
        const worker = this.workers[n]!;
        const id = this.nextId++;
        const listener = (event: MessageEvent<VerifyAnswer>) => {
          if (event.data.id !== id) return;
          if ('error' in event.data) {
            finish(new PackageError(event.data.error.reason, event.data.error.detail));
            return;
          }
          done[n] = event.data.offsets;
          if (--left === 0) finish(null);
        };
        listeners.push([worker, listener]);
        worker.addEventListener('message', listener);
        worker.postMessage({ id, zip, entries: group } satisfies VerifyRequest);
      });
      if (groups.length === 0) finish(null);
    });
    return results.flat();
  }

  stop(): void {
    for (const worker of this.workers) worker.terminate();
    this.workers = [];
  }
}
