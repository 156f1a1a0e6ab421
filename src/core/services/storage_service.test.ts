/*
 * Exercises the shop storage service through its public getters and saves, over an in-memory
 * preference store for most cases and a fake IndexedDB where closing, reopening or pending writes
 * matter. Small builders make records that differ only in id, minute and shop; a test then either
 * saves them through the service or plants raw text under a shop's key, and compares the ids that
 * come back. Many cases read twice, once from the service that saved and once from a new service
 * over the same store, so that what is held in memory and what was stored must agree. The expected
 * lists fix the order, the shop filter and the failure behaviour that callers see.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  DateTime,
  type JsonObject,
  JsonFormatError,
  Product,
  ProductCategory,
  RegisterSession,
  Sale,
  StockMovement,
  SyncOperation,
  Tenant,
  UserRole,
} from "../models/models";
import { IndexedDbPreferenceStore } from "../platform/indexeddb_preference_store";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StoreNotLoadedError, StoreWriteError, type PreferenceStore } from "../platform/preference_store";
import { StorageService, UNREADABLE_PREFIX, laterLists } from "./storage_service";

/**
 * The current shop in nearly every case, because shopStorage saves it as the tenant. Records
 * naming OTHER are the ones a getter for SHOP has to leave out.
 */
const SHOP = "SHOP-A";
const OTHER = "SHOP-B";

/**
 * Only the minute varies, so a larger number means a newer record, and two records given the same
 * minute tie. The tie cases below depend on that equality.
 */
const at = (minute: number): DateTime => DateTime.local(2025, 3, 1, 9, minute);

/**
 * An empty tenantId stands for a sale that names no shop, which the getters accept as belonging to
 * the shop whose key holds it. The receipt number is the marker that tells two versions of the
 * same id apart, as in "a:first" against "a:last".
 */
function sale(id: string, minute: number, tenantId = "", receiptNumber = `R-${id}`): Sale {
  return new Sale({
    id,
    tenantId,
    receiptNumber,
    timestamp: at(minute),
    cashierId: "u-1",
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
  });
}

function movement(id: string, minute: number, tenantId = ""): StockMovement {
  return new StockMovement({
    id,
    tenantId,
    productId: "p-1",
    productName: "Riz",
    type: "adjustment",
    quantityChange: -1,
    newBalance: 9,
    reason: "casse",
    timestamp: at(minute),
    performedBy: "Marie",
  });
}

/**
 * The shop is left undefined here, not empty as in the other builders, because getProducts tells
 * the two apart: a product without a shop is kept, while one whose shop is "" is dropped.
 */
const product = (id: string, tenantId?: string): Product =>
  new Product({ id, name: `Article ${id}`, priceHtg: 50, priceUsd: 0.4, stockQuantity: 3, tenantId });
const branch = (id: string, minute: number, tenantId = "", name = `Succursale ${id}`): Branch =>
  new Branch({ id, tenantId, name, createdAt: at(minute) });
/**
 * The shop defaults to SHOP since getUsers drops an ordinary account with an empty shop. The extra
 * fields are spread last, so they override anything set before them.
 */
const user = (id: string, username: string, tenantId = SHOP, role = UserRole.cashier, extra: Partial<AppUser> = {}): AppUser =>
  new AppUser({ id, username, tenantId, role, fullName: username, createdAt: at(0), ...extra });
const session = (id: string, status = "open", tenantId = ""): RegisterSession =>
  new RegisterSession({
    id,
    tenantId,
    status,
    cashierId: "u-1",
    cashierName: "Marie",
    openedAt: at(0),
    openingBalanceHtg: 500,
    openingBalanceUsd: 0,
  });
/**
 * The payload only repeats the id; the queue tests look at which operations remain and in what
 * order, not at their content.
 */
const operation = (id: string): SyncOperation =>
  new SyncOperation({ id, timestamp: at(0), operationType: "create_sale", payload: { id } });
const connection = (connectionId: string): ActiveSellerConnection =>
  new ActiveSellerConnection({ connectionId, cashierId: "u-1", cashierName: "Marie", branchId: "b-1", connectedAt: at(0) });

/** Stores records as the JSON array text older releases wrote, in the given (unsorted) order. */
function storeText(prefs: PreferenceStore, key: string, records: readonly { toJson(): JsonObject }[]): Promise<void> {
  // Writing straight to the store bypasses the service's sorting, filtering and de-duplication.
  // That is how a test gets foreign or unsorted records under a shop's key.
  return prefs.setString(key, JSON.stringify(records.map((r) => r.toJson())));
}

/**
 * Saving the tenant first makes the getters and saves called without a shop id use this shop. It
 * also leaves the key "tessiro_tenant" in the store, so assertions on the full key list have to
 * include it.
 */
async function shopStorage(tenantId = SHOP): Promise<{ prefs: MemoryPreferenceStore; storage: StorageService }> {
  const prefs = new MemoryPreferenceStore();
  const storage = new StorageService(prefs);
  await storage.saveTenant(new Tenant({ tenantId, name: "Boutique Lakay" }));
  return { prefs, storage };
}

const ids = (items: readonly { id: string }[]): string[] => items.map((item) => item.id);

