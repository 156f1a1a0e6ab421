/*
 * Runs one `SyncService` at a time against a live service that is started afresh for each test,
 * then checks the requests that arrived, the state shown and what the store and the service hold.
 * The set-up shares the service, the shop and the store through module variables; a test that
 * wants another store must assign `storage` before `startSync`, because the sync keeps the store
 * it was built with. Tests steer a run from the service's side, by changing an answer or by
 * holding a request. A hold is placed before the run starts; the test awaits `reached`, stores
 * something, releases the request and only then awaits the run.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUser, Branch, type JsonObject, NetworkStatus, type Product, Sale, SyncState, Tenant, UserRole } from "../models/models";
import { IndexedDbPreferenceStore } from "../platform/indexeddb_preference_store";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StoreNotLoadedError } from "../platform/preference_store";
import { startLiveService, type LiveService, type Method, type TestShop } from "../../../tests/support/live_service";
import { movementRecord, operationRecord, productJson, productRecord, saleRecord } from "../../../tests/support/records";
import { ApiSession } from "./api_client";
import { StorageService, laterLists } from "./storage_service";
import { SyncService, type SyncServiceOptions } from "./sync_service";

let live: LiveService;
let shop: TestShop;
let storage: StorageService;
let sync: SyncService | undefined;

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Jacmel");
  storage = await live.terminal(shop);
});

afterEach(async () => {
  // Stops the tick before the service closes, so that no new run is started against a closed one.
  // It also comes before the real timers return, because an interval made by the fake
  // `setInterval` must be cleared by the fake `clearInterval`.
  sync?.dispose();
  sync = undefined;
  vi.useRealTimers();
  await live.close();
});

function startSync(options?: SyncServiceOptions): SyncService {
  // Kept for `afterEach` to dispose. A second call in one test would lose the first sync with its
  // tick still running.
  sync = new SyncService(storage, options);
  return sync;
}

const route = (method: Method, path: string) => `${method} ${path}`;
/**
 * Lists the requests in order, so one comparison checks the sequence and also that nothing else
 * was sent.
 */
const seen = () => live.requests.map((request) => route(request.method as Method, request.path));
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

/** A product the service holds, and the same product as this terminal has it. */
async function seedProduct(stock = 20): Promise<{ json: JsonObject; local: Product }> {
  const json = productJson(shop.tenantId, { stockQuantity: stock, branchStocks: { "BR-01": stock } });
  const answer = await live.service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product: json } });
  expect(answer.status).toBe(200);
  const local = productRecord(shop.tenantId, json);
  // With the product on both sides, a complete answer finds nothing of it to send back.
  await storage.saveProducts([local]);
  return { json, local };
}

/** Records a sale as the till does: the sale and its queued "create_sale". */
async function recordSale(sale: Sale): Promise<string> {
  const operation = operationRecord("create_sale", sale.toJson());
  await Promise.all([storage.saveSale(sale), storage.addToSyncQueue(operation)]);
  // The operation's id, not the sale's: acknowledged operations leave the queue by this id.
  return operation.id;
}

/**
 * Pending is what `saleRecord` gives by default. Tests that want a sale `markSales` leaves alone
 * pass `syncStatus: "synced"`.
 */
const pendingSale = (productId = "P-1") => saleRecord(shop.tenantId, shop.cashierId, productId);

/** What the service holds for the shop now. */
async function serviceLists(): Promise<Record<string, { id: string }[]>> {
  const answer = await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
  return answer.body as Record<string, { id: string }[]>;
}

/** Changes the next pull's answer. */
function changePull(change: (body: Record<string, unknown>) => Record<string, unknown>): void {
  // Tests spread the real body and replace single members, so the rest of the answer stays as the
  // service made it. A second pull gets its answer unchanged.
  live.change("GET", "/api/sync/pull", (answer) => ({ body: change(answer.body as Record<string, unknown>) }), { times: 1 });
}

