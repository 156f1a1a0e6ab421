/*
 * Drives the register period through a real storage service over an in-memory preference store, so
 * held state, stored sessions and the sync queue can be compared after each step. The first group
 * follows one period from opening to closing, then covers refusals, a change of the stored shop, a
 * failed commit and a cash movement that overlaps a sale. The second group checks which periods
 * the history lists. The shop has to be stored before a provider is created, because the
 * constructor loads that shop's open period.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../models/app_exception";
import { Currency, DateTime, PaymentEntry, PaymentMethod, RegisterSession, Sale, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { historyRow } from "../services/register_report";
import { StorageService } from "../services/storage_service";
import { CashDrawerProvider } from "./cash_drawer_provider";

const SHOP = "TNT-CAISSE";
const OTHER = "TNT-AUTRE";

/**
 * The HTG value defaults to the amount itself, which fits the HTG methods; cases paid in dollars
 * that need a converted value pass it, such as 20 USD with 2650 HTG.
 */
function pay(method: PaymentMethod, amount: number, amountInHtg = amount): PaymentEntry {
  const currency = method === PaymentMethod.cashUsd ? Currency.usd : Currency.htg;
  return new PaymentEntry({ method, amount, currency, amountInHtg });
}

/**
 * The totals can stay at 0 because the register works out its takings from the payments and the
 * change alone.
 */
function sale(payments: PaymentEntry[], change = 0, changeCurrency = Currency.htg): Sale {
  return new Sale({
    id: `sale-${Math.random()}`,
    tenantId: SHOP,
    receiptNumber: "FAC-20250301-0001",
    timestamp: DateTime.local(2025, 3, 1, 10),
    cashierId: "USR-1",
    cashierName: "Vendeur",
    items: [],
    subtotalHtg: 0,
    subtotalUsd: 0,
    taxTotalHtg: 0,
    taxTotalUsd: 0,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: 0,
    grandTotalUsd: 0,
    payments,
    changeGiven: change,
    currencyOfChange: changeCurrency,
  });
}

const open = (drawer: CashDrawerProvider, htg = 5000, usd = 50): Promise<RegisterSession> =>
  drawer.openRegister({ cashierId: "USR-1", cashierName: "Vendeur", notes: "", openingBalanceHtg: htg, openingBalanceUsd: usd });

/**
 * Lists the five sale totals in a fixed order: cash HTG, cash USD, Moncash, Natcash, card.
 * Expected arrays must follow it.
 */
const totals = (session: RegisterSession | undefined) =>
  session && [
    session.totalSalesCashHtg,
    session.totalSalesCashUsd,
    session.totalSalesMoncash,
    session.totalSalesNatcash,
    session.totalSalesCard,
  ];