// Spies are placed on Date.now and Product.fromJson, which outlive a single test. Without
// restoring them, a fixed clock or a call count would leak into the cases that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("with nothing stored", () => {
  it("gives the placeholder shop, terminal defaults and the six categories, storing nothing", () => {
    const prefs = new MemoryPreferenceStore();
    const storage = new StorageService(prefs);

    const tenant = storage.getTenant();
    expect([tenant.tenantId, tenant.name, tenant.commercialName, tenant.address]).toEqual([
      "TNT-DEFAULT",
      "Tessiro Platform",
      "Tessiro POS",
      "Jacmel, Haïti",
    ]);
    expect([tenant.baseCurrency.code, tenant.storeExchangeRate, tenant.nifCif, tenant.phone]).toEqual(["HTG", 132.5, "", ""]);
    expect(storage.getDeviceId()).toBe("POS-HT-DEFAULT");
    expect(storage.getExchangeRate()).toMatchObject({ usdToHtg: 132.5, autoConvertPrices: false });
    expect(storage.getDefaultPrinterFormat()).toBe("thermal80");
    expect(storage.getCategories().map((c) => [c.id, c.name, c.icon])).toEqual([
      ["cat-alimentaire", "Alimentation", "restaurant"],
      ["cat-boissons", "Boissons", "local_drink"],
      ["cat-pharmacie", "Pharmacie", "medication"],
      ["cat-entretien", "Entretien", "cleaning_services"],
      ["cat-electricite", "Électricité", "bolt"],
      ["cat-general", "Général", "category"],
    ]);
    expect(storage.getSales()).toEqual([]);
    // Checked last, after all the getters have run: defaults are worked out on reading and must
    // not be written back. The start-up code decides with containsKey whether to store a device id
    // and an exchange rate, so a getter that stored its default would make it skip that step.
    expect(prefs.keys()).toEqual([]);
  });
});

describe("getTenant", () => {
  // Text that does not parse, JSON that is not an object, and the old demo shop all fall back to
  // the placeholder. The last row shows that id and name alone are enough for a real shop.
  it.each([
    ["a text that is not JSON", "{not json", "TNT-DEFAULT"],
    ["a JSON array", "[1]", "TNT-DEFAULT"],
    ["the demo shop of older releases", '{"id":"TNT-001","name":"Démo"}', "TNT-DEFAULT"],
    ["a shop with only id and name", '{"id":"SHOP-9","name":"Ti Boutik"}', "SHOP-9"],
  ])("reads %s as %s", async (_case, text, expected) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString("tessiro_tenant", text);
    expect(new StorageService(prefs).getTenant().tenantId).toBe(expected);
  });

  // An object that parses but lacks a usable id or name raises instead of falling back. A caller
  // therefore gets an error, not the placeholder shop, when a stored shop is damaged in this way.
  it.each([
    ["without name", '{"id":"SHOP-9"}'],
    ["without id", '{"name":"Ti Boutik"}'],
    ["with a number as name", '{"id":"SHOP-9","name":7}'],
  ])("raises for a shop object %s", async (_case, text) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString("tessiro_tenant", text);
    expect(() => new StorageService(prefs).getTenant()).toThrow();
  });
});

