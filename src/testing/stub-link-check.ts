import type { LinkState } from '../app/services/link-check';

/**
 * Stands in for `LinkCheck`: an address answers the HEAD check when the test lists it in
 * `existing`, gets no answer when it lists it in `unreachable`, and is missing otherwise.
 */
export class StubLinkCheck {
  readonly existing = new Set<string>();
  readonly unreachable = new Set<string>();
  readonly checked: string[] = [];

  async exists(url: string): Promise<boolean> {
    return (await this.check(url)) === 'found';
  }

  async check(url: string): Promise<LinkState> {
    this.checked.push(url);
    if (this.existing.has(url)) return 'found';
    return this.unreachable.has(url) ? 'unreachable' : 'missing';
  }
}
