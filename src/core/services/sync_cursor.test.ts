/*
 * Exercises SyncService against a service started afresh for each test, checking when a pull asks
 * for everything and when it asks only for what follows the stored cursor. Tests put data either
 * at the service or in local storage, run syncNow, then judge the result from the recorded
 * requests, the stored lists and the stored cursor. The cursor lives in storage while the sync
 * object can be replaced, so tests can vary one without the other. Setup and teardown share the
 * module variables, so a test must start its sync through the helper for it to be disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/models";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { productJson, productRecord, saleJson, saleRecord } from "../../../tests/support/records";
import { watchWrites } from "../../../tests/support/store_writes";
import { StorageKeys } from "./storage_keys";
import { StorageService } from "./storage_service";
import { SyncService, completePullEveryMs, type SyncServiceOptions } from "./sync_service";

let live: LiveService;
let shop: TestShop;
let storage: StorageService;
let sync: SyncService | undefined;

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Cap-Haïtien");
  storage = await live.terminal(shop);
});

afterEach(async () => {
  // Sync is disposed before the service closes, so it is not left running against a closed
  // service. It is undefined when a test failed before starting one.
  sync?.dispose();
  sync = undefined;
  await live.close();
});

/**
 * Replaces the sync object but keeps the same storage, so a second call in one test acts as a
 * restart: the products and the cursor are still stored, while whatever the old instance held in
 * memory is gone.
 */
function startSync(options?: SyncServiceOptions): SyncService {
  sync?.dispose();
  sync = new SyncService(storage, options);
  return sync;
}

const pulls = () => live.requests.filter((request) => request.path === "/api/sync/pull");
const lastPull = () => pulls().at(-1);
/**
 * Counts only uploads made by the sync. Products added through live.service.call use the same path
 * but are not in live.requests, which is why the first test can add two and still expect none
 * here.
 */
const sentBack = () => live.requests.filter((request) => request.method === "POST" && request.path === "/api/catalog/upsert");

/**
 * Puts a product at the service without touching local storage, so it can only turn up locally
 * through a pull. The returned JSON carries the id to look for afterwards.
 */
async function addAtService(overrides: Record<string, unknown> = {}): Promise<JsonObject & { id: string }> {
  const product = productJson(shop.tenantId, overrides);
  const answer = await live.service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
  expect(answer.status).toBe(200);
  return product;
}

