/**
 * What a pull writes to the device's disk: a complete pull that brings nothing new writes no
 * record, whatever order the service lists the shop's records in and wherever the store holds
 * them. Observed through the IndexedDB requests of the real store (on fake-indexeddb), reopened
 * between runs as a reload of the page does.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { DateTime, type JsonObject, Product, StockMovement, decodeJsonObject, encodeJson } from "../models/models";
import { IndexedDbPreferenceStore } from "../platform/indexeddb_preference_store";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { movementJson, productJson, saleJson, saleRecord } from "../../../tests/support/records";
import { type ServiceClient, serviceClient } from "./service_client";
import { sellerWork } from "./seller_work";
import { StorageKeys, StorageService } from "./storage_service";
import { SyncService, landingChunk } from "./sync_service";

/**
 * Rebuilt for each test. `reload` also replaces `store` and `storage`, so a sync service made
 * before a reload still works on the old, closed store; make a new one afterwards.
 */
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
  // The factory stands for the disk. It is new for each test, so the store starts empty, and
  // `reload` opens it again to find what was written.
  factory = new IDBFactory();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
  storage = new StorageService(store);
  await storage.saveTenant(terminal.getTenant());
  // Spied on the prototype, so stores opened later by `reload` are observed too. The real `put`
  // and `delete` still run.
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
  // The new `StorageService` starts without the old one's records in memory, so what the tests
  // read after this comes from the disk.
  await store.close();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
  storage = new StorageService(store);
}

/** Runs a sync (its first pull since start is complete) and gives the element records it wrote and deleted. */
async function syncRun(options: { historyFrom?: string } = {}): Promise<{ put: number; delete: number }> {
  // Drops the calls of the setup and of earlier runs, so the counts returned are this run's alone.
  puts.mockClear();
  deletes.mockClear();
  const sync = new SyncService(storage, { historyFrom: () => options.historyFrom });
  try {
    expect(await sync.syncNow()).toBe(true);
  } finally {
    sync.dispose();
  }
  // `mock.contexts` holds the `this` of each call, here the object store written to. Only
  // "elements" is counted, so a result of zero says nothing about writes to other object stores.
  const elements = (spy: MockInstance) => spy.mock.contexts.filter((store) => (store as IDBObjectStore).name === "elements").length;
  return { put: elements(puts), delete: elements(deletes) };
}

async function atService(path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await live.service.call("POST", path, { token: shop.managerToken, body: { tenantId: shop.tenantId, ...body } });
  // Makes a refused setup request fail here, not later as a puzzling count.
  expect(answer.status).toBe(200);
}

/**
 * Takes fractions: `daysAgo(0.5)` is twelve hours ago, which lets the tests pack several records
 * into one day.
 */
const daysAgo = (days: number) => DateTime.fromEpochMillis(Date.now() - days * 86_400_000).toIso();

