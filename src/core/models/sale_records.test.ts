/*
 * Checks the JSON forms of the till and catalogue records. A table of record kinds pairs a reader
 * with a full sample object, the keys it cannot do without, the defaults of the others and values
 * it must refuse. That table is flattened into rows, and four shared tests run over them: full
 * write-back, required keys, wrong types and defaults. The blocks after them cover what the table
 * cannot express, such as copying, stock lookup, fallbacks for unknown codes and omitted keys. The
 * samples are shared by many tests, so a test that needs a variation builds a new object from
 * them.
 */
import { describe, expect, it } from "vitest";
import { Currency, PaymentMethod } from "./enums";
import { type Json, type JsonObject, JsonFormatError, encodeJson } from "./json";
import {
  Customer,
  PaymentEntry,
  Product,
  ProductCategory,
  RegisterSession,
  Sale,
  SaleItem,
  StockMovement,
  SyncOperation,
} from "./sale_records";

/**
 * One row of the shared table. A new field of a record has to be added to `full`, and to
 * `required` or `defaults` as well, or its missing and null cases go untested.
 */
interface Family {
  readonly name: string;
  /**
   * Returns something that can be written again, since the shared tests judge a read by the JSON
   * it produces and not by the fields of the record.
   */
  readonly read: (o: JsonObject) => { toJson(): JsonObject };
  /** Every key, in the written order, with values as they are written back. */
  readonly full: JsonObject;
  /**
   * Keys whose absence, or null, makes the whole read raise instead of giving a default.
   */
  readonly required: readonly string[];
  /** What each key reads and is written back as when it is missing or null. */
  readonly defaults: JsonObject;
  /**
   * Pairs of a key and a bad value. These are pairs and not an object because one key may need
   * several bad values, as `branchStocks` does with three.
   */
  readonly wrongTyped: readonly (readonly [string, Json])[];
}

/**
 * Builds a new object without the given keys and leaves the shared sample as it was. The remaining
 * keys keep their order, which the key order checks rely on.
 */
function without(o: JsonObject, ...keys: string[]): JsonObject {
  return Object.fromEntries(Object.entries(o).filter(([key]) => !keys.includes(key)));
}

/**
 * Values differ from the defaults where there is one (tax rate 0 against 0.1, threshold 10 against
 * 5), so a reader that ignored a key would be caught. The branch stocks add up to 40.5 while
 * `stockQuantity` is 40: the total is read as its own field, not summed from the branches.
 */
const PRODUCT: JsonObject = {
  id: "P-1",
  tenantId: "TNT-001",
  ref: "REF-001",
  name: "Diri 5 kg",
  description: "Sac de riz",
  categoryId: "cat-food",
  categoryName: "Alimentation",
  brand: "Bongu",
  barcode: "7501234567890",
  unit: "sac",
  priceHtg: 750,
  priceUsd: 5.68,
  costPriceHtg: 600.5,
  taxRate: 0,
  stockQuantity: 40,
  minStockThreshold: 10,
  branchStocks: { "BR-01": 30, "BR-02": 10.5 },
  isPharmacy: true,
  batchNumber: "LOT-7",
  expiryDate: "2026-01-31T00:00:00.000",
  requiresPrescription: true,
};

/**
 * The line total in gourdes follows from the other fields: 2 × 750 = 1500, less 10 percent, gives
 * 1350. Reading does not recompute it, and the total comes back as it was stored.
 */
const ITEM: JsonObject = {
  productId: "P-1",
  productRef: "REF-001",
  productName: "Diri 5 kg",
  quantity: 2,
  unit: "sac",
  unitPriceHtg: 750,
  unitPriceUsd: 5.68,
  lineDiscountPercent: 10,
  totalHtg: 1350,
  totalUsd: 10.23,
  taxRate: 0,
};

/**
 * At the sale's rate of 131.5, the 10 dollars paid are worth 1315 gourdes, the figure held in
 * `amountInHtg`.
 */
const PAYMENT: JsonObject = { method: "moncash", amount: 10, currency: "USD", amountInHtg: 1315, reference: "MC-778" };

/**
 * The amounts fit together: lines of 1350 and 35 give the subtotal 1385, the tax of 0.1 on the
 * second line adds 3.5, and the grand total is 1388.5. The first line is untaxed, and its discount
 * is the 150 in `discountTotalHtg`. The second payment has a null reference, which must be written
 * back as null and not dropped.
 */
