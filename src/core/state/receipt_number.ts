/**
 * Receipt numbers: a prefix ("FAC" for a sale, "PRO" for a proforma), the day as yyyyMMdd and
 * four upper-case hexadecimal characters, as in FAC-20250301-3FA9.
 */
import { v4 as uuidv4 } from "uuid";
import type { DateTime } from "../models/models";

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
