// @vitest-environment node
// Node's own Blob, typed arrays and DecompressionStream, as the verifiers use them in a worker.
import { zipSync, type Zippable } from 'fflate';
import { randomBytes } from 'node:crypto';
import { verifyEntries, type EntryToVerify } from './entry-verify';
import { describePackageFailure, PackageError } from './package-errors';
import { MAX_VERIFIERS, planStretches, VerifierPool, verifierCount, type VerifierWorker } from './verifier-pool';
import type { VerifyAnswer } from './verify.worker';
import { blobZipSource } from './zip-byte-source';
import { DEFAULT_MAX_DEPTH, DEFAULT_MAX_ENTRIES, readPackagePlan } from './zip-directory';

const KiB = 1024;
// Small stretches, so a small package makes many.
const STRETCH = 16 * KiB;
const LIMITS = { maxBytes: 64 * 1024 * KiB, maxEntries: DEFAULT_MAX_ENTRIES, maxDepth: DEFAULT_MAX_DEPTH };

describe('how many verifiers a device runs side by side', () => {
  it.each([
    ['a 1 GB phone with 8 cores', { deviceMemory: 1, cores: 8 }, 1],
    ['a 2 GB phone with 8 cores', { deviceMemory: 2, cores: 8 }, 1],
    ['a 4 GB phone with 8 cores', { deviceMemory: 4, cores: 8 }, 2],
    ['an 8 GB computer with 16 cores', { deviceMemory: 8, cores: 16 }, MAX_VERIFIERS],
    ['an 8 GB computer with 2 cores', { deviceMemory: 8, cores: 2 }, 1],
    ['a browser that tells neither', {}, 1],
    ['a browser that tells only its 8 cores', { cores: 8 }, 2],
    ['nonsense from the browser', { deviceMemory: 0, cores: 0 }, 1],
  ])('%s: %i', (_device, device, count) => {
    expect(verifierCount(device)).toBe(count);
  });
});

describe('cutting a package into stretches', () => {
  // [compressed size, size, method] of each entry: a deflated entry's work is what it reads and what it inflates to.
  const entries = (list: [number, number, number][]) => list.map(([compressedSize, size, method], n) => ({ n, compressedSize, size, method }));

  it.each<[string, [number, number, number][], number[][]]>([
    ['stored entries, gathered until a stretch is full', [[3, 3, 0], [3, 3, 0], [3, 3, 0], [3, 3, 0], [3, 3, 0], [3, 3, 0], [3, 3, 0]], [[0, 1, 2], [3, 4, 5], [6]]],
    ['deflated entries, counted with their inflated size', [[1, 7, 8], [1, 1, 8], [1, 1, 0], [1, 1, 0]], [[0], [1, 2, 3]]],
    ['an entry larger than a stretch, on its own', [[1, 1, 0], [20, 20, 0], [1, 1, 0], [1, 1, 0]], [[0, 1], [2, 3]]],
    ['a package smaller than a stretch, in one', [[1, 1, 0], [2, 2, 0], [3, 3, 0]], [[0, 1, 2]]],
    ['empty entries, carried along', [[0, 0, 0], [8, 8, 0], [0, 0, 0], [0, 0, 0]], [[0, 1], [2, 3]]],
    ['no entries, no stretch', [], []],
  ])('%s', (_case, list, expected) => {
    expect(planStretches(entries(list), 8).map((s) => s.map((e) => e.n))).toEqual(expected);
  });
});

/** A package of deflated and stored files of some size each, with what its directory declares. */
async function packageOf(count: number) {
  const files: Zippable = { 'index.html': new TextEncoder().encode('<!doctype html><title>Kursus</title>') };
  for (let n = 0; n < count; n++) {
    const text = new TextEncoder().encode(`lesson ${n} `.repeat(2000 + 97 * n));
    files[`lessons/${n}.html`] = n % 3 === 0 ? [new Uint8Array(randomBytes(9 * KiB + n)), { level: 0 }] : text;
  }
  const archive = zipSync(files);
  const zip = new Blob([archive]);
  const plan = await readPackagePlan(blobZipSource(zip), LIMITS);
  return { archive, zip, entries: plan.entries.filter((e) => !e.isDirectory) };
}