describe("mode, tick and run state", () => {
  it("offline gives false at once and keeps the state; back online a run starts", async () => {
    const service = startSync();
    const completed = vi.fn();
    service.onSyncComplete = completed;
    // An array where an object is due makes the run fail. The state is then error, not the initial
    // idle, so the offline checks below can tell a kept state from a reset one.
    changePull(() => ["not", "an", "object"] as unknown as Record<string, unknown>);
    expect(await service.syncNow()).toBe(false);
    expect(service.syncState).toBe(SyncState.error);
    expect(completed).not.toHaveBeenCalled();

    const notified = vi.fn();
    service.addListener(notified);
    service.toggleNetworkStatus();
    expect(service.networkStatus).toBe(NetworkStatus.offline);
    live.clearRequests();
    expect(await service.syncNow()).toBe(false);
    // One call comes from the toggle and one from `syncNow`, which notifies even though offline it
    // starts no run.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(service.syncState).toBe(SyncState.error);
    expect(live.requests).toEqual([]);

    service.toggleNetworkStatus();
    expect(service.networkStatus).toBe(NetworkStatus.online);
    // Can be read without waiting: the toggle calls `syncNow`, and the run sets this state before
    // its first await.
    expect(service.syncState).toBe(SyncState.syncing);
    await vi.waitFor(() => expect(service.syncState).toBe(SyncState.idle));
    expect(seen()).toEqual([route("GET", "/api/sync/pull")]);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("ticks every 15 s for a real shop, and no more once disposed", async () => {
    // Set before `startSync`, whose constructor starts the interval. Only the interval functions
    // are faked, so `setTimeout` keeps real time for the requests.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const service = startSync();
    vi.advanceTimersByTime(14_999);
    expect(service.syncState).toBe(SyncState.idle);
    vi.advanceTimersByTime(1);
    expect(service.syncState).toBe(SyncState.syncing);
    await vi.waitFor(() => expect(service.syncState).toBe(SyncState.idle));
    expect(seen()).toEqual([route("GET", "/api/sync/pull")]);

    service.dispose();
    // Long enough for four more ticks of 15 s, had `dispose` left the interval running.
    vi.advanceTimersByTime(60_000);
    expect(service.syncState).toBe(SyncState.idle);
    expect(live.requests).toHaveLength(1);
  });

  it("with the placeholder shop, the tick does nothing and a run by hand only pushes and marks", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // A store in which no shop was saved gives the placeholder, as the `tenantId` of the push
    // below shows.
    storage = new StorageService(new MemoryPreferenceStore());
    const sale = saleRecord("", "USR-1", "P-1");
    const operation = await recordSale(sale);
    const service = startSync();
    // Three ticks pass, and each one stops at the `isRealShop` check before calling `syncNow`.
    vi.advanceTimersByTime(45_000);
    expect(service.syncState).toBe(SyncState.idle);
    expect(live.requests).toEqual([]);

    expect(await service.syncNow()).toBe(true);
    expect(service.syncState).toBe(SyncState.idle);
    expect(seen()).toEqual([route("POST", "/api/sync/push")]);
    expect(live.requests[0]?.body).toMatchObject({ tenantId: "TNT-DEFAULT", operations: [{ id: operation }] });
    expect(storage.getSales().map((s) => [s.id, s.syncStatus])).toEqual([[sale.id, "synced"]]);
    // The push acknowledged nothing, so the operation stays queued although its sale is marked:
    // `markSales` goes by the sale's own status and not by the acknowledged ids.
    expect(ids(storage.getSyncQueue())).toEqual([operation]);
  });

  it("a 401 signs out through the hook and the run goes on", async () => {
    await ApiSession.setToken("jeton-inconnu");
    const signedOut = vi.fn();
    ApiSession.onSessionRejected = signedOut;
    await recordSale(pendingSale());
    const service = startSync();
    // A refusal does not fail the run: the push yields no ids to clear, the failed upsert is
    // ignored, and a pull without an answer ends before the merge.
    expect(await service.syncNow()).toBe(true);
    expect(seen()).toEqual([route("POST", "/api/sync/push"), route("POST", "/api/sales/upsert"), route("GET", "/api/sync/pull")]);
    expect(live.requests.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(signedOut).toHaveBeenCalled();
    expect(storage.getSales()[0]?.syncStatus).toBe("synced");
    expect(service.pendingCount).toBe(1);
  });
});

describe("push", () => {
  it("removes exactly the acknowledged operations; refused and newly queued ones stay", async () => {
    const { json } = await seedProduct();
    const sale = pendingSale(json.id as string);
    const acknowledged = [
      operationRecord("create_sale", sale.toJson()),
      operationRecord("stock_movement", movementRecord(shop.tenantId, json.id as string).toJson()),
    ];
    // A till may not replace products: the service refuses this one and leaves it out of "syncedIds".
    const refused = operationRecord("product_upsert", { tenantId: shop.tenantId, product: json });
    // The refused operation sits between the two accepted ones, so taking the first two off the
    // queue, rather than the two named ids, would be noticed.
    for (const operation of [acknowledged[0]!, refused, acknowledged[1]!]) await storage.addToSyncQueue(operation);

    const held = live.hold("POST", "/api/sync/push");
    const service = startSync();
    const run = service.syncNow();
    const push = await held.reached;
    // Queued after the run read its queue, so it is missing from the push body. It survives
    // because `clearSyncedOperations` works on the queue as it is then, not on the list that was
    // sent.
    const later = await recordSale(pendingSale(json.id as string));
    held.release();
    expect(await run).toBe(true);

    expect((push.body as { operations: unknown[] }).operations).toEqual([acknowledged[0], refused, acknowledged[1]].map((op) => op!.toJson()));
    expect(ids(storage.getSyncQueue())).toEqual([refused.id, later]);
    expect(service.pendingCount).toBe(2);
  });

  it("a push that times out ends the run in error before any sale is marked", async () => {
    const sale = pendingSale();
    const operation = await recordSale(sale);
    // Never released, so only the time-out can end this push.
    live.hold("POST", "/api/sync/push");
    // Long enough for the held request to reach the service on a loaded machine.
    const service = startSync({ timeouts: { push: 500 } });
    expect(await service.syncNow()).toBe(false);
    expect(service.syncState).toBe(SyncState.error);
    // `runSteps` marks sales after the push. In the opposite order this sale would already read as
    // synced although the run failed at its first request.
    expect(storage.getSales().map((s) => s.syncStatus)).toEqual(["pending"]);
    expect(ids(storage.getSyncQueue())).toEqual([operation]);
    expect(seen()).toEqual([route("POST", "/api/sync/push")]);
  });
});

describe("pull", () => {
  it("with empty lists keeps every local record and sends each one back, never a superAdmin", async () => {
    // A till may not replace products, so the manager's token is used for the service to accept
    // what is sent back.
    storage = await live.terminal(shop, { token: shop.managerToken });
    const product = productRecord(shop.tenantId);
    // Already synced, so `markSales` passes it by and it can reach the service only as a record
    // the answer lacked.
    const sale = saleRecord(shop.tenantId, shop.cashierId, product.id, { syncStatus: "synced" });
    const branch = new Branch({ id: "BR-02", tenantId: shop.tenantId, name: "Succursale Cayes" });
    const cashier = new AppUser({ id: shop.cashierId, tenantId: shop.tenantId, username: shop.cashierUsername, role: UserRole.cashier });
    const admin = new AppUser({ id: "USR-SUPERADMIN", tenantId: "TESSIRO-HQ", username: "admin-tessiro", role: UserRole.superAdmin });
    const movement = movementRecord(shop.tenantId, product.id);
    await Promise.all([
      storage.saveProducts([product]),
      storage.saveSales([sale]),
      storage.saveBranches([branch]),
      storage.saveUsers([cashier, admin]),
      storage.saveStockMovements([movement], shop.tenantId),
    ]);
    const before = () => [storage.getProducts(), storage.getSales(), storage.getBranches(), storage.getUsers(), storage.getStockMovements()].map((list) => list.map((r) => r.toJson()));
    const stored = before();
    // The first pull after a start is complete, and only a complete answer makes missing records
    // local-only. In a cursor answer, empty lists would mean that nothing changed.
    changePull((body) => ({ ...body, products: [], sales: [], branches: [], vendors: [], stockMovements: [] }));

    expect(await startSync().syncNow()).toBe(true);

    expect(before()).toEqual(stored);
    const onService = await serviceLists();
    expect(ids(onService.products!)).toContain(product.id);
    expect(ids(onService.sales!)).toContain(sale.id);
    expect(ids(onService.branches!)).toContain(branch.id);
    expect(ids(onService.stockMovements!)).toContain(movement.id);
    // Checked on the requests because the service had the cashier's account from the start, so its
    // lists would not show whether it was sent. The superAdmin is kept by `mergeUsers` without
    // joining the local-only accounts.
    expect(live.requestsTo("POST", "/api/users/create").map((r) => r.body)).toEqual([cashier.toJson()]);
  });

  it("stores answer sales as synced, and the answer's copy replaces a local record left alone", async () => {
    const { json, local } = await seedProduct(20);
    // Saved before the run, so the pull's snapshot holds this copy and the service's 20 replaces
    // the 4. A copy saved during the pull would win instead.
    await storage.saveProducts([local.copyWith({ stockQuantity: 4 })]);
    const sale = saleRecord(shop.tenantId, shop.cashierId, local.id, { syncStatus: "synced" });
    await storage.saveSales([sale]);
    changePull((body) => ({ ...body, sales: [{ ...sale.toJson(), isVoided: true, voidReason: "Erreur", syncStatus: "pending" }] }));

    expect(await startSync().syncNow()).toBe(true);

    expect(storage.getSales().map((s) => [s.id, s.isVoided, s.syncStatus])).toEqual([[sale.id, true, "synced"]]);
    expect(storage.getProducts().map((p) => [p.id, p.stockQuantity])).toEqual([[json.id, 20]]);
    expect(live.requestsTo("POST", "/api/sales/upsert")).toEqual([]);
  });

  const logo = "data:image/png;base64,iVBORw0KGgo=";
  // The last function of a row gives the shop expected afterwards from the shop before. A shop
  // with another id changes nothing; one without `receiptFooter` is ignored whole, its new header
  // included; a null `receiptLogo` leaves the stored logo while the footer is taken.
  it.each([
    ["of another shop", (t: JsonObject) => ({ ...t, id: "TNT-AAAAAAAAAAAA", receiptFooter: "Mèsi" }), (before: Tenant) => before],
    ["without receiptFooter", ({ receiptFooter: _footer, ...t }: JsonObject) => ({ ...t, receiptHeader: "Nouvel en-tête" }), (before: Tenant) => before],
    [
      "with receiptLogo null",
      (t: JsonObject) => ({ ...t, receiptFooter: "Mèsi anpil", receiptLogo: null }),
      (before: Tenant) => before.copyWith({ receiptFooter: "Mèsi anpil" }),
    ],
  ])("a shop member %s", async (_case, change, expected) => {
    await storage.saveTenant(storage.getTenant().copyWith({ receiptFooter: "Ancien pied", receiptLogo: logo }));
    const before = storage.getTenant();
    changePull((body) => ({ ...body, tenant: change(body.tenant as JsonObject) }));
    expect(await startSync().syncNow()).toBe(true);
    expect(storage.getTenant().toJson()).toEqual(expected(before).toJson());
  });

  it("a local superAdmin account replaces the answer's account of its id and is not sent", async () => {
    // The two copies differ in `fullName` alone, "Local" here and "Service" in the answer, which
    // shows whose copy was kept.
    const admin = new AppUser({ id: "USR-SUPERADMIN", tenantId: "TESSIRO-HQ", username: "admin-tessiro", fullName: "Local", role: UserRole.superAdmin });
    await storage.saveUsers([admin]);
    changePull((body) => ({ ...body, vendors: [...(body.vendors as JsonObject[]), { ...admin.toJson(), fullName: "Service" }] }));
    expect(await startSync().syncNow()).toBe(true);
    const users = storage.getUsers();
    expect(users.filter((u) => u.id === admin.id).map((u) => u.fullName)).toEqual(["Local"]);
    expect(ids(users)).toEqual(expect.arrayContaining([shop.cashierId, shop.managerId]));
    // The store held no other account, so the cashier and the manager came from the answer and
    // nothing was left to send.
    expect(live.requestsTo("POST", "/api/users/create")).toEqual([]);
  });
});

describe("work stored while a run waits", () => {
  // These are the requests a run waits on before its merge, in their order. The first sale makes
  // all three happen: its operation causes the push, its pending status the upsert.
  it.each([
    ["POST", "/api/sync/push"],
    ["POST", "/api/sales/upsert"],
    ["GET", "/api/sync/pull"],
  ] as const)("a sale recorded while %s %s waits is still stored, its create_sale queued", async (method, path) => {
    const { json } = await seedProduct();
    const first = pendingSale(json.id as string);
    await recordSale(first);
    const held = live.hold(method, path);
    const service = startSync();
    const run = service.syncNow();
    await held.reached;
    const sale = pendingSale(json.id as string);
    const operation = await recordSale(sale);
    held.release();
    expect(await run).toBe(true);
    expect(ids(storage.getSales())).toEqual(expect.arrayContaining([first.id, sale.id]));
    expect(ids(storage.getSyncQueue())).toContain(operation);
  });

  // `HeldNewestFirst` finds a record by its time and then looks through those of the same time.
  // Equal times test that second step, separate times the search itself.
  it.each([
    { case: "sales of one time", sameTime: true },
    { case: "sales of their own times", sameTime: false },
  ])("among $case, a sale saved while the pull waits keeps its content; the others take the service's", async ({ sameTime }) => {
    // With separate times the sales fall at 09:00, 09:01 and 09:02. The 23 characters run to the
    // milliseconds and drop the final "Z", which leaves a time without a zone.
    const at = (i: number) => new Date(Date.UTC(2026, 2, 1, 9, sameTime ? 0 : i)).toISOString().slice(0, 23);
    const sales = [0, 1, 2].map((i) => saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: at(i), syncStatus: "synced", customerName: `Client ${i}` }));
    const upsert = (list: readonly Sale[]) =>
      live.service.call("POST", "/api/sales/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, sales: list.map((sale) => sale.toJson()) } });
    await upsert(sales);
    const service = startSync();
    // Brings the three sales into the store, so that the next run's snapshot holds them before one
    // is replaced.
    expect(await service.syncNow()).toBe(true);
    // The service's copies, changed since.
    changePull((body) => ({ ...body, sales: sales.map((sale) => ({ ...sale.toJson(), customerName: `${sale.customerName} (service)` })) }));
    const held = live.hold("GET", "/api/sync/pull");
    const run = service.syncNow();
    await held.reached;
    // Puts a new object in place of the one in the snapshot. `before.has` compares objects, not
    // ids, so this sale counts as stored meanwhile and keeps its name; sales 0 and 2 are still the
    // snapshot's own.
    await storage.saveSale(Sale.fromJson({ ...sales[1]!.toJson(), customerName: "Client 1 (ici)" }));
    held.release();
    expect(await run).toBe(true);
    const stored = new Map(storage.getSales().map((sale) => [sale.id, sale.customerName]));
    expect(sales.map((sale) => stored.get(sale.id))).toEqual(["Client 0 (service)", "Client 1 (ici)", "Client 2 (service)"]);
  });

  it("a product and a stock movement saved while the pull waits are not undone", async () => {
    const { local } = await seedProduct(20);
    const held = live.hold("GET", "/api/sync/pull");
    const run = startSync().syncNow();
    await held.reached;
    const movement = movementRecord(shop.tenantId, local.id, { quantityChange: -3, newBalance: 17 });
    // The till sells 3 of 20 and stores 17 while the answer still says 20. Taking the service's
    // copy here would undo the sale's effect on the stock.
    await Promise.all([storage.saveProducts([local.copyWith({ stockQuantity: 17 })]), storage.saveStockMovement(movement)]);
    held.release();
    expect(await run).toBe(true);
    expect(storage.getProducts().map((p) => [p.id, p.stockQuantity])).toEqual([[local.id, 17]]);
    expect(ids(storage.getStockMovements())).toEqual([movement.id]);
  });

  it("leaves the shop record alone when another shop was stored while the pull waited", async () => {
    const held = live.hold("GET", "/api/sync/pull");
    // The footer has to be there: a shop without one is ignored anyway, and the test would then
    // pass without reaching the check on the stored shop.
    changePull((body) => ({ ...body, tenant: { ...(body.tenant as JsonObject), receiptFooter: "Mèsi" } }));
    const run = startSync().syncNow();
    await held.reached;
    const other = new Tenant({ tenantId: "TNT-BBBBBBBBBBBB", name: "Autre boutique", receiptFooter: "Pied B" });
    await storage.saveTenant(other);
    held.release();
    expect(await run).toBe(true);
    expect(storage.getTenant().toJson()).toEqual(other.toJson());
  });

  it("runs one at a time: a run asked for during another starts when it ends", async () => {
    // Refused for a till, so it stays queued and every run pushes it.
    await storage.addToSyncQueue(operationRecord("product_upsert", { tenantId: shop.tenantId, product: productJson(shop.tenantId) }));
    const held = live.hold("GET", "/api/sync/pull");
    const service = startSync();
    const first = service.syncNow();
    await held.reached;
    const second = service.syncNow();
    const third = service.syncNow();
    // The same promise, not just an equal result: calls made during one run share the single run
    // that follows it.
    expect(third).toBe(second);
    // Time for a wrongly overlapping run to reach the service.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen()).toEqual([route("POST", "/api/sync/push"), route("GET", "/api/sync/pull")]);
    held.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Two runs for three calls, so two pushes and two pulls.
    expect(seen()).toEqual([route("POST", "/api/sync/push"), route("GET", "/api/sync/pull"), route("POST", "/api/sync/push"), route("GET", "/api/sync/pull")]);
  });
});

describe("a till whose sales and stock movements are still on the disk", () => {
  it("runs a sync that pushes what is pending and merges into the whole history", async () => {
    const { json, local } = await seedProduct();
    const idbFactory = new IDBFactory();
    // Both stores must open through the same `idbFactory`; another factory would give the second
    // one an empty database.
    const first = new StorageService(await IndexedDbPreferenceStore.open({ idbFactory }));
    const sale = pendingSale(json.id as string);
    const movement = movementRecord(shop.tenantId, local.id, { quantityChange: -1, newBalance: 19 });
    await Promise.all([
      first.saveTenant(storage.getTenant()),
      first.saveProducts([local]),
      first.saveSale(sale),
      first.addToSyncQueue(operationRecord("create_sale", sale.toJson())),
      first.saveStockMovement(movement),
    ]);
    await first.prefs.close();
    // Reopened as the till opens it, one record read per task: the run starts before the lists are in.
    storage = new StorageService(await IndexedDbPreferenceStore.open({ idbFactory, later: laterLists, sliceSize: 1 }));
    // Makes sure of the starting point: with the lists already in, `whenLoaded` would have nothing
    // to wait for and the run would prove nothing about it.
    expect(() => storage.getSales()).toThrow(StoreNotLoadedError);

    expect(await startSync().syncNow()).toBe(true);

    expect(storage.getSales().map((s) => [s.id, s.syncStatus])).toEqual([[sale.id, "synced"]]);
    expect(ids(storage.getStockMovements())).toEqual([movement.id]);
    expect(storage.getSyncQueue()).toEqual([]);
    const onService = await serviceLists();
    // The sale had a queued operation, the movement had none. It can have got here only through
    // `sendBack`, which shows that the merge saw the movements read from the disk.
    expect([ids(onService.sales!), ids(onService.stockMovements!)]).toEqual([[sale.id], [movement.id]]);
  });
});
