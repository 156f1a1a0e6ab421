/**
 * The merge of a pulled catalogue into the stored one: the service's products first, in its
 * order (a repeated id keeps its first place and takes its last copy), then the stored products
 * the service did not return ("local-only", to be sent back). The service's copy of a product
 * wins over the stored one; where the two are alike the stored record is kept, so an unchanged
 * product stays the same record and the store rewrites only what changed.
 */
import type { Product } from "../models/models";

/** True when the two records have the same content (and so the same JSON form). */
export function sameProduct(a: Product, b: Product): boolean {
  return a.sameContent(b);
}

export interface PulledCatalogue {
  /** The catalogue after the pull: service products first, then the local-only ones. */
  readonly products: Product[];
  /** Stored products the service did not return, in stored order. */
  readonly localOnly: Product[];
}

/**
 * The merge of a cursor answer, which holds only the products changed since the last one: each
 * stored product it holds is replaced in place by its copy, the new ones follow; nothing is
 * local-only, since a product the answer lacks is unchanged.
 */
export function mergeChangedProducts(changed: readonly Product[], stored: readonly Product[], same = sameProduct): PulledCatalogue {
  const changes = new Map<string, Product>();
  for (const product of changed) changes.set(product.id, product);
  const products = stored.map((product) => {
    const change = changes.get(product.id);
    if (change === undefined) return product;
    changes.delete(product.id);
    return same(product, change) ? product : change;
  });
  for (const product of changes.values()) products.push(product);
  return { products, localOnly: [] };
}

export function mergePulledProducts(pulled: readonly Product[], stored: readonly Product[], same = sameProduct): PulledCatalogue {
  const merged = new Map<string, Product>();
  for (const product of pulled) merged.set(product.id, product);
  const storedById = new Map<string, Product>();
  const localOnly: Product[] = [];
  for (const product of stored) {
    if (!storedById.has(product.id)) storedById.set(product.id, product);
    if (!merged.has(product.id)) {
      merged.set(product.id, product);
      localOnly.push(product);
    }
  }
  const products: Product[] = [];
  for (const product of merged.values()) {
    const kept = storedById.get(product.id);
    products.push(kept !== undefined && kept !== product && same(kept, product) ? kept : product);
  }
  return { products, localOnly };
}
