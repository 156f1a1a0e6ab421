/*
 * Runs suggestedAmountChips on literal amounts due and compares the result with plain lists. The
 * table leaves the field empty and reads only the labels, which pins the amounts, their order and
 * their wording. The later cases vary the field text or read the raw amounts.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../models/models";
import { suggestedAmountChips } from "./suggested_amounts";

describe("suggested amounts", () => {
  // For 1250 G the steps give 1300, 1500, 2000 and 5000 and the fixed amounts add 2500, so six
  // sorted entries are cut to five and 5000 drops out. At 99.97 the multiple 100 is 0.03 away, so
  // it is labelled exact too.
  it.each([
    [Currency.htg, 1250, ["1250.00 G (Exact)", "1300 G", "1500 G", "2000 G", "2500 G"]],
    [Currency.htg, 500, ["500.00 G (Exact)", "1000 G", "5000 G"]],
    [Currency.htg, 37.5, ["37.50 G (Exact)", "100 G", "500 G", "1000 G", "5000 G"]],
    [Currency.htg, 99.97, ["99.97 G (Exact)", "100.00 G (Exact)", "500 G", "1000 G", "5000 G"]],
    [Currency.htg, 7300, ["7300.00 G (Exact)", "7500 G", "8000 G", "10000 G", "20000 G"]],
    [Currency.htg, 12345.67, ["12345.67 G (Exact)", "12400 G", "12500 G", "13000 G", "15000 G"]],
    [Currency.htg, 25000, ["25000.00 G (Exact)"]],
    [Currency.usd, 7.35, ["$7.35 (Exact)", "$10", "$20", "$50", "$100"]],
    [Currency.usd, 60, ["$60.00 (Exact)", "$100", "$200"]],
    [Currency.usd, 100, ["$100.00 (Exact)", "$200"]],
    [Currency.usd, 250.4, ["$250.40 (Exact)", "$255", "$260", "$300"]],
    [Currency.htg, 0, []],
    [Currency.usd, 0, []],
    [Currency.htg, -10, []],
  ])("%s due %d offers %j", (currency, due, labels) => {
    expect(suggestedAmountChips(currency, due, "").map((chip) => chip.label)).toEqual(labels);
  });

  it("selects the chip the field reads (within 5 cents, a decimal comma reading 0) and taps write two decimals", () => {
    const chips = (text: string) => suggestedAmountChips(Currency.htg, 1250, text);
    expect(chips("1250.00").map((chip) => chip.selected)).toEqual([true, false, false, false, false]);
    // 1299.96 lies 0.04 from 1300, inside the strict 0.05 limit.
    expect(chips("1299.96").filter((chip) => chip.selected).map((chip) => chip.label)).toEqual(["1300 G"]);
    expect(chips("1250,00").some((chip) => chip.selected)).toBe(false);
    expect(chips("").map((chip) => chip.text)).toEqual(["1250.00", "1300.00", "1500.00", "2000.00", "2500.00"]);
  });

  it("starts with the amount due rounded to cents while the step multiples follow the exact amount", () => {
    // 9.996 rounds to 10, which the multiples of steps 5 and 10 then repeat, so it appears once.
    expect(suggestedAmountChips(Currency.usd, 9.996, "").map((chip) => chip.amount)).toEqual([10, 20, 50, 100]);
  });
});