const SALE: JsonObject = {
  id: "S-1",
  tenantId: "TNT-001",
  branchId: "BR-01",
  branchName: "Jacmel Centre",
  branchAddress: "Rue Baranquilla",
  branchPhone: "+509 3700 0001",
  receiptNumber: "REC-0001",
  timestamp: "2025-03-01T09:30:00.000",
  cashierId: "USR-2",
  cashierName: "Jean Pierre",
  customerId: "CLI-1",
  customerName: "Marie",
  items: [
    ITEM,
    {
      productId: "P-2",
      productRef: "",
      productName: "Lwil",
      quantity: 1,
      unit: "pièce",
      unitPriceHtg: 35,
      unitPriceUsd: 0.27,
      lineDiscountPercent: 0,
      totalHtg: 35,
      totalUsd: 0.27,
      taxRate: 0.1,
    },
  ],
  subtotalHtg: 1385,
  subtotalUsd: 10.5,
  taxTotalHtg: 3.5,
  taxTotalUsd: 0.03,
  discountTotalHtg: 150,
  discountTotalUsd: 1.14,
  grandTotalHtg: 1388.5,
  grandTotalUsd: 10.53,
  payments: [PAYMENT, { method: "cash_htg", amount: 100, currency: "HTG", amountInHtg: 100, reference: null }],
  changeGiven: 0.2,
  currencyOfChange: "USD",
  exchangeRateApplied: 131.5,
  syncStatus: "synced",
  isVoided: true,
  voidReason: "Erreur de caisse",
};

/**
 * A movement out of the branch has a negative `quantityChange`, so the sign has to survive the
 * round trip along with the balance left afterwards.
 */
const MOVEMENT: JsonObject = {
  id: "MV-1",
  tenantId: "TNT-001",
  branchId: "BR-01",
  branchName: "Jacmel Centre",
  productId: "P-1",
  productName: "Diri 5 kg",
  type: "transfer",
  quantityChange: -5,
  newBalance: 25,
  reason: "Transfert vers BR-02",
  timestamp: "2025-03-01T09:30:00.000",
  performedBy: "Marie Joseph",
};

/**
 * A closed period with its closing fields filled in. `differenceUsd` is 0 and not null: a till
 * that balanced must stay distinguishable from one that was not counted.
 */
const REGISTER: JsonObject = {
  id: "REG-1",
  tenantId: "TNT-001",
  cashierId: "USR-2",
  cashierName: "Jean Pierre",
  openedAt: "2025-03-01T08:00:00.000",
  closedAt: "2025-03-01T18:00:00.000",
  openingBalanceHtg: 1000,
  openingBalanceUsd: 20,
  cashInHtg: 500,
  cashOutHtg: 250.5,
  totalSalesCashHtg: 12000,
  totalSalesCashUsd: 35,
  totalSalesMoncash: 3000,
  totalSalesNatcash: 1500,
  totalSalesCard: 700,
  closingActualHtg: 13240,
  closingActualUsd: 55,
  differenceHtg: -10.5,
  differenceUsd: 0,
  status: "closed",
  notes: "RAS",
};

/**
 * The timestamp has microseconds, which a plain JavaScript `Date` would cut to milliseconds. They
 * must come back unchanged. The payload is nested to show that inner objects are kept whole.
 */
const OPERATION: JsonObject = {
  id: "SYNC-PROD-1740821400000-P-1",
  timestamp: "2025-03-01T09:30:00.000123",
  operationType: "product_upsert",
  payload: { tenantId: "TNT-001", product: { id: "P-1", branchStocks: { "BR-01": 3 } } },
  status: "pending",
  retryCount: 2,
};

/**
 * Adding a row here is enough to put a record kind through the four shared tests.
 */
