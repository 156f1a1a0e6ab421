/**
 * The till and the cash register in Chromium, against the built application and the real
 * service: a seller opens the register, puts two products in the cart by search and one with a
 * keyboard-wedge scanner, reads the totals in gourdes and dollars, makes a 15-day proforma,
 * attaches a customer, closes the register with a count typed with a comma and reads the Z
 * report. The camera is Chromium's fake one, fed a barcode drawn by the test, and the barcode
 * polyfill reads it with the WebAssembly file of our own build.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ean13, writeBarcodeVideo } from "./support/barcode_video";
import { launchChromium } from "./support/chromium_browser";
import { seedCatalogue, signInManager } from "./support/demo_catalogue";
import { ServiceProcess } from "./support/service_process";
import { Terminals, gone, submitSignIn, visible } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");

/**
 * Shared by the fake camera's video and by "Lait en poudre" in the catalogue below, so reading the
 * video has to end on that product. The two must stay the same value.
 */
const cameraCode = ean13("761234567890");
/**
 * The tests rely on both the order and the prices. The index becomes part of each product's id,
 * the wedge scan picks entry 2, and the expected totals are worked out from `priceHtg`.
 */
const catalogue = [
  { name: "Riz 5 lb", ref: "RIZ-05", barcode: "7501031311309", priceHtg: 750, priceUsd: 5.66 },
  { name: "Huile 1 L", ref: "HUI-01", barcode: ean13("400638133393"), priceHtg: 265, priceUsd: 2 },
  { name: "Savon Lux", ref: "SAV-01", barcode: ean13("501234567890"), priceHtg: 90, priceUsd: 0.68 },
  { name: "Lait en poudre", ref: "LAI-01", barcode: cameraCode, priceHtg: 400, priceUsd: 3.02 },
];

let service: ServiceProcess;
let browser: Browser;
let videoFolder: string;
/**
 * Created here rather than in `beforeAll` because `sellerTill` and the `afterEach` hook share it.
 * Each test's terminals are registered in it and closed from it.
 */
const terminals = new Terminals();

// The order matters: the video has to be on disk before Chromium is launched with its path, and
// the service has to be up before a manager can sign in and seed the products.
beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  videoFolder = mkdtempSync(join(tmpdir(), "tessiro-camera-"));
  const video = join(videoFolder, "barcode.y4m");
  writeBarcodeVideo(video, cameraCode);
  service = await ServiceProcess.start();
  // Every product gets the same stock of 40 and a tax rate of 0.1, so an expected total is the sum
  // of the prices times 1.1.
  await seedCatalogue(
    service,
    await signInManager(service),
    catalogue.map((product, index) => ({ ...product, id: `P-E2E-${index}`, branchStocks: {}, stockQuantity: 40, taxRate: 0.1 })),
  );
  // The first flag replaces the real camera with a fake one, the second answers the permission
  // prompt without a click, and the third makes the barcode video the fake camera's picture.
  browser = await launchChromium([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

// The browser and the service live through the whole run while terminals last one test, so a cart
// or a session left on a page doesn't reach the next test.
afterEach(async () => {
  await terminals.closeAll();
});

// The optional calls cover a setup that failed before the browser or the service was assigned. The
// folder goes last, once the browser that plays the video from it is closed.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(videoFolder, { recursive: true, force: true });
});


/** A new terminal with the demo seller signed in, on the till with the catalogue loaded. */
async function sellerTill(width: number): Promise<Page> {
  const page = await terminals.open(browser, service.baseUrl, {
    width,
    // The permission is tied to an origin, so it has to name the address the page is served from.
    prepare: (context) => context.grantPermissions(["camera"], { origin: service.baseUrl }),
  });
  await submitSignIn(page, service.seller);
  // Seeing a seeded product shows that the sign-in went through and the catalogue has arrived, so
  // callers can use the grid at once.
  await visible(card(page, "Riz 5 lb"));
  return page;
}

const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });
const cart = (page: Page) => page.getByRole("region", { name: "Panier" });
const search = (page: Page) => page.getByRole("searchbox", { name: "Rechercher un article ou code-barres..." });

/** Lets the toolkit's transitions end, so a screenshot shows the screen at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/**
 * `text` is what is typed, a part of the name or a reference, and `name` is the product it must
 * find. The search has to narrow the grid to that single card. It's cleared afterwards because
 * later steps need other tiles: the rice tile is focused after a search for "HUI-01".
 */
async function addBySearch(page: Page, text: string, name: string): Promise<void> {
  await search(page).fill(text);
  await visible(card(page, name));
  expect(await page.getByTestId("product-card").count()).toBe(1);
  await card(page, name).click();
  await page.getByRole("button", { name: "Effacer la recherche" }).click();
}

