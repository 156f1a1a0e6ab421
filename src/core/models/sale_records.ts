/**
 * The records of the till and the catalogue: articles and categories, sales with their lines and
 * payments, stock movements, register periods, the customer of the sale in progress and the
 * queued changes for the cloud service.
 */
import { DateTime } from "./date_time";
import { Currency, PaymentMethod } from "./enums";
import {
  type JsonObject,
  optDate,
  optDouble,
  optText,
  readDouble,
  readFlag,
  readInt,
  readNumberMap,
  readText,
  requireDate,
  requireDouble,
  requireObject,
  requireObjectList,
  requireText,
  textForm,
} from "./json";
import { type FieldsOf, withGivenFields } from "./record_copy";

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export type ProductInit = Pick<ProductFields, "id" | "name" | "priceHtg" | "priceUsd" | "stockQuantity"> &
  Partial<ProductFields>;

export type ProductChanges = Partial<
  Pick<ProductFields, "tenantId" | "categoryId" | "categoryName" | "stockQuantity" | "branchStocks">
>;

export type ProductFields = FieldsOf<Product>;

export class Product {
  readonly id: string;
  readonly ref: string;
  readonly name: string;
  readonly description: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly brand: string;
  readonly barcode: string;
  readonly unit: string;
  readonly priceHtg: number;
  readonly priceUsd: number;
  readonly costPriceHtg: number;
  readonly taxRate: number;
  readonly stockQuantity: number;
  readonly minStockThreshold: number;
  readonly branchStocks: Readonly<Record<string, number>>;
  readonly tenantId: string | undefined;
  readonly isPharmacy: boolean;
  readonly batchNumber: string | undefined;
  readonly expiryDate: DateTime | undefined;
  readonly requiresPrescription: boolean;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.ref = init.ref ?? "";
    this.name = init.name;
    this.description = init.description ?? "";
    this.categoryId = init.categoryId ?? "general";
    this.categoryName = init.categoryName ?? "Général";
    this.brand = init.brand ?? "";
    this.barcode = init.barcode ?? "";
    this.unit = init.unit ?? "pièce";
    this.priceHtg = init.priceHtg;
    this.priceUsd = init.priceUsd;
    this.costPriceHtg = init.costPriceHtg ?? 0;
    this.taxRate = init.taxRate ?? 0.1;
    this.stockQuantity = init.stockQuantity;
    this.minStockThreshold = init.minStockThreshold ?? 5;
    this.branchStocks = Object.freeze({ ...(init.branchStocks ?? {}) });
    this.tenantId = init.tenantId;
    this.isPharmacy = init.isPharmacy ?? false;
    this.batchNumber = init.batchNumber;
    this.expiryDate = init.expiryDate;
    this.requiresPrescription = init.requiresPrescription ?? false;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Product {
    return new Product({
      id: requireText(o, "id"),
      tenantId: optText(o, "tenantId"),
      ref: readText(o, "ref", ""),
      name: requireText(o, "name"),
      description: readText(o, "description", ""),
      categoryId: readText(o, "categoryId", "general"),
      categoryName: readText(o, "categoryName", "Général"),
      brand: readText(o, "brand", ""),
      barcode: readText(o, "barcode", ""),
      unit: readText(o, "unit", "pièce"),
      priceHtg: requireDouble(o, "priceHtg"),
      priceUsd: requireDouble(o, "priceUsd"),
      costPriceHtg: readDouble(o, "costPriceHtg", 0),
      taxRate: readDouble(o, "taxRate", 0.1),
      stockQuantity: requireDouble(o, "stockQuantity"),
      minStockThreshold: readDouble(o, "minStockThreshold", 5),
      branchStocks: readNumberMap(o, "branchStocks"),
      isPharmacy: readFlag(o, "isPharmacy", false),
      batchNumber: optText(o, "batchNumber"),
      expiryDate: optDate(o, "expiryDate"),
      requiresPrescription: readFlag(o, "requiresPrescription", false),
    });
  }

