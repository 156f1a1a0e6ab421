/*
 * Drives sales through the till's cart, catalogue and cash drawer over a real storage service,
 * then reads the results back from memory and from the store. A shared builder makes a ready shop,
 * and tests add products and payments before building a proforma or completing the sale. The money
 * cases are a table run by one loop; later groups cover failed commits, write counts, long or
 * still-loading histories, and two terminals syncing with a live service. The first import
 * installs the IndexedDB globals that the disk tests need outside a browser.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../models/app_exception";
import {
  Currency,
  Customer,
  PaymentMethod,
  DateTime,
  Product,
  Sale,
  StoreExchangeRate,
  Tenant,
} from "../models/models";
import { IndexedDbPreferenceStore } from "../platform/indexeddb_preference_store";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { type PreferenceStore, StoreNotLoadedError, StoreWriteError } from "../platform/preference_store";
import { StorageKeys } from "../services/storage_keys";
import { StorageService, UNREADABLE_PREFIX, laterLists } from "../services/storage_service";
import { SyncService } from "../services/sync_service";
import { type LiveService, startLiveService } from "../../../tests/support/live_service";
import { movementRecord, productJson, saleRecord } from "../../../tests/support/records";
import { CashDrawerProvider } from "./cash_drawer_provider";
import { CatalogProvider } from "./catalog_provider";
import { PosProvider, type SaleParty } from "./pos_provider";

const SHOP = "TNT-TILL";
const party: SaleParty = {
  branchAddress: "Rue du Commerce",
  branchId: "BR-01",
  branchName: "Jacmel",
  branchPhone: "+509 3700 0000",
  cashierId: "USR-7",
  cashierName: "Vendeur Sept",
};

/**
 * Never reset between tests, so no two products of a run share an id. The cart merges repeated
 * adds by product, so a reused id would turn two lines into one.
 */
let serial = 0;
/**
 * The default USD price is the HTG price over 100, which differs from the price at the rates of
 * 130 and more used below, so a test can tell a converted price from the product's own. `more` is
 * spread last and overrides any default.
 */
function product(priceHtg: number, taxRate: number, more: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  serial++;
  return new Product({ id: `p-${serial}`, name: `Article ${serial}`, priceHtg, priceUsd: priceHtg / 100, stockQuantity: 10, taxRate, tenantId: SHOP, ...more });
}

/**
 * Every catalogue built by a test is pushed here, so that its disposal does not depend on the test
 * reaching its end.
 */
const catalogs: CatalogProvider[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a catalogue is disposed once
  // and not again after the next test.
  for (const catalog of catalogs.splice(0)) catalog.dispose();
  vi.restoreAllMocks();
});

/** A device store, a way to make its disk refuse the next commit, and a way to read back what the disk holds. */
interface Disk {
  /**
   * The store handed to the till under test; the two functions below act on this same store or on
   * the database behind it.
   */
  readonly prefs: PreferenceStore;
  /**
   * Fails one commit and then lets the following ones through, so it must be called after the
   * set-up writes and right before the write that is to fail.
   */
  refuseNextCommit(): void;
  /**
   * Builds a new service with nothing carried over from the first one's own memory, which shows
   * what a restart would find.
   */
  reopen(): Promise<StorageService>;
}

/**
 * Factories rather than ready stores: each test that asks for a kind gets a fresh one, with
 * nothing left from an earlier case.
 */
const disks: Record<string, () => Promise<Disk>> = {
  MemoryPreferenceStore: () => {
    const prefs = new MemoryPreferenceStore();
    // There is no disk behind this store, so reopening means a second service over the same
    // preferences object.
    return Promise.resolve({ prefs, refuseNextCommit: () => prefs.failNextWrites(1), reopen: () => Promise.resolve(new StorageService(prefs)) });
  },
  IndexedDbPreferenceStore: async () => {
    // A private factory holds its own databases, so tests do not see each other's data. Reopening
    // has to go through this same factory to find what the first store wrote.
    const idbFactory = new IDBFactory();
    return {
      prefs: await IndexedDbPreferenceStore.open({ idbFactory }),
      refuseNextCommit: () => {
        // The commit is replaced on the prototype because the transaction does not exist yet.
        // `Once` restores the real commit for the retry, and a `function` is needed, as an arrow
        // would not receive the transaction as `this`. Aborting undoes all the writes of that
        // transaction.
        vi.spyOn(IDBTransaction.prototype, "commit").mockImplementationOnce(function (this: IDBTransaction) {
          this.abort();
        });
      },
      reopen: async () => new StorageService(await IndexedDbPreferenceStore.open({ idbFactory })),
    };
  },
};

/**
 * Builds a till in the order the parts need: the shop first, since lists are stored under its id,
 * then the rate and products, and only then the catalogue, drawer and cart that work on them. The
 * listener is added last, so the notification count starts at 0 without the set-up.
 */
async function till(rate: number, stored: readonly Product[] = [], disk?: Disk) {
  const prefs = disk?.prefs ?? new MemoryPreferenceStore();
  const storage = new StorageService(prefs);
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: rate }));
  await storage.saveProducts(stored);
  const catalog = new CatalogProvider(storage);
  catalogs.push(catalog);
  const drawer = new CashDrawerProvider(storage);
  const pos = new PosProvider(storage, catalog, drawer);
  let notified = 0;
  pos.addListener(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay at 0 in the
  // tests.
  return { prefs, storage, catalog, drawer, pos, notified: () => notified };
}

