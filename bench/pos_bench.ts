/**
 * Recording a sale at the till: `PosProvider.completeSale` for a 5-line cart in a shop with
 * 20,000 products and 75,000 stored sales, on the device store over IndexedDB (fake-indexeddb
 * under Node). Each run deducts the stock of 5 products, adds the takings to the open register
 * period, stores the sale and queues 6 operations, all in one transaction.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { Currency, PaymentMethod, Product, StoreExchangeRate, Tenant } from "../src/core/models/models";
import { IndexedDbPreferenceStore } from "../src/core/platform/indexeddb_preference_store";
import { StorageService } from "../src/core/services/storage_service";
import { CashDrawerProvider } from "../src/core/state/cash_drawer_provider";
import { CatalogProvider } from "../src/core/state/catalog_provider";
import { PosProvider } from "../src/core/state/pos_provider";
import { formatMs, salesHistory } from "./bench_sales";

const SHOP = "TNT-BENCH";
const PRODUCTS = 20_000;
const SALES = 75_000;
const RUNS = 60;
const LINES = 5;

/**
 * The two branch stocks add up to the product's total of 1,000,000, far more than the 480 units
 * the runs sell together. Prices go from 25 to 1,022.5 gourdes and repeat every 400 products.
 */
function makeProduct(index: number): Product {
  return new Product({
    id: `prod-${index}`,
    tenantId: SHOP,
    ref: `REF-${index}`,
    name: `Article de test ${index}`,
    barcode: String(7_400_000_000_000 + index),
    categoryId: `cat-${index % 12}`,
    categoryName: `Rayon ${index % 12}`,
    priceHtg: 25 + (index % 400) * 2.5,
    priceUsd: (25 + (index % 400) * 2.5) / 132.5,
    stockQuantity: 1_000_000,
    branchStocks: { "BR-MAIN": 600_000, "BR-02": 400_000 },
  });
}

export default async function posBench(): Promise<void> {
  const storage = new StorageService(await IndexedDbPreferenceStore.open({ name: "pos-bench", idbFactory: new IDBFactory() }));
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Banc d'essai" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
  const products = Array.from({ length: PRODUCTS }, (_, i) => makeProduct(i));
  await storage.saveProducts(products);
  // The history is complete before the providers are created, so they start on the full shop.
  await storage.saveSales(salesHistory(SHOP, SALES, PRODUCTS, "synced"));

  const catalog = new CatalogProvider(storage);
  // No catalogue pull during the measure: there is no service here.
  catalog.dispose();
  const drawer = new CashDrawerProvider(storage);
  const pos = new PosProvider(storage, catalog, drawer);
  // The register is opened before the loop, because each sale adds its takings to the open period.
  await drawer.openRegister({ cashierId: "USR-1", cashierName: "Vendeur Un", notes: "", openingBalanceHtg: 5000, openingBalanceUsd: 0 });
  const party = {
    branchAddress: "Rue du Commerce, Jacmel",
    branchId: "BR-MAIN",
    branchName: "Succursale Principale",
    branchPhone: "+509 3700 0000",
    cashierId: "USR-1",
    cashierName: "Vendeur Un",
  };

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (let line = 0; line < LINES; line++) {
      // Run 0 takes products 0, 4,001, 8,002, 12,003 and 16,004. Two lines of a run lie at most
      // 16,004 apart before wrapping at 20,000, so they never name the same product and each cart
      // has five different ones.
      const product = catalog.findByBarcode(String(7_400_000_000_000 + ((run * 3_989 + line * 4_001) % PRODUCTS)));
      if (product === undefined) throw new Error("bench product missing");
      pos.addToCart(product);
      if (line % 2 === 0) pos.addToCart(product);
    }
    // Pays at least 50 gourdes more than the total, so each sale also has change to give: a total
    // of 1,932.7 is paid with 1,983.
    pos.addPayment(Currency.htg, PaymentMethod.cashHtg, undefined, Math.ceil(pos.grandTotalHtg) + 50);
    const start = performance.now();
    // Only this call is timed. The loop never empties the cart or the payments itself, so it
    // relies on `completeSale` to leave both empty; otherwise each run would carry the lines of
    // those before it.
    await pos.completeSale(party);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Expects sorted times: 0.5 takes index 30 of 60 and 0.9 index 54. `Math.min` keeps a quantile
  // of 1 on the last sample.
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(times.length * q))]!;
  console.log(
    `completeSale, ${LINES} lines, ${PRODUCTS.toLocaleString("en")} products, ${SALES.toLocaleString("en")} sales: ` +
      `median ${formatMs(at(0.5))}, p90 ${formatMs(at(0.9))} (${RUNS} runs)`,
  );
  // Read back from the store as a check that the runs were recorded: 60 sales on top of the
  // 75,000.
  console.log(`stored: ${storage.getSales().length} sales, ${storage.getSyncQueue().length} queued operations`);
  console.log("goal: median under 20 ms");
}
