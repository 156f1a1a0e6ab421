import type { JsonObject } from "../../src/core/models/models";
import type { TenantsTable } from "../db/schema";

/**
 * The shop record in its JSON form. The confirmation token is never handed out (null), the
 * terminal-only rate is left out, and "receiptFooter" is always present.
 */
export function tenantJson(row: TenantsTable, options: { withLogo: boolean } = { withLogo: true }): JsonObject {
  const json: Record<string, JsonObject[string]> = {
    id: row.id,
    name: row.name,
    commercialName: row.commercial_name,
    nifCif: row.nif_cif,
    phone: row.phone,
    email: row.email,
    isEmailVerified: row.is_email_verified !== 0,
    emailVerificationToken: null,
    emailVerificationExpiresAt: row.email_verification_expires_at,
    address: row.address,
    baseCurrency: row.base_currency,
    hasPharmacyModule: row.has_pharmacy_module !== 0,
    hasWholesaleModule: row.has_wholesale_module !== 0,
    createdAt: row.created_at,
    receiptHeader: row.receipt_header,
    receiptFooter: row.receipt_footer,
  };
  if (options.withLogo) json.receiptLogo = row.receipt_logo;
  return json;
}

export const headquartersJson: JsonObject = { id: "TESSIRO-HQ", name: "Tessiro", receiptFooter: "" };
