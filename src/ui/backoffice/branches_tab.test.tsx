// @vitest-environment jsdom
/**
 * The "Succursales & Vendeurs" section of the back office, over a manager's terminal of a shop
 * on the real service: branches added and changed, live connections ended, sellers created,
 * changed, switched off and deleted.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../../tests/support/node_byte_arrays";
import { startLiveService, testPassword, type LiveService } from "../../../tests/support/live_service";
import { Branch, DateTime } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import type { StorageService } from "../../core/services/storage_service";
import { SyncService } from "../../core/services/sync_service";
import { BranchContactMessages } from "../../core/state/branch_contact";
import { SellerFormMessages } from "../../core/state/seller_form";
import { gateMessages } from "./backoffice_notice";
import { showBackofficeOver } from "./backoffice_test_states";
import { missingContactLine } from "./branch_list";
import { unmountScreens } from "../pos/till_test_states";

/**
 * One service for all the tests of this file, started once. The tests stay apart because each
 * `showSection` makes its own shop, and because the request log is emptied after each test.
 */
let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(async () => {
  await live.close();
});

// The order matters: the screens are unmounted first so they stop starting work, then the requests
// under way are awaited, and only then is the log cleared. Cleared earlier, the log would no
// longer show which requests are still unanswered.
afterEach(async () => {
  unmountScreens();
  vi.restoreAllMocks();
  // Lets the sends nobody waits for reach the service before the next test.
  await waitFor(() => expect(live.requests.every((request) => request.status !== undefined)).toBe(true));
  // Tests read requests by position and by count, such as the first `toggle-status` or exactly one
  // `users/create`, so each must begin with an empty log.
  live.clearRequests();
  // `baseUrl` is static and outlives a test, so it is pointed at the live service again for the
  // next one.
  ApiSession.baseUrl = live.baseUrl;
});

/**
 * Numbers the shops, "Succursales 1", "Succursales 2" and so on, so that no two tests share a shop
 * name. The live connection test expects this number in the seller's name, through `\d+`.
 */
let shops = 0;

/** The section on a manager's terminal of a new shop, synced once, at `width`. */
async function showSection({ width = 1280, confirmed = true, prepare }: { width?: number; confirmed?: boolean; prepare?: (storage: StorageService) => Promise<void> } = {}) {
  const shop = await live.makeShop(`Succursales ${++shops}`);
  // The terminal works with the manager's token, while `shop.cashierToken` stays free for a test
  // to act as the till.
  const storage = await live.terminal(shop, { token: shop.managerToken });
  const sync = new SyncService(storage);
  // The first sync must succeed, since the tests count on the shop's branches and sellers being in
  // storage before the screen opens.
  expect(await sync.syncNow()).toBe(true);
  // This sync object serves for that single pass only. Disposing it keeps it from running beside
  // the screen under test.
  sync.dispose();
  if (!confirmed) {
    // A new confirmation pending: the shop's address is unconfirmed at the service too.
    const resend = await live.service.call("POST", "/api/auth/resend-verification", {
      token: shop.managerToken,
      body: { tenantId: shop.tenantId, email: "gerant@example.ht", ownerName: "Gérant", businessName: "Boutique" },
    });
    // Fails here if the service did not accept the request, rather than later with a confusing
    // message about a dialog.
    expect(resend.status).toBe(200);
    // The terminal's own copy of the shop must say unconfirmed as well, so both sides agree before
    // the screen is built.
    await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
  }
  // Runs after the sync and before the screen is built, so the screen starts with whatever a test
  // has written to storage.
  await prepare?.(storage);
  // The manager is saved as the current user before the back office is built over this storage.
  await storage.saveCurrentUserId(shop.managerId);
  const shown = showBackofficeOver(storage, width);
  const auth = shown.auth;
  // Below 850 the section is reached by a button with a short label, otherwise by a tab with the
  // full title: 600 takes the button, 1280 the tab. The anchors in the pattern keep it from
  // matching longer labels that contain the same word.
  if (width < 850) await userEvent.click(screen.getByRole("button", { name: /^Succursales$/ }));
  else await userEvent.click(screen.getByRole("tab", { name: "Succursales & Vendeurs" }));
  return { shop, storage, auth };
}

