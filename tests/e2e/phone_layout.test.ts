/**
 * The till on a 360×740 phone with 30 products, in Chromium against the built application and
 * the real service: six tiles or more in view, a search hint read whole, the cart sheet's two
 * actions with their labels whole, the split payment's tenders and reference field in view after
 * each tender, and the receipt preview drawn at each paper's width with no line over another.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { sampleProducts, seedCatalogue } from "./support/demo_shop";
import { signInManager } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { Terminals, submitSignIn, visible } from "./support/terminals";
import { addByName, card, openCart, openRegister, paymentDialog, receiptDialog, searchField, settle } from "./support/till_tour";

/**
 * Seeds one shop, signs in on one phone-sized page, then walks a single sale across it: tiles,
 * cart sheet, split payment, receipt. Each test starts from the screen the one before left open,
 * so they must run in this order and none of the later ones can run alone. The measuring helpers
 * run inside the page through evaluate and hand back plain values for the tests to compare. Each
 * screenshot comes after its checks, so a failed check leaves no new picture of that step.
 */
const screenshots = resolve(import.meta.dirname, "screenshots");
const products = sampleProducts(30);
const names = products.map((product) => String(product.name));

let service: ServiceProcess;
let browser: Browser;
let page: Page;
const terminals = new Terminals();

beforeAll(async () => {
  // With recursive set, this also succeeds when the folder is already there.
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  await seedCatalogue(service, await signInManager(service, "POS-E2E-SEED0001"), "P-SAMPLE-", products);
  browser = await launchChromium();
  page = await terminals.open(browser, service.baseUrl, { width: 360, height: 740 });
  await submitSignIn(page, service.seller);
  await visible(card(page, names[0] ?? ""));
  await openRegister(page);
  // Awaited again because the register was opened in between: the first test measures the grid
  // straight away.
  await visible(card(page, names[0] ?? ""));
});

afterAll(async () => {
  await terminals.closeAll();
  // The variables stay undefined when the setup fails early; the optional calls let the rest of
  // the cleanup still run.
  await browser?.close();
  await service?.close();
});

/** Whether the whole of `locator` is on screen and inside every scrolling box around it. */
async function wholeInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The bottom and right edges get half a pixel for fractional layout: in a 740 px window a
    // bottom at 740.4 passes and 740.6 does not.
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight + 0.5 || box.right > window.innerWidth + 0.5) return false;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      // An ancestor with visible overflow cuts nothing off, so only those that scroll or hide are
      // compared, and only at their top and bottom edges.
      if (getComputedStyle(parent).overflowY === "visible") continue;
      const room = parent.getBoundingClientRect();
      if (box.top < room.top - 0.5 || box.bottom > room.bottom + 0.5) return false;
    }
    return true;
  });
}

/** Controls whose label is wider than the control itself, so part of it is cut. */
async function cutLabels(scope: Locator): Promise<string[]> {
  // scrollWidth and clientWidth are whole pixels, hence the one pixel of slack: a 120 px button
  // passes with 121 px of content and is reported with 122. The labels themselves are returned so
  // that a failed comparison names the buttons.
  return scope.evaluate((root) =>
    [...root.querySelectorAll("button")]
      .filter((button) => button.scrollWidth > button.clientWidth + 1 || button.getBoundingClientRect().right > window.innerWidth)
      .map((button) => button.textContent ?? ""),
  );
}

/**
 * The text lines of the receipt preview that overlap another, or stand out of the paper: each
 * text is measured line by line as laid out.
 */
