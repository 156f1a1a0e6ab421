/**
 * The administrators' console in Chromium, on the console build against the real service: an
 * administrator made with the admin command signs in at "/console/", finds a shop by its phone
 * and confirms its address, and that shop's seller sees the till's confirmation banner go at its
 * next check; a confirmation that cannot reach the service shows its failure and leaves the shop
 * unconfirmed. axe-core looks at the console's states at 360 and 1280 pixels wide.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { ServiceProcess, type Credentials } from "./support/service_process";
import { Terminals, gone, submitSignIn, visible } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();
let administrator: Credentials;
let cayesSeller: Credentials;

/** The value a line of the admin command's output gives, e.g. a generated password. */
function printed(output: string, pattern: RegExp): string {
  const value = pattern.exec(output)?.[1];
  if (value === undefined) throw new Error(`Not found in the command's output (${String(pattern)}):\n${output}`);
  return value;
}

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  browser = await launchChromium();
  const admin = await service.admin(["create-admin", "--username", "admin-console"]);
  administrator = { username: "admin-console", password: printed(admin, /with password (\S+) \(shown only now\)/) };
  const cayes = await service.admin(["create-shop", "--name", "Quincaillerie Cayes", "--username", "gerant-cayes", "--phone", "+509 4400 1234", "--email", "cayes@example.ht"]);
  const cayesId = printed(cayes, /^Shop (\S+) /m);
  const seller = await service.admin(["create-seller", "--shop", cayesId, "--username", "vendeur-cayes"]);
  cayesSeller = { username: "vendeur-cayes", password: printed(seller, /with PIN (\S+) \(shown only now\)/) };
  await service.admin(["create-shop", "--name", "Pharmacie Jacmel", "--username", "gerant-jacmel", "--phone", "+509 3712 0001", "--email", "pharmacie@example.ht"]);
});

