/**
 * A sale's main road in Chromium, against the built application and the real service: a seller
 * opens the register, scans two products with a keyboard-wedge scanner, pays 600 HTG and 3 USD
 * in split payment and gets the change in gourdes, reads the receipt whose QR code decodes to the
 * sale's compliance reference, prints it in the three formats through the browser's print dialog
 * (intercepted in the page), tries the printer sheet's test page, shares it through WhatsApp (link and clipboard checked), and after
 * a sync the service holds the sale with the same receipt number and totals; closing the register,
 * the Z report prints through the same path. The printed documents are saved as PDFs at their
 * paper widths.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seedCatalogue } from "./support/demo_shop";
import { ean13 } from "./support/barcode_video";
import { launchChromium } from "./support/chromium_browser";
import { decodeQrImage, interceptOutside, outside } from "./support/page_outside";
import { pullShop, signInManager, type ManagerSession } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, gone, openRegister, submitSignIn, syncNow, Terminals, visible, waitMs } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");
const pointsPerMm = 72 / 25.4;

// 300 + 500 with 10 % tax: 880.00 HTG. 600 HTG + 3 USD at 132.50 = 997.50 HTG: 117.50 HTG back.
const catalogue = [
  { name: "Savon Lux", ref: "SAV-01", barcode: ean13("501234567890"), priceHtg: 300, priceUsd: 2.26 },
  { name: "Lait en poudre", ref: "LAI-01", barcode: ean13("761234567890"), priceHtg: 500, priceUsd: 3.77 },
];

let service: ServiceProcess;
let browser: Browser;
let manager: ManagerSession;
const terminals = new Terminals();

interface ServiceSale {
  readonly receiptNumber: string;
  readonly timestamp: string;
  readonly grandTotalHtg: number;
  readonly grandTotalUsd: number;
  readonly changeGiven: number;
  readonly currencyOfChange: string;
  readonly payments: readonly { method: string; currency: string; amount: number; amountInHtg: number }[];
  readonly items: readonly { productName: string; quantity: number }[];
}

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  manager = await signInManager(service, "POS-E2E-CHECK001");
  await seedCatalogue(service, manager, "P-CHK-", catalogue);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });
const cart = (page: Page) => page.getByRole("region", { name: "Panier" });
/** A text as read on screen: every run of blanks and line breaks one space. */
const flat = (text: string) => text.replace(/\s+/g, " ").trim();

/** The width and height of the PDF's first page, in points. */
function firstPageSize(pdf: Buffer): [number, number] {
  const box = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString("latin1"));
  if (box === null) throw new Error("The PDF has no page box.");
  return [Number(box[3]) - Number(box[1]), Number(box[4]) - Number(box[2])];
}

function pageCount(pdf: Buffer): number {
  return pdf.toString("latin1").match(/\/Type\s*\/Page\b/g)?.length ?? 0;
}

