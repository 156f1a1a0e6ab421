/*
 * Checks the format of receipt numbers, the redraw when one is taken, and the search for numbers
 * already given. Scripted draws replace the random ones where an exact number is expected; the
 * search runs on sales saved in a memory-backed store.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Tenant } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";
import { saleRecord } from "../../../tests/support/records";
import { drawReceiptNumber, receiptNumbersSince, uniqueReceiptNumber } from "./receipt_number";

/**
 * Hands out the draws in order, then "ffff" for good, so the endless redraw loop can still finish
 * once the script runs out.
 */
const script = (...draws: string[]) => () => draws.shift() ?? "ffff";

describe("receipt numbers", () => {
  it("read prefix, day as yyyyMMdd and four upper-case hexadecimal characters", () => {
    expect(drawReceiptNumber("PRO", DateTime.local(2025, 3, 7, 23, 59), script("0a1b2c3d"))).toBe("PRO-20250307-0A1B");
    expect(drawReceiptNumber("FAC", DateTime.now())).toMatch(/^FAC-\d{8}-[0-9A-F]{4}$/);
  });

  it("draw again while the number is already given to a stored sale", () => {
    const used = new Set(["FAC-20250301-ABCD", "FAC-20250301-0001"]);
    // The first two draws are taken, so the third is kept. Candidates are upper-cased before the
    // check, which is why the set holds capitals.
    const number = uniqueReceiptNumber(DateTime.local(2025, 3, 1), (n) => used.has(n), script("abcd", "0001", "beef"));
    expect(number).toBe("FAC-20250301-BEEF");
  });

  it("are looked for among the stored sales from the start of the sale's day on", async () => {
    const storage = new StorageService(new MemoryPreferenceStore());
    await storage.saveTenant(new Tenant({ tenantId: "TNT-R", name: "R" }));
    const at = (timestamp: string, receiptNumber: string) => saleRecord("TNT-R", "USR-1", "p-1", { timestamp, receiptNumber });
    // Saved out of order on purpose of the walk's rule: it stops at the first older sale. In this
    // order it would end at 28 February with one number found.
    await storage.saveSales([
      at("2025-03-01T00:00:00.000", "FAC-20250301-0001"),
      at("2025-02-28T23:59:59.999", "FAC-20250228-0002"),
      at("2025-03-02T08:00:00.000", "FAC-20250302-0003"),
      at("2025-03-01T15:00:00.000", "FAC-20250301-0004"),
      at("2025-01-10T10:00:00.000", "FAC-20250110-0005"),
    ]);
    // Noon is brought back to midnight, so the sale at exactly 00:00 counts and the one a
    // millisecond earlier does not.
    const numbers = receiptNumbersSince(storage.getSales(), DateTime.local(2025, 3, 1, 12));
    expect([...numbers].sort()).toEqual(["FAC-20250301-0001", "FAC-20250301-0004", "FAC-20250302-0003"]);
  });
});
