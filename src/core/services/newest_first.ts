/** Searches in lists of records sorted newest first (sales, stock movements). */

/** A list read by index: an array, or a stored list read a record at a time. */
export interface IndexedRecords<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** The place of a record of time `at` (epoch microseconds) in `list`: the first record not newer than it. */
export function newestFirstPlace(list: IndexedRecords<{ readonly timestamp: { readonly epochMicros: number } }>, at: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list.at(middle)!.timestamp.epochMicros > at) low = middle + 1;
    else high = middle;
  }
  return low;
}
