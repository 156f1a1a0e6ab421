/**
 * The till's hot reads over a catalogue of 20,000 products: the look-up of a scanned code and a
 * search keystroke (the new search text, then the filtered grid), beside the same reads done by
 * a plain scan that lower-cases every product at every call.
 */
import { type Product, Product as ProductRecord, SaleItem } from "../src/core/models/models";
import { MemoryPreferenceStore } from "../src/core/platform/memory_preference_store";
import { StorageService } from "../src/core/services/storage_service";
import { CatalogProvider } from "../src/core/state/catalog_provider";

const SIZE = 20_000;
const SHOP = "TNT-DEFAULT";

const WORDS = [
  "Riz", "Parfumé", "Huile", "Sucre", "Farine", "Lait", "Jus", "Orange", "Savon", "Café", "Haricots",
  "Spaghetti", "Sardines", "Biscuits", "Eau", "Cristal", "Pâte", "Dentifrice", "Sel", "Poivre",
];
const CATEGORIES = ["cat-alimentaire", "cat-boissons", "cat-pharmacie", "cat-entretien", "cat-electricite", "cat-general"];

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but doubles round the same way everywhere, so the
    // sequence still repeats. Seed 42 gives the state 1,250,496,027 first.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Dividing by the modulus gives a number from 0 up to, but not including, 1, so `pick` never
    // goes past the end of a list. The first draw for seed 42 is about 0.582, which picks word 11
    // of 20, "Spaghetti".
    return state / 2_147_483_648;
  };
}

/** The bench's catalogue of 20,000 products, the same at every run. */
export function catalogue(): Product[] {
  // All products draw from this one sequence, in the order the fields are written. Adding,
  // removing or moving a draw changes every later value, and figures from before and after would
  // no longer measure the same catalogue.
  const next = random(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return Array.from({ length: SIZE }, (_, i) => {
    const id = String(i).padStart(5, "0");
    // Barcodes have 13 digits: "7401", then the first nine of a ten-digit number that grows by
    // 7,919 a product. Product 1 has 1,000,007,919 and so 7401100000791. Cutting the last digit
    // cannot make two equal, because the step is larger than 10.
    return new ProductRecord({
      id: `prod-${id}`,
      tenantId: SHOP,
      ref: `REF-${id}`,
      name: `${pick(WORDS)} ${pick(WORDS)} ${50 + Math.floor(next() * 950)} g`,
      categoryId: pick(CATEGORIES),
      categoryName: "Catégorie",
      barcode: `7401${String(1_000_000_000 + i * 7919).slice(0, 9)}`,
      priceHtg: 50 + Math.floor(next() * 2000),
      priceUsd: 1,
      stockQuantity: Math.floor(next() * 100),
    });
  });
}

/** The reads done plainly: a scan of the list, lower-casing each product at each call. */
const plain = {
  find(products: readonly Product[], code: string): Product | undefined {
    const trimmed = code.trim();
    const lower = trimmed.toLowerCase();
    // A barcode must match exactly, while a reference matches in any case; the first product in
    // list order wins, and no match gives `undefined`.
    return products.find((p) => p.barcode === trimmed || p.ref.toLowerCase() === lower);
  },
  filter(products: readonly Product[], categoryId: string, query: string): Product[] {
    const needle = query.toLowerCase();
    // The category is compared first, so products of another category cost no lower-casing. An
    // empty query keeps every product of the category.
    return products.filter(
      (p) =>
        (categoryId === "all" || p.categoryId === categoryId) &&
        (needle === "" ||
          p.name.toLowerCase().includes(needle) ||
          p.ref.toLowerCase().includes(needle) ||
          p.barcode.toLowerCase().includes(needle)),
    );
  },
};

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Needs at least one sample: an empty list would give `undefined` despite the declared type.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Takes one sample per input and returns their median. `work` is not awaited, so it must finish
 * its job synchronously to be measured whole.
 */
function timeEach<T>(inputs: readonly T[], work: (input: T) => unknown): number {
  const samples: number[] = [];
  for (const input of inputs) {
    const start = performance.now();
    work(input);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Every prefix of each text, as a seller types it. */
const keystrokes = (texts: readonly string[]): string[] => texts.flatMap((text) => [...text].map((_, i) => text.slice(0, i + 1)));

const format = (ms: number): string => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

export default async function catalogBench(): Promise<void> {
  const products = catalogue();
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveProducts(products, SHOP);
  const catalog = new CatalogProvider(storage);
  try {
    const next = random(7);
    // About half the codes are barcodes and half are references in lower case with spaces around
    // them, so the look-up has to trim and ignore case as the plain scan does. Every code belongs
    // to a product, so misses are not measured.
    const codes = Array.from({ length: 5000 }, () => {
      const product = products[Math.floor(next() * SIZE)]!;
      return next() < 0.5 ? product.barcode : ` ${product.ref.toLowerCase()} `;
    });
    const typed = keystrokes(["riz parfumé", "jus d'orange", "7401000", "ref-19", "savon", "pâte dentifrice"]);

    // Must run before the 5,000 look-ups: a single input makes the median that one sample, the
    // cost of the very first call.
    const firstLookUp = timeEach([codes[0]!], (code) => catalog.findByBarcode(code));
    const lookUp = timeEach(codes, (code) => catalog.findByBarcode(code));
    // A tenth of the codes is enough here, since one scan can walk all 20,000 products.
    const plainLookUp = timeEach(codes.slice(0, 500), (code) => plain.find(products, code));
    const firstSearch = timeEach(["r"], (query) => {
      catalog.setSearchQuery(query);
      return catalog.filteredProducts;
    });
    // Setting the text and reading the list are timed together, so the work counts whichever of
    // the two does it.
    const search = timeEach(typed, (query) => {
      catalog.setSearchQuery(query);
      return catalog.filteredProducts;
    });
    const plainSearch = timeEach(typed, (query) => plain.filter(products, "all", query));

    // After a sale the catalogue holds a new array; the records it keeps keep their search texts.
    const sold = products[123]!;
    // Awaited so that the deduction is finished before the timing below starts.
    await catalog.applySaleStockDeduction("BR-01", "Centre", [
      new SaleItem({ productId: sold.id, productName: sold.name, quantity: 1, unitPriceHtg: 1, unitPriceUsd: 1, totalHtg: 1, totalUsd: 1 }),
    ], "Vendeur", "FAC-1");
    // One sample holds both the first look-up and the first search after the sale. The text "s"
    // differs from the last one typed, so the search is not a repeat.
    const afterSale = timeEach(["s"], (query) => {
      catalog.setSearchQuery(query);
      catalog.findByBarcode(sold.barcode);
      return catalog.filteredProducts;
    });

    console.log(`catalogue of ${SIZE.toLocaleString("en")} products | median: ours / plain scan (ratio)`);
    // The ratio is the plain scan's median over ours, so a value above 1 means ours is faster.
    console.log(`findByBarcode     | ${format(lookUp)} / ${format(plainLookUp)} (${(plainLookUp / lookUp).toFixed(0)}x)  goal under 0.05 ms`);
    console.log(`search keystroke  | ${format(search)} / ${format(plainSearch)} (${(plainSearch / search).toFixed(1)}x)  goal under 8 ms`);
    console.log(
      `first use: look-up ${format(firstLookUp)}, search ${format(firstSearch)}; ` +
        `first look-up and search after a sale ${format(afterSale)}`,
    );
  } finally {
    catalog.dispose();
  }
}
