/**
 * The part of the till that follows the catalogue: the category chips and the product grid (or
 * the word that nothing matches). It alone is drawn again when the search or the category
 * changes; the cart, the dialogs and the banners around it are not.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, useCallback } from "react";
import type { Product } from "../../core/models/models";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { appColors } from "../../core/theme/app_colors";
import { useWatch } from "../state_scope";
import { CategoryChips } from "./widgets/category_chips";
import { ProductCard } from "./widgets/product_card";
import { ProductGrid } from "./widgets/product_grid";

export interface TillCatalogViewProps {
  /** The seller's branch, whose stock the tiles show. */
  readonly branchId: string;
  /** The rate the dollar prices divide by. */
  readonly usdDivisor: number;
  readonly onTile: (product: Product) => void;
}

export const TillCatalogView = memo(function TillCatalogView({ branchId, usdDivisor, onTile }: TillCatalogViewProps) {
  const catalog = useWatch(CatalogProvider);
  const locale = useWatch(LocaleProvider);
  const selectCategory = useCallback((id: string) => catalog.setCategory(id), [catalog]);
  const products = catalog.filteredProducts;

  return (
    <>
      <CategoryChips categories={catalog.categories} selectedId={catalog.selectedCategoryId} allLabel={locale.tr("all")} onSelect={selectCategory} />
      {products.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: appColors.grey, textAlign: "center" }}>Aucun article ne correspond à votre recherche.</Typography>
        </Box>
      ) : (
        <ProductGrid products={products} renderTile={(product) => <ProductCard product={product} branchId={branchId} usdDivisor={usdDivisor} onTap={onTile} />} />
      )}
    </>
  );
});