describe("filters and orders of the getters", () => {
  // Each row plants raw text, names the getter to call and lists the ids expected in order. For
  // sales, s1, s3, sx and s2 at minutes 1, 3, 9 and 2 become s3, s2, s1: sx is the newest but
  // belongs to the other shop. In the accounts row, u1 stays despite its shop because it is a
  // superAdmin, and "VENDEUR1" stays because the getter compares demo names exactly, whereas
  // removeDemoAccounts lower-cases them first.
  it.each<[string, (p: PreferenceStore) => Promise<void>, (s: StorageService) => readonly { id: string }[], string[]]>([
    [
      "products: absent or equal shop, stored order",
      (p) => storeText(p, `tessiro_products_${SHOP}`, [product("p3", SHOP), product("p1"), product("p2", OTHER), product("p4", "")]),
      (s) => s.getProducts(),
      ["p3", "p1"],
    ],
    [
      "sales: empty or equal shop, newest first",
      (p) => storeText(p, `tessiro_sales_${SHOP}`, [sale("s1", 1, SHOP), sale("s3", 3), sale("sx", 9, OTHER), sale("s2", 2, SHOP)]),
      (s) => s.getSales(),
      ["s3", "s2", "s1"],
    ],
    [
      "stock movements: empty or equal shop, newest first",
      (p) => storeText(p, `tessiro_stock_movements_${SHOP}`, [movement("m1", 1), movement("mx", 9, OTHER), movement("m2", 2, SHOP)]),
      (s) => s.getStockMovements(),
      ["m2", "m1"],
    ],
    [
      "branches: empty or equal shop, oldest first",
      (p) => storeText(p, `tessiro_branches_${SHOP}`, [branch("b3", 3, SHOP), branch("bx", 0, OTHER), branch("b1", 1), branch("b2", 2, SHOP)]),
      (s) => s.getBranches(),
      ["b1", "b2", "b3"],
    ],
    [
      "users: superAdmins of any shop, exact demo names dropped, other shops' accounts dropped",
      (p) =>
        storeText(p, `tessiro_users_${SHOP}`, [
          user("u1", "root", OTHER, UserRole.superAdmin),
          user("u2", "vendeur1"),
          user("u3", "VENDEUR1"),
          user("u4", "caissier", OTHER),
          user("u5", "vendeur2"),
          user("u6", "gerant", SHOP, UserRole.tenantAdmin),
          user("u7", "sans-boutique", ""),
        ]),
      (s) => s.getUsers(),
      ["u1", "u3", "u6"],
    ],
    [
      "an explicit shop id reads that shop's key",
      (p) => storeText(p, `tessiro_sales_${OTHER}`, [sale("sx", 1, OTHER), sale("sa", 2, SHOP)]),
      (s) => s.getSales(OTHER),
      ["sx"],
    ],
  ])("%s", async (_case, seed, read, expected) => {
    const { prefs, storage } = await shopStorage();
    await seed(prefs);
    expect(ids(read(storage))).toEqual(expected);
  });

  // The rows come in pairs, one list mixed with another shop's records and one where nothing has
  // to be filtered out. Both must end the same way: s1, s3 and s2 saved at minutes 1, 3 and 2 read
  // as s3, s2, s1, although the caller passed them unsorted.
  it.each<[string, (s: StorageService) => Promise<void>, (s: StorageService) => readonly { id: string }[], (s: StorageService) => readonly { id: string }[], string[]]>([
    ["products of this shop only", (s) => s.saveProducts([product("p3", SHOP), product("p2", OTHER), product("p1")]), (s) => s.getProducts(), (s) => s.getProductsView(), ["p3", "p1"]],
    ["products all of this shop", (s) => s.saveProducts([product("p3", SHOP), product("p1")]), (s) => s.getProducts(), (s) => s.getProductsView(), ["p3", "p1"]],
    ["sales of this shop only", (s) => s.saveSales([sale("s1", 1, SHOP), sale("sx", 9, OTHER), sale("s3", 3)]), (s) => s.getSales(), (s) => s.getSalesView(), ["s3", "s1"]],
    ["sales all of this shop", (s) => s.saveSales([sale("s1", 1, SHOP), sale("s3", 3), sale("s2", 2)]), (s) => s.getSales(), (s) => s.getSalesView(), ["s3", "s2", "s1"]],
    ["movements of this shop only", (s) => s.saveStockMovements([movement("m1", 1), movement("mx", 9, OTHER), movement("m2", 2, SHOP)]), (s) => s.getStockMovements(), (s) => s.getStockMovementsView(), ["m2", "m1"]],
    ["movements all of this shop", (s) => s.saveStockMovements([movement("m1", 1), movement("m2", 2, SHOP)]), (s) => s.getStockMovements(), (s) => s.getStockMovementsView(), ["m2", "m1"]],
  ])("after a save of %s, the copy and the shared list give the same filter and order", async (_case, save, copy, shared, expected) => {
    const { storage } = await shopStorage();
    // A view worked out before the save must not outlive it.
    expect(shared(storage)).toEqual([]);
    await save(storage);
    // The shared view and the caller's own copy are compared with the same expected list, so
    // neither may skip the filter or the sort.
    expect([ids(shared(storage)), ids(copy(storage))]).toEqual([expected, expected]);
  });

  // Connections keep the order they were saved in, c2 before c1. An empty id here means the older
  // key without suffix, unlike sales or products, for which an empty id reads and writes nothing.
  it("reads active connections per shop, and the key without suffix for an empty id", async () => {
    const { prefs, storage } = await shopStorage();
    await storeText(prefs, "tessiro_active_connections", [connection("c-old")]);
    await storage.saveActiveConnections([connection("c2"), connection("c1")], SHOP);
    expect(storage.getActiveConnections(SHOP).map((c) => c.connectionId)).toEqual(["c2", "c1"]);
    expect(storage.getActiveConnections("").map((c) => c.connectionId)).toEqual(["c-old"]);
  });

  it("gives the defaults for an empty stored category list and the stored one otherwise", async () => {
    const { storage } = await shopStorage();
    // A stored empty list counts as no list at all, so a shop cannot end up without categories:
    // the six defaults come back until a non-empty list is saved.
    await storage.saveCategories([]);
    expect(storage.getCategories()).toHaveLength(6);
    await storage.saveCategories([new ProductCategory("cat-riz", "Riz", "rice_bowl")]);
    expect(storage.getCategories().map((c) => c.id)).toEqual(["cat-riz"]);
  });

  it("reads nothing and writes nothing for an empty shop id", async () => {
    const { prefs, storage } = await shopStorage();
    await storage.saveSales([sale("s1", 1)], "");
    await storage.saveProducts([product("p1")], "");
    await storage.saveUsers([user("u1", "marie", "")], "");
    // The movement names a shop of its own, yet nothing is written: an empty shop id that is
    // passed explicitly still wins over the record's shop. Only an undefined argument falls
    // through to it.
    await storage.saveStockMovement(movement("m1", 1, OTHER), "");
    expect(prefs.keys()).toEqual(["tessiro_tenant"]);
    await storage.saveCategories([new ProductCategory("cat-riz", "Riz")]);
    // The current shop now has one stored category, but the empty id does not fall back to the
    // current shop; it gives the defaults.
    expect(storage.getCategories("")).toHaveLength(6);
  });
});

