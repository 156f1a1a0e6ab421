/*
 * Builds complete, valid records for tests, and wraps them as the operations that a push carries.
 * Each record builder spreads the caller's overrides last, so a test names only the members it
 * cares about.
 */
import { randomUUID } from "node:crypto";
import type { JsonObject } from "../../src/core/models/models";

export type Fixture = JsonObject & { readonly id: string };

/** Small record fixtures in the terminal's JSON forms. */
export function productJson(tenantId: string, overrides: Record<string, unknown> = {}): Fixture {
  // Overrides replace whole members: passing `branchStocks` drops the default BR-01 entry. The
  // total and that entry are both 20, so a test that changes one usually has to set the other as
  // well.
  return {
    id: randomUUID(),
    tenantId,
    ref: "REF-1",
    name: "Riz 1 kg",
    description: "",
    categoryId: "cat-general",
    categoryName: "Général",
    brand: "",
    barcode: "7401234567890",
    unit: "pièce",
    priceHtg: 250,
    priceUsd: 1.89,
    costPriceHtg: 180.5,
    taxRate: 0.1,
    stockQuantity: 20,
    minStockThreshold: 5,
    branchStocks: { "BR-01": 20 },
    isPharmacy: false,
    batchNumber: null,
    expiryDate: null,
    requiresPrescription: false,
    ...overrides,
  };
}

export function saleJson(tenantId: string, cashierId: string, productId: string, overrides: Record<string, unknown> = {}): Fixture {
  // The amounts agree with each other: 2 × 250 = 500, plus 10% tax is 550, and 600 paid leaves 50
  // in change. Nothing is recomputed from overrides, so a test that changes the quantity must also
  // pass matching totals.
  return {
    id: randomUUID(),
    tenantId,
    branchId: "BR-01",
    branchName: "Succursale Principale",
    branchAddress: "",
    branchPhone: "",
    receiptNumber: `FAC-20260301-${randomUUID().slice(0, 4).toUpperCase()}`,
    timestamp: "2026-03-01T14:05:09.123",
    cashierId,
    cashierName: "Vendeur",
    customerId: null,
    customerName: "Client comptoir",
    items: [
      {
        productId,
        productRef: "REF-1",
        productName: "Riz 1 kg",
        quantity: 2,
        unit: "pièce",
        unitPriceHtg: 250,
        unitPriceUsd: 1.89,
        lineDiscountPercent: 0,
        totalHtg: 500,
        totalUsd: 3.78,
        taxRate: 0.1,
      },
    ],
    subtotalHtg: 500,
    subtotalUsd: 3.78,
    taxTotalHtg: 50,
    taxTotalUsd: 0.378,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: 550,
    grandTotalUsd: 4.158,
    payments: [{ method: "cash_htg", amount: 600, currency: "HTG", amountInHtg: 600, reference: null }],
    changeGiven: 50,
    currencyOfChange: "HTG",
    exchangeRateApplied: 132.25,
    syncStatus: "pending",
    isVoided: false,
    voidReason: null,
    ...overrides,
  };
}

export function movementJson(tenantId: string, productId: string, overrides: Record<string, unknown> = {}): Fixture {
  // The default takes 2 from the 20 units of the default product, hence the balance of 18.
  return {
    id: randomUUID(),
    tenantId,
    branchId: "BR-01",
    branchName: "Succursale Principale",
    productId,
    productName: "Riz 1 kg",
    type: "sale",
    quantityChange: -2,
    newBalance: 18,
    reason: "Vente FAC-20260301-AB12",
    timestamp: "2026-03-01T14:05:09.456789",
    performedBy: "Vendeur",
    ...overrides,
  };
}

/**
 * The operation's id is separate from the id of the record in its payload. Pass `id` explicitly to
 * send the same operation twice.
 */
export function operation(operationType: string, payload: JsonObject, id: string = randomUUID()): JsonObject {
  return { id, timestamp: "2026-03-01T14:05:10.000", operationType, payload, status: "pending", retryCount: 0 };
}
