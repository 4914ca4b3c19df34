import { Injectable, inject } from '@angular/core';
import { BackButton, BackButtonPriority } from './back-button';
import { InAppBrowser, SessionState, type InAppBrowserSession } from './in-app-browser';
import { InvalidUrlError, openableUrl } from './in-app-browser-url';
import { ShownPages } from './shown-pages';
import { onPackageOrigin } from '../../package-host/package-origin';
import { APP_SETTINGS } from '../config/settings';
import { PlatformLabels } from './platform-labels';

/**
 * The browser variant's in-app browser: a full-screen layer over the app with a bar that shows the
 * address and a close control, and the page in a sandboxed frame on its own origin. Escape and the
 * back button close it too. The layer's code loads with the first page opened.
 *
 * Pages that refuse to be framed (X-Frame-Options, CSP frame-ancestors) cannot be detected from
 * here, since the frame is cross-origin; the bar's second control opens the address in a new tab
 * and closes the layer. An http page under an https app would be blocked as mixed content, so it
 * goes to a new tab at once and the session reports closed straight away. New tabs get no opener.
 * The page opens no windows itself: one it asks for shows in the layer in its place.
 */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  private readonly backButton = inject(BackButton);
  private readonly shown = inject(ShownPages);
  private readonly settings = inject(APP_SETTINGS);
  private readonly labels = inject(PlatformLabels);
  private current: InAppBrowserSession | null = null;

  async open(url: string): Promise<InAppBrowserSession> {
    const target = openableUrl(url, { appOrigin: location.origin, packageFolders: [] });
    if (!target) throw new InvalidUrlError(url);
    const [layer] = await Promise.all([import('./in-app-browser-layer'), this.current?.close()]);

    const state = new SessionState();
    const session: InAppBrowserSession = { closed: state.closed, close: async () => state.markClosed() };
    if (location.protocol === 'https:' && target.protocol === 'http:') {
      layer.openInNewTab(target.href);
      state.markClosed();
      return session;
    }
    const close = () => state.markClosed();
    let address = target.href;
    // A downloaded course always lets the app frame it, and in a tab of its own it would run on
    // where the app can neither close it nor keep it from its origin's storage: no new tab for it.
    const course = onPackageOrigin(this.settings.PackageHostUrl, target);
    const removeLayer = layer.showBrowserLayer(target.href, {
      close,
      labels: { close: this.labels.text('close'), openOutside: this.labels.text('open_in_new_tab') },
      openOutside: course
        ? undefined
        : () => {
            layer.openInNewTab(address);
            close();
          },
      shown: (url) => {
        const next = openableUrl(url, { appOrigin: location.origin, packageFolders: [] });
        // Mixed content would not load in the frame.
        if (!next || (location.protocol === 'https:' && next.protocol === 'http:')) return null;
        address = next.href;
        return next;
      },
    });
    const removeBackHandler = this.backButton.onPress(BackButtonPriority.overlay, close);
    const removeShown = this.shown.add(() => session.close());
    this.current = session;
    void state.closed.then(() => {
      removeShown();
      removeBackHandler();
      removeLayer();
      if (this.current === session) this.current = null;
    });
    return session;
  }
}
