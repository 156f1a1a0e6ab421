// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { saleRecord } from "../../../tests/support/records";
import { AppUser, Branch, DateTime, Tenant, UserRole } from "../../core/models/models";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import { ApiSession } from "../../core/services/api_client";
import { appModeFor } from "../../core/services/app_mode";
import { StorageService } from "../../core/services/storage_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { BackofficeProvider } from "../../core/state/backoffice_provider";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { StateRegistry, register, registerFollowing } from "../../core/state/state_registry";
import { renderWith, setWindowWidth, unmountScreens } from "../pos/till_test_states";
import { BackofficeScreen } from "./backoffice_screen";
import { gateMessages } from "./backoffice_notice";
import { copiedLine, notCopiedLine } from "./dgi_export_dialog";

/**
 * The tenant id shared by the shop, its branch, its manager and its sale, so that the records the
 * fixture saves belong together.
 */
const SHOP = "TNT-BO-UI";

// Screens go first, so that nothing is still mounted when the session is reset. Restoring the
// mocks then gives `console.debug` back.
afterEach(() => {
  unmountScreens();
  ApiSession.reset();
  vi.restoreAllMocks();
});

/** The back office of a signed-in manager, over a store with one sale. */
async function showBackoffice({ width = 1280, confirmed = true } = {}) {
  // Nothing listens there: the state objects' calls to the service fail at once.
  ApiSession.baseUrl = "http://127.0.0.1:9";
  // Keeps debug output out of the test run until the clean-up restores it.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Set before the render, because the first render already chooses between chips and tabs from
  // this width.
  setWindowWidth(width);
  // A new in-memory store for each call, so a rate or a confirmation saved by one test is not
  // found by the next.
  const storage = new StorageService(new MemoryPreferenceStore());
  // `confirmed` reaches the screen through this field alone. It decides both whether the banner
  // shows and whether the e-mail gate lets an export start.
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique Bureau", email: "gerant@example.ht", isEmailVerified: confirmed }));
  await storage.saveBranches([new Branch({ id: "BR-01", tenantId: SHOP, name: "Principale", isMain: true, createdAt: DateTime.local(2025, 1, 1) })]);
  await storage.saveUsers([new AppUser({ id: "USR-BOSS", tenantId: SHOP, username: "gerant", fullName: "Gérante", role: UserRole.tenantAdmin })]);
  // Saved before the `AuthProvider` below is built over the same store, so that the manager is
  // already the current user by then.
  await storage.saveCurrentUserId("USR-BOSS");
  // The quotes in the customer's name are deliberate: the export test checks that they come out
  // doubled in the CSV.
  await storage.saveSales([saleRecord(SHOP, "USR-1", "P-1", { receiptNumber: "FAC-UI-0001", customerName: 'Jean "TiJan"' })]);
  // Built outside the registry so that it can be returned: a test that confirms the address must
  // act on the very object the screen watches.
  const auth = new AuthProvider(storage, appModeFor("backoffice", "https://bo.tessiro.test"));
  const states = new StateRegistry([
    register(LocaleProvider, () => new LocaleProvider()),
    register(AuthProvider, () => auth),
    registerFollowing(CatalogProvider, () => new CatalogProvider(storage), AuthProvider, (catalog, followed) => catalog.reloadIfTenantChanged(followed.tenant.tenantId)),
    register(BackofficeProvider, () => new BackofficeProvider(storage)),
  ]);
  renderWith(states, <BackofficeScreen />);
  return { storage, auth };
}

/** A clipboard of the page that takes, or refuses, what is written to it. */
function clipboard(takes: boolean) {
  // A refusal rejects with `NotAllowedError`, the error browsers give when a page may not write to
  // the clipboard.
  const writeText = vi.fn((_text: string) => (takes ? Promise.resolve() : Promise.reject(new DOMException("Refusé", "NotAllowedError"))));
  // `configurable` lets the next call define the property again with its own spy; without it, a
  // second definition in the same window would throw.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  // The older way of copying answers false too, so with `takes` false a copy fails whichever of
  // the two is tried.
  document.execCommand = vi.fn(() => false);
  return writeText;
}