/**
 * Changes the stored rate without telling the cart, which lets a test see whether a value is read
 * afresh or was kept.
 */
const setRate = (storage: StorageService, usdToHtg: number) => storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg }));

/**
 * The numeric getters a money case may check by name. The loop uses these names to index the
 * provider, so a misspelt expectation fails at type checking.
 */
type Reading =
  | "subtotalHtg"
  | "taxTotalHtg"
  | "grandTotalHtg"
  | "subtotalUsd"
  | "grandTotalUsd"
  | "paidTotalHtg"
  | "remainingDueHtg"
  | "remainingDueUsd"
  | "changeDueAmount";

/**
 * One row of the money table: what is put in the cart, what is paid, and the readings that must
 * follow. Readings left out of `expected` are not checked.
 */
interface MoneyCase {
  readonly rate: number;
  /** [HTG price, tax rate, USD price] per line. */
  readonly lines: readonly (readonly [number, number, number?])[];
  /**
   * Paid in this order, which matters: what a USD tender counts depends on the sum still due. 7.55
   * USD at 132.5 counts 1,000 when 1,000 is due, but 1,000.375 after the total has been paid.
   */
  readonly tenders?: readonly (readonly [Currency, number])[];
  /**
   * Set before the tenders are added. Left out, the provider's own starting currency applies.
   */
  readonly changeIn?: Currency;
  /**
   * `isFullyPaid` and the two tender and line values are separate because they are not plain
   * numeric getters of the provider.
   */
  readonly expected: Partial<Record<Reading, number>> & {
    readonly isFullyPaid?: boolean;
    /** What the last tender counts in HTG. */
    readonly lastTenderHtg?: number;
    /** The first line's unit price in USD. */
    readonly lineUnitUsd?: number;
  };
}

const HTG = Currency.htg;
const USD = Currency.usd;

/**
 * The rows pin the edges of the rounding. At 132.5, 7.54 USD is 999.05 HTG and is lifted to the
 * 1,000 due, while 7.50 USD is 993.75 and is not. In HTG, 999.50 settles 1,000 but 998.90 does
 * not, and an excess of 1 gives no change while 1.50 does. At a rate of -2, 5 USD count as -10, so
 * 110 becomes 120 due.
 */
const moneyTable: Record<string, MoneyCase> = {
  "two lines of 100 at 10% tax and one of 50 untaxed, rate 135": {
    rate: 135,
    lines: [[100, 0.1], [100, 0.1], [50, 0]],
    expected: { subtotalHtg: 250, taxTotalHtg: 20, grandTotalHtg: 270, grandTotalUsd: 2, remainingDueUsd: 2, isFullyPaid: false },
  },
  "a stored rate of 0: USD totals are the HTG ones, the line shows its USD price, a USD tender counts 0": {
    rate: 0,
    lines: [[100, 0.1, 0.8]],
    tenders: [[USD, 5]],
    expected: { subtotalUsd: 100, grandTotalUsd: 110, lastTenderHtg: 0, paidTotalHtg: 0, remainingDueUsd: 110, lineUnitUsd: 0.8 },
  },
  "a stored rate below 0: totals divide by 1, a USD tender converts at the stored rate": {
    rate: -2,
    lines: [[100, 0.1, 0.8]],
    tenders: [[USD, 5]],
    expected: { grandTotalUsd: 110, lastTenderHtg: -10, remainingDueHtg: 120, lineUnitUsd: 0.8 },
  },
  "7.55 USD for 1,000 at 132.5 is taken as 1,000 exactly": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[USD, 7.55]],
    expected: { lastTenderHtg: 1000, remainingDueHtg: 0, isFullyPaid: true, changeDueAmount: 0 },
  },
  "7.54 USD (999.05) for 1,000 is taken as 1,000 too": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[USD, 7.54]],
    expected: { lastTenderHtg: 1000, paidTotalHtg: 1000 },
  },
  "7.50 USD for 1,000 is taken as 993.75 and leaves 6.25 due": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[USD, 7.5]],
    expected: { lastTenderHtg: 993.75, remainingDueHtg: 6.25, remainingDueUsd: 6.25 / 132.5, isFullyPaid: false },
  },
  "a USD tender after the total is paid is not snapped": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 1000], [USD, 7.55]],
    expected: { lastTenderHtg: 1000.375, changeDueAmount: 1000.375 },
  },
  "999.50 paid for 1,000: nothing due, fully paid, no change": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 999.5]],
    expected: { remainingDueHtg: 0, remainingDueUsd: 0, isFullyPaid: true, changeDueAmount: 0 },
  },
  "998.90 paid for 1,000 is short": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 998.9]],
    expected: { isFullyPaid: false },
  },
  "1,001.50 paid for 1,000 gives 1.50 HTG of change": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 1001.5]],
    expected: { changeDueAmount: 1.5, remainingDueHtg: 0 },
  },
  "1,001 paid for 1,000 gives no change": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 1001]],
    expected: { changeDueAmount: 0 },
  },
  "1,001.50 paid for 1,000 with change in USD": {
    rate: 132.5,
    lines: [[1000, 0]],
    tenders: [[HTG, 1001.5]],
    changeIn: USD,
    expected: { changeDueAmount: 1.5 / 132.5 },
  },
  "change in USD at a stored rate of 0 divides by 1": {
    rate: 0,
    lines: [[1000, 0]],
    tenders: [[HTG, 1010]],
    changeIn: USD,
    expected: { changeDueAmount: 10 },
  },
};