  toJson(): JsonObject {
    const head: Record<string, JsonObject[string]> = { id: this.id };
    if (this.tenantId !== undefined) head.tenantId = this.tenantId;
    return {
      ...head,
      ref: this.ref,
      name: this.name,
      description: this.description,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      brand: this.brand,
      barcode: this.barcode,
      unit: this.unit,
      priceHtg: this.priceHtg,
      priceUsd: this.priceUsd,
      costPriceHtg: this.costPriceHtg,
      taxRate: this.taxRate,
      stockQuantity: this.stockQuantity,
      minStockThreshold: this.minStockThreshold,
      branchStocks: { ...this.branchStocks },
      isPharmacy: this.isPharmacy,
      batchNumber: this.batchNumber ?? null,
      expiryDate: this.expiryDate?.toIso() ?? null,
      requiresPrescription: this.requiresPrescription,
    };
  }

  copyWith(changes: ProductChanges = {}): Product {
    return new Product(withGivenFields<ProductFields>(this, changes));
  }

  /** The stock of one branch; the total for "", "all" or a branch without its own entry. */
  stockForBranch(branchId: string): number {
    if (branchId === "" || branchId === "all") return this.stockQuantity;
    return Object.hasOwn(this.branchStocks, branchId) ? this.branchStocks[branchId]! : this.stockQuantity;
  }
}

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
    return new ProductCategory(textForm(o.id) ?? "", textForm(o.name) ?? "", textForm(o.icon));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, icon: this.icon ?? null };
  }

  copyWith(changes: { name: string; icon: string | undefined }): ProductCategory {
    return new ProductCategory(this.id, changes.name, changes.icon);
  }
}

export class SaleItem {
  readonly productId: string;
  readonly productRef: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPriceHtg: number;
  readonly unitPriceUsd: number;
  readonly lineDiscountPercent: number;
  readonly totalHtg: number;
  readonly totalUsd: number;
  readonly taxRate: number;

  constructor(init: {
    productId: string;
    productRef?: string;
    productName: string;
    quantity: number;
    unit?: string;
    unitPriceHtg: number;
    unitPriceUsd: number;
    lineDiscountPercent?: number;
    totalHtg: number;
    totalUsd: number;
    taxRate?: number;
  }) {
    this.productId = init.productId;
    this.productRef = init.productRef ?? "";
    this.productName = init.productName;
    this.quantity = init.quantity;
    this.unit = init.unit ?? "pièce";
    this.unitPriceHtg = init.unitPriceHtg;
    this.unitPriceUsd = init.unitPriceUsd;
    this.lineDiscountPercent = init.lineDiscountPercent ?? 0;
    this.totalHtg = init.totalHtg;
    this.totalUsd = init.totalUsd;
    this.taxRate = init.taxRate ?? 0.1;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): SaleItem {
    return new SaleItem({
      productId: requireText(o, "productId"),
      productRef: readText(o, "productRef", ""),
      productName: requireText(o, "productName"),
      quantity: requireDouble(o, "quantity"),
      unit: readText(o, "unit", "pièce"),
      unitPriceHtg: requireDouble(o, "unitPriceHtg"),
      unitPriceUsd: requireDouble(o, "unitPriceUsd"),
      lineDiscountPercent: readDouble(o, "lineDiscountPercent", 0),
      totalHtg: requireDouble(o, "totalHtg"),
      totalUsd: requireDouble(o, "totalUsd"),
      taxRate: readDouble(o, "taxRate", 0.1),
    });
  }

  toJson(): JsonObject {
    return {
      productId: this.productId,
      productRef: this.productRef,
      productName: this.productName,
      quantity: this.quantity,
      unit: this.unit,
      unitPriceHtg: this.unitPriceHtg,
      unitPriceUsd: this.unitPriceUsd,
      lineDiscountPercent: this.lineDiscountPercent,
      totalHtg: this.totalHtg,
      totalUsd: this.totalUsd,
      taxRate: this.taxRate,
    };
  }
}