describe("the back office's navigation", () => {
  // The two widths on either side of `tabBarMinWidth`: 849 is below 850 and gives chips, while 850
  // itself already gives the tab bar.
  it.each([
    { width: 849, chips: true },
    { width: 850, chips: false },
  ])("at $width px shows chips: $chips", async ({ width, chips }) => {
    await showBackoffice({ width });
    expect(screen.queryByRole("button", { name: "Tous les menus" }) !== null).toBe(chips);
    expect(screen.queryByRole("tablist") !== null).toBe(!chips);
    // Tabs are counted within the tab list, one for each entry of `sections`.
    if (!chips) expect(within(screen.getByRole("tablist")).getAllByRole("tab")).toHaveLength(7);
  });

  it("opens a section from the sheet, closes the sheet, and mounts that section alone", async () => {
    // Any width under 850 would do: the button that opens the sheet is drawn only with the chips.
    await showBackoffice({ width: 600 });
    // The dashboard is the starting section, and this is the title its branch comparison takes
    // when compact.
    expect(screen.getByRole("heading", { name: "Comparatif Succursales" })).toBeDefined();

    await userEvent.click(screen.getByRole("button", { name: "Tous les menus" }));
    const sheet = screen.getByRole("dialog", { name: "Navigation Backoffice" });
    await userEvent.click(within(sheet).getByRole("button", { name: /Rapports & DGI/ }));

    // The sheet may still be in the document just after the click, so the test waits for it to go
    // before it looks at the section behind it.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Navigation Backoffice" })).toBeNull());
    expect(screen.getByRole("heading", { name: "Rapports de Ventes & Déclaration Fiscale DGI" })).toBeDefined();
    expect(screen.queryByRole("heading", { name: "Comparatif Succursales" })).toBeNull();
    // The chip is found by its short title; `aria-current` is what marks it as the chosen section.
    expect(screen.getByRole("button", { name: "Rapports & DGI" }).getAttribute("aria-current")).toBe("page");
  });
});