const families: readonly Family[] = [
  {
    name: "Product",
    // `tenantId` stands in neither `required` nor `defaults` below, because a product without one
    // writes no key at all. The Product block tests that case separately. Among the refused values
    // are a date that does not exist, 30 February, and a stock map in which a single entry is
    // null.
    read: (o) => Product.fromJson(o),
    full: PRODUCT,
    required: ["id", "name", "priceHtg", "priceUsd", "stockQuantity"],
    defaults: {
      ref: "",
      description: "",
      categoryId: "general",
      categoryName: "Général",
      brand: "",
      barcode: "",
      unit: "pièce",
      costPriceHtg: 0,
      taxRate: 0.1,
      minStockThreshold: 5,
      branchStocks: {},
      isPharmacy: false,
      batchNumber: null,
      expiryDate: null,
      requiresPrescription: false,
    },
    wrongTyped: [
      ["id", 1],
      ["tenantId", 5],
      ["name", false],
      ["priceHtg", "750"],
      ["stockQuantity", true],
      ["taxRate", "0.1"],
      ["branchStocks", [30]],
      ["branchStocks", { "BR-01": "3" }],
      ["branchStocks", { "BR-01": 3, "BR-02": null }],
      ["isPharmacy", "false"],
      ["batchNumber", 7],
      ["expiryDate", "2026-02-30"],
      ["expiryDate", 20260131],
    ],
  },
  {
    name: "SaleItem",
    read: (o) => SaleItem.fromJson(o),
    full: ITEM,
    required: ["productId", "productName", "quantity", "unitPriceHtg", "unitPriceUsd", "totalHtg", "totalUsd"],
    defaults: { productRef: "", unit: "pièce", lineDiscountPercent: 0, taxRate: 0.1 },
    wrongTyped: [
      ["productName", 5],
      ["quantity", "2"],
      ["lineDiscountPercent", "10"],
      ["unit", 1],
    ],
  },
  {
    name: "PaymentEntry",
    read: (o) => PaymentEntry.fromJson(o),
    full: PAYMENT,
    required: ["method", "amount", "currency", "amountInHtg"],
    defaults: { reference: null },
    wrongTyped: [
      ["method", 1],
      ["amount", "10"],
      ["currency", 840],
      ["reference", 5],
    ],
  },
  {
    name: "Sale",
    // The refused lists below include ones whose first element is good and a later one bad. One
    // faulty line or payment must make the whole sale raise, not be skipped, or the totals would
    // no longer match the lines.
    read: (o) => Sale.fromJson(o),
    full: SALE,
    required: [
      "id",
      "receiptNumber",
      "timestamp",
      "cashierId",
      "cashierName",
      "items",
      "subtotalHtg",
      "subtotalUsd",
      "taxTotalHtg",
      "taxTotalUsd",
      "discountTotalHtg",
      "discountTotalUsd",
      "grandTotalHtg",
      "grandTotalUsd",
      "payments",
      "changeGiven",
    ],
    defaults: {
      tenantId: "",
      branchId: "",
      branchName: "Succursale Principale",
      branchAddress: "",
      branchPhone: "",
      customerId: null,
      customerName: "Client comptoir",
      currencyOfChange: "HTG",
      exchangeRateApplied: 132,
      syncStatus: "pending",
      isVoided: false,
      voidReason: null,
    },
    wrongTyped: [
      ["timestamp", "2025-02-30T09:30:00"],
      ["grandTotalHtg", "1388.5"],
      ["isVoided", "no"],
      ["syncStatus", 1],
      ["items", { 0: ITEM }],
      ["items", [ITEM, "P-2"]],
      ["items", [ITEM, without(ITEM, "unitPriceHtg")]],
      ["items", [{ ...ITEM, quantity: "2" }]],
      ["payments", "cash_htg"],
      ["payments", [PAYMENT, null]],
      ["payments", [{ ...PAYMENT, amount: null }]],
      ["payments", [without(PAYMENT, "currency")]],
    ],
  },
  {
    name: "StockMovement",
    read: (o) => StockMovement.fromJson(o),
    full: MOVEMENT,
    required: [
      "id",
      "productId",
      "productName",
      "type",
      "quantityChange",
      "newBalance",
      "reason",
      "timestamp",
      "performedBy",
    ],
    defaults: { tenantId: "", branchId: "", branchName: "Succursale Principale" },
    wrongTyped: [
      ["type", 3],
      ["quantityChange", "-5"],
      ["timestamp", "hier"],
    ],
  },
  {
    name: "RegisterSession",
    read: (o) => RegisterSession.fromJson(o),
    full: REGISTER,
    required: ["id", "cashierId", "cashierName", "openedAt", "openingBalanceHtg", "openingBalanceUsd"],
    defaults: {
      tenantId: "",
      closedAt: null,
      cashInHtg: 0,
      cashOutHtg: 0,
      totalSalesCashHtg: 0,
      totalSalesCashUsd: 0,
      totalSalesMoncash: 0,
      totalSalesNatcash: 0,
      totalSalesCard: 0,
      closingActualHtg: null,
      closingActualUsd: null,
      differenceHtg: null,
      differenceUsd: null,
      status: "open",
      notes: null,
    },
    wrongTyped: [
      ["openedAt", 1740816000000],
      ["closedAt", "2025-03-01T25:00:00"],
      ["closingActualHtg", "13240"],
      ["differenceUsd", true],
      ["status", 1],
      ["notes", ["RAS"]],
    ],
  },
  {
    name: "SyncOperation",
    // `retryCount` is a whole number, so 1.5 raises, unlike the amounts of the other records. The
    // payload has to be an object: a list, a number and JSON still in text form are refused.
    read: (o) => SyncOperation.fromJson(o),
    full: OPERATION,
    required: ["id", "timestamp", "operationType", "payload"],
    defaults: { status: "pending", retryCount: 0 },
    wrongTyped: [
      ["operationType", 5],
      ["payload", []],
      ["payload", "{}"],
      ["payload", 1],
      ["status", false],
      ["retryCount", 1.5],
      ["retryCount", "2"],
    ],
  },
];

