/**
 * Which element each tile of the grid is drawn in. A tile that stays in view keeps its element;
 * the elements of tiles that leave are taken, in order, by the tiles that come in, so a keystroke
 * that changes the products in view changes the texts and attributes of the elements already
 * there rather than removing them and building new ones. An element is named by a slot, the key
 * its tile is drawn under.
 */

export interface TileSlots {
  /** The slot of each product drawn, by product id, in the order drawn. */
  readonly byProduct: ReadonlyMap<string, number>;
  /** The slot the next element made is named by. */
  readonly nextSlot: number;
}

export const noTileSlots: TileSlots = { byProduct: new Map(), nextSlot: 0 };

/**
 * The slots of the products `ids` (in order) drawn after `previous`. With `reuse` false (a tile
 * has the focus, which must never start to show another product), the tiles that come in get
 * new elements and the elements of those that left go.
 */
export function nextTileSlots(previous: TileSlots, ids: readonly string[], reuse: boolean): TileSlots {
  const staying = new Set<string>();
  for (const id of ids) if (previous.byProduct.has(id)) staying.add(id);
  const free: number[] = [];
  if (reuse) for (const [id, slot] of previous.byProduct) if (!staying.has(id)) free.push(slot);
  let taken = 0;
  let nextSlot = previous.nextSlot;
  const byProduct = new Map<string, number>();
  for (const id of ids) byProduct.set(id, previous.byProduct.get(id) ?? (taken < free.length ? free[taken++]! : nextSlot++));
  return { byProduct, nextSlot };
}
