/*
 * Creates a shop as three linked records: the shop row, its main branch and its manager's account.
 * The shop's id and one timestamp are fixed first and shared by all three. Account creation comes
 * last, and if it fails the two earlier rows are deleted again before the error is passed on.
 */
import { DEFAULT_BRANCH_NAME } from "../../src/core/models/models";
import { randomBytes } from "node:crypto";
import { createAccount } from "../accounts/account_service";
import type { PasswordHasher } from "../auth/password_hasher";
import type { AccountsTable, TenantsTable, TessiroDb } from "../db/schema";
import { badRequest } from "../http/http_error";

export interface NewShop {
  readonly businessName: string;
  readonly ownerName: string;
  readonly email: string;
  readonly phone: string;
  readonly address?: string;
  readonly managerUsername: string;
  readonly managerPassword: string;
  /** A shop whose address needs no confirmation (the demo shop). */
  readonly emailVerified?: boolean;
}

export interface CreatedShop {
  readonly tenant: TenantsTable;
  readonly manager: AccountsTable;
}

/**
 * The same id serves in every shop, because branches are stored under the shop's id as well.
 */
export const mainBranchId = "BR-01";

/** "TNT-" and 12 upper-case hexadecimal characters: never a reserved id, never "TEST". */
export function newShopId(): string {
  // Six random bytes give twelve hexadecimal digits, two per byte.
  return `TNT-${randomBytes(6).toString("hex").toUpperCase()}`;
}

/**
 * The time comes from the caller's clock in milliseconds and is written as ISO 8601 in UTC, whose
 * texts sort in time order.
 */
export function serviceNow(clock: () => number): string {
  return new Date(clock()).toISOString();
}

/** Creates a shop with its main branch "BR-01" and its manager. */
export async function createShop(db: TessiroDb, hasher: PasswordHasher, clock: () => number, shop: NewShop): Promise<CreatedShop> {
  const name = shop.businessName.trim();
  // Checked after trimming and before any write, so a name of spaces is refused with nothing
  // stored.
  if (name === "") throw badRequest("Le nom du commerce est obligatoire.");
  const now = serviceNow(clock);
  const tenant: TenantsTable = {
    id: newShopId(),
    name,
    commercial_name: name,
    nif_cif: "",
    phone: shop.phone.trim(),
    email: shop.email.trim().toLowerCase(),
    is_email_verified: shop.emailVerified === true ? 1 : 0,
    address: shop.address?.trim() || "Jacmel, Haïti",
    base_currency: "HTG",
    has_pharmacy_module: 0,
    has_wholesale_module: 0,
    created_at: now,
    receipt_header: "",
    receipt_footer: "",
    receipt_logo: "",
    email_verification_expires_at: null,
  };
  const branchName = `${name} — ${DEFAULT_BRANCH_NAME}`;
  // The document repeats the row's keys and main flag; `isMain: true` here must match `is_main: 1`
  // in the insert below.
  const branchDoc = JSON.stringify({
    id: mainBranchId,
    tenantId: tenant.id,
    name: branchName,
    address: tenant.address,
    phone: tenant.phone,
    isMain: true,
    isActive: true,
    createdAt: now,
  });
  await db.insertInto("tenants").values(tenant).execute();
  await db.insertInto("branches").values({ tenant_id: tenant.id, id: mainBranchId, doc: branchDoc, is_main: 1 }).execute();
  try {
    const manager = await createAccount(db, hasher, {
      tenantId: tenant.id,
      username: shop.managerUsername,
      fullName: shop.ownerName.trim() || "Gérant",
      phone: shop.phone,
      email: tenant.email,
      isEmailVerified: tenant.is_email_verified === 1,
      role: "tenantAdmin",
      branchId: mainBranchId,
      branchName,
      isActive: true,
      createdAt: now,
      password: shop.managerPassword,
    });
    return { tenant, manager };
  } catch (error) {
    // Undoes the inserts in reverse order, so a refused manager account does not leave a shop
    // nobody can sign in to.
    await db.deleteFrom("branches").where("tenant_id", "=", tenant.id).execute();
    await db.deleteFrom("tenants").where("id", "=", tenant.id).execute();
    throw error;
  }
}
