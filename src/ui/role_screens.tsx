/**
 * The screens of the signed-in roles, loaded when first shown. Each build ships only the screens
 * of the role it admits: the build's name is fixed when it is built, so the bundler leaves the
 * other roles' screens (and what only they use, such as the camera scanner) out of it. Without
 * a build name (tests, tools) every screen is there.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createElement, lazy, type ComponentType } from "react";
import { appColors } from "../core/theme/app_colors";

/** A screen this build does not ship: never shown, since its role cannot sign in here. */
const NotInThisBuild: ComponentType = () => null;

/** A screen whose code loads when it is first shown, or ahead of that with `preload`. */
export interface LoadedScreen {
  readonly Screen: ComponentType;
  /**
   * Starts loading the code; settles once it is there, or when it failed (the failure is left
   * to the screen's first showing, which tries again).
   */
  readonly preload: () => Promise<void>;
}

/**
 * The screen `load` gives. Until its code is there, showing it suspends (the shell shows its
 * loading mark meanwhile); once there, it is shown at once, in the same render as the rest.
 */
export function loadedScreen(load: () => Promise<ComponentType>): LoadedScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Waiting = lazy(() => start().then((screen) => ({ default: screen })));
  return {
    Screen: () => createElement(loaded ?? Waiting),
    preload: () => start().then(
      () => undefined,
      () => undefined,
    ),
  };
}

// Each condition names the build literally, so that the bundler can drop the import it guards.
const posScreen =
  import.meta.env.VITE_APP_MODE === "backoffice" || import.meta.env.VITE_APP_MODE === "console"
    ? undefined
    : loadedScreen(() => import("./pos/pos_screen").then((module) => module.PosScreen));

const cashRegisterScreen =
  import.meta.env.VITE_APP_MODE === "backoffice" || import.meta.env.VITE_APP_MODE === "console"
    ? undefined
    : loadedScreen(() => import("./pos/cash_register_screen").then((module) => module.CashRegisterScreen));

const backofficeScreen =
  import.meta.env.VITE_APP_MODE === "pos" || import.meta.env.VITE_APP_MODE === "console"
    ? undefined
    : loadedScreen(() => import("./backoffice/backoffice_screen").then((module) => module.BackofficeScreen));

const superAdminScreen =
  import.meta.env.VITE_APP_MODE === "pos" || import.meta.env.VITE_APP_MODE === "backoffice"
    ? undefined
    : loadedScreen(() => import("./superadmin/super_admin_screen").then((module) => module.SuperAdminScreen));

export const PosScreen: ComponentType = posScreen?.Screen ?? NotInThisBuild;
export const CashRegisterScreen: ComponentType = cashRegisterScreen?.Screen ?? NotInThisBuild;
export const BackofficeScreen: ComponentType = backofficeScreen?.Screen ?? NotInThisBuild;
export const SuperAdminScreen: ComponentType = superAdminScreen?.Screen ?? NotInThisBuild;

/**
 * Starts loading the till's screens' code at start-up, beside the opening of the store, so that
 * the first render draws the seller's screen rather than a loading mark. A build without the
 * till's screens loads nothing.
 */
export function preloadTillScreens(): void {
  void posScreen?.preload();
  void cashRegisterScreen?.preload();
}

/** Shown while a screen's code loads. */
export function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label="Chargement" sx={{ color: appColors.brandGreen }} />
    </Box>
  );
}