describe("PosProvider money", () => {
  it.each(Object.entries(moneyTable))("%s", async (_name, { rate, lines, tenders = [], changeIn, expected }) => {
    const { pos } = await till(rate);
    // A line without a USD price keeps the builder's default; passing `priceUsd: undefined`
    // instead would override that default with undefined.
    for (const [priceHtg, taxRate, priceUsd] of lines) pos.addToCart(product(priceHtg, taxRate, priceUsd === undefined ? {} : { priceUsd }));
    if (changeIn !== undefined) pos.setChangeCurrency(changeIn);
    for (const [currency, amount] of tenders) {
      pos.addPayment(currency, currency === USD ? PaymentMethod.cashUsd : PaymentMethod.cashHtg, undefined, amount);
    }
    // Takes out the three values that are checked in their own way, so that the rest can all be
    // read from the provider by name.
    const { isFullyPaid, lastTenderHtg, lineUnitUsd, ...readings } = expected;
    // The name is compared along with the value so that a failure says which reading is wrong,
    // which a bare number in a table-driven test would not.
    for (const [reading, value] of Object.entries(readings)) expect([reading, pos[reading as Reading]]).toEqual([reading, value]);
    if (isFullyPaid !== undefined) expect(pos.isFullyPaid).toBe(isFullyPaid);
    if (lastTenderHtg !== undefined) expect(pos.payments.at(-1)?.amountInHtg).toBe(lastTenderHtg);
    if (lineUnitUsd !== undefined) expect(pos.cartItems[0]?.unitPriceUsd).toBe(lineUnitUsd);
  });

  // Rice at 260 HTG is first added at 130, then again at 100: the line takes the new rate, so a
  // unit is 2.60 USD and two are 5.20. After a third unit and a return to 130, the line still says
  // 100, while the total is 780 / 130 = 6.
  it("reads the rate afresh: each line keeps the rate of its last add, totals follow the stored rate", async () => {
    const { pos, storage } = await till(130);
    const rice = product(260, 0);
    pos.addToCart(rice);
    await setRate(storage, 100);
    pos.addToCart(rice);
    expect(pos.cartItems).toHaveLength(1);
    expect([pos.cartItems[0]?.quantity, pos.cartItems[0]?.exchangeRate, pos.cartItems[0]?.lineTotalUsd]).toEqual([2, 100, 5.2]);
    pos.incrementQuantity(rice.id);
    await setRate(storage, 130);
    expect([pos.cartItems[0]?.exchangeRate, pos.grandTotalUsd, pos.usdToHtg, pos.itemCount]).toEqual([100, 6, 130, 3]);
  });
});

describe("PosProvider cart and payments", () => {
  it("adds, counts up and down, and removes a line of 1", async () => {
    const { pos, notified } = await till(132.5);
    const [a, b] = [product(10, 0), product(20, 0)];
    pos.addToCart(a);
    pos.addToCart(b);
    pos.incrementQuantity(a.id);
    pos.decrementQuantity(b.id);
    pos.incrementQuantity("unknown");
    pos.decrementQuantity("unknown");
    expect(pos.cartItems.map((line) => [line.product.id, line.quantity])).toEqual([[a.id, 2]]);
    pos.decrementQuantity(a.id);
    expect(pos.cartItems.map((line) => line.quantity)).toEqual([1]);
    // Five changes notify: two adds, one increment, and two decrements, of which the first removes
    // the line of `b`. The two calls with an unknown id change nothing and must not notify.
    expect(notified()).toBe(5);
  });

  it("ignores a payment index outside the list without notifying, and removes one inside it", async () => {
    const { pos, notified } = await till(132.5);
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 100);
    pos.addPayment(HTG, PaymentMethod.moncash, "MC-1", 50);
    const before = notified();
    pos.removePayment(5);
    pos.removePayment(-1);
    // With two payments the valid indexes are 0 and 1, so 2 is the nearest one past the end.
    pos.removePayment(2);
    expect([pos.payments.length, notified()]).toEqual([2, before]);
    pos.removePayment(0);
    expect(pos.payments.map((p) => [p.method.id, p.reference])).toEqual([["moncash", "MC-1"]]);
  });

  // The change currency outlives the cart, so the next sale starts with the one chosen last;
  // lines, payments and customer belong to a single sale.
  it("clearing the cart drops lines, payments and customer but keeps the change currency", async () => {
    const { pos } = await till(132.5);
    pos.addToCart(product(10, 0));
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 10);
    pos.setCustomer(new Customer("CLI-1", SHOP, "Marie", "", "", "", 0, 0));
    pos.setChangeCurrency(USD);
    pos.clearCart();
    expect([pos.isCartEmpty, pos.payments.length, pos.customer, pos.changeCurrency]).toEqual([true, 0, undefined, USD]);
  });
});

