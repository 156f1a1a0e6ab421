// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { productRecord } from "../../../../tests/support/records";
import type { Product } from "../../../core/models/models";
import { BATCH_LINE_HEIGHT, PRODUCT_TILE_HEIGHT } from "./product_card";
import { GridRows, ProductGrid, gridColumns } from "./product_grid";

/** `batch` marks, tile by tile, the pharmacy products that show a batch line. */
const tiles = (batch: string): Product[] =>
  [...batch].map((mark, i) =>
    productRecord("shop-1", { id: `p${i}`, isPharmacy: mark !== ".", batchNumber: mark === "b" ? `L-${i}` : undefined }),
  );

/** Row by row, each row's top and height, worked out by walking down the rows. */
function plainRows(products: readonly Product[], columns: number): { tops: number[]; heights: number[]; total: number } {
  const tops: number[] = [];
  const heights: number[] = [];
  let top = 0;
  for (let first = 0; first < products.length; first += columns) {
    const tall = products.slice(first, first + columns).some((p) => p.isPharmacy && p.batchNumber !== undefined);
    const height = PRODUCT_TILE_HEIGHT + (tall ? BATCH_LINE_HEIGHT : 0);
    tops.push(top);
    heights.push(height);
    top += height + 8;
  }
  return { tops, heights, total: Math.max(0, top - 8) };
}

describe("the grid's rows", () => {
  it("makes a row with a batch line taller, and only that row", () => {
    const rows = new GridRows(tiles("..b.."), 2);
    expect([0, 1, 2].map((row) => rows.height(row))).toEqual([PRODUCT_TILE_HEIGHT, PRODUCT_TILE_HEIGHT + BATCH_LINE_HEIGHT, PRODUCT_TILE_HEIGHT]);
  });

  // "b": a batch line; "p": a pharmacy product without a batch; ".": any other product.
  it.each([
    ["", 3],
    ["...", 3],
    ["b", 1],
    ["..b.b..p.", 3],
    ["bb.b...p....b", 4],
    ["p.p.pb", 2],
    [".........b", 1],
  ])("for %j in %i columns start, measure and total as when walked down", (batch, columns) => {
    const products = tiles(batch);
    const rows = new GridRows(products, columns);
    const plain = plainRows(products, columns);
    const tops = Array.from({ length: rows.count }, (_, row) => rows.top(row));
    const heights = Array.from({ length: rows.count }, (_, row) => rows.height(row));
    expect({ tops, heights, total: rows.total }).toEqual(plain);
    // Every y finds the first row whose bottom lies below it.
    for (let y = 0; y <= plain.total + 10; y += 4) {
      const expected = plain.tops.findIndex((top, row) => top + plain.heights[row]! > y);
      expect([y, rows.at(y)]).toEqual([y, expected === -1 ? plain.tops.length : expected]);
    }
  });
});

