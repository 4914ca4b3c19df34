/** Stands in for `LinkCheck`: an address answers the HEAD check when the test lists it. */
export class StubLinkCheck {
  readonly existing = new Set<string>();
  readonly checked: string[] = [];

  async exists(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.existing.has(url);
  }
}
