/*
 * Checks how the state of a product form turns into a product: what it opens with, how typed text
 * is read, and how a quantity is spread over the branches. Tests build a state with `open`, pass
 * it through editor functions that each return the state for the next step, then save it in one of
 * two ways. `buildProduct` is called with no catalogue or store, for tests that need only the
 * resulting product. `savedThroughCatalog` saves into an in-memory store, for tests that also look
 * at stock movements or stored products. Its catalogue is held at file level so that it can be
 * disposed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { productRecord } from "../../../tests/support/records";
import { Branch, DEFAULT_TENANT_ID, DateTime, type Product, ProductCategory } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CatalogProvider } from "./catalog_provider";
import {
  type EditorSave,
  type ProductEditorState,
  buildProduct,
  changeTarget,
  chooseCategory,
  computeTotalStock,
  initialEditorState,
  priceHtgRefusal,
  priceUsdRefusal,
  quantityForAllRequired,
  saveEditor,
  typeBranchField,
  typeQuantity,
} from "./product_editor";

const SHOP = DEFAULT_TENANT_ID;
const branch = (id: string, name: string, isMain = false) => new Branch({ id, tenantId: SHOP, name, isMain, createdAt: DateTime.local(2026, 1, 1) });
const centre = branch("BR-A", "Centre", true);
const port = branch("BR-B", "Port");
const cap = branch("BR-C", "Cap");
/**
 * The order matters: a new product starts in the first category, so the tests expect
 * "cat-boissons" unless they choose another.
 */
const categories = [new ProductCategory("cat-boissons", "Boissons", "🥤"), new ProductCategory("cat-hygiene", "Hygiène", "🧼")];

/**
 * Without options this is a new product with two branches and the global view. Passing `product`
 * opens the form on an existing one.
 */
const open = (options: { product?: Product; branches?: readonly Branch[]; view?: string; realCategories?: readonly ProductCategory[] } = {}) =>
  initialEditorState({
    product: options.product,
    approvedBranches: options.branches ?? [centre, port],
    branches: [],
    realCategories: options.realCategories ?? categories,
    catalogBranchView: options.view ?? "all",
  });

/**
 * The overrides come last, so they win over these values. The threshold of 10 differs from the 5
 * that a save writes, which makes that change visible.
 */
const edited = (overrides: Record<string, unknown>) =>
  productRecord(SHOP, { id: "P-1", name: "Savon Lux", categoryId: "cat-hygiene", categoryName: "Hygiène", minStockThreshold: 10, ...overrides });

/**
 * A new product opens without a usable name, and a blank name saves nothing, so tests that save
 * one go through here first. It returns a copy and leaves the given state as it was.
 */
const named = (state: ProductEditorState, name = "Riz Tchako"): ProductEditorState => ({ ...state, name });

/**
 * Narrows the save result to its product. A refused or ignored save throws with its content
 * printed, so the test fails on the cause and not on a missing field.
 */
function built(save: EditorSave): Product {
  if (save.kind !== "product") throw new Error(`not saved: ${JSON.stringify(save)}`);
  return save.product;
}

const fresh = { id: "NEW-ID", shopId: "TNT-1" };
/**
 * Gives the branch map and the total together, since a save must keep both in step.
 */
const stockOf = (save: EditorSave) => {
  const product = built(save);
  return { stocks: product.branchStocks, total: product.stockQuantity };
};

/**
 * Kept outside the tests so that `afterEach` disposes it even when an expectation throws. It stays
 * undefined in tests that only call `buildProduct`.
 */
let catalog: CatalogProvider | undefined;
afterEach(() => {
  catalog?.dispose();
  catalog = undefined;
});

/**
 * Each call starts from its own empty memory store, so the movements returned come from this save
 * alone. An edited product is not stored beforehand.
 */
async function savedThroughCatalog(state: ProductEditorState, author = "Gérant Démo") {
  const storage = new StorageService(new MemoryPreferenceStore());
  catalog = new CatalogProvider(storage);
  // Predictable ids in place of random ones: the product takes the first one drawn, hence the
  // "ID-1" expected below.
  let n = 0;
  const result = await saveEditor(state, { catalog, shopId: SHOP, author, newId: () => `ID-${++n}` });
  return { result, movements: storage.getStockMovements(SHOP), products: storage.getProducts(SHOP) };
}

