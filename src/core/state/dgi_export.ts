/**
 * The tax report for the DGI: one semicolon-separated line per sale under a fixed header, every
 * line ending with a line feed. Totals are split at the fixed rate of 10 %: the amount before tax
 * is the total divided by 1.1, the tax what remains of the total.
 *
 * The texts of a sale (receipt number, branch, customer, status) come from people and from other
 * terminals, so each is made safe for a spreadsheet: a line break becomes a space, a double
 * quote is doubled inside the quotes that hold it, and a text a spreadsheet would run as a
 * formula (one that starts with "=", "+", "-", "@", a tab or a carriage return) is preceded by an
 * apostrophe. The branch and the customer are always quoted; the receipt number and the status
 * only when they hold a semicolon, a quote or a line break. Amounts are numbers, never changed.
 */
import type { Sale } from "../models/models";

export const dgiHeader =
  "NUMERO_FACTURE;DATE_HEURE;SUCCURSALE;NIF_CLIENT;NOM_CLIENT;MONTANT_HT;TVA_10;TOTAL_TTC_HTG;DEVISE_PAIEMENT;STATUT";

const formulaStart = /^[=+\-@\t\r]/;
const lineBreaks = /\r\n|\r|\n/g;
const needsQuotes = /[;"\r\n]/;
/** Anything that a text needs made safe for: most texts have none and are written as they are. */
const special = /[;"\r\n]|^[=+\-@\t]/;

/** The text with an apostrophe before a formula start, and its line breaks as spaces. */
function defused(text: string): string {
  return (formulaStart.test(text) ? `'${text}` : text).replace(lineBreaks, " ");
}

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** A text column that is always between double quotes. */
export function quotedField(text: string): string {
  return special.test(text) ? quoted(defused(text)) : `"${text}"`;
}

/** A text column that takes quotes only when its text needs them. */
export function plainField(text: string): string {
  if (!special.test(text)) return text;
  return needsQuotes.test(text) ? quoted(defused(text)) : defused(text);
}

const twoDigits = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, "0"));

/**
 * `amount.toFixed(2)`, a few times faster for the amounts of a shop: the amount in cents is
 * rounded at once unless it lies within a millionth of a half cent, where only the exact decimal
 * value of the amount (as `toFixed` reads it) can say which way it goes.
 */
export function fixed2(amount: number): string {
  const cents = Math.abs(amount) * 100;
  if (!(cents < 1e15) || Math.abs((cents % 1) - 0.5) < 1e-6) return amount.toFixed(2);
  const whole = Math.round(cents);
  return `${amount < 0 ? "-" : ""}${Math.floor(whole / 100)}.${twoDigits[whole % 100] ?? "00"}`;
}

/** One sale's line, without its line feed. */
export function dgiLine(sale: Sale): string {
  const ttc = sale.grandTotalHtg;
  const ht = ttc / 1.1;
  return (
    `${plainField(sale.receiptNumber)};${sale.timestamp.toIso()};${quotedField(sale.branchName)};;${quotedField(sale.customerName)};` +
    `${fixed2(ht)};${fixed2(ttc - ht)};${fixed2(ttc)};HTG/USD;${plainField(sale.syncStatus)}`
  );
}

/** The report of the sales, in their order. */
export function dgiExportCsv(sales: readonly Sale[]): string {
  const lines = new Array<string>(sales.length + 1);
  lines[0] = dgiHeader;
  for (let i = 0; i < sales.length; i++) lines[i + 1] = dgiLine(sales[i]!);
  return `${lines.join("\n")}\n`;
}
