/*
 * Runs the catalogue provider against a real storage service over an in-memory preference store,
 * so that the outcome of an operation can be read in the store, in the provider's loaded lists, in
 * the sync queue and in the number of notifications. Each test opens a fresh catalogue, which
 * replaces the shared variables that the helpers read. The cases go from searches and counts to
 * stock movements, sales and category changes, including failed commits and a store that changed
 * behind the loaded catalogue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { productRecord } from "../../../tests/support/records";
import { AppException } from "../models/app_exception";
import { DEFAULT_TENANT_ID, DateTime, Product, ProductCategory, SaleItem, StockMovement } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CatalogProvider } from "./catalog_provider";

// With no shop stored, the terminal works under the placeholder shop: everything is stored and
// queued, and nothing is sent.
const SHOP = DEFAULT_TENANT_ID;

/**
 * The fixed stock of 10 and the empty branch entries make the expected figures in the tests easy
 * to work out; overrides come last and so win.
 */
const product = (id: string, overrides: Record<string, unknown> = {}): Product =>
  productRecord(SHOP, { id, branchStocks: {}, stockQuantity: 10, ...overrides });

/**
 * Totals follow from the quantity: 3 units give 300 HTG and 2.25 USD.
 */
const line = (productId: string, quantity: number): SaleItem =>
  new SaleItem({ productId, productName: productId, quantity, unitPriceHtg: 100, unitPriceUsd: 0.75, totalHtg: 100 * quantity, totalUsd: 0.75 * quantity });

let prefs: MemoryPreferenceStore;
let storage: StorageService;
let catalog: CatalogProvider;
let notified: number;

/**
 * The order matters: the store is filled before the provider is built, so the catalogue is loaded
 * by the time this returns. Leaving out the categories stores none, and the provider then works
 * with the store's defaults.
 */
async function openCatalog(products: readonly Product[], categories?: readonly ProductCategory[]): Promise<CatalogProvider> {
  prefs = new MemoryPreferenceStore();
  storage = new StorageService(prefs);
  await storage.saveProducts(products, SHOP);
  if (categories !== undefined) await storage.saveCategories(categories, SHOP);
  catalog = new CatalogProvider(storage);
  notified = 0;
  // The listener is added after construction, so the count covers only what the test itself
  // triggers.
  catalog.addListener(() => notified++);
  return catalog;
}

/**
 * The two lookups are kept apart on purpose: one reads the store, the other the provider's memory,
 * and an operation has to leave both in agreement.
 */
const stored = (id: string): Product | undefined => storage.getProducts(SHOP).find((p) => p.id === id);
const loaded = (id: string): Product | undefined => catalog.products.find((p) => p.id === id);

afterEach(() => {
  catalog.dispose();
  // Restored after each test, even a failed one, so that a frozen clock cannot leak into the next.
  vi.useRealTimers();
});

