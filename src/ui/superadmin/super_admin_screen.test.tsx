// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../../tests/support/node_byte_arrays";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import { ApiSession } from "../../core/services/api_client";
import { StorageService } from "../../core/services/storage_service";
import { StateRegistry, register } from "../../core/state/state_registry";
import { SuperAdminProvider } from "../../core/state/super_admin_provider";
import { renderWith, setWindowWidth, unmountScreens } from "../pos/till_test_states";
import { failedNotice, verifiedNotice, SuperAdminScreen } from "./super_admin_screen";

/**
 * live.change, live.hold and live.requestsTo all pick out requests by method and path, so this has
 * to stay the path the console state loads its shops from.
 */
const listPath = "/api/tenants";
const updatePath = (tenantId: string) => `/api/tenants/${tenantId}/update`;

/**
 * Filled once in beforeAll and shared by the tests below. They run against one service, so a
 * change that a test makes to a shop is still there for the next one until beforeEach puts it
 * back.
 */
let live: LiveService;
let adminToken: string;
let jacmel: TestShop;
let cayes: TestShop;

beforeAll(async () => {
  // The service comes first: the administrator's token and both shops are made through it.
  live = await startLiveService();
  adminToken = await live.makeAdministrator("console-admin");
  jacmel = await live.makeShop("Boutique Jacmel");
  live.service.advance(60_000);
  cayes = await live.makeShop("Quincaillerie Cayes");
  // Jacmel with a commercial name of its own and a phone; Cayes with its commercial name the
  // same as its name.
  live.change(
    "GET",
    listPath,
    (answer) => ({
      body: (answer.body as Record<string, unknown>[]).map((shop) =>
        shop.id === jacmel.tenantId ? { ...shop, commercialName: "Chez Marie", phone: "+509 3712 0001", address: "Rue Pétion" } : { ...shop, address: "Les Cayes" },
      ),
    }),
  );
});
afterAll(async () => {
  await live.close();
});

// Tests that press "Valider Email" change what the shared service holds, so both shops are written
// back before each test. The chip counts the tests start from, 1 verified and 1 unverified, rest
// on these two calls.
beforeEach(async () => {
  await ApiSession.setToken(adminToken);
  // Jacmel confirmed, Cayes not.
  await live.service.call("PUT", updatePath(cayes.tenantId), { token: adminToken, body: { isEmailVerified: false } });
  await live.service.call("PUT", updatePath(jacmel.tenantId), { token: adminToken, body: { isEmailVerified: true } });
});
// The order matters. The screens go first so that they start no further loads, then the wait lets
// each recorded request get its status, and only then are the records cleared. Clearing earlier
// would empty the list, the wait would pass at once, and a late answer could fall into the next
// test.
afterEach(async () => {
  unmountScreens();
  await waitFor(() => expect(live.requests.every((request) => request.status !== undefined)).toBe(true));
  live.clearRequests();
  ApiSession.baseUrl = live.baseUrl;
});

/** The console at `width`, once its loads have ended. */
async function showConsole(width = 1280) {
  // Set before rendering, so that the first frame already has the layout for this width.
  setWindowWidth(width);
  const storage = new StorageService(new MemoryPreferenceStore());
  // A new registry and an empty store for each call, so no console state passes from one test to
  // the next.
  const made = new StateRegistry([register(SuperAdminProvider, () => new SuperAdminProvider(storage, { log: () => undefined }))]);
  renderWith(made, <SuperAdminScreen />);
  const admin = made.get(SuperAdminProvider);
  // Both waits are needed: the two shops can appear from the first load while the second still
  // runs, and a test that starts then would find "Actualiser" disabled or count its requests too
  // early.
  await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(2));
  await waitFor(() => expect(admin.isLoadingTenants).toBe(false));
  return admin;
}

/**
 * The article is labelled by its heading alone, so the name to give is the shop's name without the
 * commercial name beside it. Throws unless exactly one card matches.
 */
const card = (name: string) => screen.getByRole("article", { name });
/**
 * Read in page order, so comparing with an array checks the order of the chips as well as their
 * counts.
 */
