/**
 * The top bar above every signed-in screen: the brand, the terminal's rate, the network switch,
 * the sync button with the number of pending changes, and the user's actions (language, home,
 * guide, who is signed in, sign-out), which fold into one options menu below 1200 pixels.
 * It keeps nothing between renders: everything shown is read again each time.
 */
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import HomeIcon from "@mui/icons-material/Home";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import SyncIcon from "@mui/icons-material/Sync";
import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { AppLanguage, NetworkStatus, SyncState } from "../../core/models/models";
import { SyncService } from "../../core/services/sync_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { BackofficeProvider } from "../../core/state/backoffice_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { appColors } from "../../core/theme/app_colors";
import { useWatch, useWatchIfRegistered, useWatchPart } from "../state_scope";
import { hasUserGuide, homeLabel, openUserGuide } from "./header_actions";
import { headerClass as c } from "./header_styles";
import { headerWidthClass } from "./header_width_class";
import { rateLabel, syncButtonName, syncTooltip } from "./header_labels";
import { HeaderOptionsMenu } from "./header_options_menu";
import { roleMark } from "./role_mark";
import { ScaleDownBox } from "./scale_down_box";
import { useScreenWidth } from "./screen_width";
import { MIN_TAP_SIZE } from "./tap_area";

/** The header's icon buttons, at the size of a tap target. */
const headerIcon = { color: appColors.white, flexShrink: 0, width: MIN_TAP_SIZE, height: MIN_TAP_SIZE } as const;


/** The sales history arriving after a sign-in: "Historique… 1,4 Mo". */
function historyProgressLabel(bytes: number): string {
  return `Historique… ${(bytes / 1_000_000).toLocaleString("fr-FR", { minimumFractionDigits: 1, maximumFractionDigits: 1 })} Mo`;
}

const shownRate = (pos: PosProvider) => [pos.usdToHtg];

export function AppHeader() {
  const auth = useWatch(AuthProvider);
  const sync = useWatch(SyncService);
  // Only the rate is shown: the cart and the payments of the sale in progress leave the header alone.
  const pos = useWatchPart(PosProvider, shownRate);
  const locale = useWatch(LocaleProvider);
  // The back office sets the rate the chip shows.
  useWatchIfRegistered(BackofficeProvider);
  const widthClass = headerWidthClass(useScreenWidth());
  const full = widthClass === "full";
  const online = sync.networkStatus === NetworkStatus.online;
  const pendingCount = sync.pendingCount;
  const queueLength = sync.storage.getSyncQueue().length;
  const mark = roleMark(auth.role);
  // The spinner only turns (its arc keeps its length): a turn is drawn by the compositor, while a
  // growing arc would be repainted by the page at every frame of a sync run, beside the seller's taps.
  const syncIcon =
    sync.syncState === SyncState.syncing ? (
      <CircularProgress size={16} thickness={5.5} disableShrink sx={{ color: appColors.white, m: "4px" }} aria-hidden />
    ) : (
      <SyncIcon />
    );

  return (
    <AppBar position="static" color="primary" elevation={0} data-width-class={widthClass} className={c.bar} sx={{ "--focus-ring": appColors.white }}>
      <Toolbar sx={{ height: 64, minHeight: "64px !important", gap: 1, px: { xs: 1.5, sm: 2 } }}>
        <ScaleDownBox>
          <div className={c.brand}>
            <PointOfSaleIcon className={c.brandIcon} />
            <p className={c.brandName}>Tessiro</p>
          </div>
          {full && (
            <div data-testid="rate-chip" className={c.rate}>
              <CurrencyExchangeIcon className={c.rateIcon} />
              <p className={c.rateText}>{rateLabel(pos.usdToHtg)}</p>
            </div>
          )}
        </ScaleDownBox>

        <ButtonBase
          onClick={() => sync.toggleNetworkStatus()}
          aria-label={locale.tr(online ? "online" : "offline")}
          data-testid="network-chip"
          className={`${c.network} ${online ? c.online : c.offline}`}
        >
          {online ? <WifiIcon className={c.networkIcon} /> : <WifiOffIcon className={c.networkIcon} />}
          {full && <p className={c.networkText}>{locale.tr(online ? "online" : "offline")}</p>}
        </ButtonBase>

        <Tooltip title={syncTooltip(queueLength, (key) => locale.tr(key))}>
          <IconButton onClick={() => void sync.syncNow()} aria-label={syncButtonName(queueLength, pendingCount, (key) => locale.tr(key))} style={headerIcon}>
            {/* The badge is there only while it counts: a hidden badge would still hold its last number. */}
            {pendingCount >= 1 ? (
              <Badge badgeContent={pendingCount} color="error" max={999}>
                {syncIcon}
              </Badge>
            ) : (
              syncIcon
            )}
          </IconButton>
        </Tooltip>

        {sync.historyProgress !== undefined && (
          <p data-testid="history-progress" role="status" className={c.historyProgress}>
            {historyProgressLabel(sync.historyProgress)}
          </p>
        )}

        {widthClass === "compact" ? (
          <HeaderOptionsMenu />
        ) : (
          <>
            <ButtonBase onClick={() => locale.toggleLanguage()} className={c.language}>
              {locale.language === AppLanguage.fr ? "FR" : "HT"}
            </ButtonBase>
            <Tooltip title={homeLabel}>
              <IconButton onClick={() => auth.setShowLandingPage(true)} style={headerIcon}>
                <HomeIcon />
              </IconButton>
            </Tooltip>
            {hasUserGuide ? (
              <Tooltip title="Guide d'utilisation">
                <IconButton onClick={openUserGuide} style={headerIcon}>
                  <MenuBookIcon />
                </IconButton>
              </Tooltip>
            ) : null}
            <div data-testid="user-chip" className={c.user}>
              <mark.Icon className={c.userIcon} style={{ color: mark.color }} />
              <p className={c.userName}>{auth.cashierName}</p>
              <p className={c.userRole}>{mark.shortLabel}</p>
            </div>
            <Tooltip title="Déconnexion">
              <IconButton onClick={() => auth.logout()} style={headerIcon}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
