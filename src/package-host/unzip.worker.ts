/// <reference lib="webworker" />
// The packages host's unpacking worker: downloads a package into this origin's private file system.
import { isHostCommand, type HostCommand, type HostReport, type JobOutcome } from './host-protocol';
import { httpZipSource } from './http-zip-source';
import { OpfsPackageWriter } from './opfs-package-writer';
import { describePackageFailure, PackageError } from './package-errors';
import { isPackageFolder } from './package-folder';
import { POINTERS_DIRECTORY, VERSIONS_DIRECTORY, currentVersion, newVersionName } from './package-store-layout';
import { readPackagePlan } from './zip-directory';
import { unpackPlan } from './zip-stream-unpack';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();
/** Versions being written now: a sweep must leave them alone. */
const writing = new Set<string>();

const report = (message: HostReport) => scope.postMessage(message);

/** Entry names of a folder (the async-iterable typings are not in this build's worker library). */
const names = (folder: FileSystemDirectoryHandle) => (folder as unknown as { keys(): AsyncIterable<string> }).keys();

async function directories() {
  const root = await navigator.storage.getDirectory();
  return {
    root,
    versions: await root.getDirectoryHandle(VERSIONS_DIRECTORY, { create: true }),
    pointers: await root.getDirectoryHandle(POINTERS_DIRECTORY, { create: true }),
  };
}

async function removeVersion(versions: FileSystemDirectoryHandle, name: string): Promise<void> {
  // A just-closed handle may still hold the folder for a moment: one retry covers it; a sweep catches the rest.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await versions.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

async function ensureRoom(bytes: number): Promise<void> {
  const { quota, usage } = await navigator.storage.estimate();
  if (quota !== undefined && usage !== undefined && quota - usage < bytes) {
    throw new PackageError('disk-full', `the package needs ${bytes} bytes and ${quota - usage} are free`);
  }
}

async function download(command: Extract<HostCommand, { type: 'start' }>): Promise<JobOutcome> {
  const controller = new AbortController();
  running.set(command.job, controller);
  const { signal } = controller;
  let lastPercent = -1;
  const { root, versions, pointers } = await directories();
  const version = newVersionName(command.folder);
  writing.add(version);
  let writer: OpfsPackageWriter | null = null;
  try {
    if (!isPackageFolder(command.folder)) throw new PackageError('storage', 'not a package folder name');
    const source = httpZipSource(command.source, signal);
    const plan = await readPackagePlan(source, { maxBytes: command.maxBytes });
    await ensureRoom(plan.unpackedBytes);
    const target = await versions.getDirectoryHandle(version, { create: true });
    writer = new OpfsPackageWriter(target, plan.files);
    await unpackPlan(source.stream(0, plan.dataEnd), plan, writer, (received, total) => {
      const percent = Math.floor((100 * received) / Math.max(total, 1));
      if (percent !== lastPercent) report({ type: 'progress', job: command.job, percent: (lastPercent = percent) });
    });
    await writer.dispose();
    if (signal.aborted) throw signal.reason;
    const previous = await currentVersion(root, command.folder);
    const pointer = await (await pointers.getFileHandle(command.folder, { create: true })).createWritable();
    await pointer.write(version);
    await pointer.close();
    if (previous && previous !== version) await removeVersion(versions, previous);
    return { kind: 'complete', folder: command.folder };
  } catch (error) {
    await writer?.dispose();
    await removeVersion(versions, version);
    if (signal.aborted) return { kind: 'cancelled' };
    return { kind: 'error', ...describePackageFailure(error) };
  } finally {
    writing.delete(version);
    running.delete(command.job);
  }
}

/** Removes versions no pointer names (a job killed with its page) and pointers to missing versions. */
async function sweep(): Promise<void> {
  const { root, versions, pointers } = await directories();
  const listed = async (folder: FileSystemDirectoryHandle) => {
    const all: string[] = [];
    for await (const name of names(folder)) all.push(name);
    return all;
  };
  const kept = new Set<string>();
  for (const folder of await listed(pointers)) {
    const version = await currentVersion(root, folder);
    if (version) kept.add(version);
  }
  const present = new Set<string>();
  for (const version of await listed(versions)) {
    if (kept.has(version) || writing.has(version)) present.add(version);
    else await removeVersion(versions, version);
  }
  for (const folder of await listed(pointers)) {
    const version = await currentVersion(root, folder);
    if (!version || !present.has(version)) await pointers.removeEntry(folder).catch(() => undefined);
  }
}

async function remove(folder: string): Promise<void> {
  if (!isPackageFolder(folder)) return;
  const { root, versions, pointers } = await directories();
  const version = await currentVersion(root, folder);
  await pointers.removeEntry(folder).catch(() => undefined);
  if (version) await removeVersion(versions, version);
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
    case 'start':
      void settle(command.job, () => download(command));
      break;
    case 'cancel':
      running.get(command.job)?.abort();
      break;
    case 'sweep':
      void settle(command.job, () => sweep().then(() => ({ kind: 'complete', folder: '' })));
      break;
    case 'remove':
      void settle(command.job, () => remove(command.folder).then(() => ({ kind: 'complete', folder: command.folder })));
      break;
  }
};
