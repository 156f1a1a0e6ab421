/** The letter/A4 invoice (or proforma) printed through the system print dialog. */
import { Currency, type Sale, type Tenant } from "../../models/models";
import { appSettings } from "../app_settings";
import { html, type HtmlFragment } from "./receipt_html";
import { receiptLogoDataUri } from "./receipt_logo";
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
 * Printed in the footer of a sale only; `buildLetterA4Html` leaves it out of a proforma, which
 * calls itself "Document non fiscal".
 */
const fiscalMention =
  "Document émis par le système informatisé Tessiro POS — Conforme aux exigences fiscales de la Direction Générale des Impôts (DGI Haïti).";

/**
 * These four style texts each end with a semicolon, because templates append further declarations
 * inside the same style attribute. A later declaration wins: the discount row adds a red colour
 * after `label`, which overrides the grey.
 */
const cell = "padding: 10px; border-bottom: 1px solid #e2e8f0;";
const heading = "margin: 0 0 6px 0; font-size: 12px; text-transform: uppercase;";
const label = "color: #64748b;";
const value = "text-align: right; font-weight: 600;";

/**
 * The invoice's look for the shared shop header. The attribute values are `html` fragments because
 * a plain string would have its quotation marks escaped when put into a template. Each one starts
 * with its own space, so it can directly follow a tag name.
 */
const shopHeader: ShopHeaderLook = {
  logo: (shop) => {
    const logo = receiptLogoDataUri(shop);
    // An empty fragment rather than undefined keeps the return type the same whether or not the
    // shop has an accepted logo.
    if (logo === undefined) return html``;
    // The source is rewritten from the decoded bytes as base64 with one of three media types, so
    // it holds no character that escaping would change. The two maximum sizes bound the picture
    // while its proportions are kept.
    return html`<img src="${logo}" alt="" style="max-height: 70px; max-width: 220px; object-fit: contain; margin-bottom: 6px;">`;
  },
  nameAttributes: html` class="company-name"`,
  taxIdAttributes: html` style="color: #475569;"`,
  taxIdLabel: "NIF / CIF : ",
  headerAttributes: html` style="color: #475569; font-style: italic; margin-top: 4px;"`,
  branchAttributes: html` style="margin-top: 6px; color: #334155;"`,
  branchNameAttributes: html` style="font-weight: 700;"`,
  addressLabel: "📍 ",
  phoneLabel: "📞 ",
  headerAfterBranch: true,
};

/** The invoice's reference of a product: the first 8 characters of its id, in capitals. */
function productReference(productId: string): string {
  // A shorter id is kept whole: "prod-1234567890" gives "PROD-123" and "x" gives "X". Ids that
  // share their first 8 characters print the same reference, so it doesn't identify a product by
  // itself.
  return productId.slice(0, 8).toUpperCase();
}

/**
 * Fills the box beside the totals: the conditions of the offer for a proforma, otherwise how the
 * sale was paid and the change returned.
 */
function terms(sale: Sale, proforma: ProformaInfo | undefined): HtmlFragment {
  // Returning here keeps payments and change off a proforma even when the sale object carries
  // them.
  if (proforma !== undefined) {
    return html`<h4 style="${heading} color: #b45309;">Conditions de l'offre</h4>
<div style="font-size: 12px; color: #334155;">Offre valable jusqu'au <b>${validUntilText(proforma)}</b>.<br>${proformaNotice}</div>`;
  }
  const payments = sale.payments.map((payment) => {
    // A dollar payment shows its own amount and the gourde value recorded with it, such as 3 USD
    // and 396.75 HTG; nothing is converted here. Any other currency is printed as HTG, so a new
    // one would need its own case.
    const amount =
      payment.currency === Currency.usd
        ? `$${money(payment.amount)} USD (= ${money(payment.amountInHtg)} HTG)`
        : `${money(payment.amount)} HTG`;
    return html`<li><b>${payment.method.label} :</b> ${amount}</li>`;
  });
  // The list items are fragments, so the array is joined without being escaped again, and a sale
  // without payments gives an empty list. The test must stay a comparison: `render` drops false
  // but prints the number 0, so `sale.changeGiven && …` would put a stray "0" on an invoice
  // without change.
  return html`<h4 style="${heading} color: #0f5132;">Modalités de Règlement</h4>
<ul style="margin: 0; padding-left: 18px; font-size: 12px; color: #334155;">${payments}</ul>
${sale.changeGiven > 0 && html`<div style="margin-top: 6px; font-size: 12px; font-weight: bold; color: #0f5132;">Monnaie Rendue : ${money(sale.changeGiven)} ${sale.currencyOfChange.code}</div>`}`;
}

