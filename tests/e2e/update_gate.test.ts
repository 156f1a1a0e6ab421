/**
 * The version policy as the service's administrator sets it (`npm run admin -- set-version`),
 * seen by a terminal in Chromium: a newer build shows the strip, "Plus tard" hides it for the
 * run; a build the service no longer accepts gets the required-update screen over everything,
 * an open dialog included.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { ServiceProcess } from "./support/service_process";
import { closedAfterTests, Terminals, visible, waitMs } from "./support/terminals";

const projectRoot = resolve(import.meta.dirname, "..", "..");
const screenshots = resolve(import.meta.dirname, "screenshots");
/** The build number of the bundle under test, as the build read it. */
const build = Number(process.env.VITE_APP_BUILD?.trim() || "1");

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  browser = await launchChromium();
});

closedAfterTests(terminals, () => ({ browser, service }));

/** The service's data folder, as it printed it when ready. */
function dataDir(): string {
  const line = service.output.find((text) => text.startsWith("Tessiro service on "));
  const folder = line === undefined ? undefined : /SQLite in (.+?); mail/.exec(line)?.[1];
  if (folder === undefined) throw new Error(`The service printed no SQLite folder:\n${service.output.join("\n")}`);
  return folder;
}

/** Sets the till's version policy with the service's own command. */
function setVersion(options: { latestVersion: string; latestBuild: number; minBuild: number }): void {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir() };
  delete env.DATABASE_URL;
  const args = ["run", "--silent", "admin", "--", "set-version", "--variant", "pos"];
  args.push("--latest-version", options.latestVersion, "--latest-build", String(options.latestBuild), "--min-build", String(options.minBuild));
  const result = spawnSync("npm", args, { cwd: projectRoot, env, encoding: "utf8", shell: process.platform === "win32" });
  if (result.status !== 0) throw new Error(`set-version failed:\n${result.stdout}\n${result.stderr}`);
}

/** A terminal that has never run the application, with a clock the test can move. */
function freshTerminal(): Promise<Page> {
  return terminals.open(browser, service.baseUrl, { prepare: (context) => context.clock.install() });
}

const landing = (page: Page) => page.getByRole("heading", { name: "Tessiro POS" });
const strip = (page: Page) => page.getByRole("status").filter({ hasText: "Nouvelle version" });
const requiredScreen = (page: Page) => page.getByRole("heading", { name: "Mise à jour obligatoire" });

/**
 * Moves the page's clock on by the 30 minutes between two checks until `locator` shows; the
 * service may keep answering its previous policy for a few seconds after the command.
 */
async function checkUntilShown(page: Page, locator: Locator): Promise<void> {
  for (let attempt = 0; attempt < 12; attempt++) {
    await page.clock.fastForward("30:00");
    try {
      await visible(locator, 1_000);
      return;
    } catch {
      // The check answered the previous policy; the next one will not.
    }
  }
  await visible(locator, 1_000);
}

describe("the update gate", () => {
  it("shows the strip while a newer build is available, and Plus tard hides it until the next start", async () => {
    setVersion({ latestVersion: "9.8.0", latestBuild: build + 1, minBuild: build });
    const page = await freshTerminal();
    await visible(landing(page));
    await checkUntilShown(page, strip(page));
    expect(await strip(page).innerText()).toContain("Nouvelle version 9.8.0 disponible.");
    await page.screenshot({ path: join(screenshots, "update_strip.png") });

    await page.getByRole("button", { name: "Plus tard" }).click();
    await strip(page).waitFor({ state: "detached", timeout: waitMs });
    await visible(landing(page));
    await page.clock.fastForward("30:00");
    await visible(landing(page));
    expect(await strip(page).count()).toBe(0);

    await page.reload();
    await visible(strip(page));
  });

  it("covers the screen and its open dialog with the required-update screen once the build is refused", async () => {
    const page = await freshTerminal();
    await visible(landing(page));
    await page.getByRole("button", { name: "Se connecter", exact: true }).click();
    await visible(page.getByRole("dialog"));

    setVersion({ latestVersion: "9.9.0", latestBuild: build + 1, minBuild: build + 1 });
    await checkUntilShown(page, requiredScreen(page));

    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await landing(page).count()).toBe(0);
    await visible(page.getByText("Installez la version 9.9.0 pour continuer à utiliser Tessiro.", { exact: false }));
    await visible(page.getByRole("button", { name: "Mettre à jour maintenant" }));
    await page.screenshot({ path: join(screenshots, "update_required.png") });
  });
});
