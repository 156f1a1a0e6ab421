/*
 * Starts StorageService over in-memory stores seeded with texts under older keys, then checks
 * which keys, texts and accounts are left. A case seeds a store, runs init on it, and looks at the
 * raw store, at what the returned service reads from it, or at both. Some cases run init again on
 * the same store, because a later start must not disturb what an earlier one settled. The session
 * token is shared static state, so it is reset after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PasswordVerifier } from "../crypto/password_verifier";
import { AppUser, DateTime, UserRole, type JsonObject } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ApiSession } from "./api_client";
import { StorageService } from "./storage_service";

const SHOP = "SHOP-A";
const SHOP_TEXT = JSON.stringify({ id: SHOP, name: "Boutique Lakay" });
/**
 * Compared as raw text after the move, so the copy under the per-shop key must match it character
 * for character, not just hold equal records.
 */
const SALES_TEXT = JSON.stringify([
  {
    id: "s1",
    receiptNumber: "R-1",
    timestamp: "2024-06-01T10:00:00",
    cashierId: "u1",
    cashierName: "Marie",
    items: [],
    subtotalHtg: 100,
    subtotalUsd: 0.75,
    taxTotalHtg: 0,
    taxTotalUsd: 0,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: 100,
    grandTotalUsd: 0.75,
    payments: [],
    changeGiven: 0,
  },
]);

/**
 * The given fields are spread last so that a case can override the defaults, as u3 does with its
 * role and u9 with its tenantId.
 */
const account = (fields: JsonObject): JsonObject => ({ tenantId: SHOP, role: "cashier", createdAt: "2024-01-01T08:00:00", ...fields });
const accounts = (...list: JsonObject[]): string => JSON.stringify(list);

/** A store holding the given texts, as an older release left them. */
async function olderStore(texts: Readonly<Record<string, string>>): Promise<MemoryPreferenceStore> {
  const prefs = new MemoryPreferenceStore();
  for (const [key, text] of Object.entries(texts)) await prefs.setString(key, text);
  return prefs;
}

/** Every key with its text, for comparing whole stores. */
function snapshot(prefs: MemoryPreferenceStore): Record<string, string | undefined> {
  return Object.fromEntries(prefs.keys().sort().map((key) => [key, prefs.getString(key)]));
}

function storedAccounts(prefs: MemoryPreferenceStore, key: string): JsonObject[] {
  // A missing key parses to null, so a caller's map throws and the case fails instead of passing
  // on an empty list.
  return JSON.parse(prefs.getString(key) ?? "null") as JsonObject[];
}

afterEach(() => {
  // Without this, the bearer token loaded by one case would still be held when the next one
  // starts.
  ApiSession.reset();
});

