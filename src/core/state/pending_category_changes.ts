/**
 * The category renames and deletions still waiting in the queue, laid over what a catalogue
 * pull brings: until the service has taken them, its copies still carry the old names and the
 * deleted categories, and a pull must not bring those back.
 */
import { type Product, type SyncOperation, isJsonObject } from "../models/models";

export interface PendingCategoryChanges {
  /** Category id to the name it was last given, for renames not yet taken. */
  readonly names: ReadonlyMap<string, string>;
  readonly deleted: ReadonlySet<string>;
}

const GENERAL = { categoryId: "cat-general", categoryName: "Général" } as const;

/** The last queued change of each category, in queue order. */
export function pendingCategoryChanges(queue: readonly SyncOperation[]): PendingCategoryChanges {
  const names = new Map<string, string>();
  const deleted = new Set<string>();
  for (const operation of queue) {
    const payload = operation.payload;
    if (operation.operationType === "category_upsert") {
      const category = payload.category;
      if (!isJsonObject(category) || typeof category.id !== "string" || typeof category.name !== "string") continue;
      names.set(category.id, category.name);
      deleted.delete(category.id);
    } else if (operation.operationType === "category_delete") {
      if (typeof payload.categoryId !== "string") continue;
      deleted.add(payload.categoryId);
      names.delete(payload.categoryId);
    }
  }
  return { names, deleted };
}

/** The products with the pending changes applied; the same array when none applies. */
export function withPendingCategoryChanges(products: readonly Product[], pending: PendingCategoryChanges): readonly Product[] {
  if (pending.names.size === 0 && pending.deleted.size === 0) return products;
  let changed = false;
  const next = products.map((product) => {
    if (pending.deleted.has(product.categoryId)) {
      changed = true;
      return product.copyWith(GENERAL);
    }
    const name = pending.names.get(product.categoryId);
    if (name === undefined || name === product.categoryName) return product;
    changed = true;
    return product.copyWith({ categoryName: name });
  });
  return changed ? next : products;
}
