/*
 * Checks what a scanned code does to the cart and which message the seller gets. Each test builds
 * its own till over a fresh memory store, scans through scanIntoCart, then compares both the
 * returned result and the cart's lines. Catalogues are collected as they are made and disposed of
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Product, StoreExchangeRate, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CashDrawerProvider } from "./cash_drawer_provider";
import { CatalogProvider } from "./catalog_provider";
import { PosProvider } from "./pos_provider";
import { scanIntoCart } from "./scan_to_cart";

const SHOP = "TNT-SCAN";
/**
 * Serves only as a key of branchStocks: scanIntoCart takes no branch, so these entries must not
 * sway the outcome.
 */
const BRANCH = "BR-02";

const products = [
  new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", barcode: "7501031311309", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: SHOP }),
  // Stock left in the seller's branch, none in total: refused.
  new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", barcode: "4006381333931", priceHtg: 400, priceUsd: 3, stockQuantity: 0, branchStocks: { [BRANCH]: 4 }, tenantId: SHOP }),
  // None in the seller's branch, some elsewhere: the total decides, it is added.
  new Product({ id: "p-soap", name: "Savon", ref: "SAV-01", barcode: "5012345678900", priceHtg: 90, priceUsd: 0.68, stockQuantity: 6, branchStocks: { [BRANCH]: 0 }, tenantId: SHOP }),
];

const catalogs: CatalogProvider[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no catalogue is disposed of
  // twice.
  for (const catalog of catalogs.splice(0)) catalog.dispose();
});

/**
 * Fills the store before building the providers, because nothing here asks them to reload
 * afterwards. The cart provider receives the same catalogue that the scan searches.
 */
async function till() {
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
  await storage.saveProducts(products);
  const catalog = new CatalogProvider(storage);
  catalogs.push(catalog);
  return { catalog, pos: new PosProvider(storage, catalog, new CashDrawerProvider(storage)) };
}

describe("scanIntoCart", () => {
  // Codes are trimmed before the lookup, so " 999 " is quoted as « 999 » and a code of blanks is
  // refused without any search. The oil and soap rows set total against branch stock: 0 with 4 in
  // the branch is refused, 6 with 0 in the branch is added.
  it.each([
    { name: "a known barcode", code: "7501031311309", added: true, message: "Riz 5 lb ajouté au panier.", cart: ["p-rice"] },
    { name: "a known reference in another letter case, with blanks", code: "  riz-05 ", added: true, message: "Riz 5 lb ajouté au panier.", cart: ["p-rice"] },
    {
      name: "an unknown code",
      code: " 999 ",
      added: false,
      message: "Aucun article pour le code « 999 ». Le gérant doit l'ajouter au catalogue.",
      cart: [],
    },
    { name: "a product out of stock in total, though its branch has some", code: "4006381333931", added: false, message: "Huile 1 L est en rupture de stock.", cart: [] },
    { name: "a product out of stock in the branch with stock elsewhere", code: "5012345678900", added: true, message: "Savon ajouté au panier.", cart: ["p-soap"] },
    { name: "a code of blanks", code: "   ", added: false, message: "Code vide.", cart: [] },
  ])("$name", async ({ code, added, message, cart }) => {
    const { catalog, pos } = await till();
    expect(scanIntoCart(catalog, pos, code)).toEqual({ added, message });
    // The cart is checked apart from the message, since a refusal must also leave it empty.
    expect(pos.cartItems.map((line) => line.product.id)).toEqual(cart);
  });

  // The barcode and the reference find the same product, so two different codes give one line of
  // quantity 2, not two lines.
  it("adds one unit per scan to the same line", async () => {
    const { catalog, pos } = await till();
    scanIntoCart(catalog, pos, "7501031311309");
    scanIntoCart(catalog, pos, "RIZ-05");
    expect(pos.cartItems.map((line) => [line.product.id, line.quantity])).toEqual([["p-rice", 2]]);
  });
});