describe("a complete pull that brings nothing new", () => {
  beforeEach(async () => {
    // Ids run P-000, P-010, up to P-390. The gaps let later tests add ids that sort between stored
    // ones, and the zero padding makes text order agree with number order.
    const products = Array.from({ length: 40 }, (_, i) => productJson(shop.tenantId, { id: `P-${String(i * 10).padStart(3, "0")}`, name: `Article ${i}` }));
    await atService("/api/catalog/upsert", { products });
    const sales = Array.from({ length: 60 }, (_, i) => saleJson(shop.tenantId, shop.cashierId, `P-${String((i % 40) * 10).padStart(3, "0")}`, { timestamp: daysAgo(i), syncStatus: "synced" }));
    await atService("/api/sales/upsert", { sales });
    // Half-day steps put the 60 movements within the last 29.5 days, inside the 30-day window used
    // below, whereas the 60 sales reach back 59 days.
    const movements = Array.from({ length: 60 }, (_, i) => movementJson(shop.tenantId, "P-000", { timestamp: daysAgo(i / 2) }));
    await atService("/api/stock-movements/upsert", { movements });
  });

  it.each([
    ["the whole history", undefined],
    ["a window of the history", daysAgo(30).slice(0, 10)],
  ])("after a reload writes no record (%s)", async (_, historyFrom) => {
    // Guards the zero below from being empty of meaning: with 40 products, 60 movements and at
    // least the sales of the window, the first run has well over 100 records to write.
    expect((await syncRun({ historyFrom })).put).toBeGreaterThan(100);
    await reload();
    expect(await syncRun({ historyFrom })).toEqual({ put: 0, delete: 0 });
  });

  it("writes only the products that take their place in the service's order, once", async () => {
    // One service makes both runs, so the second pull is not the first since its start and need
    // not be complete. P-005 can then arrive as a lone change and land behind P-390.
    const sync = new SyncService(storage);
    expect(await sync.syncNow()).toBe(true);
    // Listed by the service between stored products, but added to the store after them.
    await atService("/api/catalog/upsert", { product: productJson(shop.tenantId, { id: "P-005", name: "Savon" }) });
    expect(await sync.syncNow()).toBe(true);
    sync.dispose();
    await reload();
    // The complete pull gives the full order, so P-005 moves from the end to its place after
    // P-000: one record put at the new place, one deleted at the old, the other 40 untouched.
    expect(await syncRun()).toEqual({ put: 1, delete: 1 });
    expect(storage.getProducts().slice(0, 3).map((p) => p.id)).toEqual(["P-000", "P-005", "P-010"]);

    // Made here, then taken by the service, which lists them between stored products.
    const madeHere = [1, 2].map((n) => productJson(shop.tenantId, { id: `P-00${n}`, name: `Local ${n}` }));
    // P-001 and P-002 are appended after P-390, while the service will list them right after
    // P-000. Two records out of place cost two puts and two deletes.
    await storage.saveProducts([...storage.getProducts(), ...madeHere.map((json) => Product.fromJson(json))]);
    await atService("/api/catalog/upsert", { products: madeHere });
    await reload();
    expect(await syncRun()).toEqual({ put: 2, delete: 2 });
    expect(storage.getProducts().slice(0, 4).map((p) => p.id)).toEqual(["P-000", "P-001", "P-002", "P-005"]);
    await reload();
    // Once the order agrees with the service's, a further complete pull has nothing to move.
    expect(await syncRun()).toEqual({ put: 0, delete: 0 });
  });
});

