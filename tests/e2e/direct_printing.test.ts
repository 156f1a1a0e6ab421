/**
 * Direct printing from the browser, in Chromium against the built application and the real
 * service, with serial printers put in place of Web Serial (every byte they are written noted):
 * a seller grants the page a printer from the printer sheet and picks it; the sale's receipt
 * prints on it as an ESC/POS raster job that reads back into an image exactly as wide as the
 * paper's dots, with the compliance reference's QR code readable in it; after a reload the
 * stored choice finds the same port and the Z report prints there; and a port whose writes fail
 * sends the receipt and the Z report to the print dialog, with the reason said.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { dotsToRgba, readRasterJob, type PrintedJob } from "../support/escpos_reader";
import { launchChromium } from "./support/chromium_browser";
import { seedCatalogue } from "./support/demo_shop";
import { signInManager } from "./support/manager_session";
import { bytesWritten, failSerialWrites, installFakeSerial, serialLog, type FakeSerialOptions } from "./support/fake_serial";
import { decodeQrImage, interceptOutside, outside } from "./support/page_outside";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, gone, submitSignIn, Terminals, visible, waitMs } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");
const catalogue = [{ name: "Riz 5 lb", ref: "RIZ-05", barcode: "7501234500011", priceHtg: 750, priceUsd: 5.66 }];
const label80 = "Thermique 80 mm (Ticket Standard POS)";
const label58 = "Thermique 58 mm (Format Compact)";

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  await seedCatalogue(service, await signInManager(service, "POS-E2E-PRINT001"), "P-PRN-", catalogue);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });
const cart = (page: Page) => page.getByRole("region", { name: "Panier" });
const receiptDialog = (page: Page) => page.getByRole("dialog", { name: "Vente Enregistrée" });

/** A terminal with these serial ports, the seller signed in, the register open. */
async function sellerWithPrinters(serial: FakeSerialOptions): Promise<Page> {
  const page = await terminals.open(browser, service.baseUrl, {
    prepare: async (context) => {
      await context.addInitScript(installFakeSerial, serial);
      await context.addInitScript(interceptOutside);
    },
  });
  await submitSignIn(page, service.seller);
  await visible(card(page, "Riz 5 lb"));
  await page.getByRole("note").getByRole("button", { name: "Ouvrir la caisse" }).click();
  const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
  await registerPage.getByLabel("Fond de caisse HTG").fill("1000");
  await registerPage.getByRole("button", { name: "Ouvrir la caisse" }).click();
  await visible(registerPage.getByText("Caisse Ouverte"));
  await registerPage.getByRole("button", { name: "Retour" }).click();
  await gone(registerPage);
  return page;
}

