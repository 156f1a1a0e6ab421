/**
 * The manager's back office: seven sections behind a navigation that follows the window's width
 * (a row of chips and a sheet of every section below 850 px, a tab bar from 850 px up), the
 * e-mail banner while the shop's address is unconfirmed, and the chosen section's body, the only
 * one mounted. The screen holds what must outlive a switch of section: the rate typed and not yet
 * saved, the catalogue's filters and branch view, the stocks' branch filter. It also holds the snack bar the sections report in and the e-mail gate they share.
 */
import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useState } from "react";
import { money } from "../../core/models/money_format";
import { AuthProvider } from "../../core/state/auth_provider";
import { BackofficeProvider } from "../../core/state/backoffice_provider";
import { useStillShown } from "../pos/still_shown";
import { EmailVerificationBanner } from "../shared/email_verification_banner";
import { useScreenWidth } from "../shared/screen_width";
import { useWatch } from "../state_scope";
import { backofficeColors as colors } from "./backoffice_colors";
import { emailGate, type BackofficeNotice, type ShowNotice } from "./backoffice_notice";
import { SectionIndex, sections } from "./backoffice_sections";
import { BranchesTab } from "./branches_tab";
import { type CatalogView, CatalogTab, initialCatalogView } from "./catalog/catalog_tab";
import { DashboardTab } from "./dashboard_tab";
import { ExchangeRateTab } from "./exchange_rate_tab";
import { ReceiptSettingsTab } from "./receipt_settings_tab";
import { ReportsTab } from "./reports_tab";
import { SectionsSheet } from "./sections_sheet";
import { StocksTab } from "./stocks/stocks_tab";

/** Read by assistive technology, not drawn. */
const visuallyHidden = {
  border: 0,
  clip: "rect(0 0 0 0)",
  height: "1px",
  margin: "-1px",
  overflow: "hidden",
  padding: 0,
  position: "absolute",
  whiteSpace: "nowrap",
  width: "1px",
} as const;

/** Below this width the navigation is a row of chips and a sheet. */
export const tabBarMinWidth = 850;

/**
 * Ties the tab bar to the body for assistive technology: with section 3 chosen, the body is
 * labelled by `backoffice-tab-3`. One panel id is enough, because a single body is mounted at a
 * time.
 */
const tabId = (index: number) => `backoffice-tab-${index}`;
const panelId = "backoffice-section";

/**
 * `selected` drives the whole screen: the hidden heading, the marked chip or tab, and the body.
 * Sections receive what they share as props: `show` to report a message, `gate` to ask whether an
 * action may start, and the value and setter of any state that must survive their unmounting.
 */
