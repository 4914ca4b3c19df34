import { SystemBrowser } from '../app/platform/system-browser';

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  blocked = false;
  async open(url: string): Promise<void> {
    if (this.blocked) throw new Error('the browser blocked the new tab');
    this.opened.push(url);
  }
}