describe("reads", () => {
  // The codes collide deliberately: "riz" and "riz-lot2" share a barcode, the barcode of "jus" and
  // the ref of "eau" differ only in case, the ref of "jus" is the barcode of "etiquette", and both
  // "eau" and "savon" have an empty barcode.
  const fixtures = [
    product("riz", { name: "Riz Blanc 1 kg", ref: "RIZ-001", barcode: "7401000000011", categoryId: "cat-alimentaire" }),
    product("jus", { name: "Jus d'Orange", ref: "JUS-01", barcode: "ABC123", categoryId: "cat-boissons" }),
    product("eau", { name: "Eau Cristal", ref: "abc123", barcode: "", categoryId: "cat-boissons" }),
    product("parfume", { name: "Riz Parfumé", ref: "RIZ-002", barcode: "7401000000028", categoryId: "cat-alimentaire" }),
    product("savon", { name: "Savon", ref: "", barcode: "", categoryId: "cat-entretien" }),
    product("riz-lot2", { name: "Sac de grains", ref: "SAC-9", barcode: "7401000000011", categoryId: "cat-alimentaire" }),
    product("etiquette", { name: "Étiquette", ref: "ET-1", barcode: "JUS-01", categoryId: "cat-x" }),
  ];
  beforeEach(() => openCatalog(fixtures));

  // The text is looked for in the name, ref and barcode, ignoring case: "abc" finds "jus" by its
  // barcode and "eau" by its ref. Accents count, so "parfume" finds nothing although a product has
  // that very id, which also shows that ids are not searched.
  it.each([
    ["all", "", ["riz", "jus", "eau", "parfume", "savon", "riz-lot2", "etiquette"]],
    ["all", "étiq", ["etiquette"]],
    ["all", "riz", ["riz", "parfume"]],
    ["all", "RIZ-00", ["riz", "parfume"]],
    ["all", "abc", ["jus", "eau"]],
    ["all", "740100000002", ["parfume"]],
    ["all", "parfumé", ["parfume"]],
    ["all", "parfume", []],
    ["cat-boissons", "", ["jus", "eau"]],
    ["cat-boissons", "riz", []],
    ["cat-entretien", "SAV", ["savon"]],
    ["cat-inconnue", "", []],
  ])("category %s, search %j keeps %j", (categoryId, query, ids) => {
    catalog.setCategory(categoryId);
    catalog.setSearchQuery(query);
    expect(catalog.filteredProducts.map((p) => p.id)).toEqual(ids);
    // One notification for each setter, even in the row that asks for "all" with an empty text.
    expect(notified).toBe(2);
  });

  // All steps run on one provider, so a result worked out from the previous one would show if it
  // were stale. The list narrows ("r", "ri"), widens again ("riz-002", "riz", "z"), and changes
  // category while the text stays the same.
  it("gives, keystroke after keystroke, what the whole text finds in the catalogue", () => {
    const typed: [string, string, string[]][] = [
      ["all", "r", ["riz", "jus", "eau", "parfume", "riz-lot2"]],
      ["all", "ri", ["riz", "eau", "parfume"]],
      ["all", "RIZ-", ["riz", "parfume"]],
      ["all", "riz-002", ["parfume"]],
      ["all", "riz", ["riz", "parfume"]],
      ["all", "z", ["riz", "parfume"]],
      ["all", "", ["riz", "jus", "eau", "parfume", "savon", "riz-lot2", "etiquette"]],
      ["all", "a", ["riz", "jus", "eau", "parfume", "savon", "riz-lot2"]],
      ["cat-boissons", "a", ["jus", "eau"]],
      ["cat-boissons", "abc1", ["jus", "eau"]],
      ["all", "abc1", ["jus", "eau"]],
    ];
    for (const [categoryId, query, ids] of typed) {
      catalog.setCategory(categoryId);
      catalog.setSearchQuery(query);
      // The query is compared along with the ids so that a failure names the step it happened in.
      expect([query, catalog.filteredProducts.map((p) => p.id)]).toEqual([query, ids]);
    }
  });

  // The first match in catalogue order wins, whichever field it comes from: "JUS-01" gives "jus"
  // by its ref, ahead of "etiquette" by its barcode. Barcodes are compared with their case, so
  // "abc123" passes over "jus" and reaches "eau"; refs ignore case, and the code is trimmed. An
  // empty code matches the first empty barcode, and a partial code matches nothing.
  it.each([
    ["7401000000011", "riz"],
    ["  riz-002 ", "parfume"],
    ["ABC123", "jus"],
    ["abc123", "eau"],
    ["JUS-01", "jus"],
    ["", "eau"],
    ["740100000001", undefined],
  ])("code %j finds %s", (code, id) => {
    expect(catalog.findByBarcode(code)?.id).toBe(id);
  });

  it("looks codes up, searches and counts in the catalogue as it is after each change", async () => {
    // A function rather than a value, so that each call asks the provider again; an index or count
    // kept from before a save would show up here.
    const state = () => [
      catalog.findByBarcode("7401000000011")?.id,
      catalog.findByBarcode("111")?.id,
      catalog.filteredProducts.map((p) => p.id),
      catalog.getProductCountForCategory("cat-alimentaire"),
      catalog.getProductCountForCategory("cat-riz"),
    ];
    catalog.setSearchQuery("riz");
    expect(state()).toEqual(["riz", undefined, ["riz", "parfume"], 3, 0]);
    // Only the category changes: the count goes from 3 to 2 on one side and from 0 to 1 on the
    // other, while codes and search stay as they were.
    await catalog.saveOrUpdateProduct(fixtures[0]!.copyWith({ categoryId: "cat-riz" }));
    expect(state()).toEqual(["riz", undefined, ["riz", "parfume"], 2, 1]);
    // The old barcode now falls to "riz-lot2", the other product that carries it. The edited
    // product leaves the search for "riz" even though its id and its category id still contain
    // that text.
    await catalog.saveOrUpdateProduct(new Product({ ...fixtures[0]!, categoryId: "cat-riz", barcode: "111", ref: "BLE-1", name: "Blé" }));
    expect(state()).toEqual(["riz-lot2", "riz", ["parfume"], 2, 1]);
    // The new product repeats barcode "111", yet "riz" still answers because it comes earlier in
    // the catalogue; the newcomer is found by its ref.
    await catalog.saveOrUpdateProduct(product("neuf", { name: "Riz neuf", barcode: "111", ref: "N-1", categoryId: "cat-riz" }));
    expect(state()).toEqual(["riz-lot2", "riz", ["parfume", "neuf"], 2, 2]);
    expect(catalog.findByBarcode("n-1")?.id).toBe("neuf");
  });
});

