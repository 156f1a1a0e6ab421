/**
 * One tile of the till's product grid: category and branch stock on top, name and reference,
 * the batch of a pharmacy product, the price in gourdes and dollars, and the add badge. A
 * product out of stock in the seller's branch is shown but does not react.
 */
import AddIcon from "@mui/icons-material/Add";
import MedicationIcon from "@mui/icons-material/Medication";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, styled } from "@mui/material/styles";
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

// The tile and its parts are styled once, by one rule: the parts are plain elements named by a
// class, so a tile drawn again for another product sets a few texts and colours and works out no
// style of its own for each part.
const text = {
  margin: 0,
  fontFamily: AppTheme.lightTheme.typography.fontFamily,
  fontWeight: 400,
  letterSpacing: "0.00938em",
} as const;

const part = {
  row: "tile-row",
  badge: "tile-badge",
  name: "tile-name",
  small: "tile-small",
  batch: "tile-batch",
  foot: "tile-foot",
  price: "tile-price",
  dollars: "tile-dollars",
  add: "tile-add",
} as const;

const Tile = styled(ButtonBase)({
  width: "100%",
  // The grid gives the tile its row's height.
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  textAlign: "left",
  padding: 8,
  gap: 2,
  borderRadius: 12,
  backgroundColor: appColors.white,
  border: `1.2px solid ${appColors.slate200}`,
  "&.Mui-disabled": { opacity: 1 },
  "&:hover": { boxShadow: `0 2px 8px ${alpha(appColors.brandGreen, 0.12)}` },
  "&[data-stock='out']:hover": { boxShadow: "none" },
  "&[data-stock='out']": { borderColor: alpha(appColors.red, 0.5) },
  "&[data-stock='low']": { borderColor: alpha(appColors.orange, 0.5) },
  [`& .${part.row}`]: { display: "flex", gap: 4, justifyContent: "space-between", minWidth: 0 },
  [`& .${part.badge}`]: {
    ...text,
    fontSize: 11,
    lineHeight: 1.45,
    padding: "1px 6px",
    borderRadius: 4,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  [`& .${part.name}`]: {
    ...text,
    fontWeight: 700,
    fontSize: 14,
    lineHeight: 1.2,
    minHeight: "2.4em",
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    marginTop: 2,
  },
  [`& .${part.small}`]: { ...text, fontSize: 11, lineHeight: 1.3, color: appColors.grey },
  [`& .${part.batch}`]: { display: "flex", alignItems: "center", gap: 4, color: appColors.grey, height: BATCH_LINE_HEIGHT },
  [`& .${part.foot}`]: { marginTop: "auto", display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 4 },
  [`& .${part.price}`]: { ...text, display: "block", color: appColors.brandGreen, fontWeight: 700, fontSize: 15, lineHeight: 1.25 },
  [`& .${part.dollars}`]: { ...text, display: "block", color: appColors.grey, fontSize: 12, lineHeight: 1.3 },
  [`& .${part.add}`]: {
    width: 28,
    height: 28,
    borderRadius: "50%",
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: appColors.white,
    backgroundColor: appColors.brandGreen,
    "&[data-active='false']": { backgroundColor: appColors.mutedGrey },
  },
});

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export const ProductCard = memo(function ProductCard({ product, branchId, usdDivisor, onTap }: ProductCardProps) {
  const branchStock = product.stockForBranch(branchId);
  const out = branchStock <= 0;
  const low = !out && branchStock <= product.minStockThreshold;
  const stock = out
    ? { text: "Rupture", color: appColors.red, background: appColors.paleRed }
    : {
        text: `${Math.trunc(branchStock)} ${product.unit}`,
        color: low ? appColors.darkAmber : appColors.brandGreen,
        background: low ? appColors.paleAmber : appColors.paleGreen,
      };

  return (
    <Tile disabled={out} onClick={() => onTap(product)} data-testid="product-card" data-stock={out ? "out" : low ? "low" : "ok"}>
      <div className={part.row}>
        <span className={part.badge} style={{ color: appColors.grey, backgroundColor: appColors.paleGrey, minWidth: 0 }}>{product.categoryName}</span>
        <span className={part.badge} style={{ color: stock.color, backgroundColor: stock.background, fontWeight: 600, flexShrink: 0 }}>{stock.text}</span>
      </div>
      <span className={part.name}>{product.name}</span>
      <span className={part.small} style={oneLine}>{`Ref: ${product.ref}`}</span>
      {showsBatch(product) ? (
        <div className={part.batch}>
          <MedicationIcon style={{ fontSize: 14 }} />
          <span className={part.small}>{`Lot: ${product.batchNumber ?? ""}`}</span>
        </div>
      ) : null}
      <div className={part.foot}>
        <div style={{ minWidth: 0 }}>
          <span className={part.price}>{gourdes(product.priceHtg)}</span>
          <span className={part.dollars}>{`${dollars(product.priceHtg / usdDivisor)} USD`}</span>
        </div>
        <div className={part.add} aria-hidden data-testid="add-badge" data-active={product.stockQuantity > 0}>
          <AddIcon style={{ fontSize: 18 }} />
        </div>
      </div>
    </Tile>
  );
});