/**
 * One row for each pair of record and key, so a failure names the exact field. The family goes
 * last, where the title's placeholders do not reach it.
 */
const requiredCases = families.flatMap((f) => f.required.map((key) => [f.name, key, f] as const));
const wrongTypedCases = families.flatMap((f) => f.wrongTyped.map(([key, value]) => [f.name, key, value, f] as const));
/**
 * The expected value is the written form, so an unset optional field is listed as null although
 * the record itself may hold undefined.
 */
const defaultCases = families.flatMap((f) =>
  Object.entries(f.defaults).map(([key, value]) => [f.name, key, value, f] as const),
);

describe("JSON forms of the till and catalogue records", () => {
  it.each(families.map((f) => [f.name, f] as const))("%s writes a full object back key for key", (_name, f) => {
    const written = f.read(f.full).toJson();
    // Key order is compared separately first, which gives a readable difference when a field is
    // missing or misplaced. The text comparison after it also covers the values and the order
    // inside nested objects.
    expect(Object.keys(written)).toEqual(Object.keys(f.full));
    expect(encodeJson(written)).toBe(encodeJson(f.full));
  });

  it.each(requiredCases)("%s raises when the required %s is missing or null", (_name, key, f) => {
    expect(() => f.read(without(f.full, key))).toThrow(JsonFormatError);
    // Null is tried as well as absence, because a stored null must count as missing and not slip
    // through as a value.
    expect(() => f.read({ ...f.full, [key]: null })).toThrow(JsonFormatError);
  });

  it.each(wrongTypedCases)("%s raises for %s = %j", (_name, key, value, f) => {
    // A wrong type has to raise `JsonFormatError` in particular. A `TypeError` from deeper in the
    // reader would fail the test, and so would silently converting "750" to 750.
    expect(() => f.read({ ...f.full, [key]: value })).toThrow(JsonFormatError);
  });

  it.each(defaultCases)("%s reads a missing or null %s as %j", (_name, key, expected, f) => {
    // A default of null also proves that the key is written, since looking up an absent key gives
    // undefined, which does not equal null.
    expect(f.read(without(f.full, key)).toJson()[key]).toEqual(expected);
    expect(f.read({ ...f.full, [key]: null }).toJson()[key]).toEqual(expected);
  });
});

