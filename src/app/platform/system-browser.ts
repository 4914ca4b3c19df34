import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens a web page outside the app, in the phone's own browser. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

/** The system's browser (Chrome Custom Tabs on Android, Safari's view on iOS), not the app's web view. */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** A new tab, cut off from the app's window. */
@Injectable()
export class BrowserSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('the browser blocked the new tab');
    opened.opener = null;
  }
}