describe("CashDrawerProvider", () => {
  let prefs: MemoryPreferenceStore;
  let storage: StorageService;
  let drawer: CashDrawerProvider;

  beforeEach(async () => {
    prefs = new MemoryPreferenceStore();
    storage = new StorageService(prefs);
    await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
    drawer = new CashDrawerProvider(storage);
  });

  it("runs a period: open, cash in and out, three sales, close with expected cash and differences", async () => {
    let notified = 0;
    drawer.addListener(() => notified++);
    const opened = await open(drawer);
    expect(opened).toMatchObject({ tenantId: SHOP, status: "open", openingBalanceHtg: 5000, openingBalanceUsd: 50 });
    expect(opened.id).toMatch(/^SES-[0-9A-F]{8}$/);

    await drawer.recordCashIn("Monnaie", 1000);
    await drawer.recordCashOut("Fournisseur", 300);
    // The notes of an open period hold the reason of its latest cash movement; the next sale
    // clears them.
    expect(drawer.activeSession?.notes).toBe("Fournisseur");
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 2200)], 200));
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.cashUsd, 20, 2650)]));
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.moncash, 500), pay(PaymentMethod.card, 300)]));
    // Cash HTG is 2200 received less 200 of change, so 2000. The dollar payment counts as 20, not
    // as its 2650 HTG.
    expect(totals(drawer.activeSession)).toEqual([2000, 20, 500, 0, 300]);
    expect(drawer.activeSession?.notes).toBeUndefined();
    expect(storage.getSessions()[0]).toBe(drawer.activeSession);

    // Expected HTG is 5000 + 1000 - 300 + 2000 = 7700, so counting 7650 gives -50. Expected USD is
    // 50 + 20 = 70, which matches the count.
    const closed = await drawer.closeRegister({ notes: undefined, closingActualHtg: 7650, closingActualUsd: 70 });
    expect(closed).toMatchObject({ status: "closed", closingActualHtg: 7650, closingActualUsd: 70, differenceHtg: -50 });
    // `Object.is` tells 0 from -0, which an ordinary `===` would not.
    expect(Object.is(closed.differenceUsd, 0)).toBe(true);
    expect(closed.closedAt).toBeDefined();
    expect(drawer.isRegisterOpen).toBe(false);
    expect(drawer.activeSession).toBeUndefined();
    expect(drawer.sessionHistory[0]).toEqual(closed);
    // Just the opening and the closing are queued; the two cash movements and three sales in
    // between were stored without a queued operation.
    expect(storage.getSyncQueue().map((op) => [op.operationType, op.payload.id, op.payload.status])).toEqual([
      ["open_session", opened.id, "open"],
      ["close_session", closed.id, "closed"],
    ]);
    // One notification each for the opening, two cash movements, three sales and the closing: 1 +
    // 2 + 3 + 1 = 7.
    expect(notified).toBe(7);
  });

  // Change is taken from the cash total of its own currency, whatever the customer paid with.
  // Paying 10 USD and getting 5 HTG back therefore leaves cash HTG at -5. Credit adds to none of
  // the totals.
  it.each([
    ["cash HTG with change in HTG", [pay(PaymentMethod.cashHtg, 1000)], 200, Currency.htg, [800, 0, 0, 0, 0]],
    ["cash USD with change in HTG", [pay(PaymentMethod.cashUsd, 10, 1325)], 5, Currency.htg, [-5, 10, 0, 0, 0]],
    ["cash USD with change in USD", [pay(PaymentMethod.cashUsd, 10, 1325)], 2.5, Currency.usd, [0, 7.5, 0, 0, 0]],
    ["Natcash, counted in HTG", [pay(PaymentMethod.natcash, 400)], 0, Currency.htg, [0, 0, 0, 400, 0]],
    ["credit", [pay(PaymentMethod.credit, 900)], 0, Currency.htg, [0, 0, 0, 0, 0]],
  ])("adds a sale paid by %s", async (_name, payments, change, currency, expected) => {
    await open(drawer);
    await drawer.addSaleToRegister(sale(payments, change, currency));
    expect(totals(drawer.activeSession)).toEqual(expected);
  });

  // In floating point 0.1 + 0.2 is slightly above 0.3, so the raw difference would be a tiny
  // negative number that `toFixed(2)` prints as "-0.00".
  it("gives a right drawer a difference of exactly 0, whatever the sums' rounding", async () => {
    await open(drawer, 0.1, 0.1);
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 0.2), pay(PaymentMethod.cashUsd, 0.2, 26.5)]));
    const closed = await drawer.closeRegister({ notes: "ok", closingActualHtg: 0.3, closingActualUsd: 0.3 });
    expect([closed.differenceHtg?.toFixed(2), closed.differenceUsd?.toFixed(2)]).toEqual(["0.00", "0.00"]);
    expect(closed.notes).toBe("ok");
  });

  it("refuses to close without a period and stores nothing; cash and sales without a period change nothing", async () => {
    await drawer.recordCashIn("x", 100);
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 100)]));
    // The promise is kept so that both assertions look at the same refusal, its class and its
    // message, without closing twice.
    const refusal = drawer.closeRegister({ notes: undefined, closingActualHtg: 0, closingActualUsd: 0 });
    await expect(refusal).rejects.toBeInstanceOf(AppException);
    await expect(refusal).rejects.toThrow("Aucune session active.");
    expect([storage.getSessions(), storage.getSyncQueue()]).toEqual([[], []]);
  });

  it("picks up the stored open period of its own shop once, at creation", async () => {
    const opened = await open(drawer);
    expect(new CashDrawerProvider(storage).activeSession).toEqual(opened);

    // A period with an empty shop id must not be adopted, even though it is open and stored in
    // this shop's list.
    const shopless = new RegisterSession({ ...opened, id: "SES-NOSHOP", tenantId: "" });
    const fresh = new StorageService(new MemoryPreferenceStore());
    await fresh.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
    await fresh.saveSession(shopless);
    expect(new CashDrawerProvider(fresh).isRegisterOpen).toBe(false);
  });

  it("never shows, stores or queues a period under another shop than its own", async () => {
    const opened = await open(drawer);
    await storage.saveTenant(new Tenant({ tenantId: OTHER, name: "Autre" }));

    expect(drawer.activeSession).toBeUndefined();
    expect(drawer.isRegisterOpen).toBe(false);
    expect(drawer.sessionHistory).toEqual([]);
    await drawer.recordCashIn("x", 100);
    await drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 100)]));
    await expect(drawer.closeRegister({ notes: undefined, closingActualHtg: 0, closingActualUsd: 0 })).rejects.toThrow(
      "Aucune session active.",
    );
    // The store now reads the second shop's lists, so empty results show that none of the calls
    // above wrote the first shop's period there.
    expect([storage.getSessions(), storage.getSyncQueue()]).toEqual([[], []]);

    const other = await open(drawer, 100, 0);
    expect(other.tenantId).toBe(OTHER);
    await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique" }));
    // Going back to the first shop loads its period from the store, untouched by the calls made
    // and the period opened under the other shop.
    expect(drawer.activeSession).toEqual(opened);
    expect(storage.getSessions().map((s) => s.id)).toEqual([opened.id]);
  });

  it("a sale whose commit fails leaves the period held and stored as it was", async () => {
    await open(drawer);
    const before = drawer.activeSession;
    // Set after the opening, so that the failing write falls in the sale's transaction.
    prefs.failNextWrites(1);
    await expect(drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 500)]))).rejects.toThrow();
    expect(drawer.activeSession).toBe(before);
    expect(storage.getSessions()).toEqual([before]);
  });

  it("keeps both a sale's takings and a cash movement made while the sale commits", async () => {
    await open(drawer);
    // Neither call is awaited, so the sale's update is worked out from the period before the cash
    // movement replaces it. When the sale commits, the held period has the same id but is another
    // object, and the 500 is added to it instead of overwriting the 1000.
    const adding = drawer.addSaleToRegister(sale([pay(PaymentMethod.cashHtg, 500)]));
    const cashIn = drawer.recordCashIn("Monnaie", 1000);
    await Promise.all([adding, cashIn]);
    expect([drawer.activeSession?.cashInHtg, drawer.activeSession?.totalSalesCashHtg]).toEqual([1000, 500]);
    expect(storage.getSessions()[0]).toEqual(drawer.activeSession);
  });
});

