/**
 * The records of the till and the catalogue: articles and categories, sales with their lines and
 * payments, stock movements, register periods, the customer of the sale in progress and the
 * queued changes for the cloud service. Each is described by one table of fields, in its written
 * key order.
 */
import { currencyCode, paymentMethodId } from "./enum_codecs";
import { Currency } from "./enums";
import {
  FieldTable,
  anyText,
  date,
  defaulted,
  double,
  flag,
  int,
  jsonObject,
  listOf,
  numberMap,
  optional,
  required,
  tableRecord,
  text,
  textOf,
} from "./field_table";
import type { JsonObject } from "./json";
import { type FieldsOf, withGivenFields } from "./record_copy";
import { DEFAULT_BRANCH_NAME } from "./shop_records";

/** The unit and the tax rate of an article, and of a sale line, that name none. */
const unit = defaulted(text, "pièce");
/**
 * A fraction, not a percentage: 0.1 on a line of 35 is a tax of 3.5. It stands in when the key is
 * missing or null, while a stored 0 stays 0 and marks an untaxed article.
 */
const taxRate = defaulted(double, 0.1);

/**
 * Derived from the constructor, so a field added to the table reaches this type without a second
 * edit.
 */
export type ProductInit = ConstructorParameters<typeof Product>[0];

/**
 * The fields `copyWith` may replace. Prices, names and the rest are left out, so passing one in an
 * object literal is a type error.
 */
export type ProductChanges = Partial<
  Pick<ProductFields, "tenantId" | "categoryId" | "categoryName" | "stockQuantity" | "branchStocks">
>;

export type ProductFields = FieldsOf<Product>;

/**
 * The base class is generated from the table, which supplies the constructor, `fromJson` and
 * `toJson`. The order of the entries is the order of the written keys, so moving a line changes
 * the stored text. `tenantId` is the one field whose key is left out when unset; the other
 * optional ones are written as null.
 */
export class Product extends tableRecord({
  id: required(text),
  tenantId: optional(text).omittedWhenUnset(),
  ref: defaulted(text, ""),
  name: required(text),
  description: defaulted(text, ""),
  categoryId: defaulted(text, "general"),
  categoryName: defaulted(text, "Général"),
  brand: defaulted(text, ""),
  barcode: defaulted(text, ""),
  unit,
  priceHtg: required(double),
  priceUsd: required(double),
  costPriceHtg: defaulted(double, 0),
  taxRate,
  stockQuantity: required(double),
  minStockThreshold: defaulted(double, 5),
  branchStocks: defaulted(numberMap, {}),
  isPharmacy: defaulted(flag, false),
  batchNumber: optional(text),
  expiryDate: optional(date),
  requiresPrescription: defaulted(flag, false),
}) {
  copyWith(changes: ProductChanges = {}): Product {
    // Undefined entries in `changes` are skipped, so a copy can set a shop id but cannot clear it.
    return new Product(withGivenFields<ProductFields>(this, changes));
  }

  /** The stock of one branch; the total for "", "all" or a branch without its own entry. */
  stockForBranch(branchId: string): number {
    if (branchId === "" || branchId === "all") return this.stockQuantity;
    // Tests for the entry itself and not its value, so a branch with 0 in stock answers 0 and not
    // the shop's total. `Object.hasOwn` also keeps inherited names such as "toString" from passing
    // as branches.
    return Object.hasOwn(this.branchStocks, branchId) ? this.branchStocks[branchId]! : this.stockQuantity;
  }
}

/**
 * `anyText` turns numbers and booleans into text, so an id of 7 reads as "7". A missing id or name
 * gets a substitute text instead of raising.
 */
const categoryTable = new FieldTable({
  id: required(anyText).readsMissingAs(""),
  name: required(anyText).readsMissingAs(""),
  icon: optional(anyText),
});

/**
 * Written out by hand over its own table, with positional constructor arguments. The property
 * names must match the table's keys, because `toJson` hands the record itself to the table.
 */
export class ProductCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon?: string,
  ) {
    Object.freeze(this);
  }

  /** Takes the text form of whatever each key holds. */
  static fromJson(o: JsonObject): ProductCategory {
    const { id, name, icon } = categoryTable.read(o);
    return new ProductCategory(id, name, icon);
  }

  toJson(): JsonObject {
    return categoryTable.write(this);
  }

  /**
   * Both values must be passed, and an undefined icon removes the current one. This differs from
   * the copies of `Product` and `Sale`, which ignore undefined.
   */
  copyWith(changes: { name: string; icon: string | undefined }): ProductCategory {
    return new ProductCategory(this.id, changes.name, changes.icon);
  }
}

/**
 * The totals are stored figures and are not recomputed from quantity, price and discount when
 * read. `lineDiscountPercent` is in percent, so 10 on 2 × 750 gives 1350, whereas `taxRate` is a
 * fraction.
 */
export class SaleItem extends tableRecord({
  productId: required(text),
  productRef: defaulted(text, ""),
  productName: required(text),
  quantity: required(double),
  unit,
  unitPriceHtg: required(double),
  unitPriceUsd: required(double),
  lineDiscountPercent: defaulted(double, 0),
  totalHtg: required(double),
  totalUsd: required(double),
  taxRate,
}) {}

/**
 * `amount` is in the payment's own currency and `amountInHtg` is its value in gourdes: 10 dollars
 * at 131.5 is 1315. An unknown method or currency code reads as gourdes in cash instead of
 * raising.
 */
