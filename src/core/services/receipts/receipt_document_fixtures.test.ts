/**
 * The exact HTML of each printed document for a few sales, kept as files beside this test: a
 * change to how a document is put together must leave every byte of what it prints in place.
 */
import { describe, expect, it } from "vitest";
import { saleJson } from "../../../../tests/support/records";
import { DateTime, RegisterSession, Sale, Tenant } from "../../models/models";
import { ProformaInfo } from "../../models/proforma_info";
import { appSettings } from "../app_settings";
import { PrinterService } from "../printer_service";
import { ReceiptFormat } from "./receipt_format";
import { buildZReportHtml } from "./z_report_html";

/** A 1×1 PNG. */
const logo =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Fills the optional texts with characters that need care: the commercial name holds <, > and &,
 * the header a CR LF and double quotes, the footer a bare LF. Replacing these with plain words
 * would leave escaping and line breaks uncovered.
 */
const richShop = new Tenant({
  tenantId: "T-1",
  name: "Boutique Test",
  commercialName: "Ti Mache <Jacmel> & Fils",
  nifCif: "000-111-222-3",
  phone: "+509 3700 0000",
  address: "12 Rue du Commerce, Jacmel",
  receiptHeader: "Ouvert 7j/7\r\n\"8h à 20h\"",
  receiptFooter: "Merci !\nÀ bientôt",
  receiptLogo: logo,
});

/**
 * Gives no tax id, header, footer or logo, so the snapshots also hold what prints when a shop
 * leaves them out.
 */
const bareShop = new Tenant({ tenantId: "T-1", name: "B", commercialName: "Boutique", phone: "+509 2200 0000", address: "Cayes" });

/**
 * The total is passed in, not computed from quantity and price: 3 × 33.333 is 99.999, yet that
 * line carries 99.99.
 */
const line = (productId: string, productName: string, quantity: number, unitPriceHtg: number, totalHtg: number) => ({
  productId,
  productRef: "REF",
  productName,
  quantity,
  unit: "pièce",
  unitPriceHtg,
  unitPriceUsd: unitPriceHtg / 132.25,
  lineDiscountPercent: 0,
  totalHtg,
  totalUsd: totalHtg / 132.25,
  taxRate: 0.1,
});

/**
 * The figures agree with each other, so keep them in step when editing: 500 + 18.75 + 99.99 =
 * 618.74, plus 61.87 tax, less 20 discount, is 660.61. Payments of 300 + 396.75 + 100 = 796.75
 * leave 136.14 change.
 */
const richSale = Sale.fromJson(
  saleJson("T-1", "U-1", "P-1", {
    receiptNumber: "FAC-20260301-AB12",
    timestamp: "2026-03-01T14:05:09.123",
    branchName: "Succursale des Cayes",
    branchAddress: "4 Rue Geffrard, Cayes",
    branchPhone: "+509 3800 1111",
    cashierName: "Jean 'Caissier'",
    customerName: "Marie Joseph",
    items: [
      line("prod-1234567890", "Riz 1 kg", 2, 250, 500),
      line("prod-abcdef", "Huile <1 L> & \"extra\"", 1.5, 12.5, 18.75),
      line("x", "Savon", 3, 33.333, 99.99),
    ],
    subtotalHtg: 618.74,
    taxTotalHtg: 61.87,
    discountTotalHtg: 20,
    grandTotalHtg: 660.61,
    grandTotalUsd: 4.995,
    payments: [
      { method: "cash_htg", amount: 300, currency: "HTG", amountInHtg: 300, reference: null },
      { method: "cash_usd", amount: 3, currency: "USD", amountInHtg: 396.75, reference: null },
      { method: "moncash", amount: 100, currency: "HTG", amountInHtg: 100, reference: "MC-778" },
    ],
    changeGiven: 136.14,
    currencyOfChange: "HTG",
  }),
);

/**
 * Takes the fallback paths: the blank branch name becomes the default in `ReceiptBranchInfo.of`,
 * the empty customer prints as "Client Comptoir" on the invoice, and zero change drops the change
 * line.
 */
const bareSale = Sale.fromJson(
  saleJson("T-1", "U-1", "P-1", {
    receiptNumber: "FAC-20260302-CD34",
    timestamp: "2026-03-02T09:00:00.000",
    branchName: " ",
    customerName: "",
    changeGiven: 0,
  }),
);

/**
 * A fixed date, so the snapshots don't depend on the day the tests run.
 */
const proforma = new ProformaInfo(DateTime.local(2026, 3, 16, 14, 5));

/**
 * The first element is both the test's title and part of the snapshot's file name, so renaming it
 * points the test at another file.
 */
const documents: ReadonlyArray<readonly [string, Sale, Tenant, ProformaInfo | undefined]> = [
  ["sale", richSale, richShop, undefined],
  ["proforma", richSale, richShop, proforma],
  ["bare", bareSale, bareShop, undefined],
];

/** The document with the build's web address written as a placeholder, so no build setting shows. */
const portable = (html: string) => html.replaceAll(appSettings.receiptWebAddress, "{web address}");

describe("the printed documents, byte for byte", () => {
  // Runs over `ReceiptFormat.values`, so a format added there is covered without touching this
  // test; three formats by three documents give nine files.
  describe.each(ReceiptFormat.values.map((format) => [format.name, format] as const))("%s", (name, format) => {
    it.each(documents)("%s", async (kind, sale, shop, info) => {
      const html = PrinterService.instance.generateReceiptHtml({ format, sale, shop, proforma: info });
      // The comparison is asynchronous: without `await` the test could finish before a mismatch is
      // reported. The letter invoice of the bare sale, for example, is held in
      // fixtures/letterA4.bare.html.
      await expect(portable(html)).toMatchFileSnapshot(`fixtures/${name}.${kind}.html`);
    });
  });

  it("z report", async () => {
    // The closing figures follow from the others: 5000 + 1000 - 300 + 2000 = 7700 HTG expected
    // against 7650 counted gives -50, and 50 + 20 = 70 USD against 65.5 gives -4.5.
    const session = new RegisterSession({
      id: "SES-1A2B3C4D",
      tenantId: "T-1",
      cashierId: "U-1",
      cashierName: "Jean <Caissier>",
      openedAt: DateTime.local(2026, 3, 1, 8, 5),
      closedAt: DateTime.local(2026, 3, 1, 18, 40),
      openingBalanceHtg: 5000,
      openingBalanceUsd: 50,
      cashInHtg: 1000,
      cashOutHtg: 300,
      totalSalesCashHtg: 2000,
      totalSalesCashUsd: 20,
      totalSalesMoncash: 750,
      totalSalesNatcash: 250,
      totalSalesCard: 1200,
      closingActualHtg: 7650,
      closingActualUsd: 65.5,
      differenceHtg: -50,
      differenceUsd: -4.5,
      status: "closed",
    });
    await expect(buildZReportHtml(session, DateTime.local(2026, 3, 1, 19, 0))).toMatchFileSnapshot("fixtures/z_report.html");
  });
});