/**
 * Builds the whole page as text from the stored figures, without recomputing any total. The
 * presence of `proforma` alone decides between invoice and offer: it changes the titles, the
 * status wording, the signature captions, the validity date, the `terms` box and the fiscal
 * mention.
 */
export function buildLetterA4Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
  // TypeScript follows this constant back to the parameter, so `isProforma && …` below can pass
  // `proforma` on as defined. That holds only while `proforma` is never reassigned in this
  // function.
  const isProforma = proforma !== undefined;
  const lines = sale.items.map((item, index) => {
    const number = index + 1;
    // Each row is a fragment, so its tags survive insertion into the page while the product name
    // is escaped here, once: "Huile <1 L>" becomes "Huile &lt;1 L&gt;".
    return html`<tr style="background: ${number % 2 === 1 ? "#ffffff" : "#f8fafc"};">
<td style="${cell} text-align: center; color: #64748b;">${number}</td>
<td style="${cell} font-family: monospace; font-size: 12px; color: #475569;">${productReference(item.productId)}</td>
<td style="${cell} font-weight: 600; color: #0f172a;">${item.productName}</td>
<td style="${cell} text-align: center; font-weight: bold;">${wholeQuantity(item.quantity)}</td>
<td style="${cell} text-align: right;">${money(item.unitPriceHtg)} HTG</td>
<td style="${cell} text-align: right; font-weight: bold; color: #0f5132;">${money(item.totalHtg)} HTG</td>
</tr>`;
  });
  const page = html`<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<title>${isProforma ? "Proforma" : "Facture"}_${sale.receiptNumber}_${shop.commercialName}</title>
<style>
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; font-size: 13px; color: #1e293b; margin: 0 auto; padding: 24px; max-width: 820px; }
@media print {
  @page { size: letter portrait; margin: 15mm; }
  body { margin: 0; padding: 0; width: 100%; -webkit-print-color-adjust: exact !important; print-color-adjust: exact !important; }
}
.header-box { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #0f5132; padding-bottom: 18px; margin-bottom: 24px; }
.company-name { font-size: 26px; font-weight: 900; color: #0f5132; letter-spacing: -0.5px; margin-bottom: 4px; }
.invoice-badge { text-align: right; }
.invoice-title { font-size: 24px; font-weight: 900; color: #0f172a; letter-spacing: -0.5px; }
.invoice-ref { font-size: 14px; font-weight: bold; color: #0f5132; font-family: monospace; margin-top: 4px; }
.grid-2 { display: flex; gap: 20px; margin-bottom: 24px; }
.card-meta { flex: 1; background: #f8fafc; border: 1px solid #e2e8f0; border-radius: 10px; padding: 14px; }
.card-meta h4 { margin: 0 0 8px 0; font-size: 12px; text-transform: uppercase; color: #64748b; letter-spacing: 0.5px; }
table { width: 100%; border-collapse: collapse; margin-bottom: 24px; border-radius: 8px; overflow: hidden; border: 1px solid #e2e8f0; }
th { background: #0f5132; color: #ffffff; padding: 10px; font-size: 12px; text-transform: uppercase; letter-spacing: 0.5px; }
.totals-wrapper { display: flex; justify-content: space-between; align-items: flex-start; margin-bottom: 32px; }
.payment-info { flex: 1; max-width: 380px; background: #f8fafc; border: 1px solid #e2e8f0; border-radius: 8px; padding: 12px 16px; }
.totals-table { width: 320px; border: none; margin-bottom: 0; }
.totals-table td { padding: 6px 10px; border: none; }
.net-payable { background: #ecfdf5 !important; border-top: 2px solid #059669 !important; border-bottom: 2px solid #059669 !important; font-size: 16px; font-weight: 900; color: #065f46; }
.signature-area { display: flex; justify-content: space-between; margin-top: 40px; padding-top: 20px; }
.sig-line { width: 240px; border-top: 1px dashed #94a3b8; text-align: center; padding-top: 8px; font-size: 11px; color: #64748b; }
.footer-note { margin-top: 40px; text-align: center; font-size: 11px; color: #94a3b8; border-top: 1px solid #e2e8f0; padding-top: 12px; }
</style>
</head>
<body>
<div class="header-box">
<div>
${shopHeaderHtml(sale, shop, shopHeader)}
</div>
<div class="invoice-badge">
<div class="invoice-title">${isProforma ? "FACTURE PROFORMA" : "FACTURE DE VENTE"}</div>
<div class="invoice-ref">N° ${sale.receiptNumber}</div>
<div style="font-size: 12px; color: #64748b; margin-top: 4px;">Émise le ${formatTime(sale.timestamp, timePatterns.letterA4)}</div>
${isProforma && html`<div style="font-size: 12px; color: #b45309; font-weight: bold; margin-top: 2px;">Valable jusqu'au ${validUntilText(proforma)}</div>`}
</div>
</div>
<div class="grid-2">
<div class="card-meta">
<h4>Informations Vente &amp; Caisse</h4>
<div><b>${isProforma ? "Établi par" : "Caissier / Opérateur"} :</b> ${sale.cashierName}</div>
<div><b>Magasin :</b> ${shop.commercialName}</div>
<div><b>Point de Vente :</b> Tessiro POS Terminal</div>
</div>
<div class="card-meta">
<h4>Client &amp; Destinataire</h4>
<div><b>Nom du Client :</b> ${sale.customerName !== "" ? sale.customerName : "Client Comptoir"}</div>
<div><b>Statut :</b> ${isProforma ? "Proforma — en attente d'accord et de paiement" : "Vente Réglée / Payée"}</div>
<div><b>Mode Facturation :</b> ${isProforma ? "Document non fiscal" : "Conforme DGI Haïti"}</div>
</div>
</div>
<table>
<thead>
<tr>
<th style="width: 40px; text-align: center;">#</th>
<th style="width: 90px; text-align: left;">Réf SKU</th>
<th style="text-align: left;">Désignation de l'article</th>
<th style="width: 60px; text-align: center;">Qté</th>
<th style="width: 130px; text-align: right;">Prix Unitaire</th>
<th style="width: 140px; text-align: right;">Total HTG</th>
</tr>
</thead>
<tbody>
${lines}
</tbody>
</table>
<div class="totals-wrapper">
<div class="payment-info">
${terms(sale, proforma)}
</div>
<table class="totals-table">
<tr><td style="${label}">Sous-total Brut :</td><td style="${value}">${money(sale.subtotalHtg)} HTG</td></tr>
<tr><td style="${label}">TVA (10% DGI Haïti) :</td><td style="${value}">${money(sale.taxTotalHtg)} HTG</td></tr>
${sale.discountTotalHtg > 0 && html`<tr><td style="${label} color: #dc2626;">Remise Accordée :</td><td style="${value} color: #dc2626;">-${money(sale.discountTotalHtg)} HTG</td></tr>`}
<tr class="net-payable"><td>${isProforma ? "TOTAL PROFORMA" : "TOTAL À PAYER"} :</td><td style="text-align: right;">${money(sale.grandTotalHtg)} HTG</td></tr>
<tr><td style="color: #64748b; font-size: 12px;">Équivalent USD :</td><td style="text-align: right; font-weight: bold; color: #0f5132; font-size: 13px;">$${money(sale.grandTotalUsd)} USD</td></tr>
</table>
</div>
<div class="signature-area">
<div class="sig-line">${isProforma ? "Bon pour accord (Client)" : "Signature du Client"}</div>
<div class="sig-line">${isProforma ? "Cachet & Signature de l'Établissement" : "Pour Acquit & Cachet de l'Établissement"}</div>
</div>
<div class="footer-note">
<div style="font-size: 12px; color: #475569; margin-bottom: 6px;">${footerMessageHtml(shop)}</div>
${!isProforma && html`${fiscalMention}<br>`}
<b>${makerLine}</b> — ${appSettings.receiptWebAddress}
</div>
</body>
</html>
`;
  // Hands out plain text, since the document is complete. Inserting this string into another
  // `html` template would escape all of it.
  return page.html;
}
