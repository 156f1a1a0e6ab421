/*
 * Drives `BackofficeProvider` over an in-memory `StorageService` and checks the figures, the
 * report, the rate and the terminal record it gives back. `store` seeds the shop, branches, rate
 * and sales, and `sale` builds the records, while a frozen clock decides which sales count as
 * today's. Expected amounts are worked out by hand from the seeded sales, except where a second
 * provider's full count serves as the reference. Figures are read through getters that recompute
 * on demand, so the tests that compare before and after must read once before making the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saleRecord } from "../../../tests/support/records";
import { Branch, DateTime, type Sale, StoreExchangeRate, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { BackofficeProvider } from "./backoffice_provider";
import { dgiHeader } from "./dgi_export";

const SHOP = "TNT-FIGURES";
// The terminal's clock: Tuesday 10 March 2026, 14:00.
const now = new Date(2026, 2, 10, 14, 0, 0);

/**
 * `BR-MAIN` alone is a main branch, so sales without a branch id are added to it once in the
 * comparison. A second main branch would receive them too, and the totals would then exceed the
 * grand total.
 */
const branches = [
  new Branch({ id: "BR-MAIN", tenantId: SHOP, name: "Principale", isMain: true, createdAt: DateTime.local(2025, 1, 1) }),
  new Branch({ id: "BR-NORD", tenantId: SHOP, name: "Nord", createdAt: DateTime.local(2025, 2, 1) }),
  new Branch({ id: "BR-SUD", tenantId: SHOP, name: "Sud", createdAt: DateTime.local(2025, 3, 1) }),
];

/**
 * Gives each built sale its own receipt number, which the report test relies on to tell rows
 * apart.
 */
let counter = 0;
/**
 * `extra` is spread last so that it can replace any default, including the shop id, the id or the
 * receipt number.
 */
function sale(timestamp: string, branchId: string, total: number, extra: Record<string, unknown> = {}): Sale {
  counter += 1;
  return saleRecord(SHOP, "USR-1", "P-1", {
    receiptNumber: `FAC-T-${counter}`,
    timestamp,
    branchId,
    branchName: branchId === "" ? "Succursale Principale" : branchId,
    grandTotalHtg: total,
    ...extra,
  });
}

// Date alone is faked: the figures take today from the clock, while real timers keep running for
// the awaited saves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The shop record's id becomes the scope of the tally, so a sale built with another `tenantId`
 * stays out of the figures. The default rate of 150 turns 1500 HTG into 10 USD.
 */
async function store(sales: readonly Sale[], rate = 150): Promise<StorageService> {
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Chiffres" }));
  await storage.saveBranches(branches);
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: rate }));
  await storage.saveSales(sales);
  return storage;
}