const chipLabels = () => within(screen.getByRole("group", { name: "Filtres" })).getAllByRole("button").map((chip) => chip.textContent);
const search = () => screen.getByRole("searchbox", { name: "Rechercher une entreprise" });

describe("SuperAdminScreen", () => {
  it("loads again after its first frame and shows the heading, total and one card per shop", async () => {
    await showConsole();
    // The state's own load and the screen's.
    expect(live.requestsTo("GET", listPath)).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Gestion des Entreprises (Tenants)");
    expect(screen.getByText("2 entreprise(s) enregistrée(s) au total")).toBeDefined();
    expect(chipLabels()).toEqual(["Toutes (2)", "Vérifiées (1)", "Non vérifiées (1)"]);
    const marie = card("Boutique Jacmel");
    expect(within(marie).getByText("(Chez Marie)")).toBeDefined();
    expect(within(marie).getByText(jacmel.tenantId)).toBeDefined();
    expect(within(marie).getByTestId("email-badge").textContent).toBe("Email Vérifié");
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    // Jacmel is already confirmed, so its card has no button.
    expect(within(marie).queryByRole("button", { name: "Valider Email" })).toBeNull();
    // The same commercial name is not repeated.
    const quincaillerie = card("Quincaillerie Cayes");
    expect(quincaillerie.textContent).not.toContain("(Quincaillerie Cayes)");
    expect(within(quincaillerie).getByTestId("email-badge").textContent).toBe("Email Non Vérifié");
    // getByText compares an element's whole text, so only the avatar's single letter matches, not
    // the name that starts with it.
    expect(within(quincaillerie).getByText("Q")).toBeDefined();
  });

  // The two widths lie on either side of wideFrom: 699 is still narrow and 700 is already wide.
  it.each([
    { width: 699, wide: false },
    { width: 700, wide: true },
  ])("at $width wide shows the address and registration date: $wide", async ({ width, wide }) => {
    await showConsole(width);
    const contacts = within(card("Boutique Jacmel")).getByTestId("contact-box").textContent;
    expect(contacts).toContain("Email : ");
    expect(contacts).toContain("Tél : +509 3712 0001");
    expect(contacts.includes("Adresse : Rue Pétion")).toBe(wide);
    // Only the shape of the date is checked, since the registration time comes from the service.
    expect(/Inscrit le : \d\d\/\d\d\/\d{4}/.test(contacts)).toBe(wide);
    expect(within(card("Quincaillerie Cayes")).getByTestId("contact-box").textContent).toContain("Tél : Non renseigné");
  });

  it("searches without changing the chip counts, never in the address, and clears a query of spaces", async () => {
    await showConsole();
    // These digits are in Jacmel's phone number, "+509 3712 0001", so one card is left while the
    // chips go on counting both shops.
    await userEvent.type(search(), "3712");
    expect(screen.getAllByRole("article")).toEqual([card("Boutique Jacmel")]);
    expect(chipLabels()).toEqual(["Toutes (2)", "Vérifiées (1)", "Non vérifiées (1)"]);

    await userEvent.clear(search());
    // The word stands only in Jacmel's address, which the search does not look at, so the empty
    // card appears.
    await userEvent.type(search(), "Pétion");
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    expect(screen.getByText("Aucune entreprise trouvée")).toBeDefined();
    expect(screen.getByText("Modifiez vos filtres ou termes de recherche.")).toBeDefined();

    await userEvent.clear(search());
    expect(screen.queryByRole("button", { name: "Effacer la recherche" })).toBeNull();
    // Spaces alone filter nothing out, so both cards stay. The field is not empty though, so its
    // clear button must be offered.
    await userEvent.type(search(), "   ");
    expect(screen.getAllByRole("article")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect((search() as HTMLInputElement).value).toBe("");
  });

  it("filters by chip; under \"Non vérifiées\" a confirmed shop leaves at once and the success shows", async () => {
    const admin = await showConsole();
    await userEvent.click(screen.getByRole("button", { name: "Vérifiées (1)" }));
    // The label's id contains the shop's id, so this proves which shop is shown without relying on
    // its name.
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-labelledby"))).toEqual([`tenant-name-${jacmel.tenantId}`]);
    await userEvent.click(screen.getByRole("button", { name: "Non vérifiées (1)" }));
    // A tap on the chosen chip keeps it chosen.
    await userEvent.click(screen.getByRole("button", { name: "Non vérifiées (1)" }));
    expect(screen.getByRole("button", { name: "Non vérifiées (1)" }).getAttribute("aria-pressed")).toBe("true");

    // Held before the click, so that the request stops at the service and the screen can be looked
    // at between the click and the answer.
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    await userEvent.click(within(card("Quincaillerie Cayes")).getByRole("button", { name: "Valider Email" }));
    await held.reached;
    // The shop is marked confirmed before the service has answered, so it no longer fits the
    // chosen filter. The counts move with it, from 1 and 1 to 2 and 0, and the total stays at 2.
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    expect(chipLabels()).toEqual(["Toutes (2)", "Vérifiées (2)", "Non vérifiées (0)"]);
    expect(admin.isVerifying(cayes.tenantId)).toBe(true);
    // Released inside act because the answer leads to state updates in the rendered screen.
    act(() => held.release());
    expect((await screen.findByRole("status")).textContent).toBe(verifiedNotice("Quincaillerie Cayes"));
  });

  it("keeps the button disabled while the service is asked, and brings the shop back with the failure when it refuses", async () => {
    await showConsole();
    // Limited to one answer, so the refusal is used up here and later confirmations get the
    // service's own reply. Together with the hold below, the request first waits and is then
    // refused.
    live.change("PUT", updatePath(cayes.tenantId), () => ({ status: 500, body: { error: "boom" } }), { times: 1 });
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    await userEvent.click(within(card("Quincaillerie Cayes")).getByRole("button", { name: "Valider Email" }));
    await held.reached;
    // With the "Toutes" filter the card stays in view, so the early "Email Vérifié" can be seen
    // although a refusal will follow.
    expect(within(card("Quincaillerie Cayes")).getByTestId("email-badge").textContent).toBe("Email Vérifié");
    // A refresh meanwhile brings the service's copy back; its button waits for the answer.
    live.change("GET", listPath, (answer) => ({ body: (answer.body as Record<string, unknown>[]).map((shop) => ({ ...shop, isEmailVerified: false })) }), { times: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    // The refreshed copy is unconfirmed, so the button is drawn again, but the first request is
    // still open and keeps it disabled. That prevents a second confirmation of the same shop.
    await waitFor(() => expect(within(card("Quincaillerie Cayes")).getByRole<HTMLButtonElement>("button", { name: "Valider Email" }).disabled).toBe(true));
    act(() => held.release());
    expect((await screen.findByRole("alert")).textContent).toBe(failedNotice("Quincaillerie Cayes"));
    const button = within(card("Quincaillerie Cayes")).getByRole<HTMLButtonElement>("button", { name: "Valider Email" });
    // Once the refusal is in, the button works again and the administrator can retry.
    expect(button.disabled).toBe(false);
    expect(within(card("Quincaillerie Cayes")).getByTestId("email-badge").textContent).toBe("Email Non Vérifié");
  });

  it("disables \"Actualiser\" while a load runs, and a pull from the top runs one whose indicator stays until it ends", async () => {
    await showConsole();
    const held = live.hold("GET", listPath);
    const page = screen.getByRole("region", { name: "Gestion des Entreprises (Tenants)" });
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // 200 pixels of travel are damped to 100 and capped at 96, which is past the threshold of 64,
    // so letting go starts a refresh.
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await held.reached;
    // The button follows the state's loading flag, whichever way the load was started.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Actualiser" }).disabled).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Actualisation de la liste" })).toBeDefined();
    act(() => held.release());
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Actualisation de la liste" })).toBeNull());
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Actualiser" }).disabled).toBe(false);

    // A short pull does nothing.
    const before = live.requestsTo("GET", listPath).length;
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // 50 pixels of travel are damped to 25, short of 64, so letting go only resets the indicator.
    fireEvent.touchMove(page, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(page, { touches: [] });
    expect(live.requestsTo("GET", listPath)).toHaveLength(before);
  });
});
