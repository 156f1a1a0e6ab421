/*
 * Builds the real state registry over a live test service and checks how its objects are made and
 * tied together. Each case starts with a new service, shop, terminal store and registry, so
 * creation order can be observed from nothing. Looking up the till brings in the catalogue and
 * drawer, and the catalogue in turn follows the accounts. A change of shop therefore travels from
 * the store to the accounts, then to the catalogue, which pulls again from the service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { Tenant } from "../models/models";
import { appModeFor } from "../services/app_mode";
import { SyncService } from "../services/sync_service";
import type { StorageService } from "../services/storage_service";
import { UpdateService } from "../services/update_service";
import { createAppStates } from "./app_states";
import { AuthProvider } from "./auth_provider";
import { BackofficeProvider } from "./backoffice_provider";
import { CashDrawerProvider } from "./cash_drawer_provider";
import { CatalogProvider } from "./catalog_provider";
import { LocaleProvider } from "./locale_provider";
import { PosProvider } from "./pos_provider";
import type { StateRegistry } from "./state_registry";

let live: LiveService;
let shop: TestShop;
let storage: StorageService;
let states: StateRegistry;

beforeEach(async () => {
  live = await startLiveService();
  shop = await live.makeShop("Boutique Jacmel");
  storage = await live.terminal(shop);
  states = createAppStates(storage);
});

afterEach(async () => {
  // The registry goes first so that its objects stop before the service they call is closed.
  states.dispose();
  // Lets the answers already on their way reach the objects before the service stops.
  await expect.poll(() => live.requests.every((request) => request.status !== undefined)).toBe(true);
  await live.close();
});

/**
 * Filtering by shop lets a case tell a pull for the new shop from one for the old.
 */
const catalogPulls = (tenantId: string) =>
  live.requestsTo("GET", "/api/catalog").filter((request) => request.query.tenantId === tenantId);

describe("the application's state objects", () => {
  it("are registered in order and none is made before its first lookup", () => {
    expect(states.types).toEqual([
      LocaleProvider,
      UpdateService,
      SyncService,
      AuthProvider,
      CatalogProvider,
      CashDrawerProvider,
      PosProvider,
    ]);
    expect(states.types.some((type) => states.isCreated(type))).toBe(false);
  });

  it("hold the back-office figures in the back-office build alone, after the till's objects", () => {
    const backoffice = createAppStates(storage, appModeFor("backoffice", "https://bo.tessiro.test"));
    // This second registry is not the one afterEach disposes, so it is released here even when an
    // expectation fails.
    try {
      expect(backoffice.types.slice(-2)).toEqual([PosProvider, BackofficeProvider]);
      expect(states.types).not.toContain(BackofficeProvider);
      expect(backoffice.get(BackofficeProvider).storage).toBe(storage);
    } finally {
      backoffice.dispose();
    }
  });

  it("give the till the catalogue and drawer of the registry, and keep that till across their changes", async () => {
    const pos = states.get(PosProvider);
    const catalog = states.get(CatalogProvider);
    expect(pos.catalog).toBe(catalog);
    expect(pos.cashDrawer).toBe(states.get(CashDrawerProvider));
    // Nobody looked the accounts up: the catalogue follows them, so making the till made them too.
    expect(states.isCreated(AuthProvider)).toBe(true);
    catalog.reloadFromStorage();
    states.get(CashDrawerProvider).loadActiveSession();
    expect(states.get(PosProvider)).toBe(pos);
    await expect.poll(() => catalogPulls(shop.tenantId).length).toBe(1);
  });

  it("reload the catalogue when the stored shop changed and the accounts notify, and only then", async () => {
    const catalog = states.get(CatalogProvider);
    const auth = states.get(AuthProvider);
    expect(catalog.lastTenantId).toBe(shop.tenantId);

    // The stored shop is still the same, so this reload must leave the catalogue on it.
    auth.reloadFromStorage();
    expect(catalog.lastTenantId).toBe(shop.tenantId);

    const other = await live.makeShop("Boutique Cayes");
    await storage.saveTenant(new Tenant({ tenantId: other.tenantId, name: "Boutique Cayes" }));
    // Writing the store is not enough. The catalogue moves once the accounts reload, notice the
    // other shop and notify.
    expect(catalog.lastTenantId).toBe(shop.tenantId);
    auth.reloadFromStorage();
    expect(catalog.lastTenantId).toBe(other.tenantId);
    expect(states.get(CatalogProvider)).toBe(catalog);
    await expect.poll(() => catalogPulls(other.tenantId).length).toBe(1);
    // The old shop still counts one pull, the one from the catalogue's creation, so neither reload
    // pulled it again.
    expect(catalogPulls(shop.tenantId).length).toBe(1);
  });
});