describe("a sale's main road", () => {
  it("scans, pays 600 HTG + 3 USD with change in HTG, reads the QR code, prints, shares on WhatsApp, finds the sale on the service and prints the Z report", async () => {
    const page = await terminals.open(browser, service.baseUrl, {
      prepare: async (context) => {
        await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.baseUrl });
        await context.addInitScript(interceptOutside);
      },
    });

    // Sign-in and the register.
    await submitSignIn(page, service.seller);
    await visible(card(page, "Savon Lux"));
    await openRegister(page, "1000");

    // Two products from the keyboard-wedge scanner: the code typed fast, then Enter.
    await card(page, "Savon Lux").focus();
    for (const product of catalogue) {
      await page.keyboard.type(product.barcode, { delay: 10 });
      await page.keyboard.press("Enter");
      await visible(page.getByText(`${product.name} ajouté au panier.`));
    }
    expect(await cart(page).getByTestId("cart-line").count()).toBe(2);
    expect(await cart(page).getByTestId("grand-total-htg").innerText()).toBe("880.00 HTG");

    // Split payment: 600 HTG, then 3 USD.
    await cart(page).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await visible(payment);
    await payment.getByRole("tab", { name: "Paiement Fractionné (Multi-Modes)" }).click();
    const amount = payment.getByLabel("Montant de ce versement");
    expect(await amount.inputValue()).toBe("880.00");
    await amount.fill("600");
    await payment.getByRole("button", { name: "Ajouter" }).click();
    await payment.getByRole("radio", { name: "Espèces USD" }).click();
    await amount.fill("3");
    await amount.press("Enter");
    expect((await payment.getByTestId("split-tender").allInnerTexts()).map(flat)).toEqual(["Espèces HTG 600.00 HTG", "Espèces USD $3.00 USD (= 397.50 G)"]);
    expect(flat(await payment.getByTestId("split-summary").innerText())).toBe("Total versé : 997.50 HTG Monnaie à rendre : 117.50 HTG");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, "checkout-split-1280.png") });
    await payment.getByRole("button", { name: "Valider la vente multi-règlements (997.50 G)" }).click();

    // The receipt, and its QR code.
    const receipt = page.getByRole("dialog", { name: "Vente Enregistrée" });
    await visible(receipt);
    await gone(payment);
    const preview = receipt.getByTestId("receipt-preview");
    const receiptNumber = /Facture: (\S+)/.exec(await preview.innerText())?.[1] ?? "";
    expect(receiptNumber).toMatch(/^FAC-/);
    const previewText = flat(await preview.innerText());
    expect(previewText).toContain("• Espèces HTG 600.00 G • Espèces USD $3.00 USD (= 397.50 G) • Monnaie rendue : 117.50 HTG");
    const qrImage = receipt.getByRole("img", { name: "QR code de conformité" });
    await visible(qrImage);
    const decoded = await decodeQrImage(qrImage);
    await page.waitForTimeout(300);
    await receipt.screenshot({ path: join(screenshots, "receipt-dialog.png") });
    await qrImage.scrollIntoViewIfNeeded();
    await receipt.screenshot({ path: join(screenshots, "receipt-dialog-qr.png") });

    // Printing in the three formats, through the browser's print dialog.
    const formats = [
      { chip: "80 mm (POS)", button: "Imprimer (80 mm)", label: "Thermique 80 mm (Ticket Standard POS)", file: "thermal80", widthMm: 80 },
      { chip: "58 mm (Mobile)", button: "Imprimer (58 mm)", label: "Thermique 58 mm (Format Compact)", file: "thermal58", widthMm: 58 },
      { chip: '8.5"x11" / A4', button: 'Imprimer (8.5" x 11" (A4))', label: 'Papier 8.5" x 11" / A4 (Facture Standard)', file: "letterA4", widthMm: 215.9 },
    ];
    for (const format of formats) {
      await receipt.getByRole("radio", { name: format.chip }).click();
      await receipt.getByRole("button", { name: format.button }).click();
      await visible(page.getByText(`Ticket envoyé à l'imprimante (${format.label}) !`));
      await receipt.getByRole("button", { name: format.button }).waitFor({ state: "visible", timeout: waitMs });
    }
    const printed = (await outside(page)).printed;
    expect(printed.map((document) => document.title)).toEqual([`Facture-${receiptNumber}`, `Facture-${receiptNumber}`, `Facture-${receiptNumber}`]);
    expect((await outside(page)).log.filter((line) => line.startsWith("print"))).toHaveLength(3);

    // The printer sheet stands above the receipt: no direct printer here, so its test page goes to the dialog and says so.
    // (letter/A4 has no printer link: back to 80 mm first)
    await receipt.getByRole("radio", { name: "80 mm (POS)" }).click();
    await receipt.getByRole("button", { name: "Imprimante", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Imprimante" });
    await visible(sheet.getByText(/^Aucun appareil Bluetooth appairé\./));
    await sheet.getByRole("button", { name: "Page de test" }).click();
    await visible(sheet.getByText("Impression directe impossible : Aucune imprimante directe choisie."));
    expect((await outside(page)).printed.at(-1)?.title).toBe("Test");
    await page.mouse.click(10, 10);
    await gone(sheet);

    // WhatsApp: the text copied first, then the click-to-chat link for the number typed.
    await receipt.getByRole("button", { name: "WhatsApp" }).click();
    const share = page.getByRole("dialog", { name: "Envoyer par WhatsApp" });
    await share.getByLabel("N° WhatsApp du client (optionnel)").fill("3700 0000");
    await share.getByRole("button", { name: "Ouvrir WhatsApp" }).click();
    await visible(page.getByText("WhatsApp ouvert. Le texte est aussi copié : collez-le si besoin."));
    const log = (await outside(page)).log.filter((line) => !line.startsWith("print"));
    expect(log).toHaveLength(2);
    const copied = log[0]?.replace(/^copy /, "") ?? "";
    expect(log[0]).toMatch(/^copy /);
    expect(log[1]).toBe(`open https://wa.me/50937000000?text=${encodeURIComponent(copied)}`);
    expect(copied.startsWith("🧾 *TICKET DE CAISSE — ")).toBe(true);
    expect(copied).toContain(`Facture N° : *${receiptNumber}*\n`);
    expect(copied).toContain("• Espèces USD : $3.00 USD (= 397.50 G)\n• Monnaie rendue : *117.50 HTG*\n");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);

    // After a sync the service holds the sale as recorded; the QR code names it.
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);
    await syncNow(page, service);
    const { sales, tenant } = await pullShop<{ sales: ServiceSale[]; tenant: { nifCif: string } }>(service, manager);
    const onService = sales.find((sale) => sale.receiptNumber === receiptNumber);
    expect(onService).toMatchObject({
      grandTotalHtg: 880,
      changeGiven: 117.5,
      currencyOfChange: "HTG",
      payments: [
        { method: "cash_htg", currency: "HTG", amount: 600, amountInHtg: 600 },
        { method: "cash_usd", currency: "USD", amount: 3, amountInHtg: 397.5 },
      ],
    });
    expect(onService?.grandTotalUsd).toBeCloseTo(880 / 132.5, 6);
    expect(onService?.items.map((item) => [item.productName, item.quantity])).toEqual([
      ["Savon Lux", 1],
      ["Lait en poudre", 1],
    ]);
    expect(decoded).toBe(`TESSIRO|${receiptNumber}|${tenant.nifCif}|880.00|${onService?.timestamp}`);

    // The register closes, and its Z report prints through the same path.
    await page.getByRole("button", { name: "Gestion Caisse", exact: true }).click();
    const register = page.getByRole("region", { name: "Gestion Caisse" });
    await register.getByRole("button", { name: "Clôturer la caisse (Rapport Z)" }).click();
    await page.getByRole("dialog", { name: "Clôturer la caisse (Rapport Z)" }).getByRole("button", { name: "Clôturer et générer Rapport Z" }).click();
    const report = page.getByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
    await report.getByRole("button", { name: "Imprimer Rapport Z" }).click();
    await visible(page.getByText("Rapport Z imprimé avec succès !"));
    await gone(report);
    const zReport = (await outside(page)).printed.at(-1);
    expect(zReport?.title).toMatch(/^Rapport-Z-/);
    expect(zReport?.html).toContain("Ventes Espèces HTG");

    // The three documents and the Z report as printed, at their paper widths.
    const documents = [...formats.map((format, index) => ({ ...format, printed: printed[index]!, text: receiptNumber })), { file: "z_report", widthMm: 80, printed: zReport!, text: "Rapport Z" }];
    const pdfPage = await page.context().newPage();
    for (const { file, widthMm, printed: document, text } of documents) {
      const thermal = widthMm < 100;
      if (thermal) expect(document.pageSize).toMatch(new RegExp(`^${widthMm}mm \\d+mm$`));
      // A ticket's page was lengthened to its content when printed: the PDF uses the size it printed at.
      const html = thermal ? document.html.replace(/size: \d+mm \d+(?:\.\d+)?mm;/, `size: ${document.pageSize};`) : document.html;
      await pdfPage.setContent(html, { waitUntil: "load" });
      const pdf = await pdfPage.pdf({ preferCSSPageSize: true, printBackground: true });
      writeFileSync(join(screenshots, `checkout_${file}.pdf`), pdf);
      expect(Math.abs(firstPageSize(pdf)[0] - widthMm * pointsPerMm)).toBeLessThan(1);
      expect(pageCount(pdf)).toBe(1);
      expect(await pdfPage.locator("body").innerText()).toContain(text);
    }
  });
});
