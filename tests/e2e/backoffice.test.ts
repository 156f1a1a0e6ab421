/**
 * The manager's back office in Chromium, against the built application and the real service: a
 * seller makes two sales on the till build (a browser of its own); the manager signs in on the
 * back-office build, sees them on the dashboard after a sync, filters the figures by branch,
 * is refused the tax export while the shop's address is unconfirmed and, once it is confirmed,
 * gets the report on the clipboard; the rate set there is the one the till of the same browser
 * shows next. axe-core checks each screen and dialog of the back office at 1280 and 360 wide.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { confirmationLinkPath, messageAfter, outbox } from "./support/mail_outbox";
import { seedCatalogue } from "./support/demo_shop";
import { signInManager, type ManagerSession } from "./support/manager_session";
import { callService } from "./support/service_api";
import { seriousAxeFindings } from "./support/page_checks";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, gone, submitSignIn, syncNow, Terminals, visible, waitMs } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");
const shopAddress = "gerant.demo@example.ht";

// 300 and 500 HTG with 10 % tax: sales of 330.00 and 550.00 HTG.
const catalogue = [
  { name: "Savon Lux", priceHtg: 300, priceUsd: 2.26, total: "330.00" },
  { name: "Lait en poudre", priceHtg: 500, priceUsd: 3.77, total: "550.00" },
];

let service: ServiceProcess;
let browser: Browser;
let manager: ManagerSession;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  manager = await signInManager(service, "POS-E2E-BACKOFFICE");
  await seedCatalogue(service, manager, "P-BO-", catalogue.map(({ name, priceHtg, priceUsd }) => ({ name, priceHtg, priceUsd })));
  const branch = { id: "BR-MARCHE", tenantId: manager.tenantId, name: "Marché Hyppolite", address: "Rue du Marché", phone: "", isMain: false, isActive: true, createdAt: "2026-01-02T08:00:00.000" };
  expect((await callService(service, "POST", "/api/branches/create", branch, manager.token)).status).toBe(200);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });
const flat = (text: string) => text.replace(/\s+/g, " ").trim();
const rateChip = (page: Page) => page.getByTestId("rate-chip");

/** The seller sells one of each product on the till, paying the exact amount in gourdes. */
async function twoSalesOnTheTill(): Promise<void> {
  const till = await terminals.open(browser, service.baseUrl);
  await gone(await submitSignIn(till, service.seller));
  for (const product of catalogue) {
    await card(till, product.name).click();
    await till.getByRole("region", { name: "Panier" }).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = till.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await payment.getByLabel("Montant versé par le client").fill(product.total);
    await payment.getByRole("button", { name: `Valider l'encaissement (${product.total} HTG)` }).click();
    const receipt = till.getByRole("dialog", { name: "Vente Enregistrée" });
    await visible(receipt);
    await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
    await gone(receipt);
  }
  await syncNow(till, service);
}

/** The four key figures as the dashboard shows them. */
const keyFigures = async (page: Page) => (await page.getByTestId("key-figure-value").allInnerTexts()).map(flat);

