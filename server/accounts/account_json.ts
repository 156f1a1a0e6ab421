import type { JsonObject } from "../../src/core/models/models";
import type { AccountsTable } from "../db/schema";

/**
 * An account in the terminal's stored form (key order of the record), never with a password.
 * The offline verifier is included only when `withVerifier` is set and one exists.
 */
export function accountJson(row: AccountsTable, withVerifier: boolean): JsonObject {
  const json: Record<string, JsonObject[string]> = {
    id: row.id,
    tenantId: row.tenant_id,
    username: row.username,
    fullName: row.full_name,
    phone: row.phone,
    email: row.email,
    isEmailVerified: row.is_email_verified !== 0,
  };
  if (withVerifier && row.offline_verifier !== "") json.offlineVerifier = row.offline_verifier;
  json.role = row.role;
  json.branchId = row.branch_id;
  json.branchName = row.branch_name;
  json.isActive = row.is_active !== 0;
  json.createdAt = row.created_at;
  return json;
}

/** The account the service's administrators sign in as. */
export function administratorJson(admin: { username: string; full_name: string; created_at: string }): JsonObject {
  return {
    id: "USR-SUPERADMIN",
    tenantId: "TESSIRO-HQ",
    username: admin.username,
    fullName: admin.full_name,
    phone: "",
    email: "",
    isEmailVerified: true,
    role: "superAdmin",
    branchId: null,
    branchName: null,
    isActive: true,
    createdAt: admin.created_at,
  };
}