describe("a complete pull read against the stored texts", () => {
  let pulls: MockInstance<ServiceClient["pull"]>;

  beforeEach(async () => {
    const products = Array.from({ length: 30 }, (_, i) => productJson(shop.tenantId, { id: `P-${String(i).padStart(3, "0")}`, name: `Article ${i}` }));
    await atService("/api/catalog/upsert", { products });
    const sales = Array.from({ length: 40 }, (_, i) => saleJson(shop.tenantId, shop.cashierId, "P-001", { timestamp: daysAgo(i), syncStatus: "synced" }));
    await atService("/api/sales/upsert", { sales });
    const movements = Array.from({ length: 40 }, (_, i) => movementJson(shop.tenantId, "P-002", { timestamp: daysAgo(i / 2) }));
    await atService("/api/stock-movements/upsert", { movements });
    // Fills the store first; the spy comes after, so the pulls it records all meet stored records.
    await syncRun();
    pulls = vi.spyOn(serviceClient, "pull");
  });

  /** The records the store holds now. */
  const held = (): Set<object> =>
    new Set<object>([...storage.getProducts(), ...storage.getSales(), ...storage.getStockMovements(), ...storage.getUsers(), ...storage.getBranches()]);

  /** The records of the last pull's answer that are not records the store held when it was read. */
  async function decodedOfLastPull(holding: Set<object>): Promise<string[]> {
    const last = pulls.mock.results.at(-1);
    // The spy records the promise that `pull` returned, so awaiting it gives the records exactly
    // as the sync received them, or rejects as the pull did.
    const pulled = last?.type === "return" ? await last.value : undefined;
    if (pulled === undefined) throw new Error("No pull was read.");
    const records: readonly { readonly id: string }[] = [...pulled.products, ...pulled.sales, ...pulled.movements, ...pulled.users, ...pulled.branches];
    // An empty or short answer would make the "nothing was decoded" checks pass without proving
    // anything. The setup alone gives 30 products, 40 sales and 40 movements.
    expect(records.length).toBeGreaterThan(100);
    // A `Set` of objects looks up by identity, so an equal copy decoded from the answer counts as
    // decoded.
    return records.filter((record) => !holding.has(record)).map((record) => record.id);
  }

  it.each([
    ["records the last pull stored", async () => {}],
    ["records read again from the disk", reload],
  ])("takes the stored records themselves for an unchanged answer, and writes nothing (%s)", async (_, before) => {
    await before();
    // Taken after `before`, since a reload replaces the record objects and the older ones would
    // match nothing.
    const holding = held();
    expect(await syncRun()).toEqual({ put: 0, delete: 0 });
    expect(await decodedOfLastPull(holding)).toEqual([]);
    // `toEqual` on sets accepts equal content; that the objects are the same ones is shown by the
    // empty list above.
    expect(held()).toEqual(holding);
  });

  // Each case gives the change to make, the ids expected to be decoded and the element writes
  // expected. A changed record costs a put and a delete, a new one only a put.
  it.each([
    {
      case: "a record changed at the service",
      change: () => atService("/api/catalog/upsert", { product: productJson(shop.tenantId, { id: "P-004", name: "Savon" }) }),
      decoded: ["P-004"],
      writes: { put: 1, delete: 1 },
    },
    {
      case: "a record new to the store",
      change: () => atService("/api/stock-movements/upsert", { movements: [movementJson(shop.tenantId, "P-002", { id: "MV-NEW", timestamp: daysAgo(0) })] }),
      decoded: ["MV-NEW"],
      writes: { put: 1, delete: 0 },
    },
    {
      case: "records stored in an older text form, with the same content",
      // Separates the two comparisons: all 30 products are decoded because their texts differ from
      // the answer's, yet none is written because their content is equal.
      change: async () => {
        // The same products, each stored as an older release wrote it: the same members in another order.
        const olderForm = {
          decode: (text: string) => Product.fromJson(decodeJsonObject(text)),
          encode: (product: Product) => encodeJson(Object.fromEntries(Object.entries(product.toJson()).reverse())),
        };
        // Stores copies made through `toJson`, so the list holds new objects, not the ones the
        // store already has texts for.
        await store.setList(`${StorageKeys.products}_${shop.tenantId}`, storage.getProducts().map((p) => Product.fromJson(p.toJson())), olderForm);
        await reload();
      },
      decoded: Array.from({ length: 30 }, (_, i) => `P-${String(i).padStart(3, "0")}`),
      writes: { put: 0, delete: 0 },
    },
  ])("decodes only what differs from the stored text: $case", async ({ change, decoded, writes }) => {
    await change();
    // Taken after the change, because one of the cases reloads the store and so replaces every
    // record object.
    const holding = held();
    expect(await syncRun()).toEqual(writes);
    expect(await decodedOfLastPull(holding)).toEqual(decoded);
    // Asks the service directly, without a cursor, to compare the store with the full lists and
    // not with what the sync made of them.
    const answer = (await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken })).body as Record<string, JsonObject[]>;
    // A set of texts ignores the order of the records, but any difference in a member's value
    // shows.
    const texts = (records: readonly { toJson(): JsonObject }[]) => new Set(records.map((record) => encodeJson(record.toJson())));
    expect(texts(storage.getProducts())).toEqual(texts((answer.products ?? []).map((json) => Product.fromJson(json))));
    expect(texts(storage.getStockMovements())).toEqual(texts((answer.stockMovements ?? []).map((json) => StockMovement.fromJson(json))));
    // Each stored record is the one the store hands out, and what a reload reads back.
    const before = texts(storage.getProducts());
    await reload();
    expect(texts(storage.getProducts())).toEqual(before);
  });

  it("refuses the whole answer at an unreadable record, leaving the store as it was", async () => {
    // A valid change travels in the same answer as the broken record. If the lists were stored as
    // they were read, the new name of P-004 would show in the store.
    await atService("/api/catalog/upsert", { product: productJson(shop.tenantId, { id: "P-004", name: "Savon" }) });
    live.change("GET", "/api/sync/pull", (answer) => {
      const body = answer.body as Record<string, unknown>;
      // The broken record comes last in `stockMovements`, the last list of `pullListKeys`, so
      // everything before it has been read when the reading fails.
      return { body: { ...body, stockMovements: [...(body.stockMovements as unknown[]), { id: "broken" }] } };
    }, { times: 1 });
    const holding = held();
    puts.mockClear();
    const sync = new SyncService(storage);
    try {
      // A failed pull makes `syncNow` resolve to false, not reject.
      expect(await sync.syncNow()).toBe(false);
    } finally {
      sync.dispose();
    }
    expect(puts.mock.contexts.filter((store) => (store as IDBObjectStore).name === "elements")).toEqual([]);
    expect(held()).toEqual(holding);
    // Ties the failure to the reading of the answer: the pull itself rejected, not some later step
    // of the run.
    await expect(pulls.mock.results.at(-1)?.value).rejects.toThrow();
  });
});

