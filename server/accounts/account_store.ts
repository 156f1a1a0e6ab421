import type { AccountsTable, AdministratorsTable, TessiroDb } from "../db/schema";

export const normalizeKey = (text: string) => text.trim().toLowerCase();

export function findAccount(db: TessiroDb, tenantId: string, id: string): Promise<AccountsTable | undefined> {
  return db.selectFrom("accounts").selectAll().where("tenant_id", "=", tenantId).where("id", "=", id).executeTakeFirst();
}

/** Whether the user name is held by any account of any shop or by an administrator. */
export async function isUsernameTaken(db: TessiroDb, username: string): Promise<boolean> {
  const key = normalizeKey(username);
  const account = await db.selectFrom("accounts").select("id").where("username_key", "=", key).executeTakeFirst();
  if (account !== undefined) return true;
  const admin = await db.selectFrom("administrators").select("id").where("username_key", "=", key).executeTakeFirst();
  return admin !== undefined;
}

export async function isAccountIdTaken(db: TessiroDb, id: string): Promise<boolean> {
  return (await db.selectFrom("accounts").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

export type SignInCandidate = { kind: "user"; row: AccountsTable } | { kind: "admin"; row: AdministratorsTable };

/**
 * The one account an identifier names: the user name first (shops and administrators share one
 * name space); else the phone or e-mail of exactly one active account.
 */
export async function findSignInCandidate(db: TessiroDb, identifier: string): Promise<SignInCandidate | undefined> {
  const key = normalizeKey(identifier);
  if (key === "") return undefined;
  const byName = await db.selectFrom("accounts").selectAll().where("username_key", "=", key).executeTakeFirst();
  if (byName !== undefined) return { kind: "user", row: byName };
  const admin = await db.selectFrom("administrators").selectAll().where("username_key", "=", key).executeTakeFirst();
  if (admin !== undefined) return { kind: "admin", row: admin };
  const others = await db
    .selectFrom("accounts")
    .selectAll()
    .where("is_active", "=", 1)
    .where((eb) => eb.or([eb("phone", "=", identifier.trim()), eb("email_key", "=", key)]))
    .limit(2)
    .execute();
  return others.length === 1 && others[0] !== undefined ? { kind: "user", row: others[0] } : undefined;
}