describe("reload from the store", () => {
  it("keeps its arrays and tells nobody while the store holds what it loaded; a change is loaded and told", async () => {
    await openCatalog([product("riz"), product("jus")]);
    const loadedProducts = catalog.products;
    const loadedCategories = catalog.storedCategories;
    // The six defaults are given afresh at each read when no category is stored.
    catalog.reloadFromStorage();
    // Two reloads in a row, because fresh default objects must be recognised as equal by content;
    // a comparison by identity would see a change each time.
    catalog.reloadFromStorage();
    expect(notified).toBe(0);
    expect(catalog.products).toBe(loadedProducts);
    expect(catalog.storedCategories).toBe(loadedCategories);

    await storage.saveProducts([...storage.getProducts(SHOP), product("eau")], SHOP);
    catalog.reloadFromStorage();
    expect(notified).toBe(1);
    expect(catalog.products.map((p) => p.id)).toEqual(["riz", "jus", "eau"]);
    // Only the products changed, so the categories keep their array.
    expect(catalog.storedCategories).toBe(loadedCategories);

    // The read gives the six defaults, which are saved together with the new one; saving the new
    // category alone would have replaced them.
    await storage.saveCategories([...storage.getCategories(SHOP), new ProductCategory("cat-epices", "Épices")], SHOP);
    catalog.reloadFromStorage();
    expect(notified).toBe(2);
    expect(catalog.storedCategories.map((c) => c.id)).toContain("cat-epices");
  });
});

