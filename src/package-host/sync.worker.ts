/// <reference lib="webworker" />
// A packages origin's sync worker: downloads a package whole into this origin's private file system,
// checks it, and makes it current. Jobs run one after another: more than one sync access handle
// being opened at a time on one origin has been seen never to settle.
import { isHostCommand, PACKAGE_CHANGES_CHANNEL, type HostReport, type JobOutcome, type PackageLimitsMessage, type StoredPackage } from './host-protocol';
import { exportLegacy, legacyFolders, portStream, removeLegacy } from './legacy-packages';
import { describePackageFailure, PackageError } from './package-errors';
import { isPackageFolder } from './package-folder';
import { dedicatedFolder } from './package-origin';
import { POINTERS_DIRECTORY, ZIPS_DIRECTORY, currentVersion, namesIn, newVersionName, type PackageIndex } from './package-store';
import { allPartials, forgetPartial, readPartial, writePartial } from './partial-downloads';
import { judgeResumeAnswer, resumable, resumeHeaders, type PartialDownload } from './resume';
import { reusedBufferChunks } from './reused-buffer';
import { VerifierPool, verifierCount } from './verifier-pool';
import { blobZipSource } from './zip-byte-source';
import { readPackagePlan } from './zip-directory';

/** The part of FileSystemSyncAccessHandle used here (it exists only in dedicated workers). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncCapableFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const OPEN_TIMEOUT_MS = 15_000;
/** A package's connection that sends nothing for this long counts as lost (what arrived is kept). */
const IDLE_MS = 30_000;
const running = new Map<number, AbortController>();
/** Versions being written now: a sweep must leave them alone. */
const writing = new Set<string>();
const device = navigator as WorkerNavigator & { deviceMemory?: number };
const verifierScript = new URL('verify.worker.js', location.href);
const verifiers = new VerifierPool(verifierCount({ deviceMemory: device.deviceMemory, cores: device.hardwareConcurrency }), () => new Worker(verifierScript));
const changes = new BroadcastChannel(PACKAGE_CHANGES_CHANNEL);
/** This origin's own package on a per-course origin; null on a shared one. */
const ownFolder = dedicatedFolder(location.hostname);
let queue: Promise<unknown> = Promise.resolve();

const report = (message: HostReport) => scope.postMessage(message);

function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

function watchdog<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PackageError('storage', `${what} did not open within ${OPEN_TIMEOUT_MS / 1000} s`)), OPEN_TIMEOUT_MS);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

function allowedFolder(folder: string): boolean {
  return isPackageFolder(folder) && (ownFolder === null || folder === ownFolder);
}

async function directories() {
  const root = await navigator.storage.getDirectory();
  return {
    root,
    zips: await root.getDirectoryHandle(ZIPS_DIRECTORY, { create: true }),
    pointers: await root.getDirectoryHandle(POINTERS_DIRECTORY, { create: true }),
  };
}

async function removeVersion(zips: FileSystemDirectoryHandle, version: string): Promise<void> {
  for (const name of [`${version}.zip`, `${version}.json`]) {
    // A just-closed handle may still hold the file for a moment: one retry covers it; a sweep catches the rest.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await zips.removeEntry(name);
        break;
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError') break;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  }
}

async function writeText(folder: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

async function freeBytes(): Promise<number | null> {
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? null : quota - usage;
}

const lost = (detail: string) => new PackageError('download', detail);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/**
 * Streams a package's bytes into `file` through one sync access handle, from `offset` on (after a
 * kept part), read into one reused buffer (a chunk per read, waiting for the collector, grew the
 * worker by hundreds of MB); returns the package's bytes in the file. A connection that sends
 * nothing for a while fails as lost.
 */
async function store(body: ReadableStream<Uint8Array>, file: FileSystemFileHandle, limit: number, expected: number | null, signal: AbortSignal, progress: (received: number) => void, offset = 0): Promise<number> {
  const handle = await watchdog((file as SyncCapableFileHandle).createSyncAccessHandle(), 'the package file');
  const chunks = reusedBufferChunks(body, undefined, IDLE_MS)[Symbol.asyncIterator]();
  let at = offset;
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array, void>;
      try {
        next = await chunks.next();
      } catch (error) {
        if (signal.aborted) throw error;
        throw lost(`the connection was lost after ${at} bytes`);
      }
      if (next.done) break;
      if (at + next.value.length > limit) throw new PackageError('too-large', `the package passes the limit of ${limit} bytes`);
      const written = handle.write(next.value, { at });
      if (written !== next.value.length) throw new PackageError('disk-full', `only ${written} of ${next.value.length} bytes were written`);
      at += written;
      progress(at);
    }
    handle.flush();
  } finally {
    handle.close();
    // Stops the transfer when this ended early; nothing to do after the last byte.
    await chunks.return();
  }
  if (expected !== null && at !== expected) throw lost(`the connection was lost after ${at} of ${expected} bytes`);
  return at;
}

