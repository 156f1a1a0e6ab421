/** The compact 58 mm thermal ticket: no payments, cashier, customer, discount or reference. */
import type { Sale, Tenant } from "../../models/models";
import { html } from "./receipt_html";
import { logoHtml } from "./receipt_logo";
import { estimateRollLengthMm } from "./receipt_roll_length";
import { money, wholeMoney } from "../../models/money_format";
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
 * Ends in a semicolon so that more declarations can follow in the same style attribute, as on the
 * USD row, which appends its own font size.
 */
const row = "display:flex; justify-content:space-between;";

/**
 * With branchAttributes undefined the branch lines get no element around them, and
 * headerAfterBranch false puts the shop's own text above them. The non-empty attribute fragments
 * begin with a space because shopHeaderHtml writes them straight after the tag name.
 */
const shopHeader: ShopHeaderLook = {
  logo: (shop) => logoHtml(shop, 120),
  nameAttributes: html` class="store-name"`,
  taxIdAttributes: html``,
  taxIdLabel: "NIF: ",
  headerAttributes: html` style="font-style: italic;"`,
  branchAttributes: undefined,
  branchNameAttributes: html` class="bold" style="margin-top: 3px;"`,
  addressLabel: "",
  phoneLabel: "Tél: ",
  headerAfterBranch: false,
};

/**
 * Passing a proforma adds the PROFORMA heading, the validity date and the notice, and hides the
 * change row. Amounts are printed as the sale holds them; nothing is recomputed here.
 */
export function buildThermal58Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
  // Kept as a const so that TypeScript narrows `proforma` wherever this flag is tested;
  // validUntilText could not take the optional parameter otherwise.
  const isProforma = proforma !== undefined;
  // Becomes the page height in the print rule. A proforma of 3 items without a logo, with a
  // one-line header and no footer, gives 110 + 27 + 18 + 10 = 165 mm.
  const lengthMm = estimateRollLengthMm(sale, shop, proforma);
  // Two table rows per item: the name across both columns, then quantity by price with the total
  // at the right. The total is the item's own figure, not a product of the two printed beside it.
  const lines = sale.items.map(
    (item) => html`<tr><td colspan="2" style="font-weight:bold; font-size:10px;">${item.productName}</td></tr>
<tr><td style="font-size: 9px; padding-left: 4px;">${wholeQuantity(item.quantity)} x ${wholeMoney(item.unitPriceHtg)}G</td><td style="text-align: right; font-weight:bold; font-size:10px;">${money(item.totalHtg)}G</td></tr>`,
  );
  const page = html`<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<title>Ticket #${sale.receiptNumber}</title>
<style>
@media print {
  @page { size: 58mm ${lengthMm}mm; margin: 0; }
  body { margin: 0; padding: 2mm; width: 48mm; }
}
body { font-family: 'Courier New', Courier, monospace; font-size: 10px; line-height: 1.2; color: #000; background: #fff; margin: 0 auto; padding: 4mm 2mm; max-width: 48mm; }
.text-center { text-align: center; }
.bold { font-weight: bold; }
.store-name { font-size: 13px; font-weight: 900; }
.divider { border-top: 1px dashed #000; margin: 4px 0; }
table { width: 100%; border-collapse: collapse; }
.total-line { font-size: 12px; font-weight: 900; border-top: 1px solid #000; border-bottom: 1px solid #000; padding: 3px 0; margin: 4px 0; }
</style>
</head>
<body>
<div class="text-center">
${shopHeaderHtml(sale, shop, shopHeader)}
${isProforma && html`<div class="bold">PROFORMA</div>`}
<div>#${sale.receiptNumber} • ${formatTime(sale.timestamp, timePatterns.thermal58)}</div>
${isProforma && html`<div>Valable jusqu'au ${validUntilText(proforma)}</div>`}
</div>
<div class="divider"></div>
<table>
${lines}
</table>
<div class="divider"></div>
<div style="${row}"><span>Sous-tot:</span><span>${money(sale.subtotalHtg)}G</span></div>
<div style="${row}"><span>TVA 10%:</span><span>${money(sale.taxTotalHtg)}G</span></div>
<div class="total-line">
<div style="${row}"><span>TOTAL:</span><span>${money(sale.grandTotalHtg)} HTG</span></div>
<div style="${row} font-size:10px;"><span>USD:</span><span>$${money(sale.grandTotalUsd)}</span></div>
</div>
${!isProforma && sale.changeGiven > 0 && html`<div style="${row}"><span>Rendu:</span><span>${money(sale.changeGiven)} ${sale.currencyOfChange.code}</span></div>`}
${isProforma && html`<div style="font-size: 8px; font-style: italic;">${proformaNotice}</div>`}
<div class="divider"></div>
<div class="text-center" style="font-size: 9px;">
<div>${footerMessageHtml(shop)}</div>
<div class="bold" style="margin-top: 3px;">${makerLine}</div>
</div>
</body>
</html>
`;
  return page.html;
}
