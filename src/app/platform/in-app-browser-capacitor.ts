import { Injectable, inject } from '@angular/core';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { InAppBrowser, PACKAGE_FOLDER_URL, SessionState, type InAppBrowserSession } from './in-app-browser';
import { InvalidUrlError, openableUrl } from './in-app-browser-url';

/** The Cordova plugin's window, which opens a package's `file://` start page. */
interface CordovaInAppBrowserRef {
  addEventListener(event: 'exit', listener: () => void): void;
  close(): void;
}
interface CordovaInAppBrowser {
  open(url: string, target: '_blank', options: string): CordovaInAppBrowserRef;
}

/**
 * The phone's in-app browser (a web view of its own, outside the app's), with its toolbar and
 * location bar. Its close button, or Android's back button on its first page, closes it.
 *
 * The plugin itself opens only http(s) addresses: a package's `file://` start page passes our rule
 * but the plugin refuses it, and that refusal is passed on as it is rather than hidden.
 */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly packageFolderUrl = inject(PACKAGE_FOLDER_URL);
  private current: SessionState | null = null;

  async open(url: string): Promise<InAppBrowserSession> {
    const folder = await this.packageFolderUrl().then(
      (uri) => (uri.endsWith('/') ? uri : `${uri}/`),
      () => null,
    );
    if (!openableUrl(url, { appOrigin: null, packageFolders: folder ? [folder] : [] })) throw new InvalidUrlError(url);

    // The plugin loads with the first page, not with the app.
    const { InAppBrowser: plugin, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await this.closeCurrent(plugin);
    if (url.startsWith('file://')) return this.openPackagePage(url);
    const state = new SessionState();
    const listener = await plugin.addListener('browserClosed', () => {
      state.markClosed();
    });
    // The listener's removal is not waited on; a plugin that fails it has nothing left to tell.
    state.closed.then(() => listener.remove()).catch(() => undefined);
    try {
      await plugin.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: true, showToolbar: true } });
    } catch (error) {
      state.markClosed();
      throw error;
    }
    this.current = state;
    return {
      closed: state.closed,
      close: async () => {
        if (state.isClosed) return;
        // The event may not follow a close the app asked for; the session ends here either way.
        await plugin.close().catch(() => undefined);
        state.markClosed();
      },
    };
  }

  /**
   * Capacitor's in-app browser opens only http(s) pages, so a downloaded course's start page goes to
   * the Cordova in-app browser (cordova-plugin-inappbrowser), which opens local files in a web view
   * of its own, apart from the app's, with its location bar shown.
   */
  private openPackagePage(url: string): InAppBrowserSession {
    const cordova = (window as unknown as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova;
    if (!cordova?.InAppBrowser) throw new Error('the in-app browser for downloaded courses is not installed');
    const state = new SessionState();
    const ref = cordova.InAppBrowser.open(url, '_blank', 'location=yes,hidenavigationbuttons=yes,clearcache=no');
    ref.addEventListener('exit', () => state.markClosed());
    return {
      closed: state.closed,
      close: async () => {
        if (state.isClosed) return;
        ref.close();
        state.markClosed();
      },
    };
  }

  private async closeCurrent(plugin: InAppBrowserPlugin): Promise<void> {
    const previous = this.current;
    this.current = null;
    if (!previous || previous.isClosed) return;
    await plugin.close().catch(() => undefined);
    previous.markClosed();
  }
}
