import { OutOfRangeError } from './errors';

/**
 * items[index], or an OutOfRangeError naming what was looked up. For indices
 * that an earlier length check or the loop bound already keeps in range, so
 * a broken invariant fails loudly instead of reading undefined.
 */
export function itemAt<T>(items: ArrayLike<T>, index: number, what: string): T {
  const item = items[index];
  if (item === undefined) throw new OutOfRangeError(`no ${what} at index ${index} of ${items.length}`);
  return item;
}
