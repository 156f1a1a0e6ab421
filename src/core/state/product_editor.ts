/**
 * The product editor's working state and what it saves, as pure functions: the state made when
 * the dialog opens, a change of target branch, the running total of the per-branch mode, the
 * product built from the fields and, for a new product, its "initial_stock" movements. The
 * dialog holds a state, replaces it on every change and calls these.
 *
 * Two rules keep a save from changing stock by accident. An edited product whose stock fields
 * were not touched is saved with the stock it had, whatever the mode and target. And the target
 * "all" on an edited product is filled in only when every listed branch holds the same
 * quantity; otherwise its field starts empty and a save asks for a value, so the total of the
 * shop is never given to each branch.
 */
import { type Branch, DateTime, Product, ProductCategory, StockMovement } from "../models/models";
import { readDecimal } from "../models/decimal_reader";
import type { CatalogProvider } from "./catalog_provider";
import { ALL_CATEGORY_ID } from "./catalog_search";

/** The target branch that stands for every listed branch. */
export const ALL_BRANCHES = "all";

/** A new product's quantity, prefilled in every stock field. */
const NEW_PRODUCT_QUANTITY = 20;
/** A simple-mode quantity that does not read. */
const UNREADABLE_QUANTITY = 10;
const DEFAULT_PRICE_HTG = 100;
/** The fixed rate that converts the HTG price when the USD field is left empty. */
export const EDITOR_USD_RATE = 132.5;
const DEFAULT_CATEGORY_ID = "cat-alimentaire";
const FALLBACK_CATEGORY_NAME = "Général";
export const DEFAULT_CATEGORY_ICON = "📦";
const DEFAULT_REF = "REF-001";
const DEFAULT_UNIT = "pièce";
const SAVED_THRESHOLD = 5;

export const initialStockReason = "Stock initial à la création d'article";
export const priceHtgRefusal = "Prix HTG invalide : saisissez un nombre (ex. 125,50).";
export const priceUsdRefusal = "Prix USD invalide : saisissez un nombre ou laissez le champ vide.";
export const quantityForAllRequired =
  "Les succursales n'ont pas le même stock : indiquez la quantité à donner à chacune.";

export interface ProductEditorState {
  /** The product edited; undefined for a new one. */
  readonly product: Product | undefined;
  readonly branches: readonly Branch[];
  readonly categories: readonly ProductCategory[];
  readonly categoryId: string;
  readonly name: string;
  readonly ref: string;
  readonly barcode: string;
  readonly priceHtg: string;
  readonly priceUsd: string;
  /** A branch id, or "all". */
  readonly target: string;
  /** What the simple mode last held for each branch it was switched away from. */
  readonly workingStock: Readonly<Record<string, number>>;
  /** The per-branch mode's fields, by branch id. */
  readonly branchFields: Readonly<Record<string, string>>;
  /** The simple mode's field. */
  readonly quantity: string;
  readonly perBranch: boolean;
  /** A stock field was typed in since the editor opened. */
  readonly stockTouched: boolean;
}

export interface EditorOpening {
  readonly product: Product | undefined;
  readonly approvedBranches: readonly Branch[];
  readonly branches: readonly Branch[];
  /** The catalogue's categories without the pseudo-category "all". */
  readonly realCategories: readonly ProductCategory[];
  /** The catalogue's branch view: "all" or a branch id. */
  readonly catalogBranchView: string;
}

/** A quantity as the fields show it: a whole number, no decimals. */
const whole = (quantity: number): string => String(Math.round(quantity));

/** The product's entry for a branch, when it has one of its own. */
function entryOf(stocks: Readonly<Record<string, number>>, branchId: string): number | undefined {
  return Object.hasOwn(stocks, branchId) ? stocks[branchId] : undefined;
}

/** The quantity every listed branch holds, when they all hold the same one. */
function sharedQuantity(product: Product, branches: readonly Branch[]): number | undefined {
  if (branches.length === 0) return product.stockQuantity;
  const first = product.stockForBranch(branches[0]!.id);
  return branches.every((b) => product.stockForBranch(b.id) === first) ? first : undefined;
}

/** What the simple mode's field shows for the target "all". */
function quantityForAll(product: Product | undefined, branches: readonly Branch[]): string {
  if (product === undefined) return String(NEW_PRODUCT_QUANTITY);
  const shared = sharedQuantity(product, branches);
  return shared === undefined ? "" : whole(shared);
}

/** What the simple mode's field shows for a branch target. */
function quantityForBranch(state: Pick<ProductEditorState, "product" | "workingStock">, branchId: string): string {
  const kept = entryOf(state.workingStock, branchId);
  if (kept !== undefined) return whole(kept);
  return state.product === undefined ? String(NEW_PRODUCT_QUANTITY) : whole(state.product.stockForBranch(branchId));
}

