/**
 * A model test of the sync against the real service: three terminals of one shop sell, move
 * stock and sync in random order while the service's products and accounts change, pulls are
 * complete or by cursor, and answers get lost on the way back. After a last round every terminal
 * holds exactly the service's records, none twice, and no terminal ever sent back a record the
 * service held.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../models/models";
import { engines, startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { movementRecord, operationRecord, productJson, saleRecord } from "../../../tests/support/records";
import type { StorageService } from "./storage_service";
import { SyncService } from "./sync_service";

/**
 * A restart puts a new `SyncService` over the same `storage`, so the records, the queue and the
 * cursor outlive it.
 */
interface Terminal {
  readonly storage: StorageService;
  sync: SyncService;
}

type Command =
  | { readonly kind: "sell"; readonly terminal: number; readonly product: number }
  | { readonly kind: "editProduct"; readonly product: number; readonly price: number }
  | { readonly kind: "toggleSeller"; readonly active: boolean }
  | { readonly kind: "sync"; readonly terminal: number; readonly lose: "nothing" | "push" | "pull" }
  | { readonly kind: "restart"; readonly terminal: number };

/**
 * `fc.nat(2)` draws 0, 1 or 2, both ends included, to match the three terminals and three products
 * made below; a larger bound alone would make the `!` lookups give undefined.
 */
const commands: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant("sell" as const), terminal: fc.nat(2), product: fc.nat(2) }),
  fc.record({ kind: fc.constant("editProduct" as const), product: fc.nat(2), price: fc.integer({ min: 10, max: 900 }) }),
  fc.record({ kind: fc.constant("toggleSeller" as const), active: fc.boolean() }),
  fc.record({ kind: fc.constant("sync" as const), terminal: fc.nat(2), lose: fc.constantFrom("nothing" as const, "push" as const, "pull" as const) }),
  fc.record({ kind: fc.constant("restart" as const), terminal: fc.nat(2) }),
);

const idOf = (record: JsonObject): string => (typeof record.id === "string" ? record.id : "");
/**
 * Sorts a copy, as the order of the lists is not what is compared. A record held twice stays
 * twice, so it still makes two lists differ.
 */
const byId = (records: readonly JsonObject[]) => [...records].sort((a, b) => idOf(a).localeCompare(idOf(b)));

