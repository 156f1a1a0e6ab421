/**
 * The receipt documents in Chromium: each prints at its paper width (the PDF of its print
 * layout is 80 mm, 58 mm or letter wide), and the PDFs and print-layout screenshots are saved
 * beside the other screenshots for a look. Then the browser's print path: the document goes
 * into a sandboxed frame whose scripts never run, is printed, and the frame goes away.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime, Sale, Tenant } from "../../src/core/models/models";
import { PrinterService } from "../../src/core/services/printer_service";
import { ProformaInfo } from "../../src/core/models/proforma_info";
import { ReceiptFormat } from "../../src/core/services/receipts/receipt_format";
import { saleJson } from "../support/records";
import { launchChromium } from "./support/chromium_browser";
import { logoPng } from "./support/png_image";

/**
 * Renders one made-up sale as receipt documents and measures what Chromium prints from them. The
 * first group takes each format, as a sale or a proforma, through a PDF and a print-media
 * screenshot. The second loads the application's printer into the page, records what each frame
 * holds at the moment it prints, then prints the ticket again at the page size found there. Both
 * groups share one page: setContent replaces the document, but the emulated media and the viewport
 * size carry over until set again.
 */
const output = resolve(import.meta.dirname, "screenshots");
/**
 * A point is 1/72 inch and a CSS pixel 1/96 inch, so 80 mm is about 226.8 points or 302.4 pixels.
 */
const pointsPerMm = 72 / 25.4;
const pixelsPerMm = 96 / 25.4;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync(output, { recursive: true });
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The ampersand and the angle brackets have a meaning in HTML, so they reach the page as text only
 * if the generator escapes them.
 */
const shop = new Tenant({
  tenantId: "T-1",
  name: "Boutique Test",
  commercialName: "Ti Mache Jacmel & Fils",
  nifCif: "000-111-222-3",
  phone: "+509 3700 0000",
  address: "12 Rue du Commerce, Jacmel",
  receiptHeader: "Ouvert 7j/7 de 8h à 20h\n<Livraison gratuite>",
  receiptFooter: "",
  receiptLogo: `data:image/png;base64,${logoPng().toString("base64")}`,
});

/**
 * Dollar amounts use 132.25 gourdes to the dollar and are not rounded: 2 × 250 gives 500 HTG and
 * about 3.78 USD.
 */
const line = (productId: string, productName: string, quantity: number, unitPriceHtg: number) => ({
  productId,
  productRef: "REF",
  productName,
  quantity,
  unit: "pièce",
  unitPriceHtg,
  unitPriceUsd: unitPriceHtg / 132.25,
  lineDiscountPercent: 0,
  totalHtg: quantity * unitPriceHtg,
  totalUsd: (quantity * unitPriceHtg) / 132.25,
  taxRate: 0.1,
});

/**
 * The figures agree with each other, so change them together: 500 + 425.5 + 225 = 1150.5, plus 10%
 * tax of 115.05, less 15.55 discount, is 1250. Paid are 1000 and 3 × 132.25 = 396.75, so the
 * change is 1396.75 − 1250 = 146.75.
 */
const sale = Sale.fromJson(
  saleJson("T-1", "U-1", "P-1", {
    receiptNumber: "FAC-20260301-AB12",
    branchName: "Succursale Cayes",
    cashierName: "Jean Caissier",
    customerName: "Marie Joseph",
    items: [
      line("3f9a1c2e-riz", "Riz Tchako 1 kg", 2, 250),
      line("77b0c4d1-huile", "Huile de cuisine 1 L", 1, 425.5),
      line("a1", "Savon Lave <bleu>", 3, 75),
    ],
    subtotalHtg: 1150.5,
    taxTotalHtg: 115.05,
    discountTotalHtg: 15.55,
    grandTotalHtg: 1250,
    grandTotalUsd: 9.45,
    payments: [
      { method: "cash_htg", amount: 1000, currency: "HTG", amountInHtg: 1000, reference: null },
      { method: "cash_usd", amount: 3, currency: "USD", amountInHtg: 396.75, reference: null },
    ],
    changeGiven: 146.75,
    currencyOfChange: "HTG",
  }),
);

