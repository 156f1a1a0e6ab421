/*
 * Confirming a shop's address takes two steps: a signed-in account asks for a link, and whoever
 * opens it turns the shop's flag on. The email_tokens row joins the two, holding the token's hash,
 * the shop, the address, the expiry and whether it was used. The status route reads the flag back
 * for a given address.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { normalizeKey } from "../accounts/account_store";
import { requireSameShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { decode } from "../http/body_schemas";
import { HttpError, badRequest, forbidden } from "../http/http_error";
import { allow } from "../http/route_access";
import { issueConfirmation } from "../mail/email_confirmation";
import { findTenant, markTenantVerified } from "../shops/shop_store";

const verificationQuery = z.object({ tenantId: z.string(), email: z.string() });
const resendBody = z.object({
  tenantId: z.string().nullish(),
  email: z.string().max(320),
  ownerName: z.string().max(200).nullish(),
  businessName: z.string().max(200).nullish(),
});
const verifyEmailQuery = z.object({ token: z.string().min(1).max(200) });

/** The shop's e-mail confirmation: its state, a new link, and the link itself. */
export function registerEmailRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const shopAccounts = allow(roles.cashier, roles.manager);

  app.get("/api/auth/verification-status", shopAccounts, async (request) => {
    const { principal } = request;
    const query = decode(verificationQuery, request.query);
    requireSameShop(principal, query.tenantId);
    const tenant = await findTenant(db, principal.tenantId);
    // The flag counts only for the address the shop holds now, and a shop with an empty address is
    // never reported as verified.
    const verified =
      tenant !== undefined && tenant.is_email_verified === 1 && tenant.email !== "" && normalizeKey(tenant.email) === normalizeKey(query.email);
    return { success: true, verified };
  });

  app.post("/api/auth/resend-verification", shopAccounts, async (request) => {
    const { principal } = request;
    const body = decode(resendBody, request.body);
    requireSameShop(principal, body.tenantId);
    const email = body.email.trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw badRequest("Adresse email invalide.");
    const tenant = await findTenant(db, principal.tenantId);
    if (tenant === undefined) throw forbidden();
    // A seller can only ask for a link to the address already on record; a manager may name
    // another one.
    if (principal.role !== roles.manager && normalizeKey(tenant.email) !== email) throw forbidden();
    // Taken after the checks above, so a refused request does not use up the shop's allowance.
    if (!ctx.resendLimit.take(tenant.id)) throw new HttpError(429, "Trop de demandes d'email. Réessayez dans une heure.");
    await issueConfirmation(ctx, tenant.id, email, body.ownerName?.trim() || "Gérant", body.businessName?.trim() || tenant.name);
    return { success: true, token: null };
  });

  app.get("/api/auth/verify-email", async (request, reply) => {
    // safeParse does not throw, so a malformed link can be answered with a page for the browser.
    const query = verifyEmailQuery.safeParse(request.query);
    const page = (status: number, message: string) =>
      reply
        .code(status)
        .type("text/html; charset=utf-8")
        .send(`<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tessiro</title><p>${message}</p></html>`);
    if (!query.success) return page(400, "Lien de confirmation invalide.");
    const tokenHash = createHash("sha256").update(query.data.token).digest("hex");
    const row = await db.selectFrom("email_tokens").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
    // A link is already expired at the exact millisecond of expires_at.
    if (row === undefined || row.used !== 0 || row.expires_at <= ctx.clock()) {
      return page(400, "Ce lien de confirmation est invalide ou a expiré. Demandez un nouveau lien depuis Tessiro.");
    }
    const tenant = await findTenant(db, row.tenant_id);
    // The token is spent before the address is compared, so a link that no longer matches the shop
    // cannot be tried again later.
    await db.updateTable("email_tokens").set({ used: 1 }).where("token_hash", "=", tokenHash).execute();
    // The row keeps the address the link was issued for. Without this comparison, an old link
    // could confirm an address that was set after it was sent.
    if (tenant === undefined || normalizeKey(tenant.email) !== normalizeKey(row.email)) {
      return page(400, "Ce lien ne correspond plus à l'adresse email du commerce. Demandez un nouveau lien.");
    }
    await markTenantVerified(db, tenant.id, true);
    const target = new URL(ctx.appUrl);
    target.searchParams.set("email_verified", "true");
    return reply.redirect(target.toString(), 302);
  });
}
