/**
 * The cash register period of this terminal: opening floats, cash put in and taken out, the
 * takings of every recorded sale per payment kind, and the closing count with its expected cash
 * and differences. Every change is stored at once; opening and closing are also queued for the
 * cloud service.
 *
 * A period belongs to the shop named in its "tenantId". The held period is the one of the shop
 * stored when it was loaded; when the stored shop changes (someone signs in to another shop on
 * this terminal), the new shop's open period is loaded in its place before anything reads or
 * changes it, so a period is never shown, stored or queued under another shop than its own.
 *
 * Recording a sale is done in two phases so that the sale's effects can be committed in one store
 * transaction with the rest of the sale:
 *
 *   const entry = drawer.prepareSale(sale);              // nothing changes yet
 *   await storage.transaction(() => {
 *     drawer.writeSale(entry);                           // synchronous store write
 *     ...the sale's other writes...
 *   });
 *   drawer.applySale(entry);                             // held in memory, after the commit
 *
 * When the transaction fails, nothing was held and the store is back where it was.
 */
import { v4 as uuidv4 } from "uuid";
import { AppException } from "../models/app_exception";
import { DateTime, PaymentMethod, RegisterSession, type Sale, SyncOperation } from "../models/models";
import type { StorageService } from "../services/storage_service";
import { ChangeNotifier } from "../observable/change_notifier";

/** A register difference within half a centime counts as none, so a right drawer shows 0.00. */
export function registerDifference(counted: number, expected: number): number {
  const difference = counted - expected;
  return Math.abs(difference) < 0.005 ? 0 : difference;
}

/** The takings of one sale, per total of the period (cash USD in dollars, the rest in HTG). */
export interface SaleTakings {
  readonly cashHtg: number;
  readonly cashUsd: number;
  readonly moncash: number;
  readonly natcash: number;
  readonly card: number;
}

/** The takings of a sale by payment method, less the change given in its own currency. */
export function saleTakings(sale: Sale): SaleTakings {
  let cashHtg = 0;
  let cashUsd = 0;
  let moncash = 0;
  let natcash = 0;
  let card = 0;
  for (const payment of sale.payments) {
    switch (payment.method) {
      case PaymentMethod.cashHtg:
        cashHtg += payment.amount;
        break;
      case PaymentMethod.cashUsd:
        cashUsd += payment.amount;
        break;
      case PaymentMethod.moncash:
        moncash += payment.amountInHtg;
        break;
      case PaymentMethod.natcash:
        natcash += payment.amountInHtg;
        break;
      case PaymentMethod.card:
        card += payment.amountInHtg;
        break;
      default:
        break;
    }
  }
  if (sale.changeGiven > 0) {
    if (sale.currencyOfChange.code === "HTG") cashHtg -= sale.changeGiven;
    else cashUsd -= sale.changeGiven;
  }
  return { cashHtg, cashUsd, moncash, natcash, card };
}

function withTakings(session: RegisterSession, takings: SaleTakings): RegisterSession {
  return new RegisterSession({
    ...session,
    totalSalesCashHtg: session.totalSalesCashHtg + takings.cashHtg,
    totalSalesCashUsd: session.totalSalesCashUsd + takings.cashUsd,
    totalSalesMoncash: session.totalSalesMoncash + takings.moncash,
    totalSalesNatcash: session.totalSalesNatcash + takings.natcash,
    totalSalesCard: session.totalSalesCard + takings.card,
    status: "open",
    notes: undefined,
  });
}

/** A sale's update of the open period, worked out by `prepareSale` and not yet committed. */
export interface RegisterSaleEntry {
  /** The held period the update was worked out from. */
  readonly base: RegisterSession;
  /** The period with the sale's takings added. */
  readonly next: RegisterSession;
  readonly takings: SaleTakings;
}

export interface OpenRegisterArgs {
  readonly cashierId: string;
  readonly cashierName: string;
  readonly notes: string | undefined;
  readonly openingBalanceHtg: number;
  readonly openingBalanceUsd: number;
}

export interface CloseRegisterArgs {
  readonly notes: string | undefined;
  readonly closingActualHtg: number;
  readonly closingActualUsd: number;
}

/** Swallows the rejection of a write made inside a transaction: the transaction reports it. */
function settlesWithTransaction(write: Promise<void>): void {
  write.catch(() => undefined);
}

export class CashDrawerProvider extends ChangeNotifier {
  private held: RegisterSession | undefined;
  /** The stored shop's id when `held` was loaded or made. */
  private heldShop: string;

  constructor(readonly storage: StorageService) {
    super();
    this.heldShop = storage.getTenant().tenantId;
    this.held = this.openPeriodOf(this.heldShop);
  }

  /** Takes the stored shop's open period from the store, and tells the listeners. */
  loadActiveSession(): void {
    this.heldShop = this.storage.getTenant().tenantId;
    this.held = this.openPeriodOf(this.heldShop);
    this.notifyListeners();
  }

  /** The open period of this terminal for the stored shop; undefined while the register is closed. */
  get activeSession(): RegisterSession | undefined {
    return this.current();
  }

  get isRegisterOpen(): boolean {
    return this.current()?.status === "open";
  }

  /** The stored shop's periods, newest first. */
  get sessionHistory(): RegisterSession[] {
    const shop = this.storage.getTenant().tenantId;
    return this.storage.getSessions().filter((session) => session.tenantId === shop);
  }

