import { DEFAULT_TENANT_ID } from "../../src/core/models/models";
import { forbidden } from "../http/http_error";
import type { Principal } from "./session_store";

export const roles = { cashier: "cashier", manager: "tenantAdmin", admin: "superAdmin" } as const;
export type Role = (typeof roles)[keyof typeof roles];
export const headquartersTenantId = "TESSIRO-HQ";

/** Which role each client type admits at sign-in; the other roles get no token there. */
const admittedRoleByClientType: Readonly<Record<string, string>> = {
  "pos-android": roles.cashier,
  "backoffice-web": roles.manager,
  "console-web": roles.admin,
};

export function clientTypeAdmits(clientType: string, role: string): boolean {
  return admittedRoleByClientType[clientType] === role;
}

/**
 * Whether the principal holds one of the roles: administrators sign in as administrators, and
 * every other role belongs to a shop account.
 */
export function admits(principal: Principal, allowed: readonly Role[]): boolean {
  const kind = principal.role === roles.admin ? "admin" : "user";
  return principal.kind === kind && allowed.some((role) => role === principal.role);
}

/** A shop id named by the request itself: it must be the token's shop. */
export function requireSameShop(principal: Principal, tenantId: string | null | undefined): void {
  if (tenantId === undefined || tenantId === null || tenantId === "" || tenantId === DEFAULT_TENANT_ID) throw forbidden();
  if (tenantId !== principal.tenantId) throw forbidden();
}

/** The shop id inside a record: empty or missing means the token's shop. */
export function recordShopMatches(principal: Principal, tenantId: unknown): boolean {
  if (tenantId === undefined || tenantId === null || tenantId === "") return true;
  return tenantId === principal.tenantId;
}

export function requireRecordShop(principal: Principal, tenantId: unknown): void {
  if (!recordShopMatches(principal, tenantId)) throw forbidden();
}
