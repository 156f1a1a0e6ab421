/*
 * Registers the manager-only routes that create a shop account, change one, and switch one on or
 * off. The handlers work on the shop of the signed-in principal and leave the writing to the
 * account modules. Creation holds most of the logic, because a terminal may send the same account
 * more than once: it looks for an account already stored under the sent id and answers with that
 * one where it can, and only then creates.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { AppUser } from "../../src/core/models/models";
import { accountJson } from "../accounts/account_json";
import { applyAccountChange, setAccountActive } from "../accounts/account_changes";
import { createAccount } from "../accounts/account_service";
import { findAccount, normalizeKey } from "../accounts/account_store";
import { clientTypeAdmits, requireRecordShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { decode, jsonObject } from "../http/body_schemas";
import { conflict, forbidden, messages } from "../http/http_error";
import { allow } from "../http/route_access";
import { readRecord } from "../records/record_reading";
import { findTenant } from "../shops/shop_store";

/**
 * Both fields are required and nothing is coerced: the text "false" is refused, not read as a
 * boolean.
 */
const toggleBody = z.object({ userId: z.string().min(1), isActive: z.boolean() });

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const managers = allow(roles.manager);

  app.post("/api/users/create", managers, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(jsonObject, request.body);
    const user = readRecord((o) => AppUser.fromJson(o), body, "Compte");
    requireRecordShop(principal, body.tenantId);
    // An absent or null role passes, and the account below is made a cashier in any case, so this
    // route cannot produce another manager.
    if (body.role !== undefined && body.role !== null && body.role !== roles.cashier) throw forbidden();
    // A missing, non-text or blank password ends as the empty string, which selects the re-send
    // branch. Sign-in trims the same way, so " 5555 " and "5555" are one password.
    const password = typeof body.password === "string" ? body.password.trim() : "";
    if (password === "") {
      // A terminal re-sending an account it holds: only an account the service has is accepted.
      const existing = user.id === "" ? undefined : await findAccount(db, tenantId, user.id);
      if (existing === undefined) throw conflict("Compte inconnu du service : créez-le à nouveau avec un code PIN.");
      return { success: true, user: accountJson(existing, clientTypeAdmits(principal.clientType, existing.role)) };
    }
    // The same creation sent again after its answer was lost: the account it made is the answer.
    const made = user.id === "" ? undefined : await findAccount(db, tenantId, user.id);
    // The user name and the password must both match the account stored under this id before it
    // counts as a repeat. This runs ahead of the e-mail gate, so a repeat is still answered when
    // the gate would refuse a new account.
    if (made !== undefined && made.username_key === normalizeKey(user.username) && (await ctx.hasher.verify(password, made.password_hash))) {
      return { success: true, user: accountJson(made, true) };
    }
    const tenant = await findTenant(db, tenantId);
    if (tenant === undefined || tenant.is_email_verified === 0) throw forbidden(messages.emailGateSeller);
    // An empty id is left out, not passed on as an empty key. A creation time sent by the terminal
    // is kept; otherwise the service clock supplies it.
    const created = await createAccount(db, ctx.hasher, {
      ...(user.id === "" ? {} : { id: user.id }),
      tenantId,
      username: user.username,
      fullName: user.fullName,
      phone: user.phone,
      email: user.email,
      isEmailVerified: user.isEmailVerified,
      role: roles.cashier,
      branchId: user.branchId ?? null,
      branchName: user.branchName ?? null,
      isActive: user.isActive,
      createdAt: typeof body.createdAt === "string" ? body.createdAt : new Date(ctx.clock()).toISOString(),
      password,
    });
    return { success: true, user: accountJson(created, true) };
  });

  app.post("/api/users/update", managers, async (request) => {
    const { principal } = request;
    const body = decode(jsonObject, request.body);
    requireRecordShop(principal, body.tenantId);
    await applyAccountChange(ctx, principal, body, { allowPassword: true, skipReplay: false });
    return { success: true };
  });

  app.post("/api/users/toggle-status", managers, async (request) => {
    const body = decode(toggleBody, request.body);
    // The body names no shop, so the manager's own tenant id goes along with the user id.
    await setAccountActive(ctx, request.principal.tenantId, body.userId, body.isActive);
    return { success: true };
  });
}