describe("de-duplicating saves", () => {
  // A repeated id keeps its first position and takes its last value before any sorting. For sales,
  // a, b, c, a at minutes 5, 5, 9, 5 become a:last, b, c; sorting newest first puts c in front,
  // and the tie at minute 5 leaves a before b. Branches sort oldest first, so c at minute 1 leads
  // there. Accounts are not sorted.
  it.each<[string, (s: StorageService) => Promise<void>, (s: StorageService) => string[], string[]]>([
    [
      "saveSales",
      (s) => s.saveSales([sale("a", 5, SHOP, "first"), sale("b", 5), sale("c", 9), sale("a", 5, SHOP, "last")]),
      (s) => s.getSales().map((x) => `${x.id}:${x.receiptNumber}`),
      ["c:R-c", "a:last", "b:R-b"],
    ],
    [
      "saveBranches",
      (s) => s.saveBranches([branch("a", 5, SHOP, "first"), branch("b", 5), branch("c", 1), branch("a", 5, SHOP, "last")]),
      (s) => s.getBranches().map((x) => `${x.id}:${x.name}`),
      ["c:Succursale c", "a:last", "b:Succursale b"],
    ],
    [
      "saveUsers",
      (s) => s.saveUsers([user("a", "first"), user("b", "marie"), user("a", "last")]),
      (s) => s.getUsers().map((x) => `${x.id}:${x.username}`),
      ["a:last", "b:marie"],
    ],
  ])("%s keeps a repeated id at its first place with its last value", async (_case, save, read, expected) => {
    const { prefs, storage } = await shopStorage();
    await save(storage);
    expect(read(storage)).toEqual(expected);
    // The same list comes back from what was stored.
    expect(read(new StorageService(prefs))).toEqual(expected);
  });

  // Products are the exception to the de-duplication above: p2 stays in the list twice, and
  // removing repeats is left to the caller.
  it("saveProducts writes the list unchanged, repeated ids included", async () => {
    const { storage } = await shopStorage();
    await storage.saveProducts([product("p2"), product("p1"), product("p2")]);
    expect(ids(storage.getProducts())).toEqual(["p2", "p1", "p2"]);
  });
});

describe("saveSale", () => {
  // A function, so that each row saves freshly built sales and cannot be affected by a row that
  // ran before it.
  const stored = (): Sale[] => [sale("c", 9), sale("a", 5), sale("b", 1)];

  // The stored minutes are c 9, a 5 and b 1. Saving a again at 5 keeps its place, while b saved at
  // 10 passes c and goes to the front. A new sale at 5 goes before the stored a, since the later
  // save leads on a tie, and a new one at 3 falls between a and b.
  it.each<[string, Sale, string[]]>([
    ["replaces a sale in place", sale("a", 5, "", "changed"), ["c:R-c", "a:changed", "b:R-b"]],
    ["moves a replaced sale whose time changed", sale("b", 10, "", "changed"), ["b:changed", "c:R-c", "a:R-a"]],
    ["inserts a new sale before stored ones of the same time", sale("d", 5), ["c:R-c", "d:R-d", "a:R-a", "b:R-b"]],
    ["inserts a new sale at its place newest first", sale("e", 3), ["c:R-c", "a:R-a", "e:R-e", "b:R-b"]],
  ])("%s", async (_case, saved, expected) => {
    const { prefs, storage } = await shopStorage();
    await storage.saveSales(stored());
    await storage.saveSale(saved);
    const read = (s: StorageService): string[] => s.getSales().map((x) => `${x.id}:${x.receiptNumber}`);
    expect(read(storage)).toEqual(expected);
    expect(read(new StorageService(prefs))).toEqual(expected);
  });

  // The sale's own shop chooses the key when it has one, and the current shop is used otherwise. A
  // sale for another shop therefore does not show up in the current shop's list.
  it("writes a sale without shop under the current shop, and another shop's sale under that shop's key", async () => {
    const { prefs, storage } = await shopStorage();
    await storage.saveSale(sale("mine", 1));
    await storage.saveSale(sale("theirs", 2, OTHER));
    expect(ids(storage.getSales())).toEqual(["mine"]);
    expect(ids(storage.getSales(OTHER))).toEqual(["theirs"]);
    expect(prefs.getString(`tessiro_sales_${OTHER}`)).toContain('"id":"theirs"');
  });

  it("writes back only what the filter kept", async () => {
    const { prefs, storage } = await shopStorage();
    await storeText(prefs, `tessiro_sales_${SHOP}`, [sale("a", 1), sale("x", 2, OTHER)]);
    // saveSale reads the list through the shop filter, adds the sale and writes the result. The
    // other shop's record planted under this key is therefore gone after the first save, not
    // merely hidden.
    await storage.saveSale(sale("b", 3));
    expect(prefs.getString(`tessiro_sales_${SHOP}`)).not.toContain('"id":"x"');
  });
});

describe("saveStockMovement", () => {
  // Rows give the shop argument, the movement's own shop and the shop whose key is expected. An
  // empty own shop counts as none, which is why the last row ends at the current shop.
  it.each<[string, string | undefined, string, string]>([
    ["the given shop first", OTHER, "SHOP-C", OTHER],
    ["then the movement's own shop", undefined, "SHOP-C", "SHOP-C"],
    ["then the current shop", undefined, "", SHOP],
  ])("takes %s", async (_case, given, own, expectedShop) => {
    const { prefs, storage } = await shopStorage();
    await storage.saveStockMovement(movement("m1", 1, own), given);
    // The whole list of movement keys is compared, so writing a second copy under another shop's
    // key would fail as well.
    expect(prefs.keys().filter((k) => k.startsWith("tessiro_stock_movements"))).toEqual([`tessiro_stock_movements_${expectedShop}`]);
    // The getter's filter applies right after the save just as it does on a later start.
    expect(ids(storage.getStockMovements(expectedShop))).toEqual(ids(new StorageService(prefs).getStockMovements(expectedShop)));
  });

  it("keeps the list newest first", async () => {
    const { storage } = await shopStorage();
    await storage.saveStockMovements([movement("m3", 3), movement("m1", 1)]);
    await storage.saveStockMovement(movement("m2", 2));
    expect(ids(storage.getStockMovements())).toEqual(["m3", "m2", "m1"]);
  });

  // Stored m4, m2, m1 take five saves in turn. n2a and then n2b go before m2, m4 moves to the end
  // with minute 0, n3 goes to the front, and n2c goes just before n2b. The result is n3, n2c, n2b,
  // n2a, m2, m1, m4: among equal times, the one saved last comes first, so a batch has to respect
  // the order of its input.
  it("saves several in one write of the list, as saving each in turn would store them", async () => {
    // New ones of a stored time, of the same time as each other, a replaced one, one in the middle.
    const stored = [movement("m4", 4), movement("m2", 2), movement("m1", 1)];
    const saved = [movement("n2a", 2), movement("n2b", 2), movement("m4", 0), movement("n3", 3), movement("n2c", 2)];
    const one = await shopStorage();
    const all = await shopStorage();
    for (const { storage } of [one, all]) await storage.saveStockMovements(stored);
    for (const item of saved) await one.storage.saveStockMovement(item, SHOP);
    // The spy is set after both stores were seeded, so the count covers only the batch save.
    const writes = vi.spyOn(all.prefs, "setList");
    await all.storage.saveStockMovementsOf(saved, SHOP);

    expect(writes).toHaveBeenCalledTimes(1);
    const key = `tessiro_stock_movements_${SHOP}`;
    // The stored texts are compared, not just the ids, so both ways of saving must leave identical
    // records in identical order.
    expect(all.prefs.getString(key)).toBe(one.prefs.getString(key));
    expect(ids(all.storage.getStockMovements())).toEqual(["n3", "n2c", "n2b", "n2a", "m2", "m1", "m4"]);
    expect(ids(new StorageService(all.prefs).getStockMovements())).toEqual(ids(all.storage.getStockMovements()));
  });
});

