/**
 * The physical form of a stored list: one cell per element, each with its JSON text, a slot that
 * names its disk record and an order number that places it. Cell arrays are never changed in
 * place; an edit makes a new array that shares the cells it keeps, so saving a list with one new
 * element allocates one cell and writes one record.
 */
import type { ListCodec } from "./preference_store";

export interface ListCell {
  /** Names the element's disk record within its list; a slot is never given out twice. */
  readonly slot: number;
  /** The list is its cells sorted by this number; strictly increasing along a cell array. */
  readonly order: number;
  /** The element's JSON text. */
  readonly text: string;
}

/** What one save of a list changes. */
export interface ListEdit {
  /** The list's new cells, in order. */
  readonly cells: readonly ListCell[];
  /** The items of the save, frozen, one per cell. */
  readonly items: readonly unknown[];
  /** Cells whose records must be written: new elements, or every cell after a renumbering. */
  readonly written: readonly ListCell[];
  /** Cells of the previous list whose records must be deleted. */
  readonly removed: readonly ListCell[];
  /** The items of `written`, one per cell. */
  readonly writtenItems: readonly unknown[];
  /** The previous items of `removed`, one per cell, when the previous list was decoded. */
  readonly removedItems: readonly unknown[];
}

/**
 * Works out the cells of a list saved as `items` over its previous cells.
 *
 * `previousItems`, when the previous list is decoded, holds its items one per cell. The items
 * both lists hold at the same place at the start and at the end (the same objects) keep their
 * cells. In the region in between, the longest run of items the previous region also held, in
 * the same relative order, keeps its cells too; every other item gets a new cell, reusing the
 * text of an element the previous region held (a moved element), so that moving one element, or
 * replacing a few spread over a long list, writes only those few records. The new cells take
 * order numbers between their neighbours; when the numbers leave no room, the whole list is
 * numbered anew.
 */
export function editList<T>(
  previousCells: readonly ListCell[],
  previousItems: readonly unknown[] | undefined,
  items: readonly T[],
  codec: ListCodec<T>,
  newSlot: () => number,
): ListEdit {
  const oldLength = previousCells.length;
  const newLength = items.length;
  const decoded = previousItems !== undefined && previousItems.length === oldLength ? previousItems : undefined;
  let prefix = 0;
  let suffix = 0;
  if (decoded !== undefined) {
    const shorter = Math.min(oldLength, newLength);
    prefix = sharedPrefix(decoded, items, shorter);
    suffix = sharedSuffix(decoded, items, shorter - prefix);
  }
  const oldMiddleEnd = oldLength - suffix;
  const newMiddleEnd = newLength - suffix;
  const frozenItems = Object.isFrozen(items) ? items : Object.freeze(items.slice());
  // For each item of the new middle region, the previous cell it keeps, if any.
  const keptFrom = decoded === undefined ? new Array<number>(newMiddleEnd - prefix).fill(-1) : keptCells(decoded, items, prefix, oldMiddleEnd, newMiddleEnd);
  const keptOld = new Set<number>();
  for (const index of keptFrom) if (index >= 0) keptOld.add(index);
  const removed: ListCell[] = [];
  const removedItems: unknown[] = [];
  let known: Map<unknown, string> | undefined;
  for (let i = prefix; i < oldMiddleEnd; i++) {
    if (keptOld.has(i)) continue;
    removed.push(cellAt(previousCells, i));
    if (decoded !== undefined) {
      removedItems.push(decoded[i]);
      (known ??= new Map()).set(decoded[i], cellAt(previousCells, i).text);
    }
  }
  const textOf = (item: T): string => known?.get(item) ?? codec.encode(item);

  // The middle region's cells: kept ones as they were, new ones numbered between their neighbours.
  const middle: ListCell[] = [];
  const written: ListCell[] = [];
  const writtenItems: unknown[] = [];
  let low = prefix > 0 ? cellAt(previousCells, prefix - 1).order : undefined;
  let run: T[] = [];
  const flush = (high: number | undefined): boolean => {
    if (run.length === 0) return true;
    const orders = spacedOrders(low, high, run.length);
    if (orders === undefined) return false;
    for (let j = 0; j < run.length; j++) {
      const cell = { slot: newSlot(), order: orders[j] as number, text: textOf(run[j] as T) };
      middle.push(cell);
      written.push(cell);
      writtenItems.push(run[j]);
    }
    run = [];
    return true;
  };
  let roomy = true;
  for (let j = prefix; j < newMiddleEnd && roomy; j++) {
    const from = keptFrom[j - prefix] as number;
    if (from < 0) {
      run.push(items[j] as T);
      continue;
    }
    const cell = cellAt(previousCells, from);
    roomy = flush(cell.order);
    middle.push(cell);
    low = cell.order;
  }
  if (roomy) roomy = flush(suffix > 0 ? cellAt(previousCells, oldMiddleEnd).order : undefined);
  if (roomy) return { cells: replaced(previousCells, prefix, oldMiddleEnd, middle), items: frozenItems, written, removed, writtenItems, removedItems };

  // No room left between two neighbours: every cell is numbered anew, the kept ones in their slots.
  const cells: ListCell[] = [];
  for (let i = 0; i < prefix; i++) cells.push(renumbered(cellAt(previousCells, i), cells.length));
  for (let j = prefix; j < newMiddleEnd; j++) {
    const from = keptFrom[j - prefix] as number;
    if (from >= 0) cells.push(renumbered(cellAt(previousCells, from), cells.length));
    else cells.push({ slot: newSlot(), order: cells.length, text: textOf(items[j] as T) });
  }
  for (let i = oldMiddleEnd; i < oldLength; i++) cells.push(renumbered(cellAt(previousCells, i), cells.length));
  return { cells, items: frozenItems, written: cells, removed, writtenItems: frozenItems, removedItems };
}

