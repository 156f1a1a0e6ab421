/**
 * The till's bounded history against the real service: acknowledged sales and stock movements
 * older than the kept window leave the till, unacknowledged ones of any age stay and are sent,
 * a complete pull asks for the window and brings nothing older back, and the back office, which
 * keeps the whole history, still gets all of it. (The service's side of the window is tested
 * with its sync routes, on each engine.)
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime, type Sale, type StockMovement } from "../models/models";
import { historyWindowStart } from "../models/history_window";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { appModeFor } from "../services/app_mode";
import { StorageService } from "../services/storage_service";
import { SyncService } from "../services/sync_service";
import { AuthProvider } from "./auth_provider";
import { startLiveService, testPassword, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { movementRecord, operationRecord, saleRecord } from "../../../tests/support/records";

const windowStart = "2026-02-01";
const old = "2025-11-10T09:00:00.000";
const older = "2025-10-01T08:30:00.000";
const recent = "2026-03-01T14:05:09.123";

let live: LiveService;
let shop: TestShop;
let till: StorageService;
const services: SyncService[] = [];

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Jacmel");
  till = await live.terminal(shop);
});

afterEach(async () => {
  for (const service of services.splice(0)) service.dispose();
  await live.close();
});

function syncFor(storage: StorageService, historyFrom?: string): SyncService {
  const service = new SyncService(storage, historyFrom === undefined ? {} : { historyFrom: () => historyFrom });
  services.push(service);
  return service;
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id).sort();
const sale = (timestamp: string, syncStatus = "synced"): Sale => saleRecord(shop.tenantId, shop.cashierId, "P-1", { timestamp, syncStatus });
const movement = (timestamp: string): StockMovement => movementRecord(shop.tenantId, "P-1", { timestamp });

/** Puts records on the service as another terminal would have sent them. */
async function onService(sales: readonly Sale[], movements: readonly StockMovement[]): Promise<void> {
  const token = shop.managerToken;
  const tenantId = shop.tenantId;
  expect((await live.service.call("POST", "/api/sales/upsert", { token, body: { tenantId, sales: sales.map((s) => s.toJson()) } })).status).toBe(200);
  expect((await live.service.call("POST", "/api/stock-movements/upsert", { token, body: { tenantId, movements: movements.map((m) => m.toJson()) } })).status).toBe(200);
}

/** What the service holds for the shop, whole. */
async function serviceIds(): Promise<{ sales: string[]; movements: string[] }> {
  const answer = await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
  const body = answer.body as { sales: { id: string }[]; stockMovements: { id: string }[] };
  return { sales: ids(body.sales), movements: ids(body.stockMovements) };
}

/** The ids sent back in the bodies of a list upsert. */
function sentBack(path: "/api/sales/upsert" | "/api/stock-movements/upsert", key: "sales" | "movements"): string[] {
  return live.requestsTo("POST", path).flatMap((request) => ((request.body as Record<string, { id: string }[]>)[key] ?? []).map((record) => record.id));
}

/** Records a sale or a movement as the till does: stored, with its operation queued. */
async function queued(record: Sale | StockMovement): Promise<void> {
  const isSale = "receiptNumber" in record;
  const operation = operationRecord(isSale ? "create_sale" : "stock_movement", record.toJson());
  await Promise.all([isSale ? till.saveSale(record) : till.saveStockMovement(record), till.addToSyncQueue(operation)]);
}