export class PaymentEntry {
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly currency: Currency;
  readonly amountInHtg: number;
  readonly reference: string | undefined;

  constructor(init: {
    method: PaymentMethod;
    amount: number;
    currency: Currency;
    amountInHtg: number;
    reference?: string | undefined;
  }) {
    this.method = init.method;
    this.amount = init.amount;
    this.currency = init.currency;
    this.amountInHtg = init.amountInHtg;
    this.reference = init.reference;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): PaymentEntry {
    return new PaymentEntry({
      method: PaymentMethod.fromId(requireText(o, "method")),
      amount: requireDouble(o, "amount"),
      currency: Currency.fromCode(requireText(o, "currency")),
      amountInHtg: requireDouble(o, "amountInHtg"),
      reference: optText(o, "reference"),
    });
  }

  toJson(): JsonObject {
    return {
      method: this.method.id,
      amount: this.amount,
      currency: this.currency.code,
      amountInHtg: this.amountInHtg,
      reference: this.reference ?? null,
    };
  }
}

export type SaleSyncStatus = "pending" | "synced" | "proforma" | (string & {});

type SaleDefaults =
  | "tenantId"
  | "branchId"
  | "branchName"
  | "branchAddress"
  | "branchPhone"
  | "customerId"
  | "customerName"
  | "currencyOfChange"
  | "exchangeRateApplied"
  | "syncStatus"
  | "isVoided"
  | "voidReason";

export type SaleInit = Omit<SaleFields, SaleDefaults> & Partial<Pick<SaleFields, SaleDefaults>>;

export type SaleFields = FieldsOf<Sale>;

export class Sale {
  readonly id: string;
  readonly tenantId: string;
  readonly receiptNumber: string;
  readonly timestamp: DateTime;
  readonly branchId: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly cashierId: string;
  readonly cashierName: string;
  readonly customerId: string | undefined;
  readonly customerName: string;
  readonly items: readonly SaleItem[];
  readonly subtotalHtg: number;
  readonly subtotalUsd: number;
  readonly taxTotalHtg: number;
  readonly taxTotalUsd: number;
  readonly discountTotalHtg: number;
  readonly discountTotalUsd: number;
  readonly grandTotalHtg: number;
  readonly grandTotalUsd: number;
  readonly payments: readonly PaymentEntry[];
  readonly changeGiven: number;
  readonly currencyOfChange: Currency;
  readonly exchangeRateApplied: number;
  readonly syncStatus: SaleSyncStatus;
  readonly isVoided: boolean;
  readonly voidReason: string | undefined;