/** Sells one bag of rice paid exactly in gourdes; gives the receipt dialog and the receipt number. */
async function sellRice(page: Page) {
  await card(page, "Riz 5 lb").click();
  await visible(cart(page).getByTestId("cart-line"));
  await cart(page).getByRole("button", { name: /^Encaisser/ }).click();
  const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
  await payment.getByRole("button", { name: /^Valider l'encaissement/ }).click();
  const receipt = receiptDialog(page);
  await visible(receipt);
  const receiptNumber = /Facture: (\S+)/.exec(await receipt.getByTestId("receipt-preview").innerText())?.[1] ?? "";
  expect(receiptNumber).toMatch(/^FAC-/);
  return { receipt, receiptNumber };
}

/** Opens the printer sheet from the receipt dialog. */
async function openPrinterSheet(page: Page, linkName: string | RegExp = "Imprimante") {
  await receiptDialog(page).getByRole("button", { name: linkName, exact: typeof linkName === "string" }).click();
  const sheet = page.getByRole("dialog", { name: "Imprimante" });
  await expect.poll(() => sheet.getByRole("button", { name: "Rechercher" }).isEnabled(), { timeout: waitMs }).toBe(true);
  return sheet;
}

async function closeSheet(page: Page) {
  await page.mouse.click(10, 10);
  await gone(page.getByRole("dialog", { name: "Imprimante" }));
}

/** Closes the register and prints its Z report. */
async function printZReport(page: Page) {
  await page.getByRole("button", { name: "Gestion Caisse", exact: true }).click();
  const register = page.getByRole("region", { name: "Gestion Caisse" });
  await register.getByRole("button", { name: "Clôturer la caisse (Rapport Z)" }).click();
  await page.getByRole("dialog", { name: "Clôturer la caisse (Rapport Z)" }).getByRole("button", { name: "Clôturer et générer Rapport Z" }).click();
  const report = page.getByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
  await report.getByRole("button", { name: "Imprimer Rapport Z" }).click();
  return report;
}

/** Waits for the job written since write `from` to end with its cut, and reads it back. */
async function printedJob(page: Page, from: number): Promise<PrintedJob> {
  const lastBytes = async () => [...bytesWritten(await serialLog(page), 1, from).subarray(-4)];
  await expect.poll(lastBytes, { timeout: waitMs }).toEqual([0x1d, 0x56, 66, 0]);
  return readRasterJob(bytesWritten(await serialLog(page), 1, from));
}

const blackShare = (job: PrintedJob) => job.dots.reduce((sum, dot) => sum + dot, 0) / job.dots.length;
const writesSoFar = async (page: Page) => (await serialLog(page)).writes.length;

/** The job as a picture, to look at when a test fails. */
async function savePicture(page: Page, job: PrintedJob, file: string): Promise<void> {
  const png = await page.evaluate(
    ({ width, height, dots }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context === null) return "";
      const image = context.createImageData(width, height);
      dots.forEach((dot, index) => image.data.set(dot === 1 ? [0, 0, 0, 255] : [255, 255, 255, 255], index * 4));
      context.putImageData(image, 0, 0);
      return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
    },
    { width: job.width, height: job.height, dots: Array.from(job.dots) },
  );
  writeFileSync(join(screenshots, file), Buffer.from(png, "base64"));
}

describe("direct printing from the browser on a serial printer", () => {
  it("grants and picks a printer, prints the receipt at 80 and 58 mm with its QR code; after a reload the same port prints the Z report", async () => {
    const page = await sellerWithPrinters({ granted: 0 });
    const { receipt, receiptNumber } = await sellRice(page);
    const reference = await decodeQrImage(receipt.getByRole("img", { name: "QR code de conformité" }));
    expect(reference).toMatch(new RegExp(`^TESSIRO\\|${receiptNumber}\\|`));

    // The sheet lists no printer until the page is granted one; then it is listed and picked.
    let sheet = await openPrinterSheet(page);
    await visible(sheet.getByText(/^Aucun appareil Bluetooth appairé\./));
    await sheet.getByRole("button", { name: "Ajouter une imprimante" }).click();
    const granted = sheet.getByRole("radio", { name: /Imprimante série 1/ });
    await visible(granted);
    expect(await granted.getAttribute("aria-checked")).toBe("false");
    await granted.click();
    await expect.poll(() => granted.getAttribute("aria-checked")).toBe("true");
    await closeSheet(page);
    await visible(receipt.getByRole("button", { name: "Imprimante : Imprimante série 1" }));

    // 80 mm: 576 dots wide, and the QR code printed under the reference reads as the sale's reference.
    let from = await writesSoFar(page);
    await receipt.getByRole("button", { name: "Imprimer (80 mm)" }).click();
    await visible(page.getByText(`Ticket envoyé à l'imprimante (${label80}) !`));
    const ticket80 = await printedJob(page, from);
    await savePicture(page, ticket80, "direct_print_thermal80.png");
    expect([ticket80.initialised, ticket80.cut, ticket80.width]).toEqual([true, true, 576]);
    expect(blackShare(ticket80)).toBeGreaterThan(0.02);
    expect(jsQR(dotsToRgba(ticket80), ticket80.width, ticket80.height)?.data).toBe(reference);

    // 58 mm: 384 dots wide.
    await receipt.getByRole("radio", { name: "58 mm (Mobile)" }).click();
    from = await writesSoFar(page);
    await receipt.getByRole("button", { name: "Imprimer (58 mm)" }).click();
    await visible(page.getByText(`Ticket envoyé à l'imprimante (${label58}) !`));
    const ticket58 = await printedJob(page, from);
    await savePicture(page, ticket58, "direct_print_thermal58.png");
    expect(ticket58.width).toBe(384);
    expect(blackShare(ticket58)).toBeGreaterThan(0.02);
    expect((await outside(page)).printed).toEqual([]);
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);

    // A reload: the stored address finds the same granted port, listed and selected, and the Z report prints on it.
    await page.reload();
    await visible(card(page, "Riz 5 lb"));
    const again = await sellRice(page);
    sheet = await openPrinterSheet(page, "Imprimante : Imprimante série 1");
    expect(await sheet.getByRole("radio", { name: /Imprimante série 1/ }).getAttribute("aria-checked")).toBe("true");
    await closeSheet(page);
    await again.receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(again.receipt);
    await printZReport(page);
    await visible(page.getByText("Rapport Z imprimé avec succès !"));
    const report = await printedJob(page, 0);
    await savePicture(page, report, "direct_print_z_report.png");
    expect(report.width).toBe(576);
    expect(blackShare(report)).toBeGreaterThan(0.02);
    expect((await outside(page)).printed).toEqual([]);
  }, 180_000);

  it("a port whose writes fail sends the receipt and the Z report to the print dialog and says why", async () => {
    const page = await sellerWithPrinters({ granted: 1 });
    const { receipt, receiptNumber } = await sellRice(page);
    const sheet = await openPrinterSheet(page);
    await sheet.getByRole("radio", { name: /Imprimante série 1/ }).click();
    await closeSheet(page);
    await failSerialWrites(page, true);

    await receipt.getByRole("button", { name: "Imprimer (80 mm)" }).click();
    await visible(page.getByText("Impression directe impossible : L'envoi à l'imprimante a échoué."));
    expect((await outside(page)).printed.map((document) => document.title)).toEqual([`Facture-${receiptNumber}`]);
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);

    const report = await printZReport(page);
    await visible(page.getByText("Impression directe impossible : L'envoi à l'imprimante a échoué."));
    expect((await outside(page)).printed.at(-1)?.title).toMatch(/^Rapport-Z-/);
    expect(await report.isVisible()).toBe(true);
    expect((await serialLog(page)).writes).toEqual([]);
  }, 180_000);
});
