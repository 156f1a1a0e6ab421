/**
 * The till in Chromium during a sync, at a year of a busy shop (20,000 products, 75,000 sales):
 * the longest task of the page while the first complete pull after a sign-in arrives and is
 * merged and stored, and during the idle minute of cursor pulls that follows. The built till,
 * driven with playwright-core against the real service, as the browser tests do.
 */
import { randomUUID } from "node:crypto";
import buildApplication from "../tests/e2e/support/build_application";
import { launchChromium } from "../tests/e2e/support/chromium_browser";
import { signInManager } from "../tests/e2e/support/manager_session";
import { ServiceProcess } from "../tests/e2e/support/service_process";
import { Terminals, gone, submitSignIn, visible } from "../tests/e2e/support/terminals";
import { productJson, saleJson } from "../server/test_support/records";
import { storeSettled } from "./store_settled";

const PRODUCTS = 20_000;
const SALES = 75_000;
const BATCH = 1_000;

/** Run in the page from its start: collects the duration of every long task. */
const watchLongTasks = `
  globalThis.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
`;

/** The longest of the long tasks collected so far and their count; `reset` starts again. */
const longTasksSoFar = (reset: boolean) => `(() => {
  const tasks = globalThis.longTasks;
  const figures = { longest: Math.max(0, ...tasks), count: tasks.length };
  if (${String(reset)}) globalThis.longTasks = [];
  return figures;
})()`;

interface LongTasks {
  readonly longest: number;
  readonly count: number;
}

const verdict = (ok: boolean) => (ok ? "met" : "NOT MET");

export default async function syncBrowserBench(): Promise<void> {
  buildApplication();
  const service = await ServiceProcess.start();
  const browser = await launchChromium();
  const terminals = new Terminals();
  try {
    const manager = await signInManager(service, "POS-BENCH-SYNC01");
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${service.baseUrl}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${manager.token}` },
        body: JSON.stringify(body),
      });
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
    };
    const productIds: string[] = [];
    for (let start = 0; start < PRODUCTS; start += BATCH) {
      const products = Array.from({ length: BATCH }, (_, i) => {
        const product = productJson(manager.tenantId, { ref: `REF-${start + i}`, name: `Article ${start + i}`, barcode: String(7_400_000_000_000 + start + i), branchStocks: {} });
        productIds.push(product.id);
        return product;
      });
      await post("/api/catalog/upsert", { tenantId: manager.tenantId, products });
    }
    const first = Date.UTC(2026, 0, 1, 8);
    for (let start = 0; start < SALES; start += BATCH) {
      const sales = Array.from({ length: BATCH }, (_, i) => {
        const timestamp = new Date(first + (start + i) * 7 * 60_000).toISOString().replace("Z", "");
        return saleJson(manager.tenantId, "USR-BENCH", productIds[(start + i) % PRODUCTS]!, { id: randomUUID(), timestamp, syncStatus: "synced" });
      });
      await post("/api/sales/upsert", { tenantId: manager.tenantId, sales });
    }

    const page = await terminals.open(browser, service.baseUrl, {
      prepare: async (context) => {
        await context.addInitScript({ content: watchLongTasks });
      },
    });
    await submitSignIn(page, service.seller);
    const progress = page.getByTestId("history-progress");
    await visible(progress, 60_000);
    const started = performance.now();
    const signIn = await page.evaluate<LongTasks>(longTasksSoFar(true));
    await gone(progress, 600_000);
    // The run goes on once the answer is in: its merge and the store's commit belong to the pull,
    // and the idle minute starts only after them.
    await page.getByRole("button", { name: "Synchronisé", exact: true }).waitFor({ timeout: 600_000 });
    await storeSettled(page);
    const pullSeconds = (performance.now() - started) / 1000;
    const duringPull = await page.evaluate<LongTasks>(longTasksSoFar(true));
    console.log(
      `Chromium, longest task of the page from the start to the sign-in's first complete pull (${signIn.count} long tasks): ` +
        `${signIn.longest.toFixed(0)} ms | goal < 100 ms: ${verdict(signIn.longest < 100)}`,
    );
    console.log(
      `Chromium, longest task of the page during the first complete pull (the till's history window, ${pullSeconds.toFixed(1)} s, ${duringPull.count} long tasks): ` +
        `${duringPull.longest.toFixed(0)} ms | goal < 100 ms: ${verdict(duringPull.longest < 100)}`,
    );
    await page.waitForTimeout(60_000);
    const idle = await page.evaluate<LongTasks>(longTasksSoFar(false));
    console.log(`Chromium, longest task of the page during an idle minute of cursor pulls (${idle.count} long tasks): ${idle.longest.toFixed(0)} ms | goal < 50 ms: ${verdict(idle.longest < 50)}`);
  } finally {
    await terminals.closeAll();
    await browser.close();
    await service.close();
  }
}
