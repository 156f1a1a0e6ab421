/**
 * The home screen: the landing page while `AuthProvider.showLandingPage` is set, else the header
 * above the signed-in role's screens, with the seller's two tabs in a bottom bar.
 *
 * Once, after its first frame, the shell has every successful sync run reload the catalogue and
 * the accounts and refresh the back office's figures (in the build that has them), and, when
 * someone is already signed in, reloads them and, at the page's next free moment, starts a
 * sync run.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { Suspense, useEffect, useRef, useState } from "react";
import { UserRole } from "../core/models/models";
import { SyncService } from "../core/services/sync_service";
import { AuthProvider } from "../core/state/auth_provider";
import { BackofficeProvider } from "../core/state/backoffice_provider";
import { CatalogProvider } from "../core/state/catalog_provider";
import { LocaleProvider } from "../core/state/locale_provider";
import type { StateRegistry } from "../core/state/state_registry";
import { appColors } from "../core/theme/app_colors";
import { LandingPage } from "./landing/landing_page";
import { AppHeader } from "./shared/app_header";
import { whenDrawnAndIdle } from "./shared/drawn_and_idle";
import { BackofficeScreen, CashRegisterScreen, PosScreen, ScreenLoading, SuperAdminScreen } from "./role_screens";
import { shellClass as c } from "./shell_styles";
import { useStates, useWatch } from "./state_scope";

/** The seller's tabs: the till and the cash register. */
export type SellerTab = 0 | 1;

/**
 * The shell's work after its first frame: the reload after every successful sync run, for a
 * session already signed in a reload at once and a sync run at the next free moment, and a sync
 * run after each sign-in.
 */
export function afterFirstFrame(states: StateRegistry): void {
  const sync = states.get(SyncService);
  const catalog = states.get(CatalogProvider);
  const auth = states.get(AuthProvider);
  const backoffice = states.types.includes(BackofficeProvider) ? states.get(BackofficeProvider) : undefined;
  sync.onSyncComplete = () => {
    catalog.reloadFromStorage();
    auth.reloadFromStorage();
    backoffice?.refresh();
  };
  if (auth.isAuthenticated) {
    catalog.reloadFromStorage();
    auth.reloadFromStorage();
    // The run reads the stored history and lands its pull: the seller's screen and a first tap
    // come first.
    whenDrawnAndIdle(() => void sync.syncNow());
  }
  // A sign-in is followed by a run at once: its complete pull brings the shop's history.
  let signedIn = auth.isAuthenticated;
  auth.addListener(() => {
    if (auth.isAuthenticated && !signedIn) void sync.syncNow();
    signedIn = auth.isAuthenticated;
  });
  // A till that stays offline still lets go of the acknowledged history older than it keeps.
  whenDrawnAndIdle(() => {
    sync.pruneHistory().catch((error: unknown) => console.error("[MainShell] pruning the history failed: ", error));
  });
}

export function MainShell() {
  const states = useStates();
  const auth = useWatch(AuthProvider);
  const locale = useWatch(LocaleProvider);
  const [tabIndex, setTabIndex] = useState<SellerTab>(0);
  // Development rendering runs effects twice; the work after the first frame runs once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterFirstFrame(states);
  }, [states]);

  if (auth.showLandingPage) return <LandingPage />;

  const isSeller = auth.role === UserRole.cashier;
  // The console's list scrolls with the page; every other screen is held to the window's height
  // (the update gate sees the mark), so the till's grid and cart scroll inside it and its totals
  // and "Encaisser" stay on screen whatever the catalogue's size.
  const heldToWindow = auth.role !== UserRole.superAdmin;
  return (
    <div data-window-height={heldToWindow ? "" : undefined} className={heldToWindow ? c.shell : `${c.shell} ${c.scrolling}`}>
      <AppHeader />
      <main className={heldToWindow ? `${c.main} ${c.heldMain}` : c.main}>
        <Suspense fallback={<ScreenLoading />}>
          {auth.role === UserRole.superAdmin ? (
            <SuperAdminScreen />
          ) : auth.role === UserRole.tenantAdmin ? (
            <BackofficeScreen />
          ) : tabIndex === 0 ? (
            // The till shows the confirmation warning above its content itself.
            <PosScreen />
          ) : (
            <CashRegisterScreen />
          )}
        </Suspense>
      </main>
      {isSeller && (
        <Paper component="nav" square elevation={3} sx={{ position: "sticky", bottom: 0, flexShrink: 0, pb: "env(safe-area-inset-bottom)" }}>
          <BottomNavigation
            showLabels
            value={tabIndex}
            onChange={(_event, value: SellerTab) => setTabIndex(value)}
            sx={{ "& .Mui-selected, & .Mui-selected .MuiSvgIcon-root": { color: appColors.brandGreen } }}
          >
            <BottomNavigationAction label={locale.tr("nav_pos")} icon={<PointOfSaleIcon />} />
            <BottomNavigationAction label={locale.tr("nav_register")} icon={<AccountBalanceWalletIcon />} />
          </BottomNavigation>
        </Paper>
      )}
    </div>
  );
}
