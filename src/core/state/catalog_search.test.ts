/*
 * Checks CatalogIndex against a deliberately simple scan of the same products: both must give the
 * same ids in list order. The searches are typed one after another, because an index may reuse
 * what an earlier text kept, and some sequences replace products between two texts. The last group
 * measures work instead of results: the list sits behind a proxy that records the positions read,
 * and the record has to be cleared after the set-up and copied before the expected values are
 * worked out, since those read the same list.
 */
import { describe, expect, it } from "vitest";
import { productRecord } from "../../../tests/support/records";
import type { Product } from "../models/models";
import { ALL_CATEGORY_ID, CatalogIndex } from "./catalog_search";

const SHOP = "shop-1";

/**
 * Without a categoryName the category id doubles as the name, so a search with category names then
 * matches the id's text.
 */
const product = (id: string, name: string, ref: string, barcode: string, categoryId: string, categoryName = categoryId): Product =>
  productRecord(SHOP, { id, name, ref, barcode, categoryId, categoryName, branchStocks: {}, stockQuantity: 1 });

// Texts that meet at the edges of fields and of products, letter cases, a lower case that
// lengthens ("İ"), empty fields and a NUL inside a name.
const catalogue = (): Product[] => [
  product("p0", "Riz ab", "cd-1", "111", "cat-a", "Alimentaire"),
  product("p1", "cd Riz", "REF-ab", "", "cat-b", "Boissons"),
  product("p2", "", "", "740011", "cat-a", "Alimentaire"),
  product("p3", "İlot 11", "İ-2", "11", "cat-c", "Entretien"),
  product("p4", "Sel\u0000fin", "SEL", "0111", "cat-b", "Boissons"),
  product("p5", "Savon ab", "ab", "ab", "cat-a", "Alimentaire"),
  ...Array.from({ length: 200 }, (_, i) => product(`g${i}`, `Article ${i}`, `R-${i % 37}`, String(7_400_000 + i * 13), `cat-${"abc"[i % 3]}`, `Rayon ${i % 3}`)),
];

/** What a search keeps, worked out product by product. */
function plainFilter(products: readonly Product[], categoryId: string, query: string, withCategoryName: boolean): string[] {
  // Only the search with category names trims. In cat-b, " ab " keeps nothing without them,
  // because the spaces must match too, while with them it becomes "ab" and keeps p1 through
  // "REF-ab".
  const needle = (withCategoryName ? query.trim() : query).toLowerCase();
  return products
    .filter((p) => categoryId === ALL_CATEGORY_ID || p.categoryId === categoryId)
    .filter((p) => {
      const texts = [p.name, p.ref, p.barcode, ...(withCategoryName ? [p.categoryName] : [])];
      // Each text is tested alone, so a match never runs from one field into the next: "abc" does
      // not keep p0, though its name ends in "ab" and its ref starts with "cd". An empty needle is
      // included in every text, even an empty one, so it keeps the whole category.
      return texts.some((text) => text.toLowerCase().includes(needle));
    })
    .map((p) => p.id);
}

// Each run is typed into a fresh index, one text after the other, so texts typed further are
// narrowed from the shorter ones and others searched through the whole list.
const runs: [string, string[]][] = [
  ["all", ["1", "11", "111", "1111", "11", ""]],
  ["all", ["a", "ab", "abc", "abcd", "b", "bc", "d"]],
  ["all", ["r", "ri", "riz", "riz ", "riz a", "z a"]],
  ["all", ["İ", "i̇", "i̇l", "İLOT", "ilot"]],
  ["all", ["\u0000", "l\u0000f", "sel", "self", "fin"]],
  ["all", ["7", "74", "740", "7400", "74001", "740011"]],
  ["all", ["article 1", "article 19", "article 199", "article 1990"]],
  ["cat-a", ["1", "11", "ab", "alim", "rayon 0"]],
  ["cat-b", ["r-", "r-1", "r-3", "boissons", " ab "]],
  ["cat-zzz", ["", "1"]],
];