describe("categories and counts", () => {
  it("lists the pseudo-category, stored categories once per id, then those known only through products", async () => {
    // Each record covers one rule: the stored "all" gives way to the built-in "Tous", the second
    // "cat-boissons" is dropped, "cat-x" has no name and shows its id, "cat-y" takes the name of
    // its first product, and an empty category id produces no entry.
    await openCatalog(
      [
        product("a", { categoryId: "cat-boissons" }),
        product("b", { categoryId: "cat-x", categoryName: "" }),
        product("c", { categoryId: "cat-y", categoryName: "Yaourts" }),
        product("d", { categoryId: "cat-y", categoryName: "Autre nom" }),
        product("e", { categoryId: "" }),
      ],
      [new ProductCategory("all", "Tout", "x"), new ProductCategory("cat-boissons", "Boissons", "local_drink"), new ProductCategory("cat-boissons", "Doublon")],
    );
    expect(catalog.categories.map((c) => [c.id, c.name, c.icon])).toEqual([
      ["all", "Tous", "grid_view"],
      ["cat-boissons", "Boissons", "local_drink"],
      ["cat-x", "cat-x", "category"],
      ["cat-y", "Yaourts", "category"],
    ]);
    // The count for "all" is 5, so it includes the product whose category id is empty; an unknown
    // category counts 0.
    expect(["all", "cat-y", "cat-boissons", "cat-none"].map((id) => catalog.getProductCountForCategory(id))).toEqual([5, 2, 1, 0]);
  });

  // Identity matters here, not just equal content: a sale changes stock only, so whoever holds a
  // category object can go on comparing it by reference.
  it("keeps each category's object across a sale, and makes a new one when its name changes", async () => {
    await openCatalog([
      product("a", { categoryId: "cat-y", categoryName: "Yaourts", stockQuantity: 10 }),
      product("b", { categoryId: "cat-z", categoryName: "Zestes", stockQuantity: 10 }),
    ]);
    const before = catalog.categories;
    await catalog.applySaleStockDeduction("BR-01", "Centre", [line("a", 2)], "Vendeur", "FAC-1");
    expect(loaded("a")?.stockQuantity).toBe(8);
    const after = catalog.categories;
    expect(after).toHaveLength(before.length);
    after.forEach((category, i) => expect(category).toBe(before[i]));

    await catalog.saveOrUpdateProduct(new Product({ ...loaded("b")!, categoryName: "Zestes et agrumes" }));
    const byId = (list: readonly ProductCategory[], id: string) => list.find((c) => c.id === id);
    expect(byId(catalog.categories, "cat-z")?.name).toBe("Zestes et agrumes");
    // Renaming one category leaves the object of the other untouched.
    expect(byId(catalog.categories, "cat-y")).toBe(byId(before, "cat-y"));
  });

  it("gives the store's six default categories when none are stored", async () => {
    await openCatalog([]);
    expect(catalog.categories.map((c) => c.id)).toEqual([
      "all",
      "cat-alimentaire",
      "cat-boissons",
      "cat-pharmacie",
      "cat-entretien",
      "cat-electricite",
      "cat-general",
    ]);
  });
});

describe("stock alerts", () => {
  it("lists stock at or under the threshold, and expiry dates less than 30 days away or past", async () => {
    // Only Date is faked; real timers keep running, so asynchronous work in the store is not held
    // up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0, 0));
    const now = DateTime.now();
    // 30 days of 86,400,000 ms each. With the clock frozen, the limit can be tested to the
    // millisecond: exactly 30 days away is not listed, one millisecond less is.
    const in30Days = now.addMillis(2_592_000_000);
    await openCatalog([
      product("at-threshold", { stockQuantity: 5, minStockThreshold: 5 }),
      product("above", { stockQuantity: 6, minStockThreshold: 5 }),
      product("negative", { stockQuantity: -1, minStockThreshold: 0 }),
      product("exactly-30-days", { expiryDate: in30Days.toIso() }),
      product("just-under-30-days", { expiryDate: in30Days.addMillis(-1).toIso() }),
      product("expired-yesterday", { expiryDate: now.addMillis(-86_400_000).toIso() }),
    ]);
    // The threshold itself counts as low (5 against 5), and a negative stock is listed even with a
    // threshold of 0.
    expect(catalog.lowStockProducts.map((p) => p.id)).toEqual(["at-threshold", "negative"]);
    expect(catalog.expiredOrExpiringProducts.map((p) => p.id)).toEqual(["just-under-30-days", "expired-yesterday"]);
  });
});

