/**
 * For the back office's screen tests: the state objects of a manager's back office over a device
 * store, as the application registers them, and the screen rendered at a window width.
 */
import type { StorageService } from "../../core/services/storage_service";
import { appModeFor } from "../../core/services/app_mode";
import { AuthProvider } from "../../core/state/auth_provider";
import { BackofficeProvider } from "../../core/state/backoffice_provider";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { StateRegistry, register, registerFollowing } from "../../core/state/state_registry";
import { renderWith, setWindowWidth } from "../pos/till_test_states";
import { BackofficeScreen } from "./backoffice_screen";

export function showBackofficeOver(storage: StorageService, width = 1280): { auth: AuthProvider; states: StateRegistry } {
  setWindowWidth(width);
  const auth = new AuthProvider(storage, appModeFor("backoffice", "https://bo.tessiro.test"));
  const states = new StateRegistry([
    register(LocaleProvider, () => new LocaleProvider()),
    register(AuthProvider, () => auth),
    registerFollowing(CatalogProvider, () => new CatalogProvider(storage), AuthProvider, (catalog, followed) => catalog.reloadIfTenantChanged(followed.tenant.tenantId)),
    register(BackofficeProvider, () => new BackofficeProvider(storage)),
  ]);
  renderWith(states, <BackofficeScreen />);
  return { auth, states };
}
