/**
 * For the till's screen tests: a device store holding a shop, its rate, products and a signed-in
 * account, and the till's state objects made over it, as the application registers them.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppUser, Branch, DateTime, type Product, StoreExchangeRate, Tenant, UserRole } from "../../core/models/models";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import { ApiSession } from "../../core/services/api_client";
import { appModeFor } from "../../core/services/app_mode";
import { StorageService } from "../../core/services/storage_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { StateRegistry, register, registerFollowing } from "../../core/state/state_registry";
import { AppTheme } from "../../core/theme/app_theme";
import { StateScope } from "../state_scope";

export const TEST_SHOP = "TNT-TILL-UI";
export const TEST_BRANCH = "BR-MAIN-UI";

export interface TillSetup {
  readonly products?: readonly Product[];
  readonly rate?: number;
  readonly role?: UserRole;
}

export async function tillStates({ products = [], rate = 132.5, role = UserRole.cashier }: TillSetup = {}) {
  // Nothing listens there: the background calls of the state objects fail at once, and the
  // catalogue's debug line about it is kept out of the test output.
  ApiSession.baseUrl = "http://127.0.0.1:9";
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  const storage = new StorageService(new MemoryPreferenceStore());
  await storage.saveTenant(new Tenant({ tenantId: TEST_SHOP, name: "Boutique Test", isEmailVerified: true }));
  await storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg: rate }));
  await storage.saveBranches([
    new Branch({ id: TEST_BRANCH, tenantId: TEST_SHOP, name: "Principale", address: "Jacmel", phone: "", isMain: true, isActive: true, createdAt: DateTime.local(2025, 1, 1) }),
  ]);
  await storage.saveUsers([
    new AppUser({ id: "USR-UI", tenantId: TEST_SHOP, username: "vendeur", fullName: "Vendeur Test", role, branchId: TEST_BRANCH, isActive: true, createdAt: DateTime.local(2025, 1, 1) }),
  ]);
  await storage.saveCurrentUserId("USR-UI");
  await storage.saveProducts(products);
  const mode = appModeFor(role === UserRole.cashier ? "pos" : "backoffice", "https://example.invalid");
  const states = new StateRegistry([
    register(LocaleProvider, () => new LocaleProvider()),
    register(AuthProvider, () => new AuthProvider(storage, mode)),
    registerFollowing(CatalogProvider, () => new CatalogProvider(storage), AuthProvider, (catalog, auth) => catalog.reloadIfTenantChanged(auth.tenant.tenantId)),
    register(CashDrawerProvider, () => new CashDrawerProvider(storage)),
    register(PosProvider, (lookup) => new PosProvider(storage, lookup(CatalogProvider), lookup(CashDrawerProvider))),
  ]);
  return { storage, states };
}

/** The state registries screens were drawn with since the last `unmountScreens`. */
const drawnWith = new Set<StateRegistry>();

export function renderWith(states: StateRegistry, screen: ReactNode) {
  drawnWith.add(states);
  return render(
    <StateScope states={states}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        {screen}
      </ThemeProvider>
    </StateScope>,
  );
}

/** Unmounts the screens drawn and disposes the state registries they were drawn with: for `afterEach`. */
export function unmountScreens(): void {
  cleanup();
  for (const states of drawnWith) states.dispose();
  drawnWith.clear();
}

/** The window's width, as the screens read it. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** Makes the disk take its time over the next commit, until `release`. */
export function slowDisk(storage: StorageService): { release: () => void } {
  const disk = storage.prefs as MemoryPreferenceStore;
  const batch = disk.batch.bind(disk);
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.spyOn(disk, "batch").mockImplementationOnce((work) => {
    const done = batch(work);
    return gate.then(() => done);
  });
  return { release };
}
