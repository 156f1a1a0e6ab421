/*
 * Runs proformas and the choice of a customer against a real till held in memory, so what is
 * checked is the result of storage, catalogue and cart together. Each proforma test builds its own
 * till, fills the cart, then reads the quote's sale and its validity. The first of them also looks
 * back into storage, catalogue and cart to show that quoting left them as they were. The customer
 * tests need no till, since the choice depends on its arguments alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Customer, DateTime, Product, StoreExchangeRate, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { CashDrawerProvider } from "./cash_drawer_provider";
import { CatalogProvider } from "./catalog_provider";
import { PosProvider } from "./pos_provider";
import { chosenCustomer, generateProforma, refusalText, type SignedInParty } from "./proforma_request";

const SHOP = "TNT-PRO";
const seller: SignedInParty = {
  currentBranch: { id: "BR-1", name: "Jacmel", address: "Rue du Commerce", phone: "+509 3700 0000" },
  cashierId: "USR-1",
  cashierName: "Vendeur Démo",
};
const rice = new Product({ id: "p-rice", name: "Riz", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: SHOP });

const catalogs: CatalogProvider[] = [];
// Emptying the list with splice means a catalogue is disposed once, not again after later tests.
// The real clock comes back here even when an expectation fails midway.
afterEach(() => {
  for (const catalog of catalogs.splice(0)) catalog.dispose();
  vi.useRealTimers();
});

/**
 * The providers share one storage, so a sale or queue entry written through the till would show up
 * in the storage returned here.
 */
async function till() {
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
  await storage.saveProducts([rice]);
  const catalog = new CatalogProvider(storage);
  catalogs.push(catalog);
  return { storage, catalog, pos: new PosProvider(storage, catalog, new CashDrawerProvider(storage)) };
}

describe("generateProforma", () => {
  // Thirty days are 30 × 86,400,000,000 = 2,592,000,000,000 microseconds. Counting calendar days
  // from 1 March could differ by an hour in a time zone that changes its clocks that month.
  it("is valid 30 days of 24 hours from its own time, and records nothing", async () => {
    const { storage, catalog, pos } = await till();
    pos.addToCart(rice);
    // Only Date is faked, so real timers keep running. The clock then stands still, and the two
    // receipt numbers below must differ without any time passing between them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(DateTime.local(2025, 3, 1, 10, 0).toDate());
    const first = generateProforma(pos, seller, "  Marie Joseph ", 30);
    const second = generateProforma(pos, seller, "", 15);

    expect(first.info.validUntil.epochMicros - first.sale.timestamp.epochMicros).toBe(30 * 86_400_000_000);
    expect(first.sale.customerName).toBe("Marie Joseph");
    expect(second.sale.customerName).toBe("Client comptoir");
    expect(first.sale.receiptNumber).not.toBe(second.sale.receiptNumber);
    expect([first.sale.syncStatus, first.sale.branchId, first.sale.cashierName]).toEqual(["proforma", "BR-1", "Vendeur Démo"]);
    expect(storage.getSales(SHOP)).toEqual([]);
    expect(storage.getSyncQueue()).toEqual([]);
    expect(catalog.products[0]?.stockQuantity).toBe(12);
    expect(pos.cartItems).toHaveLength(1);
  });

  it("keeps the attached customer's name when the field is emptied", async () => {
    const { pos } = await till();
    pos.addToCart(rice);
    pos.setCustomer(new Customer("CLI-1", "", "Jean Pierre", "", "", "", 0, 0));
    expect(generateProforma(pos, seller, "  ", 7).sale.customerName).toBe("Jean Pierre");
  });

  // If nothing were thrown, caught would stay undefined and its text would be "undefined", so the
  // expectation would still fail.
  it("refuses an empty cart with the message the dialog shows", async () => {
    const { pos } = await till();
    let caught: unknown;
    try {
      generateProforma(pos, seller, "", 15);
    } catch (error) {
      caught = error;
    }
    expect(refusalText(caught)).toBe("Le panier est vide.");
  });
});

describe("chosenCustomer", () => {
  const previous = new Customer("CLI-OLD", "", "Marie Joseph", "3700-0000", "", "", 0, 0);
  const newId = () => "CLI-NEW";

  it.each<{ name: string; before: Customer | undefined; typedName: string; typedPhone: string; id: string | undefined; phone?: string }>([
    { name: "changing only the phone keeps the id", before: previous, typedName: " Marie Joseph ", typedPhone: " 4800-1111 ", id: "CLI-OLD", phone: "4800-1111" },
    { name: "changing the name gives a new id", before: previous, typedName: "Marie Josephine", typedPhone: "3700-0000", id: "CLI-NEW", phone: "3700-0000" },
    { name: "a name of blanks is the walk-in customer", before: previous, typedName: "   ", typedPhone: "3700-0000", id: undefined },
    { name: "a first customer without a phone", before: undefined, typedName: "Paul", typedPhone: "", id: "CLI-NEW", phone: "" },
  ])("$name", ({ before, typedName, typedPhone, id, phone }) => {
    const customer = chosenCustomer(before, typedName, typedPhone, newId);
    expect(customer?.id).toBe(id);
    // The blank-name row gives no customer, so its check ends with the undefined id.
    if (customer !== undefined) {
      expect([customer.name, customer.phone, customer.tenantId, customer.balanceHtg]).toEqual([typedName.trim(), phone, "", 0]);
    }
  });

  // Leaving out the fourth argument exercises the default id maker, which the table above replaces
  // with a fixed one.
  it("makes ids of the form CLI-<uuid v4>", () => {
    expect(chosenCustomer(undefined, "Paul", "")?.id).toMatch(/^CLI-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