/**
 * `getByRole` throws when no such dialog is shown, so calling this also asserts that the dialog is
 * open.
 */
const dialog = (name: string) => screen.getByRole("dialog", { name });
/**
 * Gives `undefined` when no row matches, which the deletion test relies on; `getAllByTestId` would
 * throw once the list is empty. The row is looked up afresh at each call, so it reflects the
 * latest render.
 */
const sellerRow = (name: string) => screen.queryAllByTestId("seller-row").find((row) => row.textContent?.includes(name));

describe("branches", () => {
  it("adds a branch only with its contact, once for a double press, and tells the service", async () => {
    const { auth } = await showSection();
    await userEvent.click(screen.getByRole("button", { name: "Ajouter une Succursale" }));
    const add = dialog("Nouvelle Succursale");
    const create = within(add).getByRole("button", { name: "Créer la Succursale" });
    // The phone starts with the country prefix, and `type` adds to what is there. Typing "(37)
    // 00-11 22" below therefore ends as "+509 (37) 00-11 22".
    expect(within(add).getByLabelText("Numéro de téléphone *")).toHaveProperty("value", "+509 ");

    // A blank name: nothing at all.
    await userEvent.click(create);
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.type(within(add).getByLabelText("Nom de la Succursale *"), "  Cap-Haïtien ");
    // Four characters typed, but only two once the spaces around them are dropped, and that is
    // refused as an address.
    await userEvent.type(within(add).getByLabelText("Adresse physique / Localisation *"), " ab ");
    await userEvent.click(create);
    await screen.findByText(BranchContactMessages.address);
    // Typed after the existing text, so the field holds " ab c". Trimmed, this is "ab c", which
    // passes, and the next press gets as far as the phone.
    await userEvent.type(within(add).getByLabelText("Adresse physique / Localisation *"), "c");
    await userEvent.click(create);
    // The phone field still holds only its prefix, which does not count as a number.
    await screen.findByText(BranchContactMessages.phone);
    // Still just the shop's first branch: none of the three refused presses added one.
    expect(auth.branches).toHaveLength(1);

    await userEvent.type(within(add).getByLabelText("Numéro de téléphone *"), "(37) 00-11 22");
    // Two presses in quick succession must give one branch. The list of two branches and the
    // single request checked below both depend on it.
    await userEvent.dblClick(create);
    await screen.findByText('Succursale "Cap-Haïtien" ajoutée avec succès !');
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first branch comes from the made shop, so only the types of its texts are checked. The
    // second shows that the name and address were trimmed at the ends, while the space inside "ab
    // c" was kept.
    expect(auth.branches.map((b) => [b.name, b.address, b.phone, b.isMain, b.isActive])).toEqual([
      [expect.any(String), expect.any(String), expect.any(String), true, true],
      ["Cap-Haïtien", "ab c", "+509 (37) 00-11 22", false, true],
    ]);
    // The notice can appear before the service has answered, so this retries until the requests
    // have a status and then hands them on.
    const sent = await waitFor(() => {
      const requests = live.requestsTo("POST", "/api/branches/create");
      expect(requests.every((r) => r.status !== undefined)).toBe(true);
      return requests;
    });
    expect(sent.map((r) => [r.status, (r.body as { name: string }).name])).toEqual([[200, "Cap-Haïtien"]]);
    const rows = screen.getAllByTestId("branch-row");
    expect(rows[1]?.textContent).toContain("ab c • Tél : +509 (37) 00-11 22");
    expect(rows[1]?.textContent).toContain("Succursale");
  });

  it("opens the add dialog only for a confirmed shop", async () => {
    await showSection({ confirmed: false });
    await userEvent.click(screen.getByRole("button", { name: "Ajouter une Succursale" }));
    // The refusal is a notice, and the dialog stays closed. Each of the two buttons asks the gate
    // under its own name, so each has its own message.
    await screen.findByText(gateMessages.addBranch);
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Créer un Vendeur" }));
    await screen.findByText(gateMessages.createSeller);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("warns of a branch without a phone, and keeps a branch turned inactive in the list with its badge", async () => {
    // 600 lies below both limits that matter here: 850, where the section is opened by a button,
    // and 700, where the rows use their short texts.
    const { auth } = await showSection({
      width: 600,
      // The branch is written straight to storage because the dialogs refuse one without a phone.
      // The synced branches are kept and this one is added after them.
      prepare: async (storage) => {
        const branches = storage.getBranches();
        const market = new Branch({ id: "BR-MARCHE", tenantId: storage.getTenant().tenantId, name: "Marché", address: "Rue du Marché", phone: "", createdAt: DateTime.local(2026, 1, 2) });
        await storage.saveBranches([...branches, market]);
      },
    });
    // A function rather than a stored element, so that each check reads the row as currently
    // rendered. The name is the first text in a row, since the icon before it has none, which is
    // why `startsWith` finds it.
    const market = () => screen.getAllByTestId("branch-row").find((row) => row.textContent?.startsWith("Marché"))!;
    expect(market().textContent).toContain(missingContactLine);
    // The visible text is the short one, yet the button is still found by its full accessible
    // name.
    expect(within(market()).getByRole("button", { name: "Modifier la succursale Marché" }).textContent).toBe("Éditer");
    await userEvent.click(within(market()).getByRole("button", { name: "Modifier la succursale Marché" }));
    const edit = dialog("Modifier : Marché");
    const save = within(edit).getByRole("button", { name: "Enregistrer les modifications" });
    // Saved without a change: the address passes and the empty phone is refused, so the dialog
    // stays open for the typing that follows.
    await userEvent.click(save);
    await screen.findByText(BranchContactMessages.phone);
    // The spaces at both ends are dropped on saving, as the stored branch and the request body
    // show below.
    await userEvent.type(within(edit).getByLabelText("Numéro de téléphone *"), " +509 3700-2222 ");
    await userEvent.click(within(edit).getByRole("switch", { name: /Succursale Active \/ Ouverte/ }));
    await userEvent.click(save);
    await screen.findByText('Succursale "Marché" modifiée avec succès !');
    // Switching a branch off changes its `isActive` and leaves it in the list; `isMain` is
    // untouched.
    expect(auth.branches.find((b) => b.id === "BR-MARCHE")).toMatchObject({ id: "BR-MARCHE", phone: "+509 3700-2222", isActive: false, isMain: false });
    expect(market().textContent).toContain("Rue du Marché • Tél : +509 3700-2222");
    // The badge depends on `isMain` alone, so it reads the same for an inactive branch.
    expect(market().textContent).toContain("Succursale");
    // Until the request is logged and answered, `request?.status` is not 200 and the check is
    // tried again. The request that finally passes is returned for its body to be compared.
    const sent = await waitFor(() => {
      const [request] = live.requestsTo("PUT", "/api/branches/update");
      expect(request?.status).toBe(200);
      return request;
    });
    expect(sent?.body).toMatchObject({ id: "BR-MARCHE", isActive: false, phone: "+509 3700-2222" });
  });
});

describe("live connections", () => {
  it("lists the seller signed in on a till, and ends that session at the service", async () => {
    const { shop } = await showSection();
    // The connection may appear some time after the section opens, so the row is awaited instead
    // of read at once.
    const row = await screen.findByTestId("live-connection");
    expect(row.textContent).toMatch(/Vendeur Succursales \d+.* • Machine: .* • Connecté à \d\d:\d\d/);
    await userEvent.click(within(row).getByRole("button", { name: /^Déconnecter/ }));
    const ask = dialog("Déconnecter la session vendeur ?");
    // The search is limited to the dialog, because the row behind it has a button whose label also
    // begins with "Déconnecter".
    await userEvent.click(within(ask).getByRole("button", { name: "Déconnecter" }));
    await screen.findByText(/^Session de Vendeur Succursales \d+ déconnectée\.$/);
    expect(screen.queryByTestId("live-connection")).toBeNull();
    expect(screen.getByText("Aucun vendeur n'est connecté en ce moment.")).toBeDefined();
    // The till's next call is refused: it signs out as for any refused session.
    await waitFor(() => expect(live.requestsTo("POST", "/api/auth/disconnect-seller")[0]?.status).toBe(200));
    const beat = await live.service.call("POST", "/api/auth/heartbeat-seller", {
      token: shop.cashierToken,
      body: { tenantId: shop.tenantId, connectionId: null, cashierId: shop.cashierId },
    });
    // Sent with the cashier's own token, so the 401 shows that the session ended at the service
    // and not merely in the manager's list.
    expect(beat.status).toBe(401);
  });
});

describe("sellers", () => {
  it("refuses in order inside the dialog, creates one seller for a double press, and the seller signs in", async () => {
    const { auth } = await showSection();
    // The shop comes with a seller already, so the counts below are relative to this number.
    const before = auth.vendors.length;
    await userEvent.click(screen.getByRole("button", { name: "Créer un Vendeur" }));
    const create = dialog("Nouveau Vendeur");
    const button = within(create).getByRole("button", { name: "Créer le Vendeur" });
    // Only the PIN is filled in, and it is too short as well. The missing fields are reported
    // first, which fixes the order of the checks.
    await userEvent.type(within(create).getByLabelText("Mot de passe ou Code PIN *"), " 12 ");
    await userEvent.click(button);
    expect(within(create).getByRole("alert").textContent).toBe(SellerFormMessages.missingFields);
    // The time in base 36 makes the username differ from one run to the next. Sign-in takes no
    // shop, only a username and a password.
    const username = `rose${Date.now().toString(36)}`;
    await userEvent.type(within(create).getByLabelText("Nom d'utilisateur (identifiant de connexion) *"), username);
    await userEvent.type(within(create).getByLabelText("Nom complet du vendeur *"), "Rose Michel");
    await userEvent.click(button);
    // All the fields are filled now, so the same " 12 " is refused for its length.
    expect(within(create).getByRole("alert").textContent).toBe(SellerFormMessages.shortPin);
    await userEvent.clear(within(create).getByLabelText("Mot de passe ou Code PIN *"));
    await userEvent.type(within(create).getByLabelText("Mot de passe ou Code PIN *"), " 1234 ");

    // Set before the press, so the request stops on its way and the waiting state can be observed.
    // Without it, the answer could come before the checks on the disabled button and its progress
    // ring.
    const held = live.hold("POST", "/api/users/create");
    await userEvent.dblClick(button);
    // Resolves once the request has been caught, after which the dialog stays in its waiting state
    // until `release`.
    await held.reached;
    expect(within(create).queryByRole("alert")).toBeNull();
    expect(button).toHaveProperty("disabled", true);
    expect(within(button).getByRole("progressbar")).toBeDefined();
    held.release();
    await screen.findByText(new RegExp(`^Vendeur "Rose Michel" \\(@${username}\\) créé et affecté à ".+" avec succès !$`));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The second press of the double click sent nothing more.
    expect(live.requestsTo("POST", "/api/users/create")).toHaveLength(1);
    expect(auth.vendors).toHaveLength(before + 1);
    expect(screen.getByTestId("seller-count").textContent).toBe(`${before + 1} vendeur(s)`);
    expect(sellerRow("Rose Michel")?.textContent).toContain(`@${username}`);
    expect(sellerRow("Rose Michel")?.textContent).toContain("Code PIN: ••••");
    // " 1234 " was typed and "1234" signs in, so the PIN was trimmed before it was sent.
    expect((await live.service.login(username, "1234")).status).toBe(200);
  });

  it("shows the service's refusal in the dialog and gives the button back", async () => {
    await showSection();
    // Replaces one answer only (`times: 1`) with a 409, so the refusal does not depend on a
    // username really being taken.
    live.change("POST", "/api/users/create", () => ({ status: 409, body: { success: false, error: "Nom d'utilisateur déjà pris sur Tessiro." } }), { times: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Créer un Vendeur" }));
    const create = dialog("Nouveau Vendeur");
    await userEvent.type(within(create).getByLabelText("Nom d'utilisateur (identifiant de connexion) *"), "pris");
    await userEvent.type(within(create).getByLabelText("Nom complet du vendeur *"), "Jean Pris");
    await userEvent.type(within(create).getByLabelText("Mot de passe ou Code PIN *"), "5678");
    await userEvent.click(within(create).getByRole("button", { name: "Créer le Vendeur" }));
    await waitFor(() => expect(within(create).getByRole("alert").textContent).toBe("Nom d'utilisateur déjà pris sur Tessiro."));
    // The button works again and the typed name is still there, so the manager can correct the
    // username and retry without starting over.
    expect(within(create).getByRole("button", { name: "Créer le Vendeur" })).toHaveProperty("disabled", false);
    expect(within(create).getByLabelText("Nom complet du vendeur *")).toHaveProperty("value", "Jean Pris");
  });

  it("edits, switches off and deletes a seller, who can no longer sign in at the service", async () => {
    const { shop, auth } = await showSection();
    // The name is read from the seller's record, found by the cashier's id, because the rows and
    // buttons below are looked up by that name.
    const name = auth.vendors.find((v) => v.id === shop.cashierId)?.fullName ?? "";
    const username = shop.cashierUsername;

    await userEvent.click(sellerRow(name)!);
    const edit = dialog("Modifier le Vendeur");
    // The username is the sign-in identifier, so the dialog shows it but does not let it be
    // edited.
    expect(within(edit).getByLabelText("Nom d'utilisateur (@identifiant permanent)")).toHaveProperty("readOnly", true);
    await userEvent.type(within(edit).getByLabelText("Nouveau code PIN (optionnel)"), "12");
    const save = within(edit).getByRole("button", { name: "Enregistrer les modifications" });
    await userEvent.click(save);
    expect(within(edit).getByRole("alert").textContent).toBe(SellerFormMessages.shortPin);
    // The new PIN is optional, so an emptied field is accepted and the old one stays: the sign-in
    // with `testPassword` further down still succeeds.
    await userEvent.clear(within(edit).getByLabelText("Nouveau code PIN (optionnel)"));
    await userEvent.clear(within(edit).getByLabelText("Téléphone WhatsApp (Optionnel)"));
    await userEvent.type(within(edit).getByLabelText("Téléphone WhatsApp (Optionnel)"), "3700 4444");
    await userEvent.click(save);
    // The notice says "réaffecté" even though the branch was not touched in the dialog.
    await screen.findByText(new RegExp(`^Vendeur "${name}" réaffecté à ".+" avec succès !$`));
    expect(sellerRow(name)?.textContent).toContain("Tél: 3700 4444 • Code PIN: ••••");

    // Switched off at once, and refused at the service's sign-in.
    await userEvent.click(within(sellerRow(name)!).getByRole("button", { name: `Désactiver le compte de ${name}` }));
    expect(sellerRow(name)?.textContent).toContain("Désactivé");
    // The toggle requests are read by position: switching off is 0, switching on is 1, deletion is
    // 2. Each is awaited before the sign-in that follows it, as the row changes without waiting
    // for the service.
    await waitFor(() => expect(live.requestsTo("POST", "/api/users/toggle-status")[0]?.status).toBe(200));
    expect((await live.service.login(username, testPassword)).status).toBe(403);
    await userEvent.click(within(sellerRow(name)!).getByRole("button", { name: `Activer le compte de ${name}` }));
    expect(sellerRow(name)?.textContent).toContain("Actif");
    await waitFor(() => expect(live.requestsTo("POST", "/api/users/toggle-status")[1]?.status).toBe(200));
    expect((await live.service.login(username, testPassword)).status).toBe(200);

    // Deleted: gone from the list, and its access gone at the service.
    await userEvent.click(within(sellerRow(name)!).getByRole("button", { name: `Supprimer ${name}` }));
    const ask = dialog("Supprimer ce vendeur ?");
    expect(ask.textContent).toContain(`Voulez-vous supprimer l'accès vendeur de ${name} (@${username}) ?`);
    await userEvent.click(within(ask).getByRole("button", { name: "Supprimer" }));
    // The row leaves the list straight away, before the service has answered.
    expect(sellerRow(name)).toBeUndefined();
    // Deleting a seller also goes through `toggle-status`, as the third such request, and ends
    // with sign-in refused by the same 403 as switching off.
    await waitFor(() => expect(live.requestsTo("POST", "/api/users/toggle-status")[2]?.status).toBe(200));
    expect((await live.service.login(username, testPassword)).status).toBe(403);
  });
});