describe("stock operations", () => {
  // Leaves out the operations' ids and timestamps, which vary from run to run.
  const queue = () => storage.getSyncQueue().map((o) => [o.operationType, o.payload]);

  // Setting a branch recomputes the total from the entries. With no entry yet, the change is
  // measured from the whole stock: 4 - 10 = -6. In the second row the entries become 0 and -3, but
  // the total is 0, not -3. Adjusting the whole stock, by "all" or an empty branch, leaves the
  // entries alone and may go below zero: -2 - 10 = -12.
  it.each([
    ["a branch without an entry", { stockQuantity: 10 }, "BR-02", 4, { "BR-02": 4 }, 4, -6],
    ["a branch whose others are negative", { stockQuantity: 5, branchStocks: { "BR-01": 8, "BR-02": -3 } }, "BR-01", 0, { "BR-01": 0, "BR-02": -3 }, 0, -8],
    ["the whole stock", { stockQuantity: 10, branchStocks: { "BR-01": 7 } }, "all", -2, { "BR-01": 7 }, -2, -12],
    ["the whole stock, no branch named", { stockQuantity: 10 }, "", 3, {}, 3, -7],
  ])("adjusts %s", async (_, start, branchId, quantity, entries, total, change) => {
    await openCatalog([product("p", start)]);
    await catalog.adjustStock("p", branchId, "Succursale", quantity, "Inventaire", "Gérant");
    for (const record of [stored("p"), loaded("p")]) {
      expect(record).toMatchObject({ stockQuantity: total, branchStocks: entries });
    }
    const [movement] = catalog.stockMovements;
    expect(movement).toMatchObject({
      tenantId: SHOP,
      type: "adjustment",
      branchId,
      productId: "p",
      quantityChange: change,
      newBalance: quantity,
      reason: "Inventaire",
      performedBy: "Gérant",
    });
    expect(queue()).toEqual([["stock_movement", movement!.toJson()]]);
    expect(notified).toBe(1);
  });

  // The source goes from 3 to 3 - 5 = -2. The destination has no entry and starts from 0, unlike
  // in an adjustment, so it ends at 5. The total of 10 is not recomputed from the entries, which
  // add up to 3.
  it("transfers between branches, the source may go negative, the total stays", async () => {
    await openCatalog([product("p", { stockQuantity: 10, branchStocks: { "BR-01": 3 } })]);
    await catalog.transferStock("p", "BR-01", "Centre", "BR-02", "Port", 5, "Réassort", "Gérant");
    expect(stored("p")).toMatchObject({ stockQuantity: 10, branchStocks: { "BR-01": -2, "BR-02": 5 } });
    const movements = catalog.stockMovements;
    const fields = movements.map((m) => [m.branchId, m.quantityChange, m.newBalance, m.reason, m.type]);
    // Both movements carry the same timestamp, so their order in the list is not relied on; the
    // queue's order, source first, is.
    expect(fields).toEqual(
      expect.arrayContaining([
        ["BR-01", -5, -2, "Réassort (Vers Port)", "transfer"],
        ["BR-02", 5, 5, "Réassort (Depuis Centre)", "transfer"],
      ]),
    );
    expect(movements[0]!.timestamp).toEqual(movements[1]!.timestamp);
    expect(queue().map(([, payload]) => (payload as { branchId: string }).branchId)).toEqual(["BR-01", "BR-02"]);
  });

  // NaN has its own row because it fails any comparison: a check written only as "quantity <= 0"
  // would let it through.
  it.each([
    ["the same branch on both sides", "BR-01", 2, "Veuillez sélectionner deux succursales distinctes."],
    ["a quantity of 0", "BR-02", 0, "Veuillez spécifier une quantité valide."],
    ["a negative quantity", "BR-02", -1, "Veuillez spécifier une quantité valide."],
    ["a quantity that is no number", "BR-02", Number.NaN, "Veuillez spécifier une quantité valide."],
  ])("refuses a transfer with %s and changes nothing", async (_, destination, quantity, message) => {
    const start = product("p", { branchStocks: { "BR-01": 3 } });
    await openCatalog([start]);
    // The call is made once and its promise examined twice, so the type and the message belong to
    // the same refusal.
    const refusal = catalog.transferStock("p", "BR-01", "Centre", destination, "Port", quantity, "", "Gérant");
    await expect(refusal).rejects.toBeInstanceOf(AppException);
    await expect(refusal).rejects.toThrow(message);
    expect([stored("p"), loaded("p")]).toEqual([start, start]);
    expect([catalog.stockMovements, storage.getSyncQueue(), notified]).toEqual([[], [], 0]);
  });

  it("changes nothing at all for a product it does not hold", async () => {
    await openCatalog([product("p")]);
    await catalog.adjustStock("absent", "BR-01", "Centre", 3, "", "Gérant");
    // The same branch twice and a quantity of 0 would be refused for a product that is held. Here
    // the call resolves quietly, so the product is looked up before the arguments are checked.
    await catalog.transferStock("absent", "BR-01", "Centre", "BR-01", "Centre", 0, "", "Gérant");
    expect([catalog.stockMovements, storage.getSyncQueue(), notified]).toEqual([[], [], 0]);
  });

  it("records a movement made elsewhere and queues it", async () => {
    await openCatalog([product("p")]);
    const initial = new StockMovement({
      id: "mv-1",
      tenantId: SHOP,
      productId: "p",
      productName: "Riz",
      type: "initial_stock",
      quantityChange: 10,
      newBalance: 10,
      reason: "Stock initial",
      timestamp: DateTime.now(),
      performedBy: "Gérant",
    });
    // The movement is stored and queued as given, with its own id and timestamp.
    await catalog.recordStockMovement(initial);
    expect(catalog.stockMovements).toEqual([initial]);
    expect(queue()).toEqual([["stock_movement", initial.toJson()]]);
  });

  it("saves a product under the stored shop and queues its upsert", async () => {
    await openCatalog([product("p")]);
    // An empty shop and an undefined one both end up as the stored shop. The known id is replaced
    // in place, the new one is added at the end.
    const edited = new Product({ ...product("p"), tenantId: "", name: "Riz long" });
    await catalog.saveOrUpdateProduct(edited);
    await catalog.saveOrUpdateProduct(product("q", { tenantId: undefined }));
    expect(catalog.products.map((p) => [p.id, p.name, p.tenantId])).toEqual([
      ["p", "Riz long", SHOP],
      ["q", "Riz 1 kg", SHOP],
    ]);
    expect(storage.getProducts(SHOP)).toEqual(catalog.products);
    const [first, second] = storage.getSyncQueue();
    expect(first!.id).toMatch(/^SYNC-PROD-\d+-p$/);
    expect(second!.id).toMatch(/^SYNC-PROD-\d+-q$/);
    // The queued payload holds the record as saved, with the shop filled in, not the one passed by
    // the caller.
    expect(first!.payload).toEqual({ tenantId: SHOP, product: catalog.products[0]!.toJson() });
  });
});