/** A package's bytes as they arrive, with what their sender said of them. */
interface Incoming {
  body: ReadableStream<Uint8Array>;
  /** The whole package's length, when known. */
  expected: number | null;
  etag: string | null;
  lastModified: string | null;
  /** Where the body's first byte belongs: after the kept part of an earlier try, or 0. */
  offset: number;
  /** A kept part could not be continued: the package comes again from its first byte. */
  restarted: boolean;
}

async function request(source: string, signal: AbortSignal, headers?: Record<string, string>): Promise<Response> {
  try {
    return await fetch(source, { signal, cache: 'no-store', credentials: 'omit', ...(headers ? { headers } : {}) });
  } catch (error) {
    if (signal.aborted) throw error;
    throw lost(`the content host could not be reached (${error instanceof Error ? error.message : String(error)})`);
  }
}

function whole(response: Response, restarted: boolean): Incoming {
  if (!response.ok || !response.body) {
    void response.body?.cancel();
    throw lost(`the content host answered HTTP ${response.status}`);
  }
  const header = response.headers.get('content-length');
  const expected = header !== null && /^\d+$/.test(header) && response.headers.get('content-encoding') === null ? Number(header) : null;
  return { body: response.body, expected, etag: response.headers.get('etag'), lastModified: response.headers.get('last-modified'), offset: 0, restarted };
}

/**
 * The package from the content host: the rest of it after `kept` when the host can send that of
 * the same package, else all of it.
 */
async function fromContentHost(source: string, signal: AbortSignal, kept: PartialDownload | null): Promise<Incoming> {
  const headers = kept && kept.source === source ? resumeHeaders(kept) : null;
  if (kept && headers) {
    const response = await request(source, signal, headers);
    const verdict = judgeResumeAnswer(kept, response.status, response.headers);
    if (verdict.kind === 'continue' && response.body) {
      return { body: response.body, expected: verdict.length, etag: response.headers.get('etag') ?? kept.etag, lastModified: response.headers.get('last-modified') ?? kept.lastModified, offset: verdict.from, restarted: false };
    }
    if (verdict.kind === 'whole') return whole(response, true);
    void response.body?.cancel();
    if (verdict.kind === 'failed') throw lost(`the content host answered HTTP ${verdict.status}`);
  }
  return whole(await request(source, signal), kept !== null);
}

/** The size of a version's zip, 0 when there is none. */
async function zipSize(zips: FileSystemDirectoryHandle, version: string): Promise<number> {
  try {
    return (await (await zips.getFileHandle(`${version}.zip`)).getFile()).size;
  } catch {
    return 0;
  }
}

/**
 * The kept part of an earlier try of `folder`, taken for this job: null when there is none, and
 * also when its zip no longer holds what the record says (that part is removed then).
 */
async function takePartial(root: FileSystemDirectoryHandle, zips: FileSystemDirectoryHandle, folder: string): Promise<{ kept: PartialDownload | null; interrupted: boolean }> {
  const kept = await readPartial(root, folder);
  await forgetPartial(root, folder);
  if (!kept) return { kept: null, interrupted: false };
  if (resumable(kept) && (await zipSize(zips, kept.version)) === kept.received) return { kept, interrupted: true };
  await removeVersion(zips, kept.version);
  return { kept: null, interrupted: true };
}

/**
 * Stores a package whole, checks it, and makes it the folder's current one; any failure or a
 * cancellation leaves the folder as it was. A download from `source` cut short by the network keeps
 * what it received, for the next try of the same package to continue (`fromContentHost`).
 */
