/*
 * Checks, on each configured database engine, how a client follows a shop's changes through
 * cursors. A pull without a cursor returns the complete lists and a cursor; sending that cursor
 * back returns only what was stored since, with a newer cursor. The tests write through the HTTP
 * routes and then pull, so they cover the whole path from request to answer. Each one starts with
 * its own service and shop, and the last one also compares compressed and plain answers.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

/**
 * The tenant is optional because a cursor pull leaves it out when the shop record has not changed.
 */
interface Pulled {
  success: boolean;
  tenant?: { id: string; commercialName: string };
  products: { id: string; name: string; stockQuantity: number }[];
  sales: { id: string; timestamp: string }[];
  branches: { id: string }[];
  vendors: { id: string; isActive: boolean }[];
  stockMovements: { id: string; timestamp: string }[];
  cursor: string;
  complete: boolean;
}

/**
 * Sorted so that comparisons do not depend on the order in which the service lists records.
 */
const idsOf = (records: readonly { id: string }[]) => records.map((r) => r.id).sort();

describe.each(engines)("cursor pulls on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Boutique Hinche");
  });
  afterEach(() => service.close());

  // The status is checked here, so a refused pull fails at once instead of as a puzzling list
  // mismatch later. Tests that expect a refusal call the service directly.
  const pull = async (query = "", token = shop.cashierToken): Promise<Pulled> => {
    const answer = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}${query}`, { token });
    expect(answer.status).toBe(200);
    return answer.body as Pulled;
  };
  // Encoded because a cursor can hold characters such as ":", and the client must send back
  // exactly the text it was given.
  const since = (cursor: string) => pull(`&since=${encodeURIComponent(cursor)}`);
  const addProduct = async (overrides: Record<string, unknown> = {}) => {
    const product = productJson(shop.tenantId, overrides);
    expect((await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } })).status).toBe(200);
    return product;
  };
  const sell = (sales: unknown[]) => service.call("POST", "/api/sales/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, sales } });

  it("hands out each change once: after the cursor, never again after the next", async () => {
    const kept = await addProduct();
    const first = await pull();
    expect(first).toMatchObject({ complete: true });
    expect(idsOf(first.products)).toEqual([kept.id]);

    // Nothing changed: an idle answer with the same keys, empty, and no shop record.
    const idle = await since(first.cursor);
    expect(idle).toMatchObject({ success: true, complete: false, products: [], sales: [], branches: [], vendors: [], stockMovements: [] });
    expect(idle.tenant).toBeUndefined();

    // The next writes touch each kind of list except branches, plus the shop record, so that one
    // cursor pull has to report them together.
    const added = await addProduct({ name: "Huile 1 L" });
    const sale = saleJson(shop.tenantId, shop.cashierId, kept.id);
    await sell([sale]);
    // A movement changes the product's stock: the product is handed out again, once.
    const movement = movementJson(shop.tenantId, kept.id, { quantityChange: -2 });
    await service.call("POST", "/api/sync/push", { token: shop.cashierToken, body: { tenantId: shop.tenantId, operations: [operation("stock_movement", movement)] } });
    await service.call("POST", "/api/users/toggle-status", { token: shop.managerToken, body: { userId: shop.cashierId, isActive: false } });
    const settings = { commercialName: "Boutique Hinche Centre", nifCif: "", phone: "", address: "", receiptHeader: "", receiptFooter: "Mèsi", receiptLogo: "" };
    expect((await service.call("PUT", "/api/tenant/settings", { token: shop.managerToken, body: settings })).status).toBe(200);

    // The cashier has just been deactivated, so this pull goes out with the manager's token. It
    // starts from the idle answer's cursor, which proves that an empty answer also hands out a
    // usable one.
    const changes = await pull(`&since=${encodeURIComponent(idle.cursor)}`, shop.managerToken);
    expect(changes.complete).toBe(false);
    expect(idsOf(changes.products)).toEqual(idsOf([kept, added]));
    // The movement of -2 brings the stock from 20 to 18; the sale pushed beside it takes nothing
    // off by itself.
    expect(changes.products.find((p) => p.id === kept.id)?.stockQuantity).toBe(18);
    expect(idsOf(changes.sales)).toEqual([sale.id]);
    expect(idsOf(changes.stockMovements)).toEqual([movement.id]);
    expect(changes.vendors).toMatchObject([{ id: shop.cashierId, isActive: false }]);
    expect(changes.tenant).toMatchObject({ id: shop.tenantId, commercialName: "Boutique Hinche Centre" });

    // A re-sent sale, already held, is no change.
    await sell([sale]);
    const after = await pull(`&since=${encodeURIComponent(changes.cursor)}`, shop.managerToken);
    expect(after).toMatchObject({ complete: false, products: [], sales: [], vendors: [], stockMovements: [] });
    expect(after.tenant).toBeUndefined();
  });

  it.each([
    ["not a cursor", () => "abc"],
    ["empty", () => ""],
    ["ahead of the service", () => (engine === "postgres" ? "1:99999999999:" : "99999999")],
    ["malformed snapshot", () => "9:3:5"],
  ])("answers a cursor it cannot serve (%s) with the complete lists", async (_name, cursor) => {
    const product = await addProduct();
    await sell([saleJson(shop.tenantId, shop.cashierId, product.id)]);
    const answer = await since(cursor());
    // An unusable cursor is not an error: the client gets everything again and can rebuild its
    // copy, including the shop record and the vendors.
    expect(answer.complete).toBe(true);
    expect(answer.products).toHaveLength(1);
    expect(answer.sales).toHaveLength(1);
    expect(answer.tenant?.id).toBe(shop.tenantId);
    expect(answer.vendors.length).toBeGreaterThan(0);
  });

  it("limits a complete pull to the history from a date, and a cursor pull to changes", async () => {
    const product = await addProduct();
    // One millisecond before the window opens, while the next sale falls exactly on its first
    // instant; together they show that the start is inclusive.
    const old = saleJson(shop.tenantId, shop.cashierId, product.id, { timestamp: "2025-12-31T23:59:59.999" });
    const recent = saleJson(shop.tenantId, shop.cashierId, product.id, { timestamp: "2026-01-01T00:00:00.000" });
    await sell([old, recent]);
    const oldMove = movementJson(shop.tenantId, product.id, { timestamp: "2025-11-02T10:00:00.000" });
    const newMove = movementJson(shop.tenantId, product.id, { timestamp: "2026-02-02T10:00:00.000" });
    await service.call("POST", "/api/stock-movements/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, movements: [oldMove, newMove] } });

    const windowed = await pull("&historyFrom=2026-01-01");
    expect(windowed.complete).toBe(true);
    expect(idsOf(windowed.sales)).toEqual([recent.id]);
    expect(idsOf(windowed.stockMovements)).toEqual([newMove.id]);
    // The window applies to dated history only, so the product is listed whatever the date.
    expect(idsOf(windowed.products)).toEqual([product.id]);
    expect(idsOf((await pull()).sales)).toEqual(idsOf([old, recent]));

    // A sale dated before the window but stored after the cursor is a change like any other.
    const late = saleJson(shop.tenantId, shop.cashierId, product.id, { timestamp: "2025-06-01T08:00:00.000" });
    await sell([late]);
    // The cursor wins over "historyFrom" when both are sent. The sale of June 2025 would fall
    // outside the window, but leaving it out here would mean the client never learns of it.
    expect(idsOf((await pull(`&since=${encodeURIComponent(windowed.cursor)}&historyFrom=2026-01-01`)).sales)).toEqual([late.id]);

    // The text has the right shape but names month 13 and day 45, so a check of the digits alone
    // would let it through.
    const refused = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}&historyFrom=2026-13-45`, { token: shop.cashierToken });
    expect(refused.status).toBe(400);
  });

  it("gives the catalogue's changes after its cursor", async () => {
    const catalog = async (query = "") => {
      const answer = await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}${query}`, { token: shop.cashierToken });
      expect(answer.status).toBe(200);
      return answer.body as { success: boolean; categories: { id: string }[]; products: { id: string }[]; cursor: string; complete: boolean };
    };
    await addProduct();
    // The catalogue route hands out its own cursor, and the same cursor is used twice below:
    // reading with it does not use it up.
    const first = await catalog();
    expect(first).toMatchObject({ success: true, complete: true });
    expect(await catalog(`&since=${encodeURIComponent(first.cursor)}`)).toMatchObject({ complete: false, categories: [], products: [] });
    const added = await addProduct();
    await service.call("POST", "/api/categories/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, category: { id: "cat-riz", name: "Riz", icon: "🍚" } } });
    // Starting again from the first cursor, the answer holds the second product and the new
    // category but not the first product, which was stored before that cursor.
    const changes = await catalog(`&since=${encodeURIComponent(first.cursor)}`);
    expect(changes).toMatchObject({ complete: false, products: [{ id: added.id }], categories: [{ id: "cat-riz" }] });
  });

  it("compresses a large answer for a client that accepts it, and leaves a small one plain", async () => {
    // Thirty similar products make an answer that is large and repetitive enough to shrink below a
    // third of its plain size.
    for (let i = 0; i < 30; i++) await addProduct({ name: `Produit ${i}` });
    // Injected straight into the app because the test needs the raw bytes and its own
    // accept-encoding header.
    const request = (encoding: string, url: string) =>
      service.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${shop.cashierToken}`, "accept-encoding": encoding } });
    const url = `/api/sync/pull?tenantId=${shop.tenantId}`;
    const plain = await request("identity", url);
    const packed = await request("gzip", url);
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    const unpacked = JSON.parse(gunzipSync(packed.rawPayload).toString("utf8")) as Pulled;
    // Each request reads its own cursor, so both are blanked and only the records are compared.
    expect({ ...unpacked, cursor: "" }).toEqual({ ...(JSON.parse(plain.payload) as Pulled), cursor: "" });
    const cursor = unpacked.cursor;
    const idle = await request("gzip, br", `${url}&since=${encodeURIComponent(cursor)}`);
    // The client accepts two encodings here, yet the idle answer of under 1,024 bytes goes out
    // without one.
    expect(idle.headers["content-encoding"]).toBeUndefined();
    expect(idle.rawPayload.length).toBeLessThan(1024);
  });
});
