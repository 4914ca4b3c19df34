import { Injectable } from '@angular/core';

/**
 * The pages the in-app browser shows at this moment, each with what closes it. A job on a course's
 * origin (a download, an update, a removal) closes them first: a course page left running beside
 * it could otherwise script that origin's host frame and speak for it.
 */
@Injectable({ providedIn: 'root' })
export class ShownPages {
  private readonly shown = new Set<() => Promise<void>>();

  /** Registers a shown page; the returned function unregisters it. */
  add(close: () => Promise<void>): () => void {
    this.shown.add(close);
    return () => this.shown.delete(close);
  }

  /**
   * Closes every shown page. A page may have navigated anywhere since it opened, so which origin
   * it is on now cannot be told from outside: all of them go.
   */
  async closeAll(): Promise<void> {
    const closing = [...this.shown];
    this.shown.clear();
    await Promise.all(closing.map((close) => close().catch(() => undefined)));
  }
}