  constructor(init: SaleInit) {
    this.id = init.id;
    this.tenantId = init.tenantId ?? "";
    this.receiptNumber = init.receiptNumber;
    this.timestamp = init.timestamp;
    this.branchId = init.branchId ?? "";
    this.branchName = init.branchName ?? "Succursale Principale";
    this.branchAddress = init.branchAddress ?? "";
    this.branchPhone = init.branchPhone ?? "";
    this.cashierId = init.cashierId;
    this.cashierName = init.cashierName;
    this.customerId = init.customerId;
    this.customerName = init.customerName ?? "Client comptoir";
    this.items = Object.isFrozen(init.items) ? init.items : Object.freeze([...init.items]);
    this.subtotalHtg = init.subtotalHtg;
    this.subtotalUsd = init.subtotalUsd;
    this.taxTotalHtg = init.taxTotalHtg;
    this.taxTotalUsd = init.taxTotalUsd;
    this.discountTotalHtg = init.discountTotalHtg;
    this.discountTotalUsd = init.discountTotalUsd;
    this.grandTotalHtg = init.grandTotalHtg;
    this.grandTotalUsd = init.grandTotalUsd;
    this.payments = Object.isFrozen(init.payments) ? init.payments : Object.freeze([...init.payments]);
    this.changeGiven = init.changeGiven;
    this.currencyOfChange = init.currencyOfChange ?? Currency.htg;
    this.exchangeRateApplied = init.exchangeRateApplied ?? 132;
    this.syncStatus = init.syncStatus ?? "pending";
    this.isVoided = init.isVoided ?? false;
    this.voidReason = init.voidReason;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Sale {
    return new Sale({
      id: requireText(o, "id"),
      tenantId: readText(o, "tenantId", ""),
      receiptNumber: requireText(o, "receiptNumber"),
      timestamp: requireDate(o, "timestamp"),
      branchId: readText(o, "branchId", ""),
      branchName: readText(o, "branchName", "Succursale Principale"),
      branchAddress: readText(o, "branchAddress", ""),
      branchPhone: readText(o, "branchPhone", ""),
      cashierId: requireText(o, "cashierId"),
      cashierName: requireText(o, "cashierName"),
      customerId: optText(o, "customerId"),
      customerName: readText(o, "customerName", "Client comptoir"),
      items: requireObjectList(o, "items", (item) => SaleItem.fromJson(item)),
      subtotalHtg: requireDouble(o, "subtotalHtg"),
      subtotalUsd: requireDouble(o, "subtotalUsd"),
      taxTotalHtg: requireDouble(o, "taxTotalHtg"),
      taxTotalUsd: requireDouble(o, "taxTotalUsd"),
      discountTotalHtg: requireDouble(o, "discountTotalHtg"),
      discountTotalUsd: requireDouble(o, "discountTotalUsd"),
      grandTotalHtg: requireDouble(o, "grandTotalHtg"),
      grandTotalUsd: requireDouble(o, "grandTotalUsd"),
      payments: requireObjectList(o, "payments", (payment) => PaymentEntry.fromJson(payment)),
      changeGiven: requireDouble(o, "changeGiven"),
      currencyOfChange: Currency.fromCode(readText(o, "currencyOfChange", "HTG")),
      exchangeRateApplied: readDouble(o, "exchangeRateApplied", 132),
      syncStatus: readText(o, "syncStatus", "pending"),
      isVoided: readFlag(o, "isVoided", false),
      voidReason: optText(o, "voidReason"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      branchId: this.branchId,
      branchName: this.branchName,
      branchAddress: this.branchAddress,
      branchPhone: this.branchPhone,
      receiptNumber: this.receiptNumber,
      timestamp: this.timestamp.toIso(),
      cashierId: this.cashierId,
      cashierName: this.cashierName,
      customerId: this.customerId ?? null,
      customerName: this.customerName,
      items: this.items.map((item) => item.toJson()),
      subtotalHtg: this.subtotalHtg,
      subtotalUsd: this.subtotalUsd,
      taxTotalHtg: this.taxTotalHtg,
      taxTotalUsd: this.taxTotalUsd,
      discountTotalHtg: this.discountTotalHtg,
      discountTotalUsd: this.discountTotalUsd,
      grandTotalHtg: this.grandTotalHtg,
      grandTotalUsd: this.grandTotalUsd,
      payments: this.payments.map((payment) => payment.toJson()),
      changeGiven: this.changeGiven,
      currencyOfChange: this.currencyOfChange.code,
      exchangeRateApplied: this.exchangeRateApplied,
      syncStatus: this.syncStatus,
      isVoided: this.isVoided,
      voidReason: this.voidReason ?? null,
    };
  }

  /** A copy whose only change is the sync status. */
  copyWith(changes: { syncStatus?: SaleSyncStatus } = {}): Sale {
    return new Sale(withGivenFields<SaleFields>(this, changes));
  }
}

export type StockMovementType = "initial_stock" | "transfer" | "adjustment" | "sale" | (string & {});

export class StockMovement {
  readonly id: string;
  readonly tenantId: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly productId: string;
  readonly productName: string;
  readonly type: StockMovementType;
  readonly quantityChange: number;
  readonly newBalance: number;
  readonly reason: string;
  readonly timestamp: DateTime;
  readonly performedBy: string;

  constructor(init: {
    id: string;
    tenantId?: string;
    branchId?: string;
    branchName?: string;
    productId: string;
    productName: string;
    type: StockMovementType;
    quantityChange: number;
    newBalance: number;
    reason: string;
    timestamp: DateTime;
    performedBy: string;
  }) {
    this.id = init.id;
    this.tenantId = init.tenantId ?? "";
    this.branchId = init.branchId ?? "";
    this.branchName = init.branchName ?? "Succursale Principale";
    this.productId = init.productId;
    this.productName = init.productName;
    this.type = init.type;
    this.quantityChange = init.quantityChange;
    this.newBalance = init.newBalance;
    this.reason = init.reason;
    this.timestamp = init.timestamp;
    this.performedBy = init.performedBy;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): StockMovement {
    return new StockMovement({
      id: requireText(o, "id"),
      tenantId: readText(o, "tenantId", ""),
      branchId: readText(o, "branchId", ""),
      branchName: readText(o, "branchName", "Succursale Principale"),
      productId: requireText(o, "productId"),
      productName: requireText(o, "productName"),
      type: requireText(o, "type"),
      quantityChange: requireDouble(o, "quantityChange"),
      newBalance: requireDouble(o, "newBalance"),
      reason: requireText(o, "reason"),
      timestamp: requireDate(o, "timestamp"),
      performedBy: requireText(o, "performedBy"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      branchId: this.branchId,
      branchName: this.branchName,
      productId: this.productId,
      productName: this.productName,
      type: this.type,
      quantityChange: this.quantityChange,
      newBalance: this.newBalance,
      reason: this.reason,
      timestamp: this.timestamp.toIso(),
      performedBy: this.performedBy,
    };
  }
}

export type RegisterSessionInit = Pick<
  RegisterSessionFields,
  "id" | "cashierId" | "cashierName" | "openedAt" | "openingBalanceHtg" | "openingBalanceUsd"
> &
  Partial<RegisterSessionFields>;

export type RegisterSessionFields = FieldsOf<RegisterSession>;

export class RegisterSession {
  readonly id: string;
  readonly tenantId: string;
  readonly cashierId: string;
  readonly cashierName: string;
  readonly openedAt: DateTime;
  readonly closedAt: DateTime | undefined;
  readonly openingBalanceHtg: number;
  readonly openingBalanceUsd: number;
  readonly cashInHtg: number;
  readonly cashOutHtg: number;
  readonly totalSalesCashHtg: number;
  readonly totalSalesCashUsd: number;
  readonly totalSalesMoncash: number;
  readonly totalSalesNatcash: number;
  readonly totalSalesCard: number;
  readonly closingActualHtg: number | undefined;
  readonly closingActualUsd: number | undefined;
  readonly differenceHtg: number | undefined;
  readonly differenceUsd: number | undefined;
  readonly status: "open" | "closed" | (string & {});
  readonly notes: string | undefined;

  constructor(init: RegisterSessionInit) {
    this.id = init.id;
    this.tenantId = init.tenantId ?? "";
    this.cashierId = init.cashierId;
    this.cashierName = init.cashierName;
    this.openedAt = init.openedAt;
    this.closedAt = init.closedAt;
    this.openingBalanceHtg = init.openingBalanceHtg;
    this.openingBalanceUsd = init.openingBalanceUsd;
    this.cashInHtg = init.cashInHtg ?? 0;
    this.cashOutHtg = init.cashOutHtg ?? 0;
    this.totalSalesCashHtg = init.totalSalesCashHtg ?? 0;
    this.totalSalesCashUsd = init.totalSalesCashUsd ?? 0;
    this.totalSalesMoncash = init.totalSalesMoncash ?? 0;
    this.totalSalesNatcash = init.totalSalesNatcash ?? 0;
    this.totalSalesCard = init.totalSalesCard ?? 0;
    this.closingActualHtg = init.closingActualHtg;
    this.closingActualUsd = init.closingActualUsd;
    this.differenceHtg = init.differenceHtg;
    this.differenceUsd = init.differenceUsd;
    this.status = init.status ?? "open";
    this.notes = init.notes;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): RegisterSession {
    return new RegisterSession({
      id: requireText(o, "id"),
      tenantId: readText(o, "tenantId", ""),
      cashierId: requireText(o, "cashierId"),
      cashierName: requireText(o, "cashierName"),
      openedAt: requireDate(o, "openedAt"),
      closedAt: optDate(o, "closedAt"),
      openingBalanceHtg: requireDouble(o, "openingBalanceHtg"),
      openingBalanceUsd: requireDouble(o, "openingBalanceUsd"),
      cashInHtg: readDouble(o, "cashInHtg", 0),
      cashOutHtg: readDouble(o, "cashOutHtg", 0),
      totalSalesCashHtg: readDouble(o, "totalSalesCashHtg", 0),
      totalSalesCashUsd: readDouble(o, "totalSalesCashUsd", 0),
      totalSalesMoncash: readDouble(o, "totalSalesMoncash", 0),
      totalSalesNatcash: readDouble(o, "totalSalesNatcash", 0),
      totalSalesCard: readDouble(o, "totalSalesCard", 0),
      closingActualHtg: optDouble(o, "closingActualHtg"),
      closingActualUsd: optDouble(o, "closingActualUsd"),
      differenceHtg: optDouble(o, "differenceHtg"),
      differenceUsd: optDouble(o, "differenceUsd"),
      status: readText(o, "status", "open"),
      notes: optText(o, "notes"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      cashierId: this.cashierId,
      cashierName: this.cashierName,
      openedAt: this.openedAt.toIso(),
      closedAt: this.closedAt?.toIso() ?? null,
      openingBalanceHtg: this.openingBalanceHtg,
      openingBalanceUsd: this.openingBalanceUsd,
      cashInHtg: this.cashInHtg,
      cashOutHtg: this.cashOutHtg,
      totalSalesCashHtg: this.totalSalesCashHtg,
      totalSalesCashUsd: this.totalSalesCashUsd,
      totalSalesMoncash: this.totalSalesMoncash,
      totalSalesNatcash: this.totalSalesNatcash,
      totalSalesCard: this.totalSalesCard,
      closingActualHtg: this.closingActualHtg ?? null,
      closingActualUsd: this.closingActualUsd ?? null,
      differenceHtg: this.differenceHtg ?? null,
      differenceUsd: this.differenceUsd ?? null,
      status: this.status,
      notes: this.notes ?? null,
    };
  }
}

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
    return {
      id: this.id,
      tenantId: this.tenantId,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      balanceHtg: this.balanceHtg,
      loyaltyPoints: this.loyaltyPoints,
    };
  }
}

export type SyncOperationType =
  | "create_sale"
  | "stock_movement"
  | "product_upsert"
  | "category_upsert"
  | "open_session"
  | "close_session"
  | "user_upsert"
  | "user_status_toggle"
  | "branch_upsert"
  | (string & {});

/** One change waiting for the cloud service. */
export class SyncOperation {
  readonly id: string;
  readonly timestamp: DateTime;
  readonly operationType: SyncOperationType;
  readonly payload: JsonObject;
  readonly status: string;
  readonly retryCount: number;

  constructor(init: {
    id: string;
    timestamp: DateTime;
    operationType: SyncOperationType;
    payload: JsonObject;
    status?: string;
    retryCount?: number;
  }) {
    this.id = init.id;
    this.timestamp = init.timestamp;
    this.operationType = init.operationType;
    this.payload = deepFreeze(init.payload);
    this.status = init.status ?? "pending";
    this.retryCount = init.retryCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): SyncOperation {
    return new SyncOperation({
      id: requireText(o, "id"),
      timestamp: requireDate(o, "timestamp"),
      operationType: requireText(o, "operationType"),
      payload: requireObject(o, "payload"),
      status: readText(o, "status", "pending"),
      retryCount: readInt(o, "retryCount", 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp: this.timestamp.toIso(),
      operationType: this.operationType,
      payload: this.payload,
      status: this.status,
      retryCount: this.retryCount,
    };
  }
}

