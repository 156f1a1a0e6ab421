/**
 * The product grid, built lazily: tiles at most 220 wide (as many columns as fit), each row as
 * high as its tiles' content, 8 apart; only the rows in view (and a few around them) exist, so a
 * catalogue of thousands of products costs only the visible tiles.
 */
import Box from "@mui/material/Box";
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { Product } from "../../../core/models/models";
import { BATCH_LINE_HEIGHT, PRODUCT_TILE_HEIGHT, showsBatch } from "./product_card";

const MAX_TILE_WIDTH = 220;
const GAP = 8;
const OVERSCAN_ROWS = 2;

/** As many columns as tiles of at most 220 (with their gap) need to fill the width. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (MAX_TILE_WIDTH + GAP)));
}

/**
 * Where each row of the grid starts, from the top, and the grid's height: a row is as high as
 * its tallest tile (a batch line makes a tile taller), rows 8 apart.
 */
export function rowOffsets(products: readonly Product[], columns: number): { tops: number[]; heights: number[]; height: number } {
  const tops: number[] = [];
  const heights: number[] = [];
  let top = 0;
  for (let first = 0; first < products.length; first += columns) {
    let batch = false;
    const end = Math.min(products.length, first + columns);
    for (let i = first; i < end && !batch; i++) batch = showsBatch(products[i]!);
    const height = PRODUCT_TILE_HEIGHT + (batch ? BATCH_LINE_HEIGHT : 0);
    tops.push(top);
    heights.push(height);
    top += height + GAP;
  }
  return { tops, heights, height: Math.max(0, top - GAP) };
}

/** The first row whose bottom is below `y`. */
function rowAt(tops: readonly number[], heights: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((tops[middle] ?? 0) + (heights[middle] ?? 0) <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function ProductGrid({ products, renderTile }: { products: readonly Product[]; renderTile: (product: Product) => ReactNode }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);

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

  // Before the first measure (or where nothing is laid out), assume the window's size.
  const width = size.width > 0 ? size.width : window.innerWidth;
  const height = size.height > 0 ? size.height : window.innerHeight;
  const columns = gridColumns(width);
  const tileWidth = (width - GAP * (columns - 1)) / columns;
  const rows = useMemo(() => rowOffsets(products, columns), [products, columns]);
  const firstRow = Math.max(0, rowAt(rows.tops, rows.heights, scrollTop) - OVERSCAN_ROWS);
  const lastRow = Math.min(rows.tops.length, rowAt(rows.tops, rows.heights, scrollTop + height) + 1 + OVERSCAN_ROWS);
  const shown = products.slice(firstRow * columns, lastRow * columns);

  return (
    <Box
      ref={viewport}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", position: "relative" }}
      data-testid="product-grid"
    >
      <Box sx={{ position: "relative", height: rows.height }}>
        {shown.map((product, offset) => {
          const index = firstRow * columns + offset;
          const row = Math.floor(index / columns);
          const column = index % columns;
          return (
            // Keyed by product, so a focused tile never starts to show another product under
            // the seller's finger when a search or a pull changes the list. A plain style: each
            // place would otherwise make a style rule of its own.
            <div key={product.id} style={{ position: "absolute", top: rows.tops[row], left: column * (tileWidth + GAP), width: tileWidth, height: rows.heights[row] }}>
              {renderTile(product)}
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
