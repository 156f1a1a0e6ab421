/*
 * Administrators list the shops and set a shop's e-mail confirmation flag, while anyone may ask
 * for the version policy of an app. Both shop routes log which administrator acted, the update
 * only once its write has gone through.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { decode } from "../http/body_schemas";
import { notFound } from "../http/http_error";
import { allow } from "../http/route_access";
import { tenantJson } from "../shops/shop_json";
import { findTenant, listTenants, markTenantVerified } from "../shops/shop_store";

/**
 * With strict, a body holding any other key is refused; a plain z.object would silently drop the
 * key.
 */
const tenantUpdateBody = z.object({ isEmailVerified: z.boolean() }).strict();
const versionQuery = z.object({ app: z.string().optional() });

export function registerConsoleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const administrators = allow(roles.admin);

  app.get("/api/tenants", administrators, async (request, reply) => {
    const { principal } = request;
    const tenants = await listTenants(db);
    ctx.log(`admin ${principal.accountId} listed ${tenants.length} shops`);
    // Fastify sends a string as plain text unless a type is set, so this ready-made JSON needs its
    // content type named.
    return reply.type("application/json").send(JSON.stringify(tenants.map((row) => tenantJson(row, { withLogo: false }))));
  });

  app.put<{ Params: { tenantId: string } }>("/api/tenants/:tenantId/update", administrators, async (request) => {
    const { principal } = request;
    const body = decode(tenantUpdateBody, request.body);
    const tenant = await findTenant(db, request.params.tenantId);
    if (tenant === undefined) throw notFound("Commerce introuvable.");
    await markTenantVerified(db, tenant.id, body.isEmailVerified);
    ctx.log(`admin ${principal.accountId} set isEmailVerified=${body.isEmailVerified} on shop ${tenant.id}`);
    return { success: true };
  });

  // Public: a token that comes with it is ignored, and it is never answered 426.
  app.get("/api/app/version", async (request) => {
    const query = decode(versionQuery, request.query);
    const policy = query.app === undefined ? undefined : await ctx.versions.get(query.app);
    // Naming no app and naming one without a policy both give an empty object, not an error.
    return policy === undefined ? {} : { ...policy };
  });
}
