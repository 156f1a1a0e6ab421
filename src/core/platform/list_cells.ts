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
}

/**
 * Works out the cells of a list saved as `items` over its previous cells.
 *
 * `previousItems`, when the previous list is decoded, holds its items one per cell. The items
 * both lists hold at the same place at the start and at the end (the same objects) keep their
 * cells; only the region in between is encoded again, reusing the text of an element the
 * previous region held (a moved element). The new cells take order numbers between their
 * neighbours; when the numbers leave no room, the whole list is numbered anew.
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
  let prefix = 0;
  let suffix = 0;
  if (previousItems !== undefined && previousItems.length === oldLength) {
    const shorter = Math.min(oldLength, newLength);
    prefix = sharedPrefix(previousItems, items, shorter);
    suffix = sharedSuffix(previousItems, items, shorter - prefix);
  }
  const oldMiddleEnd = oldLength - suffix;
  const newMiddleEnd = newLength - suffix;
  if (previousItems !== undefined && previousItems.length === oldLength && oldLength === newLength) {
    return editInPlace(previousCells, previousItems, items, prefix, oldMiddleEnd, codec, newSlot);
  }
  const removed = previousCells.slice(prefix, oldMiddleEnd);

  const texts = encodeMiddle(items, prefix, newMiddleEnd, removed, previousItems, codec);
  const low = prefix > 0 ? cellAt(previousCells, prefix - 1).order : undefined;
  const high = suffix > 0 ? cellAt(previousCells, oldMiddleEnd).order : undefined;
  const orders = spacedOrders(low, high, texts.length);
  const frozenItems = Object.isFrozen(items) ? items : Object.freeze(items.slice());

  if (orders === undefined) {
    const cells: ListCell[] = [];
    for (let i = 0; i < prefix; i++) cells.push(renumbered(cellAt(previousCells, i), cells.length));
    for (const text of texts) cells.push({ slot: newSlot(), order: cells.length, text });
    for (let i = oldMiddleEnd; i < oldLength; i++) cells.push(renumbered(cellAt(previousCells, i), cells.length));
    return { cells, items: frozenItems, written: cells, removed };
  }

  const written: ListCell[] = [];
  for (let j = 0; j < texts.length; j++) {
    written.push({ slot: newSlot(), order: orders[j] as number, text: texts[j] as string });
  }
  return { cells: replaced(previousCells, prefix, oldMiddleEnd, written), items: frozenItems, written, removed };
}

/**
 * A list of the same length whose changed elements keep their places: each one gets a record of
 * its own at its old order number and every unchanged element keeps its cell, so replacing a
 * few elements spread over a long list writes only those few records. A moved element's text is
 * reused.
 */
function editInPlace<T>(
  previousCells: readonly ListCell[],
  previousItems: readonly unknown[],
  items: readonly T[],
  start: number,
  end: number,
  codec: ListCodec<T>,
  newSlot: () => number,
): ListEdit {
  const changed: number[] = [];
  for (let i = start; i < end; i++) if (previousItems[i] !== items[i]) changed.push(i);
  const known = new Map<unknown, string>();
  for (const i of changed) known.set(previousItems[i], cellAt(previousCells, i).text);
  const cells = previousCells.slice();
  const written: ListCell[] = [];
  const removed: ListCell[] = [];
  for (const i of changed) {
    const old = cellAt(previousCells, i);
    const item = items[i] as T;
    const cell = { slot: newSlot(), order: old.order, text: known.get(item) ?? codec.encode(item) };
    removed.push(old);
    written.push(cell);
    cells[i] = cell;
  }
  return { cells, items: Object.isFrozen(items) ? items : Object.freeze(items.slice()), written, removed };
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

function encodeMiddle<T>(
  items: readonly T[],
  start: number,
  end: number,
  removed: readonly ListCell[],
  previousItems: readonly unknown[] | undefined,
  codec: ListCodec<T>,
): string[] {
  let known: Map<unknown, string> | undefined;
  if (previousItems !== undefined && removed.length > 0 && end > start) {
    known = new Map();
    const offset = start;
    for (let i = 0; i < removed.length; i++) {
      known.set(previousItems[offset + i], (removed[i] as ListCell).text);
    }
  }
  const texts: string[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    texts.push(known?.get(item) ?? codec.encode(item));
  }
  return texts;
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