/**
 * For each item of `items` from `start` to `newEnd`, the index of the previous cell it keeps,
 * or -1: the items that the previous region (`start` to `oldEnd` of `previous`) also held, in
 * the longest run that keeps their relative order (a longest increasing subsequence of their
 * previous places).
 */
function keptCells(previous: readonly unknown[], items: readonly unknown[], start: number, oldEnd: number, newEnd: number): number[] {
  const count = newEnd - start;
  const kept = new Array<number>(count).fill(-1);
  if (count === 0 || oldEnd === start) return kept;
  const placeOf = new Map<unknown, number>();
  for (let i = start; i < oldEnd; i++) if (!placeOf.has(previous[i])) placeOf.set(previous[i], i);
  const from: number[] = [];
  for (let j = 0; j < count; j++) from.push(placeOf.get(items[start + j]) ?? -1);
  // Patience sorting: tails[k] ends the best run of length k + 1 found so far.
  const tails: number[] = [];
  const before = new Array<number>(count).fill(-1);
  for (let j = 0; j < count; j++) {
    const place = from[j] as number;
    if (place < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((from[tails[mid] as number] as number) < place) lo = mid + 1;
      else hi = mid;
    }
    before[j] = lo > 0 ? (tails[lo - 1] as number) : -1;
    tails[lo] = j;
  }
  for (let j = tails.length > 0 ? (tails[tails.length - 1] as number) : -1; j >= 0; j = before[j] as number) kept[j] = from[j] as number;
  return kept;
}

// The walks live in functions of their own so that they are compiled whole, with the types of
// their own loop, rather than entered half-way from a larger function.

/** How many items, up to `limit`, both arrays hold at the same places from the start. */
function sharedPrefix(a: readonly unknown[], b: readonly unknown[], limit: number): number {
  let count = 0;
  while (count < limit && a[count] === b[count]) count++;
  return count;
}

/** How many items, up to `limit`, both arrays hold at the same places from the end. */
function sharedSuffix(a: readonly unknown[], b: readonly unknown[], limit: number): number {
  let i = a.length - 1;
  let j = b.length - 1;
  const stop = i - limit;
  while (i > stop && a[i] === b[j]) {
    i--;
    j--;
  }
  return a.length - 1 - i;
}

/** A copy of `cells` with those from `start` to `end` replaced by `middle`, in as few copies as it takes. */
function replaced(cells: readonly ListCell[], start: number, end: number, middle: ListCell[]): ListCell[] {
  if (end === cells.length) return start === end ? cells.concat(middle) : cells.slice(0, start).concat(middle);
  const tail = end === 0 ? cells : cells.slice(end);
  return start === 0 ? middle.concat(tail) : cells.slice(0, start).concat(middle, tail);
}

/** One change of a list at a place: `remove` items from `at` (an index of the list as held) give way to `insert`. */
export interface ListSplice<T> {
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly T[];
}

