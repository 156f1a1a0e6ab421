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
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { AppLanguage, NetworkStatus, SyncState } from "../../core/models/models";
import { SyncService } from "../../core/services/sync_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { BackofficeProvider } from "../../core/state/backoffice_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { appColors } from "../../core/theme/app_colors";
import { useWatch, useWatchIfRegistered, useWatchPart } from "../state_scope";
import { hasUserGuide, homeLabel, openUserGuide } from "./header_actions";
import { headerWidthClass } from "./header_width_class";
import { rateLabel, syncButtonName, syncTooltip } from "./header_labels";
import { HeaderOptionsMenu } from "./header_options_menu";
import { roleMark } from "./role_mark";
import { ScaleDownBox } from "./scale_down_box";
import { useScreenWidth } from "./screen_width";
import { MIN_TAP_SIZE, tapArea } from "./tap_area";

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
  const syncIcon =
    sync.syncState === SyncState.syncing ? <CircularProgress size={16} thickness={5.5} sx={{ color: appColors.white, m: "4px" }} aria-hidden /> : <SyncIcon />;

  return (
    <AppBar position="static" color="primary" elevation={0} data-width-class={widthClass} sx={{ "--focus-ring": appColors.white }}>
      <Toolbar sx={{ height: 64, minHeight: "64px !important", gap: 1, px: { xs: 1.5, sm: 2 } }}>
        <ScaleDownBox>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, bgcolor: appColors.white, borderRadius: 2, px: 1.25, py: 0.5 }}>
            <PointOfSaleIcon sx={{ color: appColors.brandGreen, fontSize: 22 }} />
            <Typography sx={{ color: appColors.brandGreen, fontSize: 16, fontWeight: 900, letterSpacing: -0.5, lineHeight: 1.5 }}>Tessiro</Typography>
          </Box>
          {full && (
            <Box
              data-testid="rate-chip"
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.75,
                ml: 1.5,
                px: 1.25,
                py: 0.5,
                borderRadius: 4,
                bgcolor: alpha(appColors.black, 0.2),
                border: `1px solid ${alpha(appColors.white, 0.25)}`,
              }}
            >
              <CurrencyExchangeIcon sx={{ color: appColors.amber, fontSize: 16 }} />
              <Typography sx={{ color: appColors.white, fontSize: 12, fontWeight: 600, whiteSpace: "nowrap" }}>{rateLabel(pos.usdToHtg)}</Typography>
            </Box>
          )}
        </ScaleDownBox>

        <ButtonBase
          onClick={() => sync.toggleNetworkStatus()}
          aria-label={locale.tr(online ? "online" : "offline")}
          data-testid="network-chip"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1.25,
            py: 0.75,
            borderRadius: 4,
            bgcolor: online ? appColors.green : appColors.red,
            color: appColors.white,
            flexShrink: 0,
            ...tapArea,
          }}
        >
          {online ? <WifiIcon sx={{ fontSize: 18 }} /> : <WifiOffIcon sx={{ fontSize: 18 }} />}
          {full && <Typography sx={{ fontSize: 11, fontWeight: 700, whiteSpace: "nowrap" }}>{locale.tr(online ? "online" : "offline")}</Typography>}
        </ButtonBase>

        <Tooltip title={syncTooltip(queueLength, (key) => locale.tr(key))}>
          <IconButton onClick={() => void sync.syncNow()} aria-label={syncButtonName(queueLength, pendingCount, (key) => locale.tr(key))} sx={headerIcon}>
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
          <Typography data-testid="history-progress" role="status" sx={{ color: appColors.white, fontSize: 11, fontWeight: 600, whiteSpace: "nowrap", flexShrink: 0 }}>
            {historyProgressLabel(sync.historyProgress)}
          </Typography>
        )}

        {widthClass === "compact" ? (
          <HeaderOptionsMenu />
        ) : (
          <>
            <ButtonBase
              onClick={() => locale.toggleLanguage()}
              sx={{ color: appColors.white, fontSize: 13, fontWeight: 700, px: 1, minWidth: MIN_TAP_SIZE, minHeight: MIN_TAP_SIZE, borderRadius: 1, flexShrink: 0 }}
            >
              {locale.language === AppLanguage.fr ? "FR" : "HT"}
            </ButtonBase>
            <Tooltip title={homeLabel}>
              <IconButton onClick={() => auth.setShowLandingPage(true)} sx={headerIcon}>
                <HomeIcon />
              </IconButton>
            </Tooltip>
            {hasUserGuide ? (
              <Tooltip title="Guide d'utilisation">
                <IconButton onClick={openUserGuide} sx={headerIcon}>
                  <MenuBookIcon />
                </IconButton>
              </Tooltip>
            ) : null}
            <Box
              data-testid="user-chip"
              sx={{ display: "flex", alignItems: "center", gap: 0.75, bgcolor: appColors.white, borderRadius: 4, px: 1.25, py: 0.5, flexShrink: 0 }}
            >
              <mark.Icon sx={{ color: mark.color, fontSize: 18 }} />
              <Typography sx={{ color: appColors.ink, fontSize: 12, fontWeight: 700, whiteSpace: "nowrap" }}>{auth.cashierName}</Typography>
              <Typography sx={{ color: appColors.grey, fontSize: 11, whiteSpace: "nowrap" }}>{mark.shortLabel}</Typography>
            </Box>
            <Tooltip title="Déconnexion">
              <IconButton onClick={() => auth.logout()} sx={headerIcon}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
