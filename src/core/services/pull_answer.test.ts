/*
 * Runs `readPull` on answers built in the test and judges the reading by what can be seen from
 * outside it. A message queued just before the read tells whether the reading gave up its task,
 * which a long answer must do and a short one must not. Further cases cover an unreadable record
 * and, with a real `StorageService`, which records come back as the stored objects themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime, type JsonObject, Sale, encodeJson } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { productJson, saleJson } from "../../../tests/support/records";
import { readPull } from "./pull_answer";
import { StorageService } from "./storage_service";

const tenantId = "TNT-SLICE";

/** Resolves after a task queued now has run. */
function taskQueuedNow(): { ran: () => boolean } {
  let ran = false;
  const channel = new MessageChannel();
  // The message arrives as a task of its own, not a microtask, so awaiting settled promises never
  // lets it run; only a real pause in the reading does.
  channel.port1.onmessage = () => {
    ran = true;
    channel.port1.close();
  };
  channel.port2.postMessage(null);
  return { ran: () => ran };
}

describe("reading a long pull answer", () => {
  it("lets other tasks run between its slices and still reads every record", async () => {
    const products = Array.from({ length: 2500 }, (_, i) => productJson(tenantId, { name: `Article ${i}` }));
    const sales = Array.from({ length: 1500 }, () => saleJson(tenantId, "USR-1", "P-1"));
    const text = encodeJson({ products, sales, cursor: "42", complete: true });
    const other = taskQueuedNow();
    const pulled = await readPull(text, tenantId);
    // The message was queued before the read began, so it has run if the reading paused even once
    // across the 4000 records.
    expect(other.ran()).toBe(true);
    expect(pulled.products.map((p) => p.id)).toEqual(products.map((p) => p.id));
    expect(pulled.sales.every((s) => s.syncStatus === "synced")).toBe(true);
    expect(pulled).toMatchObject({ cursor: "42", complete: true });
  });

  it("decodes a short answer in one task", async () => {
    const other = taskQueuedNow();
    const pulled = await readPull(encodeJson({ products: [productJson(tenantId)], complete: false }), tenantId);
    expect(other.ran()).toBe(false);
    expect(pulled.complete).toBe(false);
  });

  it("rejects the whole answer at a record it cannot read, after any slice", async () => {
    // The broken record is at index 1200, past 37 full slices of 32 (1184 records), so records
    // already read must not come back as a partial answer.
    const products = [...Array.from({ length: 1200 }, () => productJson(tenantId)), { id: "broken" }];
    await expect(readPull(encodeJson({ products }), tenantId)).rejects.toThrow();
    await expect(readPull(encodeJson({ sales: [1] }), tenantId)).rejects.toThrow('"sales[0]": expected an object');
  });
});

describe("a short answer beside a long stored history", () => {
  it("costs what the answer holds: a sale stored since the index was built comes back as stored, a changed one decoded", async () => {
    const storage = new StorageService(new MemoryPreferenceStore());
    const at = (minutes: number) => DateTime.fromEpochMillis(Date.UTC(2026, 0, 1) + minutes * 60_000).toIso();
    const history = Array.from({ length: 3000 }, (_, i) => Sale.fromJson(saleJson(tenantId, "USR-1", "P-1", { timestamp: at(i), syncStatus: "synced" })));
    await storage.saveSales(history, tenantId);
    // Builds the index before the sale is recorded, so the later lookup shows whether the index
    // takes in a sale saved after it.
    await storage.getStoredIndex("sales", tenantId);
    const sold = Sale.fromJson(saleJson(tenantId, "USR-1", "P-1", { timestamp: at(5000), syncStatus: "synced" }));
    await storage.saveNewSale(sold);
    const changed: JsonObject = { ...history[10]!.toJson(), customerName: "Jean Pierre" };
    const text = encodeJson({ sales: [sold.toJson(), changed], cursor: "9", complete: false });

    // Spying on the prototype counts the look-ups of every Map in the process, so a walk hidden
    // inside the store would show as thousands.
    const lookups = [vi.spyOn(Map.prototype, "get"), vi.spyOn(Map.prototype, "has"), vi.spyOn(Map.prototype, "set")];
    let pulled;
    let looked: number;
    try {
      pulled = await readPull(text, tenantId, { sales: () => storage.getStoredIndex("sales", tenantId) });
    } finally {
      // Counted before `mockRestore`, which also clears the recorded calls.
      looked = lookups.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
      for (const spy of lookups) spy.mockRestore();
    }
    const stored = storage.getSalesView(tenantId);
    // `toBe` compares identity: an equal but newly decoded sale would fail here.
    expect(pulled.sales[0]).toBe(stored.find((sale) => sale.id === sold.id));
    expect(pulled.sales[1]).not.toBe(stored.find((sale) => sale.id === history[10]!.id));
    expect(pulled.sales[1]?.customerName).toBe("Jean Pierre");
    // The stored list is neither walked nor mapped again: a few look-ups, not one per stored sale.
    expect(looked).toBeLessThan(100);
  });
});
