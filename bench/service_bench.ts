/**
 * The cloud service on SQLite over loopback: the sustained rate of "/api/sync/push" with batches
 * of 50 sales, and the median time of "/api/sync/pull" for a shop of 5,000 products as its sales
 * grow, each beside its floor (the same rows read straight from the database and joined).
 */
import { randomUUID } from "node:crypto";
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { mainBranchId } from "../server/shops/shop_creation";
import { median, openBenchShop } from "./bench_shop";

const PRODUCTS = 5_000;
/**
 * Must stay in ascending order, because the bench only adds the sales missing to reach the next
 * size.
 */
const SALE_SIZES = [1_000, 10_000, 75_000];
const BATCH = 50;
const PUSH_SECONDS = 10;

/**
 * Gives the document as JSON text, the form the `doc` column holds. Its id is random, so the
 * caller has to read it back from the text for the row's key.
 */
function productDoc(tenantId: string, index: number): string {
  return JSON.stringify({
    id: randomUUID(),
    tenantId,
    ref: `REF-${index}`,
    name: `Article ${index}`,
    description: "",
    categoryId: "cat-general",
    categoryName: "Général",
    brand: "",
    barcode: String(7_400_000_000_000 + index),
    unit: "pièce",
    priceHtg: 100 + (index % 900),
    priceUsd: (100 + (index % 900)) / 132.5,
    costPriceHtg: 80,
    taxRate: 0.1,
    stockQuantity: 40,
    minStockThreshold: 5,
    branchStocks: { [mainBranchId]: 40 },
    isPharmacy: false,
    batchNumber: null,
    expiryDate: null,
    requiresPrescription: false,
  });
}

function saleJson(tenantId: string, cashierId: string, index: number): Record<string, unknown> {
  // Sales lie one minute apart from 08:00 UTC on 1 January 2026, so index 75 falls at 09:15.
  const ms = Date.UTC(2026, 0, 1, 8) + index * 60_000;
  const timestamp = new Date(ms).toISOString().replace("Z", "");
  // The line totals 150, 300 and 450 make the fixed subtotal of 900 below. With 90 of tax the sale
  // costs 990, paid with 1,000, which leaves the change of 10. A change to the lines needs those
  // figures changed as well.
  const items = [1, 2, 3].map((line) => ({
    productId: randomUUID(),
    productRef: `REF-${line}`,
    productName: `Article ${line}`,
    quantity: line,
    unit: "pièce",
    unitPriceHtg: 150,
    unitPriceUsd: 1.13,
    lineDiscountPercent: 0,
    totalHtg: 150 * line,
    totalUsd: 1.13 * line,
    taxRate: 0.1,
  }));
  return {
    id: randomUUID(),
    tenantId,
    branchId: mainBranchId,
    branchName: "Succursale Principale",
    branchAddress: "Jacmel, Haïti",
    branchPhone: "",
    receiptNumber: `FAC-${timestamp.slice(0, 10).replace(/-/g, "")}-${randomUUID().slice(0, 4).toUpperCase()}`,
    timestamp,
    cashierId,
    cashierName: "Vendeur Banc",
    customerId: null,
    customerName: "Client comptoir",
    items,
    subtotalHtg: 900,
    subtotalUsd: 6.79,
    taxTotalHtg: 90,
    taxTotalUsd: 0.68,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: 990,
    grandTotalUsd: 7.47,
    payments: [{ method: "cash_htg", amount: 1000, currency: "HTG", amountInHtg: 1000, reference: null }],
    changeGiven: 10,
    currencyOfChange: "HTG",
    exchangeRateApplied: 132.5,
    syncStatus: "pending",
    isVoided: false,
    voidReason: null,
  };
}

