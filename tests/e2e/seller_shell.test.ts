/**
 * A seller's first steps on a terminal, in Chromium, against the built application and the
 * real service: the landing page, sign-in online and offline, the restored session after a
 * reload, the two languages, the header's width classes, and sign-out.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { ServiceProcess, type Credentials } from "./support/service_process";
import { closedAfterTests, gone, submitSignIn, Terminals, visible } from "./support/terminals";

/**
 * Resolved from this file's own folder, not the working directory, so the pictures land in one
 * place wherever the runner was started.
 */
const screenshots = resolve(import.meta.dirname, "screenshots");
/**
 * The landing page's footer is compared with this version, so a version bump needs no edit here,
 * but the application under test must be built from the same package.json.
 */
const packageVersion = (JSON.parse(readFileSync(resolve(import.meta.dirname, "..", "..", "package.json"), "utf8")) as { version: string }).version;

/**
 * Both are assigned in beforeAll, after the module has loaded. Code that runs at load time can't
 * read them yet, which is why closedAfterTests is given a function instead of the two values.
 */
let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  browser = await launchChromium();
});

// Each test's terminal goes away with it, so its timers ask the service nothing afterwards.
closedAfterTests(terminals, () => ({ browser, service }));

/** A terminal that has never run the application: its own empty browser profile. */
function freshTerminal(width = 1280): Promise<Page> {
  return terminals.open(browser, service.baseUrl, { width });
}


/**
 * These helpers return locators, which search the page again at each use, so they stay valid
 * across reloads and screen changes.
 */
const landing = (page: Page) => page.getByRole("heading", { name: "Tessiro POS" });
/**
 * The exact match is case-sensitive and matters here: the landing page says "Se connecter", the
 * dialog's submit button "Se Connecter". A loose match would take either one while the dialog is
 * open.
 */
const signInButton = (page: Page) => page.getByRole("button", { name: "Se connecter", exact: true });
const dialog = (page: Page) => page.getByRole("dialog");
const tillTab = (page: Page, label = "Terminal Caisse") => page.getByRole("button", { name: label, exact: true });
const userChip = (page: Page) => page.getByTestId("user-chip");

/** Signs in from the landing page and waits for the seller's screen. */
async function signIn(page: Page, who: Credentials = service.seller): Promise<void> {
  await submitSignIn(page, who);
  // Waiting for the tab button says that the seller's screen is up, not which tab is selected.
  await visible(tillTab(page));
}