async function keepPackage(job: number, folder: string, limits: PackageLimitsMessage, signal: AbortSignal, source: string | null, open: (kept: PartialDownload | null) => Promise<Incoming>): Promise<JobOutcome> {
  if (signal.aborted) return { kind: 'cancelled' };
  const { root, zips, pointers } = await directories();
  let version = newVersionName(folder);
  writing.add(version);
  let lastPercent = -1;
  let restarted = false;
  const percent = (value: number) => {
    if (value !== lastPercent) report({ type: 'progress', job, percent: (lastPercent = value), restarted });
  };
  /** What the host said of the package being received, to keep with its bytes if the network fails. */
  let receiving: Omit<PartialDownload, 'received' | 'version'> | null = null;
  let verifying = false;
  try {
    if (!allowedFolder(folder)) throw new PackageError('storage', 'this origin does not hold that package');
    const { kept, interrupted } = source === null ? { kept: null, interrupted: false } : await takePartial(root, zips, folder);
    if (kept) {
      writing.delete(version);
      writing.add((version = kept.version));
      receiving = kept;
    }
    await sweepOwn(root, zips, pointers, true);
    const incoming = await open(kept);
    if (kept && incoming.offset === 0) {
      // Starting over: what was kept is of no use now.
      await removeVersion(zips, version);
      writing.delete(version);
      writing.add((version = newVersionName(folder)));
    }
    restarted = interrupted && incoming.offset === 0;
    const { expected, offset } = incoming;
    if (source !== null) receiving = { source, length: expected, etag: incoming.etag, lastModified: incoming.lastModified };
    if (restarted || offset > 0) percent(expected ? Math.floor((95 * offset) / Math.max(expected, 1)) : 0);
    // The zip is kept whole, so it needs its own size in free space; the limit caps what unpacks from it too.
    if (expected !== null && expected > limits.maxBytes) {
      void incoming.body.cancel();
      throw new PackageError('too-large', `the package has ${expected} bytes, more than the limit of ${limits.maxBytes}`);
    }
    const free = await freeBytes();
    if (expected !== null && free !== null && free < expected - offset) {
      void incoming.body.cancel();
      throw new PackageError('disk-full', `the package needs ${mb(expected - offset)} and ${mb(free)} are free`, { needed: expected - offset, free });
    }
    const zipFile = await zips.getFileHandle(`${version}.zip`, { create: true });
    // Downloading is most of the time; checking the entries the last part.
    const archiveBytes = await store(
      incoming.body,
      zipFile,
      limits.maxBytes,
      expected,
      signal,
      (received) => {
        if (expected) percent(Math.floor((95 * received) / Math.max(expected, 1)));
      },
      offset,
    );
    if (signal.aborted) throw signal.reason;
    verifying = true;
    const zip = await zipFile.getFile();
    const plan = await readPackagePlan(blobZipSource(zip), limits);
    const files = plan.entries.filter((e) => !e.isDirectory);
    const offsets = await verifiers.verify(zip, files, signal);
    if (signal.aborted) throw signal.reason;
    const index: PackageIndex = {
      version,
      archiveBytes,
      unpackedBytes: plan.unpackedBytes,
      etag: incoming.etag,
      lastModified: incoming.lastModified,
      files: files.map((e, n) => [e.path, offsets[n]!, e.compressedSize, e.size, e.method]),
    };
    await writeText(zips, `${version}.json`, JSON.stringify(index));
    const previous = await currentVersion(root, folder);
    await writeText(pointers, folder, version);
    changes.postMessage({ folder });
    if (previous && previous !== version) await removeVersion(zips, previous);
    percent(100);
    const stored: StoredPackage = { folder, archiveBytes, etag: index.etag, lastModified: index.lastModified };
    return { kind: 'complete', folder, stored };
  } catch (error) {
    const failure = describePackageFailure(error);
    const received = !signal.aborted && !verifying && failure.reason === 'download' && receiving ? await zipSize(zips, version) : 0;
    const keptNow = received > 0 && receiving !== null && (await writePartial(root, folder, { ...receiving, version, received }).then(() => true, () => false));
    if (!keptNow) await removeVersion(zips, version);
    if (signal.aborted) return { kind: 'cancelled' };
    return { kind: 'error', ...failure, ...(keptNow ? { kept: received } : {}) };
  } finally {
    writing.delete(version);
    running.delete(job);
  }
}