describe("accounts", () => {
  it("never stores a password, and gives accounts back without one", async () => {
    const { prefs, storage } = await shopStorage();
    const verifier = "pbkdf2-sha256$10000$c2FsdA$aGFzaA";
    await storage.saveUsers([user("u1", "marie", SHOP, UserRole.cashier, { password: "s3cret", offlineVerifier: verifier })]);
    const text = prefs.getString(`tessiro_users_${SHOP}`) ?? "";
    // Both the value and the member name are looked for, since an empty "password" member in the
    // text would also break the rule. The verifier is given beside the password because saving
    // drops the password, and the verifier is what remains for the account.
    expect(text).not.toContain("s3cret");
    expect(text).not.toContain('"password"');
    // The service that did the save is checked too: the password must be gone from what it holds
    // in memory, not only from the stored text.
    for (const s of [storage, new StorageService(prefs)]) {
      expect(s.getUsers().map((u) => [u.username, u.password, u.offlineVerifier])).toEqual([["marie", "", verifier]]);
    }
  });
});

describe("register periods and queue", () => {
  // Unlike a sale, a register period is filed by the current shop even when it names another.
  // Changing the tenant on the same service switches the key at once, so the first shop's periods
  // and queue no longer appear, though they stay stored.
  it("live under the current shop's key, whatever shop the record names", async () => {
    const { prefs, storage } = await shopStorage();
    await storage.saveSession(session("r1", "open", OTHER));
    await storage.addToSyncQueue(operation("o1"));
    expect(prefs.keys().sort()).toEqual([`tessiro_sessions_${SHOP}`, `tessiro_sync_queue_${SHOP}`, "tessiro_tenant"]);

    await storage.saveTenant(new Tenant({ tenantId: OTHER, name: "Autre" }));
    expect(storage.getSessions()).toEqual([]);
    expect(storage.getSyncQueue()).toEqual([]);
    await storage.addToSyncQueue(operation("o2"));
    expect(prefs.containsKey(`tessiro_sync_queue_${OTHER}`)).toBe(true);
  });

  // Register periods do not treat an empty shop id as "do nothing": the key is built as it stands,
  // ending in an underscore, and reads go to the same key.
  it("take an empty shop id as it is, in a key ending with the underscore", async () => {
    const { prefs, storage } = await shopStorage("");
    await storage.saveSession(session("r1"));
    expect(prefs.containsKey("tessiro_sessions_")).toBe(true);
    expect(ids(storage.getSessions())).toEqual(["r1"]);
  });

  // r1 is saved, r2 goes in front of it, and closing r1 replaces it in place without moving it:
  // r2, r1. Periods are ordered by when they were first saved, not by time.
  it("saveSession replaces a period in place or puts it at the front", async () => {
    const { storage } = await shopStorage();
    await storage.saveSession(session("r1"));
    await storage.saveSession(session("r2", "closed"));
    await storage.saveSession(session("r1", "closed"));
    expect(storage.getSessions().map((s) => `${s.id}:${s.status}`)).toEqual(["r2:closed", "r1:closed"]);
  });

  // In the first row r1 is skipped as closed and r2 as another shop's, so r3, which names no shop,
  // is chosen before r4 only because it comes first. List order decides between several open
  // periods.
  it.each<[string, RegisterSession[], string, string | undefined]>([
    ["the first open period of the shop or of no shop", [session("r1", "closed"), session("r2", "open", OTHER), session("r3"), session("r4", "open", SHOP)], SHOP, "r3"],
    ["a period of the given shop", [session("r2", "open", OTHER), session("r4", "open", SHOP)], SHOP, "r4"],
    ["nothing when only other shops' periods are open", [session("r2", "open", OTHER), session("r5", "closed", SHOP)], SHOP, undefined],
  ])("getActiveSession gives %s", async (_case, periods, shop, expected) => {
    const { prefs, storage } = await shopStorage();
    await storeText(prefs, `tessiro_sessions_${SHOP}`, periods);
    expect(storage.getActiveSession(shop)?.id).toBe(expected);
  });

  it("clearSyncedOperations keeps the order of the rest, and writes even when nothing was queued", async () => {
    const { prefs, storage } = await shopStorage();
    const key = `tessiro_sync_queue_${SHOP}`;
    // The queue key does not exist yet, and clearing an unknown id still writes an empty list.
    // Unknown ids are ignored, not reported as errors.
    await storage.clearSyncedOperations(["unknown"]);
    expect(prefs.getString(key)).toBe("[]");

    for (const id of ["o1", "o2", "o3", "o4"]) await storage.addToSyncQueue(operation(id));
    await storage.clearSyncedOperations(["o3", "unknown", "o1"]);
    expect(ids(storage.getSyncQueue())).toEqual(["o2", "o4"]);
    await storage.clearSyncedOperations(["unknown"]);
    expect(ids(new StorageService(prefs).getSyncQueue())).toEqual(["o2", "o4"]);
  });
});

