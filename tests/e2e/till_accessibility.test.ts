/**
 * The till for a seller's hands and eyes, in Chromium against the built application and the
 * real service. On a 360×740 phone and a 1280×800 desktop, every screen and dialog of a day at
 * the till is checked with axe-core (no serious or critical finding against WCAG 2.1 AA) and for
 * tap targets of at least 44 by 44; then a sale is made from sign-in to the receipt and back to
 * the search with the keyboard alone, its focus visible at each step.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { sampleProducts, seedCatalogue } from "./support/demo_shop";
import { signInManager } from "./support/manager_session";
import { seriousAxeFindings, smallTapTargets } from "./support/page_checks";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, gone, Terminals, visible } from "./support/terminals";
import { card, receiptDialog, searchField, settle, tourTill } from "./support/till_tour";

const screenshots = resolve(import.meta.dirname, "screenshots");
const products = sampleProducts(30);

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  await seedCatalogue(service, await signInManager(service, "POS-E2E-SEED0001"), "P-SAMPLE-", products);
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

const fileName = (state: string) => state.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "").toLowerCase();

describe("every screen and dialog of the till", () => {
  for (const { width, height } of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    it(`has no serious or critical axe finding and no tap target under 44 px at ${width}×${height}`, async () => {
      const page = await terminals.open(browser, service.baseUrl, { width, height });
      const findings: string[] = [];
      const smallTargets: string[] = [];
      const states: string[] = [];
      await tourTill(page, {
        seller: service.seller,
        products: products.slice(0, 3).map((product) => String(product.name)),
        phone: width < 850,
        visit: async (state) => {
          states.push(state);
          await page.screenshot({ path: join(screenshots, `a11y-${width}-${fileName(state)}.png`) });
          for (const finding of await seriousAxeFindings(page)) findings.push(`${state}: ${finding}`);
          for (const target of await smallTapTargets(page)) smallTargets.push(`${state}: ${target}`);
        },
      });
      expect(states.length).toBeGreaterThanOrEqual(18);
      expect(findings).toEqual([]);
      expect(smallTargets).toEqual([]);
      // About twenty states, each checked whole inside the page's scrolling boxes.
    }, 180_000);
  }
});

/** The focused element's accessible name, as far as the test needs it: its label, else its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return "";
    const label = element.getAttribute("aria-label") ?? (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined);
    return (label ?? element.textContent ?? "").replace(/\s+/g, " ").trim();
  });
}

/** Presses Tab (Shift+Tab backwards) until the focused element's name matches; fails after 60. */
async function tabTo(page: Page, name: RegExp, backwards = false): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`Tab never reached ${String(name)}; the focus is on "${await focusedName(page)}"`);
}

/**
 * The focused control looks focused: its surroundings drawn with the focus differ from the same
 * pixels once the focus is elsewhere, and the focus comes back as the keyboard left it.
 */
async function expectVisibleFocus(page: Page): Promise<void> {
  const focused = await page.evaluateHandle(() => document.activeElement);
  const element = focused.asElement();
  const box = await element?.boundingBox();
  if (element === null || element === undefined || box === null || box === undefined) throw new Error(`Nothing focused on screen (${await focusedName(page)})`);
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 };
  expect(await element.evaluate((node) => node.matches(":focus-visible"))).toBe(true);
  const withFocus = await page.screenshot({ clip, animations: "disabled" });
  await element.evaluate((node) => (node as HTMLElement).blur());
  await page.waitForTimeout(250);
  const withoutFocus = await page.screenshot({ clip, animations: "disabled" });
  expect(withFocus.equals(withoutFocus), `no focus to see on "${await element.evaluate((node) => node.textContent)}"`).toBe(false);
  await element.evaluate((node) => (node as HTMLElement).focus());
}

const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

