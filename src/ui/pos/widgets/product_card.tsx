/**
 * One tile of the till's product grid: category and branch stock on top, name and reference,
 * the batch of a pharmacy product, the price in gourdes and dollars, and the add badge. A
 * product out of stock in the seller's branch is shown but does not react.
 *
 * A tile is a plain button of plain elements, each named by a class and styled by the one rule
 * the grid carries for all of its tiles (`productTileRules`): the stock's colours follow the
 * tile's data attribute and the icons are drawn by the rule, so making a tile sets texts and a
 * few attributes, and works out no style of its own.
 */
import { alpha } from "@mui/material/styles";
import { memo } from "react";
import type { Product } from "../../../core/models/models";
import { dollars, gourdes } from "../../../core/models/money_format";
import { appColors } from "../../../core/theme/app_colors";
import { AppTheme } from "../../../core/theme/app_theme";

/**
 * A tile's height is its content's: the badges, two lines of name, the reference and the two
 * price lines, with the batch line added for a pharmacy product that shows one.
 */
export const PRODUCT_TILE_HEIGHT = 128;
export const BATCH_LINE_HEIGHT = 16;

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

const part = {
  tile: "product-tile",
  category: "tile-category",
  stock: "tile-stock",
  name: "tile-name",
  small: "tile-small",
  ref: "tile-ref",
  batch: "tile-batch",
  price: "tile-price",
  dollars: "tile-dollars",
  add: "tile-add",
} as const;

/** An icon's path (24 by 24) as an image of one colour, for a rule to draw. */
function iconImage(path: string, colour: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${colour}' d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The add badge's side, in pixels. */
const ADD_SIZE = 28;

const MEDICATION_PATH =
  "M6 3h12v2H6zm11 3H7c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-1 9h-2.5v2.5h-3V15H8v-3h2.5V9.5h3V12H16z";

const text = {
  margin: 0,
  fontFamily: AppTheme.lightTheme.typography.fontFamily,
  fontWeight: 400,
  letterSpacing: "0.00938em",
} as const;

const badge = {
  ...text,
  fontSize: 11,
  lineHeight: 1.45,
  padding: "1px 6px",
  borderRadius: 4,
  whiteSpace: "nowrap",
  overflow: "clip",
  textOverflow: "ellipsis",
} as const;

/** The rule of every tile, for the element that holds the tiles. */
export const productTileRules = {
  [`& .${part.tile}`]: {
    boxSizing: "border-box",
    position: "relative",
    margin: 0,
    width: "100%",
    // The grid gives the tile its row's height.
    height: "100%",
    minWidth: 0,
    // The badges on top, the name, the reference and the batch below one another, and the
    // prices at the foot beside the add badge; the rows between take what is left of the height.
    display: "grid",
    gridTemplateColumns: `minmax(0, 1fr) auto ${ADD_SIZE}px`,
    gridTemplateRows: "auto auto auto auto 1fr auto auto",
    columnGap: 4,
    alignItems: "start",
    textAlign: "left",
    padding: 8,
    // The tile's size is the grid's, never its content's: a tile is laid out on its own.
    contain: "size layout style",
    borderRadius: 12,
    color: "inherit",
    backgroundColor: appColors.white,
    border: `1.2px solid ${appColors.slate200}`,
    cursor: "pointer",
    userSelect: "none",
    verticalAlign: "middle",
    appearance: "none",
    textDecoration: "none",
    WebkitTapHighlightColor: "transparent",
    "&::-moz-focus-inner": { borderStyle: "none" },
    "&:disabled": { pointerEvents: "none", cursor: "default" },
    "&:hover": { boxShadow: `0 2px 8px ${alpha(appColors.brandGreen, 0.12)}` },
    "&[data-stock='out']:hover": { boxShadow: "none" },
    "&[data-stock='out']": { borderColor: alpha(appColors.red, 0.5) },
    "&[data-stock='low']": { borderColor: alpha(appColors.orange, 0.5) },
  },
  [`& .${part.category}`]: { ...badge, gridArea: "1 / 1", justifySelf: "start", maxWidth: "100%", color: appColors.grey, backgroundColor: appColors.paleGrey },
  [`& .${part.stock}`]: { ...badge, gridArea: "1 / 2 / 2 / 4", justifySelf: "end", fontWeight: 600, color: appColors.brandGreen, backgroundColor: appColors.paleGreen },
  [`& [data-stock='low'] .${part.stock}`]: { color: appColors.darkAmber, backgroundColor: appColors.paleAmber },
  [`& [data-stock='out'] .${part.stock}`]: { color: appColors.red, backgroundColor: appColors.paleRed },
  [`& .${part.name}`]: {
    ...text,
    fontWeight: 700,
    fontSize: 14,
    lineHeight: 1.2,
    minHeight: "2.4em",
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "clip",
    gridArea: "2 / 1 / 3 / 4",
    marginTop: 4,
  },
  [`& .${part.small}`]: { ...text, fontSize: 11, lineHeight: 1.3, color: appColors.grey, marginTop: 2 },
  [`& .${part.ref}`]: { gridArea: "3 / 1 / 4 / 4", whiteSpace: "nowrap", overflow: "clip", textOverflow: "ellipsis" },
  [`& .${part.batch}`]: {
    gridArea: "4 / 1 / 5 / 4",
    display: "flex",
    alignItems: "center",
    gap: 4,
    color: appColors.grey,
    height: BATCH_LINE_HEIGHT,
    "&::before": { content: '""', flexShrink: 0, width: 14, height: 14, backgroundImage: iconImage(MEDICATION_PATH, appColors.grey), backgroundSize: "100% 100%" },
  },
  [`& .${part.price}`]: { ...text, gridArea: "6 / 1 / 7 / 3", marginTop: 2, color: appColors.brandGreen, fontWeight: 700, fontSize: 15, lineHeight: 1.25 },
  [`& .${part.dollars}`]: { ...text, gridArea: "7 / 1 / 8 / 3", color: appColors.grey, fontSize: 12, lineHeight: 1.3 },
  [`& .${part.add}`]: {
    gridArea: "6 / 3 / 8 / 4",
    alignSelf: "end",
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: "50%",
    backgroundColor: appColors.brandGreen,
    // The plus of the add icon (two bars of 2 by 14 in 24, shown at 18), drawn without an image.
    backgroundImage: `linear-gradient(${appColors.white}, ${appColors.white}), linear-gradient(${appColors.white}, ${appColors.white})`,
    backgroundSize: "10.5px 1.5px, 1.5px 10.5px",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    "&[data-active='false']": { backgroundColor: appColors.mutedGrey },
  },
} as const;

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
