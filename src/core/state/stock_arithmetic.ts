/**
 * How an adjustment, a transfer and a sale change a product's stock: its total and its
 * per-branch entries. A branch without an entry of its own holds the total, except as the
 * destination of a transfer, where it starts from 0.
 */
import type { Product } from "../models/models";

function entryOf(product: Product, branchId: string): number | undefined {
  return Object.hasOwn(product.branchStocks, branchId) ? product.branchStocks[branchId] : undefined;
}

function withEntries(product: Product, entries: Readonly<Record<string, number>>, total?: number): Product {
  return product.copyWith({
    branchStocks: { ...product.branchStocks, ...entries },
    ...(total === undefined ? {} : { stockQuantity: total }),
  });
}

/** A branch id that names one branch rather than the whole stock. */
function namesBranch(branchId: string): boolean {
  return branchId !== "" && branchId !== "all";
}

/**
 * The counted quantity set for a branch (its entry becomes the quantity, the total moves by
 * the same change and never below 0), or for the whole stock ("" or "all": the total becomes
 * the quantity, entries stay). `change` is what the movement records.
 */
export function adjustedStock(
  product: Product,
  branchId: string,
  quantity: number,
): { readonly product: Product; readonly change: number } {
  if (!namesBranch(branchId)) {
    return { product: product.copyWith({ stockQuantity: quantity }), change: quantity - product.stockQuantity };
  }
  const change = quantity - (entryOf(product, branchId) ?? product.stockQuantity);
  const total = Math.max(0, product.stockQuantity + change);
  return { product: withEntries(product, { [branchId]: quantity }, total), change };
}

/**
 * A quantity moved from one branch to another; the total does not change and nothing keeps an
 * entry from going below 0. The two branches must differ.
 */
export function transferredStock(
  product: Product,
  sourceId: string,
  destinationId: string,
  quantity: number,
): { readonly product: Product; readonly sourceBalance: number; readonly destinationBalance: number } {
  const sourceBalance = (entryOf(product, sourceId) ?? product.stockQuantity) - quantity;
  const destinationBalance = (entryOf(product, destinationId) ?? 0) + quantity;
  return {
    product: withEntries(product, { [sourceId]: sourceBalance, [destinationId]: destinationBalance }),
    sourceBalance,
    destinationBalance,
  };
}

/** A sold quantity taken off the branch's entry (when a branch is given) and the total; either may go below 0. */
export function soldStock(product: Product, branchId: string, quantity: number): Product {
  const total = product.stockQuantity - quantity;
  if (branchId === "") return product.copyWith({ stockQuantity: total });
  const entry = (entryOf(product, branchId) ?? product.stockQuantity) - quantity;
  return withEntries(product, { [branchId]: entry }, total);
}
