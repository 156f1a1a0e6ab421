/**
 * The catalogue against the real service: the pull and the immediate sends of the stock,
 * product and category operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startLiveService, type AnswerChange, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { operationRecord, productJson, productRecord } from "../../../tests/support/records";
import { watchWrites } from "../../../tests/support/store_writes";
import { type JsonObject, type Product, ProductCategory, SaleItem, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ApiSession } from "../services/api_client";
import { serviceClient } from "../services/service_client";
import { StorageKeys } from "../services/storage_keys";
import { StorageService } from "../services/storage_service";
import { CatalogProvider } from "./catalog_provider";

/**
 * Shared by the tests and renewed for each one. `storage` is set by `terminal()` or by the test
 * itself, and has to be there before `open()` builds a provider on it.
 */
let live: LiveService;
let shop: TestShop;
let storage: StorageService;
let catalog: CatalogProvider | undefined;

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Jacmel");
});

// The provider is disposed before real timers return, so its interval is cleared by the same timer
// functions that set it, and before the service closes, so no later tick calls a closed service. A
// test that opened no provider leaves `catalog` undefined, hence the optional call.
afterEach(async () => {
  catalog?.dispose();
  catalog = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await live.close();
});

/** A terminal of the shop, signed in as its manager (back office) or its cashier (till). */
async function terminal(who: "manager" | "cashier" = "manager"): Promise<StorageService> {
  storage = await live.terminal(shop, { token: who === "manager" ? shop.managerToken : shop.cashierToken });
  return storage;
}

/**
 * Opening alone sends no pull; one starts with `pullFromCloud` or `reloadIfTenantChanged`.
 */
function open(): CatalogProvider {
  catalog = new CatalogProvider(storage);
  return catalog;
}

/** A product the service holds. */
async function serviceProduct(overrides: Record<string, unknown> = {}): Promise<Product> {
  // Overrides come last and replace whole fields. Passing only `stockQuantity: 8` leaves the
  // branch stock at 20, so tests that look at branch figures pass both.
  const json = productJson(shop.tenantId, { branchStocks: { "BR-01": 20 }, stockQuantity: 20, ...overrides });
  const answer = await live.service.call("POST", "/api/catalog/upsert", {
    token: shop.managerToken,
    body: { tenantId: shop.tenantId, product: json },
  });
  // Checked here so that a refused set-up fails at once instead of showing up later as a wrong
  // catalogue.
  expect(answer.status).toBe(200);
  return productRecord(shop.tenantId, json);
}

/** The shop's catalogue as the service holds it. */
async function serviceCatalog(): Promise<{ products: JsonObject[]; categories: JsonObject[] }> {
  const answer = await live.service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { token: shop.managerToken });
  return answer.body as { products: JsonObject[]; categories: JsonObject[] };
}

/** The ids of the shop's products in the order of the service's catalogue answer. */
const serviceOrder = async () => (await serviceCatalog()).products.map((p) => p.id as string);
const serviceCopy = async (id: string) => (await serviceCatalog()).products.find((p) => p.id === id);
const queuedIds = () => storage.getSyncQueue().map((o) => o.id);
/**
 * Pairs of id and stock, enough to check both the order of a merged list and whose copy won.
 */
const summary = (products: readonly Product[]) => products.map((p) => [p.id, p.stockQuantity]);

