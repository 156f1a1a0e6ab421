/**
 * The shop's e-mail confirmation in Chromium, against the built application and the real
 * service: the till's banner asks for a new link, the service writes the message into its
 * outbox, following the message's link confirms the shop, and the banner goes at the next poll.
 */
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { confirmationLinkPath, messageAfter, outbox } from "./support/mail_outbox";
import { ServiceProcess, type Credentials } from "./support/service_process";
import { closedAfterTests, gone, submitSignIn, Terminals, visible } from "./support/terminals";

const screenshots = resolve(import.meta.dirname, "screenshots");
const shopAddress = "boutique.demo@example.ht";

let service: ServiceProcess;
let browser: Browser;
const terminals = new Terminals();

beforeAll(async () => {
  service = await ServiceProcess.start();
  browser = await launchChromium();
});

// The browser and service go in through a function because this line runs while the module loads,
// before beforeAll has assigned either variable; reading them here directly would hand over
// undefined.
closedAfterTests(terminals, () => ({ browser, service }));

/**
 * Posts JSON and gives back the status with the parsed body. An HTTP error status does not throw,
 * so callers check the status themselves, but an answer that is not JSON rejects in
 * response.json(). Without a token the authorization header is left out altogether.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.baseUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The manager gives the shop an address, which leaves it waiting for confirmation. */
async function addressWaitingForConfirmation(manager: Credentials): Promise<void> {
  // Signing in as the manager yields both things the resend call needs: the bearer token and the
  // tenantId of the shop.
  const login = await api("/api/auth/login", {
    usernameOrPhone: manager.username,
    password: manager.password,
    deviceId: "E2E-BACKOFFICE",
    deviceName: "Back-office",
    branchId: null,
    branchName: null,
    clientType: "backoffice-web",
  });
  expect(login.status).toBe(200);
  const token = String(login.body.token);
  const tenantId = String((login.body.user as { tenantId: string }).tenantId);
  const resend = await api("/api/auth/resend-verification", { tenantId, email: shopAddress, ownerName: "Gérant Démo", businessName: "Boutique Démo" }, token);
  expect(resend.status).toBe(200);
  // The answer must not carry the confirmation token, so the test has to take the link from the
  // mailed message, as the shop's owner would.
  expect(resend.body.token).toBeNull();
}

const banner = (page: Page) => page.getByRole("region", { name: "Compte en attente de confirmation" });

async function signedInSeller(): Promise<Page> {
  const page = await terminals.open(browser, service.baseUrl);
  await gone(await submitSignIn(page, service.seller));
  return page;
}

describe("the shop's e-mail confirmation on the till", () => {
  it("mails a new link from the banner; following it confirms the shop and the banner goes at the next poll", async () => {
    await addressWaitingForConfirmation(service.manager);
    const page = await signedInSeller();
    await visible(banner(page));
    expect(await banner(page).innerText()).toContain(`Un email de validation a été envoyé à ${shopAddress} par `);
    await page.screenshot({ path: join(screenshots, "email-banner.png") });

    // Counted before the click, since the set-up's own resend request may already have left a
    // message in the outbox. With one message there, before is 1 and messageAfter is asked for
    // what comes after it.
    const before = outbox(service).length;
    await banner(page).getByRole("button", { name: "Renvoyer l'email" }).click();
    const dialog = page.getByRole("dialog");
    await visible(dialog);
    expect(await dialog.getByLabel("Adresse Email").inputValue()).toBe(shopAddress);
    await dialog.getByRole("button", { name: "Envoyer l'email" }).click();
    await visible(page.getByText(`📧 Un nouvel email de confirmation a été envoyé à ${shopAddress} (valable 72h).`));
    await gone(dialog);

    const message = await messageAfter(service, before);
    expect(message).toContain(`To: ${shopAddress}`);
    const linkPath = confirmationLinkPath(message);
    expect(linkPath).toBeDefined();
    // The banner still waits: the service has not seen the link followed.
    expect(await banner(page).count()).toBe(1);

    // With redirect "manual" fetch hands back the 302 itself; following it would lose the status
    // and the location header that the next checks read. The fallback for linkPath only satisfies
    // the type, as an undefined path has already failed above.
    const followed = await fetch(`${service.baseUrl}${linkPath ?? ""}`, { redirect: "manual" });
    expect(followed.status).toBe(302);
    expect(new URL(followed.headers.get("location") ?? "").searchParams.get("email_verified")).toBe("true");
    // Taken once the link has been followed, so a status request logged earlier, which could still
    // have been answered "unconfirmed", does not end the wait. The limit of 10 s spans two of the
    // till's 5 s intervals.
    const mark = service.requests.length;
    // The next poll answers "verified" and the banner goes.
    await service.waitForRequest("GET", "/api/auth/verification-status", mark, 10_000);
    await gone(banner(page));
    await page.screenshot({ path: join(screenshots, "email-confirmed.png") });
  });
});
