import { InjectionToken } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export { InvalidUrlError } from './in-app-browser-url';

/** One open in-app browser. */
export interface InAppBrowserSession {
  /** Resolves once the browser has closed, whether the user or the app closed it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens a course or web page in a browser of its own, with its address shown, apart from the app's
 * web view so the page cannot reach the app's storage, settings or phone facilities. Rejects with
 * InvalidUrlError for anything but a web page or one of the app's unpacked packages. One browser is
 * open at a time: opening another closes the first.
 */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<InAppBrowserSession>;
}

/** The closed-promise bookkeeping both implementations share. */
export class SessionState {
  private resolveClosed!: () => void;
  isClosed = false;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));

  markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.resolveClosed();
  }
}

/**
 * Where on the phone unpacked packages live, as a `file://` URL. Their start pages are the only
 * files the in-app browser opens. The package sync may provide its own folder here.
 */
export const PACKAGE_FOLDER_URL = new InjectionToken<() => Promise<string>>('PackageFolderUrl', {
  providedIn: 'root',
  factory: () => async () => (await Filesystem.getUri({ directory: Directory.Data, path: 'packages' })).uri,
});
