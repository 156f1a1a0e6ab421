/*
 * Runs the demo catalogue through a real service start, once per database engine. Each test gets a
 * fresh service, and the first two create the demo shop and sign its seller in to receive the
 * products the way a till does. One checks the products themselves, one sells two of them through
 * push and reads the result back through pull, and the last confirms that an existing shop
 * prevents the demo from being made.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Product, type JsonObject } from "../../src/core/models/models";
import { movementJson, operation, saleJson } from "../test_support/records";
import { engines, startTestService, type TestService } from "../test_support/test_service";
import { demoProductsToScan } from "./demo_catalogue";
import { createDemoShopIfEmpty } from "./demo_shop";

/** The store's six default categories, which the demo products spread over. */
const defaultCategoryIds = ["cat-alimentaire", "cat-boissons", "cat-pharmacie", "cat-entretien", "cat-electricite", "cat-general"];

/** True for 13 digits whose last one is the EAN-13 check digit of the twelve before it. */
function isEan13(code: string): boolean {
  // The length and digit check comes first, because the arithmetic below relies on exactly
  // thirteen digits.
  if (!/^\d{13}$/.test(code)) return false;
  const digits = [...code].map(Number);
  // Weights alternate 1 and 3 from the left. For 2009000000018 the sum is 2×1 + 9×3 + 1×3 = 32.
  const sum = digits.slice(0, 12).reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0);
  // A sum of 32 gives 10 − 2 = 8, the last digit. The outer remainder matters when the sum ends in
  // 0: 2009000000100 sums to 30, and 10 must become 0.
  return (10 - (sum % 10)) % 10 === digits[12];
}

/**
 * What a test needs to act as the seller: the token for calls, the ids that go into records, and
 * the products parsed from the login answer.
 */
interface SellerSession {
  readonly token: string;
  readonly tenantId: string;
  readonly cashierId: string;
  readonly products: Product[];
}

