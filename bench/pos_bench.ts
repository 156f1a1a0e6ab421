/**
 * Recording a sale at the till: `PosProvider.completeSale` for a 5-line cart in a shop with
 * 20,000 products and 75,000 stored sales, on the device store over IndexedDB (fake-indexeddb
 * under Node). Each run deducts the stock of 5 products, adds the takings to the open register
 * period, stores the sale and queues 6 operations, all in one transaction.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { v4 as uuidv4 } from "uuid";
import {
  Currency,
  DateTime,
  PaymentEntry,
  PaymentMethod,
  Product,
  Sale,
  SaleItem,
  StoreExchangeRate,
  Tenant,
} from "../src/core/models/models";
import { IndexedDbPreferenceStore } from "../src/core/platform/indexeddb_preference_store";
import { StorageService } from "../src/core/services/storage_service";
import { CashDrawerProvider } from "../src/core/state/cash_drawer_provider";
import { CatalogProvider } from "../src/core/state/catalog_provider";
import { PosProvider } from "../src/core/state/pos_provider";

const SHOP = "TNT-BENCH";
const PRODUCTS = 20_000;
const SALES = 75_000;
const RUNS = 60;
const LINES = 5;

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

function makeSale(index: number, timestamp: DateTime): Sale {
  const items = [1, 2, 3].map(
    (line) =>
      new SaleItem({
        productId: `prod-${(index * 7 + line) % PRODUCTS}`,
        productRef: `REF-${line}`,
        productName: `Article de test ${line}`,
        quantity: line,
        unitPriceHtg: 125.5 * line,
        unitPriceUsd: (125.5 * line) / 132.5,
        totalHtg: 125.5 * line * line,
        totalUsd: (125.5 * line * line) / 132.5,
      }),
  );
  const total = items.reduce((sum, item) => sum + item.totalHtg, 0);
  return new Sale({
    id: uuidv4(),
    tenantId: SHOP,
    receiptNumber: `FAC-${timestamp.year}${String(timestamp.month).padStart(2, "0")}${String(timestamp.day).padStart(2, "0")}-${(index % 65_536).toString(16).toUpperCase().padStart(4, "0")}`,
    timestamp,
    branchId: "BR-MAIN",
    branchName: "Succursale Principale",
    cashierId: "USR-1",
    cashierName: "Vendeur Un",
    items,
    subtotalHtg: total,
    subtotalUsd: total / 132.5,
    taxTotalHtg: total * 0.1,
    taxTotalUsd: (total * 0.1) / 132.5,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: total * 1.1,
    grandTotalUsd: (total * 1.1) / 132.5,
    payments: [
      new PaymentEntry({ method: PaymentMethod.cashHtg, amount: total * 1.1, currency: Currency.htg, amountInHtg: total * 1.1 }),
    ],
    changeGiven: 0,
    exchangeRateApplied: 132.5,
    syncStatus: "synced",
  });
}

function history(): Sale[] {
  const start = DateTime.local(2025, 1, 1, 8).toDate().getTime();
  const step = (365 * 24 * 3600 * 1000) / SALES;
  return Array.from({ length: SALES }, (_, i) => makeSale(i, DateTime.fromEpochMillis(start + i * step)));
}

const format = (ms: number): string => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`;

export default async function posBench(): Promise<void> {
  const storage = new StorageService(await IndexedDbPreferenceStore.open({ name: "pos-bench", idbFactory: new IDBFactory() }));
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Banc d'essai" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
  const products = Array.from({ length: PRODUCTS }, (_, i) => makeProduct(i));
  await storage.saveProducts(products);
  await storage.saveSales(history());

  const catalog = new CatalogProvider(storage);
  // No catalogue pull during the measure: there is no service here.
  catalog.dispose();
  const drawer = new CashDrawerProvider(storage);
  const pos = new PosProvider(storage, catalog, drawer);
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
      const product = catalog.findByBarcode(String(7_400_000_000_000 + ((run * 3_989 + line * 4_001) % PRODUCTS)));
      if (product === undefined) throw new Error("bench product missing");
      pos.addToCart(product);
      if (line % 2 === 0) pos.addToCart(product);
    }
    pos.addPayment(Currency.htg, PaymentMethod.cashHtg, undefined, Math.ceil(pos.grandTotalHtg) + 50);
    const start = performance.now();
    await pos.completeSale(party);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(times.length * q))]!;
  console.log(
    `completeSale, ${LINES} lines, ${PRODUCTS.toLocaleString("en")} products, ${SALES.toLocaleString("en")} sales: ` +
      `median ${format(at(0.5))}, p90 ${format(at(0.9))} (${RUNS} runs)`,
  );
  console.log(`stored: ${storage.getSales().length} sales, ${storage.getSyncQueue().length} queued operations`);
  console.log("goal: median under 20 ms");
}