describe("the history of periods", () => {
  const drawers: CashDrawerProvider[] = [];
  afterEach(() => {
    // `splice(0)` hands over the drawers and empties the list at once, so none is disposed twice.
    for (const drawer of drawers.splice(0)) drawer.dispose();
  });

  /** An open period of shop B, with the figures of a day's takings. */
  const periodOfShopB = () =>
    new RegisterSession({
      id: "SES-B0000001",
      tenantId: "TNT-B",
      cashierId: "USR-1",
      cashierName: "Vendeur B",
      openedAt: DateTime.local(2025, 3, 1, 8, 5),
      openingBalanceHtg: 5000,
      openingBalanceUsd: 50,
      cashInHtg: 1000,
      cashOutHtg: 300,
      totalSalesCashHtg: 2000,
      totalSalesCashUsd: 20,
      totalSalesMoncash: 750,
      totalSalesNatcash: 250,
      totalSalesCard: 1200,
      status: "open",
    });

  it("never lists a period of another shop, before or after the terminal changes shop", async () => {
    const storage = new StorageService(new MemoryPreferenceStore());
    await storage.saveTenant(new Tenant({ tenantId: "TNT-A", name: "A" }));
    const drawer = new CashDrawerProvider(storage);
    drawers.push(drawer);
    await drawer.openRegister({ cashierId: "USR-1", cashierName: "Vendeur A", notes: "", openingBalanceHtg: 5000, openingBalanceUsd: 50 });
    // A period naming shop B that ended up in A's list.
    await storage.saveSession(periodOfShopB());
    expect(drawer.sessionHistory.map(historyRow).map((row) => row.title)).toEqual([`${drawer.activeSession?.id} — Vendeur A`]);

    // The period naming shop B was saved while A was the stored shop, so it lies in A's list and B
    // finds neither an open period nor a history.
    await storage.saveTenant(new Tenant({ tenantId: "TNT-B", name: "B" }));
    expect(drawer.isRegisterOpen).toBe(false);
    expect(drawer.sessionHistory.map(historyRow)).toEqual([]);
  });
});
