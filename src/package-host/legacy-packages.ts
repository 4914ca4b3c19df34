// Packages of the first design: unpacked, one file per entry, all on one shared origin
// (current/<folder> naming unpacked/<folder>.<random>/). Each is sent, as a stored zip, over a
// message port to its own origin, which keeps and checks it like any download; then it is removed.
import { crc32 } from './crc32';
import { PackageError } from './package-errors';
import { isPackageFolder } from './package-folder';
import { LEGACY_POINTERS_DIRECTORY, LEGACY_VERSIONS_DIRECTORY, namesIn } from './package-store';

/** Bytes sent over the port at a time; the receiver asks for each one, so no more wait in memory. */
const CHUNK = 1024 * 1024;

async function legacyVersion(root: FileSystemDirectoryHandle, folder: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    const pointer = await (await (await root.getDirectoryHandle(LEGACY_POINTERS_DIRECTORY)).getFileHandle(folder)).getFile();
    const version = await pointer.text();
    if (!version.startsWith(`${folder}.`)) return null;
    return await (await root.getDirectoryHandle(LEGACY_VERSIONS_DIRECTORY)).getDirectoryHandle(version);
  } catch {
    return null;
  }
}

/** The folders whose first-design package is complete on this origin. */
export async function legacyFolders(root: FileSystemDirectoryHandle): Promise<string[]> {
  let pointers: FileSystemDirectoryHandle;
  try {
    pointers = await root.getDirectoryHandle(LEGACY_POINTERS_DIRECTORY);
  } catch {
    return [];
  }
  const folders: string[] = [];
  for (const name of await namesIn(pointers)) if (isPackageFolder(name) && (await legacyVersion(root, name))) folders.push(name);
  return folders;
}

export async function removeLegacy(root: FileSystemDirectoryHandle, folder: string): Promise<void> {
  const pointers = await root.getDirectoryHandle(LEGACY_POINTERS_DIRECTORY).catch(() => null);
  const version = pointers ? await (await (await pointers.getFileHandle(folder).catch(() => null))?.getFile())?.text() : undefined;
  await pointers?.removeEntry(folder).catch(() => undefined);
  if (version?.startsWith(`${folder}.`)) {
    const versions = await root.getDirectoryHandle(LEGACY_VERSIONS_DIRECTORY);
    await versions.removeEntry(version, { recursive: true }).catch(() => undefined);
  }
}

type Entries = (folder: FileSystemDirectoryHandle) => AsyncIterable<[string, FileSystemHandle]>;
const entriesOf: Entries = (folder) => (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();

/** Writes a stored zip (data descriptors after each entry, so a file is read once) to a port. */
class PortZipWriter {
  private offset = 0;
  private readonly directory: Uint8Array[] = [];
  private count = 0;
  private asked = 0;
  private wake: (() => void) | null = null;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data !== 'more') return;
      this.asked++;
      this.wake?.();
    };
  }

  private async send(bytes: Uint8Array): Promise<void> {
    while (this.asked === 0) await new Promise<void>((wake) => (this.wake = wake));
    this.asked--;
    this.port.postMessage(bytes, [bytes.buffer]);
  }

  async file(path: string, file: File): Promise<void> {
    const name = new TextEncoder().encode(path);
    const header = new Uint8Array(30 + name.length);
    const h = new DataView(header.buffer);
    h.setUint32(0, 0x04034b50, true);
    h.setUint16(4, 20, true);
    h.setUint16(6, 0x0808, true);
    header.set(name, 30);
    h.setUint16(26, name.length, true);
    await this.send(header);
    let crc = 0;
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; at += CHUNK) {
        const part = value.slice(at, at + CHUNK);
        crc = crc32(part, crc);
        await this.send(part);
      }
    }
    const descriptor = new Uint8Array(16);
    const d = new DataView(descriptor.buffer);
    d.setUint32(0, 0x08074b50, true);
    d.setUint32(4, crc, true);
    d.setUint32(8, file.size, true);
    d.setUint32(12, file.size, true);
    await this.send(descriptor);

    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, (3 << 8) | 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, 0x0808, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, file.size, true);
    c.setUint32(24, file.size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(38, (0o100644 << 16) >>> 0, true);
    c.setUint32(42, this.offset, true);
    central.set(name, 46);
    this.directory.push(central);
    this.count++;
    // The header and descriptor were transferred (and so emptied): count their lengths, not theirs now.
    this.offset += 30 + name.length + file.size + 16;
    if (this.offset > 0xffffffff || this.count > 0xffff) throw new PackageError('too-large', 'the package is too large to move');
  }

  async finish(): Promise<void> {
    const size = this.directory.reduce((sum, part) => sum + part.length, 0);
    const end = new Uint8Array(size + 22);
    let at = 0;
    for (const part of this.directory) {
      end.set(part, at);
      at += part.length;
    }
    const e = new DataView(end.buffer, size);
    e.setUint32(0, 0x06054b50, true);
    e.setUint16(8, this.count, true);
    e.setUint16(10, this.count, true);
    e.setUint32(12, size, true);
    e.setUint32(16, this.offset, true);
    await this.send(end);
    this.port.postMessage('end');
  }
}

/** Sends the folder's first-design package over `port` as a zip; the receiver asks for each chunk. */
export async function exportLegacy(root: FileSystemDirectoryHandle, folder: string, port: MessagePort): Promise<void> {
  const version = await legacyVersion(root, folder);
  if (!version) throw new PackageError('storage', 'there is no such package to move');
  const writer = new PortZipWriter(port);
  try {
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of entriesOf(directory)) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else await writer.file(`${prefix}${name}`, await (handle as FileSystemFileHandle).getFile());
      }
    };
    await walk(version, '');
    await writer.finish();
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
    throw error;
  }
}

/** The bytes another origin sends over `port`, asked for one chunk at a time. */
export function portStream(port: MessagePort): ReadableStream<Uint8Array> {
  let delivered: (() => void) | null = null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      port.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (data === 'end') controller.close();
        else if (data instanceof Uint8Array) controller.enqueue(data);
        else controller.error(new PackageError('storage', `the package could not be moved: ${String((data as { error?: unknown })?.error)}`));
        delivered?.();
      };
    },
    pull() {
      return new Promise<void>((resolve) => {
        delivered = resolve;
        port.postMessage('more');
      });
    },
    cancel() {
      port.close();
    },
  });
}