describe("cursor pulls", () => {
  it("pulls complete first, then only what changed; a change arrives once and nothing is sent back", async () => {
    const service = startSync();
    const kept = await addAtService();
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBeUndefined();
    const cursor = storage.getPullCursor(StorageKeys.syncCursor);
    expect(cursor).toMatchObject({ tenantId: shop.tenantId });

    const added = await addAtService({ name: "Savon" });
    // Stored here only: a cursor answer lacks it because it is unchanged there, not missing.
    await storage.saveProducts([...storage.getProducts(), productRecord(shop.tenantId, { name: "Local" })]);
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBe(cursor?.cursor);
    // The order matters too: a product new to this terminal is appended after those already held,
    // and Local keeps its place although the answer does not mention it.
    expect(storage.getProducts().map((p) => p.name)).toEqual(["Riz 1 kg", "Local", "Savon"]);
    expect(storage.getProducts().map((p) => p.id)).toContain(added.id);
    expect(storage.getProducts().map((p) => p.id)).toContain(kept.id);
    expect(sentBack()).toHaveLength(0);

    // The next answer is idle: the change is not handed out twice.
    const idle = storage.getPullCursor(StorageKeys.syncCursor)?.cursor;
    // The handler only inspects the answer; returning undefined leaves it as it was. An answer to
    // a cursor has complete set to false, which tells the merge that absent records are not
    // missing ones.
    live.change("GET", "/api/sync/pull", (answer) => {
      expect(answer.body).toMatchObject({ complete: false, products: [], sales: [] });
      return undefined;
    }, { times: 1 });
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBe(idle);
    expect(storage.getProducts()).toHaveLength(3);

    // A new start pulls complete again, and only then is the local product sent back.
    const restarted = startSync();
    // The stored cursor is still present here, so it is the new instance that makes the pull
    // complete. Only a complete answer proves that Local is absent at the service, hence the
    // single upload.
    expect(await restarted.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBeUndefined();
    expect(sentBack()).toHaveLength(1);
  });

  it("writes nothing and keeps the store's lists for an answer that holds nothing new", async () => {
    const service = startSync();
    await addAtService();
    const sale = saleJson(shop.tenantId, shop.cashierId, "P-1", { syncStatus: "synced" });
    expect((await live.service.call("POST", "/api/sales/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, sales: [sale] } })).status).toBe(200);
    expect(await service.syncNow()).toBe(true);
    const held = { products: storage.getProductsView(), sales: storage.getSalesView(), cursor: storage.getPullCursor(StorageKeys.syncCursor) };
    expect(held.sales.map((s) => s.id)).toEqual([sale.id]);

    // Watching starts after the first sync, whose writes are expected and must not count.
    const writes = watchWrites(storage.prefs);
    expect(await service.syncNow()).toBe(true);
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBe(held.cursor?.cursor);
    expect(writes).toEqual([]);
    // toBe compares identity, so a rebuilt list with equal contents would fail here.
    expect(storage.getProductsView()).toBe(held.products);
    expect(storage.getSalesView()).toBe(held.sales);

    // Once something changed there, the merge and the cursor are written again.
    const added = await addAtService({ name: "Savon" });
    expect(await service.syncNow()).toBe(true);
    expect(writes).toContain(StorageKeys.syncCursor);
    expect(storage.getProducts().map((p) => p.id)).toContain(added.id);
    // A cursor pull moves the cursor but must keep completeAt. If it renewed that time, regular
    // syncing would postpone the next complete pull without end.
    expect(storage.getPullCursor(StorageKeys.syncCursor)).toMatchObject({ completeAt: held.cursor?.completeAt });
  });

  it("takes back a sale sent from here as the stored sale itself, without reading the history again", async () => {
    const service = startSync();
    const history = Array.from({ length: 50 }, () => saleJson(shop.tenantId, shop.cashierId, "P-1", { syncStatus: "synced" }));
    expect((await live.service.call("POST", "/api/sales/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, sales: history } })).status).toBe(200);
    expect(await service.syncNow()).toBe(true);
    const sale = saleRecord(shop.tenantId, shop.cashierId, "P-1");
    await storage.saveSale(sale);

    // Reads made before the answer arrives are allowed; only those after it are recorded.
    let answered = false;
    live.change("GET", "/api/sync/pull", (answer) => {
      expect((answer.body as { sales: JsonObject[] }).sales.map((s) => s.id)).toEqual([sale.id]);
      answered = true;
      return undefined;
    }, { times: 1 });
    const reads = vi.spyOn(storage, "getSales");
    const readsAfterAnswer: number[] = [];
    // A plain function is needed so that this is the storage, and calling the prototype's method
    // avoids running into the spy again.
    reads.mockImplementation(function (this: StorageService, ...args) {
      if (answered) readsAfterAnswer.push(1);
      return StorageService.prototype.getSales.apply(this, args);
    });
    const writes = watchWrites(storage.prefs);
    expect(await service.syncNow()).toBe(true);

    expect(answered).toBe(true);
    // Uses getSalesView because a getSales call here would itself be recorded and break the next
    // check.
    expect(storage.getSalesView().find((s) => s.id === sale.id)?.syncStatus).toBe("synced");
    expect(readsAfterAnswer).toEqual([]);
    expect(writes.filter((key) => key.startsWith(StorageKeys.sales))).toHaveLength(1);
  });

  it("keeps the cursor where it was when the answer's records cannot be merged", async () => {
    const service = startSync();
    expect(await service.syncNow()).toBe(true);
    const before = storage.getPullCursor(StorageKeys.syncCursor);
    const added = await addAtService();
    // Swaps in a product that has only an id, once, so the following sync gets the real answer
    // again.
    live.change("GET", "/api/sync/pull", (answer) => ({
      body: { ...(answer.body as JsonObject), products: [{ id: "broken" }] },
    }), { times: 1 });
    expect(await service.syncNow()).toBe(false);
    expect(storage.getPullCursor(StorageKeys.syncCursor)).toEqual(before);
    expect(await service.syncNow()).toBe(true);
    // The same cursor must be sent again. Had it moved past the failed answer, the added product
    // would never be handed out in a later cursor pull.
    expect(lastPull()?.query.since).toBe(before?.cursor);
    expect(storage.getProducts().map((p) => p.id)).toContain(added.id);
  });

  it("pulls complete again after six hours, in the window asked for, and sends back only recent local sales", async () => {
    // Date.UTC counts months from zero, so this is 10 March 2026 at 12:00. The service reads the
    // variable through a closure, so raising it moves the clock.
    let now = Date.UTC(2026, 2, 10, 12);
    const service = startSync({ now: () => now, historyFrom: () => "2026-03-01" });
    const old = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: "2026-02-20T10:00:00.000", syncStatus: "synced" });
    const recent = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: "2026-03-05T10:00:00.000", syncStatus: "synced" });
    await storage.saveSales([recent, old]);
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query).toMatchObject({ historyFrom: "2026-03-01" });
    expect(lastPull()?.query.since).toBeUndefined();
    const sales = live.requests.filter((request) => request.path === "/api/sales/upsert");
    // One request with one sale: 5 March lies inside the window that starts on 1 March, 20
    // February does not. Being marked synced does not keep the recent sale from being sent when a
    // complete answer lacks it.
    expect(sales.map((request) => (request.body as { sales: { id: string }[] }).sales.map((s) => s.id))).toEqual([[recent.id]]);

    // One second short of the interval still gives a cursor pull. The next 1000 ms make the
    // elapsed time exactly completePullEveryMs, which is already enough for a complete one.
    now += completePullEveryMs - 1000;
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBeDefined();
    expect(lastPull()?.query.historyFrom).toBeUndefined();
    now += 1000;
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query).toMatchObject({ historyFrom: "2026-03-01" });
    expect(lastPull()?.query.since).toBeUndefined();
    // The old sale, acknowledged and outside the window, is no longer kept; the recent one stays.
    expect(storage.getSales().map((s) => s.id)).toEqual([recent.id]);
  });

  it("pulls complete for another shop than the cursor's", async () => {
    const service = startSync();
    expect(await service.syncNow()).toBe(true);
    // The instance is the same and completeAt is fresh, so neither a restart nor age can explain
    // the complete pull; only the tenant differs.
    await storage.savePullCursor(StorageKeys.syncCursor, { tenantId: "TNT-OTHER", cursor: "1", completeAt: Date.now() });
    expect(await service.syncNow()).toBe(true);
    expect(lastPull()?.query.since).toBeUndefined();
  });
});

describe("the history's progress", () => {
  it("is shown while a complete pull runs, and not for a cursor pull", async () => {
    const service = startSync();
    const seen: (number | undefined)[] = [];
    service.addListener(() => seen.push(service.historyProgress));
    const held = live.hold("GET", "/api/sync/pull");
    // Not awaited yet, because the pull is held and the run cannot finish until release is called.
    const run = service.syncNow();
    await held.reached;
    // Zero means a complete pull is under way with nothing counted yet; undefined means none is
    // running.
    expect(service.historyProgress).toBe(0);
    held.release();
    expect(await run).toBe(true);
    expect(service.historyProgress).toBeUndefined();
    expect(seen).toContain(0);

    // Empties the array in place, since the listener keeps pushing to this same one.
    seen.length = 0;
    expect(await service.syncNow()).toBe(true);
    expect(seen.every((bytes) => bytes === undefined)).toBe(true);
  });
});
