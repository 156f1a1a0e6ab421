/*
 * Reads shop rows and records whether a shop's e-mail address is confirmed. The confirmation flag
 * lives on both the shop and its accounts, so both are changed in one transaction.
 */
import type { TenantsTable, TessiroDb } from "../db/schema";

export function findTenant(db: TessiroDb, id: string): Promise<TenantsTable | undefined> {
  return db.selectFrom("tenants").selectAll().where("id", "=", id).executeTakeFirst();
}

export function listTenants(db: TessiroDb): Promise<TenantsTable[]> {
  // The id breaks ties between shops created at the same instant, keeping the order stable.
  return db.selectFrom("tenants").selectAll().orderBy("created_at").orderBy("id").execute();
}

/** Marks the shop's address confirmed, with its accounts, and voids pending links. */
export async function markTenantVerified(db: TessiroDb, tenantId: string, verified: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("tenants").set({ is_email_verified: verified ? 1 : 0 }).where("id", "=", tenantId).execute();
    await trx.updateTable("accounts").set({ is_email_verified: verified ? 1 : 0 }).where("tenant_id", "=", tenantId).execute();
    // Only a confirmation clears the expiry and uses up the shop's tokens; setting the flag back
    // to unconfirmed leaves both as they are.
    if (verified) {
      await trx.updateTable("tenants").set({ email_verification_expires_at: null }).where("id", "=", tenantId).execute();
      await trx.updateTable("email_tokens").set({ used: 1 }).where("tenant_id", "=", tenantId).execute();
    }
  });
}
