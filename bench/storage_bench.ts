/**
 * Recording a sale and reading the sales list in a shop with 0, 10,000 and 75,000 stored sales,
 * on the device store (one record per element, lists kept decoded) beside a naive store that
 * keeps each list as one JSON text, decoded on every read and rewritten on every save. Both run
 * on IndexedDB (fake-indexeddb under Node).
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { DateTime, Sale, Tenant, decodeJson, encodeJson, isJsonObject } from "../src/core/models/models";
import { IndexedDbPreferenceStore } from "../src/core/platform/indexeddb_preference_store";
import type { PreferenceStore } from "../src/core/platform/preference_store";
import { StorageService } from "../src/core/services/storage_service";
import { benchSale, formatMs, salesHistory } from "./bench_sales";

const SHOP = "TNT-BENCH";
const SIZES = [0, 10_000, 75_000];

/** The store as it would be written without a per-element layout: one JSON text per list. */
class NaiveSalesStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * One fixed key, so the shop's whole history sits under a single entry and the cost of every
   * read and save grows with the number of sales.
   */
  private key(): string {
    return `tessiro_sales_${SHOP}`;
  }

  /**
   * Newest sale first. A missing key or a text that is not an array gives an empty list; elements
   * that are not objects are dropped before `Sale.fromJson` sees them, and a sale with an empty
   * tenant counts as this shop's.
   */
  getSales(): Sale[] {
    const text = this.prefs.getString(this.key());
    if (text === undefined) return [];
    const value = decodeJson(text);
    if (!Array.isArray(value)) return [];
    return (value as unknown[])
      .filter(isJsonObject)
      .map((o) => Sale.fromJson(o))
      .filter((s) => s.tenantId === "" || s.tenantId === SHOP)
      .sort((a, b) => b.timestamp.compareTo(a.timestamp));
  }

  async saveSales(sales: readonly Sale[]): Promise<void> {
    await this.prefs.setString(this.key(), encodeJson(sales.map((s) => s.toJson())));
  }

  /**
   * Reads, changes and rewrites the whole list: a sale with a known id replaces the stored one, so
   * saving it twice leaves one entry.
   */
  async saveSale(sale: Sale): Promise<void> {
    const sales = this.getSales();
    const index = sales.findIndex((s) => s.id === sale.id);
    if (index >= 0) sales[index] = sale;
    else sales.unshift(sale);
    // Sorted again because neither branch looks at the timestamp: a replacement may carry another
    // time, and a new sale may be older than the first.
    sales.sort((a, b) => b.timestamp.compareTo(a.timestamp));
    await this.saveSales(sales);
  }
}

async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // The upper middle for an even count: 60 runs give index 30, the 31st fastest. `runs` must be at
  // least 1.
  return times[Math.floor(times.length / 2)]!;
}

/**
 * A fresh factory per call keeps the two stores' databases apart, each starting empty.
 */
async function openStore(name: string): Promise<PreferenceStore> {
  return IndexedDbPreferenceStore.open({ name, idbFactory: new IDBFactory() });
}

export default async function storageBench(): Promise<void> {
  console.log("sales  | saveSale: ours / naive (ratio) | getSales: ours / naive (ratio)");
  for (const size of SIZES) {
    const sales = salesHistory(SHOP, size, 5000);
    let now = DateTime.local(2026, 1, 1, 8).toDate().getTime();
    // The clock is shared by both stores: the 60 timed saves of ours use seconds 1 to 60 after the
    // start, so the naive store's first sale falls on second 61.
    const next = (): Sale => benchSale(SHOP, size, DateTime.fromEpochMillis((now += 1000)), 5000);

    const ours = new StorageService(await openStore(`ours-${size}`));
    await ours.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Banc d'essai" }));
    await ours.saveSales(sales);
    // Untimed, so that one-time work of a first read stays out of the medians.
    ours.getSales();
    const oursSave = await median(60, () => ours.saveSale(next()));
    const oursGet = await median(60, () => ours.getSales());

    const naive = new NaiveSalesStore(await openStore(`naive-${size}`));
    await naive.saveSales(sales);
    // Fewer runs as each one handles a longer list; with 5, the median is the third fastest.
    const naiveRuns = size >= 75_000 ? 5 : size >= 10_000 ? 9 : 30;
    const naiveSave = await median(naiveRuns, () => naive.saveSale(next()));
    const naiveGet = await median(naiveRuns, () => naive.getSales());

    // Ratios are naive over ours: 40 ms beside 2 ms prints 20x.
    console.log(
      `${String(size).padStart(6)} | ${formatMs(oursSave)} / ${formatMs(naiveSave)} (${(naiveSave / oursSave).toFixed(0)}x)` +
        ` | ${formatMs(oursGet)} / ${formatMs(naiveGet)} (${(naiveGet / oursGet).toFixed(0)}x)`,
    );
  }
  console.log("goal at 75,000: saveSale under 5 ms and 50x less than naive; getSales 20x less than naive");
}
