/**
 * The back office of a shop with a year of sales (75,000, the last of them today) on the device
 * store over IndexedDB (fake-indexeddb under Node):
 * - the dashboard's figures (day figures, slots, branch comparison, latest 8) read after each
 *   new sale, and read again when nothing changed;
 * - the tax report of every sale;
 * - the catalogue section's filter over 20,000 products: a search keystroke and a chip change,
 *   each with the chip counts the section draws beside the list;
 * - the gzip size of each build's JavaScript in dist/ (built first when it is missing), and
 *   whether the back-office build carries the till's screens or its camera scanner.
 */
import "fake-indexeddb/auto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { IDBFactory } from "fake-indexeddb";
import { Branch, DateTime, StoreExchangeRate, Tenant } from "../src/core/models/models";
import { IndexedDbPreferenceStore } from "../src/core/platform/indexeddb_preference_store";
import { StorageService } from "../src/core/services/storage_service";
import { BackofficeProvider } from "../src/core/state/backoffice_provider";
import { CatalogProvider } from "../src/core/state/catalog_provider";
import { realCategories } from "../src/core/state/catalog_tab";
import { MemoryPreferenceStore } from "../src/core/platform/memory_preference_store";
import { catalogue } from "./catalog_bench";
import { benchSale, formatMs } from "./bench_sales";

const SHOP = "TNT-BENCH";
const SALES = 75_000;
const PRODUCTS = 2_000;
const RUNS = 40;
const UNCHANGED_READS = 2_000;
const CSV_RUNS = 10;

/**
 * Sorts a copy, so the samples keep their order. With 40 samples it takes index 20, the upper of
 * the two middle values; an empty list gives 0.
 */
const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
/**
 * Takes the sample at nine tenths of the sorted list: index 36 of 40, so three samples lie above
 * it.
 */
const p90 = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)] ?? 0;

/** A year of sales ending now, oldest first. */
function yearToNow(): ReturnType<typeof benchSale>[] {
  // The history stops a minute before now, so the sales that `backofficeBench` records later with
  // `DateTime.now()` are newer than every sale stored here.
  const end = Date.now() - 60_000;
  // 31,536,000,000 ms over 75,000 sales is one sale every 420,480 ms, about seven minutes, or some
  // 205 sales in 24 hours.
  const step = (365 * 24 * 3600 * 1000) / SALES;
  // The last index lands exactly on `end` and index 0 lies 74,999 steps before it, which gives the
  // oldest-first order.
  return Array.from({ length: SALES }, (_, i) => benchSale(SHOP, i, DateTime.fromEpochMillis(end - (SALES - 1 - i) * step), PRODUCTS, "synced"));
}

/** Everything the dashboard reads of the figures. */
function readDashboard(backoffice: BackofficeProvider): number {
  // The sum means nothing as a figure, since it mixes counts, gourdes and dollars. It only makes
  // one call read each field; a field left out here would drop out of the timings if its value is
  // worked out when read.
  const figures = backoffice.figures;
  return (
    figures.todaySalesCount +
    figures.todaySalesTotalHtg +
    figures.todaySalesTotalUsd +
    figures.averageBasketHtg +
    figures.hourlySalesToday.length +
    figures.branchBreakdown.length +
    figures.filteredSales.slice(0, 8).length +
    figures.filteredSales.length
  );
}

/**
 * Measures what `dist` holds. A failed build prints its output and returns without throwing, so
 * the figures printed before it still stand.
 */
