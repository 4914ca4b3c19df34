import type { EntryToVerify } from './entry-verify';
import { PackageError } from './package-errors';
import type { VerifyAnswer, VerifyRequest } from './verify.worker';

/**
 * Bytes one verifier handles (reads, and inflates) before it is ended. A verifier's chunks and
 * inflated output wait for its collector, so a long-lived one grows with the package; ending it
 * after a stretch frees all of that at once, whatever the package's size.
 */
export const STRETCH_BYTES = 8 * 1024 * 1024;

/** More verifiers than this did not make a package's check faster here, only bigger. */
export const MAX_VERIFIERS = 4;

/** What the browser says of the device (`navigator.deviceMemory` is in GB, and absent in some browsers). */
export interface DeviceSize {
  deviceMemory?: number;
  cores?: number;
}

/**
 * Verifiers run side by side: one per 2 GB of the device's memory (a browser that does not say
 * counts as 4 GB), never more than one fewer than its cores (the sync worker and the page need
 * one), at least one, at most MAX_VERIFIERS.
 */
export function verifierCount({ deviceMemory, cores }: DeviceSize): number {
  const byMemory = Math.floor((deviceMemory && deviceMemory > 0 ? deviceMemory : 4) / 2);
  const byCores = (cores && cores > 0 ? cores : 2) - 1;
  return Math.max(1, Math.min(MAX_VERIFIERS, byMemory, byCores));
}

/** What checking an entry handles: its compressed bytes, and what they inflate to. */
const work = (entry: { compressedSize: number; size: number; method: number }) => entry.compressedSize + (entry.method === 8 ? entry.size : 0);

/**
 * Cuts a package's files (sorted by offset) into contiguous stretches of at least `stretchBytes`
 * of work each (the last one may be less), so each verifier reads its own stretch of the zip front
 * to back. An entry larger than a stretch makes one of its own.
 */
export function planStretches<T extends { compressedSize: number; size: number; method: number }>(entries: T[], stretchBytes = STRETCH_BYTES): T[][] {
  const stretches: T[][] = [];
  let stretch: T[] = [];
  let filled = 0;
  for (const entry of entries) {
    stretch.push(entry);
    filled += work(entry);
    if (filled >= stretchBytes) {
      stretches.push(stretch);
      stretch = [];
      filled = 0;
    }
  }
  if (stretch.length) stretches.push(stretch);
  return stretches;
}

/** The part of a worker the pool uses, so a test can stand in for one. */
export interface VerifierWorker {
  onmessage: ((event: MessageEvent<VerifyAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: VerifyRequest): void;
  terminate(): void;
}

/**
 * Checks a package's entries stretch by stretch, `concurrency` stretches at a time, each in a
 * worker of its own that is ended as soon as it answers (one more stands ready, loaded, for the
 * next stretch). A failure or a cancellation ends every worker still running.
 */
export class VerifierPool {
  constructor(
    private readonly concurrency: number,
    private readonly startWorker: () => VerifierWorker,
    private readonly stretchBytes = STRETCH_BYTES,
  ) {}

  /** Checks every entry; resolves with each one's data offset, in the order given. */
  verify(zip: Blob, entries: EntryToVerify[], signal: AbortSignal): Promise<number[]> {
    const stretches = planStretches(entries, this.stretchBytes);
    const offsets: number[][] = [];
    const running = new Set<VerifierWorker>();
    return new Promise<number[]>((resolve, reject) => {
      let next = 0;
      let left = stretches.length;
      let settled = false;
      // The next stretch's worker starts while the others check, so its start-up costs no time.
      let spare: VerifierWorker | null = null;
      const end = () => {
        settled = true;
        signal.removeEventListener('abort', onAbort);
        for (const worker of running) worker.terminate();
        running.clear();
        spare?.terminate();
        spare = null;
      };
      const fail = (error: Error) => {
        if (settled) return;
        end();
        reject(error);
      };
      const onAbort = () => fail(signal.reason instanceof Error ? signal.reason : new Error('cancelled'));
      const launch = () => {
        if (settled || next >= stretches.length) return;
        const n = next++;
        let worker: VerifierWorker;
        try {
          worker = spare ?? this.startWorker();
          spare = null;
        } catch (error) {
          fail(new PackageError('storage', `a verifier could not start (${error instanceof Error ? error.message : String(error)})`));
          return;
        }
        running.add(worker);
        worker.onmessage = ({ data }) => {
          worker.terminate();
          running.delete(worker);
          if ('error' in data) return fail(new PackageError(data.error.reason, data.error.detail));
          offsets[n] = data.offsets;
          if (--left > 0) return launch();
          end();
          resolve(offsets.flat());
        };
        // A worker whose script fails answers nothing: without this the check would wait for ever.
        worker.onerror = (event) => {
          event.preventDefault();
          fail(new PackageError('storage', `a verifier stopped (${event.message || 'no reason given'})`));
        };
        worker.postMessage({ id: n, zip, entries: stretches[n]! });
        if (next < stretches.length) {
          try {
            spare = this.startWorker();
          } catch {
            // Started when it is needed, or its failure reported then.
          }
        }
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort);
      if (left === 0) {
        end();
        resolve([]);
        return;
      }
      for (let i = 0; i < Math.max(1, this.concurrency); i++) launch();
    });
  }
}
