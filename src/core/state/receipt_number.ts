/**
 * Receipt numbers: a prefix ("FAC" for a sale, "PRO" for a proforma), the day as yyyyMMdd and
 * four upper-case hexadecimal characters, as in FAC-20250301-3FA9.
 */
import { v4 as uuidv4 } from "uuid";
import { DateTime, type Sale } from "../models/models";
import type { IndexedRecords } from "../services/newest_first";

const pad = (value: number, width: number): string => String(value).padStart(width, "0");

/** The day of a time as yyyyMMdd. */
export function dayStamp(time: DateTime): string {
  return `${pad(time.year, 4)}${pad(time.month, 2)}${pad(time.day, 2)}`;
}

/** A receipt number drawn at random for the day of `time`. */
export function drawReceiptNumber(prefix: "FAC" | "PRO", time: DateTime, draw: () => string = () => uuidv4()): string {
  return `${prefix}-${dayStamp(time)}-${draw().slice(0, 4).toUpperCase()}`;
}

/**
 * A sale's receipt number that `isUsed` does not know yet: four characters give 65,536 numbers
 * a day, so a few hundred sales a day would often draw a number already given; such a draw is
 * made again.
 */
export function uniqueReceiptNumber(
  time: DateTime,
  isUsed: (receiptNumber: string) => boolean,
  draw: () => string = () => uuidv4(),
): string {
  for (;;) {
    const candidate = drawReceiptNumber("FAC", time, draw);
    if (!isUsed(candidate)) return candidate;
  }
}

/**
 * The receipt numbers given on the day of `time` or later, from a shop's sales sorted newest
 * first. A number carries the day of its sale's time, so only these sales can hold a number of
 * that day; the walk stops at the first older sale instead of reading a year of sales.
 */
export function receiptNumbersSince(salesNewestFirst: IndexedRecords<Sale>, time: DateTime): Set<string> {
  const dayStart = DateTime.local(time.year, time.month, time.day).epochMicros;
  const numbers = new Set<string>();
  for (let i = 0; i < salesNewestFirst.length; i++) {
    const sale = salesNewestFirst.at(i)!;
    if (sale.timestamp.epochMicros < dayStart) break;
    numbers.add(sale.receiptNumber);
  }
  return numbers;
}
