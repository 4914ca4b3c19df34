/**
 * Files on the phone's external storage, the home of the folder "Velmora/". Paths are relative to
 * the storage root and use "/"; a segment ".." or an empty one is refused.
 */
export abstract class ExternalFiles {
  abstract directoryExists(path: string): Promise<boolean>;
  abstract fileExists(path: string): Promise<boolean>;
  abstract createDirectory(path: string): Promise<void>;
  /** Creates an empty file when it is missing; an existing file is left as it is. */
  abstract ensureFile(path: string): Promise<void>;
  abstract writeFile(path: string, data: Uint8Array): Promise<void>;
  abstract readFile(path: string): Promise<Uint8Array>;
  abstract deleteFile(path: string): Promise<void>;
  /**
   * Downloads `url` into `path`, creating missing folders and replacing a file of that name. Rejects
   * when no answer arrives or its status is outside 200-299; `onProgress` gets the bytes received
   * and the announced total (null when the server announces none).
   */
  abstract download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
  /** A stable text naming the file, fit to be stored (the `banner` column keeps it). */
  abstract localUrl(path: string): Promise<string>;
  /** Something an image element can show for a `localUrl`. */
  abstract displayUrl(localUrl: string): Promise<string>;
}

export type DownloadProgress = (received: number, total: number | null) => void;

/** The browser's local URLs name the file in the origin's private file system. */
export const OPFS_URL_PREFIX = 'opfs:/external/';

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
  if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`unsafe file path: ${path}`);
  }
  return segments;
}
