/**
 * The item at `index` of a list a test expects to be that long; a shorter list fails the test
 * with a message that says so, not with a TypeError on the next line.
 */
export function nth<T>(items: ArrayLike<T>, index: number): T {
  if (index >= items.length) throw new Error(`expected an item at index ${index}, the list has ${items.length}`);
  return items[index] as T;
}
