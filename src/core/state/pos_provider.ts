/**
 * The sale in progress on this terminal: the cart, the customer, the payments taken so far and
 * the currency of the change. It works out every total in gourdes and dollars, takes payments in
 * either currency, and turns the cart into a recorded sale or an unsaved proforma.
 *
 * Money: amounts are doubles, never rounded while computing. The rate (HTG for one USD) is read
 * from the store at every use. Dollar totals divide by it, taking a stored rate of 0 or less as
 * 1; a dollar tender's conversion, a cart line's own rate and the rate written into a sale take
 * the stored rate as it is. Paid, remaining and change compare with a tolerance of 1 HTG.
 *
 * A sale is recorded whole or not at all: its stock deduction with the movements and their
 * queued operations, the register's takings, the sale and its "create_sale" operation are
 * committed in one store transaction. When the commit fails nothing has changed, in the store or
 * in the catalogue and drawer held in memory, and the cart stays as it was for another try.
 */
import { v4 as uuidv4 } from "uuid";
import { AppException } from "../models/app_exception";
import {
  Currency,
  type Customer,
  DateTime,
  PaymentEntry,
  type PaymentMethod,
  type Product,
  Sale,
  SaleItem,
  type StoreExchangeRate,
  SyncOperation,
} from "../models/models";
import { StoreNotLoadedError } from "../platform/preference_store";
import type { StorageService } from "../services/storage_service";
import { CartItem } from "./cart_item";
import type { CashDrawerProvider } from "./cash_drawer_provider";
import type { CatalogProvider } from "./catalog_provider";
import { ChangeNotifier } from "../observable/change_notifier";
import { drawReceiptNumber, receiptNumbersSince, uniqueReceiptNumber } from "./receipt_number";

export { CartItem } from "./cart_item";

/** Differences of up to this many gourdes between paid and due count as nothing. */
export const PAYMENT_TOLERANCE_HTG = 1.0;

/** The branch and seller a sale is recorded for: the signed-in ones. */
export interface SaleParty {
  readonly branchAddress: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly branchPhone: string;
  readonly cashierId: string;
  readonly cashierName: string;
}

export interface ProformaParty extends SaleParty {
  /** The name typed in the proforma dialog; may be empty. */
  readonly customerName: string;
}

const WALK_IN_CUSTOMER = "Client comptoir";

/** Swallows the rejection of a write made inside a transaction: the transaction reports it. */
function settlesWithTransaction(write: Promise<void>): void {
  write.catch(() => undefined);
}

export class PosProvider extends ChangeNotifier {
  private readonly lines: CartItem[] = [];
  private readonly taken: PaymentEntry[] = [];
  private attachedCustomer: Customer | undefined;
  private changeIn: Currency = Currency.htg;

  constructor(
    readonly storage: StorageService,
    readonly catalog: CatalogProvider,
    readonly cashDrawer: CashDrawerProvider,
  ) {
    super();
  }

  // --- State ---

  /** The cart lines, in the order they were first added. */
  get cartItems(): readonly CartItem[] {
    return this.lines;
  }

  /** The customer of the sale; undefined for a walk-in customer. */
  get customer(): Customer | undefined {
    return this.attachedCustomer;
  }

  /** The payments taken, in order. */
  get payments(): readonly PaymentEntry[] {
    return this.taken;
  }

  get changeCurrency(): Currency {
    return this.changeIn;
  }

  // --- Rate ---

  /** The stored rate record. */
  get exchangeRate(): StoreExchangeRate {
    return this.storage.getExchangeRate();
  }

  /** The stored rate, as it is. */
  get usdToHtg(): number {
    return this.storage.getExchangeRate().usdToHtg;
  }

  /** The rate the dollar totals divide by: a stored rate of 0 or less counts as 1. */
  private get usdDivisor(): number {
    const rate = this.usdToHtg;
    return rate > 0 ? rate : 1;
  }

  // --- Cart ---

  /** One more of the product: its line's quantity + 1 at the current rate, or a new line. */
  addToCart(product: Product): void {
    const rate = this.usdToHtg;
    const line = this.lineOf(product.id);
    if (line === undefined) {
      this.lines.push(new CartItem(product, 1, rate));
    } else {
      line.quantity += 1;
      line.exchangeRate = rate;
    }
    this.notifyListeners();
  }

  incrementQuantity(productId: string): void {
    const line = this.lineOf(productId);
    if (line === undefined) return;
    line.quantity += 1;
    this.notifyListeners();
  }

