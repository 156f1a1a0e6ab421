// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { productRecord } from "../../../../tests/support/records";
import { AppUser, Branch, DateTime, Tenant, UserRole } from "../../../core/models/models";
import { MemoryPreferenceStore } from "../../../core/platform/memory_preference_store";
import { ApiSession } from "../../../core/services/api_client";
import { appModeFor } from "../../../core/services/app_mode";
import { StorageService } from "../../../core/services/storage_service";
import { AuthProvider } from "../../../core/state/auth_provider";
import { BackofficeProvider } from "../../../core/state/backoffice_provider";
import { CatalogProvider } from "../../../core/state/catalog_provider";
import { LocaleProvider } from "../../../core/state/locale_provider";
import { StateRegistry, register, registerFollowing } from "../../../core/state/state_registry";
import { renderWith, setWindowWidth, unmountScreens } from "../../pos/till_test_states";
import { BackofficeScreen } from "../backoffice_screen";

/**
 * The shop, its branches, its user and its products must all carry this id, since products and
 * stock movements are read back by it.
 */
const SHOP = "TNT-BO-CAT";

// Unmounting comes first, so no screen is left running while the static `ApiSession` is reset.
// Restoring the mocks gives `console.debug` back.
afterEach(() => {
  unmountScreens();
  ApiSession.reset();
  vi.restoreAllMocks();
});

/** The back office of a manager of a two-branch shop, on the section given. */
async function showSection(tab: "Catalogue & Prix" | "Stocks & FEFO") {
  // Nothing listens there: the state objects' calls to the service fail at once.
  ApiSession.baseUrl = "http://127.0.0.1:9";
  // Silences the debug output while the calls to the service fail.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Set before rendering, so the first render already uses the wide layout, where the sections are
  // tabs.
  setWindowWidth(1280);
  // A new in-memory store for each test, so no product, queue entry or movement carries over.
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveTenant(new Tenant({ tenantId: SHOP, name: "Boutique", email: "gerant@example.ht", isEmailVerified: true }));
  await storage.saveBranches([
    new Branch({ id: "BR-01", tenantId: SHOP, name: "Centre", isMain: true, createdAt: DateTime.local(2025, 1, 1) }),
    new Branch({ id: "BR-02", tenantId: SHOP, name: "Port", createdAt: DateTime.local(2025, 1, 2) }),
  ]);
  await storage.saveUsers([new AppUser({ id: "USR-BOSS", tenantId: SHOP, username: "gerant", fullName: "Gérante", role: UserRole.tenantAdmin })]);
  // The saved user must be in place before `AuthProvider` is built over this storage. Her full
  // name, "Gérante", later appears as the author of the stock movement.
  await storage.saveCurrentUserId("USR-BOSS");
  // The whole stock of 10 is in the main branch, and "BR-02" has no entry at all. The transfer
  // test starts from there.
  await storage.saveProducts([productRecord(SHOP, { id: "P-1", name: "Savon Lux", unit: "pièce", stockQuantity: 10, branchStocks: { "BR-01": 10 } })], SHOP);
  const auth = new AuthProvider(storage, appModeFor("backoffice", "https://bo.tessiro.test"));
  // The catalog follows `AuthProvider`: the callback passes it the current shop's id, and it
  // reloads if that has changed. The `auth` built above is registered as it is, so the screen and
  // the catalog share one object.
  const states = new StateRegistry([
    register(LocaleProvider, () => new LocaleProvider()),
    register(AuthProvider, () => auth),
    registerFollowing(CatalogProvider, () => new CatalogProvider(storage), AuthProvider, (catalog, followed) => catalog.reloadIfTenantChanged(followed.tenant.tenantId)),
    register(BackofficeProvider, () => new BackofficeProvider(storage)),
  ]);
  renderWith(states, <BackofficeScreen />);
  const user = userEvent.setup();
  await user.click(screen.getByRole("tab", { name: tab }));
  return { storage, user };
}