describe("unreadable stored lists", () => {
  // A damaged register or queue raises, and saveSession rejects for the same reason instead of
  // starting again from an empty list. The queue text here is valid JSON whose one operation lacks
  // its fields, so a bad record counts as unreadable just as bad syntax does. Products read as
  // empty in the same state.
  it("make the register periods and queue raise, while the catalogue reads as empty", async () => {
    const { prefs, storage } = await shopStorage();
    await prefs.setString(`tessiro_sessions_${SHOP}`, "[{oops");
    await prefs.setString(`tessiro_sync_queue_${SHOP}`, '[{"id":"o1"}]');
    await prefs.setString(`tessiro_products_${SHOP}`, "[{oops");
    expect(() => storage.getSessions()).toThrow();
    expect(() => storage.getActiveSession(SHOP)).toThrow();
    await expect(storage.saveSession(session("r1"))).rejects.toThrow();
    expect(() => storage.getSyncQueue()).toThrow();
    expect(storage.getProducts()).toEqual([]);
  });

  // The unreadable values differ on purpose: broken syntax, an object in place of a list, a sale
  // lacking its fields, and a number where a record should be. Each must be kept under a separate
  // key before the save replaces it.
  it.each<[string, string, string, (s: StorageService) => Promise<void>, (s: StorageService) => string[]]>([
    ["products", "tessiro_products", "[{oops", (s) => s.saveProducts([product("p1")]), (s) => ids(s.getProducts())],
    ["categories", "tessiro_categories", '{"not":"a list"}', (s) => s.saveCategories([new ProductCategory("c1", "Riz")]), (s) => ids(s.getCategories())],
    ["sales (one sale saved)", "tessiro_sales", '[{"id":"s0"}]', (s) => s.saveSale(sale("s1", 1)), (s) => ids(s.getSales())],
    ["stock movements (one saved)", "tessiro_stock_movements", "[1]", (s) => s.saveStockMovement(movement("m1", 1)), (s) => ids(s.getStockMovements())],
    ["accounts", "tessiro_users", "[{oops", (s) => s.saveUsers([user("u1", "marie")]), (s) => ids(s.getUsers())],
  ])("%s: the next save keeps the stored value aside, then writes", async (_case, base, unreadable, save, read) => {
    const { prefs, storage } = await shopStorage();
    const key = `${base}_${SHOP}`;
    await prefs.setString(key, unreadable);
    // The key of the value set aside ends with the current time in milliseconds, so the clock is
    // fixed to make that key predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_740_000_000_000);

    await save(storage);

    expect(prefs.getString(`${UNREADABLE_PREFIX}${key}_1740000000000`)).toBe(unreadable);
    expect(read(storage)).toHaveLength(1);
    expect(read(new StorageService(prefs))).toEqual(read(storage));
  });

  it("keeps the unreadable value in place when the save is refused", async () => {
    const { prefs, storage } = await shopStorage();
    const key = `tessiro_products_${SHOP}`;
    await prefs.setString(key, "[{oops");
    // Armed only after the unreadable text has been planted, as that write would otherwise be the
    // one to fail. The refused save must leave the original value where it was.
    prefs.failNextWrites(1);
    await expect(storage.saveProducts([product("p1")])).rejects.toBeInstanceOf(StoreWriteError);
    expect(prefs.getString(key)).toBe("[{oops");
  });

  it("sets nothing aside for a readable list", async () => {
    const { prefs, storage } = await shopStorage();
    await storage.saveProducts([product("p1")]);
    await storage.saveProducts([product("p2")]);
    expect(prefs.keys().filter((k) => k.startsWith(UNREADABLE_PREFIX))).toEqual([]);
  });
});

describe("what a getter returns", () => {
  // Each getter has to hand out an array the caller may change freely. The defaults row matters
  // too: if the built-in category list itself were returned, emptying it would affect every later
  // read.
  it.each<[string, (s: StorageService) => Promise<void>, (s: StorageService) => { id: string }[]]>([
    ["sales after saveSale", (s) => s.saveSale(sale("s1", 1)), (s) => s.getSales()],
    ["products", (s) => s.saveProducts([product("p1")]), (s) => s.getProducts()],
    ["accounts", (s) => s.saveUsers([user("u1", "marie")]), (s) => s.getUsers()],
    ["branches", (s) => s.saveBranches([branch("b1", 1)]), (s) => s.getBranches()],
    ["register periods", (s) => s.saveSession(session("r1")), (s) => s.getSessions()],
    ["the queue", (s) => s.addToSyncQueue(operation("o1")), (s) => s.getSyncQueue()],
    ["the default categories", () => Promise.resolve(), (s) => s.getCategories()],
  ])("%s: changing the array changes nothing stored", async (_case, seed, read) => {
    const { storage } = await shopStorage();
    await seed(storage);
    const before = ids(read(storage));

    // One returned array is emptied and a second one gets an extra entry; a third read must still
    // match the ids taken at the start. A getter returning its internal array would fail on either
    // change.
    const first = read(storage);
    first.splice(0, first.length);
    read(storage).push({ id: "intruder" });

    expect(ids(read(storage))).toEqual(before);
  });
});