describe("the tax export", () => {
  // Looks for a tab, so it works only at 850 px or more; the fixture's default of 1280 satisfies
  // that.
  const openReports = async () => userEvent.click(screen.getByRole("tab", { name: "Rapports & DGI" }));

  it("is refused with its amber message while the address is unconfirmed, and leaves the clipboard alone", async () => {
    await showBackoffice({ confirmed: false });
    // This clipboard would accept the text, so finding it uncalled shows that the gate stopped the
    // export before any copy was tried.
    const writeText = clipboard(true);
    await openReports();

    await userEvent.click(screen.getByRole("button", { name: "Exporter pour DGI (CSV)" }));

    expect(await screen.findByText(gateMessages.exportReport)).toBeDefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(writeText).not.toHaveBeenCalled();
  });

  // Both rows expect the same call and the same full report on screen. Only the line that tells
  // whether the copy succeeded differs, so a refused clipboard never costs the manager the report.
  it.each([
    { takes: true, line: copiedLine },
    { takes: false, line: notCopiedLine },
  ])("copies the report within the click and shows it whole (clipboard takes it: $takes)", async ({ takes, line }) => {
    const { storage } = await showBackoffice();
    // Replaced after the render but before the click, in time for the copy that the click starts.
    const writeText = clipboard(takes);
    await openReports();

    await userEvent.click(screen.getByRole("button", { name: "Exporter pour DGI (CSV)" }));

    const dialog = await screen.findByRole("dialog", { name: "Export DGI Haïti (CSV)" });
    // A second provider over the same store produces the expected text, so the test follows the
    // report's format instead of repeating it.
    const expected = new BackofficeProvider(storage).generateDgiExportCsv();
    expect(writeText).toHaveBeenCalledWith(expected);
    expect(within(dialog).getByText(line)).toBeDefined();
    expect(within(dialog).getByTestId("dgi-report").textContent).toBe(expected);
    // Checks the quoting by itself, since the comparison above would also pass if both sides were
    // wrong: `Jean "TiJan"` is wrapped in quotes and its own quotes are doubled.
    expect(expected).toContain('"Jean ""TiJan"""');
    await userEvent.click(within(dialog).getByRole("button", { name: "Fermer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the rate", () => {
  // A comma counts as the decimal sign and outer spaces are dropped. The message rounds to two
  // decimals but the store does not: 150.257 is announced as 150.26 and kept as 150.257. Empty,
  // negative, zero and inner-space entries must store nothing and announce nothing.
  it.each([
    { typed: "140", stored: 140, message: "Taux mis à jour : 1 USD = 140.00 HTG" },
    { typed: "132,5", stored: 132.5, message: "Taux mis à jour : 1 USD = 132.50 HTG" },
    { typed: " 150.257 ", stored: 150.257, message: "Taux mis à jour : 1 USD = 150.26 HTG" },
    { typed: "", stored: undefined, message: undefined },
    { typed: "-5", stored: undefined, message: undefined },
    { typed: "0", stored: undefined, message: undefined },
    { typed: "1 500", stored: undefined, message: undefined },
  ])("'$typed' stores $stored", async ({ typed, stored, message }) => {
    const { storage } = await showBackoffice();
    await userEvent.click(screen.getByRole("tab", { name: "Taux de change" }));
    const field = screen.getByLabelText<HTMLInputElement>("1 USD en Gourdes (HTG)");
    // The fixture saves no rate, so this is the store's starting rate of 132.5, written with two
    // decimals.
    expect(field.value).toBe("132.50");
    await userEvent.clear(field);
    if (typed !== "") await userEvent.type(field, typed);

    await userEvent.click(screen.getByRole("button", { name: "Enregistrer le nouveau taux" }));

    if (message === undefined) {
      // A refusal gives no sign to wait for, so the test leaves 20 ms for an unwanted save or
      // message to appear before checking that there is none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(storage.getExchangeRate().usdToHtg).toBe(132.5);
      expect(screen.queryByText(/Taux mis à jour/)).toBeNull();
      return;
    }
    expect(await screen.findByText(message)).toBeDefined();
    // An accepted rate must be found in both places, the exchange rate and the shop's own record,
    // with the same value.
    expect(storage.getExchangeRate().usdToHtg).toBe(stored);
    expect(storage.getTenant().storeExchangeRate).toBe(stored);
  });

  // Leaving the section unmounts its field, so the text can come back only from the state that
  // `BackofficeScreen` holds and passes down again.
  it("keeps what was typed across a switch of section", async () => {
    await showBackoffice();
    await userEvent.click(screen.getByRole("tab", { name: "Taux de change" }));
    await userEvent.clear(screen.getByLabelText("1 USD en Gourdes (HTG)"));
    await userEvent.type(screen.getByLabelText("1 USD en Gourdes (HTG)"), "141");
    await userEvent.click(screen.getByRole("tab", { name: "Tableau de bord" }));
    await userEvent.click(screen.getByRole("tab", { name: "Taux de change" }));
    expect(screen.getByLabelText<HTMLInputElement>("1 USD en Gourdes (HTG)").value).toBe("141");
  });
});

describe("the e-mail banner", () => {
  it("goes once the shop is confirmed", async () => {
    const { auth } = await showBackoffice({ confirmed: false });
    expect(screen.getByRole("region", { name: "Compte en attente de confirmation" })).toBeDefined();
    // No reload and no new render by the test: the screen watches this object and must drop the
    // banner by itself.
    await auth.markEmailVerified();
    await waitFor(() => expect(screen.queryByRole("region", { name: "Compte en attente de confirmation" })).toBeNull());
  });
});