function buildSizes(): void {
  const root = resolve(import.meta.dirname, "..");
  const dist = join(root, "dist");
  // Only the presence of the three `assets` folders is checked. When they exist they are measured
  // as they are, so delete `dist` to measure sources changed since the last build.
  if (!["pos", "backoffice", "console"].every((name) => existsSync(join(dist, name, "assets")))) {
    console.log("building the three builds (npm run build) to measure them...");
    const built = spawnSync("npm", ["run", "build"], { cwd: root, encoding: "utf8", env: { ...process.env, NODE_ENV: "production" } });
    // `status` is null when the command could not start or was stopped by a signal, and that
    // counts as a failure too.
    if (built.status !== 0) {
      console.log(`build failed:\n${built.stdout}\n${built.stderr}`);
      return;
    }
  }
  for (const name of ["pos", "backoffice", "console"]) {
    const assets = join(dist, name, "assets");
    const scripts = readdirSync(assets).filter((file) => file.endsWith(".js"));
    let raw = 0;
    let gzip = 0;
    for (const file of scripts) {
      const bytes = readFileSync(join(assets, file));
      raw += bytes.length;
      // Each script is compressed alone and the sizes are added, because a browser fetches the
      // files separately. Compressing them joined would let one file's text shorten another's and
      // give a smaller total.
      gzip += gzipSync(bytes).length;
    }
    const wasm = readdirSync(assets).filter((file) => file.endsWith(".wasm"));
    console.log(
      `build ${name}: ${scripts.length} scripts, ${(raw / 1024).toFixed(0)} KB, gzip ${(gzip / 1024).toFixed(1)} KB` +
        (wasm.length > 0 ? ` (+ ${wasm.join(", ")})` : "") +
        ` [${scripts.join(", ")}]`,
    );
    if (name === "backoffice") {
      // Chunks loaded on demand are searched too, since every script of the folder is joined. The
      // line break keeps a marker from matching across the end of one file and the start of the
      // next.
      const text = scripts.map((file) => readFileSync(join(assets, file), "utf8")).join("\n");
      const tillCode = ["product-card", "BarcodeDetector", "zxing"].filter((marker) => text.includes(marker));
      console.log(`back-office build: ${tillCode.length === 0 ? "no code of the till's screens nor of the camera scanner" : `carries ${tillCode.join(", ")}`}`);
    }
  }
}

/**
 * `catalogue()` gives every product the same `categoryName`. These names replace it by
 * `categoryId`, so typed texts such as "boissons" and "électr" have category names to match.
 */
const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  "cat-alimentaire": "Alimentation",
  "cat-boissons": "Boissons",
  "cat-pharmacie": "Pharmacie",
  "cat-entretien": "Entretien",
  "cat-electricite": "Électricité",
  "cat-general": "Général",
};

/** What the catalogue section reads on each redraw: the matching list and the chips' counts. */
function drawCatalogue(catalog: CatalogProvider, categoryId: string, query: string): number {
  const matching = catalog.catalogueMatches(categoryId, query);
  // Starts from the whole catalogue's count, for the "all" chip; the loop then adds one count for
  // each real category.
  let counted = catalog.products.length;
  for (const category of realCategories(catalog.categories)) counted += catalog.getProductCountForCategory(category.id);
  return matching.length + counted;
}

async function catalogueFilter(): Promise<void> {
  const products = catalogue().map((p) => p.copyWith({ categoryName: CATEGORY_NAMES[p.categoryId] ?? "Général" }));
  const storage = new StorageService(new MemoryPreferenceStore());
  // The shop id is the one `catalogue()` writes in its products.
  await storage.saveProducts(products, "TNT-DEFAULT");
  const catalog = new CatalogProvider(storage);
  try {
    // An untimed first draw keeps the cost of first use out of the keystroke samples.
    drawCatalogue(catalog, "all", "");
    // Each text becomes all its prefixes, as it is typed: "savon" gives "s", "sa", "sav", "savo"
    // and "savon". The six texts make 43 keystrokes.
    const typed = ["riz parfumé", "boissons", "ref-19", "savon", "7401000", "électr"].flatMap((text) => [...text].map((_, i) => text.slice(0, i + 1)));
    const keystrokes = typed.map((query) => {
      const start = performance.now();
      drawCatalogue(catalog, "all", query);
      return performance.now() - start;
    });
    const chips = ["cat-boissons", "cat-pharmacie", "all", "cat-entretien", "cat-general", "all"];
    const chipChanges: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      // Neighbouring runs differ in both chip and search text, so no draw repeats the one before
      // it. Six chips against two texts also means "all" comes once with no text (run 2) and once
      // with "riz" (run 5).
      drawCatalogue(catalog, chips[run % chips.length]!, run % 2 === 0 ? "" : "riz");
      chipChanges.push(performance.now() - start);
    }
    const size = products.length.toLocaleString("en");
    console.log(`catalogue section, search keystroke over ${size} products (four fields): median ${formatMs(median(keystrokes))}, p90 ${formatMs(p90(keystrokes))} (${keystrokes.length} keystrokes)`);
    console.log(`catalogue section, category chip change over ${size} products: median ${formatMs(median(chipChanges))}, p90 ${formatMs(p90(chipChanges))} (${RUNS} runs)`);
    console.log(`goal: median under 8 ms`);
  } finally {
    catalog.dispose();
  }
}