describe("a history new to the store", () => {
  it("lands on a till in short transactions; a sale recorded meanwhile commits before the rest and is kept", async () => {
    // Two full chunks and 100 more need at least three landing steps, so there are steps left for
    // the sale to get ahead of.
    const history = Array.from({ length: landingChunk * 2 + 100 }, (_, i) =>
      saleJson(shop.tenantId, shop.cashierId, "P-1", { timestamp: daysAgo(i / 40), syncStatus: "synced" }),
    );
    await atService("/api/sales/upsert", { sales: history });
    const saves = vi.spyOn(storage, "saveNewSales");
    const sold = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: DateTime.now().toIso() });
    let storedWhenSold: number | undefined;
    let recorded: Promise<void> | undefined;
    // Only the first landing step is intercepted; later calls reach the real method.
    saves.mockImplementationOnce((...args) => {
      // Recorded once the first landing step has run, as a seller's tap would be.
      setTimeout(() => {
        recorded = storage.saveSale(sold).then(() => {
          // Counts the element records put by the time the sale is committed, the sale's own
          // included.
          storedWhenSold = transactionSizes().reduce((sum, size) => sum + size, 0);
        });
      });
      // Called through the prototype because `storage.saveNewSales` is now the spy, which would
      // count the call twice.
      return StorageService.prototype.saveNewSales.apply(storage, args);
    });

    const sync = new SyncService(storage, { historyFrom: () => daysAgo(40).slice(0, 10) });
    expect(await sync.syncNow()).toBe(true);
    sync.dispose();
    // If the timer had not fired, this would await undefined and `storedWhenSold` would stay
    // unset, failing the next check.
    await recorded;

    // The sale did not wait for the whole history: the landing went on after it.
    expect(storedWhenSold).toBeLessThan(history.length);
    // The extra one leaves room for the seller's sale sharing a transaction with a full chunk.
    expect(Math.max(...transactionSizes())).toBeLessThanOrEqual(landingChunk + 1);
    const stored = storage.getSales();
    expect(stored.find((sale) => sale.id === sold.id)).toBe(sold);
    expect(new Set(stored.map((sale) => sale.id))).toEqual(new Set([sold.id, ...history.map((sale) => sale.id)]));
    // Newest first. `map` makes a new array for the sorted side, so sorting does not disturb the
    // order being checked.
    expect(stored.map((sale) => sale.timestamp.epochMicros)).toEqual(stored.map((sale) => sale.timestamp.epochMicros).sort((a, b) => b - a));
  });

  it("keeps a sale recorded after the lists were merged ahead, merging the sales again in the step", async () => {
    const history = Array.from({ length: 50 }, (_, i) => saleJson(shop.tenantId, shop.cashierId, "P-1", { timestamp: daysAgo(i / 10), syncStatus: "synced" }));
    await atService("/api/sales/upsert", { sales: history });
    // Marked synced although the service never received it, so the answer lacks it and its status
    // does not show it as waiting to be sent. A merge made before it was recorded would not know
    // of it.
    const sold = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: DateTime.now().toIso(), syncStatus: "synced" });
    // The merge's step waits for the seller's payment, which records a sale meanwhile.
    vi.spyOn(sellerWork, "whenFree").mockImplementationOnce(() => storage.saveSale(sold));

    const sync = new SyncService(storage, { historyFrom: () => daysAgo(40).slice(0, 10) });
    expect(await sync.syncNow()).toBe(true);
    sync.dispose();

    const stored = storage.getSales();
    expect(stored.find((sale) => sale.id === sold.id)).toBe(sold);
    expect(new Set(stored.map((sale) => sale.id))).toEqual(new Set([sold.id, ...history.map((sale) => sale.id)]));
  });

  it("starts no landing step while the seller's work holds it, and lands the rest in order once released", async () => {
    const history = Array.from({ length: landingChunk * 3 }, (_, i) =>
      saleJson(shop.tenantId, shop.cashierId, "P-1", { timestamp: daysAgo(i / 40), syncStatus: "synced" }),
    );
    await atService("/api/sales/upsert", { sales: history });
    const saves = vi.spyOn(storage, "saveNewSales");
    let release: (() => void) | undefined;
    let firstStored: Promise<void> | undefined;
    saves.mockImplementationOnce((...args) => {
      // A payment dialog opened while the first step stores its records.
      release = sellerWork.hold();
      firstStored = StorageService.prototype.saveNewSales.apply(storage, args);
      return firstStored;
    });

    const sync = new SyncService(storage, { historyFrom: () => daysAgo(80).slice(0, 10) });
    let synced = false;
    // Not awaited yet: the run cannot end until `release` is called further down, so awaiting it
    // here would hang the test.
    const run = sync.syncNow().then((done) => (synced = done));
    await vi.waitFor(() => expect(firstStored).toBeDefined());
    await firstStored;
    const sold = saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp: DateTime.now().toIso() });
    // Clears the first step's writes, so that what is counted next starts with the seller's sale.
    puts.mockClear();
    await storage.saveSale(sold);
    // Gives a landing step that ignored the hold time to start and be caught by the checks below.
    await new Promise((done) => setTimeout(done, 50));
    // The sale committed alone, and nothing else has been stored since the first step.
    expect(transactionSizes()).toEqual([1]);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(synced).toBe(false);

    release?.();
    await run;
    sync.dispose();
    expect(synced).toBe(true);
    const stored = storage.getSales();
    expect(new Set(stored.map((sale) => sale.id))).toEqual(new Set([sold.id, ...history.map((sale) => sale.id)]));
    expect(stored.map((sale) => sale.timestamp.epochMicros)).toEqual(stored.map((sale) => sale.timestamp.epochMicros).sort((a, b) => b - a));
  });
});

/** The element records each store transaction wrote, since the counts were last cleared. */
function transactionSizes(): number[] {
  // Keyed by the transaction object, which all puts of one transaction share. Three puts in one
  // transaction and one in another give [3, 1].
  const sizes = new Map<IDBTransaction, number>();
  for (const store of puts.mock.contexts as IDBObjectStore[]) {
    if (store.name === "elements") sizes.set(store.transaction, (sizes.get(store.transaction) ?? 0) + 1);
  }
  return [...sizes.values()];
}
