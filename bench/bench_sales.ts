/** A year of a busy shop's sales, as the benchmarks store them. */
import { v4 as uuidv4 } from "uuid";
import { Currency, DateTime, PaymentEntry, PaymentMethod, Sale, SaleItem } from "../src/core/models/models";

/** One three-line sale paid in gourdes, its lines naming products among the first `products`. */
export function benchSale(shop: string, index: number, timestamp: DateTime, products: number, syncStatus = "pending"): Sale {
  // Line n sells n units at 125.5 × n gourdes, so the totals are 125.5, 502 and 1,129.5. Product
  // numbers follow each other from `index * 7 + 1`, wrapping at `products`, and differ as long as
  // there are at least three products.
  const items = [1, 2, 3].map(
    (line) =>
      new SaleItem({
        productId: `prod-${(index * 7 + line) % products}`,
        productRef: `REF-${line}`,
        productName: `Article de test ${line}`,
        quantity: line,
        unitPriceHtg: 125.5 * line,
        unitPriceUsd: (125.5 * line) / 132.5,
        totalHtg: 125.5 * line * line,
        totalUsd: (125.5 * line * line) / 132.5,
      }),
  );
  // Comes to 1,757 for every sale; with 10% tax the grand total is 1,932.7, which the single
  // payment covers exactly, so no change is due.
  const total = items.reduce((sum, item) => sum + item.totalHtg, 0);
  const day = `${timestamp.year}${String(timestamp.month).padStart(2, "0")}${String(timestamp.day).padStart(2, "0")}`;
  // The receipt's hexadecimal suffix wraps after 65,536 sales: index 75,000 becomes 9,464, written
  // 24F8. The day in front keeps such repeats apart in a year-long history.
  return new Sale({
    id: uuidv4(),
    tenantId: shop,
    receiptNumber: `FAC-${day}-${(index % 65_536).toString(16).toUpperCase().padStart(4, "0")}`,
    timestamp,
    branchId: "BR-MAIN",
    branchName: "Succursale Principale",
    branchAddress: "Rue du Commerce, Jacmel",
    branchPhone: "+509 3700 0000",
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
    syncStatus,
  });
}

/** `count` sales spread evenly over the year 2025, oldest first. */
export function salesHistory(shop: string, count: number, products: number, syncStatus = "pending"): Sale[] {
  const start = DateTime.local(2025, 1, 1, 8).toDate().getTime();
  // `Math.max` avoids a division by zero when `count` is 0, which gives an empty list.
  const step = (365 * 24 * 3600 * 1000) / Math.max(count, 1);
  return Array.from({ length: count }, (_, i) =>
    benchSale(shop, i, DateTime.fromEpochMillis(start + i * step), products, syncStatus),
  );
}

/**
 * Short times keep three decimals, long ones one: 0.0421 prints "0.042 ms" and 12.34 prints "12.3
 * ms".
 */
export const formatMs = (ms: number): string => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`;
