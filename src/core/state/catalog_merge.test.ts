/*
 * Checks the merge's two pure functions on records built in memory, with no store or service
 * involved. Both the content of the merged list and the identity of its records are checked, since
 * an unchanged product must stay the very object that was stored.
 */
import { describe, expect, it } from "vitest";
import { productRecord } from "../../../tests/support/records";
import { Product } from "../models/models";
import { mergePulledProducts, sameProduct } from "./catalog_merge";

const SHOP = "TNT-MERGE";
const product = (id: string, overrides: Record<string, unknown> = {}): Product => productRecord(SHOP, { id, ...overrides });

describe("mergePulledProducts", () => {
  it("puts the service's products first (a repeated id at its first place, with its last copy), then the local-only ones", () => {
    // Three copies of "a" meet here: stored with 1, pulled with 5, then pulled with 9. The result
    // holds 9 in first place, because a later pulled copy replaces the value without moving the
    // key.
    const stale = product("a", { stockQuantity: 1 });
    const unchanged = product("b");
    const local = product("local");
    const { products, localOnly } = mergePulledProducts(
      [product("a", { stockQuantity: 5 }), product("b"), product("a", { stockQuantity: 9 })],
      [local, stale, unchanged, product("local", { name: "Doublon" })],
    );
    expect(products.map((p) => [p.id, p.stockQuantity, p.name])).toEqual([
      ["a", 9, "Riz 1 kg"],
      ["b", 20, "Riz 1 kg"],
      ["local", 20, "Riz 1 kg"],
    ]);
    // The second stored "local" is dropped: its id is already in the merge when it is reached.
    expect(localOnly).toEqual([local]);
    // A product the service returns unchanged stays the stored record, so the store rewrites nothing for it.
    expect(products[1]).toBe(unchanged);
    expect(products[2]).toBe(local);
  });

  it("tells records apart by every field of their JSON form", () => {
    const base = product("p", { expiryDate: "2026-04-01T00:00:00.000", batchNumber: "L1", branchStocks: { "BR-01": 1 } });
    const json = base.toJson();
    // Changes one field at a time; a field that the comparison ignored would be missing from the
    // list.
    const differing = Object.keys(json).filter((key) => {
      const value = json[key];
      const other =
        typeof value === "number" ? value + 1
        : typeof value === "boolean" ? !value
        : key === "expiryDate" ? "2026-04-02T00:00:00.000"
        : typeof value === "string" ? `${value}x`
        : { "BR-01": 2 };
      return !sameProduct(base, Product.fromJson({ ...json, [key]: other }));
    });
    expect(differing).toEqual(Object.keys(json));
    expect(sameProduct(base, Product.fromJson(json))).toBe(true);
    expect(sameProduct(base, Product.fromJson({ ...json, branchStocks: { "BR-01": 1, "BR-02": 0 } }))).toBe(false);
  });
});