describe("PosProvider.buildProforma", () => {
  it.each([
    ["blanks, no customer", "   ", undefined, "Client comptoir"],
    ["blanks, a customer", "  ", "Marie Joseph", "Marie Joseph"],
    ["a typed name", "  Jean Pierre ", "Marie Joseph", "Jean Pierre"],
  ])("names the customer from %s", async (_case, typed, attached, expected) => {
    const { pos, storage, notified } = await till(132.5);
    pos.addToCart(product(100, 0.1));
    // A payment of 500 against a total of 110 would give change on a sale. The proforma must still
    // carry no payments and no change.
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 500);
    if (attached !== undefined) pos.setCustomer(new Customer("CLI-9", SHOP, attached, "", "", "", 0, 0));
    const before = notified();

    const proforma = pos.buildProforma({ ...party, customerName: typed });

    expect(proforma).toMatchObject({ customerName: expected, syncStatus: "proforma", changeGiven: 0, grandTotalHtg: 110 });
    expect(proforma.id).toMatch(/^PRO-[0-9a-f-]{36}$/);
    expect(proforma.receiptNumber).toMatch(/^PRO-\d{8}-[0-9A-F]{4}$/);
    expect([proforma.payments, proforma.currencyOfChange]).toEqual([[], HTG]);
    // Building a proforma leaves the cart, the payment and the notification count as they were,
    // and the check after it shows that neither a sale nor a queued operation is stored.
    expect([pos.cartItems.length, pos.payments.length, notified()]).toEqual([1, 1, before]);
    expect([storage.getSales(), storage.getSyncQueue()]).toEqual([[], []]);
  });

  // The refusal is thrown at once, not through a rejected promise as with `completeSale`, hence
  // the wrapping function.
  it("refuses an empty cart", async () => {
    const { pos } = await till(132.5);
    expect(() => pos.buildProforma({ ...party, customerName: "" })).toThrow(new AppException("Le panier est vide."));
  });
});

