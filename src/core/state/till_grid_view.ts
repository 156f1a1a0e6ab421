/**
 * What the till's grid lays out: the catalogue's filtered products and categories, kept as they
 * are while the catalogue changes only the stock of a few products (a sale's deduction). The
 * grid then keeps its rows and its filter, and only the tiles of those products are drawn again,
 * with the products' newer copies.
 */
import type { Product, ProductCategory } from "../models/models";
import type { CatalogProvider } from "./catalog_provider";

/** What the view reads of the catalogue. */
export type GridCatalogue = Pick<CatalogProvider, "products" | "storedCategories" | "selectedCategoryId" | "searchQuery" | "filteredProducts" | "categories">;

/** Beyond this many changed products, the view is made anew. */
const FEW_CHANGES = 64;

export interface TillGridView {
  /** The catalogue's products and stored categories the view is up to date with. */
  readonly source: readonly Product[];
  readonly storedCategories: readonly ProductCategory[];
  readonly categoryId: string;
  readonly query: string;
  /** The products the grid lays out, in order. */
  readonly products: readonly Product[];
  readonly categories: readonly ProductCategory[];
  /** The newer copies of laid-out products whose stock changed since they were laid out, by id. */
  readonly restocked: ReadonlyMap<string, Product>;
}

/** The copy of a laid-out product to show: its newer copy when its stock changed. */
export function shownCopy(view: TillGridView, product: Product): Product {
  return view.restocked.get(product.id) ?? product;
}

/** Whether `after` is `before` with another stock (total or per branch) and nothing else changed. */
function onlyStockChanged(before: Product, after: Product): boolean {
  return after.copyWith({ stockQuantity: before.stockQuantity, branchStocks: before.branchStocks }).sameContent(before);
}

/**
 * The products of `after` that differ from `before` at the same place by their stock only, by
 * id; undefined when the lists differ otherwise (another length, another product at a place, a
 * change of anything but stock) or in more than a few places.
 */
export function stockOnlyChanges(before: readonly Product[], after: readonly Product[]): Map<string, Product> | undefined {
  if (before.length !== after.length) return undefined;
  const changed = new Map<string, Product>();
  for (let i = 0; i < after.length; i++) {
    const was = before[i]!;
    const is = after[i]!;
    if (was === is) continue;
    if (changed.size === FEW_CHANGES || was.id !== is.id || !onlyStockChanged(was, is)) return undefined;
    changed.set(is.id, is);
  }
  return changed;
}

/** The grid's view of the catalogue now, keeping `previous` when only the stock of a few products changed. */
export function nextTillGridView(previous: TillGridView | undefined, catalog: GridCatalogue): TillGridView {
  const source = catalog.products;
  const storedCategories = catalog.storedCategories;
  const categoryId = catalog.selectedCategoryId;
  const query = catalog.searchQuery;
  if (previous !== undefined && previous.storedCategories === storedCategories && previous.categoryId === categoryId && previous.query === query) {
    if (previous.source === source) return previous;
    const changes = stockOnlyChanges(previous.source, source);
    if (changes !== undefined) {
      const restocked = new Map(previous.restocked);
      for (const [id, product] of changes) restocked.set(id, product);
      return { ...previous, source, restocked };
    }
  }
  // A search or another category keeps the categories, which follow only the products.
  const sameCategories = previous !== undefined && previous.source === source && previous.storedCategories === storedCategories;
  const categories = sameCategories ? previous.categories : catalog.categories;
  return { source, storedCategories, categoryId, query, products: catalog.filteredProducts, categories, restocked: new Map() };
}
