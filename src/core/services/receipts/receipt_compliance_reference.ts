/** The verification text printed on 80 mm tickets and shown as the receipt's QR code. */
import type { Sale, Tenant } from "../../models/models";
import { money } from "../../models/money_format";

/**
 * "TESSIRO|<receipt number>|<tax id>|<total HTG>|<time>": the tax id as stored (possibly empty),
 * the grand total with two decimals and the sale's time as the record keeps it (ISO-8601 with
 * milliseconds, microseconds when not zero, "Z" for a UTC time). Raw text: a document escapes it.
 */
export function complianceReference(sale: Sale, shop: Tenant): string {
  return ["TESSIRO", sale.receiptNumber, shop.nifCif, money(sale.grandTotalHtg), sale.timestamp.toIso()].join("|");
}
