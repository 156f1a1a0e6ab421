/**
 * The built till in Chromium against the real service, for a shop with a year of trade: 20,000
 * products, 75,000 sales and 225,000 stock movements over the last 365 days, written straight
 * into the service's SQLite database. A seller signs in once and makes a sale while the history
 * that the sign-in's first complete pull brought is being stored; then, at 1x and at 4x CPU
 * slowdown (Chromium's own throttling), the bench measures a reload to a usable till, a
 * checkout of a 5-line cart and a search keystroke (the median of three rounds of the three),
 * the longest task of an idle online minute, and at 1x the JS heap after garbage collection and
 * the page's element count. Each figure is printed beside its goal.
 *
 * `TILL_BENCH_IDLE_MS` shortens the idle minute (for a quick look; the figure then says so).
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { DateTime, Product, StockMovement } from "../src/core/models/models";
import { sqlitePathIn } from "../server/settings/service_settings";
import { benchSale } from "./bench_sales";
import { median } from "./bench_shop";
import { storeSettled } from "./store_settled";

const PRODUCTS = 20_000;
const SALES = 75_000;
const MOVEMENTS = 225_000;
const DAY_MS = 24 * 3600 * 1000;
const IDLE_MS = Number(process.env.TILL_BENCH_IDLE_MS ?? 60_000);
/** The rounds of reload, checkout and keystrokes at each rate. */
const ROUNDS = 3;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

interface Goal {
  readonly label: string;
  readonly unit: "ms" | "MB" | "";
  readonly at1x?: number;
  readonly at4x?: number;
}

const goals = {
  reload: { label: "reload to a usable till (cards shown, a tap answered)", unit: "ms", at1x: 1500, at4x: 4000 },
  checkout: { label: "checkout tap to receipt dialog, 5-line cart", unit: "ms", at1x: 150, at4x: 500 },
  checkoutWhileLanding: { label: "the same, while the sign-in's history is stored", unit: "ms", at1x: 150 },
  keystroke: { label: "search keystroke to repaint", unit: "ms", at1x: 16, at4x: 50 },
  idleTask: { label: "longest task in an idle online minute", unit: "ms", at1x: 50, at4x: 150 },
  heap: { label: "JS heap after garbage collection", unit: "MB", at1x: 150 },
  elements: { label: "elements in the page with the grid shown", unit: "", at1x: 3000 },
} satisfies Record<string, Goal>;

function print(goal: Goal, rate: 1 | 4, value: number, note = ""): void {
  const limit = rate === 1 ? goal.at1x : goal.at4x;
  const shown = goal.unit === "" ? String(Math.round(value)) : `${value.toFixed(value < 10 ? 1 : 0)} ${goal.unit}`;
  const verdict = limit === undefined ? "" : value < limit ? "  ok" : "  OVER";
  const target = limit === undefined ? "no goal" : `goal under ${limit.toLocaleString("en")}${goal.unit === "" ? "" : " " + goal.unit}`;
  console.log(`  ${rate}x  ${goal.label.padEnd(56)} ${shown.padStart(10)}   (${target})${verdict}${note}`);
}

// --- The service ---

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

interface Running {
  readonly child: ChildProcess;
  readonly output: string[];
}

