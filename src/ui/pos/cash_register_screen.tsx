/**
 * The seller's cash register: whether it is open, the opening with its floats, the expected
 * cash while open, cash put in and taken out, the closing with the counted cash and its Z
 * report, and the history of periods. A view on the cash drawer; it keeps only the texts typed.
 * Every amount typed is read by the one decimal reader (point or comma); one that does not read
 * counts as 0.
 */
import AddIcon from "@mui/icons-material/Add";
import KeyIcon from "@mui/icons-material/Key";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RemoveIcon from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useRef, useState } from "react";
import type { RegisterSession } from "../../core/models/models";
import { AuthProvider } from "../../core/state/auth_provider";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { drawerMetrics, formatLocalTime, historyRow, typedAmount, type DrawerMetric } from "../../core/services/register_report";
import { appColors } from "../../core/theme/app_colors";
import { FitText } from "./widgets/fit_text";
import { useScreenWidth } from "../shared/screen_width";
import { useWatch } from "../state_scope";
import { CashMovementDialog, type CashMovementKind } from "./cash_movement_dialog";
import { CloseRegisterDialog } from "./close_register_dialog";
import { useStillShown } from "./still_shown";
import { ZReportDialog } from "./z_report_dialog";
import { leadingSlot } from "../shared/leading_slot";
import { FocusFallbackScope } from "../shared/focus_return";
import { visuallyHidden } from "../shared/tap_area";

/**
 * Shows the drawer's state and turns the seller's actions into calls on the drawer provider. The
 * screen watches that provider, so opening or closing the register swaps the opening form for the
 * metrics and movement buttons without any copy of the state here. Three dialogs are driven by
 * optional values, where undefined means closed, and the closing dialog hands the closed period to
 * the Z report. Results and failures from these asynchronous actions meet in one notice at the
 * bottom.
 */
interface Notice {
  readonly serial: number;
  readonly text: string;
  readonly failure: boolean;
  readonly durationMs: number;
}

/**
 * The register as the seller's tab, or (`inPage`) inside the page opened from the till's banner,
 * which carries the title and opens on the first field.
 */
