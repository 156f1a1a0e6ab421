/**
 * The product grid, built lazily: tiles at most 220 wide (as many columns as fit), exactly 195
 * high, 8 apart; only the rows in view (and a few around them) exist, so a catalogue of
 * thousands of products costs only the visible tiles.
 */
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Product } from "../../../core/models/models";
import { PRODUCT_TILE_HEIGHT } from "./product_card";

const MAX_TILE_WIDTH = 220;
const GAP = 8;
const ROW = PRODUCT_TILE_HEIGHT + GAP;
const OVERSCAN_ROWS = 2;

/** As many columns as tiles of at most 220 (with their gap) need to fill the width. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (MAX_TILE_WIDTH + GAP)));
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
  const rows = Math.ceil(products.length / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / ROW) - OVERSCAN_ROWS);
  const lastRow = Math.min(rows, Math.ceil((scrollTop + height) / ROW) + OVERSCAN_ROWS);
  const shown = products.slice(firstRow * columns, lastRow * columns);

  return (
    <Box
      ref={viewport}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", position: "relative" }}
      data-testid="product-grid"
    >
      <Box sx={{ position: "relative", height: Math.max(0, rows * ROW - GAP) }}>
        {shown.map((product, offset) => {
          const index = firstRow * columns + offset;
          const row = Math.floor(index / columns);
          const column = index % columns;
          return (
            <Box key={product.id} sx={{ position: "absolute", top: row * ROW, left: column * (tileWidth + GAP), width: tileWidth }}>
              {renderTile(product)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
