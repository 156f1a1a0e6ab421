/**
 * Terminals of a browser test: each one a fresh browser profile on the application, closed
 * when its test ends, and the few page actions every flow starts with.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach } from "vitest";
import type { Credentials, ServiceProcess } from "./service_process";

export const waitMs = 15_000;

export const visible = (locator: Locator, timeout = waitMs) => locator.waitFor({ state: "visible", timeout });
export const gone = (locator: Locator, timeout = waitMs) => locator.waitFor({ state: "detached", timeout });

/**
 * Closes what a browser test file opened: its terminals after each test, then its browser and
 * its service once its tests are done (either is missing when the file's set-up failed first).
 */
export function closedAfterTests(terminals: Terminals, opened: () => { readonly browser?: Browser; readonly service?: ServiceProcess }): void {
  afterEach(() => terminals.closeAll());
  afterAll(async () => {
    const { browser, service } = opened();
    await browser?.close();
    await service?.close();
  });
}

export class Terminals {
  private readonly contexts: BrowserContext[] = [];

  /**
   * A terminal that has never run the application (its own empty profile), with `prepare`
   * applied to its profile before the page opens at `url`.
   */
  async open(
    browser: Browser,
    url: string,
    options: { width?: number; height?: number; prepare?: (context: BrowserContext) => Promise<void> } = {},
  ): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, locale: "fr-FR" });
    this.contexts.push(context);
    await options.prepare?.(context);
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  /** Closes every terminal opened so far, so their timers ask the service nothing afterwards. */
  async closeAll(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close();
  }
}

/** Opens the sign-in dialog from the landing page, fills it and submits it; gives the dialog. */
export async function submitSignIn(page: Page, who: Credentials): Promise<Locator> {
  await page.getByRole("button", { name: "Se connecter", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await visible(dialog);
  await dialog.getByLabel("Nom d'utilisateur").fill(who.username);
  await dialog.getByLabel("Mot de passe ou Code PIN").fill(who.password);
  await dialog.getByRole("button", { name: "Se Connecter", exact: true }).click();
  return dialog;
}

/** Opens the register from the till's prompt with `openingHtg` typed as its float, and goes back to the till. */
export async function openRegister(page: Page, openingHtg: string): Promise<void> {
  await page.getByRole("note").getByRole("button", { name: "Ouvrir la caisse" }).click();
  const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
  await visible(registerPage);
  await registerPage.getByLabel("Fond de caisse HTG").fill(openingHtg);
  await registerPage.getByRole("button", { name: "Ouvrir la caisse" }).click();
  await visible(registerPage.getByText("Caisse Ouverte"));
  await registerPage.getByRole("button", { name: "Retour" }).click();
  await gone(registerPage);
}

/**
 * Presses the header's sync button and waits until the page says it is synced: its queue is then
 * empty, so the service took every change. The 15 s run may have sent them first; the button is
 * then already named "Synchronisé", and pressing it runs a sync all the same.
 */
export async function syncNow(page: Page, service: ServiceProcess): Promise<void> {
  const before = service.requests.length;
  await page.getByRole("button", { name: /Synchroniser maintenant|^Synchronisé$/ }).click();
  await service.waitForRequest("GET", "/api/sync/pull", before);
  await visible(page.getByRole("button", { name: "Synchronisé", exact: true }));
}