describe("a sale with the keyboard alone", () => {
  it("signs in, opens the register, fills the cart, pays, prints and comes back to the search with Tab, Enter and Escape", async () => {
    const page = await terminals.open(browser, service.baseUrl, { width: 1280, height: 800 });
    await visible(page.getByRole("button", { name: "Se connecter", exact: true }));

    // Sign-in: the dialog opens on its first field, and Enter in the password submits.
    await tabTo(page, /^Se connecter$/);
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    const signIn = page.getByRole("dialog", { name: "Connexion Tessiro" });
    await visible(signIn);
    expect(await isFocused(signIn.getByLabel("Nom d'utilisateur"))).toBe(true);
    await page.keyboard.type(service.seller.username);
    await page.keyboard.press("Tab");
    await page.keyboard.type(service.seller.password);
    await page.keyboard.press("Enter");
    await gone(signIn);
    await visible(card(page, String(products[0]?.name)));

    // The header's controls show their focus.
    await tabTo(page, /^(En ligne|Hors ligne)/);
    await expectVisibleFocus(page);
    await tabTo(page, /^FR$/);
    await expectVisibleFocus(page);

    // The register, from the till's banner; back on the till the focus is on the search.
    await tabTo(page, /^Ouvrir la caisse$/);
    await page.keyboard.press("Enter");
    const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
    await visible(registerPage);
    await tabTo(page, /^Ouvrir la caisse$/);
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    await visible(registerPage.getByText("Caisse Ouverte"));
    await page.keyboard.press("Escape");
    await gone(registerPage);
    expect(await isFocused(searchField(page))).toBe(true);

    // A product found by the search, twice; the category chips show their focus on the way.
    const first = String(products[0]?.name);
    await page.keyboard.type(first);
    await tabTo(page, new RegExp(`${first}.*Ref: `));
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await tabTo(page, /^Tous$/, true);
    await expectVisibleFocus(page);

    // From the search, straight to the cart.
    await tabTo(page, /^Rechercher un article/, true);
    await tabTo(page, /^Aller au panier$/);
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    expect(await focusedName(page)).toMatch(/^Client : /);
    await expectVisibleFocus(page);
    await tabTo(page, /^Augmenter/);
    await expectVisibleFocus(page);
    await tabTo(page, /^Encaisser/);
    await page.keyboard.press("Enter");

    // The payment opens on its amount, prefilled with the total: Enter takes the cash and records the sale.
    const payment = page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await visible(payment);
    expect(await isFocused(payment.getByLabel("Montant versé par le client"))).toBe(true);
    await tabTo(page, /^Espèces HTG$/, true);
    await expectVisibleFocus(page);
    await tabTo(page, /^Paiement Rapide/, true);
    await expectVisibleFocus(page);
    await tabTo(page, /^Montant versé par le client$/);
    await page.keyboard.press("Enter");

    // The receipt: a format, a print that leaves the focus in the dialog, the printer sheet and back.
    const receipt = receiptDialog(page);
    await visible(receipt.getByTestId("receipt-preview"));
    await tabTo(page, /^58 mm \(Mobile\)$/);
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    await tabTo(page, /^Aperçu du reçu/);
    await expectVisibleFocus(page);
    await tabTo(page, /^Imprimer \(58 mm\)$/);
    await page.keyboard.press("Enter");
    await visible(page.getByText("Ticket envoyé à l'imprimante (Thermique 58 mm (Format Compact)) !"));
    expect(await isFocused(receipt.getByRole("button", { name: "Imprimer (58 mm)" }))).toBe(true);
    await tabTo(page, /^Imprimante$/, true);
    await expectVisibleFocus(page);
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Imprimante" });
    await visible(sheet.getByText(/^Aucun appareil Bluetooth appairé\./));
    await page.keyboard.press("Escape");
    await gone(sheet);
    expect(await isFocused(receipt.getByRole("button", { name: "Imprimante", exact: true }))).toBe(true);

    await page.keyboard.press("Escape");
    await gone(receipt);
    await settle(page);
    expect(await isFocused(searchField(page))).toBe(true);
    expect(await page.getByRole("button", { name: /^Panier|^Encaisser/ }).first().isDisabled()).toBe(true);
  });
});

describe("each build's landing page and the user guide", () => {
  it.each([
    ["the till", "/", "Application réservée aux vendeurs."],
    ["the back office", "/backoffice/", "Espace réservé aux gérants."],
    ["the console", "/console/", "Console réservée aux administrateurs de la plateforme Tessiro."],
  ])("%s speaks to its own users", async (_build, path, note) => {
    const page = await terminals.open(browser, `${service.baseUrl}${path}`, { width: 360, height: 740 });
    await visible(page.getByText(note, { exact: false }));
    for (const other of ["Application réservée aux vendeurs.", "Espace réservé aux gérants.", "Console réservée aux administrateurs"].filter((text) => !note.startsWith(text))) {
      expect(await page.getByText(other, { exact: false }).count(), other).toBe(0);
    }
  });

  it("opens a French guide served with the application, not the application itself", async () => {
    const page = await terminals.open(browser, service.baseUrl, { width: 360, height: 740 });
    const opened = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Guide d'utilisation" }).click();
    const guide = await opened;
    await guide.waitForLoadState("load");
    expect(new URL(guide.url()).origin).toBe(service.baseUrl);
    await visible(guide.getByRole("heading", { level: 1, name: "Guide d'utilisation de la caisse Tessiro" }));
    expect(await guide.locator("html").getAttribute("lang")).toBe("fr");
    for (const part of ["Se connecter", "Ouvrir la caisse", "Vendre", "Encaisser, en gourdes et en dollars", "Imprimer le reçu", "Travailler sans Internet", "Clôturer avec le rapport Z"]) {
      expect(await guide.getByRole("heading", { name: new RegExp(part) }).count(), part).toBe(1);
    }
    expect(await guide.getByRole("button", { name: "Se connecter", exact: true }).count()).toBe(0);
    expect(await seriousAxeFindings(guide)).toEqual([]);
  });
});
