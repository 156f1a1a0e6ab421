/**
 * The Z report of a register period, in a monospace column: who and when, the figures of the
 * period, the expected and counted cash and the differences. Its print action is offered only
 * when a printer for the report is set (`zReportPrinting`); the success message follows a print
 * that succeeded, never anything else.
 */
import PrintIcon from "@mui/icons-material/Print";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { DateTime, type RegisterSession } from "../../core/models/models";
import { zReport, type ReportTone } from "../../core/services/register_report";
import { appColors } from "../../core/theme/app_colors";
import { useFocusReturn } from "../shared/focus_return";
import { zReportPrinting } from "./z_report_printing";

/**
 * Shows a session's report in a dialog and runs its print action. The `session` prop both opens
 * the dialog and supplies its content, which `zReport` turns into header lines and rows that are
 * only laid out here. A print goes through `printReport`, which locks the dialog, waits for the
 * printer function and passes the outcome to the parent. The `shown` ref tells that code, after
 * its wait, which period is on display.
 */
const mono = { fontFamily: '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace' } as const;

/**
 * The `Record` type makes the compiler ask for an entry when a tone is added; undefined leaves the
 * value in its inherited colour.
 */
const toneColor: Record<ReportTone, string | undefined> = { plain: undefined, gain: appColors.green, loss: appColors.red };

export interface ZReportDialogProps {
  readonly session: RegisterSession | undefined;
  readonly onClose: () => void;
  /** Tells the screen how a print ended: undefined when it printed, else the reason. */
  readonly onPrinted: (failure: string | undefined) => void;
}

export function ZReportDialog({ session, onClose, onPrinted }: ZReportDialogProps) {
  const [busy, setBusy] = useState(false);
  // The period on show, undefined once the dialog closed or the screen went away.
  const shown = useRef(session);
  // Written on each render because `printReport` keeps the `period` it was started with, and needs
  // the current session to compare it with.
  shown.current = session;
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup covers unmounting; changes of session are
      // covered by the assignment above.
      shown.current = undefined;
    },
    [],
  );
  const print = zReportPrinting.print;

  const printReport = async (period: RegisterSession, printer: NonNullable<typeof print>) => {
    // While busy, both buttons are disabled and the dialog ignores Escape and the backdrop, so a
    // second print cannot be started from here during the first.
    setBusy(true);
    let failure: string | undefined;
    try {
      failure = await printer(period);
    } catch (error) {
      // A rejection ends up as text like a returned reason does: `new Error("x")` gives "Erreur:
      // Error: x".
      failure = `Erreur: ${String(error)}`;
    }
    // Compared by reference. After an unmount `shown` holds undefined, so neither callback is
    // called.
    if (shown.current !== period) return;
    setBusy(false);
    // On success the parent gets `onClose` first, then `onPrinted(undefined)`. On failure the
    // dialog stays open, so the print can be tried again.
    if (failure === undefined) onClose();
    onPrinted(failure);
  };

  const report = session === undefined ? undefined : zReport(session, DateTime.now());
  // Replaces the dialog's own focus handling, switched off by `disableRestoreFocus`; it runs from
  // `onExited`, once the closing transition has ended.
  const returnFocus = useFocusReturn(session !== undefined);
  return (
    <Dialog
      open={session !== undefined}
      onClose={busy ? undefined : onClose}
      maxWidth={false}
      aria-labelledby="z-report-title"
      disableRestoreFocus
      slotProps={{ transition: { onExited: returnFocus } }}
    >
      {report !== undefined && session !== undefined ? (
        <>
          <DialogTitle id="z-report-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <ReceiptLongIcon />
            Rapport Z — Clôture de Caisse
          </DialogTitle>
          <DialogContent sx={{ width: 420, maxWidth: "100%" }} data-testid="z-report">
            {report.header.map((line, index) => (
              <Typography key={line} sx={{ ...mono, fontSize: 13, fontWeight: index === 0 ? 700 : 400, whiteSpace: "pre" }}>
                {line}
              </Typography>
            ))}
            <Divider sx={{ my: 1 }} />
            {report.lines.map((line, index) =>
              line.kind === "divider" ? (
                <Divider key={`divider-${index}`} sx={{ my: 1 }} />
              ) : (
                <Box key={line.label} sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.25 }} data-testid="z-row">
                  <Typography sx={{ ...mono, fontSize: 12, fontWeight: line.bold ? 700 : 400 }}>{line.label}</Typography>
                  <Typography sx={{ ...mono, fontSize: 12, fontWeight: line.bold ? 700 : 400, color: toneColor[line.tone] }}>{line.value}</Typography>
                </Box>
              ),
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} disabled={busy}>
              Fermer
            </Button>
            <Button
              variant="contained"
              startIcon={<PrintIcon />}
              disabled={print === undefined || busy}
              onClick={() => {
                if (print !== undefined) void printReport(session, print);
              }}
            >
              Imprimer Rapport Z
            </Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
}
