/** The 80 mm thermal ticket of a sale or a proforma. */
import { Currency, type Sale, type Tenant } from "../../models/models";
import { appSettings } from "../app_settings";
import { complianceReference } from "./receipt_compliance_reference";
import { html, type HtmlFragment } from "./receipt_html";
import { logoHtml } from "./receipt_logo";
import { estimateRollLengthMm } from "./receipt_roll_length";
import { money } from "../../models/money_format";
import {
  footerMessageHtml,
  formatTime,
  makerLine,
  proformaNotice,
  timePatterns,
  validUntilText,
  wholeQuantity,
} from "./receipt_text";
import type { ProformaInfo } from "../../models/proforma_info";
import { shopHeaderHtml, type ShopHeaderLook } from "./shop_header_html";

/**
 * The closing semicolon matters: several rows below append margins, a colour or a font size
 * directly after this text.
 */
const row = "display:flex; justify-content:space-between;";

/**
 * Setting branchAttributes wraps the branch's name, address and phone in one element, which draws
 * the dotted line separating them from the shop's own lines above.
 */
const shopHeader: ShopHeaderLook = {
  logo: (shop) => logoHtml(shop, 180),
  nameAttributes: html` class="store-name"`,
  taxIdAttributes: html``,
  taxIdLabel: "NIF / CIF : ",
  headerAttributes: html` style="margin-top: 3px; font-style: italic;"`,
  branchAttributes: html` style="margin-top: 5px; padding-top: 4px; border-top: 1px dotted #000;"`,
  branchNameAttributes: html` class="bold"`,
  addressLabel: "",
  phoneLabel: "Tél : ",
  headerAfterBranch: false,
};

/**
 * The settlement block of a sale: a heading, a row per payment in the sale's order, then the
 * change. A proforma gets the notice in its place, so this is not called for one.
 */
function paymentRows(sale: Sale): HtmlFragment {
  const payments = sale.payments.map((payment) => {
    const label = payment.method.label;
    // A dollar payment shows both its own amount and the gourde value stored with it: 3 dollars
    // recorded as 397.5 gourdes ends in "$3.00 USD (= 397.50 G)". Any other currency takes the
    // second form, where the amount itself is printed as gourdes and amountInHtg is not read.
    const value =
      payment.currency === Currency.usd
        ? `${label} : $${money(payment.amount)} USD (= ${money(payment.amountInHtg)} G)`
        : `${label} : ${money(payment.amount)} G`;
    return html`<div style="${row} margin: 2px 0;"><span>${label}</span><span class="bold">${value}</span></div>`;
  });
  // Becomes false when no change was given, and the page then shows no row for it. The code
  // printed after the amount is the currency of the change, which may differ from that of the
  // payments.
  const change =
    sale.changeGiven > 0 &&
    html`<div class="bold" style="${row} margin-top: 4px; border-top: 1px dashed #000; padding-top: 2px;"><span>Monnaie Rendue :</span><span>${money(sale.changeGiven)} ${sale.currencyOfChange.code}</span></div>`;
  return html`<div style="font-weight: bold; margin-bottom: 4px; font-size: 11px;">RÈGLEMENT :</div>
${payments}
${change}`;
}

/**
 * One template serves both documents. A proforma changes the title, the number, seller and total
 * labels, adds the validity date, and replaces the payments with the notice; the compliance
 * reference is left to sales. The customer and discount rows depend on the sale's own fields
 * instead, so they can appear on either document.
 */