describe("a new product", () => {
  it("with only its name, two branches and the global view: 20 in the first branch, the defaults, one movement", async () => {
    const state = open();
    expect(state.target).toBe("BR-A");
    expect(state.quantity).toBe("20");
    // Both per-branch fields hold 20, yet the save below puts 0 in BR-B: these fields count only
    // in per-branch mode, and here the single quantity goes to the target.
    expect(state.branchFields).toEqual({ "BR-A": "20", "BR-B": "20" });
    expect(state.categoryId).toBe("cat-boissons");
    const { result, movements, products } = await savedThroughCatalog(named(state));
    const product = built(result);
    // `toMatchObject` checks only the fields listed. The dollar price is written as the same
    // division, 100 / 132.5, so the doubles match exactly without rounding.
    expect(product.toJson()).toMatchObject({
      id: "ID-1",
      ref: "REF-001",
      name: "Riz Tchako",
      unit: "pièce",
      priceHtg: 100,
      priceUsd: 100 / 132.5,
      taxRate: 0.1,
      minStockThreshold: 5,
      stockQuantity: 20,
      branchStocks: { "BR-A": 20, "BR-B": 0 },
      categoryId: "cat-boissons",
      categoryName: "Boissons",
      barcode: "",
    });
    // Object comparison ignores the order of keys, so the branch order needs its own check.
    expect(Object.keys(product.branchStocks)).toEqual(["BR-A", "BR-B"]);
    expect(products.map((p) => p.id)).toEqual(["ID-1"]);
    expect(movements.map((m) => [m.type, m.branchId, m.branchName, m.quantityChange, m.newBalance, m.reason, m.performedBy, m.productId])).toEqual([
      ["initial_stock", "BR-A", "Centre", 20, 20, "Stock initial à la création d'article", "Gérant Démo", "ID-1"],
    ]);
  });

  it('with the target "all" and 4 over three branches: 4 each, 12 in all, three movements in branch order', async () => {
    let state = changeTarget(named(open({ branches: [centre, port, cap] })), "all");
    expect(state.quantity).toBe("20");
    state = typeQuantity(state, "4");
    const { result, movements } = await savedThroughCatalog(state);
    expect(stockOf(result)).toEqual({ stocks: { "BR-A": 4, "BR-B": 4, "BR-C": 4 }, total: 12 });
    // The store lists the latest movement first; reversing gives the order in which they were
    // recorded.
    expect(movements.map((m) => [m.branchId, m.quantityChange]).reverse()).toEqual([
      ["BR-A", 4],
      ["BR-B", 4],
      ["BR-C", 4],
    ]);
  });

  it("with a total of 0 records no movement", async () => {
    const { movements } = await savedThroughCatalog(typeQuantity(named(open()), "0"));
    expect(movements).toEqual([]);
  });

  // Each target remembers its own quantity. BR-A is given 7, BR-C opens at 20 and is given 3, and
  // going back and forth shows 7, then 3. Only the 3 of the final target is saved; the 7 left on
  // BR-A becomes 0.
  it("with a branch target: the target first, the other branches at 0, and only the field's value for the target", async () => {
    let state = typeQuantity(named(open({ branches: [centre, port, cap] })), "7");
    state = changeTarget(state, "BR-C");
    expect(state.quantity).toBe("20");
    state = changeTarget(typeQuantity(state, "3"), "BR-A");
    expect(state.quantity).toBe("7");
    state = changeTarget(state, "BR-C");
    expect(state.quantity).toBe("3");
    const { result, movements } = await savedThroughCatalog(state);
    const product = built(result);
    expect(product.branchStocks).toEqual({ "BR-C": 3, "BR-A": 0, "BR-B": 0 });
    expect(Object.keys(product.branchStocks)).toEqual(["BR-C", "BR-A", "BR-B"]);
    expect(product.stockQuantity).toBe(3);
    expect(movements.map((m) => [m.branchId, m.quantityChange])).toEqual([["BR-C", 3]]);
  });

  it("opens on the catalogue's branch view when it names a listed branch", () => {
    expect(open({ view: "BR-B" }).target).toBe("BR-B");
    // A view naming an unlisted branch falls back to the first branch; with no branches at all the
    // target is "all".
    expect(open({ view: "BR-GONE" }).target).toBe("BR-A");
    expect(open({ branches: [] }).target).toBe("all");
  });

  it('with no category at all, is filed under "cat-alimentaire" named "Général"', () => {
    const product = built(buildProduct(named(open({ realCategories: [] })), fresh));
    expect([product.categoryId, product.categoryName]).toEqual(["cat-alimentaire", "Général"]);
  });

  it("takes a category made from the editor and selects it", () => {
    const made = new ProductCategory("cat-epices", "Épices", "🌶");
    let state = chooseCategory(named(open()), made);
    // Choosing the same category twice must not list it twice.
    state = chooseCategory(state, made);
    expect(state.categories.map((c) => c.id)).toEqual(["cat-boissons", "cat-hygiene", "cat-epices"]);
    expect(built(buildProduct(state, fresh)).categoryName).toBe("Épices");
  });
});