/** Verifiers that run in this thread, counted as they start and end. */
function inThreadVerifiers({ failing = false } = {}) {
  let live = 0;
  let busy = 0;
  let most = 0;
  let started = 0;
  const start = (): VerifierWorker => {
    started++;
    live++;
    let ended = false;
    let checking = false;
    const worker: VerifierWorker = {
      onmessage: null,
      onerror: null,
      postMessage({ id, zip, entries }) {
        checking = true;
        most = Math.max(most, ++busy);
        if (failing) {
          setTimeout(() => worker.onerror?.({ message: 'the script did not load', preventDefault() {} } as ErrorEvent));
          return;
        }
        void verifyEntries(zip, entries)
          .then(
            (offsets): VerifyAnswer => ({ id, offsets }),
            (error: unknown): VerifyAnswer => ({ id, error: describePackageFailure(error) }),
          )
          .then((data) => {
            if (ended) return;
            checking = false;
            busy--;
            worker.onmessage?.({ data } as MessageEvent<VerifyAnswer>);
          });
      },
      terminate() {
        if (ended) return;
        ended = true;
        live--;
        if (checking) busy--;
      },
    };
    return worker;
  };
  return { start, live: () => live, most: () => most, used: () => started - live };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

describe('checking a package stretch by stretch', () => {
  it('finds every entry where one verifier over the whole package finds it, a few at a time, ending each verifier', async () => {
    const { zip, entries } = await packageOf(40);
    const workers = inThreadVerifiers();
    const pool = new VerifierPool(3, workers.start, STRETCH);
    const offsets = await pool.verify(zip, entries, new AbortController().signal);
    expect(offsets).toEqual(await verifyEntries(zip, entries));
    expect(workers.used()).toBe(planStretches(entries, STRETCH).length);
    expect(workers.used()).toBeGreaterThan(3);
    expect(workers.most()).toBe(3);
    expect(workers.live()).toBe(0);
  });

  it('refuses a package with one broken entry and ends every verifier still running', async () => {
    const { archive, entries } = await packageOf(40);
    const broken = archive.slice();
    const victim = entries.find((e, n) => n > 20 && e.method === 0) as EntryToVerify;
    broken[victim.localHeaderOffset + 30 + victim.nameBytes.length + 100]! ^= 0xff;
    const workers = inThreadVerifiers();
    const error = await failure(new VerifierPool(3, workers.start, STRETCH).verify(new Blob([broken]), entries, new AbortController().signal));
    expect(error).toBeInstanceOf(PackageError);
    expect((error as PackageError).reason).toBe('corrupt');
    expect((error as PackageError).message).toContain(victim.path);
    expect(workers.live()).toBe(0);
  });

  it('fails with a message, rather than waiting for ever, when a verifier cannot run', async () => {
    const { zip, entries } = await packageOf(4);
    const workers = inThreadVerifiers({ failing: true });
    const error = await failure(new VerifierPool(2, workers.start).verify(zip, entries, new AbortController().signal));
    expect(error).toBeInstanceOf(PackageError);
    expect((error as PackageError).reason).toBe('storage');
    expect(workers.live()).toBe(0);
  });

  it('stops at a cancellation, ending its verifiers, and starts none for a job already cancelled', async () => {
    const { zip, entries } = await packageOf(40);
    const workers = inThreadVerifiers();
    const controller = new AbortController();
    const checking = failure(new VerifierPool(2, workers.start, STRETCH).verify(zip, entries, controller.signal));
    controller.abort(new Error('cancelled by the user'));
    expect(await checking).toMatchObject({ message: 'cancelled by the user' });
    expect(workers.live()).toBe(0);
    const before = workers.used();
    expect(await failure(new VerifierPool(2, workers.start).verify(zip, entries, controller.signal))).toBeInstanceOf(Error);
    expect(workers.used()).toBe(before);
    expect(workers.live()).toBe(0);
  });
});
