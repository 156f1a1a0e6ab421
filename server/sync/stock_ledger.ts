import type { Json, JsonObject } from "../../src/core/models/models";

export interface LedgerMovement {
  readonly type: string;
  readonly branchId: string;
  readonly quantityChange: number;
}

export const movementTypes = new Set(["initial_stock", "transfer", "adjustment", "sale"]);

/**
 * A product's stock after one movement, applied as a delta with the terminal's own arithmetic,
 * so that movements from several terminals add up whatever order they arrive in. Gives
 * undefined when the movement leaves the product unchanged.
 * e = the branch's entry, T = the total, d = the change.
 */
export function applyMovementToProduct(product: JsonObject, movement: LedgerMovement): JsonObject | undefined {
  const total = typeof product.stockQuantity === "number" ? product.stockQuantity : 0;
  const stocks = product.branchStocks;
  const entries: Record<string, number> = {};
  if (typeof stocks === "object" && stocks !== null && !Array.isArray(stocks)) {
    for (const [key, value] of Object.entries(stocks as JsonObject)) if (typeof value === "number") entries[key] = value;
  }
  const d = movement.quantityChange;
  const branch = movement.branchId;
  const hasBranch = branch !== "" && branch !== "all";
  let newTotal = total;
  let changedEntries = false;

  switch (movement.type) {
    case "sale":
      if (branch !== "") {
        entries[branch] = (entries[branch] ?? total) + d;
        changedEntries = true;
      }
      newTotal = total + d;
      break;
    case "adjustment":
      if (!hasBranch) {
        newTotal = total + d;
      } else {
        entries[branch] = (entries[branch] ?? total) + d;
        changedEntries = true;
        newTotal = Math.max(0, total + d);
      }
      break;
    case "transfer":
      if (!hasBranch || d === 0) return undefined;
      entries[branch] = (entries[branch] ?? (d < 0 ? total : 0)) + d;
      changedEntries = true;
      break;
    default:
      return undefined;
  }

  const result: Record<string, Json | undefined> = { ...product, stockQuantity: newTotal };
  if (changedEntries) result.branchStocks = entries;
  return result;
}