function startService(port: number, dataDir: string): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    DIST_DIR: join(root, "dist"),
    NODE_ENV: "production",
    REQUESTS_PER_MINUTE: "100000",
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const child = spawn(process.execPath, ["--import", "tsx", join("server", "main.ts")], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  const output: string[] = [];
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`The service did not start:\n${output.join("")}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString("utf8"));
      if (/Tessiro service on /.test(output.join(""))) {
        clearTimeout(timer);
        ready({ child, output });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`The service ended (${code}):\n${output.join("")}`));
    });
  });
}

async function stopService(running: Running): Promise<void> {
  running.child.removeAllListeners("exit");
  const exited = new Promise<void>((done) => running.child.once("exit", () => done()));
  running.child.kill("SIGTERM");
  await exited;
}

/** The shop's year of trade, written into the service's database in one transaction. */
function seedShop(dataDir: string): { tenantId: string; productName: (index: number) => string } {
  const db = new Database(sqlitePathIn(dataDir));
  const demo = db.prepare<[], { tenant_id: string }>("SELECT tenant_id FROM products WHERE id LIKE 'PRD-DEMO-%' LIMIT 1").get();
  if (demo === undefined) throw new Error("No demo shop in the service's database.");
  const tenantId = demo.tenant_id;
  const productName = (index: number) => `Article de test ${index}`;
  const now = Date.now();
  const insertProduct = db.prepare("INSERT INTO products (tenant_id, id, doc) VALUES (?, ?, ?)");
  const insertSale = db.prepare("INSERT INTO sales (tenant_id, id, doc, ts) VALUES (?, ?, ?, ?)");
  const insertMovement = db.prepare("INSERT INTO stock_movements (tenant_id, id, doc, ts, applied) VALUES (?, ?, ?, ?, 1)");
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const price = 25 + (i % 400) * 2.5;
      const product = new Product({
        id: `prod-${i}`,
        tenantId,
        ref: `REF-${i}`,
        name: productName(i),
        barcode: String(7_400_000_000_000 + i),
        categoryId: `cat-${i % 12}`,
        categoryName: `Rayon ${i % 12}`,
        priceHtg: price,
        priceUsd: price / 132.5,
        stockQuantity: 1_000_000,
        branchStocks: {},
      });
      insertProduct.run(tenantId, product.id, JSON.stringify(product.toJson()));
    }
    const yearAgo = now - 365 * DAY_MS;
    for (let i = 0; i < SALES; i++) {
      const sale = benchSale(tenantId, i, DateTime.fromEpochMillis(yearAgo + (i * 365 * DAY_MS) / SALES), PRODUCTS, "synced");
      const json = sale.toJson();
      insertSale.run(tenantId, sale.id, JSON.stringify(json), sale.timestamp.toIso());
    }
    for (let i = 0; i < MOVEMENTS; i++) {
      const timestamp = DateTime.fromEpochMillis(yearAgo + (i * 365 * DAY_MS) / MOVEMENTS);
      const movement = new StockMovement({
        id: `mov-${i}`,
        tenantId,
        branchId: "BR-MAIN",
        branchName: "Succursale Principale",
        productId: `prod-${(i * 7) % PRODUCTS}`,
        productName: productName((i * 7) % PRODUCTS),
        type: "sale",
        quantityChange: -1,
        newBalance: 1_000_000 - 1,
        reason: `Vente FAC-${i}`,
        timestamp,
        performedBy: "Vendeur Un",
      });
      insertMovement.run(tenantId, movement.id, JSON.stringify(movement.toJson()), timestamp.toIso());
    }
  })();
  db.close();
  return { tenantId, productName };
}

// --- The page ---

const cards = (page: Page) => page.getByTestId("product-card");

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Se connecter", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Nom d'utilisateur").fill(username);
  await dialog.getByLabel("Mot de passe ou Code PIN").fill(password);
  await dialog.getByRole("button", { name: "Se Connecter", exact: true }).click();
  await cards(page).first().waitFor({ timeout: 120_000 });
}

async function openRegister(page: Page): Promise<void> {
  const prompt = page.getByRole("note").getByRole("button", { name: "Ouvrir la caisse" });
  if ((await prompt.count()) === 0) return;
  await prompt.click();
  const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
  await registerPage.getByLabel("Fond de caisse HTG").fill("1000");
  await registerPage.getByRole("button", { name: "Ouvrir la caisse" }).click();
  await registerPage.getByText("Caisse Ouverte").waitFor();
  await registerPage.getByRole("button", { name: "Retour" }).click();
  await registerPage.waitFor({ state: "detached" });
}

/** Until the page's first sync run has ended: the header says it is synced. */
async function synced(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Synchronisé", exact: true }).waitFor({ timeout: 180_000 });
}

/**
 * Counts, per store transaction, the element records the page writes and deletes: put in place
 * before any script of the page runs, and read with `largestStoreWrite`.
 */
const countStoreRequests = () => {
  // No named function in here: the script is sent to the page as its text, without helpers.
  const counts = new WeakMap<IDBTransaction, { put: number; delete: number }>();
  const all: { put: number; delete: number }[] = [];
  Object.assign(window, { storeWrites: all });
  const prototype = IDBObjectStore.prototype as unknown as Record<"put" | "delete", (...args: unknown[]) => IDBRequest>;
  for (const kind of ["put", "delete"] as const) {
    prototype[kind] = new Proxy(prototype[kind], {
      apply(target, store: IDBObjectStore, args: unknown[]): IDBRequest {
        if (store.name === "elements") {
          let count = counts.get(store.transaction);
          if (count === undefined) {
            count = { put: 0, delete: 0 };
            counts.set(store.transaction, count);
            all.push(count);
          }
          count[kind]++;
        }
        return Reflect.apply(target, store, args);
      },
    });
  }
};

/** The store transaction of the page that wrote the most element records since it loaded. */
async function largestStoreWrite(page: Page): Promise<{ put: number; delete: number }> {
  const all = await page.evaluate(() => (window as unknown as { storeWrites: { put: number; delete: number }[] }).storeWrites);
  return all.reduce((largest, count) => (count.put + count.delete > largest.put + largest.delete ? count : largest), { put: 0, delete: 0 });
}

/**
 * Until the sync run in progress (or about to start) has ended and its writes are on disk: the
 * sync button's spinner and the history's progress are gone. "Synchronisé" alone only says the
 * queue is empty, which it is while a complete pull still brings the history.
 */
async function syncRunEnded(page: Page): Promise<void> {
  const running = page.locator('[data-testid="history-progress"], header .MuiCircularProgress-root');
  await running.first().waitFor({ timeout: 10_000 }).catch(() => undefined);
  await page.waitForFunction(() => document.querySelector('[data-testid="history-progress"], header .MuiCircularProgress-root') === null, undefined, { timeout: 300_000, polling: 100 });
  await storeSettled(page);
}

const cartLines = (page: Page) => page.getByRole("region", { name: "Panier" }).getByTestId("cart-line");

async function reloadToUsable(page: Page): Promise<{ usable: number; cardsShown: number }> {
  const started = Date.now();
  await page.reload({ waitUntil: "commit" });
  await cards(page).first().waitFor({ timeout: 300_000 });
  const cardsShown = Date.now() - started;
  await cards(page).first().click({ timeout: 300_000 });
  await cartLines(page).first().waitFor({ timeout: 300_000 });
  const usable = Date.now() - started;
  await page.getByRole("button", { name: /Vider/ }).click();
  return { usable, cardsShown };
}

async function checkout(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) await cards(page).nth(i).click();
  await page.getByRole("region", { name: "Panier" }).getByRole("button", { name: /^Encaisser/ }).click();
  const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
  await payment.waitFor();
  const validate = payment.getByRole("button", { name: /^Valider l'encaissement|^Encaisser & Rendre/ });
  await validate.waitFor();
  // Timed inside the page: from the tap's event to the frame that shows the receipt dialog.
  const timing = page.evaluate(
    () =>
      new Promise<number>((done) => {
        let tapped = 0;
        addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const shown = [...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent?.includes("Vente Enregistrée"));
          if (!shown || tapped === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await validate.click();
  const elapsed = await timing;
  const receipt = page.getByRole("dialog", { name: "Vente Enregistrée" });
  await receipt.waitFor();
  await receipt.getByRole("button", { name: "Fermer le reçu" }).click();
  await receipt.waitFor({ state: "detached" });
  return elapsed;
}

/** The median of a few keystrokes in the search field, each to the frame that shows the grid's change. */
async function keystroke(page: Page): Promise<number> {
  const search = page.getByRole("searchbox");
  await search.fill("");
  await search.focus();
  const times: number[] = [];
  for (const key of ["1", "2", "3", "4", "5"]) {
    // The listeners are in place before the key is sent: input events may overtake a script.
    await page.evaluate(() => {
      const timing = new Promise<number>((done) => {
        let pressed = 0;
        addEventListener("keydown", () => (pressed = performance.now()), { capture: true, once: true });
        const grid = document.querySelector('[data-testid="product-grid"]')?.parentElement ?? document.body;
        const observer = new MutationObserver(() => {
          if (pressed === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - pressed)));
        });
        observer.observe(grid, { childList: true, subtree: true, characterData: true });
        setTimeout(() => done(Number.NaN), 30_000);
      });
      Object.assign(window, { keystrokeTiming: timing });
    });
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => (window as unknown as { keystrokeTiming: Promise<number> }).keystrokeTiming));
  }
  await search.fill("");
  // A keystroke whose repaint was not seen within 30 s counts as the slowest.
  times.sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b));
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function longestIdleTask(page: Page): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((done) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: "longtask", buffered: false });
        setTimeout(() => {
          observer.disconnect();
          done(longest);
        }, ms);
      }),
    IDLE_MS,
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize / (1024 * 1024);
}

async function measure(page: Page, cdp: CDPSession, rate: 1 | 4): Promise<void> {
  const idleNote = IDLE_MS === 60_000 ? "" : `  (over ${IDLE_MS / 1000} s only)`;
  // Each round reloads, then times a checkout and keystrokes at once, as a seller would; one
  // round alone swings widely on a shared machine, so each figure is the rounds' median.
  const rounds: { usable: number; cardsShown: number; checkout: number; keystroke: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await storeSettled(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const reload = await reloadToUsable(page);
    await synced(page);
    await openRegister(page);
    const checkedOut = await checkout(page);
    rounds.push({ ...reload, checkout: checkedOut, keystroke: await keystroke(page) });
    await syncRunEnded(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  const each = (figure: keyof (typeof rounds)[number]) => rounds.map((round) => round[figure]);
  const roundsOf = (figure: keyof (typeof rounds)[number]) => `  (rounds: ${each(figure).map((value) => Math.round(value)).join(", ")})`;
  print(goals.reload, rate, median(each("usable")), `  (cards after ${median(each("cardsShown"))} ms)${roundsOf("usable")}`);
  print(goals.checkout, rate, median(each("checkout")), roundsOf("checkout"));
  print(goals.keystroke, rate, median(each("keystroke")), roundsOf("keystroke"));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const written = await largestStoreWrite(page);
  console.log(`  ${rate}x  ${"largest store write since the reload (its complete pull)".padEnd(56)} ${`${written.put} put, ${written.delete} deleted`.padStart(10)}   (none when nothing changed)`);
  await synced(page);
  print(goals.idleTask, rate, await longestIdleTask(page), idleNote);
  if (rate === 1) {
    print(goals.heap, rate, await heapAfterGc(cdp));
    print(goals.elements, rate, await page.evaluate(() => document.getElementsByTagName("*").length));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
}

export default async function tillBench(): Promise<void> {
  console.log("  building the till…");
  const build = spawnSync("npm", ["run", "build"], { cwd: root, encoding: "utf8", env: { ...process.env, NODE_ENV: "production" } });
  if (build.status !== 0) throw new Error(`npm run build failed:\n${build.stdout}\n${build.stderr}`);

  const dataDir = mkdtempSync(join(tmpdir(), "tessiro-till-bench-"));
  const port = await freePort();
  let running: Running | undefined;
  let browser: Browser | undefined;
  try {
    running = await startService(port, dataDir);
    const seller = /seller \(till\):\s+(\S+) \/ (\S+)/.exec(running.output.join(""));
    if (seller?.[1] === undefined || seller[2] === undefined) throw new Error("The service printed no seller.");
    await stopService(running);
    running = undefined;
    const seededAt = Date.now();
    seedShop(dataDir);
    console.log(`  seeded ${PRODUCTS.toLocaleString("en")} products, ${SALES.toLocaleString("en")} sales, ${MOVEMENTS.toLocaleString("en")} stock movements in ${((Date.now() - seededAt) / 1000).toFixed(1)} s`);
    running = await startService(port, dataDir);

    const executablePath = process.env.CHROMIUM_PATH ?? (existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined);
    const args = ["--disable-gpu", "--disable-background-networking", "--no-first-run", "--enable-precise-memory-info"];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    browser = await chromium.launch({ executablePath, args, headless: true });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    const page = await context.newPage();
    await page.addInitScript(countStoreRequests);
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    const signInAt = Date.now();
    await signIn(page, seller[1], seller[2]);
    // A sale once the history has arrived, while it is being stored.
    const progress = page.getByTestId("history-progress");
    await progress.waitFor({ timeout: 60_000 }).catch(() => undefined);
    await progress.waitFor({ state: "detached", timeout: 300_000 });
    await openRegister(page);
    print(goals.checkoutWhileLanding, 1, await checkout(page));
    // The history arrives by the first complete pull after the sign-in: a reload before it has
    // landed would leave it to the reload's pull.
    await syncRunEnded(page);
    const synchronised = Date.now() - signInAt;
    await storeSettled(page);
    console.log(`  signed in and synced in ${(synchronised / 1000).toFixed(1)} s, the store's writes settled after ${((Date.now() - signInAt) / 1000).toFixed(1)} s`);
    for (const rate of [1, 4] as const) await measure(page, cdp, rate);
  } finally {
    await browser?.close();
    if (running !== undefined) await stopService(running);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
