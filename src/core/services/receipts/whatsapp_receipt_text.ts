/**
 * A receipt as a WhatsApp message: plain lines, asterisks for bold and underscores for italics,
 * each line ended by a line break. Sent as text, so nothing here is escaped.
 */
import { Currency, type Sale, type Tenant } from "../../models/models";
import { appSettings } from "../app_settings";
import type { ProformaInfo } from "../../models/proforma_info";
import { ReceiptBranchInfo } from "./receipt_branch_info";
import { money } from "../../models/money_format";
import { defaultThanks, formatTime, makerLine, proformaNotice, timePatterns, validUntilText, wholeQuantity } from "./receipt_text";

const rule = "-".repeat(40);

/**
 * Builds the message as a list of lines and joins them at the end, so an optional line that is
 * skipped leaves no gap. The default web address is read from the settings at each call that omits
 * it.
 */
export function formatWhatsAppReceipt(sale: Sale, shop: Tenant, proforma?: ProformaInfo, webAddress = appSettings.receiptWebAddress): string {
  const isProforma = proforma !== undefined;
  const branch = ReceiptBranchInfo.of(sale, shop);
  const lines: string[] = [];
  lines.push(`${isProforma ? "📄 *FACTURE PROFORMA — " : "🧾 *TICKET DE CAISSE — "}${shop.commercialName.toUpperCase()}*`);
  // Trimmed before the test and before printing: a header of blanks gives no line, and the
  // underscores sit directly against the text.
  const header = shop.receiptHeader.trim();
  if (header !== "") lines.push(`_${header}_`);
  if (shop.nifCif !== "") lines.push(`NIF : ${shop.nifCif}`);
  lines.push(`🏬 ${branch.name}`);
  if (branch.address !== "") lines.push(`📍 ${branch.address}`);
  if (branch.phone !== "") lines.push(`📞 ${branch.phone}`);
  lines.push(rule);
  lines.push(`${isProforma ? "Proforma" : "Facture"} N° : *${sale.receiptNumber}*`);
  lines.push(`Date : ${formatTime(sale.timestamp, timePatterns.thermal80)}`);
  if (isProforma) lines.push(`Valable jusqu'au : *${validUntilText(proforma)}*`);
  lines.push(`${isProforma ? "Vendeur" : "Caissier"} : ${sale.cashierName}`);
  // Written even when the customer's name is empty, unlike on the 80 mm ticket, which drops the
  // row.
  lines.push(`Client : ${sale.customerName}`);
  lines.push(rule);
  for (const item of sale.items) {
    lines.push(item.productName);
    lines.push(`  ${wholeQuantity(item.quantity)} x ${money(item.unitPriceHtg)} G = *${money(item.totalHtg)} G*`);
  }
  lines.push(rule);
  lines.push(`Sous-total : ${money(sale.subtotalHtg)} G`);
  lines.push(`TVA (10%) : ${money(sale.taxTotalHtg)} G`);
  if (sale.discountTotalHtg > 0) lines.push(`Remise : -${money(sale.discountTotalHtg)} G`);
  lines.push(`*${isProforma ? "TOTAL PROFORMA" : "TOTAL À PAYER"} : ${money(sale.grandTotalHtg)} HTG*`);
  lines.push(`Équivalent USD : *$${money(sale.grandTotalUsd)} USD*`);
  lines.push(rule);
  // A proforma gets the notice here and neither payments nor change, even if the sale carries
  // them.
  if (isProforma) {
    lines.push(`_${proformaNotice}_`);
  } else {
    lines.push("*RÈGLEMENT :*");
    for (const payment of sale.payments) {
      const label = payment.method.label;
      // The dollar form adds the stored gourde value, as in "$3.00 USD (= 397.50 G)"; other
      // payments print their amount as gourdes.
      lines.push(
        payment.currency === Currency.usd
          ? `• ${label} : $${money(payment.amount)} USD (= ${money(payment.amountInHtg)} G)`
          : `• ${label} : ${money(payment.amount)} G`,
      );
    }
    if (sale.changeGiven > 0) lines.push(`• Monnaie rendue : *${money(sale.changeGiven)} ${sale.currencyOfChange.code}*`);
  }
  lines.push(rule);
  // A footer of nothing but blanks counts as unset and gives the default thanks.
  const footer = shop.receiptFooter.trim();
  lines.push(footer !== "" ? footer : defaultThanks);
  lines.push(`${makerLine} — ${webAddress}`);
  // Appending the break to each line, instead of joining with it, makes the message end in a line
  // break too.
  return lines.map((line) => `${line}\n`).join("");
}