export default async function backofficeBench(): Promise<void> {
  await catalogueFilter();
  // A new `IDBFactory` is an empty set of databases in memory, so nothing is shared with another
  // bench run in the same process.
  const storage = new StorageService(await IndexedDbPreferenceStore.open({ name: "backoffice-bench", idbFactory: new IDBFactory() }));
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Banc d'essai" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
  await storage.saveBranches([
    new Branch({ id: "BR-MAIN", tenantId: SHOP, name: "Succursale Principale", isMain: true, createdAt: DateTime.local(2025, 1, 1) }),
    new Branch({ id: "BR-02", tenantId: SHOP, name: "Marché", createdAt: DateTime.local(2025, 2, 1) }),
  ]);
  // The whole year is stored before the provider is created, so its first read already covers
  // every sale.
  await storage.saveSales(yearToNow());
  const backoffice = new BackofficeProvider(storage);
  // This untimed read counts the year once, so the loop below times only what one new sale adds.
  readDashboard(backoffice);

  const afterSale: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Storing the sale stays outside the timed span. The index carries on from the history's last
    // one, 74,999.
    await storage.saveSale(benchSale(SHOP, SALES + run, DateTime.now(), PRODUCTS));
    const start = performance.now();
    readDashboard(backoffice);
    afterSale.push(performance.now() - start);
  }

  // A change of filter counts every sale again.
  const fromNothing: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The filter alternates, so a run never reads under the setting of the run before. Every bench
    // sale belongs to BR-MAIN, so both settings cover the same sales.
    backoffice.setSelectedBranchId(run % 2 === 0 ? "BR-MAIN" : "all");
    const start = performance.now();
    readDashboard(backoffice);
    fromNothing.push(performance.now() - start);
  }
  // With 40 runs the loop already ends on "all"; setting it here keeps the next measure
  // independent of `RUNS` being even. The read after it settles the figures before the unchanged
  // reads are timed.
  backoffice.setSelectedBranchId("all");
  readDashboard(backoffice);

  const unchanged: number[] = [];
  for (let read = 0; read < UNCHANGED_READS; read++) {
    const start = performance.now();
    readDashboard(backoffice);
    unchanged.push(performance.now() - start);
  }

  const csvTimes: number[] = [];
  let csvLength = 0;
  for (let run = 0; run < CSV_RUNS; run++) {
    const start = performance.now();
    // Nothing is stored between these runs, so the length kept from the last one stands for all.
    csvLength = backoffice.generateDgiExportCsv().length;
    csvTimes.push(performance.now() - start);
  }

  // Counted after the loops, so it includes the 40 sales added by the first one.
  const stored = backoffice.sales.length.toLocaleString("en");
  console.log(`dashboard figures after one new sale, ${stored} sales: median ${formatMs(median(afterSale))}, p90 ${formatMs(p90(afterSale))} (${RUNS} runs)`);
  console.log(`goal: median under 8 ms`);
  console.log(`dashboard figures counted from nothing (the filter changed): median ${formatMs(median(fromNothing))}, p90 ${formatMs(p90(fromNothing))} (${RUNS} runs)`);
  console.log(`dashboard figures with nothing changed: median ${formatMs(median(unchanged))} a read (${UNCHANGED_READS} reads)`);
  console.log(`goal: nothing worked out again (a read costs microseconds)`);
  console.log(`tax report of ${stored} sales (${(csvLength / 1024 / 1024).toFixed(1)} MB): median ${formatMs(median(csvTimes))} (${CSV_RUNS} runs)`);
  console.log(`goal: under 300 ms`);
  // Comes last because a missing build is made synchronously and holds the whole process until it
  // ends.
  buildSizes();
}
