/*
 * Pins the WhatsApp message to its exact text for one sale and to its distinguishing lines for one
 * proforma. Small builders make a shop and a sale from fixed values, and a test passes in just the
 * fields it wants changed. The web address is handed to the formatter directly, so the expected
 * closing line does not depend on the application's settings.
 */
import { describe, expect, it } from "vitest";
import { saleJson } from "../../../../tests/support/records";
import { DateTime, Sale, Tenant } from "../../models/models";
import { ProformaInfo } from "../../models/proforma_info";
import { formatWhatsAppReceipt } from "./whatsapp_receipt_text";

const shop = (fields: Partial<ConstructorParameters<typeof Tenant>[0]> = {}) =>
  new Tenant({ tenantId: "T-1", name: "Boutique", commercialName: "Ti Mache", nifCif: "000-111", phone: "+509 3700 0000", address: "Jacmel", ...fields });

/**
 * The quantity has a fraction on purpose of the expected text: 2.5 prints as 2, while the stored
 * total of 625 is printed unchanged.
 */
const item = { productId: "P-1", productRef: "R", productName: "Riz 1 kg", quantity: 2.5, unit: "u", unitPriceHtg: 250, unitPriceUsd: 1.89, lineDiscountPercent: 0, totalHtg: 625, totalUsd: 4.72, taxRate: 0.1 };

/**
 * Overrides are spread last, so they replace the defaults. The default figures agree with each
 * other: 625 plus 62.5 tax makes 687.5, and payments of 300 and 397.5 less 10 change make the
 * same. The branch address and phone are empty to bring out the shop's.
 */
const sale = (overrides: Record<string, unknown> = {}) =>
  Sale.fromJson(
    saleJson("T-1", "U-1", "P-1", {
      receiptNumber: "FAC-20260301-AB12",
      timestamp: "2026-03-01T14:05:00.000",
      branchName: "Cayes",
      branchAddress: "",
      branchPhone: "",
      cashierName: "Jean",
      customerName: "Marie",
      items: [item],
      subtotalHtg: 625,
      taxTotalHtg: 62.5,
      discountTotalHtg: 0,
      grandTotalHtg: 687.5,
      grandTotalUsd: 5.19,
      payments: [
        { method: "cash_htg", amount: 300, currency: "HTG", amountInHtg: 300, reference: null },
        { method: "cash_usd", amount: 3, currency: "USD", amountInHtg: 397.5, reference: null },
      ],
      changeGiven: 10,
      currencyOfChange: "HTG",
      ...overrides,
    }),
  );

const rule = "-".repeat(40);

describe("the WhatsApp receipt text", () => {
  it("writes a sale line by line, the branch lines falling back to the shop's, each line ended by a line break", () => {
    // The empty string closing the expected list stands for the line break after the last line,
    // since join adds none at the end.
    expect(formatWhatsAppReceipt(sale(), shop({ receiptHeader: "  Ouvert 7j/7  " }), undefined, "tessiro.example")).toBe(
      [
        "🧾 *TICKET DE CAISSE — TI MACHE*",
        "_Ouvert 7j/7_",
        "NIF : 000-111",
        "🏬 Cayes",
        "📍 Jacmel",
        "📞 +509 3700 0000",
        rule,
        "Facture N° : *FAC-20260301-AB12*",
        "Date : 01/03/2026 14:05",
        "Caissier : Jean",
        "Client : Marie",
        rule,
        "Riz 1 kg",
        "  2 x 250.00 G = *625.00 G*",
        rule,
        "Sous-total : 625.00 G",
        "TVA (10%) : 62.50 G",
        "*TOTAL À PAYER : 687.50 HTG*",
        "Équivalent USD : *$5.19 USD*",
        rule,
        "*RÈGLEMENT :*",
        "• Espèces HTG : 300.00 G",
        "• Espèces USD : $3.00 USD (= 397.50 G)",
        "• Monnaie rendue : *10.00 HTG*",
        rule,
        "Mèsi pou vizit ou ! Merci pour votre achat !",
        "Tessiro by Corvanta Technologies — tessiro.example",
        "",
      ].join("\n"),
    );
  });

  it("writes a proforma with its validity, the seller, an empty customer, a discount and the notice instead of payments", () => {
    const text = formatWhatsAppReceipt(
      sale({ receiptNumber: "PRO-20260301-XY", customerName: "", discountTotalHtg: 12.5 }),
      shop({ nifCif: "", address: "", phone: "", receiptFooter: " Merci ! " }),
      new ProformaInfo(DateTime.local(2026, 3, 16, 14, 5)),
      "tessiro.example",
    );
    const lines = text.split("\n");
    // The rule directly after the branch name shows that the tax id, address and phone lines are
    // dropped altogether, not left blank.
    expect(lines.slice(0, 3)).toEqual(["📄 *FACTURE PROFORMA — TI MACHE*", "🏬 Cayes", rule]);
    // arrayContaining ignores order and extra lines. The total stays 687.50 beside a discount of
    // 12.50 because the formatter prints the stored total without subtracting anything.
    expect(lines).toEqual(expect.arrayContaining(["Proforma N° : *PRO-20260301-XY*", "Valable jusqu'au : *16/03/2026*", "Vendeur : Jean", "Client : ", "Remise : -12.50 G", "*TOTAL PROFORMA : 687.50 HTG*"]));
    expect(lines).toContain(
      "_Document non fiscal — ceci n'est pas une facture. Prix valables jusqu'à la date indiquée, sous réserve de disponibilité._",
    );
    // The sale still holds two payments and 10 of change, so their absence comes from the proforma
    // branch and not from missing data.
    expect(text).not.toContain("RÈGLEMENT");
    expect(text).not.toContain("Monnaie");
    expect(lines.slice(-3)).toEqual(["Merci !", "Tessiro by Corvanta Technologies — tessiro.example", ""]);
  });
});