describe("PosProvider.completeSale", () => {
  // An open register and a cart of five units: three of a product with no branch stocks, one of a
  // product split over two branches, and one that the catalogue does not hold. The products are
  // added at a rate of 130. Opening the register already queues an `open_session`, which the queue
  // checks below expect first.
  async function shopWithStock(disk?: Disk) {
    const unbranched = product(100, 0.1, { stockQuantity: 10 });
    const branched = product(50, 0, { stockQuantity: 9, branchStocks: { "BR-01": 4, "BR-02": 5 } });
    const t = await till(130, [unbranched, branched], disk);
    await t.drawer.openRegister({ cashierId: "USR-7", cashierName: "Vendeur Sept", notes: "", openingBalanceHtg: 1000, openingBalanceUsd: 0 });
    const gone = product(10, 0); // not in the catalogue any more
    for (const item of [unbranched, unbranched, unbranched, branched, gone]) t.pos.addToCart(item);
    return { ...t, unbranched, branched, gone };
  }

  // Total stock and branch stocks as plain values, so that a comparison looks at the numbers
  // alone. An id that is not in the list gives undefined.
  const stockOf = (products: readonly Product[], id: string) => {
    const found = products.find((p) => p.id === id);
    return found && [found.stockQuantity, { ...found.branchStocks }];
  };

  it("stores the sale, deducts stock, adds the takings and queues the movements and the sale", async () => {
    const { pos, storage, catalog, drawer, unbranched, branched, notified } = await shopWithStock();
    // The rate moves after the lines were added. The sale's totals must use 132.5, while the lines
    // keep the unit prices worked out at 130, as the two checks below show.
    await setRate(storage, 132.5);
    // grand total: 3 × 110 + 50 + 10 = 390
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 400);
    pos.setCustomer(new Customer("CLI-3", SHOP, "Rose", "", "", "", 0, 0));
    const before = notified();

    const sale = await pos.completeSale(party);

    expect(sale).toMatchObject({
      tenantId: SHOP,
      branchId: "BR-01",
      cashierName: "Vendeur Sept",
      customerId: "CLI-3",
      customerName: "Rose",
      grandTotalHtg: 390,
      grandTotalUsd: 390 / 132.5,
      changeGiven: 10,
      exchangeRateApplied: 132.5,
      syncStatus: "pending",
    });
    expect(sale.receiptNumber).toMatch(/^FAC-\d{8}-[0-9A-F]{4}$/);
    expect(sale.items.map((item) => [item.quantity, item.totalHtg, item.unitPriceUsd])).toEqual([
      [3, 300, 100 / 130],
      [1, 50, 50 / 130],
      [1, 10, 10 / 130],
    ]);
    expect(storage.getSales()).toEqual([sale]);
    for (const products of [storage.getProducts(), catalog.products]) {
      // A product without branch stocks gains an entry for the selling branch equal to its new
      // total: 10 - 3 = 7.
      expect(stockOf(products, unbranched.id)).toEqual([7, { "BR-01": 7 }]);
      // The one unit comes off both the total, 9 to 8, and the selling branch, 4 to 3. The other
      // branch keeps its 5.
      expect(stockOf(products, branched.id)).toEqual([8, { "BR-01": 3, "BR-02": 5 }]);
    }
    // The balance of a movement is that of the whole shop, 8 for the second product, not the 3
    // left in the branch. The order of the movements is left open.
    expect(storage.getStockMovements().map((m) => [m.productId, m.quantityChange, m.newBalance, m.reason])).toEqual(
      expect.arrayContaining([
        [unbranched.id, -3, 7, `Vente ${sale.receiptNumber}`],
        [branched.id, -1, 8, `Vente ${sale.receiptNumber}`],
      ]),
    );
    // Three products were sold but only two moved: the one missing from the catalogue has no stock
    // to deduct, though it stays on the sale.
    expect(storage.getStockMovements()).toHaveLength(2);
    const queue = storage.getSyncQueue();
    // The stock movements are queued ahead of the sale they belong to, and all of them after the
    // opening of the register.
    expect(queue.map((op) => op.operationType)).toEqual(["open_session", "stock_movement", "stock_movement", "create_sale"]);
    expect(queue.at(-1)?.payload).toEqual(sale.toJson());
    // 400 was paid and 10 given back, so the drawer gains the 390 that stays in it.
    expect(drawer.activeSession?.totalSalesCashHtg).toBe(390);
    // Identity, not equality: the stored period and the one in memory are the same object, so they
    // cannot drift apart.
    expect(storage.getSessions()[0]).toBe(drawer.activeSession);
    expect([pos.isCartEmpty, pos.payments.length, pos.customer]).toEqual([true, 0, undefined]);
    expect(notified()).toBeGreaterThan(before);
  });

  // Five lines of 200 make 1,000 due, and 998.90 falls just outside the shortfall that counts as
  // paid. The empty cart has no payment either, and is refused for being empty.
  it.each([
    ["an empty cart", "Le panier est vide.", 0, 0],
    ["a short payment", "Le montant payé est insuffisant.", 5, 998.9],
  ])("refuses %s and changes nothing", async (_case, message, lines, paid) => {
    const { pos, storage } = await till(132.5);
    for (let i = 0; i < lines; i++) pos.addToCart(product(200, 0));
    if (paid > 0) pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, paid);
    // The promise is kept so that a single attempt can be checked for both its type and its text;
    // calling again would test a second attempt.
    const refusal = pos.completeSale(party);
    await expect(refusal).rejects.toBeInstanceOf(AppException);
    const error = await refusal.catch((e: unknown) => e);
    expect(`Erreur: ${String(error)}`).toBe(`Erreur: Exception: ${message}`);
    expect([pos.cartItems.length, storage.getSales(), storage.getSyncQueue()]).toEqual([lines, [], []]);
  });

  it.each(Object.keys(disks))("on %s, a sale whose commit fails changes nothing and keeps the cart; a retry records it once", async (kind) => {
    const disk = await disks[kind]!();
    const { pos, storage, catalog, drawer, unbranched } = await shopWithStock(disk);
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 1000);
    // The five lists that a sale changes together. Run on the live service it shows memory, and on
    // a reopened one it shows what was really stored.
    const onDisk = (s: StorageService) => ({
      products: s.getProducts(),
      sessions: s.getSessions(),
      queue: s.getSyncQueue(),
      sales: s.getSales(),
      movements: s.getStockMovements(),
    });
    const before = onDisk(storage);
    // The list and the period are held as objects, to show afterwards with `toBe` that they were
    // not replaced, even by equal copies.
    const loaded = catalog.products;
    const period = drawer.activeSession;

    // Called only now: the set-up above also commits, and would otherwise use up the single
    // failure.
    disk.refuseNextCommit();
    const recorded = vi.fn();
    await expect(pos.completeSale(party, recorded)).rejects.toBeInstanceOf(StoreWriteError);
    // The callback stands for a recorded sale, so a failed commit must not reach it.
    expect(recorded).not.toHaveBeenCalled();

    expect(onDisk(storage)).toEqual(before);
    expect(onDisk(await disk.reopen())).toEqual(before);
    expect(catalog.products).toBe(loaded);
    expect(drawer.activeSession).toBe(period);
    // All five units and the 1,000 paid are still there, which is why the retry below can run
    // without entering anything again.
    expect([pos.itemCount, pos.paidTotalHtg]).toEqual([5, 1000]);

    const sale = await pos.completeSale(party);
    expect(stockOf(catalog.products, unbranched.id)).toEqual([7, { "BR-01": 7 }]);
    expect(drawer.activeSession?.totalSalesCashHtg).toBe(sale.grandTotalHtg);
    const after = onDisk(await disk.reopen());
    expect(after.sales.map((s) => s.id)).toEqual([sale.id]);
    expect(stockOf(after.products, unbranched.id)).toEqual([7, { "BR-01": 7 }]);
    expect(after.sessions[0]?.totalSalesCashHtg).toBe(sale.grandTotalHtg);
    // One set of operations, not two: the failed attempt left nothing in the queue for the retry
    // to repeat.
    expect(after.queue.map((op) => op.operationType)).toEqual(["open_session", "stock_movement", "stock_movement", "create_sale"]);
    expect(after.movements).toHaveLength(2);
  });
});

describe("the answer to a recorded sale", () => {
  it("is given the sale in the turn the catalogue, the register and the cart tell of it", async () => {
    const stocked = product(20, 0, { stockQuantity: 10 });
    const { pos, catalog, drawer } = await till(130, [stocked]);
    await drawer.openRegister({ cashierId: "USR-7", cashierName: "Vendeur Sept", notes: "", openingBalanceHtg: 0, openingBalanceUsd: 0 });
    pos.addToCart(stocked);
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 20);
    // Each notification marks the end of its turn; the answer must come before any of those ends.
    let turnEnded = false;
    const told: string[] = [];
    // These listeners stay silent until the sale, since they are added after the register, the
    // cart and the payment have been set up.
    for (const [name, notifier] of [["catalog", catalog], ["drawer", drawer], ["cart", pos]] as const) {
      notifier.addListener(() => {
        told.push(name);
        // A microtask runs only once the current synchronous work is done. If the sale awaited
        // anything between a notification and the callback, this flag would already be true when
        // the answer comes.
        queueMicrotask(() => (turnEnded = true));
      });
    }
    const answers: { sale: string; cartEmpty: boolean; stock: number | undefined; turnEnded: boolean; told: string[] }[] = [];

    // The state is captured inside the callback, and `told` is copied, since a later notification
    // would otherwise still be added to the recorded answer.
    const sale = await pos.completeSale(party, (given) =>
      answers.push({ sale: given.id, cartEmpty: pos.isCartEmpty, stock: catalog.products[0]?.stockQuantity, turnEnded, told: [...told] }),
    );

    expect(answers).toEqual([{ sale: sale.id, cartEmpty: true, stock: 9, turnEnded: false, told: ["catalog", "drawer", "cart"] }]);
  });
});