/** The pull client's thread: answers each request for a median with the median of its runs. */
const pullClientSource = `
const { parentPort } = require("node:worker_threads");
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true });
const once = (url, headers) => new Promise((resolve, reject) => {
  const start = performance.now();
  http.get(url, { headers, agent }, (response) => {
    response.on("data", () => {});
    response.on("end", () => response.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error("status " + response.statusCode)));
    response.on("error", reject);
  }).on("error", reject);
});
parentPort.on("message", async ({ url, headers, runs }) => {
  try {
    await once(url, headers);
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await once(url, headers));
    times.sort((a, b) => a - b);
    parentPort.postMessage({ median: times[Math.floor(times.length / 2)] });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;


/**
 * Awaits each run, so it takes both synchronous and asynchronous work, and the runs never overlap.
 */
async function timed(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

export default async function serviceBench(): Promise<void> {
  const shop = await openBenchShop("gerant-banc");
  const { base, raw } = shop;
  const tenant = { id: shop.tenantId };
  try {
    const cashier = { id: await shop.addCashier("vendeur-banc", "Vendeur Banc") };
    const token = await shop.signIn("vendeur-banc", "POS-HT-BENCH", "Terminal bench");
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };

    // Pull: 5,000 products and a growing sales history, written straight into the tables.
    const insertProduct = raw.prepare("INSERT INTO products (tenant_id, id, doc) VALUES (?, ?, ?)");
    const insertSale = raw.prepare("INSERT INTO sales (tenant_id, id, doc, ts) VALUES (?, ?, ?, ?)");
    // One transaction for all 5,000 rows saves a commit per row. The rows go in through the second
    // connection, and the service sees them once the transaction commits.
    raw.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        const doc = productDoc(tenant.id, i);
        insertProduct.run(tenant.id, (JSON.parse(doc) as { id: string }).id, doc);
      }
    })();
    // The floor: the same rows read straight from the database and joined, as texts or as bytes
    // (the faster of the two); and, stricter, joined by the database itself, which is how the
    // service reads them. The pull's time also holds the answer's transfer over loopback.
    const tables = ["products", "sales", "branches", "stock_movements"];
    // `pluck` makes each row its first column alone, so `all` gives a flat list of documents.
    const asTexts = tables.map((table) => raw.prepare(`SELECT doc FROM ${table} WHERE tenant_id = ? ORDER BY id`).pluck());
    // The cast gives each document as a `Buffer`, which spares decoding the text into a JavaScript
    // string.
    const asBytes = tables.map((table) => raw.prepare(`SELECT CAST(doc AS BLOB) FROM ${table} WHERE tenant_id = ? ORDER BY id`).pluck());
    const comma = Buffer.from(",");
    const floorTexts = () => asTexts.map((statement) => `[${(statement.all(tenant.id) as string[]).join(",")}]`).join(",").length;
    // One aggregated value per table replaces one value per row, so few values cross from SQLite
    // into JavaScript.
    const inDatabase = tables.map((table) => raw.prepare(`SELECT CAST(string_agg(doc, ',') AS BLOB) FROM (SELECT doc FROM ${table} WHERE tenant_id = ? ORDER BY id)`).pluck());
    // A comma goes before every table but the first. Aggregating no rows gives null, so an empty
    // table adds an empty buffer instead of failing.
    const floorDatabase = () => Buffer.concat(inDatabase.flatMap((statement, i) => [...(i === 0 ? [] : [comma]), (statement.get(tenant.id) as Buffer | null) ?? Buffer.alloc(0)])).length;
    const floorBytes = () =>
      Buffer.concat(asBytes.flatMap((statement) => (statement.all(tenant.id) as Buffer[]).flatMap((doc, i) => (i === 0 ? [doc] : [comma, doc])))).length;
    // The client runs in its own thread, as a terminal is another machine: the time is from
    // sending the request to the last byte of the answer received.
    const client = new Worker(pullClientSource, { eval: true });
    // The worker makes one untimed request before its timed runs. Replies carry no number and each
    // call takes the next message, so a call must be awaited before another is made.
    const pullMedian = (runs: number) =>
      new Promise<number>((resolve, reject) => {
        client.once("message", (message: { median?: number; error?: string }) =>
          message.median === undefined ? reject(new Error(message.error)) : resolve(message.median),
        );
        client.postMessage({ url: `${base}/api/sync/pull?tenantId=${tenant.id}`, headers, runs });
      });
    console.log("sales  | pull median | floor: rows read, joined | ratio (goal ≤ 1.5) | stricter floor: joined in the database | ratio");
    let count = 0;
    for (const size of SALE_SIZES) {
      raw.transaction(() => {
        // `count` lives outside the loop over the sizes, so each round adds only what is missing:
        // 1,000 sales, then 9,000, then 65,000. It ends at 75,000, which the push part uses as its
        // starting count.
        for (; count < size; count++) {
          const sale = saleJson(tenant.id, cashier.id, count);
          sale.syncStatus = "synced";
          insertSale.run(tenant.id, sale.id, JSON.stringify(sale), sale.timestamp);
        }
      })();
      // Larger answers take longer, so they get fewer runs. The three numbers are odd, which gives
      // the median a true middle sample.
      const runs = size >= 75_000 ? 5 : size >= 10_000 ? 9 : 21;
      // The service runs in this thread and the floors read the database synchronously here, so
      // the pull has to finish first; a floor running at the same time would hold up its answers.
      const pullMs = await pullMedian(runs);
      const floorMs = Math.min(await timed(runs, floorTexts), await timed(runs, floorBytes));
      const databaseMs = await timed(runs, floorDatabase);
      console.log(
        `${String(size).padStart(6)} | ${ms(pullMs).padStart(11)} | ${ms(floorMs).padStart(24)} | ${(pullMs / floorMs).toFixed(2).padStart(18)} | ` +
          `${ms(databaseMs).padStart(38)} | ${(pullMs / databaseMs).toFixed(2)}`,
      );
    }
    // Stopped before the push, so the pull client takes no processor time from that measure.
    await client.terminate();

    // Push: every request carries 50 sales never seen before. The batch is made once with a
    // marker in its ids, and each request puts its own number there, so the client costs little.
    const marker = "@@REQ@@";
    // The marker stands twice in each of the 50 operations, in its own id and in the sale's, so
    // splitting leaves 101 pieces. Each request then costs one join instead of building and
    // serialising 50 sales.
    const template = JSON.stringify({
      tenantId: tenant.id,
      operations: Array.from({ length: BATCH }, (_, i) => {
        const sale = saleJson(tenant.id, cashier.id, i);
        return {
          id: `${marker}-op-${i}`,
          timestamp: "2026-03-01T14:05:10.000",
          operationType: "create_sale",
          payload: { ...sale, id: `${marker}-sale-${i}` },
          status: "pending",
          retryCount: 0,
        };
      }),
    }).split(marker);
    let next = 0;
    // The separator is worked out once per body, so the same number fills all 100 gaps. Request 0
    // gets "R00000000" and request 36 "R00000010", in base 36; the operations inside stay apart by
    // their index.
    const nextBody = () => template.join(`R${(next++).toString(36).padStart(8, "0")}`);
    // `setupRequest` swaps in a new body for each request. Sending one body again would repeat ids
    // the service already has, and the rate would no longer be that of new sales.
    const result = await autocannon({
      url: `${base}/api/sync/push`,
      method: "POST",
      headers,
      connections: 4,
      duration: PUSH_SECONDS,
      requests: [{ setupRequest: (request) => ({ ...request, body: nextBody() }) }],
    });
    // Counts requests, not stored sales: 500 requests in 10 seconds give 2,500 operations a
    // second. The non-200 answers and the sales stored are printed beside it to show whether the
    // rate is real.
    const pushedOps = (result.requests.total * BATCH) / PUSH_SECONDS;
    // Takes away the sales written for the pull. It has to be read before the floor below, which
    // inserts into the same table.
    const stored = (raw.prepare("SELECT count(*) FROM sales WHERE tenant_id = ?").pluck().get(tenant.id) as number) - count;
    const floorInsert = raw.prepare("INSERT OR IGNORE INTO sales (tenant_id, id, doc, ts) VALUES (?, ?, ?, ?)");
    const floorBatch = raw.transaction((docs: string[]) => {
      // Each row gets a new id, so no insert is ignored although the same 50 documents are written
      // every time.
      for (const doc of docs) floorInsert.run(tenant.id, randomUUID(), doc, "2026-03-01T00:00:00.000");
    });
    const sampleDocs = Array.from({ length: BATCH }, (_, i) => JSON.stringify(saleJson(tenant.id, cashier.id, i)));
    // 200 batches of 50 write 10,000 more rows. A median of 2 ms a batch would print as 25,000
    // operations a second.
    const floorPerBatch = await timed(200, () => floorBatch(sampleDocs));
    console.log(
      `push: ${pushedOps.toFixed(0)} operations/s sustained over ${PUSH_SECONDS} s (batches of ${BATCH}, ${result.non2xx} non-200, ${stored} new sales stored)` +
        ` | floor: ${((BATCH * 1000) / floorPerBatch).toFixed(0)} operations/s (one bare insert transaction per batch) | goal ≥ 2,000/s`,
    );

  } finally {
    // Runs after a failure too, so the service stops and its temporary folder is removed in either
    // case.
    await shop.close();
  }
}
