/**
 * A first start in Chromium, against the built application and the real service on an empty
 * database: the demo seller signs in, opens the register, scans the two barcodes that the
 * start-up message offers and pays in cash, and after a sync the service holds the sale. Nothing
 * is added to the demo shop's catalogue beforehand.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { pullShop, signInManager } from "./support/manager_session";
import { ServiceProcess } from "./support/service_process";
import { Terminals, gone, openRegister, submitSignIn, syncNow, visible } from "./support/terminals";

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  service = await ServiceProcess.start();
  browser = await launchChromium();
});

afterAll(async () => {
  await terminals.closeAll();
  await browser?.close();
  await service?.close();
});

const cart = (page: Page) => page.getByRole("region", { name: "Panier" });

interface ServiceSale {
  readonly receiptNumber: string;
  readonly items: readonly { productName: string; quantity: number }[];
}

describe("the demo shop of a first start", () => {
  it("sells the two barcodes that the start-up message offers", async () => {
    const offered = service.offeredBarcodes;
    expect(offered).toHaveLength(2);
    const page = await terminals.open(browser, service.baseUrl);
    await submitSignIn(page, service.seller);
    await openRegister(page, "1000");

    // The keyboard-wedge scanner types each code fast and ends it with Enter; back from the
    // register the focus is on the search field, which would take the code as text, so the
    // seller is on a tile, as after any tap on the grid.
    await page.getByTestId("product-card").first().focus();
    for (const { barcode, name } of offered) {
      await page.keyboard.type(barcode, { delay: 10 });
      await page.keyboard.press("Enter");
      await visible(page.getByText(`${name} ajouté au panier.`));
    }
    expect(await cart(page).getByTestId("cart-line").count()).toBe(2);

    await cart(page).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await payment.getByLabel("Montant versé par le client").fill("1000");
    await payment.getByRole("button", { name: /^Encaisser & Rendre/ }).click();
    const receipt = page.getByRole("dialog", { name: "Vente Enregistrée" });
    await visible(receipt);
    const receiptNumber = /Facture: (\S+)/.exec(await receipt.getByTestId("receipt-preview").innerText())?.[1] ?? "";
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);
    await syncNow(page, service);
    const { sales } = await pullShop<{ sales: ServiceSale[] }>(service, await signInManager(service, "POS-E2E-DEMO0001"));
    const sale = sales.find((candidate) => candidate.receiptNumber === receiptNumber);
    expect(sale?.items.map((item) => [item.productName, item.quantity])).toEqual(offered.map(({ name }) => [name, 1]));
  });
});