describe("the back office's figures from the stored sales", () => {
  // Each row is one stored sale and where it must count.
  const table = [
    { case: "07:59 today: counted, in no slot", sale: sale("2026-03-10T07:59:59.000", "BR-NORD", 100) },
    { case: "08:00 today: first slot", sale: sale("2026-03-10T08:00:00.000", "BR-MAIN", 200) },
    { case: "19:59 today: slot 18h", sale: sale("2026-03-10T19:59:00.000", "BR-MAIN", 300) },
    { case: "20:00 today: slot 20h", sale: sale("2026-03-10T20:00:00.000", "BR-NORD", 400) },
    { case: "23:59 today without a branch id: slot 20h, main branch in the comparison", sale: sale("2026-03-10T23:59:00.000", "", 500) },
    { case: "yesterday: comparison only", sale: sale("2026-03-09T12:00:00.000", "BR-MAIN", 1000) },
    { case: "voided today: nowhere but the lists", sale: sale("2026-03-10T12:30:00.000", "BR-MAIN", 5000, { isVoided: true, voidReason: "Erreur" }) },
    { case: "empty shop id: nowhere at all", sale: sale("2026-03-10T10:00:00.000", "BR-MAIN", 7000, { tenantId: "" }) },
    // Taken in UTC as stored: 9 March, whatever the terminal's zone.
    { case: "yesterday 23:30 in UTC", sale: sale("2026-03-09T23:30:00.000Z", "BR-SUD", 50) },
  ];
  const ids = Object.fromEntries(table.map((row) => [row.case, row.sale.id]));
  // Sorted by instant rather than written out, because where the UTC sale falls among the zoneless
  // ones depends on the zone the tests run in.
  const shopSalesNewestFirst = [...table]
    .filter((row) => row.sale.tenantId === SHOP)
    .sort((a, b) => b.sale.timestamp.epochMicros - a.sale.timestamp.epochMicros)
    .map((row) => row.sale.id);

  it("counts today's sales by slot and every branch in the comparison, all branches shown", async () => {
    const backoffice = new BackofficeProvider(await store(table.map((row) => row.sale)));

    expect(backoffice.sales.map((s) => s.id)).toEqual(shopSalesNewestFirst);
    expect(backoffice.filteredSales.map((s) => s.id)).toEqual(shopSalesNewestFirst);
    // The five are 100 + 200 + 300 + 400 + 500 = 1500, an average of 300. The voided 5000 and the
    // shopless 7000 would show at once if they were counted.
    expect(backoffice.todaySalesCount).toBe(5);
    expect(backoffice.todaySalesTotalHtg).toBe(1500);
    expect(backoffice.todaySalesTotalUsd).toBe(10);
    expect(backoffice.averageBasketHtg).toBe(300);
    // The slots add up to 1400, not 1500: hour 7 gives slot -1, so that sale's 100 reaches the
    // day's total but no slot. Hour 23 works out as index 7 and is held to 6, which puts 400 + 500
    // in 20h.
    expect(backoffice.hourlySalesToday).toEqual([
      { label: "8h", totalHtg: 200, count: 1 },
      { label: "10h", totalHtg: 0, count: 0 },
      { label: "12h", totalHtg: 0, count: 0 },
      { label: "14h", totalHtg: 0, count: 0 },
      { label: "16h", totalHtg: 0, count: 0 },
      { label: "18h", totalHtg: 300, count: 1 },
      { label: "20h", totalHtg: 900, count: 2 },
    ]);
    // Today's 1500, yesterday's 1000 and the UTC sale's 50.
    const grand = 2550;
    // The main branch has 200 + 300 + 1000 of its own plus the 500 without a branch id. The
    // percentages repeat the code's order of operations, dividing before multiplying, so that
    // exact equality holds.
    expect(backoffice.branchBreakdown).toEqual([
      { id: "BR-MAIN", name: "Principale", isMain: true, totalHtg: 2000, count: 4, percent: (2000 / grand) * 100 },
      { id: "BR-NORD", name: "Nord", isMain: false, totalHtg: 500, count: 2, percent: (500 / grand) * 100 },
      { id: "BR-SUD", name: "Sud", isMain: false, totalHtg: 50, count: 1, percent: (50 / grand) * 100 },
    ]);
    // The two extra pieces are the header and the empty string that `split` leaves after the final
    // newline.
    expect(backoffice.generateDgiExportCsv().split("\n")).toHaveLength(shopSalesNewestFirst.length + 2);
  });

  it("follows the main-branch filter, leaving out the sale without a branch id, but not in the comparison", async () => {
    const backoffice = new BackofficeProvider(await store(table.map((row) => row.sale)));
    // Read before the filter changes, to show that branch tallies are added up before the filter
    // is applied to the day's figures.
    const comparison = backoffice.branchBreakdown;

    backoffice.setSelectedBranchId("BR-MAIN");

    const mainIds = [ids["19:59 today: slot 18h"], ids["voided today: nowhere but the lists"], ids["08:00 today: first slot"], ids["yesterday: comparison only"]];
    expect(backoffice.filteredSales.map((s) => s.id)).toEqual(mainIds);
    expect(backoffice.todaySalesCount).toBe(2);
    expect(backoffice.todaySalesTotalHtg).toBe(500);
    expect(backoffice.averageBasketHtg).toBe(250);
    expect(backoffice.hourlySalesToday.map((slot) => slot.totalHtg)).toEqual([200, 0, 0, 0, 0, 300, 0]);
    expect(backoffice.branchBreakdown).toEqual(comparison);
    expect(backoffice.sales).toHaveLength(shopSalesNewestFirst.length);
    // The report follows the filter; its voided sale keeps its stored status.
    const lines = backoffice.generateDgiExportCsv().trimEnd().split("\n");
    // The header is dropped and the first field of each row is the receipt number, so this checks
    // the order of the rows as well as which sales are in them.
    expect(lines.slice(1).map((line) => line.split(";")[0])).toEqual(mainIds.map((id) => table.find((row) => row.sale.id === id)?.sale.receiptNumber));
  });

  it("gives zeros without sales, and divides the dollar total by 1 when the stored rate is 0", async () => {
    const empty = new BackofficeProvider(await store([]));
    // The average has its own case for a count of zero; 0 / 0 would give NaN here.
    expect([empty.todaySalesCount, empty.todaySalesTotalHtg, empty.todaySalesTotalUsd, empty.averageBasketHtg]).toEqual([0, 0, 0, 0]);
    expect(empty.hourlySalesToday.map((slot) => [slot.totalHtg, slot.count])).toEqual(Array.from({ length: 7 }, () => [0, 0]));
    expect(empty.branchBreakdown.map((share) => [share.totalHtg, share.percent])).toEqual([[0, 0], [0, 0], [0, 0]]);
    expect(empty.generateDgiExportCsv()).toBe(`${dgiHeader}\n`);

    const atZero = new BackofficeProvider(await store([sale("2026-03-10T09:00:00.000", "BR-MAIN", 1234.5)], 0));
    expect(atZero.todaySalesTotalUsd).toBe(1234.5);
  });
});

