/**
 * Cash put into or taken out of the open drawer: an amount in gourdes and a reason. An amount
 * of 0 or less (or one that does not read) does nothing and the dialog stays. The button is
 * held while the movement is stored, so one tap records one movement.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { typedAmount } from "../../core/services/register_report";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import { useStillShown } from "./still_shown";
import { leadingSlot } from "../shared/leading_slot";

/**
 * Records one cash movement on the drawer through a modal form. The kind is both the switch and
 * the direction: a defined kind mounts the form, undefined removes it, and the texts typed live
 * inside the form, so each opening starts blank. Confirming reads the amount, stores the movement
 * through the drawer provider, then asks the opener to close; an error goes to the opener's
 * failure callback instead. The opener owns the kind throughout.
 */
export type CashMovementKind = "in" | "out";

export interface CashMovementDialogProps {
  readonly kind: CashMovementKind | undefined;
  readonly onClose: () => void;
  readonly onFailure: (text: string) => void;
}

export function CashMovementDialog({ kind, onClose, onFailure }: CashMovementDialogProps) {
  return (
    <Dialog open={kind !== undefined} onClose={onClose} aria-labelledby="cash-movement-title">
      {kind !== undefined ? <MovementBody kind={kind} onClose={onClose} onFailure={onFailure} /> : null}
    </Dialog>
  );
}

function MovementBody({ kind, onClose, onFailure }: { kind: CashMovementKind } & Omit<CashMovementDialogProps, "kind">) {
  const drawer = useRead(CashDrawerProvider);
  const locale = useRead(LocaleProvider);
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();

  const validate = async () => {
    // The amount handed on is positive for both kinds: "300.50" gives 300.5, and the branch below
    // decides whether it counts as put in or taken out. A text such as "-5" stops at the check and
    // cannot reverse the direction.
    const value = typedAmount(amount);
    if (value <= 0) return;
    setBusy(true);
    try {
      if (kind === "in") await drawer.recordCashIn(reason.trim(), value);
      else await drawer.recordCashOut(reason.trim(), value);
      // The form may have gone away during the await, and a late success must not then close a
      // dialog the opener has shown since. `busy` stays true on this path because closing removes
      // the form and its state with it.
      if (stillShown()) onClose();
    } catch (error) {
      // Only a failure frees the buttons, with the amount and reason still in the fields for
      // another try. The message is passed on even when the form is gone, since the opener is the
      // one that shows it.
      if (stillShown()) setBusy(false);
      onFailure(`Erreur: ${String(error)}`);
    }
  };

  return (
    <>
      <DialogTitle id="cash-movement-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {kind === "in" ? <AddCircleIcon sx={{ color: appColors.green }} /> : <RemoveCircleIcon sx={{ color: appColors.red }} />}
        {locale.tr(kind === "in" ? "cash_in" : "cash_out")}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1, minWidth: { sm: 360 } }}>
          <TextField
            label="Montant en Gourdes (HTG)"
            value={amount}
            autoFocus
            onChange={(event) => setAmount(event.target.value)}
            slotProps={leadingSlot("G", { inputMode: "decimal" })}
          />
          <TextField
            label={locale.tr("reason")}
            placeholder={kind === "in" ? "Ex: Apport de monnaie" : "Ex: Achat fournitures, coursier"}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {locale.tr("cancel")}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void validate()}>
          {locale.tr("validate")}
        </Button>
      </DialogActions>
    </>
  );
}