describe("fields that do not read", () => {
  // Columns: label, HTG text, USD text, then the two expected prices. An empty HTG field means
  // 100, and an empty USD field is worked out from the HTG price: 265 / 132.5 = 2. A text in the
  // fourth column is the expected refusal, and the last column is then unused.
  it.each<[string, string, string, number | string, number | string]>([
    ["empty prices", "", "", 100, 100 / 132.5],
    ["an HTG price of 265, USD empty", "265", "", 265, 2],
    ["a comma as the decimal mark", "12,50", " 0,10 ", 12.5, 0.1],
    ["negative prices, saved as typed", "-5", "-1", -5, -1],
    ["an HTG price that does not read", "12 abc", "", priceHtgRefusal, ""],
    ["a USD price that does not read", "250", "$2", priceUsdRefusal, ""],
  ])("%s", (_, htg, usd, wantHtg, wantUsd) => {
    const save = buildProduct({ ...named(open()), priceHtg: htg, priceUsd: usd }, fresh);
    if (typeof wantHtg === "string") {
      expect(save).toEqual({ kind: "refused", message: wantHtg });
      return;
    }
    const product = built(save);
    expect([product.priceHtg, product.priceUsd]).toEqual([wantHtg, wantUsd]);
  });

  it("per-branch fields 5, empty and a non-number give 5, 0 and 0; the running total reads 5", () => {
    let state = { ...named(open({ branches: [centre, port, cap] })), perBranch: true };
    state = typeBranchField(typeBranchField(typeBranchField(state, "BR-A", "5"), "BR-B", ""), "BR-C", "beaucoup");
    expect(computeTotalStock(state)).toBe(5);
    expect(stockOf(buildProduct(state, fresh))).toEqual({ stocks: { "BR-A": 5, "BR-B": 0, "BR-C": 0 }, total: 5 });
  });

  // The fallback differs by mode: 10 for the single quantity, against 0 for a per-branch field.
  // Neither is the 20 that a new product opens with.
  it("a simple quantity that does not read gives 10", () => {
    expect(stockOf(buildProduct(typeQuantity(named(open()), "dix"), fresh))).toEqual({ stocks: { "BR-A": 10, "BR-B": 0 }, total: 10 });
  });

  // Spaces alone count as empty. The result is "ignored", which carries no message, unlike a
  // refused price.
  it("an empty name saves nothing", () => {
    expect(buildProduct(named(open(), "   "), fresh)).toEqual({ kind: "ignored" });
  });
});

