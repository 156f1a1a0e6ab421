/*
 * Compares the back office's French texts and icons with whole expected strings, so a changed
 * space, bracket or plural ending fails a case. The stock, wording and icon cases call plain
 * functions on records built in place. The list case goes through a `CatalogProvider` over an
 * in-memory store filled beforehand, and runs its searches in sequence on that one provider,
 * because a search can start from what the previous one kept.
 */
import { describe, expect, it } from "vitest";
import { productRecord } from "../../../tests/support/records";
import { Branch, DEFAULT_TENANT_ID, DateTime, ProductCategory } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CatalogProvider } from "./catalog_provider";
import { articleCountLine, categoryPalette, deleteCategoryQuestion, productIcon, categoriesById, stockLine } from "./catalog_tab";

const SHOP = DEFAULT_TENANT_ID;
const branches = [
  new Branch({ id: "BR-A", tenantId: SHOP, name: "Centre", isMain: true, createdAt: DateTime.local(2026, 1, 1) }),
  new Branch({ id: "BR-B", tenantId: SHOP, name: "Port", createdAt: DateTime.local(2026, 1, 1) }),
];

describe("a row's stock", () => {
  // The fractions show that quantities are cut, not rounded: 12.8, 4.6 and 8.2 print as 12, 4 and
  // 8, where rounding would give 13, 5 and 8. Two entries are the fewest that bring out the
  // bracketed list.
  const twoEntries = productRecord(SHOP, { id: "P", unit: "pièce", stockQuantity: 12.8, branchStocks: { "BR-GONE": 4.6, "BR-A": 8.2 } });
  // `BR-GONE` matches no branch, so its id is printed in place of a name. A branch view without an
  // entry of its own expects the product's total, 12, in both places.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["global, entries of a known and an unknown branch, in the product's order", {}, "all", "Stock total: 12 pièce [BR-GONE: 4 | Centre: 8]"],
    ["global, a single entry", { branchStocks: { "BR-A": 3 }, stockQuantity: 3 }, "all", "Stock: 3 pièce"],
    ["a branch view", {}, "BR-A", "Stock (Centre): 8 pièce (Total: 12)"],
    ["a branch view without an entry: the total", {}, "BR-B", "Stock (Port): 12 pièce (Total: 12)"],
    ["a view of a branch no longer listed names the first", { branchStocks: {} }, "BR-X", "Stock (Centre): 12 pièce (Total: 12)"],
  ])("%s", (_, overrides, view, line) => {
    expect(stockLine(twoEntries.copyWith(overrides), view, branches)).toBe(line);
  });
});

describe("the category manager's texts", () => {
  // The plural starts at 2, so 0 takes the singular as 1 does; the question leaves out its warning
  // at 0 alone.
  it.each([
    [0, "0 article associé", "Voulez-vous vraiment supprimer cette catégorie ?"],
    [1, "1 article associé", "Attention : 1 article(s) utilisent actuellement cette catégorie. La suppression conservera les articles mais retirera la catégorie."],
    [2, "2 articles associés", "Attention : 2 article(s) utilisent actuellement cette catégorie. La suppression conservera les articles mais retirera la catégorie."],
  ])("%d articles", (count, line, question) => {
    expect([articleCountLine(count), deleteCategoryQuestion(count)]).toEqual([line, question]);
  });

  it("offers 24 icons, only the label and the tools with the variation selector", () => {
    expect(categoryPalette).toHaveLength(24);
    const withSelector = categoryPalette.filter((icon) => icon.includes("\uFE0F"));
    expect(withSelector).toEqual(["\u{1F3F7}\uFE0F", "\u{1F6E0}\uFE0F"]);
    // Spreading a string splits it by code point, so 🍔 counts as 1 although its `length` is 2. An
    // icon joined from several code points would fail here.
    expect(categoryPalette.filter((icon) => !icon.includes("\uFE0F")).every((icon) => [...icon].length === 1)).toBe(true);
  });

  it("draws the default icon for a category without one or unknown", () => {
    // `cat-a` is found but carries no icon, while `cat-x` is missing from the map; both end at the
    // palette's first icon.
    const byId = categoriesById([new ProductCategory("cat-a", "A"), new ProductCategory("cat-b", "B", "🍷")]);
    const of = (categoryId: string) => productIcon(productRecord(SHOP, { id: "P", categoryId }), byId);
    expect([of("cat-a"), of("cat-b"), of("cat-x")]).toEqual(["📦", "🍷", "📦"]);
  });
});

describe("the catalogue's list", () => {
  it("matches the trimmed text in any letter case in the name, reference, barcode or category name, within the chosen category", async () => {
    const storage = new StorageService(new MemoryPreferenceStore());
    await storage.saveProducts(
      [
        productRecord(SHOP, { id: "riz", name: "Riz blanc", ref: "R-1", barcode: "111", categoryId: "cat-epicerie", categoryName: "Épicerie" }),
        productRecord(SHOP, { id: "cola", name: "Cola", ref: "BOIS-2", barcode: "222", categoryId: "cat-boissons", categoryName: "Boissons" }),
        productRecord(SHOP, { id: "jus", name: "Jus", ref: "J-3", barcode: "BOI333", categoryId: "cat-jus", categoryName: "Jus frais" }),
      ],
      SHOP,
    );
    const catalog = new CatalogProvider(storage);
    const ids = (category: string, query: string) => catalog.catalogueMatches(category, query).map((p) => p.id);
    expect(ids("all", "  ÉPIC ")).toEqual(["riz"]);
    // `cola` matches by its reference and its category name, `jus` by its barcode alone.
    expect(ids("all", "boi")).toEqual(["cola", "jus"]);
    expect(ids("cat-jus", "BOI")).toEqual(["jus"]);
    expect(ids("cat-epicerie", "")).toEqual(["riz"]);
    expect(ids("all", "   ")).toEqual(["riz", "cola", "jus"]);
    // Keystrokes that extend, shorten, and change category give what a fresh search gives.
    const fresh = (category: string, query: string) => {
      const needle = query.trim().toLowerCase();
      return catalog.products
        .filter((p) => category === "all" || p.categoryId === category)
        .filter((p) => [p.name, p.ref, p.barcode, p.categoryName].some((t) => t.toLowerCase().includes(needle)))
        .map((p) => p.id);
    };
    // The order of the steps matters. `boi3` keeps only `jus`, so the shorter `boi` has to search
    // afresh to bring `cola` back. In the same way `j` within `cat-boissons` keeps nothing, yet
    // `j-` over every category must still find `jus` by its reference `J-3`.
    const steps: [string, string][] = [["all", "b"], ["all", "bo"], ["all", "boi3"], ["all", "boi"], ["cat-jus", "boi"], ["all", "boi"], ["all", "j"], ["cat-boissons", "j"], ["all", "j-"]];
    for (const [category, query] of steps) expect(ids(category, query), `${category} ${query}`).toEqual(fresh(category, query));
    // The till's search leaves the category name out.
    catalog.setSearchQuery("épic");
    // `épic` occurs in no name, reference or barcode, so a match here would mean the category name
    // was searched.
    expect(catalog.filteredProducts).toEqual([]);
    catalog.dispose();
  });
});