describe("the product editor", () => {
  it("refuses a price that does not read inside the dialog, then saves one product for a double tap", async () => {
    const { storage, user } = await showSection("Catalogue & Prix");
    await user.click(screen.getByRole("button", { name: "Nouvel Article" }));
    const editor = screen.getByRole("dialog", { name: /Nouvel Article au Catalogue/ });
    await user.type(within(editor).getByLabelText("Nom de l'article *"), "Riz Tchako");
    // A text that merely begins with a number is refused as a whole; it is not read as 12.
    await user.type(within(editor).getByLabelText("Prix HTG *"), "12 abc");
    await user.click(within(editor).getByRole("button", { name: "Enregistrer" }));
    expect(within(editor).getByRole("alert").textContent).toContain("Prix HTG invalide");
    // Only the product saved at the start: the refused press stored nothing.
    expect(storage.getProducts(SHOP)).toHaveLength(1);

    const price = within(editor).getByLabelText("Prix HTG *");
    await user.clear(price);
    // A comma is accepted as the decimal mark, so this is stored as 12.5.
    await user.type(price, "12,50");
    await user.dblClick(within(editor).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const saved = storage.getProducts(SHOP).filter((p) => p.name === "Riz Tchako");
    // No stock was typed, so the 20 is what the editor itself proposes. It goes entirely to the
    // main branch, and the other one gets an explicit 0.
    expect(saved.map((p) => [p.priceHtg, p.stockQuantity, p.branchStocks])).toEqual([[12.5, 20, { "BR-01": 20, "BR-02": 0 }]]);
    // One product, one queued change and one movement: the second tap of the double click left no
    // trace in any of the three.
    expect(storage.getSyncQueue().filter((o) => o.operationType === "product_upsert")).toHaveLength(1);
    expect(storage.getStockMovements(SHOP).map((m) => [m.type, m.branchId, m.quantityChange, m.performedBy])).toEqual([["initial_stock", "BR-01", 20, "Gérante"]]);
  });
});

describe("the transfer dialog", () => {
  it("refuses the same branch, then a quantity of 0, and moves stock once for a double tap", async () => {
    const { storage, user } = await showSection("Stocks & FEFO");
    await user.click(screen.getByRole("button", { name: "Transférer du Stock" }));
    const transfer = screen.getByRole("dialog", { name: /Transfert Inter-Succursales/ });
    // The dialog opens with the main branch as the source and shows the stock of that branch.
    expect(within(transfer).getByTestId("transfer-available").textContent).toBe("Stock disponible à Centre : 10 pièce");
    // The destination is already "BR-02", so this makes both ends the same branch.
    await user.selectOptions(within(transfer).getByLabelText("Source (Départ) :"), "BR-02");
    const quantity = within(transfer).getByLabelText("Quantité à transférer *");
    await user.clear(quantity);
    // Two mistakes at once, the same branch and a quantity of 0. The branches are reported first,
    // and the quantity only once they differ.
    await user.type(quantity, "0");
    await user.click(within(transfer).getByRole("button", { name: "Confirmer le Transfert" }));
    await screen.findByText("Veuillez sélectionner deux succursales distinctes.");
    await user.selectOptions(within(transfer).getByLabelText("Source (Départ) :"), "BR-01");
    await user.click(within(transfer).getByRole("button", { name: "Confirmer le Transfert" }));
    await screen.findByText("Veuillez spécifier une quantité valide.");
    // Neither refusal left a movement behind.
    expect(storage.getStockMovements(SHOP)).toEqual([]);

    await user.clear(quantity);
    await user.type(quantity, "5");
    await user.dblClick(within(transfer).getByRole("button", { name: "Confirmer le Transfert" }));
    // The notice writes the quantity with one decimal, "5.0", although "5" was typed.
    await screen.findByText("Transfert de 5.0 pièce(s) vers Port effectué !");
    expect(screen.queryByRole("dialog")).toBeNull();
    // 10 - 5 leaves 5 at the source, and the destination goes from no entry to 5. A transfer
    // applied twice would have left 0 and 10.
    expect(storage.getProducts(SHOP)[0]?.branchStocks).toEqual({ "BR-01": 5, "BR-02": 5 });
    // One transfer gives two movements, the arrival listed before the departure. They add up to 0,
    // and each reason names the other branch.
    expect(storage.getStockMovements(SHOP).map((m) => [m.branchId, m.quantityChange, m.reason])).toEqual([
      ["BR-02", 5, "Réapprovisionnement inter-succursales (Depuis Centre)"],
      ["BR-01", -5, "Réapprovisionnement inter-succursales (Vers Port)"],
    ]);
  });
});
