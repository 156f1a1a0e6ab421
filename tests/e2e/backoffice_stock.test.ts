/**
 * The catalogue and the stocks of a two-branch shop in Chromium, against the built application
 * and the real service: the manager creates an article with stock in both branches on the
 * back-office build; the till of the same shop (a browser of its own) finds it after a sync and
 * sells one; the manager moves 5 from one branch to the other and adjusts one with the field
 * emptied; after a sync the service holds the stock those steps make, none of it counted twice.
 * axe-core checks each new screen and dialog at 1280 and 360 wide.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { sampleProducts, seedCatalogue } from "./support/demo_shop";
import { pullShop, signInManager, type ManagerSession } from "./support/manager_session";
import { seriousAxeFindings } from "./support/page_checks";
import { callService } from "./support/service_api";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, gone, submitSignIn, syncNow, Terminals, visible, waitMs } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");
/**
 * Prices are typed as text, as a user would. The total is what the till charges with 10 % tax: 250
 * + 25 = 275.00. It is both the amount paid and part of the payment button's label, so a change to
 * one price needs the other changed too.
 */
const article = { name: "Café Selecto 250 g", ref: "CAF-250", barcode: "2000000009991", priceHtg: "250", total: "275.00" };
/**
 * Not created in this test: the id and name must match the branch the service already holds, since
 * both are used to pick options and to read rows. Only the port is added, in the set-up.
 */
const mainBranch = { id: "BR-01", name: "Boutique Démo — Succursale Principale" };
const port = { id: "BR-PORT", name: "Port-au-Prince" };

let service: ServiceProcess;
let browser: Browser;
let manager: ManagerSession;
const terminals = new Terminals();

// The order matters: the manager's token comes from the running service, and the catalogue and the
// second branch are written with it. All of it is in place before a page opens.
beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  manager = await signInManager(service, "POS-E2E-STOCK");
  await seedCatalogue(service, manager, "P-STK-", sampleProducts(12));
  const branch = { ...port, tenantId: manager.tenantId, address: "Rue du Quai", phone: "", isMain: false, isActive: true, createdAt: "2026-01-02T08:00:00.000" };
  expect((await callService(service, "POST", "/api/branches/create", branch, manager.token)).status).toBe(200);
  browser = await launchChromium();
});

// Passed as a function because `browser` and `service` are still unassigned when this line runs;
// they get their values in `beforeAll`.
closedAfterTests(terminals, () => ({ browser, service }));

/**
 * In a pattern, `\s` also covers line breaks and non-breaking spaces, so figures and labels
 * compare equal however the page lays them out.
 */
const flat = (text: string) => text.replace(/\s+/g, " ").trim();

/** A catalogue row's stock: the total and each branch's entry (entries come in the product's own order). */
function stockOf(rowText: string): Record<string, string> {
  // For example, "Stock total: 20 pièce [A: 12 | B: 8]" gives { total: "20", A: "12", B: "8" }.
  // The values stay text, so expectations are written as strings.
  const match = /Stock total: (\d+) pièce \[([^\]]*)\]/.exec(flat(rowText));
  // A row that doesn't match comes back as its own text, so a failed comparison shows what the
  // page really said, and a polling caller simply tries again.
  if (match === null) return { row: flat(rowText) };
  const stock: Record<string, string> = { total: match[1] ?? "" };
  for (const entry of (match[2] ?? "").split(" | ")) {
    // Cut at the last ": ", so a branch name that itself holds a colon stays whole.
    const at = entry.lastIndexOf(": ");
    stock[entry.slice(0, at)] = entry.slice(at + 2);
  }
  return stock;
}

/**
 * The part of the pulled shop that the test reads. `branchStocks` is keyed by branch id, not by
 * name as in the catalogue rows, and `quantityChange` is signed: stock leaving a branch is
 * negative.
 */
interface ShopStock {
  products: { id: string; name: string; stockQuantity: number; branchStocks: Record<string, number> }[];
  stockMovements: { productId: string; type: string; branchId: string; quantityChange: number }[];
}

