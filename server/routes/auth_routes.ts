/*
 * Handles sign-in, shop registration and logout. Login checks the throttles, finds the candidate,
 * verifies the password, then branches: an administrator gets a headquarters answer, a shop
 * account goes through shopSignIn. Registration creates the shop and its manager and ends in the
 * same shopSignIn, so both give the client one answer shape. For a cashier, session and connection
 * are tied to each other, which fixes the order in which they are made; logout later ends both
 * through the token's hash.
 */
import { DEFAULT_BRANCH_NAME } from "../../src/core/models/models";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { accountJson, administratorJson } from "../accounts/account_json";
import { findSignInCandidate } from "../accounts/account_store";
import { connectionJson, endSessionConnections, liveConnections, newConnectionId, saveConnection } from "../accounts/connection_store";
import { clientTypeAdmits, headquartersTenantId, roles } from "../auth/access";
import { deriveOfflineVerifier } from "../auth/offline_verifier";
import { hashToken } from "../auth/session_store";
import type { ServiceContext } from "../app/service_context";
import type { AccountsTable, ConnectionsTable } from "../db/schema";
import { bearerToken } from "../http/route_access";
import { decode } from "../http/body_schemas";
import { HttpError, badRequest, forbidden, messages } from "../http/http_error";
import { issueConfirmation } from "../mail/email_confirmation";
import { mainBranch } from "../shops/branch_store";
import { createShop, serviceNow } from "../shops/shop_creation";
import { headquartersJson, tenantJson } from "../shops/shop_json";
import { findTenant } from "../shops/shop_store";
import { objectBytes, type JsonPart } from "../sync/json_splice";
import { hasControlCharacter } from "../records/storable_texts";
import { shopSnapshot } from "../sync/shop_snapshot";

/**
 * Only the identifier and password must be present. The nullish fields may be absent or null, and
 * the handler fills in the ones it needs.
 */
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



/**
 * Used when a login names no client type. It is the stricter choice: a manager signing in under it
 * gets no token.
 */
const defaultClientType = "pos-android";
/** Longer than any user name, phone or e-mail address an account can have. */
const maxIdentifierLength = 320;

/**
 * Each part's value is JSON text already, which is why callers pass "true" and "[]" as strings and
 * wrap plain values in text(). A raw string passed without text() would lack its quotes and break
 * the answer.
 */