describe("terminal values", () => {
  // An empty id and a missing one both clear the value, and the key itself is removed instead of
  // holding an empty text. "u-1" is saved first so that there is something to remove.
  it.each<[string | undefined, string | undefined]>([
    ["u-2", "u-2"],
    ["", undefined],
    [undefined, undefined],
  ])("saveCurrentUserId(%j) leaves %j", async (given, expected) => {
    const { prefs, storage } = await shopStorage();
    await storage.saveCurrentUserId("u-1");
    await storage.saveCurrentUserId(given);
    expect(storage.getCurrentUserId()).toBe(expected);
    expect(prefs.containsKey("tessiro_current_user_id")).toBe(expected !== undefined);
  });

  it("stores the printer format unchanged", async () => {
    const { storage } = await shopStorage();
    // The value is spelled differently from the default "thermal80", which shows that saving
    // neither checks nor normalises the format.
    await storage.saveDefaultPrinterFormat("thermal_58");
    expect(storage.getDefaultPrinterFormat()).toBe("thermal_58");
  });
});

describe("writes", () => {
  it("are visible to the getters before they resolve", async () => {
    const prefs = await IndexedDbPreferenceStore.open({ name: "read-after-save", idbFactory: new IDBFactory() });
    const storage = new StorageService(prefs);
    // Nothing is awaited between these calls, and their order matters: the sales name no shop, so
    // they find the right key only if the tenant saved just before is already visible, and the
    // second sale has to build on the first.
    const pending = [
      storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Lakay" })),
      storage.saveSale(sale("s1", 1)),
      storage.saveSale(sale("s2", 2)),
      storage.saveUsers([user("u1", "marie")]),
    ];
    expect(storage.getTenant().tenantId).toBe(SHOP);
    expect(ids(storage.getSales())).toEqual(["s2", "s1"]);
    expect(ids(storage.getUsers())).toEqual(["u1"]);
    // Waiting for all of them before closing lets a write that failed in the background fail the
    // test.
    await Promise.all(pending);
    await prefs.close();
  });

  it("are still there after the store is closed and opened again", async () => {
    // The factory plays the part of the disk: opening the same name on the same factory finds the
    // earlier data, while a new factory starts empty.
    const idbFactory = new IDBFactory();
    const first = await IndexedDbPreferenceStore.open({ name: "reopen", idbFactory });
    const storage = new StorageService(first);
    await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Lakay" }));
    await storage.saveSales([sale("s1", 1), sale("s3", 3)]);
    // One list write is followed by an insertion in the middle, one at the front and a replacement
    // in place. After reopening, the order has to be s4, s3, s2, s1, with s1 carrying its changed
    // receipt number.
    await storage.saveSale(sale("s2", 2));
    await storage.saveSale(sale("s4", 4));
    await storage.saveSale(sale("s1", 1, "", "changed"));
    await storage.saveUsers([user("u1", "marie", SHOP, UserRole.cashier, { password: "s3cret" }), user("u2", "jean")]);
    await first.close();

    const second = await IndexedDbPreferenceStore.open({ name: "reopen", idbFactory });
    const reopened = new StorageService(second);
    expect(reopened.getTenant()).toMatchObject({ tenantId: SHOP, name: "Boutique Lakay" });
    expect(reopened.getSales().map((s) => `${s.id}:${s.receiptNumber}`)).toEqual(["s4:R-s4", "s3:R-s3", "s2:R-s2", "s1:changed"]);
    expect(reopened.getUsers().map((u) => [u.id, u.password])).toEqual([
      ["u1", ""],
      ["u2", ""],
    ]);
    await second.close();
  });

  // JSON.stringify turns NaN and the infinities into null, so without the refusal a price or total
  // would be lost without an error. One row goes through a whole-list save and two through
  // single-record saves, as both paths need the check.
  it.each<[string, (s: StorageService) => Promise<void>, (s: StorageService) => string[]]>([
    ["a product priced at infinity", (s) => s.saveProducts([product("p1"), new Product({ id: "p2", name: "Riz", priceHtg: Number.POSITIVE_INFINITY, priceUsd: 0.4, stockQuantity: 3 })]), (s) => ids(s.getProducts())],
    ["a sale with a NaN total", (s) => s.saveSale(new Sale({ ...sale("s2", 2), grandTotalHtg: Number.NaN })), (s) => ids(s.getSales())],
    ["a movement of minus infinity", (s) => s.saveStockMovement(new StockMovement({ ...movement("m2", 2), quantityChange: Number.NEGATIVE_INFINITY })), (s) => ids(s.getStockMovements())],
  ])("refuse %s, which JSON cannot hold, and keep what was stored", async (_case, save, read) => {
    const idbFactory = new IDBFactory();
    const first = await IndexedDbPreferenceStore.open({ name: "non-finite", idbFactory });
    const storage = new StorageService(first);
    await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Lakay" }));
    await storage.saveProducts([product("p1")]);
    await storage.saveSale(sale("s1", 1));
    await storage.saveStockMovement(movement("m1", 1));
    const before = read(storage);
    await expect(save(storage)).rejects.toThrow(JsonFormatError);
    // The rejected record must not linger in memory, and the second opening below checks that it
    // did not reach the disk either.
    expect(read(storage)).toEqual(before);
    await first.close();
    const second = await IndexedDbPreferenceStore.open({ name: "non-finite", idbFactory });
    expect(read(new StorageService(second))).toEqual(before);
    await second.close();
  });

  it("reject when the disk refuses them, and the getters then give what was stored before", async () => {
    const { prefs, storage } = await shopStorage();
    await storage.saveSale(sale("s1", 1));
    prefs.failNextWrites(1);
    await expect(storage.saveSale(sale("s2", 2))).rejects.toBeInstanceOf(StoreWriteError);
    // The refused sale is withdrawn from memory as well. The next save then builds on s1 alone,
    // giving s3, s1; had s2 lingered, it would have been written along with s3.
    expect(ids(storage.getSales())).toEqual(["s1"]);
    await storage.saveSale(sale("s3", 3));
    expect(ids(storage.getSales())).toEqual(["s3", "s1"]);
  });
});

