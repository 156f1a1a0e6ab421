/*
 * Exercises DateTime through its public methods, with ISO text going in and mostly ISO text coming
 * out. Zoneless texts are checked by their wall-clock fields and texts with a zone by their UTC
 * instant, so the expectations hold in whatever zone the tests run. The later groups build on
 * parsing: they parse their operands, then compare or move them.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

/**
 * Copies the calendar fields into a plain object for one `toEqual`. `epochMicros` is left out
 * because for a local time it depends on the machine's zone.
 */
function fields(date: DateTime) {
  const { year, month, day, hour, minute, second, millisecond, microsecond, isUtc } = date;
  return { year, month, day, hour, minute, second, millisecond, microsecond, isUtc };
}

describe("DateTime.tryParse and toIso", () => {
  // Fractions are padded or cut to six digits, never rounded: ".5" becomes 500 ms, and ".1234567"
  // keeps 123456. An offset is subtracted to reach UTC, so 23:30 at "-05" is 23:30 plus five
  // hours, 04:30 the next day.
  it.each([
    ["2025-03-01T09:30:00", "2025-03-01T09:30:00.000"],
    ["2025-03-01 09:30", "2025-03-01T09:30:00.000"],
    ["2025-03-01", "2025-03-01T00:00:00.000"],
    ["20250301T093000", "2025-03-01T09:30:00.000"],
    ["2024-02-29T12:00:00", "2024-02-29T12:00:00.000"],
    ["0050-01-01T00:00:00", "0050-01-01T00:00:00.000"],
    ["2025-03-01T09:30:00.5", "2025-03-01T09:30:00.500"],
    ["2025-03-01T09:30:00.123", "2025-03-01T09:30:00.123"],
    ["2025-03-01T09:30:00,123", "2025-03-01T09:30:00.123"],
    ["2025-03-01T09:30:00.123456", "2025-03-01T09:30:00.123456"],
    ["2025-03-01T09:30:00.000001", "2025-03-01T09:30:00.000001"],
    ["2025-03-01T09:30:00.1234567", "2025-03-01T09:30:00.123456"],
    ["2025-03-01T09:30:00Z", "2025-03-01T09:30:00.000Z"],
    ["2025-03-01T09:30:00-05:00", "2025-03-01T14:30:00.000Z"],
    ["2025-03-01T09:30:00+0530", "2025-03-01T04:00:00.000Z"],
    ["2025-03-01T23:30:00-05", "2025-03-02T04:30:00.000Z"],
    ["2025-03-01T00:15:00+01:00", "2025-02-28T23:15:00.000Z"],
    ["2025-03-01T09:30:00.123456+02:00", "2025-03-01T07:30:00.123456Z"],
  ])("%s is written back as %s, which reads back unchanged", (text, iso) => {
    const date = DateTime.parse(text);
    expect(date.toIso()).toBe(iso);
    // The written form must be a fixed point: parsing it and writing it again changes nothing.
    expect(DateTime.parse(iso).toIso()).toBe(iso);
  });

  // Refusals come from different stages: "2025-3-1" fails the pattern, "2025-02-30" passes it but
  // exceeds the month's length, and year +999999 passes both but gives a NaN time.
  it.each([
    "",
    "not a date",
    "2025-02-30",
    "2023-02-29",
    "2025-13-01",
    "2025-00-10",
    "2025-03-00",
    "2025-3-1",
    "25:00",
    "2025-03-01T25:00",
    "2025-03-01T09:60",
    "2025-03-01T09:30:60",
    "2025-03-01T09:30:00+",
    "2025-03-01T09:30:00 extra",
    "+999999-01-01T00:00:00",
    "+999999-01-01T00:00:00Z",
  ])("refuses %j", (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it("keeps the wall-clock fields of a text without zone, whatever the machine's zone", () => {
    // 02:30 on this day does not exist in zones that move to summer time that night.
    expect(fields(DateTime.parse("2025-03-09T02:30:00.250125"))).toEqual({
      year: 2025,
      month: 3,
      day: 9,
      hour: 2,
      minute: 30,
      second: 0,
      millisecond: 250,
      microsecond: 125,
      isUtc: false,
    });
  });

  it("reads a text with a zone as the UTC instant", () => {
    // The offset of minus five hours turns 09:30 into 14:30 UTC, and the fraction 000007 splits
    // into 0 ms and 7 microseconds.
    const date = DateTime.parse("2025-03-01T09:30:00.000007-05:00");
    expect(fields(date)).toEqual({
      year: 2025,
      month: 3,
      day: 1,
      hour: 14,
      minute: 30,
      second: 0,
      millisecond: 0,
      microsecond: 7,
      isUtc: true,
    });
    // A JavaScript date holds whole milliseconds, so the 7 microseconds are dropped here, while
    // the JSON text below keeps them.
    expect(date.toDate().toISOString()).toBe("2025-03-01T14:30:00.000Z");
    expect(JSON.stringify({ at: date })).toBe('{"at":"2025-03-01T14:30:00.000007Z"}');
  });
});

describe("DateTime ordering", () => {
  // Each pair is either two local texts or two with a zone; in a mixed pair the sign would depend
  // on the machine's zone.
  it.each([
    ["2025-03-01T09:30:00.000001", "2025-03-01T09:30:00", 1],
    ["2024-12-31T23:59:59.999", "2025-01-01T00:00:00", -1],
    ["2025-03-01T09:30:00.999Z", "2025-03-01T09:30:01Z", -1],
    ["2025-03-01T09:30:00Z", "2025-03-01T10:30:00+01:00", 0],
    ["2025-03-02T00:00:00Z", "2025-03-01T23:00:00-02:00", -1],
  ])("%s against %s gives the sign %d", (a, b, sign) => {
    const first = DateTime.parse(a);
    const second = DateTime.parse(b);
    expect(Math.sign(first.compareTo(second))).toBe(sign);
    // For equal times `-sign` is -0, which `toBe` tells apart from 0; `|| 0` turns it back into
    // plain 0.
    expect(Math.sign(second.compareTo(first))).toBe(-sign || 0);
    expect(first.isBefore(second)).toBe(sign < 0);
    expect(first.isAfter(second)).toBe(sign > 0);
  });

  it("sorts a list of times by compareTo", () => {
    const texts = [
      "2025-03-01T10:00:00",
      "2025-03-01T09:30:00.000002",
      "2025-02-28T23:59:59",
      "2025-03-01T09:30:00.000001",
    ];
    const sorted = texts.map((text) => DateTime.parse(text)).sort((a, b) => a.compareTo(b));
    expect(sorted.map((date) => date.toIso())).toEqual([
      "2025-02-28T23:59:59.000",
      "2025-03-01T09:30:00.000001",
      "2025-03-01T09:30:00.000002",
      "2025-03-01T10:00:00.000",
    ]);
  });
});

describe("DateTime builders and arithmetic", () => {
  // A year of 50 must stay year 50, although the Date constructor would read it as 1950. The other
  // rows overflow or underflow one field, such as second 60 on 31 January rolling through to 1
  // February.
  it.each<[Parameters<typeof DateTime.local>, string]>([
    [[2025, 3, 1, 9, 30], "2025-03-01T09:30:00.000"],
    [[2025, 1, 1, 25], "2025-01-02T01:00:00.000"],
    [[2025, 1, 1, 0, 0, 0, -1], "2024-12-31T23:59:59.999"],
    [[2025, 1, 31, 23, 59, 60], "2025-02-01T00:00:00.000"],
    [[2025, 2, 29], "2025-03-01T00:00:00.000"],
    [[2025, 13, 1], "2026-01-01T00:00:00.000"],
    [[50, 1, 1], "0050-01-01T00:00:00.000"],
  ])("local(%j) carries over to %s", (parts, iso) => {
    expect(DateTime.local(...parts).toIso()).toBe(iso);
  });

  // The move applies to whole milliseconds and the microseconds are put back afterwards: 59.999 s
  // plus 1 ms rolls over midnight to 00.000, and the kept 500 give ".000500".
  it.each([
    ["2025-03-01T23:59:59.999500Z", 1, "2025-03-02T00:00:00.000500Z"],
    ["2025-03-01T09:30:00.000042", 90_000, "2025-03-01T09:31:30.000042"],
    ["2025-03-01T00:00:00", -1, "2025-02-28T23:59:59.999"],
  ])("%s moved by %d ms is %s", (text, ms, iso) => {
    expect(DateTime.parse(text).addMillis(ms).toIso()).toBe(iso);
  });

  it("turns a UTC time into the same instant in local form, keeping the microseconds", () => {
    const utc = DateTime.parse("2025-03-01T14:30:00.000123Z");
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.compareTo(utc)).toBe(0);
    expect(local.microsecond).toBe(123);
    // The local hour depends on the machine's zone, so only the absence of the "Z" can be
    // asserted.
    expect(local.toIso()).not.toMatch(/Z$/);
  });

  it("gives back the instant of a JavaScript date", () => {
    // `Date.UTC` counts months from 0, so 2 is March, matching the "03" in the text compared
    // below.
    const date = new Date(Date.UTC(2025, 2, 1, 14, 30, 0, 42));
    expect(DateTime.fromDate(date).toDate().getTime()).toBe(date.getTime());
    expect(DateTime.fromEpochMillis(date.getTime()).compareTo(DateTime.parse("2025-03-01T14:30:00.042Z"))).toBe(0);
  });
});