const json = (parts: readonly JsonPart[]) => objectBytes(parts);
const text = (value: unknown) => JSON.stringify(value);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions } = ctx;

  /** The answer of a successful shop sign-in: token, account, shop data, connection. */
  async function shopSignIn(account: AccountsTable, password: string, clientType: string, device: { id: string; name: string }): Promise<Buffer> {
    // The verifier is derived at sign-in because the plain password is at hand here, while the
    // account row keeps only a hash. It is stored before the snapshot below is taken.
    const verifier = await deriveOfflineVerifier(password);
    await db.updateTable("accounts").set({ offline_verifier: verifier }).where("id", "=", account.id).execute();
    // The account was loaded before the update, so the copy carries the new verifier into the
    // answer.
    const row = { ...account, offline_verifier: verifier };
    if (!clientTypeAdmits(clientType, row.role)) {
      // The terminal refuses this role itself; it gets no token and no shop data.
      return json([["success", "true"], ["user", text(accountJson(row, false))]]);
    }
    const tenant = await findTenant(db, row.tenant_id);
    if (tenant === undefined) throw forbidden();
    const now = ctx.clock();
    let connection: ConnectionsTable | undefined;
    // Only cashiers get a connection. For a manager it stays undefined, the session has a null
    // connection id, and the answer has no currentConnection.
    if (row.role === roles.cashier) {
      // The account's own branch comes first, then the shop's main branch. An account with branch
      // id "BR-01" and a null name gives id "BR-01" with the name "", which the || below turns
      // into DEFAULT_BRANCH_NAME; ?? would keep the empty name.
      const branch = row.branch_id !== null ? { id: row.branch_id, name: row.branch_name ?? "" } : await mainBranch(db, tenant.id);
      connection = {
        tenant_id: tenant.id,
        connection_id: newConnectionId(now),
        cashier_id: row.id,
        cashier_name: row.full_name,
        branch_id: branch?.id ?? "",
        branch_name: branch?.name || DEFAULT_BRANCH_NAME,
        device_name: device.name || "Terminal POS",
        connected_at: serviceNow(ctx.clock),
        last_seen_at: now,
        session_hash: null,
        ended: 0,
      };
    }
    // Session and connection refer to each other. The connection id is made first, so the session
    // can record it, and the token hash that comes back then goes into the connection.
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
      // Saved only once the hash is set, since logout finds a session's connections by that hash.
      await saveConnection(db, connection);
    }
    const lists = await shopSnapshot(ctx, tenant, clientType, { withHistory: false });
    const live = await liveConnections(db, tenant.id, now);
    // The new connection goes first and its saved copy is filtered out, so it appears once: with C
    // new and A, C live, the list is C, A.
    const ordered = connection === undefined ? live : [connection, ...live.filter((c) => c.connection_id !== connection?.connection_id)];
    const parts: JsonPart[] = [
      ["success", "true"],
      ["token", text(token)],
      ["user", text(accountJson(row, true))],
      ["tenant", lists.tenant ?? JSON.stringify(tenantJson(tenant))],
      ["branches", lists.branches],
      ["vendors", lists.vendors],
      ["products", lists.products],
      // No sales history: the first complete pull after the sign-in brings it.
      ["sales", lists.sales],
      ["activeConnections", text(ordered.map(connectionJson))],
    ];
    if (connection !== undefined) parts.push(["currentConnection", text({ connectionId: connection.connection_id })]);
    return json(parts);
  }

  app.post("/api/auth/login", async (request, reply) => {
    const body = decode(loginBody, request.body);
    // Trimming and lower-casing come before the throttle check, so "  MARIE " and "marie" share
    // one failure count.
    const identifier = body.usernameOrPhone.trim().toLowerCase();
    const password = body.password.trim();
    const clientType = body.clientType ?? defaultClientType;
    const { identifier: byIdentifier, address: byAddress } = ctx.loginThrottles;
    // Checked before any lookup or hashing, so while the lock holds even the right password gets
    // 429. A lock on either the identifier or the address is enough.
    if (byIdentifier.isLocked([identifier]) || byAddress.isLocked([request.ip])) throw new HttpError(429, messages.loginLocked);
    // An identifier no column can hold names no account; it is refused like an unknown one.
    const searchable = identifier !== "" && password !== "" && identifier.length <= maxIdentifierLength && !hasControlCharacter(identifier);
    const candidate = searchable ? await findSignInCandidate(db, identifier) : undefined;
    // With no candidate the password is still verified, against a dummy hash, so an unknown name
    // costs the same hashing work as a known one. The candidate test on the next line keeps a
    // match with the dummy from counting.
    const stored = candidate?.row.password_hash ?? (await ctx.hasher.dummyHash());
    const matches = (await ctx.hasher.verify(password, stored)) && candidate !== undefined;
    if (candidate === undefined || !matches) {
      byIdentifier.recordFailure([identifier]);
      byAddress.recordFailure([request.ip]);
      throw new HttpError(401, messages.wrongCredentials);
    }
    // Only the identifier's count is cleared. Failures recorded for the address stay, so signing
    // in to one account does not wipe those made against others from the same place.
    byIdentifier.recordSuccess([identifier]);
    const device = { id: body.deviceId ?? "", name: body.deviceName ?? "" };
    if (candidate.kind === "admin") {
      const user = administratorJson(candidate.row);
      // An administrator on a client type that does not admit the role gets the user record alone,
      // as a manager on a till does.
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
      // The same fields as a shop sign-in, with empty lists, so a client can read both answers
      // alike.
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
    // Tested after the password, so only someone who knows it learns that the account is disabled,
    // and the attempt does not count as a failure.
    if (candidate.row.is_active === 0) throw new HttpError(403, messages.accountDisabled);
    return reply.type("application/json").send(await shopSignIn(candidate.row, password, clientType, device));
  });

  app.post("/api/auth/register", async (request, reply) => {
    // Taken before the body is decoded, so malformed requests use up the limit too.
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
    // The default differs from login's because the new account is a manager, and a till would get
    // no token for it.
    const clientType = body.clientType ?? "backoffice-web";
    const device = { id: body.deviceId ?? "", name: body.deviceName ?? "" };
    // No password check is needed: the manager account was created just above from this same
    // request.
    return reply.type("application/json").send(await shopSignIn(manager, body.password.trim(), clientType, device));
  });

  // Open to callers without a valid session: a missing token still answers success, so a client
  // can repeat a logout whose answer it lost.
  app.post("/api/auth/logout", async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) {
      const tokenHash = hashToken(token);
      await sessions.revoke(tokenHash);
      await endSessionConnections(db, tokenHash);
    }
    return { success: true };
  });
}
