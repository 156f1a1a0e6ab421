import { DEFAULT_TENANT_ID } from "../../src/core/models/models";
import { forbidden } from "../http/http_error";
import type { Principal } from "./session_store";

export const roles = { cashier: "cashier", manager: "tenantAdmin", admin: "superAdmin" } as const;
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

/** The shop of a shop account's token; administrators and placeholder shops get 403. */
export function requireShopAccount(principal: Principal, allowed: readonly string[]): string {
  if (principal.kind !== "user") throw forbidden();
  if (!allowed.includes(principal.role)) throw forbidden();
  return principal.tenantId;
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

export function requireAdministrator(principal: Principal): void {
  if (principal.kind !== "admin" || principal.role !== roles.admin) throw forbidden();
}
