/**
 * The element at `index` of a list (a negative index counts from the end). A missing element
 * fails the test here, with what was looked for, instead of as an `undefined` further on.
 */
export function nth<T>(items: readonly T[], index: number, what = 'element'): T {
  const item = items.at(index);
  if (item === undefined) {
    throw new Error(`No ${what} at position ${index}: there are ${items.length}`);
  }
  return item;
}
