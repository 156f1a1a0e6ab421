/**
 * One tile of the till's product grid: category and branch stock on top, name and reference,
 * the batch of a pharmacy product, the price in gourdes and dollars, and the add badge. A
 * product out of stock in the seller's branch is shown but does not react.
 */
import AddIcon from "@mui/icons-material/Add";
import MedicationIcon from "@mui/icons-material/Medication";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo } from "react";
import type { Product } from "../../../core/models/models";
import { dollars, gourdes } from "../../../core/models/money_format";
import { appColors } from "../../../core/theme/app_colors";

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

const badge = { fontSize: 11, lineHeight: 1.45, px: 0.75, py: 0.125, borderRadius: 1, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export const ProductCard = memo(function ProductCard({ product, branchId, usdDivisor, onTap }: ProductCardProps) {
  const branchStock = product.stockForBranch(branchId);
  const out = branchStock <= 0;
  const low = !out && branchStock <= product.minStockThreshold;
  const border = out ? alpha(appColors.red, 0.5) : low ? alpha(appColors.orange, 0.5) : appColors.slate200;
  const stock = out
    ? { text: "Rupture", color: appColors.red, background: appColors.paleRed }
    : {
        text: `${Math.trunc(branchStock)} ${product.unit}`,
        color: low ? appColors.darkAmber : appColors.brandGreen,
        background: low ? appColors.paleAmber : appColors.paleGreen,
      };
  const showBatch = showsBatch(product);

  return (
    <ButtonBase
      disabled={out}
      onClick={() => onTap(product)}
      data-testid="product-card"
      data-stock={out ? "out" : low ? "low" : "ok"}
      sx={{
        width: "100%",
        // The grid gives the tile its row's height.
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        p: 1,
        gap: 0.25,
        borderRadius: 3,
        backgroundColor: appColors.white,
        border: `1.2px solid ${border}`,
        "&.Mui-disabled": { opacity: 1 },
        "&:hover": { boxShadow: out ? "none" : `0 2px 8px ${alpha(appColors.brandGreen, 0.12)}` },
      }}
    >
      <Box sx={{ display: "flex", gap: 0.5, justifyContent: "space-between", minWidth: 0 }}>
        <Typography component="span" sx={{ ...badge, color: appColors.grey, backgroundColor: appColors.paleGrey, minWidth: 0 }}>
          {product.categoryName}
        </Typography>
        <Typography component="span" sx={{ ...badge, color: stock.color, backgroundColor: stock.background, fontWeight: 600, flexShrink: 0 }}>
          {stock.text}
        </Typography>
      </Box>
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.2, minHeight: "2.4em", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", mt: 0.25 }}
      >
        {product.name}
      </Typography>
      <Typography component="span" sx={{ fontSize: 11, lineHeight: 1.3, color: appColors.grey, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {`Ref: ${product.ref}`}
      </Typography>
      {showBatch ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: appColors.grey, height: BATCH_LINE_HEIGHT }}>
          <MedicationIcon sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontSize: 11, lineHeight: 1.3 }}>{`Lot: ${product.batchNumber ?? ""}`}</Typography>
        </Box>
      ) : null}
      <Box sx={{ mt: "auto", display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 0.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="span" sx={{ display: "block", color: appColors.brandGreen, fontWeight: 700, fontSize: 15, lineHeight: 1.25 }}>
            {gourdes(product.priceHtg)}
          </Typography>
          <Typography component="span" sx={{ display: "block", color: appColors.grey, fontSize: 12, lineHeight: 1.3 }}>
            {`${dollars(product.priceHtg / usdDivisor)} USD`}
          </Typography>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: appColors.white,
            backgroundColor: product.stockQuantity <= 0 ? appColors.mutedGrey : appColors.brandGreen,
          }}
          data-testid="add-badge"
          data-active={product.stockQuantity > 0}
        >
          <AddIcon sx={{ fontSize: 18 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
});
