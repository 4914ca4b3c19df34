import { InAppBrowser, SessionState, type InAppBrowserSession } from '../app/platform/in-app-browser';
import { InvalidUrlError, openableUrl } from '../app/platform/in-app-browser-url';

type OpenBrowser = { url: string; userCloses(): void };

/**
 * Opens what the real one opens (web pages off the app's origin, start pages inside a package
 * folder) and stays open until the test closes it as the user would. One is open at a time.
 */
export class FakeInAppBrowser extends InAppBrowser {
  appOrigin = 'http://localhost';
  packageFolders: string[] = ['file:///data/velmora/packages/'];
  readonly opened: string[] = [];
  current: OpenBrowser | null = null;
  /** Makes the next opens fail the way a plugin error does. */
  failure: Error | null = null;

  async open(url: string): Promise<InAppBrowserSession> {
    if (!openableUrl(url, this)) throw new InvalidUrlError(url);
    if (this.failure) throw this.failure;
    this.current?.userCloses();
    const state = new SessionState();
    const record: OpenBrowser = {
      url,
      userCloses: () => {
        state.markClosed();
        if (this.current === record) this.current = null;
      },
    };
    this.opened.push(url);
    this.current = record;
    return { closed: state.closed, close: async () => record.userCloses() };
  }
}
