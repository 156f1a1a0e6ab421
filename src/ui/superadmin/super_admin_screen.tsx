/**
 * The administrators' console: every shop registered with the cloud service, with a search
 * (name, commercial name, e-mail, phone, id), three filters counted over the whole list, and
 * for a shop whose address is not confirmed the button that confirms it by hand. The search
 * and the filter live as long as the screen; the shops and their loads are the console state's.
 */
import BusinessIcon from "@mui/icons-material/Business";
import ClearIcon from "@mui/icons-material/Clear";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Tenant } from "../../core/models/models";
import { SuperAdminProvider } from "../../core/state/super_admin_provider";
import { shownTenants, tenantCounts, type TenantFilter } from "../../core/state/tenant_list_filter";
import { useStillShown } from "../pos/still_shown";
import { useScreenWidth } from "../shared/screen_width";
import { useWatch } from "../state_scope";
import { consoleColors } from "./console_colors";
import { FilterChips } from "./filter_chips";
import { usePullToRefresh } from "./pull_to_refresh";
import { TenantCard } from "./tenant_card";
import { TenantList } from "./tenant_list";

/** From this width on (700 included) the cards show the address and registration date. */
export const wideFrom = 700;
/**
 * Milliseconds a notice stays up before it closes by itself.
 */
const snackMs = 4000;

interface Notice {
  /**
   * The React key of the snackbar. A new value mounts a new bar, so a second result gets its own
   * full display time instead of what was left of the first one's.
   */
  readonly key: number;
  readonly text: string;
  /**
   * Chooses between the red bar with the role "alert" and the green one with the role "status".
   */
  readonly failure: boolean;
}

/**
 * Exported, like the failure text, so that the tests compare with the very wording the screen
 * shows.
 */
export const verifiedNotice = (name: string) => `Le compte "${name}" a été vérifié avec succès !`;
export const failedNotice = (name: string) => `La validation de l'email du compte "${name}" a échoué. Vérifiez la connexion et réessayez.`;

/**
 * The shops come from the watched console state and pass through the search and the filter on each
 * change, so nothing here keeps a copy of the list. Loads start in three ways, after the first
 * frame, from the button and from a pull, and all three call the same fetchTenants.
 */
