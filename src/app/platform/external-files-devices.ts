import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { ExternalFiles, OPFS_URL_PREFIX, isWebUrl, pathSegments, type DownloadProgress } from './external-files';

/** A file's folders and its own name; `pathSegments` never gives an empty list. */
function fileLocation(path: string): { folders: string[]; name: string } {
  const folders = pathSegments(path);
  const name = folders.pop()!;
  return { folders, name };
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Android's external storage root; iOS has none, so its Documents folder stands in. */
@Injectable()
export class CapacitorExternalFiles extends ExternalFiles {
  private readonly directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.ExternalStorage;

  private async stat(path: string): Promise<'file' | 'directory' | null> {
    try {
      const { type } = await Filesystem.stat({ path: pathSegments(path).join('/'), directory: this.directory });
      return type;
    } catch {
      return null;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.stat(path)) === 'directory';
  }
  async fileExists(path: string): Promise<boolean> {
    return (await this.stat(path)) === 'file';
  }
  async createDirectory(path: string): Promise<void> {
    if (await this.directoryExists(path)) return;
    await Filesystem.mkdir({ path: pathSegments(path).join('/'), directory: this.directory, recursive: true });
  }
  async ensureFile(path: string): Promise<void> {
    if (await this.fileExists(path)) return;
    await Filesystem.writeFile({ path: pathSegments(path).join('/'), directory: this.directory, data: '', encoding: Encoding.UTF8 });
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: pathSegments(path).join('/'), directory: this.directory, data: toBase64(data) });
  }
  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: pathSegments(path).join('/'), directory: this.directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: pathSegments(path).join('/'), directory: this.directory });
  }
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    if (!isWebUrl(url)) throw new Error(`not a web address: ${url}`);
    const target = pathSegments(path).join('/');
    // Progress events name the URL only; two downloads of one URL share their events.
    const listener = onProgress
      ? await Filesystem.addListener('progress', (event) => {
          if (event.url === url) onProgress(event.bytes, event.contentLength > 0 ? event.contentLength : null);
        })
      : null;
    try {
      await Filesystem.downloadFile({ url, path: target, directory: this.directory, progress: !!onProgress, recursive: true });
    } finally {
      await listener?.remove();
    }
  }
  async localUrl(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: pathSegments(path).join('/'), directory: this.directory });
    return Capacitor.convertFileSrc(uri);
  }
  async displayUrl(localUrl: string): Promise<string> {
    return localUrl;
  }
}

/** In a browser the external storage is a folder "external" of the origin's private file system. */
@Injectable()
export class BrowserExternalFiles extends ExternalFiles {
  private readonly shown = new Map<string, { version: string; url: string }>();

  private async root(): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle('external', { create: true });
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = fileLocation(path);
    const dir = await this.directory(folders, false);
    return dir.getFileHandle(name, { create });
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(pathSegments(path), false);
      return true;
    } catch {
      return false;
    }
  }
  async fileExists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch {
      return false;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }
  async ensureFile(path: string): Promise<void> {
    await this.file(path, true);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  async deleteFile(path: string): Promise<void> {
    const { folders, name } = fileLocation(path);
    const dir = await this.directory(folders, false);
    await dir.removeEntry(name);
  }
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    if (!isWebUrl(url)) throw new Error(`not a web address: ${url}`);
    const { folders, name } = fileLocation(path);
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`download of ${url} answered HTTP ${response.status}`);
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    const dir = await this.directory(folders, true);
    // The writable goes to a swap file that replaces the old file only on close, so a broken
    // download leaves the previous file as it was.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    let received = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        onProgress?.(received, total);
        controller.enqueue(chunk);
      },
    });
    // pipeTo closes the writable on success and aborts it on failure.
    await response.body.pipeThrough(counter).pipeTo(writable as WritableStream<Uint8Array>);
  }
  async localUrl(path: string): Promise<string> {
    return OPFS_URL_PREFIX + pathSegments(path).join('/');
  }
  /** One blob URL per file version: showing a file again reuses it, a replaced file gets a new one. */
  async displayUrl(localUrl: string): Promise<string> {
    if (!localUrl.startsWith(OPFS_URL_PREFIX)) return localUrl;
    const file = await (await this.file(localUrl.slice(OPFS_URL_PREFIX.length), false)).getFile();
    const version = `${file.lastModified}:${file.size}`;
    const known = this.shown.get(localUrl);
    if (known?.version === version) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this.shown.set(localUrl, { version, url });
    return url;
  }
}
