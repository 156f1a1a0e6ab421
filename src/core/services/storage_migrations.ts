/**
 * The store's start-up work: gives a fresh terminal its id and exchange rate, and brings data
 * written by older releases into today's layout (demo data removed, per-shop lists moved under
 * their shop's key, plain passwords replaced by offline verifiers).
 *
 * Each step waits for its writes before the next begins.
 */
import { v4 as uuidv4 } from "uuid";
import { PasswordVerifier } from "../crypto/password_verifier";
import { DEFAULT_TENANT_ID, type Json, StoreExchangeRate, UserRole, decodeJson, encodeJson, isJsonObject } from "../models/models";
import type { PreferenceStore } from "../platform/preference_store";
import { StorageKeys, isLegacyDemoTenantText } from "./storage_keys";
import type { StorageService } from "./storage_service";

/** Keys of the older layout moved before the accounts' passwords are scrubbed. */
const FIRST_OLD_KEYS = [StorageKeys.sessions, StorageKeys.customers, StorageKeys.syncQueue];
/** Keys of the older layout moved after. */
const SECOND_OLD_KEYS = [
  StorageKeys.products,
  StorageKeys.categories,
  StorageKeys.sales,
  StorageKeys.stockMovements,
  StorageKeys.branches,
  StorageKeys.users,
  StorageKeys.activeConnections,
];

const DEMO_ACCOUNT_NAMES = new Set(["vendeur1", "vendeur2", "vendeur"]);
const LEGACY_ADMIN_PASSWORD = "739";
const PLAIN_PASSWORD_MARK = '"password":"';

export async function ensureInitialData(storage: StorageService): Promise<void> {
  const prefs = storage.prefs;

  if (!prefs.containsKey(StorageKeys.deviceId)) {
    await prefs.setString(StorageKeys.deviceId, `POS-HT-${uuidv4().slice(0, 8).toUpperCase()}`);
  }

  if (!prefs.containsKey(StorageKeys.exchangeRate)) {
    await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5, autoConvertPrices: false }));
  }

  const tenantText = prefs.getString(StorageKeys.tenant);
  if (tenantText !== undefined && isLegacyDemoTenantText(tenantText)) {
    await prefs.remove(StorageKeys.tenant);
  }

  await removeWhenItHolds(prefs, StorageKeys.products, '"id":"prod-001"');
  await removeWhenItHolds(prefs, StorageKeys.customers, '"id":"cust-001"');

  const shop = storage.getTenant().tenantId;
  await removeDemoAccounts(storage, shop);

  for (const key of FIRST_OLD_KEYS) await moveToShopKey(prefs, key, shop);
  await scrubPlainPasswords(prefs);
  for (const key of SECOND_OLD_KEYS) await moveToShopKey(prefs, key, shop);
  // The account list just moved may still hold plain passwords: scrub it in this same start.
  await scrubPlainPasswords(prefs);
}

async function removeWhenItHolds(prefs: PreferenceStore, key: string, member: string): Promise<void> {
  if (prefs.getString(key)?.includes(member) === true) await prefs.remove(key);
}

async function removeDemoAccounts(storage: StorageService, shop: string): Promise<void> {
  const users = storage.getUsers(shop);
  const kept = users.filter((user) => {
    const name = user.username.toLowerCase();
    if (user.role === UserRole.superAdmin || DEMO_ACCOUNT_NAMES.has(name)) return false;
    return !(name === "admin" && user.password === LEGACY_ADMIN_PASSWORD);
  });
  if (kept.length === users.length) return;
  // Saving drops plain passwords: turn them into verifiers first, or these sellers could no
  // longer sign in offline.
  const withVerifiers = await Promise.all(
    kept.map(async (user) =>
      user.password !== "" && user.offlineVerifier === ""
        ? user.copyWith({ offlineVerifier: await PasswordVerifier.create(user.password) })
        : user,
    ),
  );
  await storage.saveUsers(withVerifiers, shop);
}

/** Copies an older key's text under the shop's key when that one is free, then removes the older key. */
async function moveToShopKey(prefs: PreferenceStore, key: string, shop: string): Promise<void> {
  if (!prefs.containsKey(key)) return;
  const text = prefs.getString(key);
  if (text === undefined) throw new Error(`The stored value of "${key}" is not a text`);
  const shopKey = `${key}_${shop}`;
  if (shop !== DEFAULT_TENANT_ID && !prefs.containsKey(shopKey)) await prefs.setString(shopKey, text);
  await prefs.remove(key);
}

/**
 * Replaces the plain passwords of stored account lists by offline verifiers. An account list
 * that cannot be rewritten is removed: it would keep a plain password on the device.
 */
async function scrubPlainPasswords(prefs: PreferenceStore): Promise<void> {
  const prefix = `${StorageKeys.users}_`;
  for (const key of prefs.keys().filter((k) => k.startsWith(prefix)).sort()) {
    const text = prefs.getString(key);
    if (text === undefined || !text.includes(PLAIN_PASSWORD_MARK)) continue;
    try {
      await prefs.setString(key, await withVerifiers(text));
    } catch {
      await prefs.remove(key);
    }
  }
}

async function withVerifiers(text: string): Promise<string> {
  const accounts = decodeJson(text);
  if (!Array.isArray(accounts)) throw new Error("The account list is not an array");
  const scrubbed: Json[] = [];
  for (const account of accounts as readonly Json[]) {
    if (!isJsonObject(account)) throw new Error("An account is not an object");
    const { password, ...rest } = account;
    const verifier = rest.offlineVerifier ?? "";
    if (typeof password === "string" && password !== "" && verifier === "") {
      scrubbed.push({ ...rest, offlineVerifier: await PasswordVerifier.create(password) });
    } else {
      scrubbed.push(rest);
    }
  }
  return encodeJson(scrubbed);
}
