import { ExternalFiles, OPFS_URL_PREFIX, isWebUrl, pathSegments, type DownloadProgress } from '../app/platform/external-files';

/** An in-memory file tree: like a real one, a file cannot be made in a folder that is missing. */
export class FakeExternalFiles extends ExternalFiles {
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();

  private parentExists(path: string): boolean {
    const segments = pathSegments(path);
    return segments.length === 1 || this.directories.has(segments.slice(0, -1).join('/'));
  }
  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(pathSegments(path).join('/'));
  }
  async fileExists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }
  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
  }
  async ensureFile(path: string): Promise<void> {
    if (!this.parentExists(path)) throw new Error(`no folder for ${path}`);
    const key = pathSegments(path).join('/');
    if (!this.files.has(key)) this.files.set(key, new Uint8Array());
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (!this.parentExists(path)) throw new Error(`no folder for ${path}`);
    this.files.set(pathSegments(path).join('/'), data);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(pathSegments(path).join('/'));
    if (!data) throw new Error(`no file ${path}`);
    return data;
  }
  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(pathSegments(path).join('/'))) throw new Error(`no file ${path}`);
  }

  /** Downloads in flight, in the order they started; each waits until the test ends it. */
  readonly downloading: PendingDownload[] = [];

  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    if (!isWebUrl(url)) return Promise.reject(new Error(`not a web address: ${url}`));
    const key = pathSegments(path).join('/');
    return new Promise((resolve, reject) => {
      const pending: PendingDownload = {
        url,
        path: key,
        finish: (data = new Uint8Array([1, 2, 3])) => {
          this.downloading.splice(this.downloading.indexOf(pending), 1);
          onProgress?.(data.length, data.length);
          // Like the phone's download, missing folders are created and a file of that name replaced.
          const parent = key.split('/').slice(0, -1).join('/');
          void (parent ? this.createDirectory(parent) : Promise.resolve()).then(() => {
            this.files.set(key, data);
            resolve();
          });
        },
        fail: (message = 'download failed') => {
          this.downloading.splice(this.downloading.indexOf(pending), 1);
          reject(new Error(message));
        },
      };
      this.downloading.push(pending);
    });
  }
  async localUrl(path: string): Promise<string> {
    return OPFS_URL_PREFIX + pathSegments(path).join('/');
  }
  async displayUrl(localUrl: string): Promise<string> {
    if (!localUrl.startsWith(OPFS_URL_PREFIX)) return localUrl;
    if (!this.files.has(localUrl.slice(OPFS_URL_PREFIX.length))) throw new Error(`no file ${localUrl}`);
    return `blob:fake/${localUrl.slice(OPFS_URL_PREFIX.length)}`;
  }
}

export interface PendingDownload {
  url: string;
  path: string;
  /** All bytes arrive; the file is written. */
  finish(data?: Uint8Array): void;
  fail(message?: string): void;
}
