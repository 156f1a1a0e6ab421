import { randomInt } from "node:crypto";
import { createAccount } from "../accounts/account_service";
import type { PasswordHasher } from "../auth/password_hasher";
import type { TessiroDb } from "../db/schema";
import { createDemoCatalogue } from "./demo_catalogue";
import { createShop, mainBranchId, serviceNow } from "./shop_creation";

const letters = "abcdefghjkmnpqrstuvwxyz23456789";

/** A password drawn from the secure random source: digits for a PIN, else letters and digits. */
export function generatePassword(length: number, digitsOnly = false): string {
  const alphabet = digitsOnly ? "0123456789" : letters;
  let text = "";
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)] ?? "";
  return text;
}

export interface DemoAccounts {
  readonly tenantId: string;
  readonly manager: { username: string; password: string };
  readonly seller: { username: string; password: string };
}

/**
 * On an empty database, a demo shop with one manager, one seller and a small catalogue, so a new
 * user can sign in and sell at once. Their passwords are generated here and exist only in the
 * returned value.
 */
export async function createDemoShopIfEmpty(db: TessiroDb, hasher: PasswordHasher, clock: () => number): Promise<DemoAccounts | undefined> {
  const anyShop = await db.selectFrom("tenants").select("id").limit(1).executeTakeFirst();
  const anyAdmin = await db.selectFrom("administrators").select("id").limit(1).executeTakeFirst();
  if (anyShop !== undefined || anyAdmin !== undefined) return undefined;
  const manager = { username: "gerant-demo", password: generatePassword(10) };
  const seller = { username: "vendeur-demo", password: generatePassword(6, true) };
  const { tenant } = await createShop(db, hasher, clock, {
    businessName: "Boutique Démo",
    ownerName: "Gérant Démo",
    email: "",
    phone: "",
    managerUsername: manager.username,
    managerPassword: manager.password,
    emailVerified: true,
  });
  await createAccount(db, hasher, {
    tenantId: tenant.id,
    username: seller.username,
    fullName: "Vendeur Démo",
    phone: "",
    email: "",
    isEmailVerified: false,
    role: "cashier",
    branchId: mainBranchId,
    branchName: "Boutique Démo — Succursale Principale",
    isActive: true,
    createdAt: serviceNow(clock),
    password: seller.password,
  });
  await createDemoCatalogue(db, tenant.id);
  return { tenantId: tenant.id, manager, seller };
}
