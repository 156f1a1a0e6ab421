/**
 * What a sync costs at a year of a busy shop (20,000 products, 75,000 sales) on SQLite over
 * loopback: the bytes on the wire of complete and cursor pulls (compressed, as a terminal
 * accepts them), the time of an idle cursor pull, a simulated day of one terminal's 15 s runs,
 * and the service's rate of cursor and complete pulls at 50 connections. Each figure is printed
 * beside its goal.
 */
import { randomUUID } from "node:crypto";
import http from "node:http";
import autocannon from "autocannon";
import { mainBranchId } from "../server/shops/shop_creation";
import { productJson, saleJson } from "../server/test_support/records";
import { median, openBenchShop } from "./bench_shop";

const PRODUCTS = 20_000;
const SALES = 75_000;
const DAY_RUNS = (10 * 60 * 60) / 15;
const DAY_SALES = 200;
const TERMINALS = 3;

interface Received {
  readonly status: number;
  /** Bytes of the answer's body as it travelled. */
  readonly wire: number;
  readonly body: string;
  readonly ms: number;
}

const agent = new http.Agent({ keepAlive: true });

/** A GET as a terminal makes it, accepting compressed answers; the body is decompressed after. */
function get(url: string, token: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    http
      .get(url, { agent, headers: { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip" } }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const ms = performance.now() - start;
          const raw = Buffer.concat(chunks);
          const encoding = response.headers["content-encoding"];
          void import("node:zlib").then((zlib) => {
            const body = encoding === "br" ? zlib.brotliDecompressSync(raw) : encoding === "gzip" ? zlib.gunzipSync(raw) : raw;
            resolve({ status: response.statusCode ?? 0, wire: raw.length, body: body.toString("utf8"), ms });
          }, reject);
        });
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? "met" : "NOT MET");


export default async function syncBench(): Promise<void> {
  const shop = await openBenchShop("gerant-sync");
  const { base, raw } = shop;
  const tenant = { id: shop.tenantId };
  try {
    const cashiers: { readonly id: string }[] = [];
    const tokens: string[] = [];
    for (let i = 0; i < TERMINALS; i++) {
      cashiers.push({ id: await shop.addCashier(`vendeur-${i}`, `Vendeur ${i}`) });
      tokens.push(await shop.signIn(`vendeur-${i}`, `POS-${i}`, `Terminal ${i}`));
    }
    const [mine = "", ...others] = tokens;

    // A year of the shop, written straight into the tables (the triggers number every row).
    const productIds: string[] = [];
    const insertProduct = raw.prepare("INSERT INTO products (tenant_id, id, doc) VALUES (?, ?, ?)");
    const insertSale = raw.prepare("INSERT INTO sales (tenant_id, id, doc, ts) VALUES (?, ?, ?, ?)");
    raw.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        const product = productJson(tenant.id, { ref: `REF-${i}`, name: `Article ${i}`, barcode: String(7_400_000_000_000 + i), branchStocks: { [mainBranchId]: 40 }, stockQuantity: 40 });
        productIds.push(product.id);
        insertProduct.run(tenant.id, product.id, JSON.stringify(product));
      }
      const start = Date.UTC(2026, 0, 1, 8);
      for (let i = 0; i < SALES; i++) {
        const timestamp = new Date(start + i * 7 * 60_000).toISOString().replace("Z", "");
        const sale = saleJson(tenant.id, cashiers[i % TERMINALS]!.id, productIds[i % PRODUCTS]!, { timestamp, syncStatus: "synced" });
        insertSale.run(tenant.id, sale.id, JSON.stringify(sale), timestamp);
      }
    })();
    const lastDay = new Date(Date.UTC(2026, 0, 1, 8) + SALES * 7 * 60_000);
    const windowFrom = new Date(lastDay.getTime() - 35 * 86_400_000).toISOString().slice(0, 10);

    const pullUrl = (query = "") => `${base}/api/sync/pull?tenantId=${tenant.id}${query}`;
    const cursorOf = (answer: Received) => (JSON.parse(answer.body) as { cursor: string }).cursor;
    let sold = 0;
    /** Sales from another terminal, pushed as the till does: the sale and its stock movement. */
    const sellFrom = async (token: string, count: number) => {
      const operations = [];
      for (let i = 0; i < count; i++) {
        const productId = productIds[(sold * 13) % PRODUCTS]!;
        const sale = saleJson(tenant.id, cashiers[0]!.id, productId, { timestamp: lastDay.toISOString().replace("Z", "") });
        const movement = { id: randomUUID(), tenantId: tenant.id, branchId: mainBranchId, branchName: "Succursale Principale", productId, productName: "Article", type: "sale", quantityChange: -1, newBalance: 39, reason: "Vente", timestamp: lastDay.toISOString().replace("Z", ""), performedBy: "Vendeur" };
        operations.push({ id: randomUUID(), timestamp: sale.timestamp, operationType: "create_sale", payload: sale, status: "pending", retryCount: 0 });
        operations.push({ id: randomUUID(), timestamp: sale.timestamp, operationType: "stock_movement", payload: movement, status: "pending", retryCount: 0 });
        sold++;
      }
      const answer = await fetch(`${base}/api/sync/push`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ tenantId: tenant.id, operations }),
      });
      if (answer.status !== 200) throw new Error(`push: ${answer.status}`);
    };

    const complete = await get(pullUrl(), mine);
    const windowed = await get(pullUrl(`&historyFrom=${windowFrom}`), mine);
    console.log(`complete pull, whole history: ${mb(complete.wire)} on the wire (${mb(complete.body.length)} of JSON), ${complete.ms.toFixed(0)} ms | goal < 6 MB: ${verdict(complete.wire < 6 * 1024 * 1024)}`);
    console.log(`complete pull, the till's window (from ${windowFrom}): ${mb(windowed.wire)} on the wire | goal < 6 MB: ${verdict(windowed.wire < 6 * 1024 * 1024)}`);

    let cursor = cursorOf(complete);
    const idle: Received[] = [];
    for (let i = 0; i < 41; i++) idle.push(await get(pullUrl(`&since=${encodeURIComponent(cursor)}`), mine));
    const idleWire = Math.max(...idle.map((answer) => answer.wire));
    const idleMs = median(idle.slice(1).map((answer) => answer.ms));
    console.log(`idle cursor pull: ${idleWire} B on the wire | goal < 2 KB: ${verdict(idleWire < 2048)}; ${idleMs.toFixed(2)} ms median | goal < 20 ms: ${verdict(idleMs < 20)}`);

    await sellFrom(others[0] ?? mine, 10);
    const afterTen = await get(pullUrl(`&since=${encodeURIComponent(cursor)}`), mine);
    cursor = cursorOf(afterTen);
    console.log(`cursor pull after 10 sales from another terminal: ${kb(afterTen.wire)} on the wire | goal < 30 KB: ${verdict(afterTen.wire < 30 * 1024)}`);

    // A day: ten hours of 15 s runs (a sync pull and a catalogue pull each), 200 sales over the
    // three terminals; this terminal's own sales reach the others the same way, so only the
    // others' count here. The day starts with the till's complete pull.
    let dayBytes = windowed.wire;
    let dayCursor = cursorOf(windowed);
    const catalogue = await get(`${base}/api/catalog?tenantId=${tenant.id}`, mine);
    dayBytes += catalogue.wire;
    let catalogueCursor = cursorOf(catalogue);
    const othersSales = Math.round((DAY_SALES * (TERMINALS - 1)) / TERMINALS);
    for (let run = 0; run < DAY_RUNS; run++) {
      if (Math.floor(((run + 1) * othersSales) / DAY_RUNS) > Math.floor((run * othersSales) / DAY_RUNS)) await sellFrom(others[run % others.length] ?? mine, 1);
      const pulled = await get(pullUrl(`&since=${encodeURIComponent(dayCursor)}`), mine);
      const catalogued = await get(`${base}/api/catalog?tenantId=${tenant.id}&since=${encodeURIComponent(catalogueCursor)}`, mine);
      dayBytes += pulled.wire + catalogued.wire;
      dayCursor = cursorOf(pulled);
      catalogueCursor = cursorOf(catalogued);
    }
    console.log(`a simulated day (${TERMINALS} terminals, ${DAY_SALES} sales, ${DAY_RUNS} runs of 15 s): ${mb(dayBytes)} received by one terminal | goal < 10 MB: ${verdict(dayBytes < 10 * 1024 * 1024)}`);

    // Cursor pulls for 5 s; complete pulls, each seconds long, one per connection.
    const load = async (url: string, limit: { duration: number } | { amount: number }) => {
      const result = await autocannon({ url, connections: 50, ...limit, timeout: 300, headers: { authorization: `Bearer ${mine}`, "accept-encoding": "gzip" } });
      return { rate: result.requests.total / result.duration, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
    };
    const cursorLoad = await load(pullUrl(`&since=${encodeURIComponent(dayCursor)}`), { duration: 5 });
    const completeLoad = await load(pullUrl(), { amount: 50 });
    console.log(
      `service at 50 connections: cursor pulls ${cursorLoad.rate.toFixed(0)}/s (p99 ${cursorLoad.p99} ms, ${cursorLoad.failed} failed)` +
        ` beside complete pulls of the whole history ${completeLoad.rate.toFixed(2)}/s (p99 ${completeLoad.p99} ms, ${completeLoad.failed} failed)`,
    );
  } finally {
    await shop.close();
  }
}
