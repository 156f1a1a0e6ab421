/*
 * Creates tenant accounts and administrators and replaces account passwords, refusing bad input
 * before anything is written. Both creation paths check the password first, then the user name,
 * and only then hash and insert. An account keeps two values derived from the same trimmed
 * password, the hasher's hash and the offline verifier, while an administrator gets the hash
 * alone.
 */
import { randomUUID } from "node:crypto";
import { deriveOfflineVerifier } from "../auth/offline_verifier";
import type { PasswordHasher } from "../auth/password_hasher";
import type { AccountsTable, TessiroDb } from "../db/schema";
import { badRequest, conflict, messages } from "../http/http_error";
import { isAccountIdTaken, isUsernameTaken, normalizeKey } from "./account_store";

/** Names the terminals delete at every start; an account under one of them would vanish. */
const reservedUsernames = new Set(["vendeur", "vendeur1", "vendeur2"]);

export const minPasswordLength = 4;

export interface NewAccount {
  readonly id?: string;
  readonly tenantId: string;
  readonly username: string;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  readonly role: string;
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly isActive: boolean;
  readonly createdAt: string;
  readonly password: string;
}

export const usernameTakenMessage = (name: string) => `Le nom d'utilisateur "${name}" est déjà utilisé.`;

/** Checks that a user name may be given to a new account; throws the refusal otherwise. */
export async function checkNewUsername(db: TessiroDb, username: string): Promise<void> {
  const trimmed = username.trim();
  // Outer spaces are forgiven but inner ones are not: " caisse1 " passes as "caisse1", while
  // "caisse 1" is refused.
  if (trimmed === "" || /\s/.test(trimmed)) throw badRequest("Nom d'utilisateur invalide.");
  if (reservedUsernames.has(normalizeKey(trimmed))) throw badRequest(`Le nom d'utilisateur "${trimmed}" est réservé.`);
  if (await isUsernameTaken(db, trimmed)) throw conflict(usernameTakenMessage(trimmed));
}

/**
 * Counts the string as given, so callers trim first: "  12 " has length 5 and would pass here, but
 * its trimmed form "12" is refused.
 */
export function checkPassword(password: string): void {
  if (password.length < minPasswordLength) throw badRequest(messages.pinTooShort);
}

/** Hashes the password, derives its offline verifier and stores the account. */
export async function createAccount(db: TessiroDb, hasher: PasswordHasher, account: NewAccount): Promise<AccountsTable> {
  const password = account.password.trim();
  checkPassword(password);
  await checkNewUsername(db, account.username);
  // A caller may bring its own id, which is why the next check is needed before the slow hashing
  // starts.
  const id = account.id ?? `USR-${randomUUID()}`;
  if (await isAccountIdTaken(db, id)) throw conflict("Cet identifiant de compte est déjà utilisé.");
  // If either derivation fails, the await throws and no row is stored.
  const [passwordHash, verifier] = await Promise.all([hasher.hash(password), deriveOfflineVerifier(password)]);
  const username = account.username.trim();
  const row: AccountsTable = {
    id,
    tenant_id: account.tenantId,
    username,
    username_key: normalizeKey(username),
    full_name: account.fullName,
    phone: account.phone.trim(),
    email: account.email.trim(),
    email_key: normalizeKey(account.email),
    is_email_verified: account.isEmailVerified ? 1 : 0,
    role: account.role,
    branch_id: account.branchId,
    branch_name: account.branchName,
    is_active: account.isActive ? 1 : 0,
    created_at: account.createdAt,
    password_hash: passwordHash,
    offline_verifier: verifier,
  };
  try {
    await db.insertInto("accounts").values(row).execute();
  } catch (error) {
    // Two creations racing for one name: the unique index keeps only the first.
    if (await isUsernameTaken(db, username)) throw conflict(usernameTakenMessage(username));
    // The name is still free, so the insert failed for another reason and the error passes on
    // unchanged.
    throw error;
  }
  // The row still holds the password hash and the verifier; accountJson drops the first and adds
  // the second only on request.
  return row;
}

/** Sets a new password: new hash and new offline verifier. */
export async function setAccountPassword(db: TessiroDb, hasher: PasswordHasher, accountId: string, password: string): Promise<void> {
  const trimmed = password.trim();
  checkPassword(trimmed);
  const [passwordHash, verifier] = await Promise.all([hasher.hash(trimmed), deriveOfflineVerifier(trimmed)]);
  // One update writes both values, so the hash and the verifier cannot come from different
  // passwords. An unknown id matches no row and raises nothing, and open sessions stay:
  // applyAccountChange looks the account up before and revokes sessions after.
  await db.updateTable("accounts").set({ password_hash: passwordHash, offline_verifier: verifier }).where("id", "=", accountId).execute();
}

export async function createAdministrator(
  db: TessiroDb,
  hasher: PasswordHasher,
  admin: { username: string; fullName: string; password: string; createdAt: string },
): Promise<void> {
  const password = admin.password.trim();
  checkPassword(password);
  await checkNewUsername(db, admin.username);
  const username = admin.username.trim();
  await db
    .insertInto("administrators")
    .values({
      id: `ADM-${randomUUID()}`,
      username,
      username_key: normalizeKey(username),
      full_name: admin.fullName,
      password_hash: await hasher.hash(password),
      created_at: admin.createdAt,
    })
    .execute();
}