/**
 * Works out the cells of a list saved as `items`, which is the previous list with `splices`
 * made, as `editList` would, without a walk of the whole list: only the inserted items are
 * encoded and numbered, between the kept cells around them, and the other cells are copied
 * whole. `previousItems` holds the previous list's items, one per cell. Undefined when the
 * splices do not give `items` (checked at their places and by the length) or when the order
 * numbers leave no room where an item goes: the caller then compares the lists.
 */
export function spliceCells<T>(
  previousCells: readonly ListCell[],
  previousItems: readonly unknown[],
  items: readonly T[],
  splices: readonly ListSplice<T>[],
  codec: ListCodec<T>,
  newSlot: () => number,
): ListEdit | undefined {
  const merged = mergedSplices(splices, previousCells.length);
  if (merged === undefined || previousItems.length !== previousCells.length) return undefined;
  let length = previousCells.length;
  for (const splice of merged) length += splice.insert.length - splice.remove;
  if (length !== items.length) return undefined;
  const parts: (readonly ListCell[])[] = [];
  const written: ListCell[] = [];
  const removed: ListCell[] = [];
  const writtenItems: unknown[] = [];
  const removedItems: unknown[] = [];
  let next = 0;
  let shift = 0;
  for (const splice of merged) {
    const end = splice.at + splice.remove;
    // The items around and at the splice are the ones it says.
    if (splice.at > 0 && items[splice.at - 1 + shift] !== previousItems[splice.at - 1]) return undefined;
    for (let j = 0; j < splice.insert.length; j++) if (items[splice.at + shift + j] !== splice.insert[j]) return undefined;
    shift += splice.insert.length - splice.remove;
    if (end < previousCells.length && items[end + shift] !== previousItems[end]) return undefined;
    const orders = spacedOrders(previousCells[splice.at - 1]?.order, previousCells[end]?.order, splice.insert.length);
    if (orders === undefined) return undefined;
    if (splice.at > next) parts.push(previousCells.slice(next, splice.at));
    for (let i = splice.at; i < end; i++) {
      removed.push(cellAt(previousCells, i));
      removedItems.push(previousItems[i]);
    }
    const inserted: ListCell[] = [];
    splice.insert.forEach((item, j) => {
      const cell = { slot: newSlot(), order: orders[j] as number, text: codec.encode(item) };
      inserted.push(cell);
      written.push(cell);
      writtenItems.push(item);
    });
    parts.push(inserted);
    next = end;
  }
  if (next < previousCells.length) parts.push(next === 0 ? previousCells : previousCells.slice(next));
  const cells = ([] as ListCell[]).concat(...parts);
  const frozenItems = Object.isFrozen(items) ? items : Object.freeze(items.slice());
  return { cells, items: frozenItems, written, removed, writtenItems, removedItems };
}

/** What inserting elements into a list of cells changes: the new cells, and those to write with their items. */
export interface CellInsertion {
  readonly cells: readonly ListCell[];
  readonly written: readonly ListCell[];
  /** The inserted items, one per cell of `written` that holds a new element. */
  readonly inserted: ReadonlyMap<ListCell, unknown>;
}

/**
 * Inserts elements into a list known by its cells alone (its items need not be decoded):
 * `splices` remove nothing and name places of the list as held. Only the inserted items are
 * encoded; they take order numbers between their neighbours, or, when the numbers leave no
 * room, every cell is numbered anew (and written again) in its slot. Undefined when a splice
 * removes or lies outside the list, or they are out of order.
 */
export function insertCells<T>(previousCells: readonly ListCell[], splices: readonly ListSplice<T>[], codec: ListCodec<T>, newSlot: () => number): CellInsertion | undefined {
  if (splices.some((splice) => splice.remove !== 0)) return undefined;
  const merged = mergedSplices(splices, previousCells.length);
  if (merged === undefined) return undefined;
  const inserted = new Map<ListCell, unknown>();
  const parts: (readonly ListCell[])[] = [];
  const written: ListCell[] = [];
  let roomy = true;
  let next = 0;
  for (const splice of merged) {
    const orders = spacedOrders(previousCells[splice.at - 1]?.order, previousCells[splice.at]?.order, splice.insert.length);
    if (orders === undefined) roomy = false;
    if (splice.at > next) parts.push(previousCells.slice(next, splice.at));
    const cells: ListCell[] = [];
    splice.insert.forEach((item, j) => {
      const cell = { slot: newSlot(), order: orders?.[j] ?? 0, text: codec.encode(item) };
      cells.push(cell);
      inserted.set(cell, item);
    });
    parts.push(cells);
    written.push(...cells);
    next = splice.at;
  }
  if (next < previousCells.length) parts.push(next === 0 ? previousCells : previousCells.slice(next));
  const joined = ([] as ListCell[]).concat(...parts);
  if (roomy) return { cells: joined, written, inserted };
  // No room left between two neighbours: every cell is numbered anew, each in its slot.
  const cells = joined.map((cell, index) => {
    const renumberedCell = renumbered(cell, index);
    if (inserted.has(cell)) {
      inserted.set(renumberedCell, inserted.get(cell));
      inserted.delete(cell);
    }
    return renumberedCell;
  });
  return { cells, written: cells, inserted };
}