export function initialEditorState(opening: EditorOpening): ProductEditorState {
  const { product } = opening;
  const branches = opening.approvedBranches.length > 0 ? opening.approvedBranches : opening.branches;
  const categories = opening.realCategories.filter((c) => c.id !== ALL_CATEGORY_ID);
  let categoryId = product?.categoryId ?? categories[0]?.id ?? DEFAULT_CATEGORY_ID;
  if (!categories.some((c) => c.id === categoryId)) {
    if (product !== undefined && product.categoryId !== "") {
      const name = product.categoryName === "" ? FALLBACK_CATEGORY_NAME : product.categoryName;
      categories.push(new ProductCategory(product.categoryId, name, DEFAULT_CATEGORY_ICON));
    } else if (categories.length > 0) {
      categoryId = categories[0]!.id;
    }
  }
  const view = opening.catalogBranchView;
  const target =
    view !== ALL_BRANCHES && branches.some((b) => b.id === view) ? view : (branches[0]?.id ?? ALL_BRANCHES);
  const workingStock: Record<string, number> = { ...(product?.branchStocks ?? {}) };
  if (Object.keys(workingStock).length === 0 && branches.length > 0) {
    workingStock[branches[0]!.id] = product === undefined ? NEW_PRODUCT_QUANTITY : product.stockQuantity;
  }
  const branchFields: Record<string, string> = {};
  for (const branch of branches) {
    const kept = entryOf(workingStock, branch.id);
    branchFields[branch.id] = kept !== undefined ? whole(kept) : product === undefined ? String(NEW_PRODUCT_QUANTITY) : "0";
  }
  const quantity = target === ALL_BRANCHES ? quantityForAll(product, branches) : quantityForBranch({ product, workingStock }, target);
  return {
    product,
    branches,
    categories,
    categoryId,
    name: product?.name ?? "",
    ref: product?.ref ?? "",
    barcode: product?.barcode ?? "",
    priceHtg: product === undefined ? "" : product.priceHtg.toFixed(2),
    priceUsd: product === undefined ? "" : product.priceUsd.toFixed(2),
    target,
    workingStock,
    branchFields,
    quantity,
    perBranch: false,
    stockTouched: false,
  };
}

/** The simple mode's target switched: the field's quantity is kept for the branch left. */
export function changeTarget(state: ProductEditorState, target: string): ProductEditorState {
  const workingStock = { ...state.workingStock };
  if (state.target !== ALL_BRANCHES) workingStock[state.target] = readDecimal(state.quantity) ?? 0;
  const quantity = target === ALL_BRANCHES ? quantityForAll(state.product, state.branches) : quantityForBranch({ product: state.product, workingStock }, target);
  return { ...state, target, workingStock, quantity };
}

export function typeQuantity(state: ProductEditorState, quantity: string): ProductEditorState {
  return { ...state, quantity, stockTouched: true };
}

export function typeBranchField(state: ProductEditorState, branchId: string, text: string): ProductEditorState {
  return { ...state, branchFields: { ...state.branchFields, [branchId]: text }, stockTouched: true };
}

/** A category chosen, or made by the create dialog: appended when the list lacks its id. */
export function chooseCategory(state: ProductEditorState, category: ProductCategory): ProductEditorState {
  const known = state.categories.some((c) => c.id === category.id);
  return { ...state, categories: known ? state.categories : [...state.categories, category], categoryId: category.id };
}

/** The per-branch mode's running total: every listed branch's field, 0 for one that does not read. */
export function computeTotalStock(state: ProductEditorState): number {
  return state.branches.reduce((sum, branch) => sum + (readDecimal(state.branchFields[branch.id] ?? "") ?? 0), 0);
}

/** The label under which the simple mode's field stands. */
export function quantityLabel(state: ProductEditorState): string {
  if (state.target === ALL_BRANCHES) return "Quantité en stock (par succursale)";
  const branch = state.branches.find((b) => b.id === state.target) ?? state.branches[0];
  return `Quantité en stock (${branch?.name ?? ""})`;
}

export type EditorSave =
  | { readonly kind: "refused"; readonly message: string }
  /** The name is empty: nothing happens. */
  | { readonly kind: "ignored" }
  | { readonly kind: "product"; readonly product: Product; readonly isNew: boolean };

/** The stock map and total the save gives, by mode. */
function savedStock(state: ProductEditorState): { stocks: Record<string, number>; total: number } | { refusal: string } {
  const { product, branches } = state;
  const allLeftEmpty = !state.perBranch && state.target === ALL_BRANCHES && state.quantity.trim() === "";
  if (product !== undefined && allLeftEmpty) return { refusal: quantityForAllRequired };
  if (product !== undefined && !state.stockTouched) return { stocks: { ...product.branchStocks }, total: product.stockQuantity };
  const stocks: Record<string, number> = { ...(product?.branchStocks ?? {}) };
  if (state.perBranch) {
    let total = 0;
    for (const branch of branches) {
      const quantity = readDecimal(state.branchFields[branch.id] ?? "") ?? 0;
      stocks[branch.id] = quantity;
      total += quantity;
    }
    return { stocks, total };
  }
  const quantity = readDecimal(state.quantity) ?? UNREADABLE_QUANTITY;
  if (state.target === ALL_BRANCHES) {
    for (const branch of branches) stocks[branch.id] = quantity;
    return { stocks, total: branches.length === 0 ? quantity : quantity * branches.length };
  }
  // A new product's map starts empty: the target comes first, then the other listed branches.
  stocks[state.target] = quantity;
  for (const branch of branches) if (entryOf(stocks, branch.id) === undefined) stocks[branch.id] = 0;
  const sum = Object.values(stocks).reduce((a, b) => a + b, 0);
  return { stocks, total: sum === 0 && quantity > 0 ? quantity : sum };
}