  async openRegister(args: OpenRegisterArgs): Promise<RegisterSession> {
    const shop = this.storage.getTenant().tenantId;
    const session = new RegisterSession({
      id: `SES-${uuidv4().slice(0, 8).toUpperCase()}`,
      tenantId: shop,
      cashierId: args.cashierId,
      cashierName: args.cashierName,
      openedAt: DateTime.now(),
      openingBalanceHtg: args.openingBalanceHtg,
      openingBalanceUsd: args.openingBalanceUsd,
      status: "open",
      notes: args.notes,
    });
    const before = { held: this.current(), shop: this.heldShop };
    this.held = session;
    this.heldShop = shop;
    try {
      // The period and its queued opening reach the store together, under the shop of the period.
      await this.storage.transaction(() => {
        settlesWithTransaction(this.storage.saveSession(session));
        settlesWithTransaction(this.storage.addToSyncQueue(this.operation("open_session", session)));
      });
    } catch (error) {
      if (this.held === session) {
        this.held = before.held;
        this.heldShop = before.shop;
      }
      throw error;
    }
    this.notifyListeners();
    return session;
  }

  recordCashIn(reason: string, amountHtg: number): Promise<void> {
    return this.recordCashMovement(reason, amountHtg, 0);
  }

  recordCashOut(reason: string, amountHtg: number): Promise<void> {
    return this.recordCashMovement(reason, 0, amountHtg);
  }

  /** Adds a recorded sale's takings to the open period; nothing when the register is closed. */
  async addSaleToRegister(sale: Sale): Promise<void> {
    const entry = this.prepareSale(sale);
    if (entry === undefined) return;
    await this.storage.transaction(() => this.writeSale(entry));
    this.applySale(entry);
  }

  /**
   * The update of the open period by a sale, changing nothing; undefined when the register is
   * closed (the sale is recorded all the same).
   */
  prepareSale(sale: Sale): RegisterSaleEntry | undefined {
    const base = this.current();
    if (base === undefined) return undefined;
    const takings = saleTakings(sale);
    return { base, next: withTakings(base, takings), takings };
  }

  /** Stores the updated period; call it inside the sale's transaction, without waiting. */
  writeSale(entry: RegisterSaleEntry | undefined): void {
    if (entry === undefined) return;
    if (this.storage.getTenant().tenantId !== entry.base.tenantId) return;
    settlesWithTransaction(this.storage.saveSession(entry.next));
  }

  /**
   * Holds the updated period once the sale's transaction has committed, and tells the listeners.
   * When a cash movement changed the period while the sale was being committed, the sale's
   * takings are added to that newer period, which is stored again, so neither is lost.
   */
  applySale(entry: RegisterSaleEntry | undefined): void {
    if (entry === undefined) return;
    const held = this.current();
    if (held === entry.base) {
      this.held = entry.next;
    } else if (held?.id === entry.base.id) {
      const next = withTakings(held, entry.takings);
      this.held = next;
      this.storage.saveSession(next).catch((error: unknown) => {
        console.error("[CashDrawerProvider] Could not store the register period: ", error);
      });
    } else {
      // The period was closed or replaced meanwhile: its successor stays as it is.
      return;
    }
    this.notifyListeners();
  }

  /** Closes the open period with the counted cash; throws "Aucune session active." when none is held. */
  async closeRegister(args: CloseRegisterArgs): Promise<RegisterSession> {
    const open = this.current();
    if (open === undefined) throw new AppException("Aucune session active.");
    const expectedHtg = open.openingBalanceHtg + open.cashInHtg - open.cashOutHtg + open.totalSalesCashHtg;
    const expectedUsd = open.openingBalanceUsd + open.totalSalesCashUsd;
    const closed = new RegisterSession({
      ...open,
      closedAt: DateTime.now(),
      closingActualHtg: args.closingActualHtg,
      closingActualUsd: args.closingActualUsd,
      differenceHtg: registerDifference(args.closingActualHtg, expectedHtg),
      differenceUsd: registerDifference(args.closingActualUsd, expectedUsd),
      status: "closed",
      notes: args.notes,
    });
    // Released before the first wait, so that nothing adds to a period being closed.
    this.held = undefined;
    try {
      await this.storage.transaction(() => {
        settlesWithTransaction(this.storage.saveSession(closed));
        settlesWithTransaction(this.storage.addToSyncQueue(this.operation("close_session", closed)));
      });
    } catch (error) {
      if (this.held === undefined && this.heldShop === open.tenantId) this.held = open;
      throw error;
    }
    this.notifyListeners();
    return closed;
  }

  private async recordCashMovement(reason: string, cashIn: number, cashOut: number): Promise<void> {
    const open = this.current();
    if (open === undefined) return;
    const next = new RegisterSession({
      ...open,
      cashInHtg: open.cashInHtg + cashIn,
      cashOutHtg: open.cashOutHtg + cashOut,
      status: "open",
      notes: reason,
    });
    this.held = next;
    await this.storage.saveSession(next);
    this.notifyListeners();
  }

  /**
   * The held period, after following a change of the stored shop: the new shop's open period
   * replaces a period of another shop, without a notification (reading must not notify).
   */
  private current(): RegisterSession | undefined {
    const shop = this.storage.getTenant().tenantId;
    if (shop !== this.heldShop) {
      this.heldShop = shop;
      this.held = this.openPeriodOf(shop);
    }
    return this.held;
  }

  /** The stored open period of a shop, only when it names that shop. */
  private openPeriodOf(shop: string): RegisterSession | undefined {
    const session = this.storage.getActiveSession(shop);
    return session !== undefined && session.tenantId === shop ? session : undefined;
  }

  private operation(operationType: "open_session" | "close_session", session: RegisterSession): SyncOperation {
    return new SyncOperation({
      id: uuidv4(),
      timestamp: DateTime.now(),
      operationType,
      payload: session.toJson(),
      status: "pending",
      retryCount: 0,
    });
  }
}
