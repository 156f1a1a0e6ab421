// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../../tests/support/node_byte_arrays";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { AppUser, UserRole } from "../../core/models/models";
import { appModeFor } from "../../core/services/app_mode";
import { appSettings } from "../../core/services/app_settings";
import { AuthProvider } from "../../core/state/auth_provider";
import { StateRegistry, register } from "../../core/state/state_registry";
import { StateScope } from "../state_scope";
import { EmailVerificationBanner } from "./email_verification_banner";

/**
 * Used both to prepare a shop and to look up what the dialog sent.
 */
const resendPath = "/api/auth/resend-verification";

/**
 * One service for the whole file, started once; the tests stay apart because each makes its own
 * shop.
 */
let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(async () => {
  await live.close();
});

/**
 * Filled by `showBanner` and emptied after each test. The banner is unmounted first, so that it is
 * no longer watching a state when that state is disposed.
 */
const registries: StateRegistry[] = [];
afterEach(() => {
  cleanup();
  for (const states of registries.splice(0)) states.dispose();
  vi.restoreAllMocks();
});

/**
 * The banner on a terminal of the shop, stored unconfirmed with `email` (the service's address by
 * default), with the seller or the manager signed in. The service has mailed a link for its
 * address and waits for it to be followed.
 */
async function showBanner(shop: TestShop, options: { who?: "seller" | "manager"; email?: string } = {}): Promise<AuthProvider> {
  // Decides three things together: the token the terminal holds, the user signed in, and the app
  // mode (back office or till).
  const manager = options.who === "manager";
  const storage = await live.terminal(shop, manager ? { token: shop.managerToken } : {});
  const tenant = storage.getTenant();
  // Always sent with the manager's token and the shop's own address, whoever is signed in
  // afterwards, so a seller's test also starts with a link pending.
  const pending = await live.service.call("POST", resendPath, {
    token: shop.managerToken,
    body: { tenantId: shop.tenantId, email: tenant.email, ownerName: "Gérante", businessName: tenant.name },
  });
  expect(pending.status).toBe(200);
  // `??` and not `||`: an empty `email` is a case of its own (no address set) and must not fall
  // back to the shop's address.
  await storage.saveTenant(tenant.copyWith({ isEmailVerified: false, email: options.email ?? tenant.email }));
  await storage.saveUsers([
    new AppUser({ id: shop.cashierId, tenantId: shop.tenantId, username: shop.cashierUsername, fullName: "Vendeur" }),
    new AppUser({ id: shop.managerId, tenantId: shop.tenantId, username: "gerant", fullName: "Gérante", role: UserRole.tenantAdmin }),
  ]);
  // Stored before the provider is built on this storage, so the test starts with that user signed
  // in.
  await storage.saveCurrentUserId(manager ? shop.managerId : shop.cashierId);
  const auth = new AuthProvider(storage, appModeFor(manager ? "backoffice" : "pos", "https://bo.tessiro.test"));
  const states = new StateRegistry([register(AuthProvider, () => auth)]);
  registries.push(states);
  render(
    <StateScope states={states}>
      <EmailVerificationBanner />
    </StateScope>,
  );
  return auth;
}

/**
 * A function, so each call reads the page as it is now; `queryByRole` gives null when there is no
 * banner, which lets a test assert its absence.
 */
const banner = () => screen.queryByRole("region", { name: "Compte en attente de confirmation" });
/**
 * Waits for the message to appear. It returns at once if an earlier one is still shown, so a test
 * expecting a second message has to wait for its text instead.
 */
const snack = () => screen.findByRole("alert");

