import { BoundedMap } from '../../http/bounded-map';

/** Lists kept per key for tables that change only through their own module, which clears them. */
export class Memo {
  private readonly lists = new BoundedMap<string, readonly object[]>(1000);

  get<T extends object>(key: string, read: () => T[]): readonly T[] {
    let list = this.lists.get(key) as readonly T[] | undefined;
    if (!list) {
      // Frozen: every request shares the rows, and none may change them for the next.
      list = Object.freeze(read().map((row) => Object.freeze(row)));
      this.lists.set(key, list);
    }
    return list;
  }

  clear(): void {
    this.lists.clear();
  }
}