/**
 * The product the fields describe, or why it cannot be saved. A price field that holds text
 * that does not read is refused; an empty one takes its default (100 HTG, and the HTG price at
 * 132.5 for the USD price).
 */
export function buildProduct(state: ProductEditorState, fresh: { readonly id: string; readonly shopId: string }): EditorSave {
  const name = state.name.trim();
  if (name === "") return { kind: "ignored" };
  const htgText = state.priceHtg.trim();
  const htg = htgText === "" ? DEFAULT_PRICE_HTG : readDecimal(htgText);
  if (htg === undefined) return { kind: "refused", message: priceHtgRefusal };
  const usdText = state.priceUsd.trim();
  const usd = usdText === "" ? htg / EDITOR_USD_RATE : readDecimal(usdText);
  if (usd === undefined) return { kind: "refused", message: priceUsdRefusal };
  const stock = savedStock(state);
  if ("refusal" in stock) return { kind: "refused", message: stock.refusal };
  const category =
    state.categories.find((c) => c.id === state.categoryId) ?? new ProductCategory(state.categoryId, FALLBACK_CATEGORY_NAME, DEFAULT_CATEGORY_ICON);
  const edited = state.product;
  const tenantId = edited?.tenantId !== undefined && edited.tenantId !== "" ? edited.tenantId : fresh.shopId;
  const product = new Product({
    id: edited?.id ?? fresh.id,
    tenantId,
    ref: state.ref.trim() === "" ? DEFAULT_REF : state.ref.trim(),
    name,
    description: edited?.description ?? "",
    categoryId: category.id,
    categoryName: category.name,
    brand: edited?.brand ?? "",
    barcode: state.barcode.trim(),
    unit: edited?.unit ?? DEFAULT_UNIT,
    priceHtg: htg,
    priceUsd: usd,
    costPriceHtg: edited?.costPriceHtg ?? 0,
    taxRate: edited?.taxRate ?? 0.1,
    stockQuantity: stock.total,
    minStockThreshold: SAVED_THRESHOLD,
    branchStocks: stock.stocks,
    isPharmacy: edited?.isPharmacy ?? false,
    ...(edited?.batchNumber === undefined ? {} : { batchNumber: edited.batchNumber }),
    ...(edited?.expiryDate === undefined ? {} : { expiryDate: edited.expiryDate }),
    requiresPrescription: edited?.requiresPrescription ?? false,
  });
  return { kind: "product", product, isNew: edited === undefined };
}

/**
 * The "initial_stock" movements of a new product: one per entry above 0, in the map's order;
 * none when its total is not above 0.
 */
export function initialMovements(
  product: Product,
  branches: readonly Branch[],
  made: { readonly shopId: string; readonly author: string; readonly time: DateTime; readonly newId: () => string },
): StockMovement[] {
  if (!(product.stockQuantity > 0)) return [];
  const movements: StockMovement[] = [];
  for (const [branchId, quantity] of Object.entries(product.branchStocks)) {
    if (!(quantity > 0)) continue;
    const branch = branches.find((b) => b.id === branchId) ?? branches[0];
    movements.push(
      new StockMovement({
        id: made.newId(),
        tenantId: made.shopId,
        branchId: branch?.id ?? branchId,
        branchName: branch?.name ?? "",
        productId: product.id,
        productName: product.name,
        type: "initial_stock",
        quantityChange: quantity,
        newBalance: quantity,
        reason: initialStockReason,
        timestamp: made.time,
        performedBy: made.author,
      }),
    );
  }
  return movements;
}

/** What a save needs besides the editor's state. */
export interface EditorSaving {
  readonly catalog: Pick<CatalogProvider, "saveOrUpdateProduct" | "recordStockMovement">;
  readonly shopId: string;
  /** The signed-in account's full name, or "Super Admin" when nobody is signed in. */
  readonly author: string;
  readonly newId: () => string;
}

/**
 * Saves what the editor holds: the product, then, for a new one, its initial movements one
 * after the other. A refusal or an empty name saves nothing; a failing write stops the rest.
 */
export async function saveEditor(state: ProductEditorState, saving: EditorSaving): Promise<EditorSave> {
  const built = buildProduct(state, { id: saving.newId(), shopId: saving.shopId });
  if (built.kind !== "product") return built;
  await saving.catalog.saveOrUpdateProduct(built.product);
  if (built.isNew) {
    const movements = initialMovements(built.product, state.branches, {
      shopId: saving.shopId,
      author: saving.author,
      time: DateTime.now(),
      newId: saving.newId,
    });
    for (const movement of movements) await saving.catalog.recordStockMovement(movement);
  }
  return built;
}