describe("figures kept between reads", () => {
  it("are the same until the sales, branches, rate, day or filter change, and then follow the store", async () => {
    const storage = await store([sale("2026-03-10T09:00:00.000", "BR-MAIN", 100)]);
    const backoffice = new BackofficeProvider(storage);
    const first = backoffice.figures;
    // Identity, not equality: a second read with nothing changed must hand out the kept object
    // itself.
    expect(backoffice.figures).toBe(first);

    await storage.saveSale(sale("2026-03-10T10:00:00.000", "BR-NORD", 50));
    const afterSale = backoffice.figures;
    expect(afterSale).not.toBe(first);
    expect(afterSale.todaySalesTotalHtg).toBe(150);
    expect(backoffice.figures).toBe(afterSale);

    // Only the renamed branch becomes a new object, which is enough for the item-by-item
    // comparison of the lists to fail. The tally itself can stay, since names are applied when the
    // figures are made from it.
    await storage.saveBranches(storage.getBranches().map((b) => (b.id === "BR-NORD" ? b.copyWith({ name: "Nord-Est", isActive: true }) : b)));
    expect(backoffice.branchBreakdown.map((share) => share.name)).toContain("Nord-Est");

    await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: 100 }));
    expect(backoffice.todaySalesTotalUsd).toBe(1.5);

    backoffice.setSelectedBranchId("BR-NORD");
    expect(backoffice.todaySalesTotalHtg).toBe(50);
    backoffice.setSelectedBranchId("all");

    // One second into the next day, with no save in between: the changed day alone forces a new
    // count. The comparison has no date limit, so the main branch keeps its 100.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 1));
    expect(backoffice.todaySalesCount).toBe(0);
    expect(backoffice.branchBreakdown[0]?.totalHtg).toBe(100);
  });
});

