import { describe, expect, it } from "vitest";
import { encodeJson } from "../models/models";
import { productJson, saleJson } from "../../../tests/support/records";
import { readPull } from "./pull_answer";

const tenantId = "TNT-SLICE";

/** Resolves after a task queued now has run. */
function taskQueuedNow(): { ran: () => boolean } {
  let ran = false;
  const channel = new MessageChannel();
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
    const products = [...Array.from({ length: 1200 }, () => productJson(tenantId)), { id: "broken" }];
    await expect(readPull(encodeJson({ products }), tenantId)).rejects.toThrow();
    await expect(readPull(encodeJson({ sales: [1] }), tenantId)).rejects.toThrow('"sales[0]": expected an object');
  });
});