export function buildThermal80Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
  // TypeScript follows this const back to the parameter, which lets the validity row below pass
  // `proforma` on as defined.
  const isProforma = proforma !== undefined;
  // Sets the height of the printed page. A sale of 12 items with one payment, a logo, a two-line
  // header and a one-line footer gives 110 + 108 + 5 + 30 + 15 = 268 mm; at 330 items the sum
  // passes the 3000 mm cap and is cut to it.
  const lengthMm = estimateRollLengthMm(sale, shop, proforma);
  // The name spans all three columns of the heading row. The second row keeps an empty middle cell
  // so that the item's total lands in the third column, under "Total"; removing it would shift the
  // total to the middle.
  const lines = sale.items.map(
    (item) => html`<tr><td colspan="3" style="padding: 2px 0; font-weight: bold;">${item.productName}</td></tr>
<tr><td style="padding: 0 0 3px 6px; color: #333; font-size: 11px;">${wholeQuantity(item.quantity)} x ${money(item.unitPriceHtg)} G</td><td></td><td style="text-align: right; padding: 0 0 3px 0; font-weight: bold;">${money(item.totalHtg)} G</td></tr>`,
  );
  // Conditions written with && put false into the template when they fail, which leaves the row
  // out. Where two dollar signs meet, the first is the printed currency sign and the second opens
  // the inserted value.
  const page = html`<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<title>Ticket #${sale.receiptNumber}</title>
<style>
@media print {
  @page { size: 80mm ${lengthMm}mm; margin: 0; }
  body { margin: 0; padding: 4mm; width: 72mm; }
}
body { font-family: 'Courier New', Courier, monospace, sans-serif; font-size: 12px; line-height: 1.25; color: #000; background: #fff; margin: 0 auto; padding: 6mm 4mm; max-width: 72mm; }
.text-center { text-align: center; }
.text-right { text-align: right; }
.bold { font-weight: bold; }
.store-name { font-size: 16px; font-weight: 900; margin-bottom: 2px; }
.divider { border-top: 1px dashed #000; margin: 6px 0; }
.divider-solid { border-top: 1px solid #000; margin: 6px 0; }
.divider-double { border-top: 2px solid #000; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; }
.total-box { border-top: 1px solid #000; border-bottom: 1px solid #000; padding: 4px 0; margin: 6px 0; }
.grand-total { font-size: 15px; font-weight: 900; display: flex; justify-content: space-between; }
.footer { font-size: 10px; margin-top: 10px; text-align: center; }
</style>
</head>
<body>
<div class="text-center">
${shopHeaderHtml(sale, shop, shopHeader)}
<div style="margin-top: 4px; font-weight: bold;">${isProforma ? "FACTURE PROFORMA" : "TICKET DE CAISSE"}</div>
</div>
<div class="divider"></div>
<div><span class="bold">${isProforma ? "Proforma" : "Facture"} N° :</span> ${sale.receiptNumber}</div>
<div><span class="bold">Date :</span> ${formatTime(sale.timestamp, timePatterns.thermal80)}</div>
${isProforma && html`<div><span class="bold">Valable jusqu'au :</span> ${validUntilText(proforma)}</div>`}
<div><span class="bold">${isProforma ? "Vendeur" : "Caissier"} :</span> ${sale.cashierName}</div>
${sale.customerName !== "" && html`<div><span class="bold">Client :</span> ${sale.customerName}</div>`}
<div class="divider"></div>
<table>
<tr style="border-bottom: 1px solid #000; font-size: 11px;"><th style="text-align: left;">Article</th><th></th><th style="text-align: right;">Total</th></tr>
${lines}
</table>
<div class="divider"></div>
<div style="${row}"><span>Sous-total :</span><span>${money(sale.subtotalHtg)} G</span></div>
<div style="${row}"><span>TVA (10% DGI) :</span><span>${money(sale.taxTotalHtg)} G</span></div>
${sale.discountTotalHtg > 0 && html`<div style="${row} color: #b91c1c;"><span>Remise :</span><span>-${money(sale.discountTotalHtg)} G</span></div>`}
<div class="total-box">
<div class="grand-total"><span>${isProforma ? "TOTAL PROFORMA" : "NET À PAYER"} :</span><span>${money(sale.grandTotalHtg)} HTG</span></div>
<div style="${row} font-size: 12px; margin-top: 2px;"><span>Équivalent USD :</span><span class="bold">$${money(sale.grandTotalUsd)} USD</span></div>
</div>
${isProforma ? html`<div style="font-size: 10px; font-style: italic; margin: 4px 0;">${proformaNotice}</div>` : paymentRows(sale)}
<div class="divider"></div>
<div class="footer">
<div style="font-weight: bold; margin-bottom: 4px;">${footerMessageHtml(shop)}</div>
${!isProforma && html`<div style="font-size: 9px; opacity: 0.8; word-break: break-all;">Réf de conformité : ${complianceReference(sale, shop)}</div>`}
<div style="margin-top: 6px; font-weight: bold; font-size: 10px;">${makerLine}</div>
<div style="font-size: 9px;">${appSettings.receiptWebAddress}</div>
</div>
</body>
</html>
`;
  // The fragment is unwrapped to a plain string here, once the whole page is assembled.
  return page.html;
}
