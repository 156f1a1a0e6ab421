/**
 * A sign-in on a shop with a long sales history, in Chromium against the built application and
 * the real service: the sign-in answer carries no history, so the seller sells while the first
 * complete pull is still on its way (held back here), the header shows that pull's progress,
 * and once it has arrived the service holds the sale exactly once.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saleJson } from "../support/records";
import { ean13 } from "./support/barcode_video";
import { launchChromium } from "./support/chromium_browser";
import { seedCatalogue } from "./support/demo_shop";
import { pullShop, signInManager, type ManagerSession } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { Terminals, gone, openRegister, submitSignIn, syncNow, visible } from "./support/terminals";

const HISTORY = 20_000;
const barcode = ean13("401234567890");

let service: ServiceProcess;
let browser: Browser;
let manager: ManagerSession;
const terminals = new Terminals();

beforeAll(async () => {
  service = await ServiceProcess.start();
  manager = await signInManager(service, "POS-E2E-HIST0001");
  await seedCatalogue(service, manager, "P-HIS-", [{ name: "Farine 1 kg", ref: "FAR-01", barcode, priceHtg: 200, priceUsd: 1.51 }]);
  // A long history, dated over the months before.
  const start = Date.UTC(2026, 0, 1, 8);
  for (let batch = 0; batch < HISTORY / 1000; batch++) {
    const sales = Array.from({ length: 1000 }, (_, i) => {
      const timestamp = new Date(start + (batch * 1000 + i) * 20 * 60_000).toISOString().replace("Z", "");
      return saleJson(manager.tenantId, "USR-HIST", "P-HIS-0", { timestamp, syncStatus: "synced" });
    });
    const answer = await fetch(`${service.baseUrl}/api/sales/upsert`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${manager.token}` },
      body: JSON.stringify({ tenantId: manager.tenantId, sales }),
    });
    if (answer.status !== 200) throw new Error(`History upsert failed (${answer.status})`);
  }
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await terminals.closeAll();
  await browser?.close();
  await service?.close();
});

const cart = (page: Page) => page.getByRole("region", { name: "Panier" });

describe("the history after a sign-in", () => {
  it("lets the seller sell before the history has arrived, and the sale is recorded once", async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await terminals.open(browser, service.baseUrl, {
      prepare: async (context) => {
        await context.route("**/api/sync/pull?**", async (route: Route) => {
          // Only the complete pull waits: a cursor pull names where it stands.
          if (!new URL(route.request().url()).searchParams.has("since")) await released;
          await route.continue();
        });
      },
    });

    await submitSignIn(page, service.seller);
    await visible(page.getByTestId("history-progress"));
    await openRegister(page, "1000");
    // Back from the register the focus is on the search field, which takes a scanned code as
    // text: the wedge scan goes into the cart from a tile.
    await page.getByTestId("product-card").first().focus();
    await page.keyboard.type(barcode, { delay: 10 });
    await page.keyboard.press("Enter");
    await visible(page.getByText("Farine 1 kg ajouté au panier."));
    await cart(page).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await payment.getByLabel("Montant versé par le client").fill("500");
    await payment.getByRole("button", { name: /^Encaisser & Rendre/ }).click();
    const receipt = page.getByRole("dialog", { name: "Vente Enregistrée" });
    await visible(receipt);
    const receiptNumber = /Facture: (\S+)/.exec(await receipt.getByTestId("receipt-preview").innerText())?.[1] ?? "";
    expect(receiptNumber).toMatch(/^FAC-/);
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);
    // The history is still on its way.
    expect(await page.getByTestId("history-progress").count()).toBe(1);

    release();
    await gone(page.getByTestId("history-progress"), 60_000);
    await syncNow(page, service);
    const { sales } = await pullShop<{ sales: { receiptNumber: string }[] }>(service, manager);
    expect(sales.filter((sale) => sale.receiptNumber === receiptNumber)).toHaveLength(1);
    expect(sales).toHaveLength(HISTORY + 1);
  }, 180_000);
});
