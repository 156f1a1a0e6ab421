/**
 * The sales figures of the back office: today's count, totals and average basket, the two-hour
 * slots of today and the comparison of branches.
 *
 * A sale's day and hour are those of its timestamp as stored: a time without a zone is taken as
 * it is written, a time stored in UTC is taken in UTC.
 *
 * A year of a busy shop is 75,000 sales, and going over all of them costs milliseconds that a
 * dashboard refreshed after every sale should not spend. So the tallies are kept with the list
 * they were counted from, and when the store's list is that list with new sales added (a sale
 * recorded, sales pulled), only the new sales are counted; any other change counts again.
 */
import type { Branch, Sale } from "../models/models";

/** Today's sales of one two-hour slot (the last slot runs from 20:00 to midnight). */
export interface HourlySlot {
  /** The slot's first hour followed by "h", as in "8h". */
  readonly label: string;
  readonly totalHtg: number;
  readonly count: number;
}

/** One branch's part of all the shop's sales that are not voided, whatever their date. */
export interface BranchShare {
  readonly id: string;
  readonly name: string;
  readonly isMain: boolean;
  readonly totalHtg: number;
  readonly count: number;
  /** The branch's share of the grand total, 0 to 100. */
  readonly percent: number;
}

/** A calendar day, as a sale's stored timestamp names it. */
export interface DayKey {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface BackofficeFigures {
  /** The shop's sales, newest first. */
  readonly sales: readonly Sale[];
  /** `sales`, or those of the chosen branch. */
  readonly filteredSales: readonly Sale[];
  readonly todaySalesCount: number;
  readonly todaySalesTotalHtg: number;
  readonly todaySalesTotalUsd: number;
  readonly averageBasketHtg: number;
  /** Seven slots: 8h, 10h, 12h, 14h, 16h, 18h and 20h. */
  readonly hourlySalesToday: readonly HourlySlot[];
  /** Largest total first. */
  readonly branchBreakdown: readonly BranchShare[];
}

/** The first hour of each slot; a slot ends where the next begins, the last at midnight. */
export const slotStartHours: readonly number[] = [8, 10, 12, 14, 16, 18, 20];

/** The slot of an hour (0 to 23), or -1 before 08:00. */
function slotOf(hour: number): number {
  if (hour < 8) return -1;
  return Math.min(Math.floor((hour - 8) / 2), slotStartHours.length - 1);
}

/** Whether the filter keeps every branch. */
export function isAllBranches(filter: string): boolean {
  return filter === "all" || filter === "";
}

/** What a tally counts: the stored sales (newest first) of a shop, under a filter, on a day. */
export interface TallyScope {
  readonly shopId: string;
  /** "all" or "" for every branch, else a branch id. */
  readonly branchFilter: string;
  readonly today: DayKey;
}

interface Tally {
  total: number;
  count: number;
}

/**
 * The earliest instant, in epoch microseconds, of a sale stored on `today`: local midnight for a
 * time without a zone, midnight UTC for a time in UTC. In a list sorted newest first, no sale
 * after the first one older than this is of today.
 */
function startOfToday(today: DayKey): number {
  const local = new Date(2000, 0, 1);
  local.setFullYear(today.year, today.month - 1, today.day);
  local.setHours(0, 0, 0, 0);
  const utc = Date.UTC(today.year, today.month - 1, today.day);
  return Math.min(local.getTime(), utc) * 1000;
}

export class SalesTally {
  /** The stored list counted, as the store handed it out. */
  readonly storedSales: readonly Sale[];
  readonly scope: TallyScope;
  private readonly sales: readonly Sale[];
  private readonly filteredSales: readonly Sale[];
  private readonly grandTotal: number;
  private readonly byBranch: ReadonlyMap<string, Tally>;
  private readonly todayTotal: number;
  private readonly todayCount: number;
  private readonly slots: readonly Tally[];

  private constructor(fields: {
    storedSales: readonly Sale[];
    scope: TallyScope;
    sales: readonly Sale[];
    filteredSales: readonly Sale[];
    grandTotal: number;
    byBranch: ReadonlyMap<string, Tally>;
    todayTotal: number;
    todayCount: number;
    slots: readonly Tally[];
  }) {
    this.storedSales = fields.storedSales;
    this.scope = fields.scope;
    this.sales = fields.sales;
    this.filteredSales = fields.filteredSales;
    this.grandTotal = fields.grandTotal;
    this.byBranch = fields.byBranch;
    this.todayTotal = fields.todayTotal;
    this.todayCount = fields.todayCount;
    this.slots = fields.slots;
  }

  /** Counts every stored sale. */
  static count(storedSales: readonly Sale[], scope: TallyScope): SalesTally {
    return SalesTally.counting(storedSales, scope, storedSales, undefined);
  }

