/*
 * Checks, on each configured database engine, what a terminal can rely on when it pushes its
 * offline queue and pulls the shop back. Most tests push operations, often twice or out of order,
 * and then read stock and lists through a pull to see that each effect happened once. The
 * operation's id and the record's own id both matter: repeats are acknowledged without being
 * applied again. Several tests mix the queue with the direct list routes, because the same record
 * can arrive by either way. Each test gets a fresh service and shop.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

/**
 * Only the fields these tests read; the assertions on names and categories use partial matches on
 * the same objects.
 */
interface PullBody {
  cursor: string;
  complete: boolean;
  products: { id: string; stockQuantity: number; branchStocks: Record<string, number> }[];
  sales: { id: string; syncStatus: string }[];
  stockMovements: { id: string }[];
}

describe.each(engines)("sync on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Boutique Jacmel");
  });
  afterEach(() => service.close());

  // Returns the raw answer without checking its status, since several tests read refusals out of
  // the body.
  const push = (token: string, operations: unknown[], tenantId = shop.tenantId) =>
    service.call("POST", "/api/sync/push", { token, body: { tenantId, operations } });
  const pull = async (token = shop.cashierToken) => {
    const answer = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token });
    expect(answer.status).toBe(200);
    // The text is kept beside the parsed body because parsing would hide differences in spacing,
    // key order or number form.
    return { body: answer.body as PullBody, text: answer.text };
  };
  const changesSince = async (cursor: string, token = shop.cashierToken) => {
    const answer = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}&since=${encodeURIComponent(cursor)}`, { token });
    expect(answer.status).toBe(200);
    return answer.body as PullBody & { tenant?: unknown; vendors: unknown[]; branches: unknown[] };
  };
  // Makes a full pull each time, so the value is what a terminal would receive now, not a cached
  // one.
  const stockOf = async (productId: string) => (await pull()).body.products.find((p) => p.id === productId);

  // The total and the single branch start with the same stock, so a movement has to change both
  // alike. Records made by the helpers are expected to move stock in "BR-01".
  async function seedProduct(stock = 20) {
    const product = productJson(shop.tenantId, { stockQuantity: stock, branchStocks: { "BR-01": stock } });
    const answer = await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
    expect(answer.status).toBe(200);
    return product;
  }

  it("limits a pull's sales and stock movements to those dated from its \"historyFrom\", and refuses a malformed day", async () => {
    const token = shop.managerToken;
    const tenantId = shop.tenantId;
    // The last millisecond of January against the first instant of February: a boundary wrong by
    // one step would let in or drop one of them.
    const before = saleJson(tenantId, shop.cashierId, "P-1", { timestamp: "2026-01-31T23:59:59.999" });
    const onFirstDay = saleJson(tenantId, shop.cashierId, "P-1", { timestamp: "2026-02-01T00:00:00.000" });
    const movedBefore = movementJson(tenantId, "P-1", { timestamp: "2026-01-31T23:59:59.999" });
    const movedAfter = movementJson(tenantId, "P-1", { timestamp: "2026-02-02T07:00:00.000" });
    await service.call("POST", "/api/sales/upsert", { token, body: { tenantId, sales: [before, onFirstDay] } });
    await service.call("POST", "/api/stock-movements/upsert", { token, body: { tenantId, movements: [movedBefore, movedAfter] } });
    // Left unchecked and unencoded on purpose of reuse: the same helper serves the valid day and
    // the malformed ones.
    const windowed = (historyFrom: string) => service.call("GET", `/api/sync/pull?tenantId=${tenantId}&historyFrom=${historyFrom}`, { token: shop.cashierToken });

    const answer = await windowed("2026-02-01");
    expect(answer.status).toBe(200);
    const body = answer.body as PullBody;
    expect(body.sales.map((s) => s.id)).toEqual([onFirstDay.id]);
    expect(body.stockMovements.map((m) => m.id)).toEqual([movedAfter.id]);
    // Without the parameter, the whole history.
    expect((await pull()).body.sales).toHaveLength(2);
    // Each text fails differently: a one-digit month, a day February does not have, a word, and a
    // day followed by a time.
    for (const malformed of ["2026-2-01", "2026-02-30", "hier", "2026-02-01T00:00"]) expect((await windowed(malformed)).status).toBe(400);
  });

  it("applies a lost-acknowledgement re-send once: one sale, one stock change", async () => {
    const product = await seedProduct(20);
    const sale = saleJson(shop.tenantId, shop.cashierId, product.id);
    const movement = movementJson(shop.tenantId, product.id, { quantityChange: -2 });
    // The sale and its stock change travel as separate operations, so each needs its own
    // protection against being applied twice.
    const batch = [operation("create_sale", sale), operation("stock_movement", movement)];
    const first = await push(shop.cashierToken, batch);
    const again = await push(shop.cashierToken, batch);
    const expected = batch.map((op) => op.id);
    expect((first.body as { syncedIds: string[] }).syncedIds).toEqual(expected);
    // The repeat must be acknowledged just like the first push; otherwise the terminal would keep
    // both operations in its queue and send them again.
    expect((again.body as { syncedIds: string[] }).syncedIds).toEqual(expected);
    // The same sale through the list upsert adds nothing either.
    await service.call("POST", "/api/sales/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, sales: [sale] } });
    const { body } = await pull();
    expect(body.sales.filter((s) => s.id === sale.id)).toHaveLength(1);
    expect(body.sales[0]?.syncStatus).toBe("synced");
    // 20 - 2 = 18. A movement applied twice would leave 16, in the total and in the branch.
    expect(body.products[0]).toMatchObject({ stockQuantity: 18, branchStocks: { "BR-01": 18 } });
  });

  it("adds up the sales of two terminals selling the same product offline", async () => {
    const product = await seedProduct(20);
    // The same cashier signs in a second time, which gives a second token and stands for another
    // terminal. The first token has to stay valid for the push that follows.
    const other = await service.login(shop.cashierUsername, "4821");
    const otherToken = (other.body as { token: string }).token;
    // Terminals send differences, not the stock they believe is left, and this is what lets both
    // sales count.
    const sell = (quantity: number) => [operation("stock_movement", movementJson(shop.tenantId, product.id, { quantityChange: -quantity }))];
    await push(shop.cashierToken, sell(3));
    await push(otherToken, sell(5));
    // 20 - 3 - 5 = 12. If each terminal wrote its own remaining stock, the last one would leave 15
    // and the first sale would be lost.
    expect(await stockOf(product.id)).toMatchObject({ stockQuantity: 12, branchStocks: { "BR-01": 12 } });
  });

  it("returns every pushed record byte for byte in its date texts and types", async () => {
    const product = await seedProduct(7);
    // Six decimals here and a "Z" in the movement below: both would change if the service parsed
    // the dates and wrote them out again.
    const sale = saleJson(shop.tenantId, shop.cashierId, product.id, { timestamp: "2026-03-01T09:00:00.000123" });
    const movement = movementJson(shop.tenantId, product.id, { timestamp: "2026-03-01T09:00:01.500Z" });
    const period = { id: "SES-1", tenantId: shop.tenantId, cashierId: shop.cashierId, cashierName: "V", openedAt: "2026-03-01T07:59:59.999", openingBalanceHtg: 1000, openingBalanceUsd: 0 };
    await push(shop.cashierToken, [operation("create_sale", sale), operation("stock_movement", movement), operation("open_session", period)]);
    const { text } = await pull();
    // Only the sync status may differ from what was pushed. The comparison is on the JSON text, so
    // key order counts as well.
    expect(text).toContain(JSON.stringify({ ...sale, syncStatus: "synced" }));
    expect(text).toContain(JSON.stringify(movement));
    // A null field has to come back as null, not disappear from the record.
    expect(text).toContain('"expiryDate":null');
  });

  it("acknowledges applied and already-applied operations only, and a re-send changes nothing", async () => {
    const product = await seedProduct(20);
    const known = operation("create_sale", saleJson(shop.tenantId, shop.cashierId, product.id));
    await push(shop.cashierToken, [known]);
    const fresh = operation("stock_movement", movementJson(shop.tenantId, product.id, { quantityChange: -1 }));
    // From here on, each operation is refused for its own reason: another shop's record, an
    // unknown type, a product edit by a cashier, and a sale lacking its fields.
    const foreign = operation("create_sale", saleJson("TNT-FFFFFFFFFFFF", shop.cashierId, product.id));
    const unknown = operation("delete_everything", { tenantId: shop.tenantId });
    const notAllowed = operation("product_upsert", { tenantId: shop.tenantId, product: productJson(shop.tenantId) });
    const unreadable = operation("create_sale", { tenantId: shop.tenantId, id: "S-1" });
    const batch = [known, fresh, foreign, unknown, notAllowed, unreadable];
    const first = (await push(shop.cashierToken, batch)).body as { syncedIds: string[]; rejected: { id: string }[] };
    // One refused operation does not stop the others, and both lists keep the order of the batch,
    // so the client can match them to its queue.
    expect(first.syncedIds).toEqual([known.id, fresh.id]);
    expect(first.rejected.map((r) => r.id)).toEqual([foreign.id, unknown.id, notAllowed.id, unreadable.id]);
    // Taken after the first push, so it serves both as the state to compare with and as the cursor
    // from which no change may appear.
    const before = (await pull()).body;
    const second = (await push(shop.cashierToken, batch)).body as { syncedIds: string[] };
    expect(second.syncedIds).toEqual([known.id, fresh.id]);
    // The records are as they were, and the re-send changed none of them.
    expect({ ...(await pull()).body, cursor: "" }).toEqual({ ...before, cursor: "" });
    // Equal records are not enough: a rewrite with the same values would still reach each terminal
    // as a change, so the cursor pull must be empty too.
    expect(await changesSince(before.cursor)).toMatchObject({ complete: false, products: [], sales: [], stockMovements: [], vendors: [], branches: [] });
    // Only the movement of -1 counts, and once: 20 - 1 = 19.
    expect((await stockOf(product.id))?.stockQuantity).toBe(19);
  });

  it("applies a movement journalled by the list upsert once, when its queued operation arrives", async () => {
    const product = await seedProduct(20);
    const movement = movementJson(shop.tenantId, product.id, { quantityChange: -4 });
    const listed = await service.call("POST", "/api/stock-movements/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, movements: [movement] } });
    expect(listed.status).toBe(200);
    // The list route records the movement in the history but leaves the stock alone; only the
    // queued operation moves it.
    expect((await stockOf(product.id))?.stockQuantity).toBe(20);
    await push(shop.cashierToken, [operation("stock_movement", movement)]);
    await push(shop.cashierToken, [operation("stock_movement", movement)]);
    // 20 - 4 = 16 after two pushes. The movement already in the history must not make the first
    // push look like a repeat, and the second must not bring the stock to 12.
    expect((await stockOf(product.id))?.stockQuantity).toBe(16);
    expect((await pull()).body.stockMovements).toHaveLength(1);
  });

  it("skips a queued product edit already delivered, so later sales are not undone", async () => {
    const product = await seedProduct(20);
    // Carries the very product that was seeded, with its stock of 20, as a terminal would re-send
    // an edit whose answer it never received.
    const queued = operation("product_upsert", { tenantId: shop.tenantId, product });
    await push(shop.cashierToken, [operation("stock_movement", movementJson(shop.tenantId, product.id, { quantityChange: -5 }))]);
    const answer = (await push(shop.managerToken, [queued])).body as { syncedIds: string[] };
    expect(answer.syncedIds).toEqual([queued.id]);
    // 20 - 5 = 15. Applying the old edit would put the stock back to 20, yet it is still
    // acknowledged so that it leaves the queue.
    expect((await stockOf(product.id))?.stockQuantity).toBe(15);
    // The list form only inserts what the service lacks.
    const stale = { ...product, stockQuantity: 99, name: "Ancien" };
    // The key is "products", a list, not the single "product" used for seeding; a record already
    // held keeps both its stock and its name.
    await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, products: [stale] } });
    expect(await stockOf(product.id)).toMatchObject({ stockQuantity: 15, name: "Riz 1 kg" });
  });

  it("never reopens a closed register period with a late open copy", async () => {
    const period = { id: "SES-7", tenantId: shop.tenantId, cashierId: shop.cashierId, cashierName: "V", openedAt: "2026-03-01T08:00:00.000", openingBalanceHtg: 500, openingBalanceUsd: 0 };
    const closed = { ...period, closedAt: "2026-03-01T18:00:00.000", status: "closed" };
    // The closing comes first in the batch, so the opening arrives when the period is already
    // closed.
    await push(shop.cashierToken, [operation("close_session", closed), operation("open_session", { ...period, status: "open" })]);
    const rows = await service.context.db.selectFrom("register_sessions").select(["status", "doc"]).execute();
    // Read from the table to compare both the status column and the stored text: the late copy may
    // change neither.
    expect(rows).toEqual([{ status: "closed", doc: JSON.stringify(closed) }]);
  });

  it("moves a deleted category's products to the general one and keeps it away from a replayed queued add, not from a new add", async () => {
    const category = { id: "cat-boissons", name: "Boissons", icon: "🥤" };
    const catalog = async () => ((await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { token: shop.cashierToken })).body as { categories: { id: string }[] }).categories.map((c) => c.id);
    const body = { tenantId: shop.tenantId, category };
    await service.call("POST", "/api/categories/upsert", { token: shop.managerToken, body });
    const drink = await seedProduct(3);
    // Unlike a repeat, this edit differs from the seeded product in its category, so it is
    // applied.
    await push(shop.managerToken, [operation("product_upsert", { tenantId: shop.tenantId, product: { ...drink, categoryId: category.id, categoryName: "Boissons" } })]);
    await service.call("POST", "/api/categories/delete", { token: shop.managerToken, body: { tenantId: shop.tenantId, categoryId: category.id } });
    // The products outlive their category: they move to the general one and keep their stock of 3.
    expect(await stockOf(drink.id)).toMatchObject({ categoryId: "cat-general", categoryName: "Général", stockQuantity: 3 });
    // A queued add can reach the service after the deletion, and must not bring the category back.
    await push(shop.managerToken, [operation("category_upsert", body, "SYNC-CAT-1")]);
    expect(await catalog()).toEqual([]);
    // The same body sent through the direct route is a new decision by the manager, so here the
    // category does return.
    await service.call("POST", "/api/categories/upsert", { token: shop.managerToken, body });
    expect(await catalog()).toEqual(["cat-boissons"]);
  });

  it("applies a queued rename to the category's products and a queued deletion once per operation", async () => {
    const catalog = async () => (await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { token: shop.cashierToken })).body as { categories: { id: string; name: string }[] };
    const fruit = await seedProduct(4);
    const other = await seedProduct(6);
    // A product in another category serves as a control: the rename below must leave it alone.
    await push(shop.managerToken, [
      operation("product_upsert", { tenantId: shop.tenantId, product: { ...fruit, categoryId: "cat-fruits", categoryName: "Fruits" } }),
      operation("product_upsert", { tenantId: shop.tenantId, product: { ...other, categoryId: "cat-autres", categoryName: "Autres" } }),
    ]);
    const rename = operation("category_upsert", { tenantId: shop.tenantId, category: { id: "cat-fruits", name: "Fruits frais", icon: "🍎" } }, "SYNC-CAT-2-cat-fruits");
    const renamed = await push(shop.managerToken, [rename]);
    expect((renamed.body as { syncedIds: string[] }).syncedIds).toEqual([rename.id]);
    // The product stores the category's name as well as its id, so a rename has to rewrite the
    // products too, without touching their stock.
    expect(await stockOf(fruit.id)).toMatchObject({ categoryId: "cat-fruits", categoryName: "Fruits frais", stockQuantity: 4 });
    expect(await stockOf(other.id)).toMatchObject({ categoryName: "Autres" });

    const deletion = operation("category_delete", { tenantId: shop.tenantId, categoryId: "cat-fruits" }, "SYNC-CAT-DEL-3-cat-fruits");
    // The cashier's refusal must not use up the operation's id, or the manager's push of the same
    // deletion would be taken for a repeat.
    const refused = await push(shop.cashierToken, [deletion]);
    expect((refused.body as { syncedIds: string[] }).syncedIds).toEqual([]);
    expect((await push(shop.managerToken, [deletion])).body).toMatchObject({ syncedIds: [deletion.id] });
    expect(await stockOf(fruit.id)).toMatchObject({ categoryId: "cat-general", categoryName: "Général", stockQuantity: 4 });
    expect((await catalog()).categories.map((c) => c.id)).toEqual([]);

    // Made again, the category outlives a replay of the deletion that was already applied.
    await service.call("POST", "/api/categories/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, category: { id: "cat-fruits", name: "Fruits", icon: "🍎" } } });
    // Acknowledged because its id is known, but not run again: running it would delete the
    // category that was made since.
    expect((await push(shop.managerToken, [deletion])).body).toMatchObject({ syncedIds: [deletion.id] });
    expect((await catalog()).categories.map((c) => c.id)).toEqual(["cat-fruits"]);
    // Deleted categories hand their products to the general one, so that one cannot be deleted,
    // even by a manager.
    const general = operation("category_delete", { tenantId: shop.tenantId, categoryId: "cat-general" });
    expect((await push(shop.managerToken, [general])).body).toMatchObject({ syncedIds: [] });
  });

  it("takes a queue larger than the default body limit", async () => {
    const product = await seedProduct(20);
    // The helper is called anew for each entry, so the 1,200 sales and operations have separate
    // ids and none counts as a repeat.
    const operations = Array.from({ length: 1200 }, () => operation("create_sale", saleJson(shop.tenantId, shop.cashierId, product.id)));
    const body = JSON.stringify({ tenantId: shop.tenantId, operations });
    // Guards the test itself: Fastify's default limit is 1 MiB, and a smaller body would pass
    // without the raised one.
    expect(body.length).toBeGreaterThan(1024 * 1024);
    const answer = await service.call("POST", "/api/sync/push", { token: shop.cashierToken, body });
    expect(answer.status).toBe(200);
    expect((answer.body as { syncedIds: string[] }).syncedIds).toHaveLength(1200);
  });
});