export function CashRegisterScreen({ inPage = false }: { inPage?: boolean }) {
  const drawer = useWatch(CashDrawerProvider);
  const auth = useWatch(AuthProvider);
  const locale = useWatch(LocaleProvider);
  // Below 700 px the fields and metric cards stack in one column and the paddings shrink; 700
  // itself already gets the wide layout.
  const narrow = useScreenWidth() < 700;
  // Asked after each await and in callbacks from the dialogs, because storing or printing can end
  // after the seller has left the screen.
  const stillShown = useStillShown();

  // The floats are kept as text, so a half-typed amount such as "50," survives in the field; they
  // become numbers only on opening. These states belong to the screen and not to the form, so when
  // the register is closed again the form returns with the last texts typed, not with these
  // starting values.
  const [openingHtg, setOpeningHtg] = useState("5000.00");
  const [openingUsd, setOpeningUsd] = useState("50.00");
  const [openingNotes, setOpeningNotes] = useState("");
  // True while the opening is being stored; it disables the button so that a second tap does not
  // open the register twice.
  const [opening, setOpening] = useState(false);
  const [movement, setMovement] = useState<CashMovementKind | undefined>(undefined);
  // Holds the period as it was when the closing button was pressed, which gives the dialog its own
  // session rather than whatever `activeSession` is at a later drawing.
  const [closing, setClosing] = useState<RegisterSession | undefined>(undefined);
  // Set from two places: the period just closed, and a row of the history. The report dialog does
  // not distinguish them.
  const [report, setReport] = useState<RegisterSession | undefined>(undefined);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  // Stays null inside the page, where this title is not rendered; `focusHeading` then has no
  // target to offer.
  const heading = useRef<HTMLHeadingElement | null>(null);
  // Names what the opening changed. Its heading has a tabIndex of -1, without which `focus()`
  // would do nothing on it, and which keeps it out of the Tab order.
  const status = useRef<HTMLHeadingElement | null>(null);
  // A dialog whose opener went away (the closing, once the register is closed) leaves the focus on the screen's title.
  const focusHeading = useCallback(() => heading.current, []);

  // The serial is the snackbar's key. A notice that replaces another goes from 1 to 2, so the
  // snackbar is mounted anew and its time starts over, even when the text is the same. After a
  // dismissal the count restarts at 1, which is enough because the key was undefined in between.
  const show = (text: string, failure: boolean, durationMs = 4000) =>
    setNotice((before) => ({ serial: (before?.serial ?? 0) + 1, text, failure, durationMs }));
  // Handed to the movement and closing dialogs as their failure callback. The check lives here
  // because the movement dialog reports a failure even after its own form has gone.
  const showFailure = (text: string) => {
    if (stillShown()) show(text, true);
  };

  // The blocks for an open register test both `isOpen` and `session`: the flag chooses what to
  // show, and the second test lets the period be used without a null check further down.
  const session = drawer.activeSession;
  const isOpen = drawer.isRegisterOpen;

  // Amounts are not refused here, unlike in the movement dialog: "5000.00" opens with 5000, and a
  // text that does not read opens with a float of 0. The cashier's id and name are taken from the
  // signed-in user at the moment of the tap.
  const openRegister = async () => {
    setOpening(true);
    try {
      await drawer.openRegister({
        cashierId: auth.cashierId,
        cashierName: auth.cashierName,
        notes: openingNotes.trim(),
        openingBalanceHtg: typedAmount(openingHtg),
        openingBalanceUsd: typedAmount(openingUsd),
      });
      // The opening form (and its button, which had the focus) is gone: the focus goes to the status it changed.
      if (stillShown()) status.current?.focus();
    } catch (error) {
      showFailure(`Erreur: ${String(error)}`);
    } finally {
      // Runs after success as well as failure. The flag outlives the form, so if it stayed true
      // the button would still be disabled when the form comes back after the next closing.
      if (stillShown()) setOpening(false);
    }
  };

  const fieldsDirection = narrow ? "column" : "row";
  return (
    <FocusFallbackScope target={focusHeading}>
      <Box component="section" aria-label={locale.tr("nav_register")} sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto" }}>
        {!inPage ? (
          <Typography ref={heading} component="h1" tabIndex={-1} sx={visuallyHidden}>
            {locale.tr("nav_register")}
          </Typography>
        ) : null}
        <Box sx={{ maxWidth: 880, mx: "auto", p: narrow ? "12px" : "24px", display: "flex", flexDirection: "column", gap: 2 }}>
          <Card variant="outlined" sx={{ p: narrow ? 2 : 3, borderColor: isOpen ? appColors.green : appColors.mutedGrey, borderWidth: 2 }} data-testid="register-status">
            <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
              {isOpen ? (
                <LockOpenIcon sx={{ fontSize: narrow ? 32 : 40, color: appColors.green }} />
              ) : (
                <LockIcon sx={{ fontSize: narrow ? 32 : 40, color: appColors.mutedGrey }} />
              )}
              <Box sx={{ flex: 1, minWidth: 200 }}>
                <Typography ref={status} component="h2" tabIndex={-1} sx={{ fontSize: narrow ? 17 : 20, fontWeight: 700 }}>
                  {locale.tr(isOpen ? "register_open" : "register_closed")}
                </Typography>
                <Typography sx={{ color: appColors.grey, fontSize: 14 }}>
                  {session === undefined
                    ? locale.tr("no_open_register")
                    : `Ouverte par ${session.cashierName} le ${formatLocalTime(session.openedAt, "dd/MM/yyyy à HH:mm")}`}
                </Typography>
              </Box>
              {isOpen && session !== undefined ? (
                <Button variant="contained" startIcon={<LockIcon />} onClick={() => setClosing(session)} sx={{ backgroundColor: appColors.red, "&:hover": { backgroundColor: appColors.darkRed } }}>
                  {locale.tr("close_register")}
                </Button>
              ) : null}
            </Box>
          </Card>

          {!isOpen ? (
            <Card sx={{ p: narrow ? 2 : 3 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
                <KeyIcon sx={{ color: appColors.brandGreen }} />
                <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
                  {locale.tr("open_register")}
                </Typography>
              </Box>
              <Box sx={{ display: "flex", flexDirection: fieldsDirection, gap: 2 }}>
                <TextField
                  fullWidth
                  autoFocus={inPage}
                  label={locale.tr("initial_cash_htg")}
                  value={openingHtg}
                  onChange={(event) => setOpeningHtg(event.target.value)}
                  slotProps={leadingSlot("G", { inputMode: "decimal" })}
                />
                <TextField
                  fullWidth
                  label={locale.tr("initial_cash_usd")}
                  value={openingUsd}
                  onChange={(event) => setOpeningUsd(event.target.value)}
                  slotProps={leadingSlot("$", { inputMode: "decimal" })}
                />
              </Box>
              <TextField
                fullWidth
                sx={{ mt: 2 }}
                label="Remarques (optionnel)"
                placeholder="Ex: Caisse matin"
                value={openingNotes}
                onChange={(event) => setOpeningNotes(event.target.value)}
              />
              <Button fullWidth variant="contained" startIcon={<LockOpenIcon />} sx={{ mt: 2 }} disabled={opening} onClick={() => void openRegister()}>
                {locale.tr("open_register")}
              </Button>
            </Card>
          ) : null}

          {isOpen && session !== undefined ? (
            <>
              <Box sx={{ display: "grid", gridTemplateColumns: narrow ? "1fr" : "1fr 1fr", gap: 2 }}>
                {drawerMetrics(session).map((metric) => (
                  <MetricCard key={metric.title} metric={metric} />
                ))}
              </Box>
              <Box sx={{ display: "flex", gap: 2 }}>
                <Button fullWidth variant="outlined" startIcon={<AddIcon sx={{ color: appColors.green }} />} onClick={() => setMovement("in")}>
                  {locale.tr("cash_in")}
                </Button>
                <Button fullWidth variant="outlined" color="error" startIcon={<RemoveIcon />} onClick={() => setMovement("out")} sx={{ color: appColors.red }}>
                  {locale.tr("cash_out")}
                </Button>
              </Box>
            </>
          ) : null}

          <Card sx={{ p: narrow ? 2 : 3 }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
              Historique des sessions de caisse
            </Typography>
            <History sessions={drawer.sessionHistory} onReport={setReport} />
          </Card>
        </Box>

        <CashMovementDialog kind={movement} onClose={() => setMovement(undefined)} onFailure={showFailure} />
        <CloseRegisterDialog
          session={closing}
          onClose={() => setClosing(undefined)}
          onFailure={showFailure}
          onClosed={(closed) => {
            // The report opens on the period handed back by the closing, which carries the counted
            // cash and the differences; the one held in `closing` was taken before the count.
            setClosing(undefined);
            setReport(closed);
          }}
        />
        <ZReportDialog
          session={report}
          onClose={() => setReport(undefined)}
          onPrinted={(failure) => {
            // A print can take longer than the seller stays on the screen; its outcome is then
            // dropped.
            if (!stillShown()) return;
            // Undefined means the print succeeded. Any text is the reason it failed and is shown
            // as it stands, in red. Only the notice is handled here; the report's own visibility
            // goes through `onClose`.
            if (failure === undefined) show("Rapport Z imprimé avec succès !", false);
            else show(failure, true);
          }}
        />
        <Snackbar
          key={notice?.serial}
          open={notice !== undefined}
          autoHideDuration={notice?.durationMs ?? 4000}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen also reaches the snackbar as a close request. Ignoring
            // it keeps the message readable while the seller goes on working; the timer and the
            // Escape key still dismiss it.
            if (reason !== "clickaway") setNotice(undefined);
          }}
        >
          <SnackbarContent message={notice?.text} sx={notice?.failure === true ? { backgroundColor: appColors.red } : undefined} />
        </Snackbar>
      </Box>
    </FocusFallbackScope>
  );
}

/**
 * Receives texts already formatted, so no amount is computed here. The title is cut to one line
 * and the caption to two, and `minWidth: 0` lets the card shrink inside its grid column instead of
 * widening it with a long text. The tests read the value as the card's second child, so the order
 * of the three matters.
 */
function MetricCard({ metric }: { metric: DrawerMetric }) {
  return (
    <Card sx={{ p: 2, minWidth: 0 }} data-testid="drawer-metric">
      <Typography sx={{ fontSize: 13, color: appColors.grey, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{metric.title}</Typography>
      <FitText>
        <Typography sx={{ fontSize: 26, fontWeight: 800, my: 0.5 }}>{metric.value}</Typography>
      </FitText>
      <Typography sx={{ fontSize: 12, color: appColors.grey, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {metric.caption}
      </Typography>
    </Card>
  );
}

/**
 * Draws the periods in the order given, without sorting or filtering. Choosing a row's report
 * passes the whole session up, and the screen opens the dialog.
 */
function History({ sessions, onReport }: { sessions: readonly RegisterSession[]; onReport: (session: RegisterSession) => void }) {
  if (sessions.length === 0) {
    return <Typography sx={{ color: appColors.grey, fontSize: 14 }}>Aucune session antérieure enregistrée.</Typography>;
  }
  return (
    <Box component="ul" aria-label="Historique des sessions de caisse" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {sessions.map((session, index) => {
        // The difference decides the end of the row. A period that has one gets a chip, pale red
        // when negative and pale green otherwise, zero included, plus the report button. One
        // without a difference is shown as open and offers no report.
        const row = historyRow(session);
        return (
          <Box component="li" key={session.id} data-testid="history-row">
            {index > 0 ? <Divider /> : null}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1.25 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{row.title}</Typography>
                <Typography sx={{ fontSize: 13, color: appColors.grey }}>{row.subtitle}</Typography>
              </Box>
              {row.difference !== undefined ? (
                <>
                  <Chip
                    size="small"
                    label={row.difference.text}
                    sx={{ backgroundColor: row.difference.negative ? appColors.paleRed : appColors.paleGreen, fontWeight: 600 }}
                    data-negative={row.difference.negative}
                  />
                  <Tooltip title="Voir Rapport Z">
                    <IconButton aria-label="Voir Rapport Z" onClick={() => onReport(session)}>
                      <ReceiptLongIcon />
                    </IconButton>
                  </Tooltip>
                </>
              ) : (
                <Chip size="small" label="Ouverte" sx={{ backgroundColor: appColors.green, color: appColors.white, fontWeight: 600 }} />
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
