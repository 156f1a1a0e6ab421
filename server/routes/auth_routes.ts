import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { accountJson, administratorJson } from "../accounts/account_json";
import { findAccount, findSignInCandidate, normalizeKey } from "../accounts/account_store";
import {
  connectionJson,
  endCashierConnections,
  endConnection,
  endSessionConnections,
  findConnection,
  liveConnections,
  newConnectionId,
  saveConnection,
} from "../accounts/connection_store";
import { clientTypeAdmits, headquartersTenantId, requireSameShop, requireShopAccount, roles } from "../auth/access";
import { deriveOfflineVerifier } from "../auth/offline_verifier";
import type { ServiceContext } from "../app/service_context";
import type { AccountsTable, ConnectionsTable } from "../db/schema";
import { authenticate, bearerToken } from "../http/authenticate";
import { decode } from "../http/body_schemas";
import { HttpError, badRequest, forbidden, messages, unauthorized } from "../http/http_error";
import { hashToken } from "../auth/session_store";
import { confirmationMail } from "../mail/confirmation_mail";
import { mainBranch } from "../shops/branch_store";
import { createShop, serviceNow } from "../shops/shop_creation";
import { headquartersJson } from "../shops/shop_json";
import { findTenant, markTenantVerified } from "../shops/shop_store";
import { objectBytes, type JsonPart } from "../sync/json_splice";
import { shopSnapshot } from "../sync/shop_snapshot";

const loginBody = z.object({
  usernameOrPhone: z.string(),
  password: z.string(),
  deviceId: z.string().nullish(),
  deviceName: z.string().nullish(),
  branchId: z.string().nullish(),
  branchName: z.string().nullish(),
  clientType: z.string().nullish(),
});

const registerBody = z.object({
  businessName: z.string().min(1).max(200),
  ownerName: z.string().max(200),
  email: z.string().max(320),
  phone: z.string().max(50),
  username: z.string().min(1).max(100),
  password: z.string().max(200),
  clientType: z.string().nullish(),
  deviceId: z.string().nullish(),
  deviceName: z.string().nullish(),
});

const heartbeatBody = z.object({
  tenantId: z.string().nullish(),
  connectionId: z.string().nullish(),
  cashierId: z.string().nullish(),
});

const verificationQuery = z.object({ tenantId: z.string(), email: z.string() });
const resendBody = z.object({
  tenantId: z.string().nullish(),
  email: z.string().max(320),
  ownerName: z.string().max(200).nullish(),
  businessName: z.string().max(200).nullish(),
});
const verifyEmailQuery = z.object({ token: z.string().min(1).max(200) });

/** A confirmation link lasts 72 hours. */
const linkLifetimeMs = 72 * 60 * 60_000;
const defaultClientType = "pos-android";

