/**
 * The till with a catalogue of 2,000 products, in Chromium against the built application and
 * the real service: the page stays at the window's height, so the grid builds only the cards in
 * view, "Encaisser" and the totals stay on screen, and scrolling the grid reaches the last one.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seedCatalogue } from "./support/demo_shop";
import { launchChromium } from "./support/chromium_browser";
import { signInManager } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, submitSignIn, Terminals, visible } from "./support/terminals";

const productCount = 2_000;
const idPrefix = "Q-LARGE-";
const name = (index: number) => `Article ${String(index).padStart(4, "0")}`;
// The catalogue comes in the order of the products' ids, which sort after the demo products'
// ("PRD-DEMO-…"): the grid's last card is the product with the greatest id.
const lastIndex = Array.from({ length: productCount }, (_, index) => index).reduce((last, index) => (`${idPrefix}${index}` > `${idPrefix}${last}` ? index : last));
const lastName = name(lastIndex);

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  service = await ServiceProcess.start();
  const catalogue = Array.from({ length: productCount }, (_, index) => ({
    name: name(index),
    ref: `ART-${index}`,
    barcode: `2${String(index).padStart(12, "0")}`,
    priceHtg: 100 + index,
    priceUsd: 1,
  }));
  await seedCatalogue(service, await signInManager(service, "POS-E2E-LARGE001"), idPrefix, catalogue);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

const cards = (page: Page) => page.getByTestId("product-card");
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

/** The element lies wholly inside the window, as the seller sees it without scrolling the page. */
async function inWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(viewport).not.toBeNull();
  if (box === null || viewport === null) return;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
}

async function sellerTill(width: number): Promise<Page> {
  const page = await terminals.open(browser, service.baseUrl, { width });
  await submitSignIn(page, service.seller);
  await visible(cards(page).first());
  return page;
}

describe("a till with 2,000 products", () => {
  it.each([1280, 400])("builds only the cards in view and keeps the checkout on screen at %i wide", async (width) => {
    const page = await sellerTill(width);
    expect(await cards(page).count()).toBeLessThan(200);
    // The page itself never scrolls: it is exactly the window's height.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);

    await cards(page).first().click();
    let checkout = page.getByRole("button", { name: /^Encaisser/ });
    if (width < 850) {
      // On a narrow screen the cart is a sheet opened from the bar under the grid.
      const cartBar = page.getByRole("button", { name: /^Panier \(1\)/ });
      await inWindow(page, cartBar);
      await cartBar.click();
      // The sheet slides up; measure it at rest.
      await page.waitForTimeout(500);
      checkout = page.getByRole("presentation").getByRole("button", { name: /^Encaisser/ });
    }
    await visible(checkout);
    await inWindow(page, checkout);
    await inWindow(page, page.getByTestId("grand-total-htg").first());

    // Scrolling the grid to its end builds the last card, still few at a time.
    const grid = page.getByTestId("product-grid");
    if (width < 850) await page.keyboard.press("Escape");
    await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await visible(card(page, lastName));
    await inWindow(page, card(page, lastName));
    expect(await cards(page).count()).toBeLessThan(200);
  });
});
