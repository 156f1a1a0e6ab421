/**
 * The screens of the signed-in roles, loaded when first shown. Each build ships only the screens
 * of the role it admits: the build's name is fixed when it is built, so the bundler leaves the
 * other roles' screens (and what only they use, such as the camera scanner) out of it. Without
 * a build name (tests, tools) every screen is there.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ComponentType } from "react";
import { appColors } from "../core/theme/app_colors";

/** A screen this build does not ship: never shown, since its role cannot sign in here. */
const NotInThisBuild: ComponentType = () => null;

// Each condition names the build literally, so that the bundler can drop the import it guards.
export const PosScreen: ComponentType =
  import.meta.env.VITE_APP_MODE === "backoffice" || import.meta.env.VITE_APP_MODE === "console"
    ? NotInThisBuild
    : lazy(() => import("./pos/pos_screen").then((module) => ({ default: module.PosScreen })));

export const CashRegisterScreen: ComponentType =
  import.meta.env.VITE_APP_MODE === "backoffice" || import.meta.env.VITE_APP_MODE === "console"
    ? NotInThisBuild
    : lazy(() => import("./pos/cash_register_screen").then((module) => ({ default: module.CashRegisterScreen })));

export const BackofficeScreen: ComponentType =
  import.meta.env.VITE_APP_MODE === "pos" || import.meta.env.VITE_APP_MODE === "console"
    ? NotInThisBuild
    : lazy(() => import("./backoffice/backoffice_screen").then((module) => ({ default: module.BackofficeScreen })));

export const SuperAdminScreen: ComponentType =
  import.meta.env.VITE_APP_MODE === "pos" || import.meta.env.VITE_APP_MODE === "backoffice"
    ? NotInThisBuild
    : lazy(() => import("./superadmin/super_admin_screen").then((module) => ({ default: module.SuperAdminScreen })));

/**
 * Starts loading the till's screens' code at start-up, beside the opening of the store, so that
 * the first screen does not wait for it once the shell is drawn. Only the till's build does it:
 * its seller lands on one of these screens.
 */
export function preloadTillScreens(): void {
  if (import.meta.env.VITE_APP_MODE !== "pos") return;
  void import("./pos/pos_screen").catch(() => undefined);
  void import("./pos/cash_register_screen").catch(() => undefined);
}

/** Shown while a screen's code loads. */
export function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label="Chargement" sx={{ color: appColors.brandGreen }} />
    </Box>
  );
}