/**
 * Removes versions no pointer names (a job killed with its page, or one killed while checking its
 * package) and pointers to missing versions. The kept parts of downloads cut short stay only with
 * `keepPartials`; the sweep at the app's start removes them too.
 */
async function sweepOwn(root: FileSystemDirectoryHandle, zips: FileSystemDirectoryHandle, pointers: FileSystemDirectoryHandle, keepPartials: boolean): Promise<void> {
  const kept = new Set<string>();
  for (const folder of await namesIn(pointers)) {
    const version = await currentVersion(root, folder);
    if (version) kept.add(version);
  }
  for (const [folder, partial] of await allPartials(root, namesIn)) {
    if (keepPartials && partial) kept.add(partial.version);
    else await forgetPartial(root, folder);
  }
  const present = new Set<string>();
  for (const name of await namesIn(zips)) {
    const version = name.replace(/\.(zip|json)$/, '');
    if (kept.has(version) || writing.has(version)) present.add(version);
    else await removeVersion(zips, version);
  }
  for (const folder of await namesIn(pointers)) {
    const version = await currentVersion(root, folder);
    if (!version || !present.has(version)) await pointers.removeEntry(folder).catch(() => undefined);
  }
}

async function remove(folder: string): Promise<void> {
  if (!allowedFolder(folder)) return;
  const { root, zips, pointers } = await directories();
  const version = await currentVersion(root, folder);
  await pointers.removeEntry(folder).catch(() => undefined);
  changes.postMessage({ folder });
  if (version) await removeVersion(zips, version);
}

async function settle(job: number, work: () => Promise<JobOutcome>): Promise<void> {
  let outcome: JobOutcome;
  try {
    outcome = await work();
  } catch (error) {
    outcome = { kind: 'error', ...describePackageFailure(error) };
  }
  report({ type: 'done', job, outcome });
}

scope.onmessage = (event: MessageEvent<unknown>) => {
  const command = event.data;
  if (!isHostCommand(command)) return;
  switch (command.type) {
    case 'start': {
      const controller = new AbortController();
      running.set(command.job, controller);
      void settle(command.job, () => serially(() => keepPackage(command.job, command.folder, command.limits, controller.signal, command.source, (kept) => fromContentHost(command.source, controller.signal, kept))));
      break;
    }
    case 'cancel':
      running.get(command.job)?.abort();
      break;
    case 'sweep':
      void settle(command.job, () =>
        serially(async () => {
          const { root, zips, pointers } = await directories();
          await sweepOwn(root, zips, pointers, false);
          return { kind: 'complete', folder: '' };
        }),
      );
      break;
    case 'remove':
      void settle(command.job, () => serially(() => remove(command.folder).then(() => ({ kind: 'complete', folder: command.folder }))));
      break;
    case 'import': {
      const port = event.ports[0];
      if (!port) return;
      const controller = new AbortController();
      running.set(command.job, controller);
      const incoming = async (): Promise<Incoming> => ({ body: portStream(port), expected: null, etag: null, lastModified: null, offset: 0, restarted: false });
      void settle(command.job, () => serially(() => keepPackage(command.job, command.folder, command.limits, controller.signal, null, incoming)));
      break;
    }
    case 'export': {
      const port = event.ports[0];
      if (!port || ownFolder !== null) return;
      // Not queued: the receiving origin's job drives it, chunk by chunk.
      void settle(command.job, async () => {
        await exportLegacy(await navigator.storage.getDirectory(), command.folder, port);
        return { kind: 'complete', folder: command.folder };
      });
      break;
    }
    case 'list':
      void settle(command.job, async () => {
        const { root, pointers } = await directories();
        const folders: string[] = [];
        for (const folder of await namesIn(pointers)) if (await currentVersion(root, folder)) folders.push(folder);
        return { kind: 'complete', folder: '', folders };
      });
      break;
    case 'legacy-list':
      void settle(command.job, async () => ({ kind: 'complete', folder: '', folders: ownFolder === null ? await legacyFolders(await navigator.storage.getDirectory()) : [] }));
      break;
    case 'legacy-remove':
      if (ownFolder !== null || !isPackageFolder(command.folder)) return;
      void settle(command.job, () => serially(() => navigator.storage.getDirectory().then((root) => removeLegacy(root, command.folder)).then(() => ({ kind: 'complete', folder: command.folder }))));
      break;
  }
};
