/**
 * What a pull writes to the device's disk: a complete pull that brings nothing new writes no
 * record, whatever order the service lists the shop's records in and wherever the store holds
 * them. Observed through the IndexedDB requests of the real store (on fake-indexeddb), reopened
 * between runs as a reload of the page does.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { DateTime, Product } from "../models/models";
import { IndexedDbPreferenceStore } from "../platform/indexeddb_preference_store";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { movementJson, productJson, saleJson, saleRecord } from "../../../tests/support/records";
import { StorageService } from "./storage_service";
import { SyncService, landingChunk } from "./sync_service";

let live: LiveService;
let shop: TestShop;
let factory: IDBFactory;
let store: IndexedDbPreferenceStore;
let storage: StorageService;
let puts: MockInstance<IDBObjectStore["put"]>;
let deletes: MockInstance<IDBObjectStore["delete"]>;

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Les Cayes");
  const terminal = await live.terminal(shop);
  factory = new IDBFactory();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
  storage = new StorageService(store);
  await storage.saveTenant(terminal.getTenant());
  puts = vi.spyOn(IDBObjectStore.prototype, "put");
  deletes = vi.spyOn(IDBObjectStore.prototype, "delete");
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
  await live.close();
});

/** A reload: the store opened again from its disk, and a sync service started on it. */
async function reload(): Promise<void> {
  await store.close();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
  storage = new StorageService(store);
}

/** Runs a sync (its first pull since start is complete) and gives the element records it wrote and deleted. */
async function syncRun(options: { historyFrom?: string } = {}): Promise<{ put: number; delete: number }> {
  puts.mockClear();
  deletes.mockClear();
  const sync = new SyncService(storage, { historyFrom: () => options.historyFrom });
  try {
    expect(await sync.syncNow()).toBe(true);
  } finally {
    sync.dispose();
  }
  const elements = (spy: MockInstance) => spy.mock.contexts.filter((store) => (store as IDBObjectStore).name === "elements").length;
  return { put: elements(puts), delete: elements(deletes) };
}

async function atService(path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await live.service.call("POST", path, { token: shop.managerToken, body: { tenantId: shop.tenantId, ...body } });
  expect(answer.status).toBe(200);
}

const daysAgo = (days: number) => DateTime.fromEpochMillis(Date.now() - days * 86_400_000).toIso();

describe("a complete pull that brings nothing new", () => {
  beforeEach(async () => {
    const products = Array.from({ length: 40 }, (_, i) => productJson(shop.tenantId, { id: `P-${String(i * 10).padStart(3, "0")}`, name: `Article ${i}` }));
    await atService("/api/catalog/upsert", { products });
    const sales = Array.from({ length: 60 }, (_, i) => saleJson(shop.tenantId, shop.cashierId, `P-${String((i % 40) * 10).padStart(3, "0")}`, { timestamp: daysAgo(i), syncStatus: "synced" }));
    await atService("/api/sales/upsert", { sales });
    const movements = Array.from({ length: 60 }, (_, i) => movementJson(shop.tenantId, "P-000", { timestamp: daysAgo(i / 2) }));
    await atService("/api/stock-movements/upsert", { movements });
  });

  it.each([
    ["the whole history", undefined],
    ["a window of the history", daysAgo(30).slice(0, 10)],
  ])("after a reload writes no record (%s)", async (_, historyFrom) => {
    expect((await syncRun({ historyFrom })).put).toBeGreaterThan(100);
    await reload();
    expect(await syncRun({ historyFrom })).toEqual({ put: 0, delete: 0 });
  });

  it("writes only the products that take their place in the service's order, once", async () => {
    const sync = new SyncService(storage);
    expect(await sync.syncNow()).toBe(true);
    // Listed by the service between stored products, but added to the store after them.
    await atService("/api/catalog/upsert", { product: productJson(shop.tenantId, { id: "P-005", name: "Savon" }) });
    expect(await sync.syncNow()).toBe(true);
    sync.dispose();
    await reload();
    expect(await syncRun()).toEqual({ put: 1, delete: 1 });
    expect(storage.getProducts().slice(0, 3).map((p) => p.id)).toEqual(["P-000", "P-005", "P-010"]);

    // Made here, then taken by the service, which lists them between stored products.
    const madeHere = [1, 2].map((n) => productJson(shop.tenantId, { id: `P-00${n}`, name: `Local ${n}` }));
    await storage.saveProducts([...storage.getProducts(), ...madeHere.map((json) => Product.fromJson(json))]);
    await atService("/api/catalog/upsert", { products: madeHere });
    await reload();
    expect(await syncRun()).toEqual({ put: 2, delete: 2 });
    expect(storage.getProducts().slice(0, 4).map((p) => p.id)).toEqual(["P-000", "P-001", "P-002", "P-005"]);
    await reload();
    expect(await syncRun()).toEqual({ put: 0, delete: 0 });
  });
});

describe("a history new to the store", () => {
  it("lands on a till in short transactions; a sale recorded meanwhile commits before the rest and is kept", async () => {
    const history = Array.from({ length: landingChunk * 2 + 100 }, (_, i) =>
      saleJson(shop.tenantId, shop.cashierId, "P-1", { timestamp: daysAgo(i / 40), syncStatus: "synced" }),
    );
    await atService("/api/sales/upsert", { sales: history });
    const saves = vi.spyOn(storage, "saveSales");
    const sold = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: DateTime.now().toIso() });
    let storedWhenSold: number | undefined;
    let recorded: Promise<void> | undefined;
    saves.mockImplementationOnce((...args) => {
      // Recorded once the first landing step has run, as a seller's tap would be.
      setTimeout(() => {
        recorded = storage.saveSale(sold).then(() => {
          storedWhenSold = transactionSizes().reduce((sum, size) => sum + size, 0);
        });
      });
      return StorageService.prototype.saveSales.apply(storage, args);
    });

    const sync = new SyncService(storage, { historyFrom: () => daysAgo(40).slice(0, 10) });
    expect(await sync.syncNow()).toBe(true);
    sync.dispose();
    await recorded;

    // The sale did not wait for the whole history: the landing went on after it.
    expect(storedWhenSold).toBeLessThan(history.length);
    expect(Math.max(...transactionSizes())).toBeLessThanOrEqual(landingChunk + 1);
    const stored = storage.getSales();
    expect(stored.find((sale) => sale.id === sold.id)).toBe(sold);
    expect(new Set(stored.map((sale) => sale.id))).toEqual(new Set([sold.id, ...history.map((sale) => sale.id)]));
    expect(stored.map((sale) => sale.timestamp.epochMicros)).toEqual(stored.map((sale) => sale.timestamp.epochMicros).sort((a, b) => b - a));
  });
});

/** The element records each store transaction wrote, since the counts were last cleared. */
function transactionSizes(): number[] {
  const sizes = new Map<IDBTransaction, number>();
  for (const store of puts.mock.contexts as IDBObjectStore[]) {
    if (store.name === "elements") sizes.set(store.transaction, (sizes.get(store.transaction) ?? 0) + 1);
  }
  return [...sizes.values()];
}