describe("a sale's stock deduction", () => {
  // The total of "b" (4) differs from its single branch entry (2), so the expected figures reveal
  // which of the two a deduction started from.
  const sold = [product("a", { stockQuantity: 10 }), product("b", { stockQuantity: 4, branchStocks: { "BR-01": 2 } })];

  // A missing entry starts from the total: "b" in BR-02 becomes 4 - 1 = 3. An existing one is
  // reduced by itself: 2 - 1 = 1 in BR-01. Without a branch only the total moves.
  it.each([
    ["a branch without an entry", "BR-02", [["a", 7, { "BR-02": 7 }], ["b", 3, { "BR-01": 2, "BR-02": 3 }]]],
    ["a branch with an entry", "BR-01", [["a", 7, { "BR-01": 7 }], ["b", 3, { "BR-01": 1 }]]],
    ["no branch", "", [["a", 7, {}], ["b", 3, { "BR-01": 2 }]]],
  ])("takes the lines off %s and the total", async (_, branchId, expected) => {
    await openCatalog(sold);
    // The line for "gone" matches no product: it is skipped without a movement and does not stop
    // the other lines.
    await catalog.applySaleStockDeduction(branchId, "Centre", [line("a", 3), line("gone", 2), line("b", 1)], "Vendeur", "FAC-20260301-AB12");
    for (const list of [storage.getProducts(SHOP), catalog.products]) {
      expect(list.map((p) => [p.id, p.stockQuantity, p.branchStocks])).toEqual(expected);
    }
    const movements = catalog.stockMovements;
    // The balance recorded is the product's total, even for a sale in a branch: "b" shows 3 where
    // its BR-01 entry is 1. Sorting removes any dependence on the order of movements.
    expect(movements.map((m) => [m.productId, m.quantityChange, m.newBalance]).sort()).toEqual([
      ["a", -3, 7],
      ["b", -1, 3],
    ]);
    expect(movements[0]).toMatchObject({ type: "sale", branchId, branchName: "Centre", reason: "Vente FAC-20260301-AB12", performedBy: "Vendeur" });
    const queued = storage.getSyncQueue();
    expect(queued.map((o) => [o.operationType, o.timestamp])).toEqual(movements.map((m) => ["stock_movement", m.timestamp]));
    expect(queued.map((o) => o.payload)).toEqual(expect.arrayContaining(movements.map((m) => m.toJson())));
    // One notification for the whole sale, not one for each line.
    expect(notified).toBe(1);
  });

  it("changes nothing, in the store or in memory, when the sale's commit fails", async () => {
    await openCatalog(sold);
    const before = catalog.products;
    prefs.failNextWrites(1);
    // Preparing only computes the new records and movements; the store changes in write() and the
    // loaded catalogue in apply(). Since apply() is not called after the failed commit, memory
    // keeps the very same array.
    const deduction = catalog.prepareSaleStockDeduction("BR-01", "Centre", [line("a", 3)], "Vendeur", "FAC-1");
    expect(deduction.movements).toHaveLength(1);
    expect(catalog.products).toBe(before);
    await expect(storage.transaction(() => void deduction.write())).rejects.toThrow();
    expect(storage.getProducts(SHOP)).toEqual(sold);
    expect([catalog.stockMovements, storage.getSyncQueue(), notified]).toEqual([[], [], 0]);
    expect(catalog.products).toBe(before);

    prefs.failNextWrites(1);
    // The same failure through the single call, which has to stop before touching memory by
    // itself.
    await expect(catalog.applySaleStockDeduction("BR-01", "Centre", [line("a", 3)], "Vendeur", "FAC-2")).rejects.toThrow();
    expect([storage.getProducts(SHOP), catalog.products, catalog.stockMovements, storage.getSyncQueue()]).toEqual([sold, sold, [], []]);
  });

  it("keeps the deduction when the catalogue is reloaded while the sale commits", async () => {
    await openCatalog(sold);
    const deduction = catalog.prepareSaleStockDeduction("BR-01", "Centre", [line("a", 3)], "Vendeur", "FAC-1");
    // Deliberately not awaited: the reload falls between the start of the write and the commit.
    // Whatever it read, apply() must still leave 10 - 3 = 7 in memory as well as in the store.
    const committed = storage.transaction(() => void deduction.write());
    catalog.reloadFromStorage();
    await committed;
    deduction.apply();
    expect([stored("a")?.stockQuantity, loaded("a")?.stockQuantity]).toEqual([7, 7]);
  });
});