describe("figures counted on from the kept ones", () => {
  /** The same figures worked out from nothing, by a provider that never saw the earlier lists. */
  const fresh = (storage: StorageService, filter: string) => {
    const other = new BackofficeProvider(storage);
    other.setSelectedBranchId(filter);
    return other.figures;
  };

  it.each(["all", "BR-NORD"])("match a count from nothing after each kind of change (filter %s)", async (filter) => {
    const storage = await store([sale("2026-03-10T09:00:00.000", "BR-MAIN", 100), sale("2026-03-01T09:00:00.000", "BR-NORD", 40)]);
    const backoffice = new BackofficeProvider(storage);
    backoffice.setSelectedBranchId(filter);
    const voidable = sale("2026-03-10T11:00:00.000", "BR-NORD", 70);
    // The order matters, as each step builds on the list left by the previous one. The first three
    // add sales at the front and in the middle, which `extendedTo` can count on from. The voided
    // record has a known id but is a new object, and the next has a foreign shop id; both make it
    // give up and count again. Unfiltered, today's total goes 130, 200, 200, 130, 130, 132.
    const changes: [string, () => Promise<void>][] = [
      ["a sale of today in the filtered branch", () => storage.saveSale(sale("2026-03-10T13:00:00.000", "BR-NORD", 30))],
      ["a sale of another branch", () => storage.saveSale(voidable)],
      ["an old sale pulled into the middle", () => storage.saveSales([...storage.getSales(), sale("2026-03-05T10:00:00.000", "BR-NORD", 9)])],
      ["a sale voided", () => storage.saveSale(sale("2026-03-10T11:00:00.000", "BR-NORD", 70, { id: voidable.id, receiptNumber: voidable.receiptNumber, isVoided: true }))],
      ["a sale without a shop", () => storage.saveSale(sale("2026-03-10T12:00:00.000", "BR-NORD", 5000, { tenantId: "" }))],
      ["one more sale after that", () => storage.saveSale(sale("2026-03-10T13:30:00.000", "BR-NORD", 2))],
    ];
    for (const [change, apply] of changes) {
      // This read leaves a kept tally for the change to build on; without it, both sides would be
      // full counts. Whole amounts keep the sums exact although the two ways add them in different
      // orders.
      const before = backoffice.figures;
      await apply();
      expect(backoffice.figures, change).not.toBe(before);
      expect(backoffice.figures, change).toEqual(fresh(storage, filter));
    }
  });
});

describe("the terminal's rate", () => {
  it("stores 140 in the rate record and the shop record, and queues nothing", async () => {
    const storage = await store([]);
    const backoffice = new BackofficeProvider(storage);
    let notified = 0;
    backoffice.addListener(() => notified++);

    await backoffice.updateExchangeRate(140);

    expect(storage.getExchangeRate().usdToHtg).toBe(140);
    expect(backoffice.exchangeRate.autoConvertPrices).toBe(false);
    expect(storage.getTenant().storeExchangeRate).toBe(140);
    expect(storage.getSyncQueue()).toEqual([]);
    // One notification for two saves: listeners are told once, after both records hold the new
    // rate.
    expect(notified).toBe(1);
  });

  it("leaves the shop record as it was when the rate record cannot be stored", async () => {
    const prefs = new MemoryPreferenceStore();
    const storage = new StorageService(prefs);
    await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Chiffres", storeExchangeRate: 132.5 }));
    // Set after the shop is saved, so that the failure falls on the rate record. With a single
    // failure armed, a shop save attempted afterwards would go through and show as 140.
    prefs.failNextWrites(1);

    await expect(new BackofficeProvider(storage).updateExchangeRate(140)).rejects.toThrow();
    expect(storage.getTenant().storeExchangeRate).toBe(132.5);
  });
});

describe("this terminal's record", () => {
  it("is the one terminal of the stored shop, its last sync moved on by refresh", async () => {
    const storage = await store([]);
    const backoffice = new BackofficeProvider(storage);
    // Keeps the first record in hand, to show below that `refresh` replaces it with a new one and
    // leaves the old one's time at 14:00.
    const [made] = backoffice.posDevices;
    expect(backoffice.posDevices).toHaveLength(1);
    expect(made).toMatchObject({ id: storage.getDeviceId(), name: "Terminal POS Principal (Ce poste)", tenantId: SHOP, status: "active", offlineDays: 0 });

    vi.setSystemTime(new Date(2026, 2, 10, 15, 30, 0));
    backoffice.refresh();
    expect(backoffice.posDevices[0]?.lastSyncAt.toIso()).toBe("2026-03-10T15:30:00.000");
    expect(made?.lastSyncAt.toIso()).toBe("2026-03-10T14:00:00.000");
  });
});