describe("the writes of a sale", () => {
  it("write each list once, however many lines the cart has", async () => {
    const stocked = Array.from({ length: 5 }, () => product(20, 0, { stockQuantity: 10 }));
    const { pos, prefs, drawer } = await till(130, stocked);
    await drawer.openRegister({ cashierId: "USR-7", cashierName: "Vendeur Sept", notes: "", openingBalanceHtg: 0, openingBalanceUsd: 0 });
    for (const item of stocked) pos.addToCart(item);
    pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 100);
    // The spy is set after the register and the stock have been stored, so that it counts the
    // writes of the sale alone. It still passes the calls on to the store.
    const writes = vi.spyOn(prefs, "setList");

    await pos.completeSale(party);

    const perList = new Map<string, number>();
    for (const [key] of writes.mock.calls) perList.set(key, (perList.get(key) ?? 0) + 1);
    // Lists are stored under their name followed by the shop's id.
    const shop = (list: string) => `${list}_${SHOP}`;
    expect(perList.get(shop("tessiro_stock_movements"))).toBe(1);
    expect(perList.get(shop("tessiro_products"))).toBe(1);
    expect(perList.get(shop("tessiro_sales"))).toBe(1);
    // The lines' movements in one append, the sale's operation in another.
    expect(perList.get(shop("tessiro_sync_queue"))).toBe(2);
  });
});