describe("StorageService.init", () => {
  it("gives a fresh terminal its id and rate, and a second start keeps both", async () => {
    const prefs = new MemoryPreferenceStore();
    const storage = await StorageService.init(prefs);
    const deviceId = storage.getDeviceId();
    const rateText = prefs.getString("tessiro_exchange_rate");
    expect(deviceId).toMatch(/^POS-HT-[0-9A-F]{8}$/);
    expect(JSON.parse(rateText ?? "{}")).toMatchObject({ usdToHtg: 132.5, autoConvertPrices: false });

    await StorageService.init(prefs);
    expect(prefs.getString("tessiro_device_id")).toBe(deviceId);
    expect(prefs.getString("tessiro_exchange_rate")).toBe(rateText);
  });

  it("loads the remembered bearer token", async () => {
    const prefs = await olderStore({ tessiro_auth_token: "jeton-1" });
    // The store is handed over as a promise here and directly in the other cases; init has to take
    // both.
    await StorageService.init(Promise.resolve(prefs));
    expect(ApiSession.token).toBe("jeton-1");
  });

  it.each([
    ["the demo shop", '{"id":"TNT-001","name":"Démo"}'],
    ["a shop text that is not JSON", "{oops"],
  ])("removes %s, then drops the older first-group keys without copying them", async (_case, tenantText) => {
    const prefs = await olderStore({
      tessiro_tenant: tenantText,
      tessiro_sessions: "[]",
      tessiro_customers: '[{"id":"c-9"}]',
      tessiro_sync_queue: "[]",
    });
    const storage = await StorageService.init(prefs);
    // The service still answers with a default shop although, as the key list below shows, no shop
    // text is stored any more.
    expect(storage.getTenant().tenantId).toBe("TNT-DEFAULT");
    // The exact key list also rules out a copy under some per-shop key. Customer c-9 is not demo
    // data, so it goes only because no shop is left to own it.
    expect(prefs.keys().sort()).toEqual(["tessiro_device_id", "tessiro_exchange_rate"]);
  });

  it.each([
    ["copies an older sales text to the free per-shop key", undefined, SALES_TEXT],
    ["only removes it when the per-shop key exists", "[]", "[]"],
  ])("%s", async (_case, existing, expected) => {
    // In the second row the per-shop key holds an empty list. That still counts as existing, so
    // the older sale s1 is dropped rather than merged in.
    const prefs = await olderStore({
      tessiro_tenant: SHOP_TEXT,
      tessiro_sales: SALES_TEXT,
      ...(existing === undefined ? {} : { [`tessiro_sales_${SHOP}`]: existing }),
    });
    await StorageService.init(prefs);
    expect(prefs.containsKey("tessiro_sales")).toBe(false);
    expect(prefs.getString(`tessiro_sales_${SHOP}`)).toBe(expected);
  });

  // The rows pin down a plain text search for the id written without spaces. Broken JSON
  // containing "id":"prod-001" is still recognised, while the same id after a space, or under
  // "ref", is not, and that list is moved as ordinary data.
  it.each([
    ["the demo catalogue", "tessiro_products", '[{"id":"prod-001","name":"Riz"}]', undefined],
    ["the demo catalogue, found without decoding", "tessiro_products", 'garbage "id":"prod-001"', undefined],
    ["the demo customers", "tessiro_customers", '[{"name":"Jean","id":"cust-001"}]', undefined],
    ["a catalogue where prod-001 is no id", "tessiro_products", '[{"id":"p-7","ref":"prod-001"}]', "moved"],
    ["a catalogue written with spaces", "tessiro_products", '[{"id": "prod-001"}]', "moved"],
    ["customers without cust-001", "tessiro_customers", '[{"id":"cust-002"}]', "moved"],
  ])("step 4 on %s", async (_case, key, text, outcome) => {
    const prefs = await olderStore({ tessiro_tenant: SHOP_TEXT, [key]: text });
    await StorageService.init(prefs);
    expect(prefs.containsKey(key)).toBe(false);
    // The older key is gone in every row; only this line tells a moved list from a dropped one.
    expect(prefs.getString(`${key}_${SHOP}`)).toBe(outcome === "moved" ? text : undefined);
  });

  it("drops the demo accounts of the current shop", async () => {
    // u1 and u4 have the same username apart from case but different passwords, and only u1 goes.
    // u2 goes despite its capital letter, u3 has the superAdmin role, and u5 goes as well, leaving
    // u4 and u6.
    const prefs = await olderStore({
      tessiro_tenant: SHOP_TEXT,
      [`tessiro_users_${SHOP}`]: accounts(
        account({ id: "u1", username: "admin", password: "739" }),
        account({ id: "u2", username: "Vendeur" }),
        account({ id: "u3", username: "root", role: "superAdmin" }),
        account({ id: "u4", username: "ADMIN", password: "un-autre" }),
        account({ id: "u5", username: "vendeur2" }),
        account({ id: "u6", username: "caissier" }),
      ),
    });
    const storage = await StorageService.init(prefs);
    expect(storage.getUsers().map((u) => u.id)).toEqual(["u4", "u6"]);
    expect(prefs.getString(`tessiro_users_${SHOP}`)).not.toContain('"password"');
    // The kept account's password became its verifier before the list was saved.
    const kept = storage.getUsers().find((u) => u.id === "u4");
    expect(await PasswordVerifier.verify("un-autre", kept?.offlineVerifier ?? "")).toBe(true);
  });

  describe("plain passwords", () => {
    // No shop is stored in these cases, so they show that the clean-up reaches account lists of
    // shops other than the current one.
    const key = "tessiro_users_SHOP-Z";

    it.each<[string, string, (accounts: JsonObject[]) => Promise<void> | void]>([
      [
        "a password without verifier becomes a verifier",
        accounts(account({ id: "u1", username: "marie", password: "s3cret" })),
        async ([stored]) => {
          expect(stored).not.toHaveProperty("password");
          const verifier = stored?.offlineVerifier;
          expect(await PasswordVerifier.verify("s3cret", typeof verifier === "string" ? verifier : "")).toBe(true);
        },
      ],
      [
        "an empty password is dropped and gives no verifier",
        accounts(account({ id: "u1", username: "marie", password: "" })),
        ([stored]) => {
          expect(stored).not.toHaveProperty("password");
          expect(stored).not.toHaveProperty("offlineVerifier");
        },
      ],
      [
        "a password beside a verifier is dropped and the verifier kept",
        accounts(account({ id: "u1", username: "marie", password: "new", offlineVerifier: "pbkdf2-sha256$1000$c2FsdA$aGFzaA" })),
        ([stored]) => {
          expect(stored).not.toHaveProperty("password");
          expect(stored?.offlineVerifier).toBe("pbkdf2-sha256$1000$c2FsdA$aGFzaA");
        },
      ],
    ])("%s", async (_case, text, check) => {
      const prefs = await olderStore({ [key]: text });
      await StorageService.init(prefs);
      const stored = storedAccounts(prefs, key);
      // Checked first, so that a row cannot pass because the account itself was lost along with
      // its password.
      expect(stored.map((a) => a.id)).toEqual(["u1"]);
      // Some checks are asynchronous; without the await, a failed expectation in them would not
      // fail its row.
      await check(stored);
    });

    // A list that cannot be read as accounts is removed whole, since its text may hold a plain
    // password. In the second row the stray 1 costs the valid account u1 its place too.
    it.each([
      ["an object", '{"id":"u1","password":"s3cret"}'],
      ["an array holding a non-object", '[1,{"id":"u1","password":"s3cret"}]'],
    ])("removes an account list that is %s", async (_case, text) => {
      const prefs = await olderStore({ [key]: text });
      await StorageService.init(prefs);
      expect(prefs.containsKey(key)).toBe(false);
    });

    // This fixes the order inside one start: the move has to come before the clean-up, or the
    // moved list would keep its plain password until the next start.
    it("scrubs the account list moved from the older key in the same start", async () => {
      const prefs = await olderStore({
        tessiro_tenant: SHOP_TEXT,
        tessiro_users: accounts(account({ id: "u1", username: "marie", password: "s3cret" })),
      });
      const storage = await StorageService.init(prefs);
      expect(prefs.containsKey("tessiro_users")).toBe(false);
      expect(prefs.getString(`tessiro_users_${SHOP}`)).not.toContain("s3cret");
      const [marie] = storage.getUsers();
      expect(await PasswordVerifier.verify("s3cret", marie?.offlineVerifier ?? "")).toBe(true);
    });
  });

  it("changes nothing on a second start but what step 5 removes again", async () => {
    // The seed mixes moved, dropped and converted data, plus a list belonging to another shop, so
    // the second start is tested against the results of several steps at once.
    const prefs = await olderStore({
      tessiro_tenant: SHOP_TEXT,
      tessiro_sales: SALES_TEXT,
      tessiro_sessions: "[]",
      tessiro_products: '[{"id":"prod-001"}]',
      tessiro_categories: '[{"id":"cat-riz","name":"Riz"}]',
      tessiro_users: accounts(account({ id: "u1", username: "marie", password: "s3cret" })),
      "tessiro_users_SHOP-Z": accounts(account({ id: "u9", tenantId: "SHOP-Z", username: "paul", password: "pw2" })),
    });
    const storage = await StorageService.init(prefs);
    const afterFirst = snapshot(prefs);
    const users = storage.getUsers().map((u) => u.toJson());

    await StorageService.init(prefs);
    expect(snapshot(prefs)).toEqual(afterFirst);

    // A sign-in stores a superAdmin account; the next start removes it again, and nothing else.
    const root = new AppUser({ id: "u0", username: "root", role: UserRole.superAdmin, createdAt: DateTime.local(2025, 1, 1) });
    // The whole list is saved, so the existing accounts are passed along with the new one; saving
    // root alone would lose marie.
    await storage.saveUsers([root, ...storage.getUsers()]);
    const third = await StorageService.init(prefs);
    expect(third.getUsers().map((u) => u.toJson())).toEqual(users);
    // The account list's raw text is left out because saveUsers has just rewritten it; its
    // accounts were compared in their JSON form above. All other keys must still match the first
    // start exactly.
    const { [`tessiro_users_${SHOP}`]: _users, ...rest } = snapshot(prefs);
    const { [`tessiro_users_${SHOP}`]: _before, ...restBefore } = afterFirst;
    expect(rest).toEqual(restBefore);
  });

  // The first two rows need typed setters, which olderStore does not offer, because the fault
  // there is the kind of value stored and not its text.
  it.each<[string, (prefs: MemoryPreferenceStore) => Promise<void>]>([
    ["a first-group older key holds a number", (p) => p.setInt("tessiro_sessions", 3)],
    ["a second-group older key holds a flag", (p) => p.setBool("tessiro_sales", true)],
    ["the stored shop has no name", (p) => p.setString("tessiro_tenant", `{"id":"${SHOP}"}`)],
  ])("fails when %s", async (_case, seed) => {
    const prefs = new MemoryPreferenceStore();
    await seed(prefs);
    // The promise itself is passed to expect; awaiting init first would throw before the rejection
    // could be checked. Any error is accepted, whatever its message.
    await expect(StorageService.init(prefs)).rejects.toThrow();
  });
});