export function SuperAdminScreen() {
  const admin = useWatch(SuperAdminProvider);
  // The limit itself counts as wide: 700 gives the two-column contacts, 699 the single column.
  const wide = useScreenWidth() >= wideFrom;
  const [tenantSearchQuery, setTenantSearchQuery] = useState("");
  const [tenantFilter, setTenantFilter] = useState<TenantFilter>("all");
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  // Kept apart from the notice itself. Closing only turns this off, so the text and colour stay in
  // place while the bar fades out; clearing the notice instead would leave an empty green bar
  // during the fade.
  const [noticeOpen, setNoticeOpen] = useState(false);
  const stillShown = useStillShown();
  // The promise is handed back because the pull's indicator stays until it settles.
  const pull = usePullToRefresh(() => admin.fetchTenants());

  // Development rendering runs effects twice; the load after the first frame runs once.
  const started = useRef(false);
  // The ref outlives the second run of the effect, and it also means one such load per mounted
  // screen, even if `admin` were replaced. The promise is not awaited: the result reaches the
  // screen through the watched state.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void admin.fetchTenants();
  }, [admin]);

  const tenants = admin.tenants;
  // Recomputed when `tenants` is another array. The state therefore has to replace its list when a
  // shop changes; a change made inside the same array would leave the counts and the cards as they
  // were.
  const counts = useMemo(() => tenantCounts(tenants), [tenants]);
  // Typing or choosing a chip runs only this step. The counts above do not depend on either, which
  // is why they stay at, say, 2, 1 and 1 while a search shows a single card.
  const shown = useMemo(() => shownTenants(tenants, tenantSearchQuery, tenantFilter), [tenants, tenantSearchQuery, tenantFilter]);

  // Asks the state to confirm the shop and reports the outcome. The new badge and the disabled
  // button do not come from here but from the state, through `tenants` and isVerifying. The notice
  // uses the shop as it was when the button was pressed, so its name is right even if the list has
  // been reloaded or the card has left the filter meanwhile.
  const verify = async (tenant: Tenant) => {
    const confirmed = await admin.verifyTenantManually(tenant.tenantId);
    // The administrator may have left the console during the wait; the confirmation has run its
    // course all the same, and only the notice is dropped.
    if (!stillShown()) return;
    // The time serves as a fresh key for each result, and the flag is the reverse of the answer,
    // so text, colour and role agree.
    setNotice({ key: Date.now(), text: confirmed ? verifiedNotice(tenant.name) : failedNotice(tenant.name), failure: !confirmed });
    setNoticeOpen(true);
  };

  // True for any load of the list, so the button is disabled and shows its spinner during the
  // first load and a pull as well as after its own click.
  const loading = admin.isLoadingTenants;
  return (
    <Box component="section" aria-labelledby="console-title" {...pull.handlers} sx={{ flex: 1, p: wide ? "20px" : "12px" }}>
      {/* The page's own pull refreshes the list; the browser's would reload the application. */}
      <GlobalStyles styles={{ html: { overscrollBehaviorY: "contain" }, body: { overscrollBehaviorY: "contain" } }} />
      {pull.indicator}
      <Box sx={{ maxWidth: 1000, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2, flexWrap: "wrap" }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography id="console-title" component="h1" sx={{ fontSize: 20, fontWeight: 700, color: consoleColors.dark }}>
              Gestion des Entreprises (Tenants)
            </Typography>
            <Typography sx={{ fontSize: 13, color: consoleColors.grey }}>{`${tenants.length} entreprise(s) enregistrée(s) au total`}</Typography>
          </Box>
          <Button
            variant="contained"
            color="primary"
            disabled={loading}
            onClick={() => void admin.fetchTenants()}
            startIcon={loading ? <CircularProgress size={16} aria-hidden sx={{ color: consoleColors.white }} /> : <RefreshIcon />}
            sx={{ minHeight: 44, py: 1, "&.Mui-disabled": { bgcolor: "primary.main", color: consoleColors.white } }}
          >
            Actualiser
          </Button>
        </Box>

        <TextField
          fullWidth
          value={tenantSearchQuery}
          onChange={(event) => setTenantSearchQuery(event.target.value)}
          placeholder="Rechercher une entreprise (nom, email, téléphone, ID)..."
          slotProps={{
            htmlInput: { "aria-label": "Rechercher une entreprise", type: "search" },
            input: {
              sx: { borderRadius: "12px", bgcolor: consoleColors.white },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                tenantSearchQuery === "" ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Effacer la recherche" onClick={() => setTenantSearchQuery("")} sx={{ width: 44, height: 44 }}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />

        <FilterChips counts={counts} selected={tenantFilter} onSelect={setTenantFilter} />

        {shown.length === 0 ? (
          <Card variant="outlined" elevation={0} sx={{ borderRadius: 4, p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
            <BusinessIcon aria-hidden sx={{ fontSize: 48, color: consoleColors.grey }} />
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: consoleColors.dark }}>Aucune entreprise trouvée</Typography>
            <Typography sx={{ fontSize: 13, color: consoleColors.grey }}>Modifiez vos filtres ou termes de recherche.</Typography>
          </Card>
        ) : (
          <TenantList
            tenants={shown}
            estimatedHeight={wide ? 210 : 230}
            renderCard={(tenant) => (
              <TenantCard tenant={tenant} wide={wide} verifying={admin.isVerifying(tenant.tenantId)} onVerify={(t) => void verify(t)} />
            )}
          />
        )}
      </Box>

      <Snackbar
        key={notice?.key}
        open={noticeOpen}
        autoHideDuration={snackMs}
        onClose={(_event, reason) => {
          // A click elsewhere on the page must not hide the outcome before it has been read. The
          // timeout and the Escape key still close it.
          if (reason !== "clickaway") setNoticeOpen(false);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <SnackbarContent
          role={notice?.failure === true ? "alert" : "status"}
          message={notice?.text}
          sx={{ bgcolor: notice?.failure === true ? consoleColors.red : consoleColors.green, color: consoleColors.white, fontWeight: 600 }}
        />
      </Snackbar>
    </Box>
  );
}
