import { describe, expect, it } from "vitest";
import { DateTime } from "../models/models";
import { drawReceiptNumber, uniqueReceiptNumber } from "./receipt_number";

const script = (...draws: string[]) => () => draws.shift() ?? "ffff";

describe("receipt numbers", () => {
  it("read prefix, day as yyyyMMdd and four upper-case hexadecimal characters", () => {
    expect(drawReceiptNumber("PRO", DateTime.local(2025, 3, 7, 23, 59), script("0a1b2c3d"))).toBe("PRO-20250307-0A1B");
    expect(drawReceiptNumber("FAC", DateTime.now())).toMatch(/^FAC-\d{8}-[0-9A-F]{4}$/);
  });

  it("draw again while the number is already given to a stored sale", () => {
    const used = new Set(["FAC-20250301-ABCD", "FAC-20250301-0001"]);
    const number = uniqueReceiptNumber(DateTime.local(2025, 3, 1), (n) => used.has(n), script("abcd", "0001", "beef"));
    expect(number).toBe("FAC-20250301-BEEF");
  });
});
