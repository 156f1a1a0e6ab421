/**
 * The till's product tiles in Chromium against the built application and the real service: a
 * pharmacy product with a long name, a long category and a batch, one out of stock and one in
 * plain stock, each drawn with every part in its place inside its tile, at a wide and a narrow
 * window.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { seedCatalogue } from "./support/demo_shop";
import { signInManager } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, submitSignIn, Terminals, visible } from "./support/terminals";

const pharmacy = "Amoxicilline 1 g, boîte de 12 comprimés pelliculés sécables à avaler";
const catalogue = [
  {
    name: pharmacy,
    ref: "PHA-AMOX-1G-12-COMPRIMES-PELLICULES",
    categoryId: "cat-pharma",
    categoryName: "Pharmacie et parapharmacie de garde",
    isPharmacy: true,
    batchNumber: "L2026-044",
    stockQuantity: 3,
    minStockThreshold: 5,
    priceHtg: 1_234_567,
    priceUsd: 9_317,
  },
  { name: "Paracétamol 500 mg", ref: "PHA-PARA", stockQuantity: 0, priceHtg: 75, priceUsd: 0.57 },
  { name: "Savon Lux", ref: "SAV-01", priceHtg: 90, priceUsd: 0.68 },
];

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  service = await ServiceProcess.start();
  await seedCatalogue(service, await signInManager(service, "POS-E2E-TILES001"), "P-TILE-", catalogue);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface TileParts {
  readonly name: string;
  readonly tile: Box;
  /** The tile's box inside its border and padding. */
  readonly content: Box;
  /** Each part's box, by its class. */
  readonly parts: Record<string, Box>;
  readonly nameLineHeight: number;
  readonly nameCut: boolean;
  readonly categoryCut: boolean;
}

/** The boxes of every tile in view and of their parts. */
function tileParts(page: Page): Promise<TileParts[]> {
  return page.getByTestId("product-card").evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = (element: Element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      };
      const style = getComputedStyle(tile);
      const inset = (side: "Left" | "Top" | "Right" | "Bottom") => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) + parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`));
      const outer = box(tile);
      const parts: Record<string, { left: number; top: number; right: number; bottom: number }> = {};
      for (const part of tile.querySelectorAll("[class^='tile-']")) parts[part.classList[part.classList.length - 1]!] = box(part);
      const name = tile.querySelector(".tile-name")!;
      const category = tile.querySelector(".tile-category")!;
      return {
        name: name.textContent ?? "",
        tile: outer,
        content: { left: outer.left + inset("Left"), top: outer.top + inset("Top"), right: outer.right - inset("Right"), bottom: outer.bottom - inset("Bottom") },
        parts,
        nameLineHeight: parseFloat(getComputedStyle(name).lineHeight),
        nameCut: name.scrollHeight > name.clientHeight,
        categoryCut: category.scrollWidth > category.clientWidth,
      };
    }),
  );
}

const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(0.6);

describe("the till's product tiles", () => {
  it.each([1280, 400])("keep every part in its place at %i wide", async (width) => {
    const page = await terminals.open(browser, service.baseUrl, { width });
    await submitSignIn(page, service.seller);
    await visible(page.getByTestId("product-card").filter({ hasText: "Savon Lux" }));
    const tiles = await tileParts(page);
    // The shop's own products are drawn beside these three, and are checked with them.
    expect(tiles.map((tile) => tile.name)).toEqual(expect.arrayContaining([pharmacy, "Paracétamol 500 mg", "Savon Lux"]));

    for (const { tile, content, parts, nameLineHeight } of tiles) {
      for (const part of Object.values(parts)) {
        expect(part.left).toBeGreaterThanOrEqual(tile.left - 0.5);
        expect(part.right).toBeLessThanOrEqual(tile.right + 0.5);
        expect(part.top).toBeGreaterThanOrEqual(tile.top - 0.5);
        expect(part.bottom).toBeLessThanOrEqual(tile.bottom + 0.5);
      }
      const { "tile-category": category, "tile-stock": stock, "tile-name": name, "tile-ref": ref, "tile-price": price, "tile-dollars": dollars, "tile-add": add } = parts;
      // Category and stock on the first line, at the two ends.
      near(category!.top, content.top);
      near(stock!.top, content.top);
      near(category!.left, content.left);
      near(stock!.right, content.right);
      // The name always holds the room of two lines, whatever the tile's other lines.
      near(name!.bottom - name!.top, 2 * nameLineHeight);
      expect(ref!.top).toBeGreaterThanOrEqual(name!.bottom - 0.5);
      // The prices at the bottom, the add badge at the bottom right beside them.
      expect(price!.top).toBeGreaterThanOrEqual(ref!.bottom);
      expect(dollars!.top).toBeGreaterThanOrEqual(price!.bottom - 0.5);
      near(add!.bottom, dollars!.bottom);
      near(add!.right, content.right);
      expect(price!.right).toBeLessThanOrEqual(add!.left);
      expect(dollars!.right).toBeLessThanOrEqual(add!.left);
    }

    const medicine = tiles.find((tile) => tile.name === pharmacy)!;
    const { "tile-ref": ref, "tile-batch": batch, "tile-price": price } = medicine.parts;
    expect(batch).toBeDefined();
    expect(batch!.top).toBeGreaterThanOrEqual(ref!.bottom);
    expect(price!.top).toBeGreaterThanOrEqual(batch!.bottom);
    // A long name is cut at two lines, a long category before the stock's badge.
    expect(medicine.nameCut).toBe(true);
    expect(medicine.categoryCut).toBe(true);
    expect(medicine.parts["tile-category"]!.right).toBeLessThan(medicine.parts["tile-stock"]!.right);
    expect(tiles.filter((tile) => tile.parts["tile-batch"] !== undefined)).toHaveLength(1);
  });
});