describe("saves start from the store's products", () => {
  // A sync run merged the service's copy of "a" (6 in stock) and a new product "c" into the
  // store; the loaded catalogue still shows "a" with 10 and no "c".
  const merged = async (): Promise<void> => {
    await openCatalog([product("a", { stockQuantity: 10 }), product("b")]);
    // Writes straight to the store without a reload, which leaves the provider with outdated
    // products.
    await storage.saveProducts([product("a", { stockQuantity: 6 }), product("b"), product("c")], SHOP);
  };

  // The last column is the stock of "a" worked out from the stored 6: the sale gives 6 - 1 = 5,
  // where the loaded 10 would give 9. An operation that saved the loaded list would also lose "c".
  it.each<[string, () => Promise<void>, number]>([
    ["a stock adjustment", () => catalog.adjustStock("a", "all", "Toutes", 4, "", "Gérant"), 4],
    ["a transfer", () => catalog.transferStock("a", "BR-01", "Centre", "BR-02", "Port", 1, "", "Gérant"), 6],
    ["a product save", () => catalog.saveOrUpdateProduct(product("b", { name: "Riz rouge" })), 6],
    ["a sale", () => catalog.applySaleStockDeduction("BR-01", "Centre", [line("a", 1)], "Vendeur", "FAC-1"), 5],
    ["a category rename", () => catalog.updateCategory(new ProductCategory("cat-general", "Divers", "category")), 6],
  ])("%s keeps what the sync merged", async (_, operation, stockOfA) => {
    await merged();
    await operation();
    expect(storage.getProducts(SHOP).map((p) => [p.id, p.stockQuantity])).toEqual([
      ["a", stockOfA],
      ["b", 10],
      ["c", 10],
    ]);
    // The operation also brings memory up to date, including the product "c" it had never loaded.
    expect(catalog.products).toEqual(storage.getProducts(SHOP));
  });

  it("works an adjustment's change out from the stored stock", async () => {
    await merged();
    await catalog.adjustStock("a", "all", "Toutes", 4, "", "Gérant");
    // 4 - 6 = -2; measured from the loaded stock it would have been -6.
    expect(catalog.stockMovements[0]?.quantityChange).toBe(-2);
  });
});

