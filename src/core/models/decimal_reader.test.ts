/*
 * Checks which typed texts read as a number and which give undefined.
 */
import { describe, expect, it } from "vitest";
import { readDecimal } from "./decimal_reader";

describe("readDecimal", () => {
  it.each([
    ["1500,50", 1500.5],
    ["1500.50", 1500.5],
    ["  7650,00 ", 7650],
    ["5000", 5000],
    ["-50,5", -50.5],
    ["+3", 3],
    [",5", 0.5],
    ["12.", 12],
    ["0", 0],
  ])("reads %j as %d", (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The 400 nines match the decimal pattern but convert to Infinity, so only the finite check
  // refuses them.
  it.each(["", "   ", "abc", "12a", "1,500.50", "1.500,50", "1 500", "1e3", "Infinity", "NaN", "--1", ".", ",", "9".repeat(400)])(
    "refuses %j",
    (text) => {
      expect(readDecimal(text)).toBeUndefined();
    },
  );
});