describe("pullFromCloud", () => {
  it("waits for the start's first frame when held: nothing is asked or merged before, all of it after", async () => {
    const product = await serviceProduct({ stockQuantity: 20 });
    await terminal();
    // A placeholder until the promise below is built. Its executor runs synchronously, so
    // `release` is the real resolver before anything can call it.
    let release = (): void => undefined;
    catalog = new CatalogProvider(storage, new Promise<void>((resolve) => (release = resolve)));
    const pulled = catalog.pullFromCloud();
    // Leaves real time for a pull that ignores the gate to reach the service; the unset cursor
    // afterwards shows that no answer was merged.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalog.isSyncing).toBe(false);
    expect(catalog.products.map((p) => p.id)).toEqual([]);
    expect(storage.getPullCursor(StorageKeys.catalogCursor)).toBeUndefined();

    release();
    expect(await pulled).toBe(true);
    expect(catalog.products.map((p) => p.id)).toEqual([product.id]);
    expect(storage.getProducts().map((p) => p.id)).toEqual([product.id]);
  });

  it("merges the service's catalogue into its shop: service copies first, stored-only products after and sent back", async () => {
    const first = await serviceProduct({ stockQuantity: 20 });
    const second = await serviceProduct({ stockQuantity: 8 });
    await live.service.call("POST", "/api/categories/upsert", {
      token: shop.managerToken,
      body: { tenantId: shop.tenantId, category: { id: "cat-epices", name: "Épices", icon: "🌶" } },
    });
    await terminal();
    // The store starts with one product the service does not know and an outdated copy, at 3, of
    // one it holds at 20. One pull thus shows both what is kept and what is replaced.
    const local = productRecord(shop.tenantId, productJson(shop.tenantId, { stockQuantity: 2 }));
    await storage.saveProducts([local, first.copyWith({ stockQuantity: 3 })]);
    open();

    // Read before the pull, because the pull sends the local product to the service, which would
    // then list it too.
    const served = await serviceOrder();
    await expect(catalog!.pullFromCloud()).resolves.toBe(true);
    const stock = new Map([
      [first.id, 20],
      [second.id, 8],
    ]);
    // Products follow the service's order with the service's stock, so the stored 3 becomes 20,
    // and the product known only locally comes last with its 2.
    const expected = [...served.map((id) => [id, stock.get(id)]), [local.id, 2]];
    expect([summary(catalog!.products), summary(storage.getProducts())]).toEqual([expected, expected]);
    // The six ids the store already gives keep their order, and the category pulled from the
    // service is appended.
    expect(storage.getCategories().map((c) => c.id)).toEqual([
      "cat-alimentaire",
      "cat-boissons",
      "cat-pharmacie",
      "cat-entretien",
      "cat-electricite",
      "cat-general",
      "cat-epices",
    ]);
    expect(catalog!.isSyncing).toBe(false);
    expect(live.requestsTo("GET", "/api/catalog")[0]?.query).toEqual({ tenantId: shop.tenantId });
    // Only the local product is sent back, in a single request; the products that came from the
    // service are not echoed to it.
    expect(live.requestsTo("POST", "/api/catalog/upsert").map((r) => r.body)).toEqual([
      { tenantId: shop.tenantId, products: [local.toJson()] },
    ]);
    expect(await serviceCopy(local.id)).toMatchObject({ stockQuantity: 2 });
  });

  it("changes nothing when the shop was switched while the answer was on its way", async () => {
    await serviceProduct();
    await terminal();
    const other = await live.makeShop("Boutique Cayes");
    const ownLocal = productRecord(shop.tenantId, productJson(shop.tenantId));
    const otherProduct = productRecord(other.tenantId, productJson(other.tenantId));
    // Each list is saved under an explicit shop id, so both shops have something a misplaced merge
    // would visibly alter.
    await storage.saveProducts([ownLocal], shop.tenantId);
    await storage.saveProducts([otherProduct], other.tenantId);
    open();

    // The order of steps creates the race: the request goes out for the first shop, the test waits
    // until it is reached, the stored shop changes, and only then is the answer let through.
    const held = live.hold("GET", "/api/catalog");
    const pull = catalog!.pullFromCloud();
    await held.reached;
    await storage.saveTenant(new Tenant({ tenantId: other.tenantId, name: "Boutique Cayes" }));
    catalog!.reloadFromStorage();
    // Taken after the switch and before the release, so a later difference can only come from the
    // late answer.
    const categoriesBefore = [storage.getCategories(shop.tenantId), storage.getCategories(other.tenantId)];
    held.release();

    await expect(pull).resolves.toBe(false);
    // The late answer belongs to the first shop, yet it is merged into neither: the provider keeps
    // showing the second shop's product, and both stored lists stay as they were.
    expect(catalog!.products).toEqual([otherProduct]);
    expect([storage.getProducts(other.tenantId), storage.getProducts(shop.tenantId)]).toEqual([[otherProduct], [ownLocal]]);
    expect([storage.getCategories(shop.tenantId), storage.getCategories(other.tenantId)]).toEqual(categoriesBefore);
    expect(live.requestsTo("POST", "/api/catalog/upsert")).toEqual([]);
    expect(catalog!.isSyncing).toBe(false);
  });

  const withBody = (edit: (body: Record<string, unknown>) => Record<string, unknown>): AnswerChange => (answer) => ({
    body: edit(answer.body as Record<string, unknown>),
  });
  // One category that is new, one without an id and one whose id is already stored. Only the first
  // may add an entry to the list.
  const newCategories = [
    { id: "cat-neuve", name: "Neuve", icon: "x" },
    { id: "", name: "Sans id" },
    { id: "cat-boissons", name: "Autre nom" },
  ];

  // Each row gives the altered answer, the result of the pull, what becomes of the products, and
  // the category ids added. The row without a product list shows that the two parts are handled
  // separately: the pull reports false and leaves the products alone, but the new category is
  // still taken.
  it.each<[string, AnswerChange, boolean, "unchanged" | "first-twice", string[]]>([
    ["status 500", () => ({ status: 500 }), false, "unchanged", []],
    ['"success" false', withBody((b) => ({ ...b, success: false })), false, "unchanged", []],
    ['no "products" list', withBody((b) => ({ ...b, products: null, categories: newCategories })), false, "unchanged", ["cat-neuve"]],
    ["a product that is no object", withBody((b) => ({ ...b, products: [1] })), false, "unchanged", []],
    ["the same id twice", withBody((b) => ({ ...b, products: [...(b.products as JsonObject[]), { ...(b.products as JsonObject[])[0], stockQuantity: 99 }] })), true, "first-twice", []],
  ])("an answer with %s", async (_, change, result, products, added) => {
    const first = await serviceProduct({ stockQuantity: 20 });
    const second = await serviceProduct({ stockQuantity: 8 });
    await terminal();
    // The stored stock of 1 differs from the service's 20, so an unwanted merge cannot pass for
    // "unchanged".
    const before = [first.copyWith({ stockQuantity: 1 })];
    await storage.saveProducts(before);
    const categoriesBefore = storage.getCategories().map((c) => c.id);
    open();
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    live.change("GET", "/api/catalog", change);

    await expect(catalog!.pullFromCloud()).resolves.toBe(result);
    const [top, next] = await serviceOrder();
    const stock = new Map([
      [first.id, 20],
      [second.id, 8],
    ]);
    // When an id comes twice, the product appears once, at the place of its first entry but with
    // the values of the later one: stock 99 at the top, then the other product with its own stock.
    const expected = products === "unchanged" ? summary(before) : [[top, 99], [next, stock.get(next!)]];
    expect([summary(catalog!.products), summary(storage.getProducts())]).toEqual([expected, expected]);
    expect(storage.getCategories().map((c) => c.id)).toEqual([...categoriesBefore, ...added]);
  });

  it("writes the one debug line for an answer it cannot read", async () => {
    await terminal();
    open();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The answer claims success and does have a product list, so it is the entry itself, a string
    // instead of an object, that cannot be read.
    live.change("GET", "/api/catalog", () => ({ body: { success: true, products: ["not an object"] } }));
    await expect(catalog!.pullFromCloud()).resolves.toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^\[CatalogProvider\] Cloud sync notice: .+/);
  });

  it("pulls at once for a new shop id and every 15 s until disposed", async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so requests to the live
    // service can finish while the test decides when 15 s have gone by.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await terminal();
    open();
    const pulls = () => live.requestsTo("GET", "/api/catalog").length;
    expect(pulls()).toBe(0);

    catalog!.reloadIfTenantChanged(shop.tenantId);
    // The second call names the same shop and must not start another pull; the count below stays
    // at 1.
    catalog!.reloadIfTenantChanged(shop.tenantId);
    await vi.waitFor(() => expect(pulls()).toBe(1));
    // The first pull has to be over before the clock moves, so that the second request counted is
    // the one the timer started.
    await vi.waitFor(() => expect(catalog!.isSyncing).toBe(false));

    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(pulls()).toBe(2));
    await vi.waitFor(() => expect(catalog!.isSyncing).toBe(false));

    catalog!.dispose();
    // Disposing removes the interval itself. The 60 s that follow would otherwise hold four more
    // ticks of 15 s.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(pulls()).toBe(2);
  });

  it("never calls the service while no shop is stored, except for categories", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // With a token set, the absence of requests comes from the missing shop and not from a missing
    // sign-in.
    await ApiSession.setToken(shop.managerToken);
    storage = new StorageService(new MemoryPreferenceStore());
    const product = productRecord("TNT-DEFAULT", productJson("TNT-DEFAULT"));
    await storage.saveProducts([product]);
    open();
    catalog!.reloadIfTenantChanged("TNT-DEFAULT");
    await expect(catalog!.pullFromCloud()).resolves.toBe(false);
    vi.advanceTimersByTime(15_000);
    await catalog!.saveOrUpdateProduct(product.copyWith({ stockQuantity: 3 }));
    await catalog!.adjustStock(product.id, "BR-01", "Centre", 4, "", "Gérant");
    expect(catalog!.products).toEqual(storage.getProducts());
    // Both changes are still queued, although neither was sent at once.
    expect(storage.getSyncQueue().map((o) => o.operationType)).toEqual(["product_upsert", "stock_movement"]);

    await catalog!.addCategory("Épices", "🌶");
    await vi.waitFor(() => expect(live.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/categories/upsert"]));
    // The id is "cat-" followed by the name in lower case, where the accented É turns into a
    // hyphen of its own: "Épices" gives "cat--pices".
    expect(live.requests[0]?.body).toMatchObject({ tenantId: "TNT-DEFAULT", category: { id: "cat--pices" } });
  });
});

