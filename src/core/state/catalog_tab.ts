/**
 * The texts and choices of the back office's catalogue section and its category dialogs: the
 * real categories, the icon palette, each row's stock line and the category manager's lines.
 */
import type { Branch, Product, ProductCategory } from "../models/models";
import { ALL_CATEGORY_ID } from "./catalog_search";

/** The icons offered for a category, in order; the first is also the icon of one without any. */
export const categoryPalette = [
  "📦", "🏷️", "🍔", "🥤", "🍞", "👗", "👟", "💻", "📱", "💊", "🧴", "⚡",
  "🔧", "📚", "☕", "🍎", "🛒", "🎨", "🧼", "🥩", "🥦", "🍦", "🍷", "🛠️",
] as const;

export const defaultCategoryIcon = categoryPalette[0];

/** The catalogue's categories without the pseudo-category, in the same order. */
export function realCategories(categories: readonly ProductCategory[]): ProductCategory[] {
  return categories.filter((c) => c.id !== ALL_CATEGORY_ID);
}

export function iconOf(category: ProductCategory | undefined): string {
  return category?.icon === undefined || category.icon === "" ? defaultCategoryIcon : category.icon;
}

/** The icon of a product's row: its category's, found by id. */
export function productIcon(product: Product, byId: ReadonlyMap<string, ProductCategory>): string {
  return iconOf(byId.get(product.categoryId));
}

/** The first category of each id. */
export function categoriesById(categories: readonly ProductCategory[]): Map<string, ProductCategory> {
  const byId = new Map<string, ProductCategory>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return byId;
}

const whole = (quantity: number): string => String(Math.trunc(quantity) || 0);

/** The stock part of a product's row, for the branch view ("all" or a branch id). */
export function stockLine(product: Product, view: string, branches: readonly Branch[]): string {
  const unit = product.unit;
  if (view !== "all") {
    const branch = branches.find((b) => b.id === view) ?? branches[0];
    return `Stock (${branch?.name ?? ""}): ${whole(product.stockForBranch(view))} ${unit} (Total: ${whole(product.stockQuantity)})`;
  }
  const entries = Object.entries(product.branchStocks);
  if (entries.length < 2) return `Stock: ${whole(product.stockQuantity)} ${unit}`;
  const names = new Map(branches.map((b) => [b.id, b.name]));
  const parts = entries.map(([id, quantity]) => `${names.get(id) ?? id}: ${whole(quantity)}`);
  return `Stock total: ${whole(product.stockQuantity)} ${unit} [${parts.join(" | ")}]`;
}

export function productDetailLine(product: Product, view: string, branches: readonly Branch[]): string {
  return `SKU: ${product.ref} • Code-barres: ${product.barcode} • Cat: ${product.categoryName} • ${stockLine(product, view, branches)}`;
}

/** "1 article associé", "2 articles associés". */
export function articleCountLine(count: number): string {
  const s = count >= 2 ? "s" : "";
  return `${count} article${s} associé${s}`;
}

export function deleteCategoryQuestion(count: number): string {
  return count === 0
    ? "Voulez-vous vraiment supprimer cette catégorie ?"
    : `Attention : ${count} article(s) utilisent actuellement cette catégorie. La suppression conservera les articles mais retirera la catégorie.`;
}

export const pullSucceeded = (count: number) => `✅ Catalogue synchronisé avec succès (${count} articles à jour).`;
export const pullFailed = "Mode hors-ligne ou synchronisation locale conservée.";