describe("Product", () => {
  const productKeys = Object.keys(PRODUCT);
  const withoutShop = productKeys.filter((key) => key !== "tenantId");

  // The shop id is the one product key left out when unset. The expected lists are compared in
  // order, so the id must also stand in second place when it is there.
  it.each<[string, JsonObject, string[]]>([
    ["with a shop id writes it second", PRODUCT, productKeys],
    ["without a shop id writes no key for it", without(PRODUCT, "tenantId"), withoutShop],
    ["with a null shop id writes no key for it", { ...PRODUCT, tenantId: null }, withoutShop],
  ])("%s", (_label, input, keys) => {
    const written = Product.fromJson(input).toJson();
    expect(Object.keys(written)).toEqual(keys);
  });

  // Built once for the lookup rows below. The total of 40 differs from both branch figures, so
  // each row shows which source the answer came from.
  const product = Product.fromJson({ ...PRODUCT, stockQuantity: 40, branchStocks: { "BR-01": 30, "BR-02": 0 } });

  // An unknown branch such as BR-09 gets the total of 40, but BR-02 has an entry of 0 and must
  // answer 0. A fallback based on truthiness would report 40 for a branch that is sold out.
  it.each([
    ["all", 40],
    ["", 40],
    ["BR-09", 40],
    ["BR-01", 30],
    ["BR-02", 0],
  ])("stockForBranch(%j) is %d", (branchId, stock) => {
    expect(product.stockForBranch(branchId)).toBe(stock);
  });

  it("reads the stock of a branch as a number", () => {
    const read = Product.fromJson({ ...PRODUCT, branchStocks: { "BR-01": 3 } });
    expect(read.branchStocks).toEqual({ "BR-01": 3 });
    expect(read.stockForBranch("BR-01")).toBe(3);
  });

  it("copyWith replaces the given fields and keeps the others, including the shop id", () => {
    const original = Product.fromJson(PRODUCT);
    // The undefined `tenantId` is passed on purpose: it must leave the shop id in place. The new
    // stock map replaces the old one whole and is not merged into it.
    const copy = original.copyWith({
      stockQuantity: 38,
      branchStocks: { "BR-01": 28, "BR-02": 10 },
      tenantId: undefined,
    });
    expect(copy.toJson()).toEqual({ ...PRODUCT, stockQuantity: 38, branchStocks: { "BR-01": 28, "BR-02": 10 } });
    // The copy must not write through to the record it came from.
    expect(original.toJson()).toEqual(PRODUCT);
    const adopted = Product.fromJson(without(PRODUCT, "tenantId")).copyWith({ tenantId: "TNT-002" });
    // A shop id given later still lands in second place, because the written order comes from the
    // field table and not from the order in which values were set.
    expect(Object.keys(adopted.toJson())).toEqual(productKeys);
    expect(adopted.tenantId).toBe("TNT-002");
  });

  it("does not share its stock map with the objects it was built from or written to", () => {
    const stocks: Record<string, number> = { "BR-01": 3 };
    const built = new Product({
      id: "P-9",
      name: "Savon",
      priceHtg: 50,
      priceUsd: 0.38,
      stockQuantity: 3,
      branchStocks: stocks,
    });
    // Both directions are tried: changing the map passed to the constructor, then the map inside
    // the written JSON. If either were shared, the lookup at the end would give 99 or 42 instead
    // of 3.
    stocks["BR-01"] = 99;
    const written = built.toJson().branchStocks as Record<string, number>;
    written["BR-01"] = 42;
    expect(built.stockForBranch("BR-01")).toBe(3);
  });
});

describe("ProductCategory", () => {
  // Unlike the other records, a category accepts numbers and booleans and keeps their text form:
  // an id of 7 becomes "7" and a name of true becomes "true". A missing icon is written as null.
  it.each<[JsonObject, JsonObject]>([
    [{ id: "cat-1", name: "Boissons", icon: "local_drink" }, { id: "cat-1", name: "Boissons", icon: "local_drink" }],
    [{ id: 7, name: "Boissons" }, { id: "7", name: "Boissons", icon: null }],
    [{ id: 7.5, name: true, icon: 3 }, { id: "7.5", name: "true", icon: "3" }],
    [{ id: null, name: "Savon", icon: "🧼" }, { id: "", name: "Savon", icon: "🧼" }],
    [{}, { id: "", name: "", icon: null }],
  ])("reads %j as the text forms %j", (input, written) => {
    const json = ProductCategory.fromJson(input).toJson();
    expect(Object.keys(json)).toEqual(["id", "name", "icon"]);
    expect(json).toEqual(written);
  });

  it("copyWith keeps the id and takes the new name and icon", () => {
    const category = new ProductCategory("cat-1", "Boissons", "local_drink");
    expect(category.copyWith({ name: "Jus", icon: "🧃" }).toJson()).toEqual({ id: "cat-1", name: "Jus", icon: "🧃" });
    // An undefined icon clears the old one here, the opposite of the product and sale copies,
    // where undefined means unchanged.
    expect(category.copyWith({ name: "Jus", icon: undefined }).toJson()).toEqual({
      id: "cat-1",
      name: "Jus",
      icon: null,
    });
  });
});

