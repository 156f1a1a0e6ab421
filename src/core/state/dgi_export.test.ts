/*
 * Checks the CSV report as one finished text and its amount formatter on its own. The sales tests
 * build a sale from fixed defaults, run it through dgiExportCsv, then compare either the complete
 * text or the columns cut from its second line. The last block compares fixed2 with toFixed(2) on
 * generated amounts, since the formatter's quick path must give the same digits.
 */
import { describe, expect, it } from "vitest";
import { saleRecord } from "../../../tests/support/records";
import fc from "fast-check";
import { dgiExportCsv, dgiHeader, fixed2 } from "./dgi_export";

/**
 * The overrides are spread last, so they win over the defaults. The default texts hold no
 * semicolon, which is what lets a test cut the line at each one.
 */
const sale = (overrides: Record<string, unknown>) =>
  saleRecord("TNT-DGI", "USR-1", "P-1", {
    receiptNumber: "FAC-20260310-00A1",
    timestamp: "2026-03-10T14:05:09.123",
    branchName: "Principale",
    customerName: "Client comptoir",
    grandTotalHtg: 1000,
    syncStatus: "synced",
    ...overrides,
  });

describe("the DGI report", () => {
  it("splits 1,000 HTG into 909.09 before tax and 90.91 of tax, every line ending with a line feed", () => {
    expect(dgiExportCsv([sale({})])).toBe(
      `${dgiHeader}\nFAC-20260310-00A1;2026-03-10T14:05:09.123;"Principale";;"Client comptoir";909.09;90.91;1000.00;HTG/USD;synced\n`,
    );
  });

  // Each column is rounded on its own: 1234.565 / 1.1 = 1122.3318 gives 1122.33, the remaining
  // 112.2332 gives 112.23, and the total gives 1234.57.
  it.each([
    { total: 0.5, amounts: "0.45;0.05;0.50" },
    { total: -110, amounts: "-100.00;-10.00;-110.00" },
    { total: 1234.565, amounts: "1122.33;112.23;1234.57" },
  ])("writes $total HTG with two decimals and its sign: $amounts", ({ total, amounts }) => {
    const line = dgiExportCsv([sale({ grandTotalHtg: total })]).split("\n")[1] ?? "";
    // Counting from zero, columns 5, 6 and 7 are the amount before tax, the tax and the total.
    expect(line.split(";").slice(5, 8).join(";")).toBe(amounts);
  });

  // Column 3 and 5 are always quoted; columns 1 and 10 only when their text needs it.
  it.each([
    { case: "a double quote", field: "customerName", text: 'Jean "Ti Jan" Pierre', column: 4, written: '"Jean ""Ti Jan"" Pierre"' },
    { case: "a semicolon", field: "branchName", text: "Nord; Cap-Haïtien", column: 2, written: '"Nord; Cap-Haïtien"' },
    { case: "a line break", field: "customerName", text: "Marie\r\nClaire\nRose", column: 4, written: '"Marie Claire Rose"' },
    { case: "a hyperlink formula", field: "customerName", text: '=HYPERLINK("http://x.example","clic")', column: 4, written: '"\'=HYPERLINK(""http://x.example"",""clic"")"' },
    { case: "a leading plus", field: "customerName", text: "+50937000000", column: 4, written: "\"'+50937000000\"" },
    { case: "a leading minus", field: "branchName", text: "-Sud", column: 2, written: "\"'-Sud\"" },
    { case: "a leading at sign", field: "customerName", text: "@SUM(A1)", column: 4, written: "\"'@SUM(A1)\"" },
    { case: "a leading tab", field: "customerName", text: "\tCaché", column: 4, written: "\"'\tCaché\"" },
    { case: "a leading carriage return", field: "customerName", text: "\r=1+1", column: 4, written: "\"' =1+1\"" },
    { case: "a receipt number with a semicolon", field: "receiptNumber", text: "FAC;1", column: 0, written: '"FAC;1"' },
    { case: "a receipt number as a formula", field: "receiptNumber", text: "=1+2", column: 0, written: "'=1+2" },
    { case: "a status with a quote", field: "syncStatus", text: 'pen"ding', column: 9, written: '"pen""ding"' },
    { case: "a plain receipt number", field: "receiptNumber", text: "PRO-1", column: 0, written: "PRO-1" },
  ])("makes $case safe", ({ field, text, column, written }) => {
    // The "\r=1+1" row fixes an order: the apostrophe goes in before line breaks become spaces.
    // The other way round, the text would start with a space and get no apostrophe.
    const csv = dgiExportCsv([sale({ [field]: text })]);
    const lines = csv.split("\n");
    // Header, one line, and the empty text after the last line feed: no line break got through.
    expect(lines).toHaveLength(3);
    const line = lines[1] ?? "";
    // Here `column` counts from zero, so 2 and 4 are the always quoted third and fifth columns.
    // Only the column under test differs from the defaults.
    const fields = [
      column === 0 ? written : "FAC-20260310-00A1",
      "2026-03-10T14:05:09.123",
      column === 2 ? written : '"Principale"',
      "",
      column === 4 ? written : '"Client comptoir"',
      "909.09",
      "90.91",
      "1000.00",
      "HTG/USD",
      column === 9 ? written : "synced",
    ];
    expect(line).toBe(fields.join(";"));
  });
});

describe("the report's two-decimal amounts", () => {
  it("read exactly as toFixed(2) writes them, halves and signs included", () => {
    // When n is a multiple of 10 the result is a half cent, as 1000 gives 1.005. Such amounts make
    // fixed2 hand over to toFixed, which evenly spread doubles would seldom do.
    const halves = fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000 + 0.005);
    const amounts = fc.oneof(fc.double({ min: -1e9, max: 1e9, noNaN: true }), halves, fc.integer({ min: -1_000_000, max: 1_000_000 }).map((n) => n / 100));
    fc.assert(
      fc.property(amounts, (amount) => fixed2(amount) === amount.toFixed(2)),
      { seed: 20260310, numRuns: 20_000 },
    );
    // The sign comes from `amount < 0`, so -0 has none while -0.001 keeps its own. 1.005 is stored
    // slightly below the half cent and goes down; 0.125 is stored exactly and goes away from zero.
    expect([fixed2(-0), fixed2(-0.001), fixed2(1.005), fixed2(0.125), fixed2(-0.125)]).toEqual(["0.00", "-0.00", "1.00", "0.13", "-0.13"]);
  });
});
