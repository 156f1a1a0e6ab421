/**
 * The application's shared state objects, outermost first. Each is made on its first lookup
 * with the one store, and lives until the registry is disposed.
 */
import { DateTime } from "../models/date_time";
import { AppMode, historyFromOf, type AppModeSettings } from "../services/app_mode";
import { SyncService } from "../services/sync_service";
import type { StorageService } from "../services/storage_service";
import { UpdateService } from "../services/update_service";
import { AuthProvider } from "./auth_provider";
import { BackofficeProvider } from "./backoffice_provider";
import { CashDrawerProvider } from "./cash_drawer_provider";
import { CatalogProvider } from "./catalog_provider";
import { LocaleProvider } from "./locale_provider";
import { PosProvider } from "./pos_provider";
import { StateRegistry, register, registerFollowing, type Registration } from "./state_registry";
import { SuperAdminProvider } from "./super_admin_provider";

/**
 * The registrations of the build of `mode` (this build's by default). `pullsAfter`, when given,
 * holds back the catalogue's pulls until it settles.
 */
export function appRegistrations(storage: StorageService, mode: AppModeSettings = AppMode, pullsAfter?: Promise<void>): Registration[] {
  return [
    register(LocaleProvider, () => new LocaleProvider()),
    // Started as soon as it is made: the policy is restored and checked from then on.
    register(UpdateService, () => {
      const updates = new UpdateService(storage.prefs);
      void updates.start();
      return updates;
    }),
    // A till keeps a recent window of the history; the back office keeps all of it.
    register(SyncService, () => new SyncService(storage, { historyFrom: () => historyFromOf(mode, DateTime.now()) })),
    register(AuthProvider, () => new AuthProvider(storage, mode)),
    // Reloads when the stored shop changed; the catalogue stays the same object.
    registerFollowing(
      CatalogProvider,
      () => new CatalogProvider(storage, pullsAfter),
      AuthProvider,
      (catalog, auth) => catalog.reloadIfTenantChanged(auth.tenant.tenantId),
    ),
    register(CashDrawerProvider, () => new CashDrawerProvider(storage)),
    // Keeps the catalogue and drawer it was made with, and with them its cart.
    register(PosProvider, (lookup) => new PosProvider(storage, lookup(CatalogProvider), lookup(CashDrawerProvider))),
    // The manager's figures exist in the back-office build alone.
    ...(mode.variant === "backoffice" ? [register(BackofficeProvider, () => new BackofficeProvider(storage))] : []),
    // Only the console lists every shop; the other builds never register it.
    ...(mode.variant === "console" ? [register(SuperAdminProvider, () => new SuperAdminProvider(storage))] : []),
  ];
}

export function createAppStates(storage: StorageService, mode: AppModeSettings = AppMode, pullsAfter?: Promise<void>): StateRegistry {
  return new StateRegistry(appRegistrations(storage, mode, pullsAfter));
}