const proforma = new ProformaInfo(DateTime.local(2026, 3, 16, 14, 5));

/** The width and height of the PDF's first page, in points. */
function firstPageSize(pdf: Buffer): [number, number] {
  // Latin-1 maps each byte to one character, so the binary parts cannot upset the search. The
  // first page box in the file is the one used, and it must be stored uncompressed to be found.
  const box = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString("latin1"));
  if (box === null) throw new Error("The PDF has no page box.");
  // The box lists left, bottom, right and top, so the size is a difference, not simply the last
  // two numbers.
  return [Number(box[3]) - Number(box[1]), Number(box[4]) - Number(box[2])];
}

/** How many pages the PDF has. */
function pageCount(pdf: Buffer): number {
  // The word boundary keeps the page tree's /Pages entry out of the count.
  return pdf.toString("latin1").match(/\/Type\s*\/Page\b/g)?.length ?? 0;
}

describe.each([
  [ReceiptFormat.thermal80, 80, undefined],
  [ReceiptFormat.thermal58, 58, undefined],
  [ReceiptFormat.letterA4, 215.9, undefined],
  [ReceiptFormat.thermal80, 80, proforma],
  [ReceiptFormat.letterA4, 215.9, proforma],
])("%s", (format, widthMm, info) => {
  const kind = info === undefined ? "sale" : "proforma";
  // Built while the tests are being collected, before the browser starts, and shared by both tests
  // of this format.
  const html = PrinterService.instance.generateReceiptHtml({ format, sale, shop, proforma: info });

  it(`${kind}: prints at its paper width`, async () => {
    // Clears the print media that the screenshot test of the previous format left on the shared
    // page.
    await page.emulateMedia({ media: null });
    await page.setContent(html, { waitUntil: "load" });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // Saved before the checks, so the file can be looked at when one of them fails.
    writeFileSync(join(output, `receipt_${format.name}_${kind}.pdf`), pdf);
    const [width, height] = firstPageSize(pdf);
    expect(Math.abs(width - widthMm * pointsPerMm)).toBeLessThan(1);
    // A roll has no fixed length, so its page must match the service's estimate for the same sale;
    // a letter page is 11 inches, 279.4 mm.
    const heightMm = format.isThermal ? PrinterService.instance.estimateRollLengthMm(sale, shop, info) : 279.4;
    expect(Math.abs(height - heightMm * pointsPerMm)).toBeLessThan(1);
  });

  it(`${kind}: print layout screenshot, logo drawn`, async () => {
    // The window gets the paper's width, 302 px for 80 mm, so lines wrap as on paper. The height
    // matters little, as fullPage captures the whole document.
    await page.setViewportSize({ width: Math.round(widthMm * pixelsPerMm), height: 600 });
    await page.emulateMedia({ media: "print" });
    await page.setContent(html, { waitUntil: "load" });
    // naturalWidth is 0 for an image that could not be decoded, the same result as having no
    // image.
    const logo = await page.evaluate(() => {
      const image = document.images[0];
      return image === undefined ? 0 : image.naturalWidth;
    });
    expect(logo).toBe(48);
    // Nothing is wider than the paper: what overflows is cut off when printed.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(output, `receipt_${format.name}_${kind}.png`), fullPage: true });
  });
});