  /** One less; a line of 1 is removed. */
  decrementQuantity(productId: string): void {
    const index = this.lines.findIndex((line) => line.product.id === productId);
    const line = this.lines[index];
    if (line === undefined) return;
    if (line.quantity > 1) line.quantity -= 1;
    else this.lines.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the cart, the payments and the customer; the change currency stays. */
  clearCart(): void {
    this.lines.length = 0;
    this.taken.length = 0;
    this.attachedCustomer = undefined;
    this.notifyListeners();
  }

  setCustomer(customer: Customer | undefined): void {
    this.attachedCustomer = customer;
    this.notifyListeners();
  }

  private lineOf(productId: string): CartItem | undefined {
    return this.lines.find((line) => line.product.id === productId);
  }

  // --- Totals ---

  get subtotalHtg(): number {
    return this.lines.reduce((sum, line) => sum + line.lineTotalHtg, 0);
  }

  get taxTotalHtg(): number {
    return this.lines.reduce((sum, line) => sum + line.taxAmountHtg, 0);
  }

  /** There is no discount input. */
  get discountTotalHtg(): number {
    return 0;
  }

  get grandTotalHtg(): number {
    return this.subtotalHtg + this.taxTotalHtg - this.discountTotalHtg;
  }

  get subtotalUsd(): number {
    return this.subtotalHtg / this.usdDivisor;
  }

  get taxTotalUsd(): number {
    return this.taxTotalHtg / this.usdDivisor;
  }

  get discountTotalUsd(): number {
    return this.discountTotalHtg / this.usdDivisor;
  }

  get grandTotalUsd(): number {
    return this.grandTotalHtg / this.usdDivisor;
  }

  get paidTotalHtg(): number {
    return this.taken.reduce((sum, payment) => sum + payment.amountInHtg, 0);
  }

  /** What is still due, in HTG; 0 once within the tolerance. */
  get remainingDueHtg(): number {
    const due = this.grandTotalHtg - this.paidTotalHtg;
    return due > PAYMENT_TOLERANCE_HTG ? due : 0;
  }

  get remainingDueUsd(): number {
    const due = this.remainingDueHtg;
    return due > 0 ? due / this.usdDivisor : 0;
  }

  get isFullyPaid(): boolean {
    return this.paidTotalHtg >= this.grandTotalHtg - PAYMENT_TOLERANCE_HTG;
  }

  /** The change to give, in the change currency; 0 when the overpayment is within the tolerance. */
  get changeDueAmount(): number {
    const over = this.paidTotalHtg - this.grandTotalHtg;
    if (over <= PAYMENT_TOLERANCE_HTG) return 0;
    return this.changeIn === Currency.usd ? over / this.usdDivisor : over;
  }

  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + Math.trunc(line.quantity), 0);
  }

  get isCartEmpty(): boolean {
    return this.lines.length === 0;
  }

  // --- Payments ---

  resetPayments(): void {
    this.taken.length = 0;
    this.notifyListeners();
  }

  /**
   * Takes a tender in its own currency. A dollar tender counts its amount times the stored rate,
   * except that one within 1 HTG of what is still due counts exactly that (7.55 USD at 132.5 for
   * 1,000 HTG due counts 1,000).
   */
  addPayment(currency: Currency, method: PaymentMethod, reference: string | undefined, amount: number): void {
    let amountInHtg = amount;
    if (currency === Currency.usd) {
      const converted = amount * this.usdToHtg;
      const due = this.remainingDueHtg;
      amountInHtg = due > 0 && Math.abs(converted - due) <= PAYMENT_TOLERANCE_HTG ? due : converted;
    }
    this.taken.push(new PaymentEntry({ method, amount, currency, amountInHtg, reference }));
    this.notifyListeners();
  }

  /** Removes the payment at that index; an index outside the list changes nothing. */
  removePayment(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.taken.length) return;
    this.taken.splice(index, 1);
    this.notifyListeners();
  }

  setChangeCurrency(currency: Currency): void {
    this.changeIn = currency;
    this.notifyListeners();
  }

  // --- Recording ---

  /**
   * Records the cart as a sale: stock deducted, takings added to the open register period, the
   * sale stored and queued, all in one commit; then empties the cart and gives the sale. Refuses
   * an empty cart ("Le panier est vide.") and a short payment ("Le montant payé est
   * insuffisant."). When the commit fails, it throws and nothing has changed.
   *
   * `recorded`, when given, is called with the sale once it is committed, in the same turn as
   * the catalogue, the register and the cart are told of it: a screen that answers there (the
   * receipt in place of the payment) is drawn in the same redraw as the emptied cart.
   */
  async completeSale(party: SaleParty, recorded?: (sale: Sale) => void): Promise<Sale> {
    if (this.isCartEmpty) throw new AppException("Le panier est vide.");
    if (this.paidTotalHtg < this.grandTotalHtg - PAYMENT_TOLERANCE_HTG) {
      throw new AppException("Le montant payé est insuffisant.");
    }
    // The receipt number needs the day's sales, and the sale and its movements their places in
    // time: once the history is read from the device, before it is decoded, those few records
    // are decoded as they are looked at.
    await this.storage.whenRead();
    try {
      return await this.recordSale(party, recorded);
    } catch (error) {
      // A stored record that does not decode alone: the sale waits for the whole history.
      if (!(error instanceof StoreNotLoadedError)) throw error;
    }
    await this.storage.whenLoaded();
    return this.recordSale(party, recorded);
  }

  /** `completeSale` once the history is read: throws `StoreNotLoadedError`, having changed nothing, when it needs the history decoded. */
  private async recordSale(party: SaleParty, recorded: ((sale: Sale) => void) | undefined): Promise<Sale> {
    const timestamp = DateTime.now();
    const tenantId = this.storage.getTenant().tenantId;
    const given = receiptNumbersSince(this.storage.getSalesNewestFirst(tenantId), timestamp);
    const receiptNumber = uniqueReceiptNumber(timestamp, (n) => given.has(n));
    const sale = this.buildSale(party, {
      id: uuidv4(),
      tenantId,
      timestamp,
      receiptNumber,
      customerName: this.attachedCustomer?.name ?? WALK_IN_CUSTOMER,
      payments: [...this.taken],
      changeGiven: this.changeDueAmount,
      currencyOfChange: this.changeIn,
      syncStatus: "pending",
    });

    const deduction = this.catalog.prepareSaleStockDeduction(
      party.branchId,
      party.branchName,
      sale.items,
      party.cashierName,
      sale.receiptNumber,
    );
    const takings = this.cashDrawer.prepareSale(sale);
    const createSale = new SyncOperation({
      id: uuidv4(),
      timestamp: sale.timestamp,
      operationType: "create_sale",
      payload: sale.toJson(),
      status: "pending",
      retryCount: 0,
    });
    await this.storage.transaction(() => {
      settlesWithTransaction(deduction.write());
      this.cashDrawer.writeSale(takings);
      // The sale's id was just drawn: no stored sale holds it.
      settlesWithTransaction(this.storage.saveNewSale(sale));
      settlesWithTransaction(this.storage.addToSyncQueue(createSale));
    });
    deduction.apply();
    this.cashDrawer.applySale(takings);
    this.clearCart();
    recorded?.(sale);
    return sale;
  }

  /**
   * An unsaved proforma of the cart, at once: nothing is stored, queued, deducted or added to
   * the register, and the cart and payments stay. Refuses an empty cart ("Le panier est vide.").
   */
  buildProforma(party: ProformaParty): Sale {
    if (this.isCartEmpty) throw new AppException("Le panier est vide.");
    const typed = party.customerName.trim();
    const timestamp = DateTime.now();
    return this.buildSale(party, {
      id: `PRO-${uuidv4()}`,
      tenantId: this.storage.getTenant().tenantId,
      timestamp,
      receiptNumber: drawReceiptNumber("PRO", timestamp),
      customerName: typed !== "" ? typed : (this.attachedCustomer?.name ?? WALK_IN_CUSTOMER),
      payments: [],
      changeGiven: 0,
      currencyOfChange: Currency.htg,
      syncStatus: "proforma",
    });
  }

  /** The cart's lines as sale lines, each at its own rate. */
  private saleItems(): SaleItem[] {
    return this.lines.map(
      (line) =>
        new SaleItem({
          productId: line.product.id,
          productRef: line.product.ref,
          productName: line.product.name,
          quantity: line.quantity,
          unit: line.product.unit,
          unitPriceHtg: line.product.priceHtg,
          unitPriceUsd: line.unitPriceUsd,
          lineDiscountPercent: 0,
          totalHtg: line.product.priceHtg * line.quantity,
          totalUsd: line.lineTotalUsd,
          taxRate: line.product.taxRate,
        }),
    );
  }

  private buildSale(
    party: SaleParty,
    own: Pick<
      Sale,
      | "id"
      | "tenantId"
      | "timestamp"
      | "receiptNumber"
      | "customerName"
      | "payments"
      | "changeGiven"
      | "currencyOfChange"
      | "syncStatus"
    >,
  ): Sale {
    return new Sale({
      ...own,
      branchId: party.branchId,
      branchName: party.branchName,
      branchAddress: party.branchAddress,
      branchPhone: party.branchPhone,
      cashierId: party.cashierId,
      cashierName: party.cashierName,
      customerId: this.attachedCustomer?.id,
      items: this.saleItems(),
      subtotalHtg: this.subtotalHtg,
      subtotalUsd: this.subtotalUsd,
      taxTotalHtg: this.taxTotalHtg,
      taxTotalUsd: this.taxTotalUsd,
      discountTotalHtg: this.discountTotalHtg,
      discountTotalUsd: this.discountTotalUsd,
      grandTotalHtg: this.grandTotalHtg,
      grandTotalUsd: this.grandTotalUsd,
      exchangeRateApplied: this.usdToHtg,
      isVoided: false,
      voidReason: undefined,
    });
  }
}
