// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { saleJson } from "../../../tests/support/records";
import { DateTime, RegisterSession, Sale, Tenant } from "../models/models";
import { ProformaInfo } from "../models/proforma_info";
import { addComplianceQrCode } from "./compliance_qr_print";
import { complianceReference } from "./receipts/receipt_compliance_reference";
import { buildThermal58Html } from "./receipts/receipt_thermal58";
import { buildThermal80Html } from "./receipts/receipt_thermal80";
import { qrCodeDataUrl, qrCodeModules } from "./qr_code_image";
import { buildZReportHtml } from "./receipts/z_report_html";

/**
 * Gives each test its own document, since `addComplianceQrCode` changes the page it receives.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
const sale = Sale.fromJson(saleJson("T-1", "U-1", "P-1", { receiptNumber: "FAC-20260301-AB12" }));
/** A tax id with blanks: the reference runs to the end of its line, not to the first blank. */
const shop = Tenant.fromJson({ id: "T-1", name: "Boutique Soleil", nifCif: "000 123 456-7" });
/**
 * At this scale, about 2.12 dots per CSS pixel, the 110 pixel target is about 233 dots. A code of
 * 41 modules, for example, would get round(233 / 41) = 6 dots each, so 246 dots or about 116
 * pixels.
 */
const dotsPerPixel = 576.25 / 272;

describe("the compliance reference's QR code on a ticket printed as dots", () => {
  it("goes right under the reference on the 80 mm ticket, coding the whole reference, each module whole dots", async () => {
    const page = parse(buildThermal80Html(sale, shop));
    await addComplianceQrCode(page, dotsPerPixel);
    const images = [...page.images];
    expect(images).toHaveLength(1);
    const image = images[0]!;
    const reference = complianceReference(sale, shop);
    // Comparing with the image made from the full reference proves that the blanks in the tax id
    // did not cut the coded text short.
    expect(image.src).toBe(await qrCodeDataUrl(reference));
    // The image is inserted right after the element that holds the reference. That element's text
    // also carries a label, which must stay out of the code: the reference is taken from its own
    // start onwards.
    expect(image.previousElementSibling?.textContent).toBe(`Réf de conformité : ${reference}`);
    const sizeDots = parseFloat(image.style.width) * dotsPerPixel;
    const dotsPerModule = sizeDots / qrCodeModules(reference);
    // The width was divided by the scale to get pixels and is multiplied back here, so
    // floating-point error can leave it a hair off a whole number; hence the tolerance.
    expect(Math.abs(dotsPerModule - Math.round(dotsPerModule))).toBeLessThan(1e-6);
    // About the 110 pixels of the receipt dialog's code.
    expect(parseFloat(image.style.width)).toBeGreaterThan(95);
    // The bounds are loose because rounding each module to whole dots moves the width away from
    // 110 pixels, by an amount that depends on the module count.
    expect(parseFloat(image.style.width)).toBeLessThan(125);
  });

  it("leaves documents without a reference as they are: the 58 mm ticket, a proforma's, the Z report", async () => {
    const session = new RegisterSession({
      id: "SES-1",
      tenantId: "T-1",
      cashierId: "U-1",
      cashierName: "Jean",
      openedAt: DateTime.local(2026, 3, 1, 8, 0),
      closedAt: DateTime.local(2026, 3, 1, 18, 30),
      openingBalanceHtg: 2500,
      openingBalanceUsd: 50,
      closingActualHtg: 2500,
      closingActualUsd: 50,
      status: "closed",
    });
    const proforma = new ProformaInfo(DateTime.local(2026, 3, 16, 14, 5));
    for (const html of [buildThermal58Html(sale, shop), buildThermal80Html(sale, shop, proforma), buildZReportHtml(session, DateTime.local(2026, 3, 1, 19, 0))]) {
      const page = parse(html);
      const before = page.documentElement.outerHTML;
      await addComplianceQrCode(page, dotsPerPixel);
      // Comparing the whole serialized page catches any change, not just an added image: without a
      // reference the function must return before it touches the document.
      expect(page.documentElement.outerHTML).toBe(before);
    }
  });
});