describe("the browser's print path", () => {
  /** The printer of the application, loaded into the page as the bundle would have it. */
  async function loadPrinter(): Promise<void> {
    const source = readFileSync(resolve(import.meta.dirname, "../../src/core/platform/browser_html_printer.ts"), "utf8");
    // transpileModule strips the types without checking them and leaves imports unresolved, so a
    // runtime import in that source would have to load from this bare page.
    const code = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
    await page.setContent("<!DOCTYPE html><html><body><p>Tessiro</p></body></html>");
    // Names declared in a module stay private to it, so the added last line puts the class on
    // window.
    await page.addScriptTag({ type: "module", content: `${code}\nwindow.TestPrinter = BrowserHtmlPrinter;` });
    await page.waitForFunction(() => "TestPrinter" in window);
  }

  it("prints the document in a sandboxed frame without running its scripts, named after the job, and removes the frame", async () => {
    await loadPrinter();
    const ticket = PrinterService.instance.generateReceiptHtml({ format: ReceiptFormat.thermal80, sale, shop });
    // The script would mark the parent page's body, which the test reads at the end; the frame's
    // sandbox has no allow-scripts.
    const html = `${ticket}<script>parent.document.body.dataset.ran = "yes"</script>`;
    const seen = await page.evaluate(async (documentHtml) => {
      type Printer = { printHtml(job: { html: string; title: string }): Promise<void> };
      const Printer = (window as unknown as { TestPrinter: new () => Printer }).TestPrinter;
      const log: string[] = [];
      const sizes: string[] = [];
      // Runs before the printer's own load listener: note what each frame holds when it prints.
      document.addEventListener(
        "load",
        (event) => {
          // Load events do not bubble, but a capturing listener on the document still sees them,
          // for other elements too, hence the filter.
          if (!(event.target instanceof HTMLIFrameElement)) return;
          const frame = event.target;
          const view = frame.contentWindow;
          if (view === null) return;
          // Kept before the replacement and bound to its window: calling view.print inside the
          // wrapper would only call the wrapper again.
          const print = view.print.bind(view);
          view.print = () => {
            log.push(`print ${view.document.title} ${frame.getAttribute("sandbox")} ${view.document.querySelector(".store-name")?.textContent}`);
            const media = view.document.styleSheets[0]?.cssRules[0] as CSSMediaRule | undefined;
            sizes.push((media?.cssRules[0] as CSSPageRule | undefined)?.style.getPropertyValue("size") ?? "");
            print();
          };
        },
        true,
      );
      const printer = new Printer();
      await printer.printHtml({ html: documentHtml, title: "Facture-FAC-20260301-AB12" });
      log.push(`frames ${document.querySelectorAll("iframe").length}`);
      await printer.printHtml({ html: "<p>second</p>", title: "Test" });
      // One frame remains after each job; still one after the second means the first job's frame
      // has been removed.
      log.push(`frames ${document.querySelectorAll("iframe").length}`);
      log.push(`ran ${document.body.dataset.ran ?? "no"}`);
      return { log, pageSize: sizes[0] ?? "" };
    }, html);
    expect(seen.log).toEqual([
      "print Facture-FAC-20260301-AB12 allow-modals allow-same-origin TI MACHE JACMEL & FILS",
      "frames 1",
      "print Test allow-modals allow-same-origin undefined",
      "frames 1",
      "ran no",
    ]);

    // The ticket runs longer than the estimate: the frame's page was lengthened to hold it on one page.
    const estimate = PrinterService.instance.estimateRollLengthMm(sale, shop);
    // Only a whole number of millimetres matches. Without a match the number is NaN, and the
    // comparison below fails.
    const fitted = /^80mm (\d+)mm$/.exec(seen.pageSize);
    expect(Number(fitted?.[1])).toBeGreaterThan(estimate);
    await page.emulateMedia({ media: null });
    // Replaces the exact size text in the ticket without the script, so the PDF is laid out on the
    // page the printer chose. If the generator writes that rule differently, nothing is replaced
    // and the estimate stays in force.
    await page.setContent(ticket.replace(`size: 80mm ${estimate}mm;`, `size: ${seen.pageSize};`), { waitUntil: "load" });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    writeFileSync(join(output, "receipt_thermal80_sale_browser_print.pdf"), pdf);
    expect(pageCount(pdf)).toBe(1);
    expect(Math.abs(firstPageSize(pdf)[0] - 80 * pointsPerMm)).toBeLessThan(1);
  });
});
