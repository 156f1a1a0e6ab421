/**
 * Where every scanned or typed code ends: the keyboard wedge on the till, the camera and the
 * code field of the quick-scan dialog. The code is looked up in the catalogue (exact barcode, or
 * reference in any letter case) and one unit of the product goes into the cart. Refusals are
 * results with a French message; nothing is thrown.
 *
 * A scan judges availability by the product's total stock, not the branch's: a product with no
 * stock anywhere is refused even when the branch's own entry says otherwise.
 */
import type { CatalogProvider } from "./catalog_provider";
import type { PosProvider } from "./pos_provider";

export interface ScanToCartResult {
  /** True when the product was added to the cart. */
  readonly added: boolean;
  /** The French text shown to the seller. */
  readonly message: string;
}

export function scanIntoCart(catalog: CatalogProvider, pos: PosProvider, code: string): ScanToCartResult {
  const trimmed = code.trim();
  if (trimmed === "") return { added: false, message: "Code vide." };
  const product = catalog.findByBarcode(trimmed);
  if (product === undefined) {
    return { added: false, message: `Aucun article pour le code « ${trimmed} ». Le gérant doit l'ajouter au catalogue.` };
  }
  if (product.stockQuantity <= 0) return { added: false, message: `${product.name} est en rupture de stock.` };
  pos.addToCart(product);
  return { added: true, message: `${product.name} ajouté au panier.` };
}