afterEach(async () => {
  await terminals.closeAll();
  // A test that stopped the service leaves it running for the next.
  await service.restart();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const consoleTitle = (page: Page) => page.getByRole("heading", { level: 1, name: "Gestion des Entreprises (Tenants)" });
const card = (page: Page, name: string) => page.getByRole("article", { name });
const badge = (page: Page, name: string) => card(page, name).getByTestId("email-badge");
const search = (page: Page) => page.getByRole("searchbox", { name: "Rechercher une entreprise" });
const banner = (page: Page) => page.getByRole("region", { name: "Compte en attente de confirmation" });

/** The console build in a fresh profile, signed in as the administrator, its list loaded. */
async function signedInConsole(width: number, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await terminals.open(browser, `${service.baseUrl}/console/`, { width, ...(prepare === undefined ? {} : { prepare }) });
  await gone(await submitSignIn(page, administrator));
  await visible(consoleTitle(page));
  await visible(card(page, "Quincaillerie Cayes"));
  await expect.poll(() => page.getByRole("button", { name: "Actualiser" }).isEnabled()).toBe(true);
  return page;
}

/** The serious and critical findings of axe-core on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`);
}

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
}

describe("the administrators' console", () => {
  it("finds a shop by phone and confirms its address; the shop's seller sees the banner go at its next check", async () => {
    const till = await terminals.open(browser, service.baseUrl);
    await gone(await submitSignIn(till, cayesSeller));
    await visible(banner(till));

    const page = await signedInConsole(1280);
    expect(await page.getByText("entreprise(s) enregistrée(s) au total").innerText()).toMatch(/^\d+ entreprise\(s\) enregistrée\(s\) au total$/);
    await page.screenshot({ path: join(screenshots, "console-1280.png"), fullPage: true, animations: "disabled" });
    expect(await seriousViolations(page)).toEqual([]);

    await search(page).fill("4400 1234");
    await expect.poll(() => page.getByRole("article").count()).toBe(1);
    await visible(card(page, "Quincaillerie Cayes"));
    expect(await badge(page, "Quincaillerie Cayes").innerText()).toBe("Email Non Vérifié");
    // Counted from the click: the till's 5 s check may reach the service while the console
    // still shows the confirmation or axe looks at it, and take the banner away there.
    const mark = service.requests.length;
    await card(page, "Quincaillerie Cayes").getByRole("button", { name: "Valider Email" }).click();
    const notice = page.getByRole("status").filter({ hasText: "Le compte" });
    await visible(notice);
    expect(await notice.innerText()).toBe('Le compte "Quincaillerie Cayes" a été vérifié avec succès !');
    expect(await badge(page, "Quincaillerie Cayes").innerText()).toBe("Email Vérifié");
    await page.screenshot({ path: join(screenshots, "console-confirmed-1280.png"), animations: "disabled" });
    expect(await seriousViolations(page)).toEqual([]);

    // The till's banner asks the service every 5 s; the next answer says confirmed.
    await service.waitForRequest("GET", "/api/auth/verification-status", mark, 15_000);
    await gone(banner(till));

    // Nothing found: the empty card, at both widths.
    await search(page).fill("aucune boutique de ce nom");
    await visible(page.getByText("Aucune entreprise trouvée"));
    expect(await seriousViolations(page)).toEqual([]);
    await atWidth(page, 360);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("shows the failure of a confirmation the service cannot take, and the shop stays unconfirmed", async () => {
    const page = await signedInConsole(600);
    // Narrow: no address nor registration date on the cards.
    expect(await card(page, "Pharmacie Jacmel").getByTestId("contact-box").innerText()).not.toContain("Adresse : ");
    await page.screenshot({ path: join(screenshots, "console-600.png"), fullPage: true, animations: "disabled" });
    await atWidth(page, 360);
    await page.screenshot({ path: join(screenshots, "console-360.png"), fullPage: true, animations: "disabled" });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: /^Non vérifiées \(/ }).click();
    await search(page).fill("pharmacie");
    await expect.poll(() => page.getByRole("article").count()).toBe(1);
    await service.stop();
    await card(page, "Pharmacie Jacmel").getByRole("button", { name: "Valider Email" }).click();
    const failure = page.getByRole("alert").filter({ hasText: "Pharmacie Jacmel" });
    await visible(failure);
    expect(await failure.innerText()).toBe(`La validation de l'email du compte "Pharmacie Jacmel" a échoué. Vérifiez la connexion et réessayez.`);
    // Back in the unconfirmed list, its button usable again.
    expect(await badge(page, "Pharmacie Jacmel").innerText()).toBe("Email Non Vérifié");
    expect(await card(page, "Pharmacie Jacmel").getByRole("button", { name: "Valider Email" }).isEnabled()).toBe(true);
    await page.screenshot({ path: join(screenshots, "console-refused-360.png"), animations: "disabled" });
    expect(await seriousViolations(page)).toEqual([]);
    await atWidth(page, 1280);
    expect(await seriousViolations(page)).toEqual([]);

    // The service, back, still has it unconfirmed.
    await service.restart();
    const mark = service.requests.length;
    await page.getByRole("button", { name: "Actualiser" }).click();
    await service.waitForRequest("GET", "/api/tenants", mark);
    await expect.poll(() => page.getByRole("button", { name: "Actualiser" }).isEnabled()).toBe(true);
    expect(await badge(page, "Pharmacie Jacmel").innerText()).toBe("Email Non Vérifié");
  });

  it("builds only the cards in view of 5,000 shops, down to the last one, and searches them all", async () => {
    const many = Array.from({ length: 5000 }, (_, index) => ({
      id: `TNT-MANY-${String(index + 1).padStart(4, "0")}`,
      name: `Boutique ${index + 1}`,
      email: `boutique${index + 1}@example.ht`,
      phone: `+509 5000 ${String(index + 1).padStart(4, "0")}`,
      isEmailVerified: index % 2 === 0,
      createdAt: "2026-03-01T12:00:00.000Z",
    }));
    // The service's own answer, with 5,000 more shops after its own.
    const page = await signedInConsole(1280, async (context) => {
      await context.route("**/api/tenants", async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: [...((await response.json()) as unknown[]), ...many] });
      });
    });
    await visible(page.getByText("5003 entreprise(s) enregistrée(s) au total"));
    await visible(page.getByRole("button", { name: "Vérifiées (2501)" }));
    const built = () => page.getByRole("article").count();
    expect(await built()).toBeLessThan(30);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await visible(card(page, "Boutique 5000"));
    expect(await built()).toBeLessThan(30);
    await page.screenshot({ path: join(screenshots, "console-5000-bottom.png"), animations: "disabled" });

    await page.evaluate(() => window.scrollTo(0, 0));
    await search(page).fill("5000 4321");
    await expect.poll(built).toBe(1);
    await visible(card(page, "Boutique 4321"));
  });
});