describe("the grid's tiles", () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const grid = (products: readonly Product[]) => <ProductGrid products={products} renderTile={(p) => <span data-testid="tile">{p.id}</span>} />;
  const built = () => screen.queryAllByTestId("tile").map((tile) => tile.textContent);

  it("builds a new list's rows in view first, and the rows below them once the browser is idle", () => {
    vi.useFakeTimers();
    // Without layout the grid takes the window's size: rows 136 apart, so six rows meet the window.
    const columns = gridColumns(window.innerWidth);
    const inView = Math.ceil(window.innerHeight / 136) * columns;
    const first = tiles(".".repeat(200));
    const { rerender } = render(grid(first));
    expect(built()).toEqual(first.slice(0, inView).map((p) => p.id));
    act(() => void vi.runAllTimers());
    expect(built()).toEqual(first.slice(0, inView + 2 * columns).map((p) => p.id));

    // Another list (a keystroke): again the rows in view only, then the rows around them.
    const second = first.slice(7);
    rerender(grid(second));
    expect(built()).toEqual(second.slice(0, inView).map((p) => p.id));
    act(() => void vi.runAllTimers());
    expect(built()).toEqual(second.slice(0, inView + 2 * columns).map((p) => p.id));
  });

  it("builds the rows around those in view only once the list has stayed the same a while", () => {
    vi.useFakeTimers();
    const columns = gridColumns(window.innerWidth);
    const inView = Math.ceil(window.innerHeight / 136) * columns;
    const catalogue = tiles(".".repeat(300));
    // Keystrokes 200 ms apart: each list is shown with the rows in view only.
    const { rerender } = render(grid(catalogue));
    for (let key = 1; key <= 4; key++) {
      act(() => void vi.advanceTimersByTime(200));
      const typed = catalogue.slice(key * 10);
      rerender(grid(typed));
      expect(built()).toEqual(typed.slice(0, inView).map((p) => p.id));
    }
    act(() => void vi.advanceTimersByTime(200));
    expect(built()).toHaveLength(inView);
    act(() => void vi.advanceTimersByTime(1000));
    expect(built()).toEqual(catalogue.slice(40, 40 + inView + 2 * columns).map((p) => p.id));
  });

  it("makes each tile in view once, for the grid's own size, when it first comes up", () => {
    // A grid narrower and lower than the window: 3 columns, 2 rows in view.
    const size = { clientWidth: 3 * 228 - 20, clientHeight: 2 * 136 - 20 };
    for (const [name, value] of Object.entries(size)) vi.spyOn(HTMLElement.prototype, name as keyof typeof size, "get").mockReturnValue(value);
    onTestFinished(() => void vi.restoreAllMocks());
    const made: string[] = [];
    const catalogue = tiles(".".repeat(100));
    render(<ProductGrid products={catalogue} renderTile={(p) => (made.push(p.id), <span data-testid="tile">{p.id}</span>)} />);
    expect(built()).toEqual(catalogue.slice(0, 6).map((p) => p.id));
    expect(made).toEqual(built());
  });

  // The list before and after a keystroke, as the places of its products in one catalogue, and
  // the place of the product whose tile has the focus.
  it.each([
    ["shares no product with the one in view", [0, 1, 2, 3], [4, 5, 6], undefined],
    ["keeps one product in view", [0, 1, 2, 3], [5, 2, 6], undefined],
    ["keeps every product in view", [0, 1, 2, 3], [1, 3], undefined],
    ["holds more products than the one in view", [0, 1], [3, 1, 4, 5], undefined],
    ["shares no product with the one in view, whose tile has the focus", [0, 1, 2, 3], [4, 5, 6], 1],
    ["keeps the product whose tile has the focus", [0, 1, 2, 3], [4, 1, 5, 6, 7], 1],
  ])("keeps each tile that stays in its element when the new list %s, and draws the others in the elements left", (_, before, after, focused) => {
    const catalogue = tiles("........");
    const list = (places: number[]) => places.map((place) => catalogue[place]!);
    const buttons = (products: readonly Product[]) => (
      <ProductGrid products={products} renderTile={(p) => <button type="button" data-testid="tile">{p.id}</button>} />
    );
    const { rerender } = render(buttons(list(before)));
    const elementOf = new Map(screen.getAllByTestId("tile").map((tile) => [tile.textContent, tile]));
    const focusedTile = focused === undefined ? undefined : elementOf.get(catalogue[focused]!.id);
    focusedTile?.focus();
    rerender(buttons(list(after)));

    const ids = list(after).map((p) => p.id);
    expect(built()).toEqual(ids);
    const kept = screen.getAllByTestId("tile").filter((tile) => elementOf.get(tile.textContent) === tile);
    expect(kept.map((tile) => tile.textContent)).toEqual(ids.filter((id) => elementOf.has(id)));
    const oldElements = [...elementOf.values()];
    const reused = oldElements.filter((tile) => tile.isConnected && !kept.includes(tile));
    const made = screen.getAllByTestId("tile").filter((tile) => !oldElements.includes(tile));
    const gone = oldElements.filter((tile) => !tile.isConnected);
    if (focused === undefined) {
      // Only the tiles beyond the old ones are made, only those beyond the new ones go.
      expect(made).toHaveLength(Math.max(0, after.length - before.length));
      expect(gone).toHaveLength(Math.max(0, before.length - after.length));
      expect(reused).toHaveLength(Math.min(before.length, after.length) - kept.length);
    } else {
      // No element starts to show another product while a tile has the focus: the newcomers get
      // new elements, and the focused tile stays focused or leaves the page.
      expect(reused).toEqual([]);
      expect(made).toHaveLength(after.length - kept.length);
      expect(gone).toHaveLength(before.length - kept.length);
      expect(focusedTile!.isConnected ? document.activeElement : null).toBe(kept.includes(focusedTile!) ? focusedTile : null);
    }
  });
});
