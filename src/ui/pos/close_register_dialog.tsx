/**
 * The closing of the open period: the counted cash in gourdes and dollars (prefilled with what
 * is expected), notes, then the closed period handed on for its Z report. The button is held
 * while the closing is stored, so one tap closes once.
 */
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { RegisterSession } from "../../core/models/models";
import { dollars, money } from "../../core/models/money_format";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { expectedCashHtg, expectedCashUsd, typedAmount } from "../../core/services/register_report";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import { useStillShown } from "./still_shown";

/**
 * Shows a dialog for as long as a session is given and stores the closing through the cash drawer
 * state. The outer component only mounts or drops the body, so typed amounts, notes and the busy
 * flag start afresh at each opening. The body fixes the expected amounts once, prefills both
 * counts from them, and on confirmation sends the parsed counts to `closeRegister`. Success leaves
 * through `onClosed` and failure through `onFailure`. Neither path calls `onClose`, so after a
 * success the parent has to clear `session` to make the dialog go.
 */
export interface CloseRegisterDialogProps {
  /** The period to close; the dialog is shown while it is set. */
  readonly session: RegisterSession | undefined;
  readonly onClose: () => void;
  /**
   * Skipped when the dialog is no longer shown by the time the closing has been stored.
   */
  readonly onClosed: (closed: RegisterSession) => void;
  /**
   * Called even when the dialog has gone in the meantime, so the handler must not count on it
   * being on screen.
   */
  readonly onFailure: (text: string) => void;
}

export function CloseRegisterDialog({ session, onClose, onClosed, onFailure }: CloseRegisterDialogProps) {
  return (
    <Dialog open={session !== undefined} onClose={onClose} aria-labelledby="close-register-title">
      {session !== undefined ? <CloseBody session={session} onClose={onClose} onClosed={onClosed} onFailure={onFailure} /> : null}
    </Dialog>
  );
}

function CloseBody({ session, onClose, onClosed, onFailure }: { session: RegisterSession } & Omit<CloseRegisterDialogProps, "session">) {
  const drawer = useRead(CashDrawerProvider);
  const locale = useRead(LocaleProvider);
  // Worked out once, at mounting, so the prefilled counts and the "Théorique" texts keep quoting
  // the same figures while the seller types.
  const [expected] = useState(() => ({ htg: expectedCashHtg(session), usd: expectedCashUsd(session) }));
  // A field left untouched is sent as this very text, so what `money` prints must stay readable by
  // `typedAmount`.
  const [countedHtg, setCountedHtg] = useState(() => money(expected.htg));
  const [countedUsd, setCountedUsd] = useState(() => money(expected.usd));
  const [notes, setNotes] = useState("");
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();

  const close = async () => {
    // Set before the await, so both buttons are disabled from the next draw until the call
    // settles. It stays set after a success.
    setBusy(true);
    // Notes made of spaces alone count as no notes and are sent as undefined.
    const trimmed = notes.trim();
    try {
      const closed = await drawer.closeRegister({
        notes: trimmed === "" ? undefined : trimmed,
        closingActualHtg: typedAmount(countedHtg),
        closingActualUsd: typedAmount(countedUsd),
      });
      // Asked after the await, because Escape or the backdrop can dismiss the dialog while the
      // closing is being stored.
      if (stillShown()) onClosed(closed);
    } catch (error) {
      // Releases the buttons for another try; the counts and notes typed so far are kept.
      if (stillShown()) setBusy(false);
      onFailure(`Erreur: ${String(error)}`);
    }
  };

  return (
    <>
      <DialogTitle id="close-register-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PointOfSaleIcon sx={{ color: appColors.red }} />
        {locale.tr("close_register")}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 0.5, minWidth: { sm: 380 } }}>
          <Typography sx={{ fontSize: 14 }}>Entrez le comptage physique réel des espèces dans le tiroir-caisse :</Typography>
          <TextField
            label={locale.tr("counted_cash_htg")}
            autoFocus
            value={countedHtg}
            onChange={(event) => setCountedHtg(event.target.value)}
            helperText={`Théorique : ${money(expected.htg)} HTG`}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          <TextField
            label={locale.tr("counted_cash_usd")}
            value={countedUsd}
            onChange={(event) => setCountedUsd(event.target.value)}
            helperText={`Théorique : ${dollars(expected.usd)} USD`}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          <TextField label="Commentaires / Remarques (optionnel)" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {locale.tr("cancel")}
        </Button>
        <Button variant="contained" color="error" disabled={busy} onClick={() => void close()} sx={{ backgroundColor: appColors.red }}>
          Clôturer et générer Rapport Z
        </Button>
      </DialogActions>
    </>
  );
}