async function previewLayoutFaults(preview: Locator): Promise<string[]> {
  return preview.evaluate((paper) => {
    const sheet = paper.getBoundingClientRect();
    const boxes: { text: string; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(paper, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      // Blank text between elements draws nothing, and text under an aria-hidden element is left
      // out of the measurement.
      if (text === "" || node.parentElement?.closest("[aria-hidden='true']") !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A text node that wraps gives one rectangle per line, so two lines of one paragraph are
      // compared like any other pair.
      for (const box of range.getClientRects()) if (box.width > 0.5) boxes.push({ text, box });
    }
    const faults: string[] = [];
    for (const { text, box } of boxes) {
      if (box.left < sheet.left - 0.5 || box.right > sheet.right + 0.5) faults.push(`"${text}" runs past the paper's edge`);
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 takes each pair once and never compares a box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        // The shared length on an axis is the smaller end minus the larger start: 10–50 and 40–90
        // share 50 − 40 = 10, while boxes apart give a negative number.
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both axes must overlap by more than a pixel: a label and its amount on the same line
        // share height but no width, and touching lines share only an edge.
        if (overlapX > 1 && overlapY > 1) faults.push(`"${boxes[i]!.text}" overlaps "${boxes[j]!.text}"`);
      }
    }
    return faults;
  });
}

describe("the till on a 360×740 phone", () => {
  it("shows six tiles or more and its search hint whole", async () => {
    await settle(page);
    const tiles = page.getByTestId("product-card");
    let inView = 0;
    // A tile cut by the window or by the grid's edge does not count, and nothing is scrolled while
    // counting.
    for (const tile of await tiles.all()) if (await wholeInView(tile)) inView++;
    expect(inView).toBeGreaterThanOrEqual(6);
    // A placeholder has no element of its own to measure, so its text is measured on a detached
    // canvas in the placeholder's font. The room is the field's inner width less its side
    // paddings: 300 px with paddings of 40 and 10 leaves 250.
    const hint = await searchField(page).evaluate((input) => {
      const field = input as HTMLInputElement;
      const style = getComputedStyle(field, "::placeholder");
      const own = getComputedStyle(field);
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { text: context.measureText(field.placeholder).width, room: field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) };
    });
    expect(hint.text).toBeLessThanOrEqual(hint.room);
    await page.screenshot({ path: join(screenshots, "phone-till.png") });
  });

  it("keeps the cart sheet's labels whole with seven articles", async () => {
    for (const name of names.slice(0, 7)) await addByName(page, name);
    const sheetCart = await openCart(page, true);
    await settle(page);
    // The pattern is anchored at both ends, so the button's whole name must match, count included.
    await visible(sheetCart.getByRole("button", { name: /^Encaisser\s+\(7 articles\)$/ }));
    expect(await cutLabels(page.getByRole("dialog", { name: "Panier" }))).toEqual([]);
    await page.screenshot({ path: join(screenshots, "phone-cart-sheet.png") });
  });

  it("keeps the split payment's tenders and reference field in view after each tender, under a title read whole", async () => {
    // Needs the cart sheet still open from the previous test.
    await page.getByRole("dialog", { name: "Panier" }).getByRole("button", { name: /^Client :/ }).click();
    const customer = page.getByRole("dialog", { name: "Client" });
    await customer.getByLabel("Nom du client").fill("Marie-Thérèse Jean-Baptiste Dorismond-Lafontant");
    await customer.getByRole("button", { name: "Valider" }).click();
    await page.getByRole("dialog", { name: "Panier" }).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = paymentDialog(page);
    await visible(payment);
    await payment.getByRole("tab", { name: "Paiement Fractionné (Multi-Modes)" }).click();
    const title = payment.getByRole("heading", { name: "Paiement Multi-Devise & Fractionné" });
    // Text cut on one line shows up as extra scrollWidth, text cut after several lines as extra
    // scrollHeight, so both are compared.
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight + 1)).toBe(true);

    const amount = payment.getByLabel("Montant de ce versement");
    const reference = payment.getByLabel("N° de transaction / référence (optionnel)");
    for (const [tender, typed] of [
      ["Digicel MonCash", "300"],
      ["Natcom Natcash", "200"],
      ["Espèces HTG", ""],
    ] as const) {
      await payment.getByRole("radio", { name: tender }).click();
      // For an empty entry the amount and the reference stay as the dialog holds them.
      if (typed !== "") {
        await amount.fill(typed);
        await reference.fill(`REF-${typed}`);
      }
      await payment.getByRole("button", { name: "Ajouter" }).click();
      await settle(page);
      const tenders = payment.getByTestId("split-tender");
      // All tenders listed so far are measured again on each turn, since adding one can push an
      // earlier one out of view.
      for (const added of await tenders.all()) expect(await wholeInView(added), `${tender}: a tender out of view`).toBe(true);
      // The reference field is measured only while the dialog shows one for the chosen tender.
      if ((await reference.count()) > 0) expect(await wholeInView(reference), `${tender}: the reference field out of view`).toBe(true);
    }
    await page.screenshot({ path: join(screenshots, "phone-split.png") });
    // Completes the sale; the next test reads the receipt dialog that follows.
    await payment.getByRole("button", { name: /^Valider la vente multi-règlements/ }).click();
  });

  it("draws the receipt at each paper's width, scaled to the phone, with no line over another", async () => {
    const receipt = receiptDialog(page);
    await visible(receipt.getByTestId("receipt-preview"));
    for (const [chip, widthMm, file] of [
      ["80 mm (POS)", 80, "80"],
      ["58 mm (Mobile)", 58, "58"],
      ['8.5"x11" / A4', 215.9, "a4"],
    ] as const) {
      await receipt.getByRole("radio", { name: chip }).click();
      await settle(page);
      const preview = receipt.getByTestId("receipt-preview");
      // offsetWidth ignores CSS transforms while getBoundingClientRect includes them, so the pair
      // tells the paper's own width from the width drawn on the phone.
      const drawn = await preview.evaluate((paper) => ({
        laidOut: (paper as HTMLElement).offsetWidth,
        shown: paper.getBoundingClientRect().width,
        room: paper.parentElement!.clientWidth,
      }));
      // A CSS inch is 96 px and 25.4 mm, so 80 mm is about 302.4 px, 58 mm about 219.2 and 215.9
      // mm exactly 816. The slack covers offsetWidth being a whole number.
      expect(Math.abs(drawn.laidOut - (widthMm * 96) / 25.4), chip).toBeLessThan(1.5);
      expect(drawn.shown, chip).toBeLessThanOrEqual(drawn.room + 0.5);
      expect(await previewLayoutFaults(preview), chip).toEqual([]);
      // The screenshot takes only the window, so the preview has to be scrolled into it first.
      await preview.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(screenshots, `phone-receipt-${file}.png`) });
    }
  });
});
