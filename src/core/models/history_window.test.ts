/*
 * Checks which records fall inside the history window, on fixed dates so that results don't hang
 * on the day of the run. The window's first day comes first, then the text test and the field test
 * are held to the same answers, and last the accepted day format.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { datedFrom, historyWindowStart, isDatedFrom, isHistoryDay } from "./history_window";

describe("the window of history a till keeps", () => {
  // On 2026-03-03, day 3 minus 35 is day -32 of March, which `Date` rolls back to 2026-01-27,
  // earlier than 2026-02-01.
  it.each([
    // The previous month's first day when that is 35 days back or more…
    ["2026-12-26T20:45:00", "2026-11-01"],
    ["2026-01-15T08:00:00", "2025-12-01"],
    ["2026-03-31T23:59:59", "2026-02-01"],
    ["2026-04-05T12:00:00", "2026-03-01"],
    // …else 35 days back, across a short February and a year's end.
    ["2026-03-01T00:00:00", "2026-01-25"],
    ["2026-03-03T10:00:00", "2026-01-27"],
    ["2024-03-01T10:00:00", "2024-01-26"],
    ["2027-01-02T10:00:00", "2026-11-28"],
  ])("on %s starts on %s", (today, start) => {
    expect(historyWindowStart(DateTime.parse(today))).toBe(start);
  });

  it("keeps a record from the first day's first instant, by the date its timestamp carries", () => {
    expect(isDatedFrom("2026-02-01T00:00:00.000", "2026-02-01")).toBe(true);
    expect(isDatedFrom("2026-01-31T23:59:59.999", "2026-02-01")).toBe(false);
    expect(isDatedFrom("2026-02-01T03:00:00.000Z", "2026-02-01")).toBe(true);
  });

  // Signed years are refused because "+" and "-" sort before digits; the numeric test has to
  // exclude them by range to agree.
  it.each([
    ["2026-02-01T00:00:00.000", true],
    ["2026-01-31T23:59:59.999", false],
    ["2026-02-01T03:00:00.000Z", true],
    ["2026-01-31T23:00:00.000Z", false],
    ["2026-12-31T23:59:59.999", true],
    ["2025-12-01T10:00:00.000", false],
    ["2027-01-01T00:00:00.000", true],
    ["+010000-01-01T00:00:00.000", false],
    ["-000001-06-01T00:00:00.000", false],
  ])("tests the timestamp %s by its fields as its text would be tested", (text, kept) => {
    const timestamp = DateTime.parse(text);
    expect(isDatedFrom(timestamp.toIso(), "2026-02-01")).toBe(kept);
    expect(datedFrom("2026-02-01")(timestamp)).toBe(kept);
  });

  // 2026-02-29 fits the pattern but rolls over to 1 March, so its fields no longer match.
  it.each([
    ["2026-02-01", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-2-01", false],
    ["2026-02-01T00:00", false],
    ["", false],
  ])("takes %j as a day: %s", (text, valid) => {
    expect(isHistoryDay(text)).toBe(valid);
  });
});
