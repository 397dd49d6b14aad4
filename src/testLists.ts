/** For tests: items of lists the test expects to be long enough; a shorter list fails the test. */

/** The item at `index`. */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at index ${index}; the list has ${list.length}`);
  return item;
}

type Leading<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Leading<T, N, [...R, T]>;

/** The first `count` items, to destructure: `const [first, second] = firstItems(lines, 2)`. */
export function firstItems<T, N extends number>(list: readonly T[], count: N): Leading<T, N> {
  if (list.length < count) throw new Error(`expected at least ${count} items; the list has ${list.length}`);
  return list.slice(0, count) as Leading<T, N>;
}
