/**
 * The sales figures of the back office, worked out in one pass over the stored sales: today's
 * count, totals and average basket, the two-hour slots of today and the comparison of branches.
 *
 * A sale's day and hour are those of its timestamp as stored: a time without a zone is taken as
 * it is written, a time stored in UTC is taken in UTC.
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

/** What the figures are worked out from. */
export interface FiguresInput {
  /** The stored sales, newest first; those of another shop (or of none) are left out here. */
  readonly storedSales: readonly Sale[];
  readonly shopId: string;
  readonly branches: readonly Branch[];
  /** "all" or "" for every branch, else a branch id. */
  readonly branchFilter: string;
  /** The stored USD-to-HTG rate; 0 or less divides by 1. */
  readonly usdToHtg: number;
  readonly today: DayKey;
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

interface Tally {
  total: number;
  count: number;
}

export function computeFigures(input: FiguresInput): BackofficeFigures {
  const { shopId, branchFilter, today } = input;
  const everyBranch = isAllBranches(branchFilter);
  const sales: Sale[] = [];
  const filtered: Sale[] = [];
  const slots: Tally[] = slotStartHours.map(() => ({ total: 0, count: 0 }));
  const byBranch = new Map<string, Tally>();
  let grandTotal = 0;
  let todayTotal = 0;
  let todayCount = 0;

  for (const sale of input.storedSales) {
    if (sale.tenantId !== shopId) continue;
    sales.push(sale);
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
    const time = sale.timestamp;
    if (!kept || time.day !== today.day || time.month !== today.month || time.year !== today.year) continue;
    todayTotal += amount;
    todayCount += 1;
    const slot = slots[slotOf(time.hour)];
    if (slot !== undefined) {
      slot.total += amount;
      slot.count += 1;
    }
  }

  const noBranch = byBranch.get("");
  const shares = input.branches.map((branch): BranchShare => {
    const own = byBranch.get(branch.id);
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

  const rate = input.usdToHtg > 0 ? input.usdToHtg : 1;
  return {
    sales,
    filteredSales: everyBranch ? sales : filtered,
    todaySalesCount: todayCount,
    todaySalesTotalHtg: todayTotal,
    todaySalesTotalUsd: todayTotal / rate,
    averageBasketHtg: todayCount === 0 ? 0 : todayTotal / todayCount,
    hourlySalesToday: slots.map((slot, index) => ({ label: `${slotStartHours[index] ?? 0}h`, totalHtg: slot.total, count: slot.count })),
    branchBreakdown: shares,
  };
}
