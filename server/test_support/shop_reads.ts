import { expect } from "vitest";
import { AppUser, Branch, Product, ProductCategory, Sale, StockMovement, Tenant, type JsonObject } from "../../src/core/models/models";
import { testPassword, type TestService, type TestShop } from "./test_service";

/**
 * Checks that every list a terminal reads from the shop (its pull, its catalogue, a seller's
 * sign-in) is answered and reads under the strict rules; gives the ids of the pulled sales and
 * movements.
 */
export async function expectShopReads(service: TestService, shop: TestShop): Promise<{ saleIds: string[]; movementIds: string[] }> {
  const pull = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
  expect(pull.status).toBe(200);
  const lists = pull.body as { tenant: JsonObject; products: JsonObject[]; sales: JsonObject[]; stockMovements: JsonObject[]; branches: JsonObject[]; vendors: JsonObject[] };
  Tenant.fromJson(lists.tenant);
  lists.products.forEach((p) => Product.fromJson(p));
  const sales = lists.sales.map((s) => Sale.fromJson(s));
  const movements = lists.stockMovements.map((m) => StockMovement.fromJson(m));
  lists.branches.forEach((b) => Branch.fromJson(b));
  lists.vendors.forEach((v) => AppUser.fromJson(v));
  const catalog = await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
  expect(catalog.status).toBe(200);
  (catalog.body as { categories: JsonObject[] }).categories.forEach((c) => ProductCategory.fromJson(c));
  const login = await service.login(shop.cashierUsername, testPassword);
  expect(login.status).toBe(200);
  (login.body as { products: JsonObject[] }).products.forEach((p) => Product.fromJson(p));
  (login.body as { sales: JsonObject[] }).sales.forEach((s) => Sale.fromJson(s));
  return { saleIds: sales.map((s) => s.id), movementIds: movements.map((m) => m.id) };
}