describe("the till and the cash register", () => {
  it("opens the register, fills the cart by search and wedge scan, makes a proforma, attaches a customer, closes and reads the Z report", async () => {
    const page = await sellerTill(1280);
    await visible(page.getByText("Veuillez ouvrir votre caisse pour commencer à vendre."));
    await page.getByRole("note").getByRole("button", { name: "Ouvrir la caisse" }).click();
    const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
    await visible(registerPage);
    // A decimal comma is typed on purpose; the Z report must show it as 2500.50. The dollar float
    // is left at its default, which appears there as $50.00.
    await registerPage.getByLabel("Fond de caisse HTG").fill("2500,50");
    await registerPage.getByRole("button", { name: "Ouvrir la caisse" }).click();
    await visible(registerPage.getByText("Caisse Ouverte"));
    await registerPage.getByRole("button", { name: "Retour" }).click();
    await gone(registerPage);
    await gone(page.getByText("Veuillez ouvrir votre caisse pour commencer à vendre."));

    await addBySearch(page, "riz", "Riz 5 lb");
    await addBySearch(page, "HUI-01", "Huile 1 L");
    // A wedge scanner types the code fast and ends it with Enter, wherever the focus is (here a tile).
    await card(page, "Riz 5 lb").focus();
    // The code goes to the keyboard, not to a field, since the rice tile holds the focus.
    await page.keyboard.type(catalogue[2]!.barcode, { delay: 10 });
    await page.keyboard.press("Enter");
    await visible(page.getByText("Savon Lux ajouté au panier."));
    await settle(page);
    // The Enter that ended the code did not also press the focused tile.
    expect(await cart(page).getByTestId("cart-line").count()).toBe(3);
    // Quantities are checked as well as lines, so an extra rice would show up whether it made a
    // new line or raised the first quantity to 2.
    expect(await cart(page).getByTestId("cart-quantity").allInnerTexts()).toEqual(["1", "1", "1"]);
    // 750 + 265 + 90 with 10 % tax = 1,215.50 HTG; at 132.50 that is 9.17 USD.
    expect(await cart(page).getByTestId("grand-total-htg").innerText()).toBe("1215.50 HTG");
    expect(await cart(page).getByTestId("grand-total-usd").innerText()).toBe("$9.17 USD");
    await page.screenshot({ path: join(screenshots, "till-1280.png") });

    await cart(page).getByRole("button", { name: "Proforma (devis)" }).click();
    const proforma = page.getByRole("dialog", { name: "Facture Proforma" });
    await visible(proforma);
    // The test never picks a duration, so the validity date checked further down depends on this
    // preselected choice.
    expect(await proforma.getByRole("radio", { name: "15 jours" }).getAttribute("aria-checked")).toBe("true");
    await proforma.getByLabel("Nom du client (recommandé)").fill("Marie Joseph");
    await proforma.getByRole("button", { name: "Générer la proforma" }).click();
    // The form and the receipt have the same dialog name. Waiting for the preview inside is what
    // tells that the receipt has replaced the form.
    const receipt = page.getByRole("dialog", { name: "Facture Proforma" });
    await visible(receipt.getByTestId("receipt-preview"));
    // Valid until the day 15 days from now (a day either way, should midnight pass meanwhile).
    const validity = /Valable jusqu'au : (\d\d)\/(\d\d)\/(\d{4})$/.exec(await receipt.getByText(/^Valable jusqu'au : /).innerText());
    // The first item is the whole match and is skipped. If the text didn't match, the parts are
    // undefined, the date becomes NaN and the comparison below fails.
    const [, day, month, year] = (validity ?? []).map(Number);
    const validDay = new Date(year!, month! - 1, day).getTime();
    // `setHours` returns the timestamp of local midnight, the same basis as `validDay`, so the
    // difference is normally 0.
    const expectedDay = new Date(Date.now() + 15 * 86_400_000).setHours(0, 0, 0, 0);
    expect(Math.abs(validDay - expectedDay)).toBeLessThanOrEqual(86_400_000);
    await receipt.getByRole("button", { name: "Fermer", exact: true }).click();
    await gone(receipt);
    // The till is in front again once the dialog has gone.
    await visible(cart(page));
    expect(await cart(page).getByTestId("cart-line").count()).toBe(3);

    await cart(page).getByRole("button", { name: /^Client :/ }).click();
    const customer = page.getByRole("dialog", { name: "Client" });
    await customer.getByLabel("Nom du client").fill("Jean Pierre");
    await customer.getByLabel("Téléphone (optionnel)").fill("3700-0000");
    await customer.getByRole("button", { name: "Valider" }).click();
    await gone(customer);
    await visible(cart(page).getByRole("button", { name: "Client : Jean Pierre" }));

    await page.getByRole("button", { name: "Gestion Caisse", exact: true }).click();
    // From the tab the register is a region of the page; from the banner it was a dialog with the
    // same name.
    const register = page.getByRole("region", { name: "Gestion Caisse" });
    await visible(register.getByText("Caisse Ouverte"));
    await register.getByRole("button", { name: "Entrée de caisse" }).click();
    const movement = page.getByRole("dialog", { name: "Entrée de caisse" });
    await movement.getByLabel("Montant en Gourdes (HTG)").fill("100,25");
    await movement.getByLabel("Motif / Justification").fill("Monnaie");
    await movement.getByRole("button", { name: "Valider" }).click();
    await gone(movement);
    // 2500.50 of opening float plus 100.25 paid in gives 2600.75.
    expect(await register.getByTestId("drawer-metric").first().innerText()).toContain("2600.75 G");
    await settle(page);
    await page.screenshot({ path: join(screenshots, "register-open-1280.png") });

    await register.getByRole("button", { name: "Clôturer la caisse (Rapport Z)" }).click();
    const closing = page.getByRole("dialog", { name: "Clôturer la caisse (Rapport Z)" });
    // The count is prefilled with the expected cash. Typing 2550,75 over it leaves the drawer 50
    // short, hence the -50.00 in the report.
    expect(await closing.getByLabel("Espèces comptées en HTG").inputValue()).toBe("2600.75");
    await closing.getByLabel("Espèces comptées en HTG").fill("2550,75");
    await closing.getByRole("button", { name: "Clôturer et générer Rapport Z" }).click();
    const report = page.getByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
    await visible(report);
    const rows = await report.getByTestId("z-row").allInnerTexts();
    // Whitespace is collapsed so that layout breaks between label and amount don't matter, but the
    // order of the rows does. The sales rows stay at zero because a proforma is not a sale.
    expect(rows.map((row) => row.replace(/\s+/g, " ").trim())).toEqual([
      "Fond initial HTG 2500.50 G",
      "Fond initial USD $50.00",
      "Entrées (Cash In) +100.25 G",
      "Sorties (Cash Out) -0.00 G",
      "Ventes Espèces HTG +0.00 G",
      "Ventes Espèces USD +$0.00",
      "Ventes MonCash +0.00 G",
      "Ventes Natcash +0.00 G",
      "Ventes Carte +0.00 G",
      "Total Théorique HTG 2600.75 G",
      "Comptage Réel HTG 2550.75 G",
      "Écart HTG -50.00 G",
      "Écart USD +$0.00",
    ]);
    expect(await report.getByRole("button", { name: "Imprimer Rapport Z" }).isDisabled()).toBe(false);
    await settle(page);
    await report.screenshot({ path: join(screenshots, "z-report.png") });
    await report.getByRole("button", { name: "Fermer" }).click();
    await gone(report);
    await visible(register.getByText("Caisse Fermée"));
    expect(await register.getByTestId("history-row").first().innerText()).toContain("Écart: -50 G");
    // The report was only read and closed, so no message may claim that it was printed.
    expect(await page.getByText("Rapport Z imprimé avec succès !").count()).toBe(0);
    await page.screenshot({ path: join(screenshots, "register-1280.png"), fullPage: true });
  });

  it("puts the cart in a bottom sheet at 800 wide", async () => {
    const page = await sellerTill(800);
    // At this width the cart region isn't in the page until the bar opens the sheet.
    expect(await cart(page).count()).toBe(0);
    const bar = page.getByRole("button", { name: /^Panier \(0\) — 0\.00 G$/ });
    expect(await bar.isDisabled()).toBe(true);
    await card(page, "Lait en poudre").click();
    await card(page, "Lait en poudre").click();
    await settle(page);
    await page.screenshot({ path: join(screenshots, "till-800.png") });
    // The same product clicked twice counts as 2, and 2 × 400 plus 10 % tax makes 880.00.
    await page.getByRole("button", { name: /^Panier \(2\) — 880\.00 G$/ }).click();
    await visible(cart(page));
    expect(await cart(page).getByTestId("grand-total-htg").innerText()).toBe("880.00 HTG");
    await settle(page);
    await page.screenshot({ path: join(screenshots, "till-800-sheet.png") });
  });

  it("reads a barcode from the camera with the barcode polyfill served by the application itself", async () => {
    const page = await sellerTill(1280);
    const asked: URL[] = [];
    // Listening starts before the scanner is opened, so the requests it triggers, the WebAssembly
    // file included, are recorded.
    page.on("request", (request) => asked.push(new URL(request.url())));
    await page.getByRole("button", { name: "Scanner Code-barres" }).click();
    const dialog = page.getByRole("dialog", { name: "Scanner Code-barres" });
    await visible(dialog.getByTestId("camera-scanner"));
    // The video keeps showing the same code, so the message may appear more than once; `first()`
    // keeps the locator to one element.
    await visible(dialog.getByText("Lait en poudre ajouté au panier.").first());
    await settle(page);
    await page.screenshot({ path: join(screenshots, "quick-scan-camera.png") });
    const wasm = asked.filter((url) => url.pathname.endsWith(".wasm"));
    expect(wasm.length).toBeGreaterThan(0);
    // One request to any other origin during the scan fails the test.
    expect(asked.every((url) => url.origin === service.baseUrl)).toBe(true);
    await dialog.getByRole("button", { name: /^Terminer — \d+ article\(s\) au panier$/ }).click();
    await gone(dialog);
    // How many times the code is read depends on timing, so only a minimum is checked, and the
    // button above accepts any number.
    expect(Number(await cart(page).getByTestId("cart-quantity").first().innerText())).toBeGreaterThanOrEqual(1);
  });
});