describe("the e-mail confirmation banner", () => {
  it("shows nothing for a confirmed shop", async () => {
    const shop = await live.makeShop("Confirmee");
    const auth = await showBanner(shop);
    // `showBanner` leaves the shop unconfirmed, so the banner has to react to this change in the
    // provider.
    await auth.markEmailVerified();
    await waitFor(() => expect(banner()).toBeNull());
  });

  it("without an address, asks for one, and the check says that none is set", async () => {
    const shop = await live.makeShop("SansAdresse");
    // Only the terminal's copy loses its address; the service still knows the shop by the one it
    // mailed.
    await showBanner(shop, { email: "" });
    const region = banner();
    expect(region).not.toBeNull();
    expect(region?.textContent).toContain("Lien valable 72h");
    expect(region?.textContent).toContain(
      "Une adresse email de validation est requise pour débloquer toutes les fonctionnalités de votre point de vente.",
    );
    expect(region?.textContent).toContain('Cliquez ci-dessous sur "Renseigner mon email" pour recevoir votre lien d\'activation sécurisé.');
    expect(screen.getByRole("button", { name: "Renseigner mon email" })).toBeDefined();

    await userEvent.click(screen.getByRole("button", { name: "J'ai confirmé" }));
    expect((await snack()).textContent).toBe('⚠️ Aucune adresse email configurée. Cliquez sur "Renseigner l\'email" pour envoyer le lien.');
  });

  it("with an address, tells where the link went; a new link by the dialog, then its confirmation, clear it", async () => {
    const shop = await live.makeShop("Parcours");
    const auth = await showBanner(shop, { who: "manager" });
    // Read before the dialog changes it, to compare with the banner's text and the field's first
    // value.
    const address = auth.tenant.email;
    expect(banner()?.textContent).toContain(`Un email de validation a été envoyé à ${address} par ${appSettings.senderAddress}.`);
    expect(banner()?.textContent).toContain(
      "Certaines fonctionnalités (export de rapports CSV, création de vendeurs & succursales) restent restreintes tant que le lien n'est pas confirmé.",
    );

    await userEvent.click(screen.getByRole("button", { name: "Renvoyer l'email" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Lien de confirmation")).toBeDefined();
    const field = within(dialog).getByLabelText("Adresse Email");
    expect((field as HTMLInputElement).value).toBe(address);

    await userEvent.clear(field);
    // A domain without a dot, refused by the dialog itself.
    await userEvent.type(field, "rose@boutik");
    // Forgets the request made by `showBanner`, so the empty list below proves that this click
    // sent nothing.
    live.clearRequests();
    await userEvent.click(within(dialog).getByRole("button", { name: "Envoyer l'email" }));
    expect(within(dialog).getByText("Veuillez saisir une adresse email valide.")).toBeDefined();
    expect(live.requestsTo("POST", resendPath)).toEqual([]);

    await userEvent.clear(field);
    await userEvent.type(field, "  Rose@Boutik.HT ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Envoyer l'email" }));
    expect((await snack()).textContent).toBe("📧 Un nouvel email de confirmation a été envoyé à Rose@Boutik.HT (valable 72h).");
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(banner()?.textContent).toContain("envoyé à rose@boutik.ht par"));

    // Pressed before the link is followed, so the service still answers that the address is
    // unconfirmed.
    await userEvent.click(screen.getByRole("button", { name: "J'ai confirmé" }));
    // Waits on the text, because the alert about the sent e-mail may still be on screen.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("⏳ Email non encore confirmé pour rose@boutik.ht."));
    expect(screen.getByRole("alert").textContent).toContain("Vérifiez votre boîte de réception ou vos spams, et cliquez sur le lien.");

    // The mail is awaited in the service's outbox before its link is read.
    await waitFor(() => expect(live.service.mail.sent.some((m) => m.to === "rose@boutik.ht")).toBe(true));
    const text = live.service.mail.sent.filter((m) => m.to === "rose@boutik.ht").at(-1)?.text ?? "";
    // Keeps only the path and token: the group leaves out the scheme and host, as `service.call`
    // takes a path.
    const linkPath = /https?:\/\/\S+(\/api\/auth\/verify-email\?token=\S+)/.exec(text)?.[1] ?? "";
    // Follows the link as the owner would from the mailbox; the service confirms and answers with
    // a redirect.
    expect((await live.service.call("GET", linkPath)).status).toBe(302);

    // The terminal learns of the confirmation only by asking again.
    await userEvent.click(screen.getByRole("button", { name: "J'ai confirmé" }));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(
        "🎉 Votre adresse email a été confirmée avec succès ! Toutes vos fonctionnalités sont débloquées.",
      ),
    );
    expect(banner()).toBeNull();
  });

  it("says when the service refuses the new link, and closes the dialog", async () => {
    const shop = await live.makeShop("Refus");
    const lines: unknown[] = [];
    // Collects the provider's log lines for the check below; `restoreAllMocks` gives the console
    // back after the test.
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(line));
    await showBanner(shop);
    await userEvent.click(screen.getByRole("button", { name: "Renvoyer l'email" }));
    const field = within(await screen.findByRole("dialog")).getByLabelText("Adresse Email");
    await userEvent.clear(field);
    // A seller may ask only for the shop's own address.
    await userEvent.type(field, "autre@boutik.ht");
    await userEvent.click(screen.getByRole("button", { name: "Envoyer l'email" }));
    // The message stays general; the status, 403, goes only to the log.
    expect((await snack()).textContent).toBe("Impossible d'envoyer l'email à cette adresse pour le moment.");
    // Matches the start of one line among any others, leaving the rest of the service's answer
    // free.
    expect(lines).toContainEqual(expect.stringMatching(/^\[AuthProvider\] Server error resending verification: 403 /));
    expect(screen.queryByRole("dialog")).toBeNull();
    // A refusal changes nothing for the shop: it is still unconfirmed, so the banner remains.
    expect(banner()).not.toBeNull();
  });
});
