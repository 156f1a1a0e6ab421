/**
 * The catalogue section: every article with its prices and stock, filtered by category chips
 * and a search text, for all branches together or for one; the catalogue's pull; the entries
 * into the product editor and the category manager. The list is virtualised (a shop may hold
 * tens of thousands of articles) and scrolls on its own under the controls.
 */
import AddIcon from "@mui/icons-material/Add";
import ClearIcon from "@mui/icons-material/Clear";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useMemo, useRef, useState } from "react";
import type { Product } from "../../../core/models/models";
import { dollars, gourdes } from "../../../core/models/money_format";
import { AuthProvider } from "../../../core/state/auth_provider";
import { ALL_CATEGORY_ID, CatalogProvider } from "../../../core/state/catalog_provider";
import { categoriesById, iconOf, productDetailLine, productIcon, pullFailed, pullSucceeded, realCategories } from "../../../core/state/catalog_tab";
import { branchLabel } from "../../../core/state/stock_dialogs";
import { useStillShown } from "../../pos/still_shown";
import { useScreenWidth } from "../../shared/screen_width";
import { VirtualRows } from "../../shared/virtual_rows";
import { useWatch } from "../../state_scope";
import { backofficeColors as colors } from "../backoffice_colors";
import type { ShowNotice } from "../backoffice_notice";
import { useOneAtATime } from "../one_at_a_time";
import { CategoryIcon } from "./category_icon";
import { CategoryManagerDialog } from "./category_manager_dialog";
import { ProductEditorDialog } from "./product_editor_dialog";

/** The section's three fields, kept by the back-office screen across section switches. */
export interface CatalogView {
  /** "all" or a branch id: whose stock the rows show, and the editor's default target. */
  readonly branchView: string;
  /**
   * ALL_CATEGORY_ID or the id of one category; it selects the pressed chip and goes unchanged into
   * the catalogue's matching.
   */
  readonly categoryFilter: string;
  /**
   * The text as typed, neither trimmed nor lowercased here, because the search field is controlled
   * by it and has to show the same characters back.
   */
  readonly searchQuery: string;
}

/**
 * Both filters start wide open, so the first drawing lists whatever the catalogue matches for all
 * categories with no text.
 */
export const initialCatalogView: CatalogView = { branchView: "all", categoryFilter: ALL_CATEGORY_ID, searchQuery: "" };

/**
 * Screen width in pixels under which the layout tightens: 699 is compact, 700 is not. It changes
 * the padding, the title size, the width of the branch picker and the row height the list assumes.
 */
const compactBelow = 700;
/**
 * Shared look of the action buttons, spread first so that each button adds its own colours after
 * it. `as const` keeps "none" a literal type; widened to string it would no longer fit what `sx`
 * accepts for textTransform.
 */
const actionSx = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;

/**
 * The filters are controlled from outside: each change goes out through `onView` and comes back as
 * a new `view`, so they outlive this component. Which dialog is open is local state and is lost on
 * unmount. Counts, matches and row texts are worked out again from the catalogue on every drawing.
 */
