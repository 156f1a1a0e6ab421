/*
 * Applies single movements to small in-memory products, without a database, and compares the
 * resulting total and branch entries.
 */
import { describe, expect, it } from "vitest";
import { applyMovementToProduct } from "./stock_ledger";

const product = (total: number, entries?: Record<string, number>) => ({
  id: "P1",
  name: "Savon",
  stockQuantity: total,
  ...(entries === undefined ? {} : { branchStocks: entries }),
});

describe("stock ledger", () => {
  // Columns after the name: product before, movement type, branch, change, expected total,
  // expected entries. A branch without an entry starts from the total (10 - 3 = 7), except as a
  // transfer's destination, where it starts from 0 (0 + 4 = 4). Only a branch adjustment clamps
  // the total: 2 - 6 gives 0, while the entry goes to -4.
  it.each([
    ["sale at a branch with an entry", product(10, { "BR-01": 4 }), "sale", "BR-01", -3, 7, { "BR-01": 1 }],
    ["sale at a branch without an entry", product(10), "sale", "BR-01", -3, 7, { "BR-01": 7 }],
    ["sale without a branch", product(10, { "BR-01": 4 }), "sale", "", -3, 7, { "BR-01": 4 }],
    ["adjustment of the total", product(10, { "BR-01": 4 }), "adjustment", "all", -15, -5, { "BR-01": 4 }],
    ["adjustment of a branch, clamped total", product(2, { "BR-01": 2 }), "adjustment", "BR-01", -6, 0, { "BR-01": -4 }],
    ["adjustment of a branch without an entry", product(10), "adjustment", "BR-02", -6, 4, { "BR-02": 4 }],
    ["transfer source without an entry", product(10), "transfer", "BR-01", -4, 10, { "BR-01": 6 }],
    ["transfer destination without an entry", product(10), "transfer", "BR-02", 4, 10, { "BR-02": 4 }],
  ])("%s", (_case, before, type, branchId, change, total, entries) => {
    const after = applyMovementToProduct(before, { type, branchId, quantityChange: change });
    expect(after).toMatchObject({ stockQuantity: total, branchStocks: entries });
  });

  it("leaves the product to the editor for an initial stock", () => {
    expect(applyMovementToProduct(product(10), { type: "initial_stock", branchId: "BR-01", quantityChange: 10 })).toBeUndefined();
  });

  it("keeps the product's key order", () => {
    const after = applyMovementToProduct({ id: "P1", stockQuantity: 3, minStockThreshold: 5, branchStocks: {} }, { type: "sale", branchId: "BR-01", quantityChange: -1 });
    // Comparing the key lists as arrays makes order count; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(after ?? {})).toEqual(["id", "stockQuantity", "minStockThreshold", "branchStocks"]);
  });
});
