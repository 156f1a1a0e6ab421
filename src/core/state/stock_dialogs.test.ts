/*
 * Checks the transfer form, the adjustment quantity, the journal and the stock card mostly through
 * tables of inputs and expected results. These functions take plain values and records, so most
 * cases need no setup beyond a few records. One case goes further and sends the computed quantity
 * through a `CatalogProvider` over in-memory storage, to see what movement it records.
 */
import { describe, expect, it } from "vitest";
import { movementRecord, productRecord } from "../../../tests/support/records";
import { DEFAULT_TENANT_ID, DateTime } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CatalogProvider } from "./catalog_provider";
import {
  adjustmentQuantity,
  checkTransfer,
  journalMovements,
  quantityRefusal,
  sameBranchRefusal,
  signedChange,
  stockRows,
  transferDoneMessage,
} from "./stock_dialogs";

const SHOP = DEFAULT_TENANT_ID;

describe("the transfer's confirmation", () => {
  // Valid as it stands, with a blank reason that falls back to the default. Each row below
  // overrides only the fields it is about.
  const form = { productId: "P-1", sourceId: "BR-A", destinationId: "BR-B", quantity: "5", reason: "  " };

  // The first two rows hold several faults at once, so their results show which check comes first.
  it.each<[string, Partial<typeof form> & { productId?: string | undefined }, ReturnType<typeof checkTransfer>]>([
    ["no article: nothing, before any refusal", { productId: undefined, destinationId: "BR-A", quantity: "0" }, { kind: "nothing" }],
    ["the same branch, whatever the quantity", { destinationId: "BR-A", quantity: "-1" }, { kind: "refused", message: sameBranchRefusal }],
    ["the same branch with a good quantity", { destinationId: "BR-A" }, { kind: "refused", message: sameBranchRefusal }],
    ["a quantity of 0", { quantity: "0" }, { kind: "refused", message: quantityRefusal }],
    ["a quantity of -1", { quantity: "-1" }, { kind: "refused", message: quantityRefusal }],
    ["a non-number", { quantity: "cinq" }, { kind: "refused", message: quantityRefusal }],
    ["an empty quantity", { quantity: "" }, { kind: "refused", message: quantityRefusal }],
    ["5 with a blank reason", {}, { kind: "transfer", quantity: 5, reason: "Transfert inter-succursales" }],
    ["2,5 with a reason", { quantity: " 2,5 ", reason: " Réassort " }, { kind: "transfer", quantity: 2.5, reason: "Réassort" }],
  ])("%s", (_, change, expected) => {
    // The row is spread last, so an explicit undefined `productId` replaces "P-1".
    expect(checkTransfer({ ...form, ...change })).toEqual(expected);
  });

  it.each([
    [5, "Transfert de 5.0 pièce(s) vers Port effectué !"],
    [2.25, "Transfert de 2.25 pièce(s) vers Port effectué !"],
  ])("reports %d as %j", (quantity, message) => {
    expect(transferDoneMessage(quantity, "pièce", "Port")).toBe(message);
  });
});

describe("the adjustment's quantity", () => {
  // BR-A has its own entry of 8, while BR-B has none and so reads the total, 12. Unreadable text
  // falls back to these figures.
  const product = productRecord(SHOP, { id: "P-1", branchStocks: { "BR-A": 8 }, stockQuantity: 12 });
  it.each([
    ["4", "BR-A", 4],
    ["3,5", "BR-A", 3.5],
    ["", "BR-A", 8],
    ["douze", "BR-B", 12],
  ])("%j in %s reads %d", (text, branchId, quantity) => {
    expect(adjustmentQuantity(text, product, branchId)).toBe(quantity);
  });

  it("emptied, adjusts to the current stock with a change of 0", async () => {
    const storage = new StorageService(new MemoryPreferenceStore());
    await storage.saveProducts([product], SHOP);
    const catalog = new CatalogProvider(storage);
    // The blank text resolves to 8, the entry already held by BR-A, so the change is 8 - 8 = 0 and
    // the balance stays 8. The empty reason is recorded as given.
    await catalog.adjustStock("P-1", "BR-A", "Centre", adjustmentQuantity("  ", product, "BR-A"), "", "Gérant");
    expect(catalog.stockMovements.map((m) => [m.quantityChange, m.newBalance, m.reason])).toEqual([[0, 8, ""]]);
    catalog.dispose();
  });
});

describe("the journal", () => {
  // Only the minute varies. Indexes 0 to 39 give minutes 59 down to 20, which keeps the list
  // newest first.
  const at = (minute: number) => DateTime.local(2026, 3, 1, 9, minute);
  // Newest first, as the catalogue gives them: 40 movements, 3 of them at the port.
  const movements = Array.from({ length: 40 }, (_, i) =>
    movementRecord(SHOP, "P-1", { id: `M-${i}`, branchId: [5, 20, 38].includes(i) ? "BR-PORT" : "BR-A", timestamp: at(59 - i).toString() }),
  );

  // Two of the port's movements, at indexes 20 and 38, lie beyond the first 15. Cutting before
  // filtering would leave only M-5.
  it("filters by branch before it cuts to 15", () => {
    expect(journalMovements(movements, "BR-PORT").map((m) => m.id)).toEqual(["M-5", "M-20", "M-38"]);
    expect(journalMovements(movements, "all").map((m) => m.id)).toEqual(movements.slice(0, 15).map((m) => m.id));
    expect(journalMovements(movements, "BR-A")).toHaveLength(15);
  });

  // Fractions are dropped towards zero on both sides: -2.5 shows 2 after its minus sign, and 7.9
  // shows 7. Zero counts as a gain.
  it.each([
    [0, "+0", true],
    [3, "+3", true],
    [-2.5, "-2", false],
    [7.9, "+7", true],
  ])("a change of %d shows %j", (change, text, gain) => {
    expect(signedChange(change)).toEqual({ text, gain });
  });
});

describe("the stock card", () => {
  it("shows the first 10 products with the filter's stock, red at or under the threshold", () => {
    // Its total of 3 is under the threshold of 5 but its BR-A entry of 8 is above it, so the same
    // product is low or not depending on the filter.
    const low = productRecord(SHOP, { id: "LOW", stockQuantity: 3, minStockThreshold: 5, branchStocks: { "BR-A": 8 } });
    // With the low product in front this makes 12, so the cut to 10 keeps it and the first 9 of
    // these.
    const others = Array.from({ length: 11 }, (_, i) => productRecord(SHOP, { id: `P-${i}`, stockQuantity: 20, branchStocks: {} }));
    const products = [low, ...others];
    expect(stockRows(products, "all").map((r) => r.product.id)).toEqual(["LOW", ...others.slice(0, 9).map((p) => p.id)]);
    expect(stockRows(products, "all")[0]).toMatchObject({ stock: 3, low: true });
    expect(stockRows(products, "BR-A")[0]).toMatchObject({ stock: 8, low: false });
    // BR-B has no entry, so the total of 3 is used and the row is low again.
    expect(stockRows(products, "BR-B")[0]).toMatchObject({ stock: 3, low: true });
  });
});