describe("a seller's terminal", () => {
  it("starts on the landing page, with the sign-in for sellers", async () => {
    const page = await freshTerminal();
    await visible(landing(page));
    await visible(signInButton(page));
    await visible(page.getByText("Application réservée aux vendeurs.", { exact: false }));
    // count() reads the page as it stands, without waiting. The checks for one or zero elements
    // mean something because a visible() before them has let the screen settle.
    expect(await page.getByRole("button", { name: "Guide d'utilisation" }).count()).toBe(1);
    expect(await page.getByRole("banner").count()).toBe(0);
    expect(await page.title()).toBe("Tessiro — POS Haiti-Ready");
    await visible(page.getByText(`Tessiro by Corvanta Technologies • v${packageVersion}`, { exact: true }));
    await page.screenshot({ path: join(screenshots, "landing.png"), fullPage: true });
  });

  it("refuses empty fields and a wrong PIN inside the dialog, then signs the demo seller in", async () => {
    const page = await freshTerminal();
    const signIns: string[] = [];
    // Listening starts before the first click so that no attempt is missed. Matching on the path
    // alone leaves the service's address out of it.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/auth/login") signIns.push(request.method());
    });
    await signInButton(page).click();
    const box = dialog(page);
    // Blanks only: the field has text in it but must still be refused as empty.
    await box.getByLabel("Nom d'utilisateur").fill("   ");
    await box.getByRole("button", { name: "Se Connecter", exact: true }).click();
    await visible(box.getByText("Veuillez saisir votre nom d'utilisateur."));
    // The message is already showing, so an empty list means the page refused by itself and asked
    // the service nothing.
    expect(signIns).toEqual([]);

    await box.getByLabel("Nom d'utilisateur").fill(service.seller.username);
    // The right password with one more digit is wrong whatever the demo password is.
    await box.getByLabel("Mot de passe ou Code PIN").fill(`${service.seller.password}9`);
    // The wait begins before Enter is pressed and is awaited afterwards; begun later, it could
    // miss a quick answer and time out.
    const refused = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/auth/login");
    await box.getByLabel("Mot de passe ou Code PIN").press("Enter");
    expect((await refused).status()).toBe(401);
    await visible(box.getByRole("alert"));
    // Any non-blank text passes, so the wording of the refusal can change without touching this
    // test.
    expect((await box.getByRole("alert").innerText()).trim()).not.toBe("");
    await page.screenshot({ path: join(screenshots, "sign-in-refused.png"), animations: "disabled" });

    // fill() replaces the wrong PIN. The name isn't typed again, so the dialog must have kept it
    // through the refusal. This attempt goes by the button, the refused one went by Enter.
    await box.getByLabel("Mot de passe ou Code PIN").fill(service.seller.password);
    await box.getByRole("button", { name: "Se Connecter", exact: true }).click();
    await visible(tillTab(page));
    await gone(dialog(page));
    // One request for the refused PIN and one for the accepted one; the blank name added none.
    expect(signIns).toEqual(["POST", "POST"]);
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");
    expect(await userChip(page).innerText()).toContain("(Vendeur)");
    expect(await tillTab(page, "Gestion Caisse").count()).toBe(1);
  });

  it("keeps the landing page when the dialog is closed during a sign-in, and opens the till when that sign-in ends", async () => {
    const page = await freshTerminal();
    // The promise's executor runs at once, so letGo is set before anything can call it; the "!"
    // tells the compiler so.
    let letGo!: () => void;
    const answerHeld = new Promise<void>((resolve) => (letGo = resolve));
    // Holds the sign-in request until letGo() is called. It must be in place before the submit, or
    // the answer could arrive before the dialog is closed.
    await page.route("**/api/auth/login", async (route) => {
      await answerHeld;
      await route.continue();
    });
    await signInButton(page).click();
    const box = dialog(page);
    await box.getByLabel("Nom d'utilisateur").fill(service.seller.username);
    await box.getByLabel("Mot de passe ou Code PIN").fill(service.seller.password);
    const submit = box.getByRole("button", { name: "Se Connecter", exact: true });
    await submit.click();
    // The button is looked up by the name it takes while the request is pending, and it must be
    // disabled so a second click can't send another.
    await visible(box.getByRole("button", { name: "Connexion en cours" }));
    expect(await box.getByRole("button", { name: "Connexion en cours" }).isDisabled()).toBe(true);

    await box.getByRole("button", { name: "Fermer" }).click();
    await gone(dialog(page));
    await visible(signInButton(page));

    // Closing the dialog did not cancel the sign-in: once the request goes on, the till must open
    // with no further click.
    letGo();
    await visible(tillTab(page));
    expect(await dialog(page).count()).toBe(0);
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");
  });

  it("comes back to the till after a reload without signing in again, and syncs at once", async () => {
    const page = await freshTerminal();
    const signedInAt = service.requests.length;
    await signIn(page);
    // The service's own log is the record: every request up to this sign-in has been read.
    const mark = (await service.waitForRequest("POST", "/api/auth/login", signedInAt)) + 1;
    // Attached after the sign-in, so a login path in this list could come only from the reload or
    // later.
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));

    await page.reload();
    await visible(tillTab(page));
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");
    // The shell's first frame starts a sync run for the restored seller.
    const pulled = await service.waitForRequest("GET", "/api/sync/pull", mark);
    expect(asked).not.toContain("/api/auth/login");
    // The service's log backs up the page's record. If the sign-in was entry 7, mark is 8, and the
    // slice runs from entry 8 up to the pull, which it leaves out.
    expect(service.requests.slice(mark, pulled).filter((request) => request.path === "/api/auth/login")).toEqual([]);
  });

  it("starts with the service stopped and signs the same seller in offline", async () => {
    const page = await freshTerminal();
    await signIn(page);
    await page.getByRole("button", { name: "Déconnexion" }).click();
    await visible(signInButton(page));
    // The offline shell is in place once its worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Stopped before the reload, so both the page itself and the sign-in have to work without the
    // service.
    await service.stop();
    try {
      await page.reload();
      await visible(landing(page));
      await signIn(page);
      expect(await userChip(page).innerText()).toContain("Vendeur Démo");
    } finally {
      // The service is shared by the tests of this file, so it comes back even when a step above
      // fails; otherwise the later tests would fail with it.
      await service.restart();
    }
  });

  it("switches the labels between French and Creole and keeps the seller signed in", async () => {
    const page = await freshTerminal(1280);
    await signIn(page);
    await visible(page.getByText("En ligne", { exact: true }));

    // The button is named after the language in use, so clicking "FR" switches to Creole and
    // clicking "HT" switches back.
    await page.getByRole("button", { name: "FR", exact: true }).click();
    await visible(page.getByRole("button", { name: "HT", exact: true }));
    await visible(tillTab(page, "Kès POS"));
    await visible(tillTab(page, "Jesyon Kès"));
    await visible(page.getByText("Konekte", { exact: true }));
    expect(await tillTab(page, "Terminal Caisse").count()).toBe(0);
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");

    await page.getByRole("button", { name: "HT", exact: true }).click();
    await visible(tillTab(page, "Terminal Caisse"));
    await visible(page.getByText("En ligne", { exact: true }));
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");
  });

  it("signs out to the landing page, and a reload stays there", async () => {
    const page = await freshTerminal();
    await signIn(page);
    await page.getByRole("button", { name: "Déconnexion" }).click();
    await visible(signInButton(page));
    expect(await page.getByRole("banner").count()).toBe(0);

    // The reload drops what the page held in memory, so a session left behind in the browser's
    // storage would show up here.
    await page.reload();
    await visible(signInButton(page));
    expect(await tillTab(page).count()).toBe(0);
  });

  it("takes a signed-in seller to the landing page and back to the tab he left, across sign-out too", async () => {
    const page = await freshTerminal();
    await signIn(page);
    // A tab other than the one signIn waits for, so that falling back to that one would be
    // noticed.
    await tillTab(page, "Gestion Caisse").click();
    await visible(page.getByRole("region", { name: "Gestion Caisse" }));

    await page.getByRole("button", { name: "Page d'accueil" }).click();
    const backToTill = page.getByRole("button", { name: "Ouvrir la caisse" });
    await visible(backToTill);
    expect(await signInButton(page).count()).toBe(0);
    expect(await page.getByText("Application réservée aux vendeurs.", { exact: false }).count()).toBe(0);
    expect(await page.getByRole("banner").count()).toBe(0);
    await backToTill.click();
    await visible(page.getByRole("region", { name: "Gestion Caisse" }));
    expect(await userChip(page).innerText()).toContain("Vendeur Démo");

    await page.getByRole("button", { name: "Déconnexion" }).click();
    await signIn(page);
    // signIn is content with the tab button, so this check is what proves the tab was remembered
    // across the sign-out.
    await visible(page.getByRole("region", { name: "Gestion Caisse" }));
  });

  it("shows the full header at 1280 pixels and folds the actions into the options menu at 1199", async () => {
    const page = await freshTerminal(1280);
    await signIn(page);
    const header = page.getByRole("banner");
    await visible(header.getByTestId("rate-chip"));
    expect(await header.getByTestId("rate-chip").innerText()).toBe("1 USD = 132.50 HTG");
    expect(await header.getByTestId("network-chip").innerText()).toBe("En ligne");
    for (const name of ["FR", "Page d'accueil", "Guide d'utilisation", "Déconnexion"]) {
      // The name is passed as the message, so a failure says which button was missing.
      expect(await header.getByRole("button", { name, exact: true }).count(), name).toBe(1);
    }
    expect(await header.getByRole("button", { name: "Options" }).count()).toBe(0);
    await header.screenshot({ path: join(screenshots, "header-1280.png") });

    // The open page is resized without a reload, so the header has to react to the change itself.
    // Waiting for the Options button first keeps the zero counts below from reading the old
    // layout.
    await page.setViewportSize({ width: 1199, height: 800 });
    await visible(header.getByRole("button", { name: "Options" }));
    expect(await header.getByTestId("rate-chip").count()).toBe(0);
    // The network chip stays in the narrow header but loses its text, unlike the rate chip, which
    // goes.
    expect((await header.getByTestId("network-chip").innerText()).trim()).toBe("");
    for (const name of ["FR", "Page d'accueil", "Guide d'utilisation", "Déconnexion"]) {
      expect(await header.getByRole("button", { name, exact: true }).count(), name).toBe(0);
    }
    expect(await userChip(page).count()).toBe(0);
    await header.screenshot({ path: join(screenshots, "header-1199.png") });

    await header.getByRole("button", { name: "Options" }).click();
    const menu = page.getByRole("menu");
    await visible(menu);
    // The text is read once and searched piece by piece, so the order of the menu's lines is not
    // fixed here.
    const lines = await menu.innerText();
    expect(lines).toContain("Vendeur Démo");
    expect(lines).toContain("Vendeur / Caissier");
    expect(lines).toContain("1 USD = 132.50 HTG");
    expect(lines).toContain("Langue : Français (FR)");
    await page.screenshot({ path: join(screenshots, "header-1199-menu.png"), animations: "disabled" });

    await menu.getByRole("menuitem", { name: "Déconnexion" }).click();
    await visible(signInButton(page));
  });
});