export class PaymentEntry extends tableRecord({
  method: required(paymentMethodId),
  amount: required(double),
  currency: required(currencyCode),
  amountInHtg: required(double),
  reference: optional(text),
}) {}

/**
 * `string & {}` accepts any other text while editors still suggest the named ones. Code that
 * branches on the status therefore needs a case for values it does not know.
 */
export type SaleSyncStatus = "pending" | "synced" | "proforma" | (string & {});

export type SaleInit = ConstructorParameters<typeof Sale>[0];

export type SaleFields = FieldsOf<Sale>;

/**
 * Lines and payments are read by their own records, and one faulty element makes the whole sale
 * raise. Identity, time, cashier, lines, payments and amounts are required, while the descriptive
 * fields have defaults. `exchangeRateApplied` falls back to 132 if none was stored.
 */
export class Sale extends tableRecord({
  id: required(text),
  tenantId: defaulted(text, ""),
  branchId: defaulted(text, ""),
  branchName: defaulted(text, DEFAULT_BRANCH_NAME),
  branchAddress: defaulted(text, ""),
  branchPhone: defaulted(text, ""),
  receiptNumber: required(text),
  timestamp: required(date),
  cashierId: required(text),
  cashierName: required(text),
  customerId: optional(text),
  customerName: defaulted(text, "Client comptoir"),
  items: required(listOf((item) => SaleItem.fromJson(item))),
  subtotalHtg: required(double),
  subtotalUsd: required(double),
  taxTotalHtg: required(double),
  taxTotalUsd: required(double),
  discountTotalHtg: required(double),
  discountTotalUsd: required(double),
  grandTotalHtg: required(double),
  grandTotalUsd: required(double),
  payments: required(listOf((payment) => PaymentEntry.fromJson(payment))),
  changeGiven: required(double),
  currencyOfChange: defaulted(currencyCode, Currency.htg),
  exchangeRateApplied: defaulted(double, 132),
  syncStatus: defaulted(textOf<SaleSyncStatus>(), "pending"),
  isVoided: defaulted(flag, false),
  voidReason: optional(text),
}) {
  /** A copy whose only change is the sync status. */
  copyWith(changes: { syncStatus?: SaleSyncStatus } = {}): Sale {
    return new Sale(withGivenFields<SaleFields>(this, changes));
  }
}

export type StockMovementType = "initial_stock" | "transfer" | "adjustment" | "sale" | (string & {});

/**
 * `quantityChange` is signed: -5 for a transfer out that leaves a `newBalance` of 25. Both are
 * stored, and neither is checked against the other on reading.
 */
export class StockMovement extends tableRecord({
  id: required(text),
  tenantId: defaulted(text, ""),
  branchId: defaulted(text, ""),
  branchName: defaulted(text, DEFAULT_BRANCH_NAME),
  productId: required(text),
  productName: required(text),
  type: required(textOf<StockMovementType>()),
  quantityChange: required(double),
  newBalance: required(double),
  reason: required(text),
  timestamp: required(date),
  performedBy: required(text),
}) {}

export type RegisterSessionInit = ConstructorParameters<typeof RegisterSession>[0];

export type RegisterSessionFields = FieldsOf<RegisterSession>;

/**
 * The cash and sales counters start at 0, but the closing figures stay unset and are written as
 * null until they are given. A difference of 0 therefore means a counted till that balanced, not
 * one still open.
 */
export class RegisterSession extends tableRecord({
  id: required(text),
  tenantId: defaulted(text, ""),
  cashierId: required(text),
  cashierName: required(text),
  openedAt: required(date),
  closedAt: optional(date),
  openingBalanceHtg: required(double),
  openingBalanceUsd: required(double),
  cashInHtg: defaulted(double, 0),
  cashOutHtg: defaulted(double, 0),
  totalSalesCashHtg: defaulted(double, 0),
  totalSalesCashUsd: defaulted(double, 0),
  totalSalesMoncash: defaulted(double, 0),
  totalSalesNatcash: defaulted(double, 0),
  totalSalesCard: defaulted(double, 0),
  closingActualHtg: optional(double),
  closingActualUsd: optional(double),
  differenceHtg: optional(double),
  differenceUsd: optional(double),
  status: defaulted(textOf<"open" | "closed" | (string & {})>(), "open"),
  notes: optional(text),
}) {}

/**
 * Used for writing alone, so it fixes the key order and the form of each value. A new constructor
 * property must be added here too, or it will not be written.
 */
const customerTable = new FieldTable({
  id: required(text),
  tenantId: required(text),
  name: required(text),
  phone: required(text),
  email: required(text),
  address: required(text),
  balanceHtg: required(double),
  loyaltyPoints: required(double),
});

/** The customer attached to the sale in progress; never stored. */
export class Customer {
  constructor(
    readonly id: string,
    readonly tenantId: string,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly address: string,
    readonly balanceHtg: number,
    readonly loyaltyPoints: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return customerTable.write(this);
  }
}

/**
 * Open to other texts as well, so reading a queued change whose type is not listed here does not
 * raise.
 */
export type SyncOperationType =
  | "create_sale"
  | "stock_movement"
  | "product_upsert"
  | "category_upsert"
  | "category_delete"
  | "open_session"
  | "close_session"
  | "user_upsert"
  | "user_status_toggle"
  | "branch_upsert"
  | (string & {});

/** One change waiting for the cloud service. */
export class SyncOperation extends tableRecord({
  id: required(text),
  timestamp: required(date),
  operationType: required(textOf<SyncOperationType>()),
  payload: required(jsonObject),
  status: defaulted(text, "pending"),
  retryCount: defaulted(int, 0),
}) {}