describe.each(engines)("the sync of three terminals on %s", (engine) => {
  let live: LiveService | undefined;
  let terminals: Terminal[] = [];
  afterEach(async () => {
    for (const terminal of terminals) terminal.sync.dispose();
    terminals = [];
    await live?.close();
    live = undefined;
  });

  it("ends with every terminal holding the service's records, once each, none sent back", async () => {
    // The fixed seed repeats the same 12 scripts of 4 to 18 commands, and `endOnFailure` stops at
    // the first failing script without shrinking it.
    await fc.assert(
      fc.asyncProperty(fc.array(commands, { minLength: 4, maxLength: 18 }), async (script) => {
        // `afterEach` runs once, after all the scripts, so each script first ends the terminals
        // and the service of the one before; their 15 s ticks would otherwise go on.
        for (const terminal of terminals) terminal.sync.dispose();
        await live?.close();
        live = await startLiveService(engine);
        const service = live;
        const shop: TestShop = await service.makeShop("Boutique Gonaïves");
        const products: (JsonObject & { readonly id: string })[] = [];
        for (let i = 0; i < 3; i++) {
          const product = productJson(shop.tenantId, { name: `Produit ${i}`, stockQuantity: 50, branchStocks: { "BR-01": 50 } });
          await service.service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
          products.push(product);
        }
        // A second seller, whom the manager switches on and off.
        const sellerId = `USR-${products.length}-${Date.now()}`;
        const seller = {
          id: sellerId,
          tenantId: shop.tenantId,
          username: "ti-jean",
          fullName: "Ti Jean",
          phone: "50938000000",
          email: "",
          isEmailVerified: false,
          role: "cashier",
          branchId: "BR-01",
          branchName: "Succursale Principale",
          isActive: true,
          createdAt: "2026-03-01T09:30:00.000",
          password: "2468",
        };
        // Checked at once: without this account the toggles would change nothing and the test
        // could pass without having tried them.
        expect((await service.service.call("POST", "/api/users/create", { token: shop.managerToken, body: seller })).status).toBe(200);
        // The set-up posts products and an account on paths that the last check forbids to the
        // terminals, so the log must start empty here.
        service.clearRequests();
        terminals = [];
        for (let i = 0; i < 3; i++) {
          const storage = await service.terminal(shop);
          terminals.push({ storage, sync: new SyncService(storage) });
        }

        for (const command of script) {
          if (command.kind === "sell") {
            const terminal = terminals[command.terminal]!;
            const productId = products[command.product]!.id;
            const sale = saleRecord(shop.tenantId, shop.cashierId, productId);
            const movement = movementRecord(shop.tenantId, productId, { quantityChange: -1 });
            // Both records need their operation. A movement without one would reach the service
            // only through `sendBack`, on a path the last check forbids.
            await Promise.all([
              terminal.storage.saveSale(sale),
              terminal.storage.saveStockMovement(movement),
              terminal.storage.addToSyncQueue(operationRecord("create_sale", sale.toJson())),
              terminal.storage.addToSyncQueue(operationRecord("stock_movement", movement.toJson())),
            ]);
          } else if (command.kind === "editProduct") {
            // Built from the product as first made, so an edit also carries stock 50 whatever was
            // sold since. The end compares terminals with the service, not with computed stock
            // figures.
            const product = { ...products[command.product]!, priceHtg: command.price };
            await service.service.call("POST", "/api/sync/push", {
              token: shop.managerToken,
              body: { tenantId: shop.tenantId, operations: [operationRecord("product_upsert", { tenantId: shop.tenantId, product }).toJson()] },
            });
          } else if (command.kind === "toggleSeller") {
            await service.service.call("POST", "/api/users/toggle-status", { token: shop.managerToken, body: { userId: sellerId, isActive: command.active } });
          } else if (command.kind === "sync") {
            // A lost answer: the service did the work, the terminal never heard of it.
            if (command.lose !== "nothing") {
              const path = command.lose === "push" ? "/api/sync/push" : "/api/sync/pull";
              // Tied to the path, not to this terminal: a terminal with an empty queue sends no
              // push, and the change is then left for a later one.
              service.change(command.lose === "push" ? "POST" : "GET", path, () => ({ status: 504, body: { error: "perdu" } }), { times: 1 });
            }
            // The result is not checked, since a lost answer may end the run either way. Only the
            // last round must give true.
            await terminals[command.terminal]!.sync.syncNow();
          } else {
            const terminal = terminals[command.terminal]!;
            terminal.sync.dispose();
            // The new service has merged no complete answer yet, so its next pull is complete even
            // though the store still holds a cursor. This is how scripts mix complete and cursor
            // pulls.
            terminal.sync = new SyncService(terminal.storage);
          }
        }

        // The last round: every queue reaches the service, then every terminal pulls after it.
        for (const terminal of terminals) expect(await terminal.sync.syncNow()).toBe(true);
        // One round is not enough: terminal 0 pulled before terminals 1 and 2 had pushed, so a
        // sale still queued on terminal 2 reaches terminal 0 only now.
        for (const terminal of terminals) expect(await terminal.sync.syncNow()).toBe(true);

        const held = (await service.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken })).body as Record<string, JsonObject[]>;
        for (const terminal of terminals) {
          const { storage } = terminal;
          expect(byId(storage.getProducts().map((p) => p.toJson()))).toEqual(byId(held.products ?? []));
          expect(byId(storage.getSales().map((s) => s.toJson()))).toEqual(byId(held.sales ?? []));
          expect(byId(storage.getStockMovements().map((m) => m.toJson()))).toEqual(byId(held.stockMovements ?? []));
          expect(byId(storage.getBranches().map((b) => b.toJson()))).toEqual(byId(held.branches ?? []));
          expect(byId(storage.getUsers().map((u) => u.toJson()))).toEqual(byId(held.vendors ?? []));
          // An operation whose answer was lost stays queued and is pushed again; the queue empties
          // only if the service names it as synced that time too.
          expect(storage.getSyncQueue()).toEqual([]);
        }
        // Only the sales just marked synced travel back, still pending; no list is ever sent back.
        const sentBack = service.requests.filter(
          (request) =>
            request.method === "POST" &&
            (["/api/catalog/upsert", "/api/stock-movements/upsert", "/api/branches/create", "/api/users/create"].includes(request.path) ||
              (request.path === "/api/sales/upsert" && (request.body as { sales: JsonObject[] }).sales.some((sale) => sale.syncStatus !== "pending"))),
        );
        expect(sentBack).toEqual([]);
      }),
      { numRuns: 12, seed: 1313, endOnFailure: true },
    );
  }, 240_000);
});