/** Presses the header's sync button, whatever it reads, and waits for the pull of that run. */
async function syncAny(page: Page): Promise<void> {
  // Noted before the click: a pull that arrived between the click and the count would otherwise be
  // missed, and an earlier pull could be taken for this one.
  const mark = service.requests.length;
  await page.getByRole("button", { name: /^Synchronis/ }).first().click();
  await service.waitForRequest("GET", "/api/sync/pull", mark);
  // The exact name rules out longer labels that begin the same way, so this waits until the button
  // is back to its settled text.
  await visible(page.getByRole("button", { name: "Synchronisé", exact: true }));
}

/** The till sells one of the article, paid exactly in gourdes, and syncs. */
async function sellOneOnTheTill(): Promise<void> {
  const till = await terminals.open(browser, service.baseUrl);
  await gone(await submitSignIn(till, service.seller));
  // The article was made on another browser, so the till has to pull it before it can be searched
  // for.
  await syncAny(till);
  // The grid builds only the cards in view: the seller finds the article by its name.
  await till.getByRole("searchbox", { name: "Rechercher un article ou code-barres..." }).fill(article.name);
  const card = till.getByTestId("product-card").filter({ hasText: article.name });
  await visible(card);
  await card.click();
  await till.getByRole("region", { name: "Panier" }).getByRole("button", { name: /^Encaisser/ }).click();
  const payment = till.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
  await payment.getByLabel("Montant versé par le client").fill(article.total);
  // The label carries the amount due, so this also checks the till's tax: any total other than
  // 275.00 leaves no such button to press.
  await payment.getByRole("button", { name: `Valider l'encaissement (${article.total} HTG)` }).click();
  const receipt = till.getByRole("dialog", { name: "Vente Enregistrée" });
  await visible(receipt);
  await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
  await gone(receipt);
  // Sends the sale to the service; without it the back office's next sync would still show 20 in
  // stock.
  await syncNow(till, service);
}

