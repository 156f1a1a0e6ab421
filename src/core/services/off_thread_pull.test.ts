/**
 * A long pull answer read by the worker: the worker's module runs in this thread behind a
 * stand-in for the page's `Worker`, its messages cloned as the browser clones them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type JsonObject, JsonFormatError, Product, Sale, StockMovement, encodeJson } from "../models/models";
import { productJson, saleJson } from "../../../tests/support/records";
import type { AnswerBody, BodyBytes } from "./answer_body";
import type { WorkerRequest } from "./off_thread_json";
import { type StoredRecords, readPull } from "./pull_answer";

const tenantId = "TNT-WORKER";

/**
 * The two globals a worker module talks through. Run in this thread, the module finds them on
 * `globalThis`, which stands in for the worker's own scope.
 */
interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage: ((message: unknown) => void) | undefined;
}

const scope = globalThis as unknown as WorkerScope;
/**
 * Shared by the tests, so each one empties it just before its pull and then checks what that pull
 * alone posted.
 */
const requests: WorkerRequest[] = [];

/** The page's side of the worker: what it posts reaches the worker's module, and back. */
class InProcessWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    // Answers go to the instance constructed last. The handler is looked up when the timer fires,
    // so one assigned after construction still gets the message.
    scope.postMessage = (message) => setTimeout(() => this.onmessage?.({ data: structuredClone(message) }));
  }

  postMessage(message: WorkerRequest): void {
    requests.push(message);
    setTimeout(() => scope.onmessage?.({ data: structuredClone(message) }));
  }

  terminate(): void {}
}

// The stub has to stand before anything constructs a `Worker`. The dynamic import keeps the
// worker's module from running earlier, as a hoisted static import would.
beforeAll(async () => {
  vi.stubGlobal("Worker", InProcessWorker);
  await import("./json_parts_worker");
});

// Unstubbing restores `Worker` alone; the two handlers were assigned directly and have to be
// cleared by hand.
afterAll(() => {
  vi.unstubAllGlobals();
  scope.onmessage = null;
  scope.postMessage = undefined;
});

const products = Array.from({ length: 2000 }, (_, i) => productJson(tenantId, { id: `P-${i}`, name: `Article ${i}` }));
const sales = Array.from({ length: 600 }, () => saleJson(tenantId, "USR-1", "P-1", { syncStatus: "pending" }));
const storedText = (record: { toJson(): JsonObject }) => encodeJson(record.toJson());

describe("a long pull answer read off the page's thread", () => {
  it.each([
    { form: "its text", body: (text: string): AnswerBody => text },
    { form: "its bytes, in chunks that split characters", body: bytesOf },
  ])("gives the stored record where its text is unchanged, and decodes the rest as stored, from $form", async ({ body }) => {
    // The store holds the first 1,000 products, one of them under another name.
    const items = products.slice(0, 1000).map((json, i) => Product.fromJson(i === 5 ? { ...json, name: "Ancien nom" } : json));
    // `texts[i]` is the stored text of `items[i]`: the two arrays must stay in step.
    const held: StoredRecords<Product> = { items, texts: items.map((item) => ({ text: storedText(item) })) };
    const text = encodeJson({ products, sales, cursor: "7", complete: false, tenant: { id: tenantId, receiptFooter: "Mèsi" } });
    requests.length = 0;

    const pulled = await readPull(body(text), tenantId, { products: () => held });

    expect(requests.map((request) => request.texts)).toEqual([true]);
    // A string must be posted as a string and chunks as an object, so the page has not converted
    // the body first.
    expect(typeof requests[0]?.body).toBe(typeof body(text));
    // Identity is the proof of reuse: a cloned or newly decoded product is never the held object.
    // Past index 999 `items[i]` is undefined and cannot match, which leaves 0 to 999 without 5.
    const reused = pulled.products.flatMap((product, i) => (product === items[i] ? [i] : []));
    expect(reused).toEqual(Array.from({ length: 1000 }, (_, i) => i).filter((i) => i !== 5));
    expect(pulled.products.map(storedText)).toEqual(products.map((json) => storedText(Product.fromJson(json))));
    // The sales went in as pending and must come out as synced, whatever status the answer
    // carried.
    expect(pulled.sales.map(storedText)).toEqual(sales.map((json) => storedText(Sale.fromJson(json).copyWith({ syncStatus: "synced" }))));
    expect(pulled).toMatchObject({ cursor: "7", complete: false, tenant: { receiptFooter: "Mèsi" }, users: [], branches: [], movements: [] });
  });

  it.each([
    { case: "an element that is no object", change: { sales: [...sales, 1] }, inPlace: () => fail(new JsonFormatError('"sales[600]": expected an object')) },
    { case: "a list that is no list", change: { vendors: "none" }, inPlace: () => fail(new JsonFormatError('"vendors": expected an array')) },
    { case: "a record missing its id", change: { stockMovements: [{ productId: "P-1" }] }, inPlace: () => StockMovement.fromJson({ productId: "P-1" }) },
    { case: "a sale with an unreadable date", change: { sales: [{ ...sales[0], timestamp: "hier" }] }, inPlace: () => Sale.fromJson({ ...sales[0], timestamp: "hier" }) },
  ])("rejects the whole answer with the error reading it in place gives: $case", async ({ change, inPlace }) => {
    const expected = thrownBy(inPlace);
    requests.length = 0;
    const failure = await readPull(encodeJson({ products, ...change }), tenantId).catch((reason: unknown) => reason);
    expect(requests.map((request) => request.texts)).toEqual([true]);
    // Structured cloning does not keep a custom error class, so the page's side has to raise the
    // right class again for this to hold.
    expect(failure).toBeInstanceOf(expected.constructor);
    expect((failure as Error).message).toBe(expected.message);
  });
});

/** The text's UTF-8 bytes in chunks of 4 KB, one of them ending inside the "è" of "Mèsi". */
function bytesOf(text: string): BodyBytes {
  const bytes = new TextEncoder().encode(text);
  const inside = new TextEncoder().encode(text.slice(0, text.indexOf("Mèsi") + 1)).byteLength + 1;
  // The numeric comparison matters: the default sort compares text and would put 12288 before
  // 4096. For 10,000 bytes with the inner cut at 5,000, the chunks measure 4096, 904, 3192 and
  // 1808 bytes.
  const ends = [...Array.from({ length: Math.ceil(bytes.byteLength / 4096) }, (_, i) => (i + 1) * 4096), inside].sort((a, b) => a - b);
  const chunks = ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], Math.min(end, bytes.byteLength))).filter((chunk) => chunk.byteLength > 0);
  return { chunks, byteLength: bytes.byteLength };
}

function fail(error: Error): never {
  throw error;
}

function thrownBy(work: () => unknown): Error {
  try {
    work();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, so that its own `catch` cannot return it as the expected error.
  throw new Error("Nothing was thrown.");
}