describe("the till's bounded history", () => {
  it("drops acknowledged old records, keeps and sends unacknowledged ones, and the pull brings no old one back", async () => {
    const oldSale = sale(old);
    const recentSale = sale(recent);
    const oldMovement = movement(old);
    await onService([oldSale, recentSale], [oldMovement]);
    // What an earlier pull left on the till, plus an old sale and movement never acknowledged.
    await till.saveSales([oldSale]);
    await till.saveStockMovements([oldMovement], shop.tenantId);
    const unsentSale = sale(older, "pending");
    const unsentMovement = movement(older);
    await queued(unsentSale);
    await queued(unsentMovement);

    expect(await syncFor(till, windowStart).syncNow()).toBe(true);

    expect(live.requestsTo("GET", "/api/sync/pull").map((request) => request.query.historyFrom)).toEqual([windowStart]);
    // The push delivered the unacknowledged records; once the service acknowledged them, they
    // left the till with the other old ones, and nothing old was sent back besides.
    expect(await serviceIds()).toEqual({ sales: ids([oldSale, recentSale, unsentSale]), movements: ids([oldMovement, unsentMovement]) });
    expect(till.getSyncQueue()).toEqual([]);
    expect(ids(till.getSales())).toEqual([recentSale.id]);
    expect(till.getStockMovements()).toEqual([]);
    expect(sentBack("/api/sales/upsert", "sales")).not.toContain(oldSale.id);
    expect(sentBack("/api/stock-movements/upsert", "movements")).toEqual([]);

    // The next complete pull brings none of them back, and sends nothing.
    live.clearRequests();
    expect(await syncFor(till, windowStart).syncNow()).toBe(true);
    expect(ids(till.getSales())).toEqual([recentSale.id]);
    expect(till.getStockMovements()).toEqual([]);
    expect(sentBack("/api/sales/upsert", "sales")).toEqual([]);
    expect(sentBack("/api/stock-movements/upsert", "movements")).toEqual([]);

    // The back office keeps and pulls the whole history, untouched by the till's rule.
    const backOffice = await live.terminal(shop, { token: shop.managerToken });
    expect(await syncFor(backOffice).syncNow()).toBe(true);
    expect(live.requestsTo("GET", "/api/sync/pull").at(-1)?.query.historyFrom).toBeUndefined();
    expect(ids(backOffice.getSales())).toEqual(ids([oldSale, recentSale, unsentSale]));
    expect(ids(backOffice.getStockMovements())).toEqual(ids([oldMovement, unsentMovement]));
    expect(await serviceIds()).toEqual({ sales: ids([oldSale, recentSale, unsentSale]), movements: ids([oldMovement, unsentMovement]) });
  });

  it("keeps unacknowledged records of any age while the service has not taken them, and sends them", async () => {
    const unsentSale = sale(older, "pending");
    const unsentMovement = movement(older);
    await queued(unsentSale);
    await queued(unsentMovement);
    // The push is lost: the operations stay queued, and the records stay though far older than the window.
    live.change("POST", "/api/sync/push", () => ({ status: 503, body: { error: "indisponible" } }), { times: 1 });
    expect(await syncFor(till, windowStart).syncNow()).toBe(true);
    expect(ids(till.getSales())).toEqual([unsentSale.id]);
    expect(ids(till.getStockMovements())).toEqual([unsentMovement.id]);
    expect(till.getSyncQueue()).toHaveLength(2);

    // The next run delivers them; acknowledged, they leave the till and stay on the service.
    expect(await syncFor(till, windowStart).syncNow()).toBe(true);
    expect(await serviceIds()).toEqual({ sales: [unsentSale.id], movements: [unsentMovement.id] });
    expect(till.getSyncQueue()).toEqual([]);
    expect(till.getSales()).toEqual([]);
    expect(till.getStockMovements()).toEqual([]);
  });

  it("prunes the store without the network, and a build keeping everything prunes nothing", async () => {
    const oldSale = sale(old);
    const recentSale = sale(recent);
    const oldMovement = movement(old);
    const unsentSale = sale(older);
    await till.saveSales([oldSale, recentSale]);
    await till.saveStockMovements([oldMovement], shop.tenantId);
    await queued(unsentSale);

    await syncFor(till).pruneHistory();
    expect(ids(till.getSales())).toEqual(ids([oldSale, recentSale, unsentSale]));

    const requests = live.requests.length;
    await syncFor(till, windowStart).pruneHistory();
    expect(ids(till.getSales())).toEqual(ids([recentSale, unsentSale]));
    expect(till.getStockMovements()).toEqual([]);
    expect(live.requests).toHaveLength(requests);
  });

  it("a till's sign-in brings no history; its first complete pull sends the unsent sale and brings the window only", async () => {
    const oldSale = sale(old);
    const todaySale = sale(DateTime.now().toIso());
    await onService([oldSale, todaySale], []);
    const storage = await StorageService.init(new MemoryPreferenceStore());
    const unsentSale = sale(older, "pending");
    await storage.saveSale(unsentSale);
    const auth = new AuthProvider(storage, appModeFor("pos", "https://bo.tessiro.test"));
    try {
      expect(await auth.login(shop.cashierUsername, testPassword)).toBeUndefined();
      expect(ids(storage.getSales(shop.tenantId))).toEqual(ids([unsentSale]));
      expect(await syncFor(storage, historyWindowStart(DateTime.now())).syncNow()).toBe(true);
      // The old unsent sale reached the service in that run; acknowledged and old, it then left.
      expect(ids(storage.getSales(shop.tenantId))).toEqual(ids([todaySale]));
      expect((await serviceIds()).sales).toContain(unsentSale.id);
    } finally {
      auth.dispose();
    }
  });
});