describe("an edited product", () => {
  const threeBranches = [centre, port, cap];

  // A prefill appears only when one number is true of every branch. With no entries, an unchanged
  // 15 must stay a total of 15 and not become 3 × 15 = 45. Unequal stocks, or a missing entry,
  // leave the field empty, and saving it is refused so that no branch is overwritten by a guess.
  it.each<[string, Record<string, number>, number, string]>([
    ["equal stocks", { "BR-A": 5, "BR-B": 5, "BR-C": 5 }, 15, "5"],
    ["no entries: each branch holds the total", {}, 15, "15"],
    ["unequal stocks", { "BR-A": 5, "BR-B": 3, "BR-C": 7 }, 15, ""],
    ["an entry missing", { "BR-A": 5, "BR-B": 5 }, 15, ""],
  ])('switched to "all" with %s prefills %j and saved untouched keeps its stock', (_, branchStocks, total, prefill) => {
    const product = edited({ branchStocks, stockQuantity: total });
    const state = changeTarget(open({ product, branches: threeBranches }), "all");
    expect(state.quantity).toBe(prefill);
    const save = buildProduct(state, fresh);
    if (prefill === "") expect(save).toEqual({ kind: "refused", message: quantityForAllRequired });
    else expect(stockOf(save)).toEqual({ stocks: branchStocks, total });
  });

  it('on "all" with unequal stocks, a typed value goes to every branch', () => {
    const product = edited({ branchStocks: { "BR-A": 5, "BR-B": 3, "BR-C": 7 }, stockQuantity: 15 });
    const state = typeQuantity(changeTarget(open({ product, branches: threeBranches }), "all"), "4");
    expect(stockOf(buildProduct(state, fresh))).toEqual({ stocks: { "BR-A": 4, "BR-B": 4, "BR-C": 4 }, total: 12 });
  });

  it("opens on the first branch with its total when it has no per-branch stock, and an untouched save changes no stock", () => {
    const product = edited({ branchStocks: {}, stockQuantity: 12.6 });
    const state = open({ product });
    // The field shows 12.6 rounded to 13. An unchanged field must not write that 13 back, so the
    // save keeps 12.6 and the empty branch map, in per-branch mode too.
    expect([state.target, state.quantity, state.branchFields]).toEqual(["BR-A", "13", { "BR-A": "13", "BR-B": "0" }]);
    expect(stockOf(buildProduct(state, fresh))).toEqual({ stocks: {}, total: 12.6 });
    expect(stockOf(buildProduct({ ...state, perBranch: true }, fresh))).toEqual({ stocks: {}, total: 12.6 });
  });

  it("saves with threshold 5, keeps its own fields, and records no movement when its stock goes up", async () => {
    // Unit and tax rate are deliberately unlike the new-product defaults of "pièce" and 0.1, so a
    // default overwriting the product's own value would show. A tax rate of 0 also catches a zero
    // being taken for a missing value.
    const product = edited({ branchStocks: { "BR-A": 10 }, stockQuantity: 10, unit: "barre", costPriceHtg: 40, taxRate: 0, brand: "Lux", tenantId: "TNT-OWN" });
    const state = typeQuantity(open({ product }), "15");
    const { result, movements } = await savedThroughCatalog(state);
    expect(built(result).toJson()).toMatchObject({
      id: "P-1",
      tenantId: "TNT-OWN",
      unit: "barre",
      costPriceHtg: 40,
      taxRate: 0,
      brand: "Lux",
      minStockThreshold: 5,
      branchStocks: { "BR-A": 15, "BR-B": 0 },
      stockQuantity: 15,
      priceHtg: product.priceHtg,
    });
    expect(movements).toEqual([]);
  });

  // The 9 typed for BR-A is dropped when the target moves, because only the final target is
  // written: BR-A keeps 6, BR-B takes 4, and the total is 10.
  it("with the target on a branch, saving another branch keeps what the first had", () => {
    const product = edited({ branchStocks: { "BR-A": 6, "BR-B": 2 }, stockQuantity: 8 });
    let state = typeQuantity(open({ product }), "9");
    state = changeTarget(state, "BR-B");
    expect(state.quantity).toBe("2");
    state = typeQuantity(state, "4");
    expect(stockOf(buildProduct(state, fresh))).toEqual({ stocks: { "BR-A": 6, "BR-B": 4 }, total: 10 });
  });

  it("filed under a category no longer listed, keeps it when saved unchanged", () => {
    const product = edited({ categoryId: "cat-disparue", categoryName: "" });
    const state = open({ product });
    // The product's own category is appended to the list so that it can stay selected; its empty
    // name is replaced by "Général", which is then saved with the product.
    expect(state.categories.at(-1)).toEqual(new ProductCategory("cat-disparue", "Général", "📦"));
    const saved = built(buildProduct(state, fresh));
    expect([saved.categoryId, saved.categoryName]).toEqual(["cat-disparue", "Général"]);
  });

  it("prefills its prices with two decimals", () => {
    const state = open({ product: edited({ priceHtg: 250, priceUsd: 1.886 }) });
    expect([state.priceHtg, state.priceUsd]).toEqual(["250.00", "1.89"]);
  });
});
