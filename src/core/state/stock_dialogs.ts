/**
 * The checks and texts of the stocks section and its two dialogs: the transfer's refusals in
 * their order, the adjustment's quantity, the journal's selection and the figures as the
 * section writes them.
 */
import type { Branch, Product, StockMovement } from "../models/models";
import { readDecimal } from "../models/decimal_reader";

export const sameBranchRefusal = "Veuillez sélectionner deux succursales distinctes.";
export const quantityRefusal = "Veuillez spécifier une quantité valide.";
export const transferNeedsTwoBranches = "Le transfert de stock nécessite au moins 2 succursales.";
export const defaultTransferReason = "Transfert inter-succursales";
export const defaultAdjustmentReason = "Inventaire physique périodique";
export const defaultTransferFormReason = "Réapprovisionnement inter-succursales";

/** How many products the stock card lists, and how many movements the journal shows. */
export const STOCK_ROWS = 10;
export const JOURNAL_ROWS = 15;

export type TransferCheck =
  | { readonly kind: "nothing" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "transfer"; readonly quantity: number; readonly reason: string };

/**
 * What "Confirmer le Transfert" does, in this order: nothing without an article; the same
 * branch on both sides refused, whatever the quantity; then a quantity that does not read or is
 * not above 0.
 */
export function checkTransfer(form: {
  readonly productId: string | undefined;
  readonly sourceId: string;
  readonly destinationId: string;
  readonly quantity: string;
  readonly reason: string;
}): TransferCheck {
  if (form.productId === undefined) return { kind: "nothing" };
  if (form.sourceId === form.destinationId) return { kind: "refused", message: sameBranchRefusal };
  const quantity = readDecimal(form.quantity) ?? 0;
  if (!(quantity > 0)) return { kind: "refused", message: quantityRefusal };
  const reason = form.reason.trim();
  return { kind: "transfer", quantity, reason: reason === "" ? defaultTransferReason : reason };
}

/** A quantity with at least one decimal: 5 is "5.0", 2.25 is "2.25". */
export function withOneDecimal(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

export function transferDoneMessage(quantity: number, unit: string, destinationName: string): string {
  return `Transfert de ${withOneDecimal(quantity)} ${unit}(s) vers ${destinationName} effectué !`;
}

/** The adjustment's quantity: the field's number, or the article's current stock in the branch. */
export function adjustmentQuantity(text: string, product: Product, branchId: string): number {
  return readDecimal(text) ?? product.stockForBranch(branchId);
}

/** What the adjustment's quantity field shows for an article in a branch. */
export function countedPrefill(product: Product, branchId: string): string {
  return String(Math.round(product.stockForBranch(branchId)));
}

/** A stock figure or quantity change as the section shows it: its whole part. */
export function wholePart(quantity: number): string {
  return String(Math.trunc(quantity) || 0);
}

/** A movement's change: a plus sign for 0 and above. */
export function signedChange(change: number): { readonly text: string; readonly gain: boolean } {
  const gain = change >= 0;
  return { text: gain ? `+${wholePart(change)}` : `-${wholePart(-change)}`, gain };
}

/** The journal: the newest movements of the branch filter ("all": every one), at most 15. */
export function journalMovements(movements: readonly StockMovement[], branchFilter: string): StockMovement[] {
  const shown: StockMovement[] = [];
  for (const movement of movements) {
    if (branchFilter !== "all" && movement.branchId !== branchFilter) continue;
    shown.push(movement);
    if (shown.length === JOURNAL_ROWS) break;
  }
  return shown;
}

export interface StockRow {
  readonly product: Product;
  /** The stock of the filter's branch; the total for "all". */
  readonly stock: number;
  /** At or under the product's minimum. */
  readonly low: boolean;
}

/** The stock card: the first 10 products of the catalogue with the filter's stock. */
export function stockRows(products: readonly Product[], branchFilter: string): StockRow[] {
  return products.slice(0, STOCK_ROWS).map((product) => {
    const stock = product.stockForBranch(branchFilter);
    return { product, stock, low: stock <= product.minStockThreshold };
  });
}

/** The branch a filter or a choice names, or the first branch when none has its id. */
export function branchOrFirst(branches: readonly Branch[], id: string): Branch | undefined {
  return branches.find((b) => b.id === id) ?? branches[0];
}

/** A branch as the pickers list it. */
export function branchLabel(branch: Branch): string {
  return branch.isMain ? `${branch.name} (Principale)` : branch.name;
}