describe("category operations", () => {
  beforeEach(() => openCatalog([product("p", { categoryId: "cat-boissons", categoryName: "Boissons" }), product("q")]));

  // A name that matches an existing one after trimming, ignoring case, returns that category.
  // Otherwise each run of characters other than plain letters and digits becomes one hyphen in the
  // id: " & " gives one, as does "é" with the space after it, and a final "!" leaves a trailing
  // hyphen.
  it.each([
    ["  boissons ", "cat-boissons", false],
    ["Tous", "cat-tous", true],
    ["Jus & Sodas", "cat-jus-sodas", true],
    ["Café Noir", "cat-caf-noir", true],
    ["Cafè, noir!", "cat-caf-noir-", true],
  ])("adding %j gives %s", async (name, id, created) => {
    const category = await catalog.addCategory(name, "🥤");
    expect(category.id).toBe(id);
    const ids = storage.getCategories(SHOP).map((c) => c.id);
    expect(ids.filter((x) => x === id)).toHaveLength(1);
    // The six defaults are kept beside the new category, although none had been stored before.
    expect(ids.length).toBe(created ? 7 : 6);
    const queued = storage.getSyncQueue();
    if (created) {
      expect(category.name).toBe(name.trim());
      expect(queued.map((o) => [o.operationType, o.payload])).toEqual([
        ["category_upsert", { tenantId: SHOP, category: category.toJson() }],
      ]);
      expect(queued[0]!.id).toMatch(/^SYNC-CAT-\d+$/);
    } else {
      // Returning an existing category is not a change: nothing is queued and nobody is told.
      expect([queued, notified]).toEqual([[], 0]);
    }
  });

  it("refuses an empty name", async () => {
    const refusal = catalog.addCategory("   ", "x");
    await expect(refusal).rejects.toBeInstanceOf(AppException);
    // Turning the error into text also fixes its "Exception: " prefix, which a check of the
    // message alone would not cover.
    await expect(refusal.catch(String)).resolves.toBe("Exception: Le nom de la catégorie ne peut pas être vide");
  });

  it("renames a category on its products, queueing the rename and not the products", async () => {
    await catalog.updateCategory(new ProductCategory("cat-boissons", "Breuvages", "local_drink"));
    expect(storage.getCategories(SHOP).find((c) => c.id === "cat-boissons")?.name).toBe("Breuvages");
    expect(storage.getProducts(SHOP).map((p) => [p.id, p.categoryName])).toEqual([
      ["p", "Breuvages"],
      ["q", "Général"],
    ]);
    expect(catalog.products).toEqual(storage.getProducts(SHOP));
    // The products' new category name is saved locally without an operation of its own; only the
    // category's upsert is queued.
    expect(storage.getSyncQueue().map((o) => [o.operationType, o.payload])).toEqual([
      ["category_upsert", { tenantId: SHOP, category: { id: "cat-boissons", name: "Breuvages", icon: "local_drink" } }],
    ]);
  });

  it("deletes a category: its products move to the general one and the till's selection resets", async () => {
    // Selected first, since the reset to "all" can only be seen if the deleted category was the
    // current one.
    catalog.setCategory("cat-boissons");
    await catalog.deleteCategory("cat-boissons");
    expect(storage.getCategories(SHOP).map((c) => c.id)).not.toContain("cat-boissons");
    expect(catalog.products.map((p) => [p.categoryId, p.categoryName])).toEqual([
      ["cat-general", "Général"],
      ["cat-general", "Général"],
    ]);
    expect(catalog.selectedCategoryId).toBe("all");
    // The move of the products to the general category is not queued separately; the deletion is
    // the only operation.
    expect(storage.getSyncQueue().map((o) => [o.operationType, o.payload])).toEqual([
      ["category_delete", { tenantId: SHOP, categoryId: "cat-boissons" }],
    ]);
  });

  it("never deletes the pseudo-category", async () => {
    const before = storage.getCategories(SHOP);
    await catalog.deleteCategory("all");
    expect([storage.getCategories(SHOP), notified]).toEqual([before, 0]);
  });
});
