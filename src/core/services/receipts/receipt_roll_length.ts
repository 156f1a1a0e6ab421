/** How much thermal paper a ticket takes, estimated from what it prints. */
import type { Sale, Tenant } from "../../models/models";
import type { ProformaInfo } from "../../models/proforma_info";

export const minRollLengthMm = 120;
export const maxRollLengthMm = 3000;

/**
 * Millimetres: 110, 9 per line, 18 for a proforma or 5 per payment for a sale, 30 when the shop
 * has any logo text, 5 per line of the header and footer together (two when both are empty);
 * kept between 120 and 3000.
 */
export function estimateRollLengthMm(sale: Sale, shop: Tenant, proforma?: ProformaInfo): number {
  let length = 110 + 9 * sale.items.length;
  length += proforma !== undefined ? 18 : 5 * sale.payments.length;
  if (shop.receiptLogo !== "") length += 30;
  length += 5 * `${shop.receiptHeader}\n${shop.receiptFooter}`.split(/\r\n|\r|\n/).length;
  return Math.min(maxRollLengthMm, Math.max(minRollLengthMm, length));
}