describe("immediate sends", () => {
  // The service still does the work; only its acknowledgement is emptied. That separates "applied"
  // from "confirmed", and the queue must go by the second.
  const syncedIdsRemoved: AnswerChange = (answer) => ({ body: { ...(answer.body as JsonObject), syncedIds: [] } });

  // The last two columns tell whether the operation stays queued and what stock the service ends
  // with. Answering 500 replaces the answer after the service has applied the push, so its stock
  // is 4 while the operation stays. For the cashier the push is refused and the stock remains 20.
  it.each<[string, "manager" | "cashier", AnswerChange | undefined, boolean, number]>([
    ["acknowledged", "manager", undefined, false, 4],
    ["refused by the service (a till may not adjust)", "cashier", undefined, true, 20],
    ['answered 200 without its id in "syncedIds"', "manager", syncedIdsRemoved, true, 4],
    ["answered 500", "manager", () => ({ status: 500 }), true, 4],
  ])("an adjustment %s", async (_, who, change, stays, serviceStock) => {
    const product = await serviceProduct({ stockQuantity: 20, branchStocks: {} });
    await terminal(who);
    await storage.saveProducts([product]);
    open();
    if (change !== undefined) live.change("POST", "/api/sync/push", change);

    await catalog!.adjustStock(product.id, "all", "Toutes", 4, "Inventaire", "Gérant");
    const [operation] = storage.getSyncQueue();
    const pushed = live.requestsTo("POST", "/api/sync/push");
    expect(pushed.map((r) => r.body)).toEqual([{ tenantId: shop.tenantId, operations: [expect.objectContaining({ operationType: "stock_movement" })] }]);
    expect(operation !== undefined).toBe(stays);
    expect(await serviceCopy(product.id)).toMatchObject({ stockQuantity: serviceStock });
    // The terminal keeps its own adjusted stock of 4 in every row, including the one the service
    // refused.
    expect(summary(storage.getProducts())).toEqual([[product.id, 4]]);
  });

  it("sends a transfer's two movements in one push and clears both", async () => {
    const product = await serviceProduct({ stockQuantity: 10, branchStocks: { "BR-01": 10 } });
    await terminal();
    await storage.saveProducts([product]);
    open();
    await catalog!.transferStock(product.id, "BR-01", "Centre", "BR-02", "Port", 4, "Réassort", "Gérant");
    expect(queuedIds()).toEqual([]);
    // Moving 4 from the first branch leaves 10 - 4 = 6 there and 4 in the other, so the total
    // stays 10. An empty queue means both movements were confirmed.
    expect(await serviceCopy(product.id)).toMatchObject({ stockQuantity: 10, branchStocks: { "BR-01": 6, "BR-02": 4 } });
  });

  it("sends nothing for a sale: the sync pushes its movements", async () => {
    const product = await serviceProduct();
    await terminal("cashier");
    await storage.saveProducts([product]);
    open();
    // Clears what was recorded so far, so that the empty list below speaks for the sale alone.
    live.clearRequests();
    const sold = new SaleItem({ productId: product.id, productName: product.name, quantity: 2, unitPriceHtg: 250, unitPriceUsd: 1.89, totalHtg: 500, totalUsd: 3.78 });
    await catalog!.applySaleStockDeduction("BR-01", "Centre", [sold], "Vendeur", "FAC-20260301-AB12");
    expect(live.requests).toEqual([]);
    // The movement is queued all the same; without that, the sync would have nothing to push for
    // this sale.
    expect(storage.getSyncQueue().map((o) => o.operationType)).toEqual(["stock_movement"]);
  });

  it.each<[string, string, AnswerChange | undefined, boolean]>([
    ["answered 200", "manager", undefined, false],
    ["refused (a till may not edit products)", "cashier", undefined, true],
    ["answered 500", "manager", () => ({ status: 500 }), true],
  ])("a product's immediate send %s", async (_, who, change, stays) => {
    await terminal(who as "manager" | "cashier");
    open();
    const product = productRecord(shop.tenantId, productJson(shop.tenantId, { name: "Huile 1 L" }));
    const queued = operationRecord("product_upsert", { tenantId: shop.tenantId, product: product.toJson() }, `SYNC-PROD-1-${product.id}`);
    // An unrelated operation next to the product's own. A successful send may remove only the id
    // it was given, so this one must survive in every row.
    const other = operationRecord("stock_movement", {});
    await storage.addToSyncQueue(queued);
    await storage.addToSyncQueue(other);
    if (change !== undefined) live.change("POST", "/api/catalog/upsert", change);

    await catalog!.pushProductOnline(shop.tenantId, product, queued.id);
    expect(live.requestsTo("POST", "/api/catalog/upsert").map((r) => r.body)).toEqual([{ tenantId: shop.tenantId, product: product.toJson() }]);
    expect(queuedIds()).toEqual(stays ? [queued.id, other.id] : [other.id]);
  });

  it("saves a product and sends it at once; the service's copy replaces its own", async () => {
    const product = await serviceProduct({ stockQuantity: 20 });
    await terminal();
    await storage.saveProducts([product]);
    open();
    await catalog!.saveOrUpdateProduct(product.copyWith({ stockQuantity: 12, categoryName: "Riz" }));
    // Saving resolves while the send is still under way, so the operation is seen in the queue
    // first and leaves it once the service has answered.
    expect(queuedIds()).toHaveLength(1);
    await vi.waitFor(() => expect(queuedIds()).toEqual([]));
    expect(await serviceCopy(product.id)).toMatchObject({ stockQuantity: 12, categoryName: "Riz" });
  });

  it("adds, renames and deletes categories on the service", async () => {
    const product = await serviceProduct({ categoryId: "cat-epices", categoryName: "Épices" });
    await terminal();
    await storage.saveProducts([product]);
    open();
    const serviceCategory = async () => (await serviceCatalog()).categories.find((c) => c.id === "cat-epices-douces");

    const added = await catalog!.addCategory("Epices douces", "🌶");
    // These sends run in the background after each call returns. Waiting for the service to show
    // one result before making the next change keeps the three requests from overtaking each
    // other.
    await vi.waitFor(async () => expect(await serviceCategory()).toMatchObject({ name: "Epices douces" }));
    // The rename passes the id made at creation. It stays "cat-epices-douces" under the new name,
    // which is why one lookup by id serves all three steps.
    await catalog!.updateCategory(new ProductCategory(added.id, "Épices douces", "🌶"));
    await vi.waitFor(async () => expect(await serviceCategory()).toMatchObject({ name: "Épices douces" }));
    await catalog!.deleteCategory(added.id);
    await vi.waitFor(async () => expect(await serviceCategory()).toBeUndefined());
    // The rename and the deletion leave the queue once the service has taken them; the add stays.
    await vi.waitFor(() =>
      expect(storage.getSyncQueue().map((o) => [o.operationType, o.payload])).toEqual([
        ["category_upsert", { tenantId: shop.tenantId, category: { id: "cat-epices-douces", name: "Epices douces", icon: "🌶" } }],
      ]),
    );
  });

  it("keeps a rename and a deletion the service did not take through the next pulls, and the queue applies them", async () => {
    const jus = await serviceProduct({ id: "P-JUS", categoryId: "cat-jus", categoryName: "Jus" });
    const riz = await serviceProduct({ id: "P-RIZ", categoryId: "cat-riz", categoryName: "Riz" });
    for (const category of [new ProductCategory("cat-jus", "Jus", "🥤"), new ProductCategory("cat-riz", "Riz", "🍞")]) {
      await live.service.call("POST", "/api/categories/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, category: category.toJson() } });
    }
    await terminal();
    open();
    expect(await catalog!.pullFromCloud()).toBe(true);
    // Both sends are answered 500, so their operations remain queued, and the following pulls run
    // with two unconfirmed edits.
    live.change("POST", "/api/categories/upsert", () => ({ status: 500 }));
    live.change("POST", "/api/categories/delete", () => ({ status: 500 }));

    await catalog!.updateCategory(new ProductCategory("cat-jus", "Jus frais", "🥤"));
    await catalog!.deleteCategory("cat-riz");
    const names = () => catalog!.products.map((p) => [p.id, p.categoryId, p.categoryName]);
    const ids = () => catalog!.storedCategories.map((c) => c.id);
    // A rename reaches the category name carried by each product, while a deletion moves the
    // category's products to "cat-general" under the name "Général".
    const expected = [
      [jus.id, "cat-jus", "Jus frais"],
      [riz.id, "cat-general", "Général"],
    ];
    await vi.waitFor(() => expect(live.requestsTo("POST", "/api/categories/delete")).toHaveLength(1));
    expect(storage.getSyncQueue().map((o) => o.operationType)).toEqual(["category_upsert", "category_delete"]);
    // Pulling twice shows that the pending edits outlast more than one answer, in the provider's
    // list and in the stored one.
    for (let pull = 0; pull < 2; pull++) {
      expect(await catalog!.pullFromCloud()).toBe(true);
      expect(names()).toEqual(expected);
      expect(ids()).toContain("cat-jus");
      expect(ids()).not.toContain("cat-riz");
      expect(storage.getProducts().map((p) => [p.id, p.categoryId, p.categoryName])).toEqual(expected);
    }

    // The sync's push applies both on the service; the pulls after it agree.
    const pushed = await live.service.call("POST", "/api/sync/push", {
      token: shop.managerToken,
      body: { tenantId: shop.tenantId, operations: storage.getSyncQueue().map((o) => o.toJson()) },
    });
    expect((pushed.body as { syncedIds: string[] }).syncedIds).toHaveLength(2);
    // The queue is emptied before the last pull, so the names it then yields come from what the
    // service holds and no longer from pending operations.
    await storage.clearSyncedOperations(storage.getSyncQueue().map((o) => o.id));
    const held = await serviceCatalog();
    expect(held.categories.map((c) => [c.id, c.name])).toEqual([["cat-jus", "Jus frais"]]);
    expect(held.products.map((p) => [p.id, p.categoryId, p.categoryName])).toEqual(expected);
    expect(await catalog!.pullFromCloud()).toBe(true);
    expect(names()).toEqual(expected);
  });
});

describe("a complete catalogue pulled again", () => {
  it("reads each unchanged product as the stored one itself and decodes only the changed one", async () => {
    await terminal();
    const products = [await serviceProduct({ name: "Riz" }), await serviceProduct({ name: "Maïs" }), await serviceProduct({ name: "Pois" })];
    expect(await open().pullFromCloud()).toBe(true);
    // The first provider is disposed because `open()` is about to put a second one on the same
    // storage, and the clean-up after the test knows only the latest.
    catalog?.dispose();
    // Reusing the id makes this an edit of the second product and leaves the other two as they
    // were stored.
    await serviceProduct({ id: products[1]!.id, name: "Maïs moulu" });
    // Installed after the first pull, so the first recorded result belongs to the restarted
    // provider. The spy lets the real call through.
    const answers = vi.spyOn(serviceClient, "catalog");
    // Captured before the second pull replaces the stored list, since these are the objects the
    // pulled ones are compared with.
    const held = new Map(storage.getProductsView(shop.tenantId).map((product) => [product.id, product]));

    // A restart: its first pull is complete again.
    expect(await open().pullFromCloud()).toBe(true);

    const answer = await (answers.mock.results[0]?.value as ReturnType<typeof serviceClient.catalog> | undefined);
    const pulled = answer?.products ?? [];
    const reused = (id: string) => {
      const product = pulled.find((p) => p.id === id);
      // `===` is meant here: an unchanged product has to be the stored object itself, and an equal
      // but newly decoded copy would count as false.
      return [product?.name, product === held.get(id)];
    };
    expect(products.map((product) => reused(product.id))).toEqual([["Riz", true], ["Maïs moulu", false], ["Pois", true]]);
  });
});

describe("the catalogue's cursor", () => {
  it("pulls the whole catalogue first, then only what changed, and sends nothing back from a partial answer", async () => {
    await terminal();
    const first = await serviceProduct({ name: "Riz" });
    const provider = open();
    const catalogCalls = () => live.requests.filter((request) => request.method === "GET" && request.path === "/api/catalog");
    expect(await provider.pullFromCloud()).toBe(true);
    expect(provider.products.map((p) => p.id)).toEqual([first.id]);
    // Without a `since` value the service is asked for everything; the cursor saved after this
    // pull is what later requests send.
    expect(catalogCalls()[0]?.query.since).toBeUndefined();

    const edited = await serviceProduct({ name: "Maïs" });
    // This product exists only in the store. A partial answer does not mention it, and that must
    // be read neither as a deletion nor as a reason to send it up.
    await storage.saveProducts([...storage.getProducts(), productRecord(shop.tenantId, { name: "Local" })]);
    expect(await provider.pullFromCloud()).toBe(true);
    expect(catalogCalls().at(-1)?.query.since).toBeDefined();
    // Stored products keep their places and the one that is new in the partial answer goes to the
    // end.
    expect(provider.products.map((p) => p.name)).toEqual(["Riz", "Local", "Maïs"]);
    expect(provider.products.some((p) => p.id === edited.id)).toBe(true);
    // The products posted by the test's own helper are not among the recorded requests, so a
    // length of 0 speaks for the provider alone.
    expect(live.requests.filter((request) => request.method === "POST" && request.path === "/api/catalog/upsert")).toHaveLength(0);
  });

  it("writes nothing, tells nobody and keeps its arrays for an answer that holds nothing new", async () => {
    await terminal();
    await serviceProduct({ name: "Riz" });
    const provider = open();
    expect(await provider.pullFromCloud()).toBe(true);
    const loaded = { products: provider.products, categories: provider.storedCategories };
    // The watch and the listener start after the first pull, whose writes and notifications are
    // expected.
    const writes = watchWrites(storage.prefs);
    const told = vi.fn();
    provider.addListener(told);

    expect(await provider.pullFromCloud()).toBe(true);
    expect(await provider.pullFromCloud()).toBe(true);
    expect(live.requests.filter((request) => request.method === "GET" && request.path === "/api/catalog").at(-1)?.query.since).toBeDefined();
    expect(writes).toEqual([]);
    expect(told).not.toHaveBeenCalled();
    // `toBe` asks for the very same arrays, so an equal copy built by the merge would fail.
    expect(provider.products).toBe(loaded.products);
    expect(provider.storedCategories).toBe(loaded.categories);

    // The counterpart of the silence above: with one real change the same listener is told once
    // and the cursor is written, which proves that the watchers do work.
    await serviceProduct({ name: "Maïs" });
    expect(await provider.pullFromCloud()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(provider.products.map((p) => p.name)).toEqual(["Riz", "Maïs"]);
    expect(writes).toContain(StorageKeys.catalogCursor);
  });

  it("tells the end of a pull that a screen saw under way, even when it brought nothing", async () => {
    await terminal();
    const provider = open();
    expect(await provider.pullFromCloud()).toBe(true);
    const told = vi.fn();
    provider.addListener(told);
    const pulled = provider.pullFromCloud();
    // Reading `isSyncing` during the pull is what sets this test apart from the one before it,
    // where nobody looked and nobody was told. Once a reader has seen true, the end has to be
    // announced, or that reader would go on showing a pull that is over.
    expect(provider.isSyncing).toBe(true);
    expect(await pulled).toBe(true);
    expect(provider.isSyncing).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