describe("the back office", () => {
  it("shows the till's sales after a sync, filters them, exports the tax report once confirmed, and sets the till's rate", async () => {
    await twoSalesOnTheTill();
    // The shop's address waits for its confirmation from here on.
    const resend = await callService(service, "POST", "/api/auth/resend-verification", { tenantId: manager.tenantId, email: shopAddress, ownerName: "Gérant Démo", businessName: "Boutique Démo" }, manager.token);
    expect(resend.status).toBe(200);
    const violations: string[] = [];
    const checkAccessibility = async (page: Page, what: string) => {
      // Dialogs, sheets and snack bars finish appearing before axe measures them.
      await page.waitForTimeout(500);
      for (const found of await seriousAxeFindings(page)) violations.push(`${what}: ${found}`);
    };

    const backofficeUrl = `${service.baseUrl}/backoffice/`;
    const page = await terminals.open(browser, backofficeUrl, {
      prepare: (context) => context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.baseUrl }),
    });
    await gone(await submitSignIn(page, service.manager));
    await visible(page.getByRole("heading", { name: "Comparatif Ventes par Succursale" }));
    // Nothing is waiting to be sent: the sync button reads "Synchronisé".
    const mark = service.requests.length;
    await page.getByRole("button", { name: "Synchronisé", exact: true }).click();
    await service.waitForRequest("GET", "/api/sync/pull", mark);
    await expect.poll(() => keyFigures(page), { timeout: waitMs }).toEqual(["880.00 G", "2", "440.00 G", "0"]);
    const latest = page.getByTestId("latest-sale");
    expect(await latest.count()).toBe(2);
    expect(flat(await latest.first().innerText())).toContain("550.00 G");
    expect(flat(await page.getByTestId("sales-count").innerText())).toBe("2 vente(s)");
    const shares = (await page.getByTestId("branch-share").allInnerTexts()).map(flat);
    expect(shares[0]).toContain("880.00 G (100.0%) • 2 vente(s)");
    expect(shares[1]).toContain("Marché Hyppolite 0.00 G (0.0%) • 0 vente(s)");

    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, "backoffice-dashboard-1280.png"), fullPage: true });
    await checkAccessibility(page, "dashboard at 1280");

    // The branch filter: the market branch has sold nothing.
    await page.getByRole("combobox", { name: "Succursale affichée dans le tableau de bord :" }).click();
    await page.getByRole("option", { name: "Marché Hyppolite" }).click();
    await expect.poll(() => keyFigures(page), { timeout: waitMs }).toEqual(["0.00 G", "0", "0.00 G", "0"]);
    await visible(page.getByText("Aucune vente enregistrée pour cette succursale."));
    expect(flat(await page.getByTestId("branch-filter-label").innerText())).toBe("Marché Hyppolite");
    expect(await page.getByTestId("branch-share").count()).toBe(2);
    await page.getByRole("combobox", { name: "Succursale affichée dans le tableau de bord :" }).click();
    await page.getByRole("option", { name: "Toutes les succursales (Consolidé)" }).click();
    await expect.poll(() => keyFigures(page), { timeout: waitMs }).toEqual(["880.00 G", "2", "440.00 G", "0"]);

    // Unconfirmed: the export is refused and the clipboard keeps what it had.
    await page.getByRole("tab", { name: "Rapports & DGI" }).click();
    await expect.poll(() => page.getByTestId("report-row").count(), { timeout: waitMs }).toBe(2);
    await page.evaluate(() => navigator.clipboard.writeText("avant l'export"));
    await page.getByRole("button", { name: "Exporter pour DGI (CSV)" }).click();
    await visible(page.getByText("🔒 Veuillez confirmer votre adresse email pour pouvoir exporter les données en CSV."));
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("avant l'export");
    await page.screenshot({ path: join(screenshots, "backoffice-reports-refused-1280.png") });
    await checkAccessibility(page, "reports at 1280, address unconfirmed");

    // The owner follows the mailed link; the banner's next check sees it and goes.
    const banner = page.getByRole("region", { name: "Compte en attente de confirmation" });
    await visible(banner);
    const before = outbox(service).length;
    await banner.getByRole("button", { name: "Renvoyer l'email" }).click();
    const addressDialog = page.getByRole("dialog");
    await addressDialog.getByRole("button", { name: "Envoyer l'email" }).click();
    await gone(addressDialog);
    const link = confirmationLinkPath(await messageAfter(service, before));
    expect(link).toBeDefined();
    expect((await fetch(`${service.baseUrl}${link ?? ""}`, { redirect: "manual" })).status).toBe(302);
    await gone(banner, 20_000);

    // Confirmed: the report is on the clipboard, and shown whole.
    await page.getByRole("button", { name: "Exporter pour DGI (CSV)" }).click();
    const exported = page.getByRole("dialog", { name: "Export DGI Haïti (CSV)" });
    await visible(exported);
    await visible(exported.getByText("Les données fiscales conformes ont été copiées dans votre presse-papier :"));
    const report = await exported.getByTestId("dgi-report").textContent();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(report);
    const lines = copied.split("\n");
    expect(lines[0]).toBe("NUMERO_FACTURE;DATE_HEURE;SUCCURSALE;NIF_CLIENT;NOM_CLIENT;MONTANT_HT;TVA_10;TOTAL_TTC_HTG;DEVISE_PAIEMENT;STATUT");
    expect(lines).toHaveLength(4);
    expect(lines[1]).toMatch(/^FAC-[^;]+;[^;]+;"[^"]+";;"Client comptoir";500\.00;50\.00;550\.00;HTG\/USD;synced$/);
    expect(lines[2]).toMatch(/;300\.00;30\.00;330\.00;HTG\/USD;synced$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshots, "backoffice-export-1280.png") });
    await checkAccessibility(page, "export dialog at 1280");
    await exported.getByRole("button", { name: "Fermer" }).click();
    await gone(exported);

    // The rate, read with a comma as the till reads it.
    await page.getByRole("tab", { name: "Taux de change" }).click();
    const rateField = page.getByLabel("1 USD en Gourdes (HTG)");
    expect(await rateField.inputValue()).toBe("132.50");
    await rateField.fill("140,00");
    await page.getByRole("button", { name: "Enregistrer le nouveau taux" }).click();
    await visible(page.getByText("Taux mis à jour : 1 USD = 140.00 HTG"));
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshots, "backoffice-rate-1280.png") });
    expect(flat(await rateChip(page).innerText())).toBe("1 USD = 140.00 HTG");
    await checkAccessibility(page, "rate at 1280");
    await page.getByRole("tab", { name: "Catalogue & Prix" }).click();
    await visible(page.getByRole("heading", { name: /^Articles et Grille Tarifaire/ }));
    await checkAccessibility(page, "catalogue at 1280");

    // Narrow: the chips, the sheet, and the same screens at 600 and 360 wide.
    await page.setViewportSize({ width: 600, height: 900 });
    await page.getByRole("button", { name: "Tous les menus" }).click();
    const sheet = page.getByRole("dialog", { name: "Navigation Backoffice" });
    await sheet.getByRole("button", { name: /^Tableau de bord/ }).click();
    await gone(sheet);
    await visible(page.getByRole("heading", { name: "Comparatif Succursales" }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, "backoffice-dashboard-600.png"), fullPage: true });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, "backoffice-dashboard-360.png"), fullPage: true });
    await checkAccessibility(page, "dashboard at 360");
    await page.getByRole("button", { name: "Tous les menus" }).click();
    await visible(sheet);
    await checkAccessibility(page, "sections sheet at 360");
    await sheet.getByRole("button", { name: /^Rapports & DGI/ }).click();
    await gone(sheet);
    await page.getByRole("button", { name: "Exporter pour DGI (CSV)" }).click();
    await visible(exported);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshots, "backoffice-export-360.png") });
    await checkAccessibility(page, "export dialog at 360");
    await exported.getByRole("button", { name: "Fermer" }).click();
    await gone(exported);
    await checkAccessibility(page, "reports at 360");
    await page.getByRole("button", { name: "Taux de change", exact: true }).click();
    await visible(rateField);
    await checkAccessibility(page, "rate at 360");
    expect(violations).toEqual([]);

    // The till of this same browser: one tab holds the store at a time, so the back office closes first.
    const context = page.context();
    await page.close();
    const till = await context.newPage();
    await till.setViewportSize({ width: 1280, height: 800 });
    await till.goto(service.baseUrl);
    await gone(await submitSignIn(till, service.seller));
    await visible(rateChip(till));
    expect(flat(await rateChip(till).innerText())).toBe("1 USD = 140.00 HTG");
  });
});