describe("search of the catalogue", () => {
  it.each(runs)("in %s, typed %j, keeps what a plain filter keeps, in list order", (categoryId, typed) => {
    const products = catalogue();
    const index = CatalogIndex.of(products);
    // Both kinds of search alternate on one index, so a result remembered from one kind must not
    // leak into the other. The query is repeated on both sides of the comparison so that a failure
    // shows which text broke.
    for (const query of typed) {
      expect([query, index.filter(categoryId, query).map((p) => p.id)]).toEqual([query, plainFilter(products, categoryId, query, false)]);
      expect([query, index.filterWithCategoryName(categoryId, query).map((p) => p.id)]).toEqual([query, plainFilter(products, categoryId, query, true)]);
    }
  });

  it("searches a list changed in a few places as it is after the change", () => {
    const before = catalogue();
    const index = CatalogIndex.of(before);
    expect(index.filter(ALL_CATEGORY_ID, "ab").map((p) => p.id)).toEqual(plainFilter(before, ALL_CATEGORY_ID, "ab", false));
    // The copy leaves the list already searched untouched. Position 7 holds g1, after the six p
    // products and g0. For "ab" the kept ids go from p0, p1, p5 to p0, p5, g1, so stale texts
    // would show both as a product too many and as one missing.
    const after = before.slice();
    after[1] = product("p1", "Lait", "L-1", "", "cat-b");
    after[7] = product("g1", "Abricots", "R-1", "7400013", "cat-b");
    for (const query of ["ab", "abr", "lait", "cd"]) {
      expect([query, CatalogIndex.of(after).filter(ALL_CATEGORY_ID, query).map((p) => p.id)]).toEqual([query, plainFilter(after, ALL_CATEGORY_ID, query, false)]);
    }
  });
});

