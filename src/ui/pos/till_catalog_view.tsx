/**
 * The part of the till that follows the catalogue: the category chips and the product grid (or
 * the word that nothing matches). It alone is drawn again when the search or the category
 * changes; the cart, the dialogs and the banners around it are not. A change of stock only (a
 * sale) keeps the grid's rows and draws again only the tiles of the products it changed.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useRef } from "react";
import type { Product } from "../../core/models/models";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { nextTillGridView, shownCopy, type TillGridView } from "../../core/state/till_grid_view";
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
  const held = useRef<TillGridView | undefined>(undefined);
  const view = nextTillGridView(held.current, catalog);
  held.current = view;
  const products = view.products;

  return (
    <>
      <CategoryChips categories={view.categories} selectedId={catalog.selectedCategoryId} allLabel={locale.tr("all")} onSelect={selectCategory} />
      {products.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: appColors.grey, textAlign: "center" }}>Aucun article ne correspond à votre recherche.</Typography>
        </Box>
      ) : (
        <ProductGrid
          products={products}
          renderTile={(product) => <ProductCard product={shownCopy(view, product)} branchId={branchId} usdDivisor={usdDivisor} onTap={onTile} />}
        />
      )}
    </>
  );
});