describe("a sale on a till holding a long history", () => {
  /** The held records whose fields were read since the sets were last cleared. */
  const touched = { history: new Set<object>(), catalogue: new Set<object>() };
  // Wraps a record so that reading any field of it notes the record. The set holds a record once
  // however often it is read, so its size is the number of records looked at, not the number of
  // reads.
  const watched = <T extends object>(record: T, into: Set<object>): T =>
    new Proxy(record, {
      get(target, key, receiver) {
        into.add(target);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  const clear = () => Object.values(touched).forEach((records) => records.clear());
  /** A time `hours` before the start of today, as records write it. */
  const hoursBeforeToday = (hours: number): string => {
    const today = new Date();
    // Counted back in milliseconds from local midnight, so it crosses days and months by itself: 1
    // hour normally gives 23:00 of yesterday. No record falls on today, which keeps the new sales
    // the newest.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 0).getTime() - hours * 3_600_000;
    const time = new Date(at);
    const pad = (n: number, width = 2) => String(n).padStart(width, "0");
    return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:00.000`;
  };

  it("reads only the few records it changes or places itself among, not the whole history or catalogue", async () => {
    const catalogue = Array.from({ length: 600 }, () => watched(product(20, 0, { stockQuantity: 50 }), touched.catalogue));
    const { pos, storage, drawer } = await till(130, catalogue);
    await drawer.openRegister({ cashierId: "USR-7", cashierName: "Vendeur Sept", notes: "", openingBalanceHtg: 0, openingBalanceUsd: 0 });
    const sold = catalogue[0]!.id;
    await storage.saveSales(Array.from({ length: 2_000 }, (_, i) => watched(saleRecord(SHOP, "USR-7", sold, { timestamp: hoursBeforeToday(i + 1) }), touched.history)));
    await storage.saveStockMovements(Array.from({ length: 2_000 }, (_, i) => watched(movementRecord(SHOP, sold, { timestamp: hoursBeforeToday(i + 1) }), touched.history)));
    // The views that the till's screens and sync runs read anyway.
    expect([storage.getSalesView().length, storage.getStockMovementsView().length, storage.getProductsView().length]).toEqual([2_000, 2_000, 600]);
    const sell = async () => {
      // Products from the start, middle and end of the catalogue, so that a search walking the
      // list from one end would read hundreds of records.
      for (const item of [0, 150, 300, 450, 599].map((i) => catalogue[i]!)) pos.addToCart(item);
      pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 100);
      return pos.completeSale(party);
    };
    const read: number[] = [];
    // Saving and viewing the lists reads the records too, so the sets are emptied before each
    // measured sale.
    clear();
    const first = await sell();
    read.push(touched.history.size, touched.catalogue.size);
    clear();
    // The second sale works on lists the first has already changed, and must stay as cheap.
    const second = await sell();
    read.push(touched.history.size, touched.catalogue.size);

    // A binary search of each list and the deducted products: a few dozen records at most.
    expect(read.every((count) => count < 40)).toBe(true);
    // The sales, movements and products are stored as a whole-list save would store them.
    const sales = storage.getSales();
    expect(sales.slice(0, 2).map((s) => s.id)).toEqual([second.id, first.id]);
    expect(sales).toHaveLength(2_002);
    const moves = storage.getStockMovements();
    // 2,000 stored movements and two sales of five lines each. The distinct ids checked below show
    // that none was entered twice.
    expect(moves).toHaveLength(2_010);
    expect(moves.slice(0, 10).every((m) => m.type === "sale")).toBe(true);
    expect(new Set(moves.map((m) => m.id)).size).toBe(2_010);
    const stocks = storage.getProducts().map((p) => p.stockQuantity);
    // Each of the five products went from 50 to 48 over the two sales, and the other 595 were left
    // alone.
    expect(stocks.filter((stock) => stock === 48)).toHaveLength(5);
    expect(stocks.filter((stock) => stock === 50)).toHaveLength(595);
  });
});

describe("a sale on a till whose history is still on the disk", () => {
  /** A till whose stored history the next `open` reads as the till does at start: after the store opens. */
  async function tillWithHistory(sales: (productId: string) => Sale[], movements: number) {
    const idbFactory = new IDBFactory();
    // The first till only writes the history. It uses nothing of the disk but its store, so the
    // other two functions are mere fillers, and reopening rejects should it ever be called.
    const first = await till(130, [product(100, 0, { stockQuantity: 10 })], {
      prefs: await IndexedDbPreferenceStore.open({ idbFactory }),
      refuseNextCommit: () => undefined,
      reopen: () => Promise.reject(new Error("unused")),
    });
    await first.drawer.openRegister({ cashierId: "USR-7", cashierName: "Vendeur Sept", notes: "", openingBalanceHtg: 0, openingBalanceUsd: 0 });
    const stocked = first.storage.getProducts()[0]!;
    const history = sales(stocked.id);
    const moves = Array.from({ length: movements }, (_, i) => movementRecord(SHOP, stocked.id, { timestamp: `2026-03-0${(i % 9) + 1}T10:00:00.000` }));
    await first.storage.saveSales(history);
    await first.storage.saveStockMovements(moves);
    // Closed so that the till under test reads the history through a connection of its own, not
    // from this store's memory.
    await first.prefs.close();
    // One record per request (or a few hundred), so the sale comes while the history loads.
    const open = (sliceSize = 1) => IndexedDbPreferenceStore.open({ idbFactory, later: laterLists, sliceSize });
    const sellOn = (storage: StorageService) => {
      const catalog = new CatalogProvider(storage);
      catalogs.push(catalog);
      const pos = new PosProvider(storage, catalog, new CashDrawerProvider(storage));
      pos.addToCart(stocked);
      pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 100);
      return pos;
    };
    return { idbFactory, history, moves, open, sellOn };
  }

  it("goes into the whole history, which neither a reader nor the sale takes for empty", async () => {
    const { history, moves, open, sellOn } = await tillWithHistory(
      (productId) => Array.from({ length: 7 }, (_, i) => saleRecord(SHOP, "USR-7", productId, { timestamp: `2026-03-0${i + 1}T10:00:00.000` })),
      5,
    );
    const storage = new StorageService(await open());
    // An unread history must throw. An empty list in its place would look like a shop without
    // sales, and saving over it, tried on the next line, would wipe the stored ones.
    expect(() => storage.getSales()).toThrow(StoreNotLoadedError);
    await expect(storage.saveSales([])).rejects.toThrow(StoreNotLoadedError);
    const sale = await sellOn(storage).completeSale(party);

    // The history was built from the 1st to the 7th of March, oldest first, while the storage
    // lists the newest first.
    const newestFirst = [...history].reverse().map((s) => s.id);
    // Checked twice: in the service that took the sale while loading, and in a new one that reads
    // the result from the database.
    for (const reading of [storage, new StorageService(await open())]) {
      await reading.whenLoaded();
      expect(reading.getSales().map((s) => s.id)).toEqual([sale.id, ...newestFirst]);
      expect(reading.getStockMovements()).toHaveLength(moves.length + 1);
    }
  });

  it("is recorded once the history is read, before it is decoded, looking at a few stored sales only", async () => {
    // A history of sales an hour apart, the newest of them today.
    const now = Date.now();
    // Each sale is one hour older than the one before, so this history is already newest first and
    // is compared below without being reversed.
    const { history, moves, open, sellOn } = await tillWithHistory(
      (productId) => Array.from({ length: 400 }, (_, i) => saleRecord(SHOP, "USR-7", productId, { timestamp: DateTime.fromEpochMillis(now - (i + 1) * 3_600_000).toIso() })),
      300,
    );
    // 500 is more than either list holds, so the records arrive in one request and what remains
    // slow is their decoding.
    const storage = new StorageService(await open(500));
    // Kept before the spy is set, since the replacement calls it; calling `Sale.fromJson` there
    // would run the replacement again without end.
    const fromJson = Sale.fromJson.bind(Sale);
    // Slow enough that the history's decoding takes many slices.
    const decode = vi.spyOn(Sale, "fromJson").mockImplementation((json) => {
      // Blocks for 2 ms per sale, so decoding all 400 takes at least 800 ms and the sale has time
      // to be recorded meanwhile.
      const until = performance.now() + 2;
      while (performance.now() < until);
      return fromJson(json);
    });
    const sale = await sellOn(storage).completeSale(party);
    // Recorded while the history is still decoding.
    expect(() => storage.getSales()).toThrow(StoreNotLoadedError);

    await storage.whenLoaded();
    // The real decoder is back before the second service reads the lists, which then load at
    // normal speed.
    decode.mockRestore();
    for (const reading of [storage, new StorageService(await open())]) {
      await reading.whenLoaded();
      expect(reading.getSales().map((s) => s.id)).toEqual([sale.id, ...history.map((s) => s.id)]);
      expect(reading.getSales()[0]).toEqual(sale);
      expect(reading.getStockMovements()).toHaveLength(moves.length + 1);
    }
  });

  it("waits for the whole history when a stored sale it reads does not decode, which is then kept aside", async () => {
    const { idbFactory, open, sellOn } = await tillWithHistory(
      (productId) => [saleRecord(SHOP, "USR-7", productId, { timestamp: "2026-03-01T10:00:00.000" })],
      2,
    );
    // The stored sale's record is damaged on the disk.
    const db = await new Promise<IDBDatabase>((done) => {
      // Opened without a version, which takes the database as it stands and starts no upgrade.
      const request = idbFactory.open("tessiro");
      request.onsuccess = () => done(request.result);
    });
    await new Promise<void>((done) => {
      const tx = db.transaction("elements", "readwrite");
      const elements = tx.objectStore("elements");
      const request = elements.getAll();
      request.onsuccess = () => {
        // The history has a single sale, so the first record under the shop's sales key is the one
        // wanted.
        const damaged = (request.result as { key: string; text: string }[]).find((record) => record.key === `${StorageKeys.sales}_${SHOP}`)!;
        // Only the text is replaced. The other fields are kept, so the record stays in its place
        // in the list and cannot be parsed as JSON.
        elements.put({ ...damaged, text: '{"id": ' });
      };
      // Resolves on the transaction, not on the request, since the change is stored only once the
      // transaction completes.
      tx.oncomplete = () => done();
      tx.onabort = () => done();
    });
    db.close();

    const storage = new StorageService(await open());
    const sale = await sellOn(storage).completeSale(party);
    await storage.whenLoaded();
    expect(storage.getSales().map((s) => s.id)).toEqual([sale.id]);
    // The damaged record is not dropped: its text is kept, in list brackets, under a key that
    // starts with the unreadable prefix and the name of the list it came from.
    const aside = storage.prefs.keys().filter((key) => key.startsWith(`${UNREADABLE_PREFIX}${StorageKeys.sales}_${SHOP}`));
    expect(aside.map((key) => storage.prefs.getString(key))).toEqual([`[{"id": ]`]);
  });
});

describe("two terminals selling the same stock offline", () => {
  let live: LiveService | undefined;
  const syncs: SyncService[] = [];
  afterEach(async () => {
    // The sync services are stopped before the service they talk to is closed.
    for (const sync of syncs.splice(0)) sync.dispose();
    await live?.close();
    live = undefined;
  });

  it("each sell 3 of 6; once both have synced, the service and both terminals hold 0", async () => {
    live = await startLiveService();
    const shop = await live.makeShop("Depot");
    const stocked = productJson(shop.tenantId, { stockQuantity: 6, branchStocks: { "BR-01": 6 }, priceHtg: 100, taxRate: 0 });
    const created = await live.service.call("POST", "/api/catalog/upsert", {
      token: shop.managerToken,
      body: { tenantId: shop.tenantId, product: stocked },
    });
    expect(created.status).toBe(200);

    const terminals = [];
    for (let i = 0; i < 2; i++) {
      const storage = await live.terminal(shop);
      await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 132.5 }));
      const sync = new SyncService(storage);
      syncs.push(sync);
      // The first sync brings the product to the terminal, so it has to run before the catalogue
      // is built and searched.
      expect(await sync.syncNow()).toBe(true);
      const catalog = new CatalogProvider(storage);
      catalogs.push(catalog);
      const pos = new PosProvider(storage, catalog, new CashDrawerProvider(storage));
      terminals.push({ storage, sync, catalog, pos });
    }

    // Offline: a sale touches nothing but the terminal's own store.
    for (const { pos, catalog } of terminals) {
      const item = catalog.findByBarcode(stocked.barcode as string);
      // Both terminals see 6, the second one too after the first has sold 3: neither knows of the
      // other's sale until they sync.
      expect(item?.stockQuantity).toBe(6);
      for (let n = 0; n < 3; n++) pos.addToCart(item!);
      pos.addPayment(HTG, PaymentMethod.cashHtg, undefined, 300);
      await pos.completeSale({ ...party, cashierId: shop.cashierId });
    }
    expect(live.requests.filter((r) => r.path === "/api/sync/push")).toHaveLength(0);

    const [a, b] = terminals as [(typeof terminals)[number], (typeof terminals)[number]];
    // The first terminal syncs twice: its first run comes before the second terminal has sent its
    // sale, and the later run brings that sale back. The service reaches 6 - 3 - 3 = 0 because
    // both deductions count; taking over either terminal's own balance would give 3.
    for (const terminal of [a, b, a]) expect(await terminal.sync.syncNow()).toBe(true);

    const pulled = await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
    const onService = (pulled.body as { products: { id: string; stockQuantity: number; branchStocks: object }[] }).products;
    expect(onService.find((p) => p.id === stocked.id)).toMatchObject({ stockQuantity: 0, branchStocks: { "BR-01": 0 } });
    for (const { storage, catalog } of terminals) {
      // The sync changed the stored products, so the catalogue is made to read them again before
      // it is asked.
      catalog.reloadFromStorage();
      expect(storage.getProducts().find((p) => p.id === stocked.id)?.stockQuantity).toBe(0);
      expect(catalog.findByBarcode(stocked.barcode as string)?.branchStocks).toEqual({ "BR-01": 0 });
      expect(storage.getSyncQueue()).toEqual([]);
      // Its own sale and the one pulled from the other terminal, neither of them doubled.
      expect(storage.getSales()).toHaveLength(2);
    }
  });
});
