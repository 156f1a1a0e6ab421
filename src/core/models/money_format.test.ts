/*
 * Fixes the written form of amounts, including where the minus goes and how halves round.
 */
import { describe, expect, it } from "vitest";
import { dollars, gourdes, money, wholeMoney } from "./money_format";

describe("money amounts as written", () => {
  it.each([
    [1250.5, "1250.50", "1250.50 G", "$1250.50"],
    [0, "0.00", "0.00 G", "$0.00"],
    [-4.5, "-4.50", "-4.50 G", "$-4.50"],
    [1234567.891, "1234567.89", "1234567.89 G", "$1234567.89"],
    [4.995, "5.00", "5.00 G", "$5.00"],
  ])("%d: %s, %s, %s", (amount, plain, inGourdes, inDollars) => {
    expect([money(amount), gourdes(amount), dollars(amount)]).toEqual([plain, inGourdes, inDollars]);
  });

  // -12.5 is rounded as 12.5 to 13 and then gets its sign back; `Math.round(-12.5)` alone would
  // give -12.
  it.each([
    [12.5, "13"],
    [12.49, "12"],
    [-12.5, "-13"],
    [-0.2, "0"],
    [0, "0"],
  ])("%d as a whole amount is %s", (amount, whole) => {
    expect(wholeMoney(amount)).toBe(whole);
  });
});
