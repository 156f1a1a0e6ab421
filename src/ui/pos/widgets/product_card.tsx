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

// The tile's parts are styled once, here: a grid redrawn on each keystroke then builds plain
// elements with a few colours set, not a style worked out anew for each part of each tile.
const text = {
  margin: 0,
  fontFamily: AppTheme.lightTheme.typography.fontFamily,
  fontWeight: 400,
  letterSpacing: "0.00938em",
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
});

const Row = styled("div")({ display: "flex", gap: 4, justifyContent: "space-between", minWidth: 0 });

const Badge = styled("span")({
  ...text,
  fontSize: 11,
  lineHeight: 1.45,
  padding: "1px 6px",
  borderRadius: 4,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

const Name = styled("span")({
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
});

const Small = styled("span")({ ...text, fontSize: 11, lineHeight: 1.3, color: appColors.grey });

const Batch = styled("div")({ display: "flex", alignItems: "center", gap: 4, color: appColors.grey, height: BATCH_LINE_HEIGHT });

const Foot = styled("div")({ marginTop: "auto", display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 4 });

const Price = styled("span")({ ...text, display: "block", color: appColors.brandGreen, fontWeight: 700, fontSize: 15, lineHeight: 1.25 });

const Dollars = styled("span")({ ...text, display: "block", color: appColors.grey, fontSize: 12, lineHeight: 1.3 });

const AddBadge = styled("div")({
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
      <Row>
        <Badge style={{ color: appColors.grey, backgroundColor: appColors.paleGrey, minWidth: 0 }}>{product.categoryName}</Badge>
        <Badge style={{ color: stock.color, backgroundColor: stock.background, fontWeight: 600, flexShrink: 0 }}>{stock.text}</Badge>
      </Row>
      <Name>{product.name}</Name>
      <Small style={oneLine}>{`Ref: ${product.ref}`}</Small>
      {showsBatch(product) ? (
        <Batch>
          <MedicationIcon style={{ fontSize: 14 }} />
          <Small>{`Lot: ${product.batchNumber ?? ""}`}</Small>
        </Batch>
      ) : null}
      <Foot>
        <div style={{ minWidth: 0 }}>
          <Price>{gourdes(product.priceHtg)}</Price>
          <Dollars>{`${dollars(product.priceHtg / usdDivisor)} USD`}</Dollars>
        </div>
        <AddBadge aria-hidden data-testid="add-badge" data-active={product.stockQuantity > 0}>
          <AddIcon style={{ fontSize: 18 }} />
        </AddBadge>
      </Foot>
    </Tile>
  );
});