describe("sales and stock movements read after the store opens", () => {
  // The first opening fills the store and closes; later openings defer the lists that laterLists
  // names, reading in slices of one. The open function is handed back too, so a test can look at
  // the disk again through a new store.
  async function reopenedLater() {
    const idbFactory = new IDBFactory();
    const first = new StorageService(await IndexedDbPreferenceStore.open({ idbFactory }));
    await first.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Lakay" }));
    await first.saveSales([sale("s-1", 1, SHOP), sale("s-2", 2, SHOP)]);
    await first.saveStockMovements([movement("m-1", 1, SHOP)]);
    await first.prefs.close();
    const open = async () => new StorageService(await IndexedDbPreferenceStore.open({ idbFactory, later: laterLists, sliceSize: 1 }));
    return { storage: await open(), open };
  }

  // Until a deferred list has arrived, reading it throws instead of giving an empty array, which a
  // caller could not tell from a shop without sales.
  it("gives no empty list for one still on the disk, and fails a transaction that writes one whole", async () => {
    const { storage, open } = await reopenedLater();
    for (const read of [() => storage.getSales(), () => storage.getSalesView(), () => storage.getStockMovements()]) {
      expect(read).toThrow(StoreNotLoadedError);
    }
    await expect(
      storage.transaction(() => {
        // Each inner promise gets its own catch, because its rejection would otherwise go
        // unhandled; the failure under test is the one the transaction itself reports. The product
        // save comes first to show that it is undone along with the sale that could not be
        // written.
        void storage.saveProducts([product("p-9")]).catch(() => undefined);
        void storage.saveSale(sale("s-3", 3, SHOP)).catch(() => undefined);
      }),
    ).rejects.toThrow(StoreNotLoadedError);
    expect(storage.getProducts()).toEqual([]);

    // On its own, a record waits for its list and goes into it.
    await storage.saveStockMovement(movement("m-2", 2, SHOP));
    const again = await open();
    // The new store defers the same lists, so reading them before this wait could throw as above.
    // The result shows m-2 added to the stored m-1, and neither the sale nor the product from the
    // failed transaction.
    await again.whenLoaded();
    expect([ids(again.getSales()), ids(again.getStockMovements()), again.getProducts()]).toEqual([["s-2", "s-1"], ["m-2", "m-1"], []]);
  });
});

describe("the products decoded ahead of the first screen", () => {
  async function reopenedWithProducts(count: number): Promise<StorageService> {
    const idbFactory = new IDBFactory();
    const first = new StorageService(await IndexedDbPreferenceStore.open({ idbFactory }));
    await first.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Lakay" }));
    // Products at even positions name the shop and those at odd positions name none, and both
    // kinds belong to it. Only "elsewhere" has to be filtered out, so a count of 300 gives 300
    // products from 301 stored.
    await first.saveProducts([...Array(count).keys()].map((i) => product(`p${i}`, i % 2 === 0 ? SHOP : undefined)).concat(product("elsewhere", OTHER)));
    await first.prefs.close();
    return new StorageService(await IndexedDbPreferenceStore.open({ idbFactory }));
  }

  it("are the shop's stored products, which the catalogue's first read then gives without decoding", async () => {
    const storage = await reopenedWithProducts(300);
    await storage.decodeProductsAhead();
    // Set after the early decoding has finished, so any call it records would come from the
    // getters that follow.
    const decode = vi.spyOn(Product, "fromJson");
    const products = storage.getProductsView();
    expect(decode).not.toHaveBeenCalled();
    expect(products.length).toBe(300);
    expect(ids(products).slice(0, 3)).toEqual(["p0", "p1", "p2"]);
    expect(storage.getProduct("p299")?.id).toBe("p299");
    expect(storage.getProduct("elsewhere")).toBeUndefined();
    await storage.prefs.close();
  });

  it("give way to a product saved while they decode: the product read is the saved one", async () => {
    const storage = await reopenedWithProducts(300);
    // Left unawaited so that the save below starts before this promise has been awaited. Both are
    // awaited afterwards, and the outcome must not depend on which finishes last.
    const ahead = storage.decodeProductsAhead();
    const saved = new Product({ ...product("p7"), name: "Riz changé" });
    const written = storage.saveChangedProducts([saved]);
    await ahead;
    await written;
    // Compared by identity: the getter must give the very object that was saved, not one decoded
    // from the older text. The filter below also makes sure the old p7 is not listed beside it.
    expect(storage.getProduct("p7")).toBe(saved);
    expect(storage.getProductsView().filter((p) => p.id === "p7")).toEqual([saved]);
    await storage.prefs.close();
  });
});