describe.each(engines)("demo catalogue on %s", (engine) => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService(engine);
  });
  afterEach(() => service.close());

  /** The demo seller signed in on a till: the catalogue as the till receives it. */
  async function demoSeller(): Promise<SellerSession> {
    const { db, hasher, clock } = service.context;
    // The passwords are generated afresh for each shop, so the sign-in below must use the returned
    // ones.
    const demo = await createDemoShopIfEmpty(db, hasher, clock);
    if (demo === undefined) throw new Error("no demo shop");
    const answer = await service.login(demo.seller.username, demo.seller.password);
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: { id: string }; products: JsonObject[] };
    return { token: body.token, tenantId: demo.tenantId, cashierId: body.user.id, products: body.products.map((p) => Product.fromJson(p)) };
  }

  // Reads the shop's state back from the service, so assertions rest on what was stored and not on
  // what the test sent.
  const pull = async (session: SellerSession) => {
    const answer = await service.call("GET", `/api/sync/pull?tenantId=${session.tenantId}`, { token: session.token });
    expect(answer.status).toBe(200);
    return answer.body as { products: JsonObject[]; sales: { id: string; syncStatus: string; grandTotalHtg: number }[] };
  };

  it("gives the seller a dozen products over the default categories, with valid barcodes, in gourdes and stocked in the main branch", async () => {
    const { products } = await demoSeller();
    expect(products).toHaveLength(12);
    expect(new Set(products.map((p) => p.categoryId))).toEqual(new Set(defaultCategoryIds));
    // Comparing the list of bad barcodes with an empty one makes a failure print the offending
    // codes.
    expect(products.filter((p) => !isEan13(p.barcode)).map((p) => p.barcode)).toEqual([]);
    expect(new Set(products.map((p) => p.barcode)).size).toBe(12);
    // Exactly one product is untaxed, and it is the pharmacy one; a second untaxed product would
    // lengthen this list and fail.
    expect(products.filter((p) => p.taxRate === 0).map((p) => p.categoryId)).toEqual(["cat-pharmacie"]);
    for (const product of products) {
      expect(product.priceHtg).toBeGreaterThan(0);
      expect(product.stockQuantity).toBeGreaterThan(0);
      // The whole stock sits in one branch, so the branch figure and the product total must be
      // equal.
      expect(product.branchStocks).toEqual({ "BR-01": product.stockQuantity });
    }
    // The barcodes the start-up message offers are in the catalogue.
    const barcodes = products.map((p) => p.barcode);
    expect(demoProductsToScan.map((p) => barcodes.includes(p.barcode))).toEqual([true, true]);
  });

  it("sells the two offered products through the service: the sale is kept and the main branch's stock goes down", async () => {
    const session = await demoSeller();
    // Quantities follow the position in the offered list: 2 of the first product and 3 of the
    // second, so a mix-up between the two would show in the totals.
    const sold = demoProductsToScan.map((offered, index) => {
      const product = session.products.find((p) => p.barcode === offered.barcode);
      if (product === undefined) throw new Error(`no product for ${offered.barcode}`);
      return { product, quantity: index + 2 };
    });
    const items = sold.map(({ product, quantity }) => ({
      productId: product.id,
      productRef: product.ref,
      productName: product.name,
      quantity,
      unit: product.unit,
      unitPriceHtg: product.priceHtg,
      unitPriceUsd: product.priceUsd,
      lineDiscountPercent: 0,
      totalHtg: product.priceHtg * quantity,
      totalUsd: product.priceUsd * quantity,
      taxRate: product.taxRate,
    }));
    const subtotal = items.reduce((total, item) => total + item.totalHtg, 0);
    // Tax is summed over the lines and rounded to cents once: 120 × 0.1 + 450 × 0 = 12.
    const tax = Math.round(items.reduce((total, item) => total + item.totalHtg * item.taxRate, 0) * 100) / 100;
    const sale = saleJson(session.tenantId, session.cashierId, sold[0]!.product.id, {
      items,
      subtotalHtg: subtotal,
      taxTotalHtg: tax,
      grandTotalHtg: subtotal + tax,
      payments: [{ method: "cash_htg", amount: subtotal + tax, currency: "HTG", amountInHtg: subtotal + tax, reference: null }],
      changeGiven: 0,
    });
    // Each sold line has its own movement with a negative change: water goes from 96 to 94,
    // paracetamol from 50 to 47.
    const movements = sold.map(({ product, quantity }) =>
      movementJson(session.tenantId, product.id, { productName: product.name, quantityChange: -quantity, newBalance: product.stockQuantity - quantity }),
    );
    // The sale and its stock movements are separate operations; the test sends both kinds, as the
    // stock assertions depend on the movements.
    const batch = [operation("create_sale", sale), ...movements.map((m) => operation("stock_movement", m))];
    const push = await service.call("POST", "/api/sync/push", { token: session.token, body: { tenantId: session.tenantId, operations: batch } });
    // Equality with the full id list, in order, proves that no operation was rejected.
    expect((push.body as { syncedIds: string[] }).syncedIds).toEqual(batch.map((op) => op.id));

    const after = await pull(session);
    // 2 × 60 HTG with 10 % tax and 3 × 150 HTG without.
    expect(after.sales).toEqual([expect.objectContaining({ id: sale.id, syncStatus: "synced", grandTotalHtg: 582 })]);
    // Keyed by product id, since the order of the pulled products is not something the test relies
    // on.
    const stocks = new Map(after.products.map((json) => Product.fromJson(json)).map((p) => [p.id, p.stockForBranch("BR-01")]));
    expect(sold.map(({ product }) => stocks.get(product.id))).toEqual(sold.map(({ product, quantity }) => product.stockQuantity - quantity));
    // All twelve products come back, including the ten that were not sold.
    expect(stocks.size).toBe(12);
  });

  it("is not made on a database that already holds a shop", async () => {
    const { tenantId } = await service.makeShop("Boutique Jacmel");
    const { db, hasher, clock } = service.context;
    expect(await createDemoShopIfEmpty(db, hasher, clock)).toBeUndefined();
    const products = await db.selectFrom("products").select(["tenant_id"]).execute();
    const shops = await db.selectFrom("tenants").select("id").execute();
    // Looking at the tables directly shows that the refused call left nothing behind: no product,
    // and no shop besides the one made here.
    expect({ products, shops }).toEqual({ products: [], shops: [{ id: tenantId }] });
  });
});
