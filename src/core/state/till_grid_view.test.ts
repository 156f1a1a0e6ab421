/*
 * Checks that a stock change leaves the till grid's rows in place while other changes have them
 * worked out again. The first group compares two product lists directly; the second drives a small
 * catalogue through successive views, handing each returned view back as the previous one. The
 * catalogue's getters count their reads, so reuse is told from recomputation by those counts and
 * by object identity. Each step assigns a new array instead of editing one, because the view
 * compares its sources by reference.
 */
import { describe, expect, it } from "vitest";
import { Product, ProductCategory } from "../models/models";
import { soldStock } from "./stock_arithmetic";
import { nextTillGridView, shownCopy, stockOnlyChanges, type GridCatalogue } from "./till_grid_view";

/**
 * `fields` is spread last and so overrides the defaults. Two calls with the same arguments give
 * distinct objects of equal content, so a case differs only by the fields it names.
 */
const product = (id: string, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, name: `Article ${id}`, priceHtg: 100, priceUsd: 0.75, stockQuantity: 10, branchStocks: { B1: 6 }, ...fields });

const list = [product("a"), product("b"), product("c", { isPharmacy: true, batchNumber: "L-1" })];
/**
 * Starts from `list` on each call, so an earlier replacement is not carried over. The other places
 * keep the same objects, which the comparison skips by identity.
 */
const replaced = (at: number, copy: Product) => list.map((p, i) => (i === at ? copy : p));

describe("stockOnlyChanges", () => {
  // An empty `changed` means the lists agree; undefined means they differ by more than stock.
  // Places are compared one to one, so swapping a and b fails on the ids at place 0 although no
  // product changed.
  it.each([
    { change: "a sale's deduction in a branch", after: replaced(1, soldStock(list[1]!, "B1", 2)), changed: ["b"] },
    { change: "a total stock only", after: replaced(0, list[0]!.copyWith({ stockQuantity: 3 })), changed: ["a"] },
    { change: "nothing", after: list.slice(), changed: [] },
    { change: "a price", after: replaced(0, product("a", { priceHtg: 120 })), changed: undefined },
    { change: "a name, with the stock", after: replaced(0, product("a", { name: "Autre", stockQuantity: 3 })), changed: undefined },
    { change: "a batch", after: replaced(2, product("c", { isPharmacy: true, batchNumber: "L-2" })), changed: undefined },
    { change: "the order", after: [list[1]!, list[0]!, list[2]!], changed: undefined },
    { change: "a product added", after: [...list, product("d")], changed: undefined },
    { change: "another product in a place", after: replaced(0, product("z")), changed: undefined },
  ])("$change", ({ after, changed }) => {
    const found = stockOnlyChanges(list, after);
    // Undefined is kept apart from an empty map, since the first makes the view start anew and the
    // second does not.
    expect(found === undefined ? undefined : [...found.keys()]).toEqual(changed);
    for (const [id, copy] of found ?? []) expect(copy).toBe(after.find((p) => p.id === id));
  });
});

/**
 * The fields a step may assign, typed apart from the catalogue because the steps are listed before
 * a test builds one.
 */
type Changeable = { products: readonly Product[]; storedCategories: readonly ProductCategory[]; selectedCategoryId: string; searchQuery: string };

