import { createHash, randomBytes } from "node:crypto";
import type { ServiceContext } from "../app/service_context";
import { confirmationMail } from "./confirmation_mail";

/** A confirmation link lasts 72 hours. */
const linkLifetimeMs = 72 * 60 * 60_000;

/**
 * Sets the shop's address unconfirmed with a fresh single-use link, and mails the link after
 * the answer. The link's token exists only in the mail; the service keeps its hash.
 */
export async function issueConfirmation(ctx: ServiceContext, tenantId: string, email: string, ownerName: string, businessName: string): Promise<void> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.clock();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable("email_tokens").set({ used: 1 }).where("tenant_id", "=", tenantId).execute();
    await trx
      .insertInto("email_tokens")
      .values({ token_hash: createHash("sha256").update(token).digest("hex"), tenant_id: tenantId, email, expires_at: now + linkLifetimeMs, used: 0 })
      .execute();
    await trx
      .updateTable("tenants")
      .set({ email, is_email_verified: 0, email_verification_expires_at: new Date(now + linkLifetimeMs).toISOString() })
      .where("id", "=", tenantId)
      .execute();
  });
  const link = `${ctx.publicUrl}/api/auth/verify-email?token=${token}`;
  ctx.background("confirmation mail", () => ctx.mail.send(confirmationMail({ to: email, ownerName, businessName, link })));
}
