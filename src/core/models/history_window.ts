/**
 * How much of a shop's history a till keeps: the sales and stock movements dated on or after
 * the window's first day, plus every record the service has not acknowledged yet, whatever its
 * age. The window is the current and the previous calendar month, and never less than 35 days.
 *
 * A day is a local date "YYYY-MM-DD". A record's day is the date its timestamp carries as
 * written, the same text the service compares, so the till and the service agree on what lies
 * inside the window.
 */
import type { DateTime } from "./date_time";
import type { Sale, SyncOperation } from "./sale_records";

/** The fewest days a till keeps before today. */
export const HISTORY_MIN_DAYS = 35;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** "YYYY-MM-DD" of a local date. */
function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The first day of the window on `today` (the terminal's local time): the first of the previous
 * calendar month, or the day 35 days back when that is earlier.
 */
export function historyWindowStart(today: DateTime): string {
  const local = today.toLocal();
  const firstOfPreviousMonth = new Date(local.year, local.month - 2, 1);
  const minimum = new Date(local.year, local.month - 1, local.day - HISTORY_MIN_DAYS);
  return dayText(firstOfPreviousMonth.getTime() < minimum.getTime() ? firstOfPreviousMonth : minimum);
}

/** A day text as the window takes it: "YYYY-MM-DD" naming a real date. */
export function isHistoryDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The timestamp's text is dated on or after `from`. */
export function isDatedFrom(timestamp: string, from: string): boolean {
  return timestamp.slice(0, 10) >= from;
}

/**
 * The test of `isDatedFrom` for a record's timestamp, made on the date fields it carries rather
 * than on its text, so that a long list is tested without writing out each timestamp. A year
 * outside 0 to 9999 is written with a sign, which orders before every four-digit year.
 */
export function datedFrom(from: string): (timestamp: DateTime) => boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(from);
  if (match === null) return (timestamp) => isDatedFrom(timestamp.toIso(), from);
  const first = Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]);
  return (timestamp) => timestamp.year >= 0 && timestamp.year <= 9999 && timestamp.year * 10_000 + timestamp.month * 100 + timestamp.day >= first;
}

/** A sale or a stock movement as the window sees it. */
export interface DatedRecord {
  readonly id: string;
  readonly timestamp: DateTime;
}

/**
 * The records a till keeps, in their order: those dated on or after `from`, and those whose id
 * `unacknowledged` names, of any age.
 */
export function withinHistory<T extends DatedRecord>(records: readonly T[], from: string, unacknowledged: ReadonlySet<string>): T[] {
  const dated = datedFrom(from);
  return records.filter((record) => unacknowledged.has(record.id) || dated(record.timestamp));
}

/**
 * The ids of the records the service has not acknowledged yet: those an operation of the queue
 * still carries (a sale, a stock movement), and the sales still marked "pending".
 */
export function unacknowledgedIds(queue: readonly SyncOperation[], sales: readonly Sale[]): Set<string> {
  const ids = new Set<string>();
  for (const operation of queue) {
    const id = operation.payload.id;
    if (typeof id === "string") ids.add(id);
  }
  for (const sale of sales) if (sale.syncStatus === "pending") ids.add(sale.id);
  return ids;
}