  /**
   * The tally of `storedSales` when it is the counted list with sales added and none changed or
   * removed: only the added sales are counted. Undefined for any other change.
   */
  extendedTo(storedSales: readonly Sale[]): SalesTally | undefined {
    const before = this.storedSales;
    // Only a tally of a list that is all the shop's can grow: its shop's sales are the list.
    if (this.sales !== before) return undefined;
    const { shopId, branchFilter } = this.scope;
    const everyBranch = isAllBranches(branchFilter);
    // The old list's records, in order, must all be in the new one; the others are added.
    const added: Sale[] = [];
    const filtered: Sale[] = [];
    const keptFiltered = this.filteredSales;
    let i = 0;
    let k = 0;
    for (const sale of storedSales) {
      if (before[i] === sale) {
        i++;
        if (!everyBranch && keptFiltered[k] === sale) {
          filtered.push(sale);
          k++;
        }
        continue;
      }
      // A changed record (same id, new content) is counted again from scratch.
      if (before[i]?.id === sale.id || sale.tenantId !== shopId) return undefined;
      added.push(sale);
      if (!everyBranch && sale.branchId === branchFilter) filtered.push(sale);
    }
    if (i !== before.length) return undefined;
    return SalesTally.counting(added, this.scope, storedSales, { from: this, filtered: everyBranch ? storedSales : filtered });
  }

  /**
   * Counts `counted` (newest first) into a new tally of `storedSales`: on top of the tallies of
   * `base.from` when given, with the lists of `base`; else from nothing, with the lists found.
   */
  private static counting(
    counted: readonly Sale[],
    scope: TallyScope,
    storedSales: readonly Sale[],
    base: { readonly from: SalesTally; readonly filtered: readonly Sale[] } | undefined,
  ): SalesTally {
    const { shopId, branchFilter, today } = scope;
    const everyBranch = isAllBranches(branchFilter);
    const previous = base?.from;
    const slots: Tally[] = slotStartHours.map((_, index) => ({ total: previous?.slots[index]?.total ?? 0, count: previous?.slots[index]?.count ?? 0 }));
    const byBranch = new Map<string, Tally>();
    for (const [id, tally] of previous?.byBranch ?? []) byBranch.set(id, { ...tally });
    let grandTotal = previous?.grandTotal ?? 0;
    let todayTotal = previous?.todayTotal ?? 0;
    let todayCount = previous?.todayCount ?? 0;
    const shopSales: Sale[] = [];
    const filtered: Sale[] = [];
    const dayStart = startOfToday(today);
    // Newest first: once a sale is older than the start of today, so are all that follow.
    let pastToday = false;

    for (const sale of counted) {
      if (sale.tenantId !== shopId) continue;
      shopSales.push(sale);
      const kept = everyBranch || sale.branchId === branchFilter;
      if (kept && !everyBranch) filtered.push(sale);
      if (sale.isVoided) continue;
      const amount = sale.grandTotalHtg;
      grandTotal += amount;
      let tally = byBranch.get(sale.branchId);
      if (tally === undefined) {
        tally = { total: 0, count: 0 };
        byBranch.set(sale.branchId, tally);
      }
      tally.total += amount;
      tally.count += 1;
      if (!kept || pastToday) continue;
      const time = sale.timestamp;
      if (time.epochMicros < dayStart) {
        pastToday = true;
        continue;
      }
      if (time.day !== today.day || time.month !== today.month || time.year !== today.year) continue;
      todayTotal += amount;
      todayCount += 1;
      const slot = slots[slotOf(time.hour)];
      if (slot !== undefined) {
        slot.total += amount;
        slot.count += 1;
      }
    }

    let sales: readonly Sale[];
    let filteredSales: readonly Sale[];
    if (base !== undefined) {
      sales = storedSales;
      filteredSales = base.filtered;
    } else {
      // When every stored sale is the shop's, the stored list itself serves.
      sales = shopSales.length === storedSales.length ? storedSales : shopSales;
      filteredSales = everyBranch ? sales : filtered;
    }
    return new SalesTally({ storedSales, scope, sales, filteredSales, grandTotal, byBranch, todayTotal, todayCount, slots });
  }

  /** The figures, with the branches compared and the dollar total at the rate (0 or less: 1). */
  figures(branches: readonly Branch[], usdToHtg: number): BackofficeFigures {
    const grandTotal = this.grandTotal;
    const noBranch = this.byBranch.get("");
    const shares = branches.map((branch): BranchShare => {
      const own = this.byBranch.get(branch.id);
      // A sale without a branch id counts for every main branch.
      const extra = branch.isMain && branch.id !== "" ? noBranch : undefined;
      const total = (own?.total ?? 0) + (extra?.total ?? 0);
      return {
        id: branch.id,
        name: branch.name,
        isMain: branch.isMain,
        totalHtg: total,
        count: (own?.count ?? 0) + (extra?.count ?? 0),
        percent: grandTotal > 0 ? (total / grandTotal) * 100 : 0,
      };
    });
    shares.sort((a, b) => b.totalHtg - a.totalHtg);
    const rate = usdToHtg > 0 ? usdToHtg : 1;
    return {
      sales: this.sales,
      filteredSales: this.filteredSales,
      todaySalesCount: this.todayCount,
      todaySalesTotalHtg: this.todayTotal,
      todaySalesTotalUsd: this.todayTotal / rate,
      averageBasketHtg: this.todayCount === 0 ? 0 : this.todayTotal / this.todayCount,
      hourlySalesToday: this.slots.map((slot, index) => ({ label: `${slotStartHours[index] ?? 0}h`, totalHtg: slot.total, count: slot.count })),
      branchBreakdown: shares,
    };
  }
}
