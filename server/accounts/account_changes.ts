import type { Json, JsonObject } from "../../src/core/models/models";
import { AppUser } from "../../src/core/models/models";
import type { ServiceContext } from "../app/service_context";
import type { Principal } from "../auth/session_store";
import { claimDigest, rememberDigest } from "../catalog/catalog_store";
import { notFound } from "../http/http_error";
import { contentDigest, readRecord } from "../records/record_reading";
import { checkPassword, setAccountPassword } from "./account_service";
import { endCashierConnections } from "./connection_store";
import { findAccount } from "./account_store";

/** The account content a replayed change is recognised by: the account without its password. */
function accountChangeDigest(user: JsonObject): string {
  const { password: _password, ...rest } = user as Record<string, Json | undefined>;
  return contentDigest(rest);
}

/** Sets an account's active flag; turning it off ends its sessions and connections. */
export async function setAccountActive(ctx: ServiceContext, tenantId: string, accountId: string, active: boolean): Promise<void> {
  const account = await findAccount(ctx.db, tenantId, accountId);
  if (account === undefined) throw notFound("Compte introuvable.");
  await ctx.db.updateTable("accounts").set({ is_active: active ? 1 : 0 }).where("id", "=", account.id).execute();
  if (!active) {
    await ctx.sessions.revokeAccount(account.id);
    await endCashierConnections(ctx.db, tenantId, account.id);
  }
}

/**
 * Applies a manager's change of an account: name, phone, branch and active flag only (the other
 * keys never change, and a forged role raises nothing); with a password, a new hash and verifier.
 * Gives false when the same content was applied before (a queued replay) and nothing changed.
 */
export async function applyAccountChange(
  ctx: ServiceContext,
  principal: Principal,
  user: JsonObject,
  options: { allowPassword: boolean; skipReplay: boolean },
): Promise<boolean> {
  const record = readRecord((o) => AppUser.fromJson(o), user, "Compte");
  const tenantId = principal.tenantId;
  const account = await findAccount(ctx.db, tenantId, record.id);
  if (account === undefined) throw notFound("Compte introuvable.");
  const password = options.allowPassword ? record.password.trim() : "";
  // A refused PIN refuses the whole change: nothing of it is applied or remembered.
  if (password !== "") checkPassword(password);
  const digest = accountChangeDigest(user);
  if (options.skipReplay && !(await claimDigest(ctx.db, tenantId, "user", account.id, digest))) return false;
  await ctx.db
    .updateTable("accounts")
    .set({
      full_name: record.fullName,
      phone: record.phone,
      branch_id: record.branchId ?? null,
      branch_name: record.branchName ?? null,
    })
    .where("id", "=", account.id)
    .execute();
  if (password !== "") {
    await setAccountPassword(ctx.db, ctx.hasher, account.id, password);
    await ctx.sessions.revokeAccount(account.id, account.id === principal.accountId ? principal.tokenHash : undefined);
  }
  if (record.isActive !== (account.is_active !== 0)) await setAccountActive(ctx, tenantId, account.id, record.isActive);
  await rememberDigest(ctx.db, tenantId, "user", account.id, digest);
  return true;
}