export function BackofficeScreen() {
  const backoffice = useWatch(BackofficeProvider);
  const auth = useWatch(AuthProvider);
  // Strictly below: at exactly 850 px the tab bar is used.
  const narrow = useScreenWidth() < tabBarMinWidth;
  const stillShown = useStillShown();
  // A position in `sections`, numbered as in `SectionIndex`. It is kept when the width changes, so
  // passing from chips to tabs stays on the same section.
  const [selected, setSelected] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Filled once, when the screen mounts, from the rate in force: 132.5 becomes "132.50". A later
  // change of the rate does not overwrite what is being typed here.
  const [rateText, setRateText] = useState(() => money(backoffice.exchangeRate.usdToHtg));
  const [catalogView, setCatalogView] = useState<CatalogView>(initialCatalogView);
  const [stockBranchFilter, setStockBranchFilter] = useState("all");
  // The last message stays while the snack bar slides away; each new one gets a fresh bar.
  const [notice, setNotice] = useState<(BackofficeNotice & { readonly serial: number }) | undefined>(undefined);
  // Separate from `notice`, so that closing the bar does not also clear its text and colour while
  // it is still sliding out.
  const [noticeOpen, setNoticeOpen] = useState(false);

  const show: ShowNotice = useCallback(
    (next) => {
      // A section may report after an awaited answer, when the screen has already gone; such a
      // message is dropped.
      if (!stillShown()) return;
      // The serial is the snack bar's key: the first message gets 1, the next 2. A changed key
      // mounts a new bar with its full duration, even when the same text is shown twice. Counting
      // from `before` keeps the numbers right when two messages come before a render.
      setNotice((before) => ({ ...next, serial: (before?.serial ?? 0) + 1 }));
      setNoticeOpen(true);
    },
    [stillShown],
  );
  // The gate is given a function, not the current value, so the address's state is read at each
  // request. A confirmation received while the screen is open counts from the next press, with the
  // same gate.
  const gate = useMemo(() => emailGate(() => auth.isEmailVerified, show), [auth, show]);

  useEffect(() => {
    // The sellers signed in now, once the screen is on show; nobody waits for the answer.
    if (stillShown()) void auth.fetchActiveConnections();
  }, [auth, stillShown]);

  // An index outside the list falls back to the first section, and the switch below falls back to
  // the dashboard too, so heading and body still agree.
  const section = sections[selected] ?? sections[0]!;
  let body;
  // The bodies are different components in the same place, so changing section makes React unmount
  // the old one and lose its local state. A section whose state must survive has to receive it
  // from here, as the catalogue, stocks and rate do.
  switch (selected) {
    case SectionIndex.catalog:
      body = <CatalogTab view={catalogView} onView={setCatalogView} show={show} />;
      break;
    case SectionIndex.stocks:
      body = <StocksTab branchFilter={stockBranchFilter} onBranchFilter={setStockBranchFilter} show={show} />;
      break;
    case SectionIndex.exchangeRate:
      body = <ExchangeRateTab backoffice={backoffice} text={rateText} onText={setRateText} show={show} />;
      break;
    case SectionIndex.reports:
      // No `show` is passed here: a refused export is announced by the gate, which already holds
      // it.
      body = <ReportsTab backoffice={backoffice} gate={gate} />;
      break;
    case SectionIndex.branches:
      body = <BranchesTab auth={auth} backoffice={backoffice} gate={gate} show={show} />;
      break;
    case SectionIndex.receipts:
      body = <ReceiptSettingsTab auth={auth} show={show} />;
      break;
    // Covers `SectionIndex.dashboard` as well as any number that has no case of its own.
    default:
      body = <DashboardTab backoffice={backoffice} />;
  }

  // The body's role follows the navigation. With the tab bar it is a tab panel labelled by the
  // chosen tab; with chips there is no tab to point at, so it is a region named by the section's
  // title. `minHeight: 0` lets the body shrink inside the column, so a long section does not push
  // the screen beyond its height.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", bgcolor: colors.page }}>
      <Typography component="h1" sx={visuallyHidden}>
        {`Back-office — ${section.title}`}
      </Typography>
      {narrow ? (
        <Box
          component="nav"
          aria-label="Sections du back-office"
          sx={{ height: 54, flexShrink: 0, display: "flex", alignItems: "center", gap: 0.5, pl: 0.5, bgcolor: colors.white, borderBottom: `1px solid ${colors.lightGrey}` }}
        >
          <Tooltip title="Tous les menus">
            <IconButton aria-label="Tous les menus" aria-haspopup="dialog" onClick={() => setSheetOpen(true)} sx={{ width: 44, height: 44, color: colors.brandGreen }}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", gap: 1, overflowX: "auto", py: 0.5, pr: 1, scrollbarWidth: "none" }}>
            {sections.map((item, index) => {
              // Capitalised because JSX takes a lower-case name for an HTML element.
              const Icon = item.icon;
              // Colours are set for hover as well as rest, so the chosen chip stays green with
              // white text under the pointer.
              const isSelected = index === selected;
              return (
                <Chip
                  key={item.title}
                  icon={<Icon />}
                  label={item.shortTitle}
                  clickable
                  aria-current={isSelected ? "page" : undefined}
                  aria-controls={panelId}
                  onClick={() => setSelected(index)}
                  sx={{
                    height: 44,
                    borderRadius: 22,
                    flexShrink: 0,
                    fontWeight: 600,
                    bgcolor: isSelected ? colors.brandGreen : colors.white,
                    color: isSelected ? colors.white : colors.ink,
                    border: `1px solid ${isSelected ? colors.brandGreen : colors.lightGrey}`,
                    "& .MuiChip-icon": { color: isSelected ? colors.white : colors.brandGreen },
                    "&:hover": { bgcolor: isSelected ? colors.brandGreen : colors.paleBrandGreen },
                    "&.MuiChip-clickable:hover": { bgcolor: isSelected ? colors.brandGreen : colors.paleBrandGreen },
                  }}
                />
              );
            })}
          </Box>
        </Box>
      ) : (
        <Box component="nav" aria-label="Sections du back-office" sx={{ height: 64, flexShrink: 0, display: "flex", alignItems: "center", bgcolor: colors.white, borderBottom: `1px solid ${colors.lightGrey}` }}>
          <Tabs
            value={selected}
            onChange={(_event, index: number) => setSelected(index)}
            variant="scrollable"
            scrollButtons={false}
            sx={{
              minHeight: 64,
              "& .MuiTabs-indicator": { height: 3, bgcolor: colors.brandGreen },
              "& .MuiTab-root": { minHeight: 64, textTransform: "none", fontWeight: 600, color: colors.darkGrey },
              "& .MuiTab-root.Mui-selected": { color: colors.brandGreen },
            }}
          >
            {sections.map((item, index) => {
              const Icon = item.icon;
              // No `value` is given, so MUI uses the tab's position. That is why `onChange` above
              // hands back a number that can go straight into `selected`.
              return <Tab key={item.title} id={tabId(index)} aria-controls={panelId} icon={<Icon />} iconPosition="start" label={item.title} />;
            })}
          </Tabs>
        </Box>
      )}
      {!auth.isEmailVerified && <EmailVerificationBanner />}
      <Box
        id={panelId}
        role={narrow ? "region" : "tabpanel"}
        {...(narrow ? { "aria-label": section.title } : { "aria-labelledby": tabId(selected) })}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {body}
      </Box>
      {narrow && (
        <SectionsSheet
          open={sheetOpen}
          selected={selected}
          onClose={() => setSheetOpen(false)}
          onSelect={(index) => {
            // Both changes are made in one event, so React draws the new section and the closing
            // sheet together.
            setSelected(index);
            setSheetOpen(false);
          }}
        />
      )}
      <Snackbar
        key={notice?.serial}
        open={noticeOpen}
        autoHideDuration={notice?.durationMs ?? 4_000}
        onClose={(_event, reason) => {
          // A click elsewhere on the page leaves the message up; its timer or the Escape key
          // closes it.
          if (reason !== "clickaway") setNoticeOpen(false);
        }}
      >
        <SnackbarContent message={notice?.text} sx={{ bgcolor: notice?.color, color: colors.white, fontWeight: 600 }} />
      </Snackbar>
    </Box>
  );
}
