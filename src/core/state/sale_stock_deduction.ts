/**
 * What a sale does to the stock, worked out without touching anything: for each sale line whose
 * product is in the loaded catalogue, the product with its branch entry and total lowered by the
 * line's quantity, one "sale" movement and one queued "stock_movement" operation.
 */
import { v4 as uuidv4 } from "uuid";
import { type DateTime, type Product, type SaleItem, StockMovement, SyncOperation } from "../models/models";
import { soldStock } from "./stock_arithmetic";

export interface SaleDeductionRequest {
  readonly branchId: string;
  readonly branchName: string;
  readonly items: readonly SaleItem[];
  /** The seller's name. */
  readonly author: string;
  readonly receiptNumber: string;
}

/** What stays the same each time a deduction is worked out again: its shop, time and ids. */
export interface SaleDeductionStamp {
  readonly tenantId: string;
  readonly time: DateTime;
  /** Per sale line: the id of its movement and of its queued operation. */
  readonly lineIds: readonly { readonly movement: string; readonly operation: string }[];
}

export function newSaleDeductionStamp(tenantId: string, time: DateTime, lineCount: number): SaleDeductionStamp {
  return {
    tenantId,
    time,
    lineIds: Array.from({ length: lineCount }, () => ({ movement: uuidv4(), operation: uuidv4() })),
  };
}

export interface SaleDeductionPlan {
  /** Each deducted product once, as it is after the sale's last line. */
  readonly changedProducts: readonly Product[];
  /** One "sale" movement per deducted line, in line order. */
  readonly movements: readonly StockMovement[];
  /** One "stock_movement" operation per movement, in the same order. */
  readonly operations: readonly SyncOperation[];
}

/**
 * Works the deduction out over the shop's stored products, which `stored` finds by id. A line
 * counts only when `loaded` knows its product (the catalogue shown on the till); its stock is
 * taken from the product's stored copy, or from the loaded one when the store lacks it (it is
 * then added). A product on two lines is deducted twice, the second time from the first's result.
 */
export function planSaleDeduction(
  stored: (productId: string) => Product | undefined,
  loaded: (productId: string) => Product | undefined,
  request: SaleDeductionRequest,
  stamp: SaleDeductionStamp,
): SaleDeductionPlan {
  const changed = new Map<string, Product>();
  const movements: StockMovement[] = [];
  const operations: SyncOperation[] = [];
  request.items.forEach((item, line) => {
    const shown = loaded(item.productId);
    if (shown === undefined) return;
    const sold = soldStock(changed.get(item.productId) ?? stored(item.productId) ?? shown, request.branchId, item.quantity);
    changed.set(sold.id, sold);
    const ids = stamp.lineIds[line] ?? { movement: uuidv4(), operation: uuidv4() };
    const movement = new StockMovement({
      id: ids.movement,
      tenantId: stamp.tenantId,
      branchId: request.branchId,
      branchName: request.branchName,
      productId: sold.id,
      productName: sold.name,
      type: "sale",
      quantityChange: -item.quantity,
      newBalance: sold.stockQuantity,
      reason: `Vente ${request.receiptNumber}`,
      timestamp: stamp.time,
      performedBy: request.author,
    });
    movements.push(movement);
    operations.push(
      new SyncOperation({
        id: ids.operation,
        timestamp: movement.timestamp,
        operationType: "stock_movement",
        payload: movement.toJson(),
      }),
    );
  });
  return { changedProducts: [...changed.values()], movements, operations };
}
