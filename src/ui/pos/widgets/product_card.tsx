/**
 * One tile of the till's product grid: category and branch stock on top, name and reference,
 * the batch of a pharmacy product, the price in gourdes and dollars, and the add badge. A
 * product out of stock in the seller's branch is shown but does not react.
 *
 * A tile is a plain button of plain elements, each named by a class and styled by the page's
 * fixed rules for tiles (`product_tile_styles`): the stock's colours follow the tile's data
 * attribute and the icons are drawn by the rules, so making a tile sets texts and a few
 * attributes, and works out no style of its own.
 */
import { memo } from "react";
import type { Product } from "../../../core/models/models";
import { dollars, gourdes } from "../../../core/models/money_format";
import { BATCH_LINE_HEIGHT, tileClass } from "./product_tile_styles";

export { BATCH_LINE_HEIGHT };

/**
 * A tile's height is its content's: the badges, two lines of name, the reference and the two
 * price lines, with the batch line added for a pharmacy product that shows one.
 */
export const PRODUCT_TILE_HEIGHT = 128;

/** Whether the tile of `product` shows the batch line. */
export function showsBatch(product: Product): boolean {
  return product.isPharmacy && product.batchNumber !== undefined;
}

export interface ProductCardProps {
  readonly product: Product;
  /** The seller's branch, whose stock decides whether the tile reacts. */
  readonly branchId: string;
  /** The rate the dollar price divides by (the stored one when above 0, else 1). */
  readonly usdDivisor: number;
  readonly onTap: (product: Product) => void;
}

const part = tileClass;

export const ProductCard = memo(function ProductCard({ product, branchId, usdDivisor, onTap }: ProductCardProps) {
  const branchStock = product.stockForBranch(branchId);
  const out = branchStock <= 0;
  const low = !out && branchStock <= product.minStockThreshold;

  return (
    <button type="button" className={part.tile} disabled={out} onClick={() => onTap(product)} data-testid="product-card" data-stock={out ? "out" : low ? "low" : "ok"}>
      <span className={part.category}>{product.categoryName}</span>
      <span className={part.stock}>{out ? "Rupture" : `${Math.trunc(branchStock)} ${product.unit}`}</span>
      <span className={part.name}>{product.name}</span>
      <span className={`${part.small} ${part.ref}`}>{`Ref: ${product.ref}`}</span>
      {showsBatch(product) ? <span className={`${part.small} ${part.batch}`}>{`Lot: ${product.batchNumber ?? ""}`}</span> : null}
      <span className={part.price}>{gourdes(product.priceHtg)}</span>
      <span className={part.dollars}>{`${dollars(product.priceHtg / usdDivisor)} USD`}</span>
      <span className={part.add} aria-hidden data-testid="add-badge" data-active={product.stockQuantity > 0} />
    </button>
  );
});
