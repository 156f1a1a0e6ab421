import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

interface PullBody {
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

  const push = (token: string, operations: unknown[], tenantId = shop.tenantId) =>
    service.call("POST", "/api/sync/push", { token, body: { tenantId, operations } });
  const pull = async (token = shop.cashierToken) => {
    const answer = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token });
    expect(answer.status).toBe(200);
    return { body: answer.body as PullBody, text: answer.text };
  };
  const stockOf = async (productId: string) => (await pull()).body.products.find((p) => p.id === productId);

  async function seedProduct(stock = 20) {
    const product = productJson(shop.tenantId, { stockQuantity: stock, branchStocks: { "BR-01": stock } });
    const answer = await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
    expect(answer.status).toBe(200);
    return product;
  }

  it("applies a lost-acknowledgement re-send once: one sale, one stock change", async () => {
    const product = await seedProduct(20);
    const sale = saleJson(shop.tenantId, shop.cashierId, product.id);
    const movement = movementJson(shop.tenantId, product.id, { quantityChange: -2 });
    const batch = [operation("create_sale", sale), operation("stock_movement", movement)];
    const first = await push(shop.cashierToken, batch);
    const again = await push(shop.cashierToken, batch);
    const expected = batch.map((op) => op.id);
    expect((first.body as { syncedIds: string[] }).syncedIds).toEqual(expected);
    expect((again.body as { syncedIds: string[] }).syncedIds).toEqual(expected);
    // The same sale through the list upsert adds nothing either.
    await service.call("POST", "/api/sales/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, sales: [sale] } });
    const { body } = await pull();
    expect(body.sales.filter((s) => s.id === sale.id)).toHaveLength(1);
    expect(body.sales[0]?.syncStatus).toBe("synced");
    expect(body.products[0]).toMatchObject({ stockQuantity: 18, branchStocks: { "BR-01": 18 } });
  });

  it("adds up the sales of two terminals selling the same product offline", async () => {
    const product = await seedProduct(20);
    const other = await service.login(shop.cashierUsername, "4821");
    const otherToken = (other.body as { token: string }).token;
    const sell = (quantity: number) => [operation("stock_movement", movementJson(shop.tenantId, product.id, { quantityChange: -quantity }))];
    await push(shop.cashierToken, sell(3));
    await push(otherToken, sell(5));
    expect(await stockOf(product.id)).toMatchObject({ stockQuantity: 12, branchStocks: { "BR-01": 12 } });
  });

  it("returns every pushed record byte for byte in its date texts and types", async () => {
    const product = await seedProduct(7);
    const sale = saleJson(shop.tenantId, shop.cashierId, product.id, { timestamp: "2026-03-01T09:00:00.000123" });
    const movement = movementJson(shop.tenantId, product.id, { timestamp: "2026-03-01T09:00:01.500Z" });
    const period = { id: "SES-1", tenantId: shop.tenantId, cashierId: shop.cashierId, cashierName: "V", openedAt: "2026-03-01T07:59:59.999", openingBalanceHtg: 1000, openingBalanceUsd: 0 };
    await push(shop.cashierToken, [operation("create_sale", sale), operation("stock_movement", movement), operation("open_session", period)]);
    const { text } = await pull();
    expect(text).toContain(JSON.stringify({ ...sale, syncStatus: "synced" }));
    expect(text).toContain(JSON.stringify(movement));
    expect(text).toContain('"expiryDate":null');
  });
});