/** The splices in order, with those that touch joined into one; undefined when one lies outside the list or they overlap. */
function mergedSplices<T>(splices: readonly ListSplice<T>[], length: number): ListSplice<T>[] | undefined {
  const merged: ListSplice<T>[] = [];
  for (const splice of splices) {
    const { at, remove } = splice;
    if (!Number.isInteger(at) || !Number.isInteger(remove) || at < 0 || remove < 0 || at + remove > length) return undefined;
    const last = merged[merged.length - 1];
    if (last !== undefined && at < last.at + last.remove) return undefined;
    if (last !== undefined && at === last.at + last.remove) {
      merged[merged.length - 1] = { at: last.at, remove: last.remove + remove, insert: [...last.insert, ...splice.insert] };
    } else {
      merged.push(splice);
    }
  }
  return merged;
}

/**
 * The list with `splices` made (by increasing `at`, not overlapping), frozen: the untouched runs
 * are copied whole rather than item by item.
 */
export function splicedList<T>(items: readonly T[], splices: readonly ListSplice<T>[]): readonly T[] {
  const parts: (readonly T[])[] = [];
  let next = 0;
  for (const splice of splices) {
    if (splice.at > next) parts.push(items.slice(next, splice.at));
    parts.push(splice.insert);
    next = splice.at + splice.remove;
  }
  if (next < items.length) parts.push(next === 0 ? items : items.slice(next));
  return Object.freeze(([] as T[]).concat(...parts));
}

/**
 * `count` increasing numbers strictly between `low` and `high` (an absent bound is open), or
 * undefined when floating point leaves no room for them.
 */
export function spacedOrders(low: number | undefined, high: number | undefined, count: number): number[] | undefined {
  const orders: number[] = [];
  if (count === 0) return orders;
  if (low === undefined && high === undefined) {
    for (let j = 0; j < count; j++) orders.push(j);
    return orders;
  }
  if (high === undefined) {
    for (let j = 1; j <= count; j++) orders.push((low as number) + j);
  } else if (low === undefined) {
    for (let j = count; j >= 1; j--) orders.push(high - j);
  } else {
    const step = (high - low) / (count + 1);
    for (let j = 1; j <= count; j++) orders.push(low + step * j);
  }
  let previous = low ?? -Infinity;
  for (const order of orders) {
    if (!(order > previous) || !Number.isFinite(order)) return undefined;
    previous = order;
  }
  return high === undefined || previous < high ? orders : undefined;
}

function renumbered(cell: ListCell, order: number): ListCell {
  return { slot: cell.slot, order, text: cell.text };
}

function cellAt(cells: readonly ListCell[], index: number): ListCell {
  return cells[index] as ListCell;
}

/** Decodes each cell's text; the result is frozen. */
export function decodeCells<T>(cells: readonly ListCell[], codec: ListCodec<T>): readonly T[] {
  const items: T[] = [];
  for (const cell of cells) items.push(codec.decode(cell.text));
  return Object.freeze(items);
}

/** Reads a text holding a JSON array as the list of its elements, each decoded from its own text. */
export function decodeListText<T>(text: string, codec: ListCodec<T>): readonly T[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError("The stored text is not a JSON array.");
  const items: T[] = [];
  for (const element of value as unknown[]) items.push(codec.decode(JSON.stringify(element)));
  return Object.freeze(items);
}

/** The JSON array text of the cells' elements. */
export function listText(cells: readonly ListCell[]): string {
  const texts: string[] = [];
  for (const cell of cells) texts.push(cell.text);
  return `[${texts.join(",")}]`;
}
