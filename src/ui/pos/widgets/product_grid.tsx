/**
 * The product grid, built lazily: tiles at most 220 wide (as many columns as fit), each row as
 * high as its tiles' content, 8 apart; only the rows in view (and a few around them) exist, so a
 * catalogue of thousands of products costs only the visible tiles.
 */
import { Fragment, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { Product } from "../../../core/models/models";
import { nextTileSlots, noTileSlots, type TileSlots } from "./tile_slots";
import { BATCH_LINE_HEIGHT, PRODUCT_TILE_HEIGHT, showsBatch } from "./product_card";
import { TILE_GAP, tileClass } from "./product_tile_styles";

const MAX_TILE_WIDTH = 220;
const GAP = TILE_GAP;
/** Rows built beyond those in view, above and below, once the list in view has been shown. */
const OVERSCAN_ROWS = 2;
/** How long a list stays unchanged before the rows around those in view are built. */
const SETTLED_MS = 300;
/** The longest the rows around those in view then wait for the browser to be idle. */
const IDLE_FALLBACK_MS = 100;

/** As many columns as tiles of at most 220 (with their gap) need to fill the width. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (MAX_TILE_WIDTH + GAP)));
}

/**
 * The rows of the grid: a row is as high as its tallest tile (a batch line makes a tile
 * taller), rows 8 apart. Only the rows that hold a batch line are listed, so where a row starts
 * is worked out from how many of them come before it.
 */
export class GridRows {
  readonly count: number;
  /** The rows with a batch line, in order. */
  private readonly tallRows: readonly number[];

  constructor(products: readonly Product[], columns: number) {
    this.count = Math.ceil(products.length / columns);
    const tall: number[] = [];
    for (let i = 0; i < products.length; i++) {
      if (!showsBatch(products[i]!)) continue;
      const row = Math.floor(i / columns);
      tall.push(row);
      // The rest of this row is tall already.
      i = (row + 1) * columns - 1;
    }
    this.tallRows = tall;
  }

  /** How many tall rows come before `row`. */
  private tallBefore(row: number): number {
    let low = 0;
    let high = this.tallRows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.tallRows[middle]! < row) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  top(row: number): number {
    return row * (PRODUCT_TILE_HEIGHT + GAP) + this.tallBefore(row) * BATCH_LINE_HEIGHT;
  }

  height(row: number): number {
    return PRODUCT_TILE_HEIGHT + (this.tallBefore(row + 1) > this.tallBefore(row) ? BATCH_LINE_HEIGHT : 0);
  }

  /** The height of the whole grid. */
  get total(): number {
    return this.count === 0 ? 0 : this.top(this.count) - GAP;
  }

  /** The first row whose bottom is below `y`. */
  at(y: number): number {
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.top(middle) + this.height(middle) <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

export function ProductGrid({ products, renderTile }: { products: readonly Product[]; renderTile: (product: Product) => ReactNode }) {
  const viewport = useRef<HTMLDivElement>(null);
  // No tile is made before the grid's first measure: the tiles are made once, for the grid's own
  // width, rather than first for the window's and again for the grid's in the same frame.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [scrollTop, setScrollTop] = useState(0);
  // A new list is shown first with the rows in view only; the rows around them are built once the
  // list has stayed the same a while, in the browser's idle time, so a keystroke's frame makes
  // just the tiles the seller sees and typing never waits on rows built for the text before.
  const [overscan, setOverscan] = useState({ products, rows: 0 });
  const around = overscan.products === products ? overscan.rows : 0;
  useEffect(() => {
    if (around === OVERSCAN_ROWS) return;
    // A transition: a keystroke that comes while they are being made goes first.
    const build = () => startTransition(() => setOverscan({ products, rows: OVERSCAN_ROWS }));
    let cancel = () => {};
    const settled = setTimeout(() => {
      if (typeof requestIdleCallback !== "function") {
        const handle = setTimeout(build, IDLE_FALLBACK_MS);
        cancel = () => clearTimeout(handle);
        return;
      }
      const handle = requestIdleCallback(build, { timeout: IDLE_FALLBACK_MS });
      cancel = () => cancelIdleCallback(handle);
    }, SETTLED_MS);
    return () => {
      clearTimeout(settled);
      cancel();
    };
  }, [products, around]);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Where nothing is laid out, assume the window's size.
  const width = size !== undefined && size.width > 0 ? size.width : window.innerWidth;
  const height = size !== undefined && size.height > 0 ? size.height : window.innerHeight;
  const columns = gridColumns(width);
  const rows = useMemo(() => new GridRows(products, columns), [products, columns]);
  const firstRow = Math.max(0, rows.at(scrollTop) - around);
  const lastRow = size === undefined ? firstRow : Math.min(rows.count, rows.at(scrollTop + height) + 1 + around);
  const shown = products.slice(firstRow * columns, lastRow * columns);
  const heights: string[] = [];
  for (let row = firstRow; row < lastRow; row++) heights.push(`${rows.height(row)}px`);
  // The tiles that come in take the elements of those that leave, unless a tile has the focus.
  const drawn = useRef<TileSlots>(noTileSlots);
  const focusInGrid = viewport.current !== null && viewport.current.contains(document.activeElement);
  const slots = nextTileSlots(drawn.current, shown.map((product) => product.id), !focusInGrid);
  useLayoutEffect(() => {
    drawn.current = slots;
  });

  return (
    <div
      ref={viewport}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      // What changes inside the grid is laid out and painted without the page around it.
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", position: "relative", contain: "layout paint" }}
      data-testid="product-grid"
    >
      <div style={{ position: "relative", height: rows.total }}>
        {/* The tiles of the rows in view, laid out by the browser in the rows and columns the grid
            gives it, so no tile carries a place or a size of its own. */}
        <div className={tileClass.tiles} style={{ top: rows.top(firstRow), gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridTemplateRows: heights.join(" ") }}>
          {/* Keyed by slot: a tile that stays keeps its element, and a focused tile never starts to
              show another product under the seller's finger when a search or a pull changes the list. */}
          {shown.map((product) => (
            <Fragment key={slots.byProduct.get(product.id)}>{renderTile(product)}</Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