describe("nextTillGridView", () => {
  /** A catalogue whose reads count how often the filter and the categories are worked out. */
  function catalogue(products: readonly Product[]) {
    const reads = { filtered: 0, categories: 0 };
    const state = { products, storedCategories: [new ProductCategory("general", "Général", "category")], selectedCategoryId: "all", searchQuery: "" };
    // The getters stand in this literal, not in `state`: spreading an object calls its getters
    // once and copies the results, which would freeze the answers and the counts. Through `this`
    // they see what a step assigned last.
    const catalog: GridCatalogue & typeof state = {
      ...state,
      get filteredProducts() {
        reads.filtered++;
        // A new array on each read, so a `toBe` on the products proves that the filter did not run
        // again. The query must be in lower case to match, and the selected category plays no part
        // here.
        return Object.freeze(this.products.filter((p) => p.name.toLowerCase().includes(this.searchQuery)));
      },
      get categories() {
        reads.categories++;
        return [...this.storedCategories];
      },
    };
    return { catalog, reads };
  }

  it("keeps its rows through sales, showing the new copies, and filters again for any other change", () => {
    const { catalog, reads } = catalogue(list);
    const first = nextTillGridView(undefined, catalog);
    expect(first.products).toEqual(list);

    // Two sales one after the other: the same rows, each sold product shown with its latest copy.
    catalog.products = replaced(0, soldStock(list[0]!, "B1", 1));
    const afterOne = nextTillGridView(first, catalog);
    const twice = soldStock(soldStock(list[1]!, "B1", 1), "B1", 2);
    // Place 0 keeps the copy from the first sale, so only b differs from the view's last source.
    // The copy of a must then survive from the previous view's `restocked`.
    catalog.products = [catalog.products[0]!, twice, list[2]!];
    const afterTwo = nextTillGridView(afterOne, catalog);
    expect(afterTwo.products).toBe(first.products);
    expect(afterTwo.categories).toBe(first.categories);
    // From 6 each in B1: a sold 1, leaving 5; b sold 1 then 2, leaving 3; c is untouched at 6.
    expect(afterTwo.products.map((p) => shownCopy(afterTwo, p).stockForBranch("B1"))).toEqual([5, 3, 6]);
    expect(nextTillGridView(afterTwo, catalog)).toBe(afterTwo);
    expect(reads).toEqual({ filtered: 1, categories: 1 });

    // A search, a renamed product, new stored categories: worked out again, with no copy held.
    const changes: ((c: typeof catalog) => void)[] = [
      (c) => (c.searchQuery = "article"),
      (c) => (c.products = [product("a", { name: "Savon", stockQuantity: 9, branchStocks: { B1: 5 } }), ...c.products.slice(1)]),
      (c) => (c.storedCategories = [...c.storedCategories]),
    ];
    let view = afterTwo;
    for (const change of changes) {
      change(catalog);
      // Taken afresh in each round, because the last expectation of the loop reads
      // `filteredProducts` itself and raises the count once more.
      const before = reads.filtered;
      view = nextTillGridView(view, catalog);
      expect(reads.filtered).toBe(before + 1);
      expect(view.restocked.size).toBe(0);
      expect(view.products.map((p) => shownCopy(view, p))).toEqual(catalog.filteredProducts);
    }
    // The query "article" set by the first change is still in force, so the product renamed
    // "Savon" has dropped out.
    expect(view.products.map((p) => p.name)).toEqual(["Article b", "Article c"]);
  });

  // Each step is drawn on its own, one view after the other.
  it.each([
    { change: "a keystroke", steps: [(c: Changeable) => (c.searchQuery = "b")], readAgain: false },
    { change: "another category", steps: [(c: Changeable) => (c.selectedCategoryId = "general")], readAgain: false },
    { change: "a sale, then a keystroke", steps: [(c: Changeable) => (c.products = replaced(1, soldStock(list[1]!, "B1", 2))), (c: Changeable) => (c.searchQuery = "b")], readAgain: false },
    { change: "a product moved to another category", steps: [(c: Changeable) => (c.products = replaced(0, product("a", { categoryId: "x", categoryName: "X" })))], readAgain: true },
    { change: "new stored categories", steps: [(c: Changeable) => (c.storedCategories = [...c.storedCategories])], readAgain: true },
  ])("after $change, works out the categories again: $readAgain", ({ steps, readAgain }) => {
    const { catalog, reads } = catalogue(list);
    const first = nextTillGridView(undefined, catalog);
    let view = first;
    // A view is made after each step, so in the sale-then-keystroke case the sale's list is
    // already the view's source when the query changes. Applied together, the two would change
    // both source and query, and the categories would be read again.
    for (const step of steps) {
      step(catalog);
      view = nextTillGridView(view, catalog);
    }
    // The first view accounts for one read. This must come before the next expectation, which
    // reads the categories itself.
    expect(reads.categories).toBe(readAgain ? 2 : 1);
    expect(view.categories).toEqual(catalog.categories);
    if (!readAgain) expect(view.categories).toBe(first.categories);
  });
});