export function CatalogTab({ view, onView, show }: { view: CatalogView; onView: (view: CatalogView) => void; show: ShowNotice }) {
  const catalog = useWatch(CatalogProvider);
  const auth = useWatch(AuthProvider);
  const compact = useScreenWidth() < compactBelow;
  const stillShown = useStillShown();
  // Three cases in one value: undefined means no editor, an object whose product is undefined
  // means a new article, and an object with a product means editing that one. The wrapper is
  // needed because a bare `Product | undefined` could not tell "closed" from "new".
  const [editing, setEditing] = useState<{ readonly product: Product | undefined } | undefined>(undefined);
  const [managerOpen, setManagerOpen] = useState(false);
  const branches = auth.branches;
  const products = catalog.products;
  const categories = catalog.categories;
  // The chips for single categories. The "Toutes" chip is drawn by hand ahead of them from
  // ALL_CATEGORY_ID, and it counts the whole product list.
  const chips = realCategories(categories);
  // Looked up once per drawn row to find its icon, hence built once and kept. The memo goes by the
  // identity of the array: the map is rebuilt when `catalog.categories` hands out another array,
  // not when the same one is altered in place.
  const byId = useMemo(() => categoriesById(categories), [categories]);
  // Category and text are applied together. An empty result does not mean an empty catalogue,
  // which is why the empty views below also look at `products.length`.
  const matching = catalog.catalogueMatches(view.categoryFilter, view.searchQuery);
  // Merges a change into the view of this drawing. Two calls in one handler would both start from
  // the same `view`, and the second would undo the first; a handler that changes two fields has to
  // pass them in one call, as the filter reset does with category and text.
  const set = (change: Partial<CatalogView>) => onView({ ...view, ...change });

  const pulling = useOneAtATime();
  // Runs the pull under the one-at-a-time guard and reports the outcome as a notice lasting two
  // seconds, green when the pull returned true and amber otherwise.
  const pull = () =>
    pulling.run(async () => {
      const pulled = await catalog.pullFromCloud();
      // The user may have switched section while the pull was under way; its result then stays in
      // the catalogue, but no notice appears over another section.
      if (!stillShown()) return;
      // The count is read from `catalog` again after the await. The `products` constant belongs to
      // the drawing in which the button was clicked: with 0 articles then and 120 pulled, it could
      // still say 0.
      show(
        pulled
          ? { text: pullSucceeded(catalog.products.length), color: colors.green, durationMs: 2_000 }
          : { text: pullFailed, color: colors.amber, durationMs: 2_000 },
      );
    });
  // True for a sync the catalogue itself reports as well as for a pull started by this button.
  // Either one disables the button and shows the spinner, so a click cannot start a pull on top of
  // a running sync.
  const syncing = catalog.isSyncing || pulling.busy;

  // `minHeight: 0` here and in the list lets the flex children shrink below their content, so the
  // list scrolls inside its card instead of stretching the section. The branch picker appears from
  // two branches on, and shows "all" when the stored id matches none of them, since a select needs
  // a value among its items. Clicking the selected category chip goes back to all. The card has
  // three cases: matches give the list, no match among existing articles offers a filter reset,
  // and no articles at all offers to create the first.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5, p: compact ? 1.5 : 3 }}>
      <Typography component="h2" sx={{ fontSize: compact ? 17 : 22, fontWeight: 800, color: colors.ink }}>
        {`Articles et Grille Tarifaire (${products.length} articles)`}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
        {branches.length >= 2 && (
          <TextField
            select
            size="small"
            label="Vue des stocks"
            value={branches.some((b) => b.id === view.branchView) ? view.branchView : "all"}
            onChange={(event) => set({ branchView: event.target.value })}
            sx={{ minWidth: 240, flex: compact ? "1 1 100%" : "0 1 auto", "& .MuiInputBase-root": { minHeight: 44 } }}
          >
            <MenuItem value="all">Toutes les succursales (Vue globale)</MenuItem>
            {branches.map((branch) => (
              <MenuItem key={branch.id} value={branch.id}>
                {branchLabel(branch)}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Button variant="outlined" onClick={() => setManagerOpen(true)} sx={{ ...actionSx, color: colors.brandGreen, borderColor: colors.brandGreen }}>
          Gérer Catégories
        </Button>
        <Button
          variant="outlined"
          disabled={syncing}
          onClick={() => void pull()}
          startIcon={syncing ? <CircularProgress size={16} aria-hidden /> : <SyncIcon />}
          sx={{ ...actionSx, color: colors.darkBlue, borderColor: colors.darkBlue }}
        >
          {syncing ? "Synchronisation..." : "Synchroniser Cloud"}
        </Button>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditing({ product: undefined })} sx={{ ...actionSx, bgcolor: colors.brandGreen }}>
          Nouvel Article
        </Button>
      </Box>
      <TextField
        size="small"
        value={view.searchQuery}
        placeholder="Rechercher par nom, SKU, code-barres ou catégorie..."
        onChange={(event) => set({ searchQuery: event.target.value })}
        slotProps={{
          htmlInput: { "aria-label": "Rechercher par nom, SKU, code-barres ou catégorie" },
          input: {
            sx: { minHeight: 44, bgcolor: colors.white },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              view.searchQuery === "" ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Effacer la recherche" onClick={() => set({ searchQuery: "" })} sx={{ width: 40, height: 40 }}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box role="group" aria-label="Catégories" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5, flexShrink: 0 }}>
        <CategoryChip label={`Toutes (${products.length})`} selected={view.categoryFilter === ALL_CATEGORY_ID} onClick={() => set({ categoryFilter: ALL_CATEGORY_ID })} />
        {chips.map((category) => (
          <CategoryChip
            key={category.id}
            label={
              <>
                <CategoryIcon icon={iconOf(category)} size={16} />
                {`${category.name} (${catalog.getProductCountForCategory(category.id)})`}
              </>
            }
            selected={view.categoryFilter === category.id}
            onClick={() => set({ categoryFilter: view.categoryFilter === category.id ? ALL_CATEGORY_ID : category.id })}
          />
        ))}
      </Box>
      <Card variant="outlined" sx={{ flex: 1, minHeight: 160, display: "flex", flexDirection: "column" }}>
        {matching.length > 0 ? (
          <ProductList
            products={matching}
            compact={compact}
            renderRow={(product) => (
              <ProductRow product={product} icon={productIcon(product, byId)} detail={productDetailLine(product, view.branchView, branches)} onEdit={() => setEditing({ product })} />
            )}
          />
        ) : products.length > 0 ? (
          <EmptyView text="Aucun article ne correspond à votre filtre." action="Réinitialiser les filtres" onAction={() => set({ categoryFilter: ALL_CATEGORY_ID, searchQuery: "" })} />
        ) : (
          <EmptyView text="Aucun article dans le catalogue." action="Créer un premier article" onAction={() => setEditing({ product: undefined })} />
        )}
      </Card>
      {managerOpen && <CategoryManagerDialog catalog={catalog} onClose={() => setManagerOpen(false)} />}
      {editing !== undefined && <ProductEditorDialog product={editing.product} catalogBranchView={view.branchView} onClose={() => setEditing(undefined)} />}
    </Box>
  );
}

/**
 * A chip used as a toggle: `aria-pressed` tells assistive technology what the colour tells the
 * eye. The hover rule is spelled out because a clickable MUI chip brings its own hover background,
 * which would otherwise replace the green of a selected chip under the pointer. `flexShrink: 0`
 * keeps chips at full width so that the row scrolls sideways.
 */
function CategoryChip({ label, selected, onClick }: { label: ReactNode; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 40,
        flexShrink: 0,
        fontWeight: 600,
        bgcolor: selected ? colors.brandGreen : colors.white,
        color: selected ? colors.white : colors.ink,
        border: `1px solid ${selected ? colors.brandGreen : colors.lightGrey}`,
        "&.MuiChip-clickable:hover": { bgcolor: selected ? colors.brandGreen : colors.paleBrandGreen },
      }}
    />
  );
}

/**
 * Owns the scrolling box and the virtualizer together, since the virtualizer measures that very
 * element. It is mounted only while there are matches; when a search goes from no match to some,
 * the list starts anew at the top.
 */
function ProductList({ products, compact, renderRow }: { products: readonly Product[]; compact: boolean; renderRow: (product: Product) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: products.length,
    // A function and not the element itself: during the first drawing the ref is still null, and
    // the virtualizer asks again once the box is in the page.
    getScrollElement: () => scroller.current,
    // Assumed height in pixels of a row that has not been measured; it sets the length of the
    // scrollbar. 1,000 articles come to 76,000 px, or 112,000 px on a narrow screen, where names
    // and details wrap onto more lines.
    estimateSize: () => (compact ? 112 : 76),
    // Keyed by product id so that what the virtualizer remembers about a row follows the article
    // when a filter shifts positions. If article A moves from index 7 to index 0, it keeps its
    // key. This needs ids to be unique in the list; the index serves only when no product stands
    // at that position.
    getItemKey: (index) => products[index]?.id ?? index,
    overscan: 8,
  });
  return (
    <Box ref={scroller} tabIndex={0} aria-label="Articles du catalogue" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <VirtualRows items={products} rows={rows} renderRow={renderRow} label="Articles" />
    </Box>
  );
}

/**
 * Draws what it is given: the icon and the detail line are worked out by the section, which knows
 * the categories, the branches and the branch in view. The middle column has `minWidth: 0` and may
 * break anywhere, so a long name wraps and leaves the prices and the edit button at full width.
 * Row height therefore varies.
 */
function ProductRow({ product, icon, detail, onEdit }: { product: Product; icon: string; detail: string; onEdit: () => void }) {
  return (
    <Box data-testid="catalog-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${colors.lightGrey}` }}>
      <Box sx={{ width: 44, textAlign: "center", flexShrink: 0 }}>
        <CategoryIcon icon={icon} size={24} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography sx={{ fontWeight: 700, color: colors.ink, overflowWrap: "anywhere" }}>{product.name}</Typography>
          {product.isPharmacy && <Chip size="small" label="Pharmacie" sx={{ bgcolor: colors.paleBlue, color: colors.darkBlue, fontWeight: 700 }} />}
        </Box>
        <Typography data-testid="catalog-row-detail" sx={{ fontSize: 13, color: colors.darkGrey, overflowWrap: "anywhere" }}>
          {detail}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800, color: colors.brandGreen, whiteSpace: "nowrap" }}>{gourdes(product.priceHtg)}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.darkGrey, whiteSpace: "nowrap" }}>{`${dollars(product.priceUsd)} USD`}</Typography>
      </Box>
      <IconButton aria-label={`Modifier ${product.name}`} onClick={onEdit} sx={{ width: 44, height: 44, color: colors.darkBlue, flexShrink: 0 }}>
        <EditOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Fills the card in place of the list, with one button that leads out of the empty state:
 * resetting the filters or creating an article, as the caller decides.
 */
function EmptyView({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: 3, textAlign: "center" }}>
      <Typography sx={{ color: colors.darkGrey, fontWeight: 600 }}>{text}</Typography>
      <Button variant="outlined" onClick={onAction} sx={{ ...actionSx, color: colors.brandGreen, borderColor: colors.brandGreen }}>
        {action}
      </Button>
    </Box>
  );
}