const json = (parts: readonly JsonPart[]) => objectBytes(parts);
const text = (value: unknown) => JSON.stringify(value);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions } = ctx;

  /** The answer of a successful shop sign-in: token, account, shop data, connection. */
  async function shopSignIn(account: AccountsTable, password: string, request: FastifyRequest, clientType: string, device: { id: string; name: string }): Promise<Buffer> {
    const verifier = await deriveOfflineVerifier(password);
    await db.updateTable("accounts").set({ offline_verifier: verifier }).where("id", "=", account.id).execute();
    const row = { ...account, offline_verifier: verifier };
    if (!clientTypeAdmits(clientType, row.role)) {
      // The terminal refuses this role itself; it gets no token and no shop data.
      return json([["success", "true"], ["user", text(accountJson(row, false))]]);
    }
    const tenant = await findTenant(db, row.tenant_id);
    if (tenant === undefined) throw forbidden();
    const now = ctx.clock();
    let connection: ConnectionsTable | undefined;
    if (row.role === roles.cashier) {
      const branch = row.branch_id !== null ? { id: row.branch_id, name: row.branch_name ?? "" } : await mainBranch(db, tenant.id);
      connection = {
        tenant_id: tenant.id,
        connection_id: newConnectionId(now),
        cashier_id: row.id,
        cashier_name: row.full_name,
        branch_id: branch?.id ?? "",
        branch_name: branch?.name || "Succursale Principale",
        device_name: device.name || "Terminal POS",
        connected_at: serviceNow(ctx.clock),
        last_seen_at: now,
        session_hash: null,
        ended: 0,
      };
    }
    const { token, tokenHash } = await sessions.issue({
      kind: "user",
      accountId: row.id,
      tenantId: tenant.id,
      role: row.role,
      clientType,
      deviceId: device.id,
      connectionId: connection?.connection_id ?? null,
    });
    if (connection !== undefined) {
      connection = { ...connection, session_hash: tokenHash };
      await saveConnection(db, connection);
    }
    const lists = await shopSnapshot(db, ctx.readDocs, tenant, clientType);
    const live = await liveConnections(db, tenant.id, now);
    const ordered = connection === undefined ? live : [connection, ...live.filter((c) => c.connection_id !== connection?.connection_id)];
    const parts: JsonPart[] = [
      ["success", "true"],
      ["token", text(token)],
      ["user", text(accountJson(row, true))],
      ["tenant", lists.tenant],
      ["branches", lists.branches],
      ["vendors", lists.vendors],
      ["products", lists.products],
      ["sales", lists.sales],
      ["activeConnections", text(ordered.map(connectionJson))],
    ];
    if (connection !== undefined) parts.push(["currentConnection", text({ connectionId: connection.connection_id })]);
    void request;
    return json(parts);
  }

  app.post("/api/auth/login", async (request, reply) => {
    const body = decode(loginBody, request.body);
    const identifier = body.usernameOrPhone.trim().toLowerCase();
    const password = body.password.trim();
    const clientType = body.clientType ?? defaultClientType;
    const keys = [`id:${identifier}`, `ip:${request.ip}`];
    if (ctx.loginThrottle.isLocked(keys)) throw new HttpError(429, messages.loginLocked);
    const candidate = identifier === "" || password === "" ? undefined : await findSignInCandidate(db, identifier);
    const matches = candidate !== undefined && (await ctx.hasher.verify(password, candidate.row.password_hash));
    if (candidate === undefined || !matches) {
      ctx.loginThrottle.recordFailure(keys);
      throw new HttpError(401, messages.wrongCredentials);
    }
    ctx.loginThrottle.recordSuccess(keys);
    const device = { id: body.deviceId ?? "", name: body.deviceName ?? "" };
    if (candidate.kind === "admin") {
      const user = administratorJson(candidate.row);
      if (!clientTypeAdmits(clientType, roles.admin)) {
        return reply.type("application/json").send(json([["success", "true"], ["user", text(user)]]));
      }
      const { token } = await sessions.issue({
        kind: "admin",
        accountId: candidate.row.id,
        tenantId: headquartersTenantId,
        role: roles.admin,
        clientType,
        deviceId: device.id,
        connectionId: null,
      });
      ctx.log(`admin ${candidate.row.id} signed in`);
      return reply.type("application/json").send(
        json([
          ["success", "true"],
          ["token", text(token)],
          ["user", text(user)],
          ["tenant", text(headquartersJson)],
          ["branches", "[]"],
          ["vendors", "[]"],
          ["products", "[]"],
          ["sales", "[]"],
          ["activeConnections", "[]"],
        ]),
      );
    }
    if (candidate.row.is_active === 0) throw new HttpError(403, messages.accountDisabled);
    return reply.type("application/json").send(await shopSignIn(candidate.row, password, request, clientType, device));
  });

  app.post("/api/auth/register", async (request, reply) => {
    if (!ctx.registerLimit.take(`ip:${request.ip}`)) throw new HttpError(429, messages.tooManyRequests);
    const body = decode(registerBody, request.body);
    const email = body.email.trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw badRequest("Adresse email invalide.");
    const { tenant, manager } = await createShop(db, ctx.hasher, ctx.clock, {
      businessName: body.businessName,
      ownerName: body.ownerName,
      email,
      phone: body.phone,
      managerUsername: body.username,
      managerPassword: body.password,
    });
    await issueConfirmation(ctx, tenant.id, email, manager.full_name, tenant.name);
    const clientType = body.clientType ?? "backoffice-web";
    const device = { id: body.deviceId ?? "", name: body.deviceName ?? "" };
    return reply.type("application/json").send(await shopSignIn(manager, body.password.trim(), request, clientType, device));
  });

  app.post("/api/auth/logout", async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) {
      const tokenHash = hashToken(token);
      await sessions.revoke(tokenHash);
      await endSessionConnections(db, tokenHash);
    }
    return { success: true };
  });

  app.post("/api/auth/heartbeat-seller", async (request) => {
    const principal = await authenticate(sessions, request);
    const tenantId = requireShopAccount(principal, [roles.cashier]);
    const body = decode(heartbeatBody, request.body);
    requireSameShop(principal, body.tenantId);
    if (body.cashierId !== principal.accountId) throw forbidden();
    const account = await findAccount(db, tenantId, principal.accountId);
    if (account === undefined) throw unauthorized();
    const now = ctx.clock();
    const connectionId = body.connectionId ?? principal.connectionId ?? newConnectionId(now);
    const existing = await findConnection(db, tenantId, connectionId);
    if (existing !== undefined && existing.cashier_id !== principal.accountId) throw forbidden();
    if (existing?.ended === 1) return { success: true };
    const branch = account.branch_id !== null ? { id: account.branch_id, name: account.branch_name ?? "" } : await mainBranch(db, tenantId);
    await saveConnection(db, {
      tenant_id: tenantId,
      connection_id: connectionId,
      cashier_id: account.id,
      cashier_name: account.full_name,
      branch_id: branch?.id ?? "",
      branch_name: branch?.name || "Succursale Principale",
      device_name: existing?.device_name ?? "Terminal POS",
      connected_at: existing?.connected_at ?? serviceNow(ctx.clock),
      last_seen_at: now,
      session_hash: principal.tokenHash,
      ended: 0,
    });
    if (principal.connectionId !== connectionId) await sessions.bindConnection(principal.tokenHash, connectionId);
    return { success: true };
  });

  app.post("/api/auth/disconnect-seller", async (request) => {
    const principal = await authenticate(sessions, request);
    const tenantId = requireShopAccount(principal, [roles.cashier, roles.manager]);
    const body = decode(heartbeatBody, request.body);
    requireSameShop(principal, body.tenantId);
    const isManager = principal.role === roles.manager;
    const cashierId = body.cashierId ?? null;
    if (!isManager && cashierId !== null && cashierId !== principal.accountId) throw forbidden();
    if (body.connectionId !== undefined && body.connectionId !== null) {
      const connection = await findConnection(db, tenantId, body.connectionId);
      if (connection === undefined) return { success: true };
      if (!isManager && connection.cashier_id !== principal.accountId) throw forbidden();
      await endConnection(db, tenantId, connection.connection_id);
      if (isManager && connection.session_hash !== null) await sessions.revoke(connection.session_hash);
      return { success: true };
    }
    if (!isManager) {
      await endSessionConnections(db, principal.tokenHash);
      return { success: true };
    }
    if (cashierId !== null) {
      const account = await findAccount(db, tenantId, cashierId);
      if (account !== undefined) {
        await endCashierConnections(db, tenantId, account.id);
        if (account.id !== principal.accountId) await sessions.revokeAccount(account.id);
      }
    }
    return { success: true };
  });

  app.get<{ Params: { tenantId: string } }>("/api/auth/active-connections/:tenantId", async (request) => {
    const principal = await authenticate(sessions, request);
    requireShopAccount(principal, [roles.cashier, roles.manager]);
    requireSameShop(principal, request.params.tenantId);
    const live = await liveConnections(db, principal.tenantId, ctx.clock());
    return { success: true, connections: live.map(connectionJson) };
  });

  app.get("/api/auth/verification-status", async (request) => {
    const principal = await authenticate(sessions, request);
    requireShopAccount(principal, [roles.cashier, roles.manager]);
    const query = decode(verificationQuery, request.query);
    requireSameShop(principal, query.tenantId);
    const tenant = await findTenant(db, principal.tenantId);
    const verified =
      tenant !== undefined && tenant.is_email_verified === 1 && tenant.email !== "" && normalizeKey(tenant.email) === normalizeKey(query.email);
    return { success: true, verified };
  });

  app.post("/api/auth/resend-verification", async (request) => {
    const principal = await authenticate(sessions, request);
    requireShopAccount(principal, [roles.cashier, roles.manager]);
    const body = decode(resendBody, request.body);
    requireSameShop(principal, body.tenantId);
    const email = body.email.trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw badRequest("Adresse email invalide.");
    const tenant = await findTenant(db, principal.tenantId);
    if (tenant === undefined) throw forbidden();
    if (principal.role !== roles.manager && normalizeKey(tenant.email) !== email) throw forbidden();
    if (!ctx.resendLimit.take(tenant.id)) throw new HttpError(429, "Trop de demandes d'email. Réessayez dans une heure.");
    await issueConfirmation(ctx, tenant.id, email, body.ownerName?.trim() || "Gérant", body.businessName?.trim() || tenant.name);
    return { success: true, token: null };
  });

  app.get("/api/auth/verify-email", async (request, reply) => {
    const query = verifyEmailQuery.safeParse(request.query);
    const page = (status: number, message: string) =>
      reply
        .code(status)
        .type("text/html; charset=utf-8")
        .send(`<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tessiro</title><p>${message}</p></html>`);
    if (!query.success) return page(400, "Lien de confirmation invalide.");
    const tokenHash = createHash("sha256").update(query.data.token).digest("hex");
    const row = await db.selectFrom("email_tokens").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
    if (row === undefined || row.used !== 0 || row.expires_at <= ctx.clock()) {
      return page(400, "Ce lien de confirmation est invalide ou a expiré. Demandez un nouveau lien depuis Tessiro.");
    }
    const tenant = await findTenant(db, row.tenant_id);
    await db.updateTable("email_tokens").set({ used: 1 }).where("token_hash", "=", tokenHash).execute();
    if (tenant === undefined || normalizeKey(tenant.email) !== normalizeKey(row.email)) {
      return page(400, "Ce lien ne correspond plus à l'adresse email du commerce. Demandez un nouveau lien.");
    }
    await markTenantVerified(db, tenant.id, true);
    const target = new URL(ctx.appUrl);
    target.searchParams.set("email_verified", "true");
    return reply.redirect(target.toString(), 302);
  });
}

/**
 * Sets the shop's address unconfirmed with a fresh single-use link, and mails the link after
 * the answer. The link's token exists only in the mail; the service keeps its hash.
 */
async function issueConfirmation(ctx: ServiceContext, tenantId: string, email: string, ownerName: string, businessName: string): Promise<void> {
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
