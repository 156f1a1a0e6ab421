/** Searches in lists of records sorted newest first (sales, stock movements). */

/** The place of a record of time `at` (epoch microseconds) in `list`: the first record not newer than it. */
export function newestFirstPlace(list: readonly { readonly timestamp: { readonly epochMicros: number } }[], at: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]!.timestamp.epochMicros > at) low = middle + 1;
    else high = middle;
  }
  return low;
}