describe("Sale", () => {
  it("reads an object with only its required keys with the defaults and writes every key back", () => {
    // Leaves out the twelve keys that have a default or may be unset; the rest must be enough to
    // read a sale.
    const required = without(
      SALE,
      "tenantId",
      "branchId",
      "branchName",
      "branchAddress",
      "branchPhone",
      "customerId",
      "customerName",
      "currencyOfChange",
      "exchangeRateApplied",
      "syncStatus",
      "isVoided",
      "voidReason",
    );
    const sale = Sale.fromJson(required);
    expect(sale.exchangeRateApplied).toBe(132);
    expect(sale.syncStatus).toBe("pending");
    expect(sale.customerName).toBe("Client comptoir");
    expect(sale.currencyOfChange).toBe(Currency.htg);
    const written = sale.toJson();
    // Compared with the full sample, so a sale read from a sparse object is written with the same
    // keys in the same order as a complete one.
    expect(Object.keys(written)).toEqual(Object.keys(SALE));
    expect(written).toMatchObject({ ...required, tenantId: "", customerId: null, voidReason: null, isVoided: false });
  });

  it("reads its lines and payments in order", () => {
    const sale = Sale.fromJson(SALE);
    expect(sale.items.map((item) => item.productId)).toEqual(["P-1", "P-2"]);
    // The order matters for the receipt's lines, and the payment methods must arrive as enum
    // members and not as the texts "moncash" and "cash_htg".
    expect(sale.payments.map((payment) => payment.method)).toEqual([PaymentMethod.moncash, PaymentMethod.cashHtg]);
  });

  // The first row passes no argument at all, which exercises the default parameter of `copyWith`.
  // The second shows that an undefined status keeps "synced".
  it.each<[string, Parameters<Sale["copyWith"]>[0], JsonObject]>([
    ["nothing", undefined, SALE],
    ["an undefined status", { syncStatus: undefined }, SALE],
    ["a new status", { syncStatus: "pending" }, { ...SALE, syncStatus: "pending" }],
  ])("copyWith %s changes only the sync status", (_label, changes, written) => {
    expect(Sale.fromJson(SALE).copyWith(changes).toJson()).toEqual(written);
  });
});

describe("PaymentEntry", () => {
  // Unknown codes do not raise: "bitcoin" reads as cash in gourdes and "EUR" as gourdes. Currency
  // codes match in any letter case, but method ids do not, so "MONCASH" also falls back to cash.
  it.each([
    ["cash_htg", "HTG", PaymentMethod.cashHtg, Currency.htg],
    ["cash_usd", "usd", PaymentMethod.cashUsd, Currency.usd],
    ["natcash", "HTG", PaymentMethod.natcash, Currency.htg],
    ["card", "Usd", PaymentMethod.card, Currency.usd],
    ["credit", "HTG", PaymentMethod.credit, Currency.htg],
    ["bitcoin", "EUR", PaymentMethod.cashHtg, Currency.htg],
    ["MONCASH", "", PaymentMethod.cashHtg, Currency.htg],
  ])("reads the method %j and currency %j as %s and %s", (method, currency, expectedMethod, expectedCurrency) => {
    const payment = PaymentEntry.fromJson({ ...PAYMENT, method, currency });
    expect(payment.method).toBe(expectedMethod);
    expect(payment.currency).toBe(expectedCurrency);
  });
});

describe("Customer", () => {
  it("writes its keys in order", () => {
    // The constructor takes its values by position, six texts and then two numbers, so swapping
    // two texts would compile. The name and id checked below guard against part of that.
    const customer = new Customer("CLI-1", "", "Marie", "+509 3700 0003", "", "", 0, 0);
    expect(Object.keys(customer.toJson())).toEqual([
      "id",
      "tenantId",
      "name",
      "phone",
      "email",
      "address",
      "balanceHtg",
      "loyaltyPoints",
    ]);
    expect(customer.toJson()).toMatchObject({ id: "CLI-1", name: "Marie", balanceHtg: 0, loyaltyPoints: 0 });
  });
});