describe("the catalogue and the stocks", () => {
  it("creates an article in two branches that the till sells, moves and adjusts its stock, and the service agrees", async () => {
    // Findings are gathered and compared only at the very end, so one screen's problem doesn't
    // stop the stock steps and a failure lists every screen concerned.
    const violations: string[] = [];
    const checkAccessibility = async (page: Page, what: string) => {
      // Lets opening transitions end, since a half-faded dialog would be measured with the wrong
      // colours.
      await page.waitForTimeout(500);
      for (const found of await seriousAxeFindings(page)) violations.push(`${what}: ${found}`);
    };
    const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshots, `${name}.png`) });

    const page = await terminals.open(browser, `${service.baseUrl}/backoffice/`);
    await gone(await submitSignIn(page, service.manager));
    await page.getByRole("tab", { name: "Catalogue & Prix" }).click();
    await visible(page.getByRole("heading", { name: /^Articles et Grille Tarifaire \(\d+ articles\)$/ }));
    await visible(page.getByTestId("catalog-row").first());
    await page.waitForTimeout(300);
    await shot(page, "backoffice-catalogue-1280");
    await checkAccessibility(page, "catalogue at 1280");

    // The category manager and its create dialog.
    await page.getByRole("button", { name: "Gérer Catégories" }).click();
    // A locator is looked up afresh at each use, so this one, like those of the other dialogs
    // below, serves again in the narrow pass once the dialog is reopened.
    const manage = page.getByRole("dialog", { name: /Gestion des Catégories/ });
    await visible(manage);
    await checkAccessibility(page, "category manager at 1280");
    await manage.getByRole("button", { name: "Ajouter une nouvelle catégorie" }).click();
    const create = page.getByRole("dialog", { name: "Nouvelle Catégorie" });
    await visible(create);
    await checkAccessibility(page, "new category at 1280");
    await create.getByRole("button", { name: "Annuler" }).click();
    await gone(create);
    await manage.getByRole("button", { name: "Fermer" }).last().click();
    await gone(manage);

    // The article, 12 in the main branch and 8 at the port.
    await page.getByRole("button", { name: "Nouvel Article" }).click();
    const editor = page.getByRole("dialog", { name: /Nouvel Article au Catalogue/ });
    await visible(editor);
    await editor.getByLabel("Nom de l'article *").fill(article.name);
    await editor.getByLabel("SKU / Réf").fill(article.ref);
    await editor.getByLabel("Code-barres").fill(article.barcode);
    await editor.getByLabel("Prix HTG *").fill(article.priceHtg);
    await editor.getByRole("button", { name: "Détailler par succursale" }).click();
    await editor.getByLabel(`${mainBranch.name} (Principale)`).fill("12");
    // Labels match on a part of their text by default; `exact` keeps this to the port's own field.
    await editor.getByLabel(port.name, { exact: true }).fill("8");
    expect(flat(await editor.getByTestId("editor-total").innerText())).toBe("20 pièces");
    await page.waitForTimeout(300);
    await shot(page, "backoffice-editor-1280");
    await checkAccessibility(page, "product editor at 1280");
    await editor.getByRole("button", { name: "Enregistrer" }).click();
    await gone(editor);
    const search = page.getByLabel("Rechercher par nom, SKU, code-barres ou catégorie");
    // Lower case and stray spaces on purpose: the search has to find "Café Selecto 250 g" all the
    // same.
    await search.fill("  selecto ");
    // Matches every catalogue row, so its text can be read only while the search leaves a single
    // one. The search must therefore stay filled until the check after the till's sale.
    const row = page.getByTestId("catalog-row");
    await expect.poll(() => row.count(), { timeout: waitMs }).toBe(1);
    expect(stockOf(await row.innerText())).toEqual({ total: "20", [mainBranch.name]: "12", [port.name]: "8" });
    expect(flat(await row.innerText())).toContain("250.00 G");

    await sellOneOnTheTill();

    await syncAny(page);
    // The sale came out of the main branch, 12 - 1 = 11, and the port keeps its 8. Polled because
    // the row may redraw a little after the pull.
    await expect.poll(async () => stockOf(await row.innerText()), { timeout: waitMs }).toEqual({ total: "19", [mainBranch.name]: "11", [port.name]: "8" });

    // 5 from the main branch to the port.
    await page.getByRole("tab", { name: "Stocks & FEFO" }).click();
    await visible(page.getByRole("heading", { name: "Suivi des Stocks & Mouvements" }));
    await page.waitForTimeout(300);
    await shot(page, "backoffice-stocks-1280");
    await checkAccessibility(page, "stocks at 1280");
    await page.getByRole("button", { name: "Transférer du Stock" }).click();
    const transfer = page.getByRole("dialog", { name: /Transfert Inter-Succursales/ });
    await visible(transfer);
    // Chosen by label because the test doesn't know the new article's id; the branches are chosen
    // by their known ids.
    await transfer.getByLabel("Article à transférer :").selectOption({ label: article.name });
    await transfer.getByLabel("Source (Départ) :").selectOption(mainBranch.id);
    await transfer.getByLabel("Destination :").selectOption(port.id);
    expect(flat(await transfer.getByTestId("transfer-available").innerText())).toBe(`Stock disponible à ${mainBranch.name} : 11 pièce`);
    await transfer.getByLabel("Quantité à transférer *").fill("5");
    await checkAccessibility(page, "transfer at 1280");
    await transfer.getByRole("button", { name: "Confirmer le Transfert" }).click();
    await visible(page.getByText(`Transfert de 5.0 pièce(s) vers ${port.name} effectué !`));
    await gone(transfer);

    // The port's count, the field emptied: a change of 0.
    await page.getByRole("button", { name: "Ajustement / Inventaire" }).click();
    const adjust = page.getByRole("dialog", { name: /Ajustement d'Inventaire/ });
    await visible(adjust);
    await adjust.getByLabel("Succursale concernée :").selectOption(port.id);
    await adjust.getByLabel("Article :").selectOption({ label: article.name });
    const counted = adjust.getByLabel("Nouvelle quantité réelle comptée *");
    // 8 from the creation plus the 5 just moved. Changing the quantity of the transfer changes
    // this figure and the service's stock below.
    expect(await counted.inputValue()).toBe("13");
    // An empty field has to mean "no change". Read as a count of zero, it would record -13 and
    // leave the shop with 6 instead of 19.
    await counted.fill("");
    await checkAccessibility(page, "adjustment at 1280");
    await adjust.getByRole("button", { name: "Valider l'ajustement" }).click();
    await gone(adjust);
    const journal = page.getByTestId("journal-row");
    await expect.poll(async () => flat(await journal.first().innerText()), { timeout: waitMs }).toContain(`${article.name} — Inventaire physique périodique`);
    expect(flat(await journal.first().getByTestId("journal-change").innerText())).toBe("+0");
    // The picture covers only the visible part of the page, so the journal is brought into view
    // first.
    await journal.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "backoffice-stocks-journal-1280");

    // The service after a sync: 20 made, 1 sold, 5 moved, nothing counted twice.
    await syncAny(page);
    // Asked of the service directly, so the check doesn't rest on what the page displays.
    const held = await pullShop<ShopStock>(service, manager);
    const product = held.products.find((p) => p.name === article.name);
    // Main branch: 12 - 1 - 5 = 6. Port: 8 + 5 + 0 = 13. The transfer leaves the total at 19. A
    // product that wasn't found fails here, before its movements are compared.
    expect(product).toMatchObject({ stockQuantity: 19, branchStocks: { [mainBranch.id]: 6, [port.id]: 13 } });
    const movements = held.stockMovements.filter((m) => m.productId === product?.id).map((m) => [m.type, m.branchId, m.quantityChange]);
    // Both lists are sorted the same way, as text, so the order the service returns doesn't
    // matter. The whole list is compared: a movement sent twice would appear as a seventh entry
    // and fail.
    expect(movements.sort()).toEqual(
      [
        ["adjustment", port.id, 0],
        ["initial_stock", mainBranch.id, 12],
        ["initial_stock", port.id, 8],
        ["sale", mainBranch.id, -1],
        ["transfer", mainBranch.id, -5],
        ["transfer", port.id, 5],
      ].sort(),
    );

    // Narrow: the same screens at 600 (looked at) and 360 (checked).
    await page.setViewportSize({ width: 600, height: 900 });
    await page.waitForTimeout(300);
    await shot(page, "backoffice-stocks-600");
    // At this width the sections are reached through buttons, where the wide layout has tabs.
    await page.getByRole("button", { name: "Catalogue & Prix", exact: true }).click();
    await visible(page.getByTestId("catalog-row").first());
    await page.waitForTimeout(300);
    await shot(page, "backoffice-catalogue-600");
    await page.getByRole("button", { name: `Modifier ${article.name}` }).click();
    const edit = page.getByRole("dialog", { name: /Modifier Article/ });
    await visible(edit);
    await page.waitForTimeout(300);
    await shot(page, "backoffice-editor-600");

    // The editor stays open while the window narrows, so the check covers a dialog that has to lay
    // itself out again.
    await page.setViewportSize({ width: 360, height: 740 });
    await checkAccessibility(page, "product editor at 360");
    // The narrow pass cancels or closes whatever it opens, so the catalogue and stock stay as they
    // were checked above.
    await edit.getByRole("button", { name: "Annuler" }).click();
    await gone(edit);
    await checkAccessibility(page, "catalogue at 360");
    await page.getByRole("button", { name: "Gérer Catégories" }).click();
    await visible(manage);
    await checkAccessibility(page, "category manager at 360");
    await manage.getByRole("button", { name: "Ajouter une nouvelle catégorie" }).click();
    await visible(create);
    await checkAccessibility(page, "new category at 360");
    await create.getByRole("button", { name: "Annuler" }).click();
    await manage.getByRole("button", { name: "Fermer" }).last().click();
    await gone(manage);
    await page.getByRole("button", { name: "Stocks & FEFO", exact: true }).click();
    await visible(page.getByRole("heading", { name: "Suivi des Stocks & Mouvements" }));
    await checkAccessibility(page, "stocks at 360");
    await page.getByRole("button", { name: "Transférer du Stock" }).click();
    await visible(transfer);
    await checkAccessibility(page, "transfer at 360");
    await transfer.getByRole("button", { name: "Annuler" }).click();
    await gone(transfer);
    await page.getByRole("button", { name: "Ajustement / Inventaire" }).click();
    await visible(adjust);
    await checkAccessibility(page, "adjustment at 360");
    await adjust.getByRole("button", { name: "Annuler" }).click();
    expect(violations).toEqual([]);
  }, 180_000);
});
