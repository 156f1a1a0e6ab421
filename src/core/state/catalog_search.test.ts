import { describe, expect, it } from "vitest";
import { productRecord } from "../../../tests/support/records";
import type { Product } from "../models/models";
import { ALL_CATEGORY_ID, CatalogIndex } from "./catalog_search";

const SHOP = "shop-1";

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
  const needle = (withCategoryName ? query.trim() : query).toLowerCase();
  return products
    .filter((p) => categoryId === ALL_CATEGORY_ID || p.categoryId === categoryId)
    .filter((p) => {
      const texts = [p.name, p.ref, p.barcode, ...(withCategoryName ? [p.categoryName] : [])];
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
    for (const query of typed) {
      expect([query, index.filter(categoryId, query).map((p) => p.id)]).toEqual([query, plainFilter(products, categoryId, query, false)]);
      expect([query, index.filterWithCategoryName(categoryId, query).map((p) => p.id)]).toEqual([query, plainFilter(products, categoryId, query, true)]);
    }
  });

  it("searches a list changed in a few places as it is after the change", () => {
    const before = catalogue();
    const index = CatalogIndex.of(before);
    expect(index.filter(ALL_CATEGORY_ID, "ab").map((p) => p.id)).toEqual(plainFilter(before, ALL_CATEGORY_ID, "ab", false));
    const after = before.slice();
    after[1] = product("p1", "Lait", "L-1", "", "cat-b");
    after[7] = product("g1", "Abricots", "R-1", "7400013", "cat-b");
    for (const query of ["ab", "abr", "lait", "cd"]) {
      expect([query, CatalogIndex.of(after).filter(ALL_CATEGORY_ID, query).map((p) => p.id)]).toEqual([query, plainFilter(after, ALL_CATEGORY_ID, query, false)]);
    }
  });
});