/** `products` behind a proxy that notes each place read from it. */
function watched(products: readonly Product[]): { list: readonly Product[]; read: Set<number> } {
  const read = new Set<number>();
  const list = new Proxy(products, {
    get(target, key, receiver) {
      // Array positions reach the trap as strings such as "12"; the pattern leaves out "length",
      // method names and symbols. Array methods called on the proxy read their elements through it
      // too.
      if (typeof key === "string" && /^\d+$/.test(key)) read.add(Number(key));
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { list, read };
}

const placesOf = (products: readonly Product[], ids: readonly string[]) => ids.map((id) => products.findIndex((p) => p.id === id));

type Step = { readonly category: string; readonly query: string } | { readonly change: (products: Product[]) => void };

// Texts typed further, deleted, typed in another category, and the catalogue changed between two
// keystrokes (a stock change that keeps the texts, a rename, a move to another category).
const sequences: [string, Step[]][] = [
  ["typed further then deleted", [{ category: "all", query: "a" }, { category: "all", query: "ar" }, { category: "all", query: "art" }, { category: "all", query: "ar" }, { category: "all", query: "" }, { category: "all", query: "r" }]],
  ["the same text in other categories", [{ category: "all", query: "ab" }, { category: "cat-a", query: "ab" }, { category: "cat-a", query: "abc" }, { category: "cat-b", query: "ab" }, { category: "all", query: "ab" }, { category: "all", query: "ab " }, { category: "cat-b", query: "article" }, { category: "cat-b", query: "article 1" }]],
  [
    "a stock change between two keystrokes",
    [{ category: "all", query: "sa" }, { change: (list) => (list[5] = list[5]!.copyWith({ stockQuantity: 0 })) }, { category: "all", query: "sav" }, { category: "all", query: "savon" }],
  ],
  [
    "a rename between two keystrokes",
    [
      { category: "cat-a", query: "ri" },
      { change: (list) => (list[2] = product("p2", "Riz long", "", "740011", "cat-a", "Alimentaire")) },
      { change: (list) => (list[0] = product("p0", "Sucre", "cd-1", "111", "cat-a", "Alimentaire")) },
      { category: "cat-a", query: "riz" },
      { category: "cat-a", query: "riz l" },
    ],
  ],
  [
    "a move to another category between two keystrokes",
    [
      { category: "cat-b", query: "ab" },
      { change: (list) => (list[5] = list[5]!.copyWith({ categoryId: "cat-b", categoryName: "Boissons" })) },
      { category: "cat-b", query: "ab" },
      { change: (list) => (list[1] = list[1]!.copyWith({ categoryId: "cat-c", categoryName: "Entretien" })) },
      { category: "cat-b", query: "abo" },
      { category: "cat-b", query: "ab" },
    ],
  ],
  [
    "a new barcode and a new reference between two keystrokes",
    [
      { category: "all", query: "74" },
      { change: (list) => (list[3] = product("p3", "İlot 11", "REF-74", "7401", "cat-c", "Entretien")) },
      { category: "all", query: "740" },
      { category: "all", query: "7401" },
      { category: "all", query: "ref-7" },
    ],
  ],
];

// Each sequence runs once for the till's search and once for the back office's, so that each
// keystroke follows one of the same kind.
const sequenceRuns = sequences.flatMap(([name, steps]) => [false, true].map((withCategoryName) => [name, withCategoryName, steps] as const));

describe("typed sequences", () => {
  it.each(sequenceRuns)("%s keep (with category names: %s), at each keystroke, what a plain filter keeps", (_, withCategoryName, steps) => {
    let products = catalogue();
    for (const step of steps) {
      if ("change" in step) {
        // A change writes into the array it is given, so it gets a copy and the list searched
        // before stays as it was. In the rename sequence "ri" keeps only p0 of cat-a; after both
        // changes "riz" must keep only p2, which the shorter text had not kept.
        products = products.slice();
        step.change(products);
        continue;
      }
      // Asked for again at every keystroke, even when the list is the same, so no index is held
      // here from step to step.
      const index = CatalogIndex.of(products);
      const { category, query } = step;
      const found = withCategoryName ? index.filterWithCategoryName(category, query) : index.filter(category, query);
      expect([category, query, found.map((p) => p.id)]).toEqual([category, query, plainFilter(products, category, query, withCategoryName)]);
    }
  });
});

describe("the cost of a keystroke", () => {
  it.each(["all", "cat-a"])("in %s, a text typed further looks only at what the last search kept", (category) => {
    const { list, read } = watched(catalogue());
    const index = CatalogIndex.of(list);
    const previous = placesOf(list, index.filter(category, "article 1").map((p) => p.id));
    // Drops the reads made by building the index, by the first search and by placesOf, leaving
    // only those of the longer text.
    read.clear();
    const narrowed = index.filter(category, "article 19").map((p) => p.id);
    // Copied before plainFilter runs, as that scans the same proxy and would add every position.
    const looked = [...read];
    expect(narrowed).toEqual(plainFilter(list, category, "article 19", false));
    // Reading fewer places also passes; only a place outside the previous result fails. In "all",
    // "article 1" keeps 111 products and "article 19" keeps 11 of them.
    expect(looked.filter((place) => !previous.includes(place))).toEqual([]);
  });

  it("finds the texts made ahead, so the first keystroke reads only the products it keeps", () => {
    const { list, read } = watched(catalogue());
    const index = CatalogIndex.of(list);
    // A clock that allows one look at a time: the work is done over many slices.
    let slices = 0;
    // The counter lives outside the loop, so the readings go on as 1, 0, 1, 0 from one call of
    // prepare to the next until it returns true.
    while (!index.prepare(() => (slices++ % 2 === 0 ? 1 : 0)));
    read.clear();
    const kept = index.filter(ALL_CATEGORY_ID, "savon").map((p) => p.id);
    // Sorted by number, since the default sort compares as text and the order of reading does not
    // matter here.
    const looked = [...read].sort((a, b) => a - b);
    expect(kept).toEqual(plainFilter(list, ALL_CATEGORY_ID, "savon", false));
    // Stricter than the test above: the places must be equal, so here only position 5, that of p5,
    // may be read.
    expect(looked).toEqual(placesOf(list, kept));
  });
});
