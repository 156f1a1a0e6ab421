/**
 * The proforma dialog: the customer's name (prefilled with the attached customer's), a
 * validity of 7, 15 or 30 days, and the proforma of the cart handed to `onGenerated`. Nothing
 * is recorded. A refusal shows inside the dialog, which stays open.
 */
import BadgeIcon from "@mui/icons-material/Badge";
import DescriptionIcon from "@mui/icons-material/Description";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { money } from "../../core/models/money_format";
import { AuthProvider } from "../../core/state/auth_provider";
import { PosProvider } from "../../core/state/pos_provider";
import {
  DEFAULT_PROFORMA_VALIDITY,
  PROFORMA_VALIDITY_DAYS,
  generateProforma,
  refusalText,
  type Proforma,
  type ProformaValidity,
} from "../../core/state/proforma_request";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import CheckIcon from "@mui/icons-material/Check";
import { useFocusReturn } from "../shared/focus_return";
import { leadingSlot } from "../shared/leading_slot";
import { tapArea } from "../shared/tap_area";

/**
 * Asks for a name and a validity, then has `generateProforma` build the document from the sale and
 * the session. The outer component handles opening and the return of the focus; the body is
 * mounted only while open, so name, validity and error start afresh each time. A success goes to
 * `onGenerated`, and the parent is expected to close the dialog from there. A thrown refusal is
 * turned into text and shown in place, with the entries kept.
 */
export interface ProformaDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onGenerated: (proforma: Proforma) => void;
}

export function ProformaDialog({ open, onClose, onGenerated }: ProformaDialogProps) {
  // Replaces the library's own restore, which is switched off below. Opened from the cart's sheet,
  // this dialog outlives the button that was tapped, so the focus may need another place to go.
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth={false} aria-labelledby="proforma-title" disableRestoreFocus slotProps={{ transition: { onExited: returnFocus } }}>
      {open ? <ProformaBody onClose={onClose} onGenerated={onGenerated} /> : null}
    </Dialog>
  );
}

function ProformaBody({ onClose, onGenerated }: Omit<ProformaDialogProps, "open">) {
  // Read, not watched: a change in the sale does not redraw the body, which fits the figures
  // frozen at opening.
  const pos = useRead(PosProvider);
  const auth = useRead(AuthProvider);
  // What the cart was when the dialog opened; it does not follow later changes.
  const [opened] = useState(() => ({ count: pos.itemCount, total: pos.grandTotalHtg }));
  // Only a starting value. What is typed goes to `generateProforma`; the dialog itself does not
  // write it back to the sale's customer.
  const [name, setName] = useState(() => pos.customer?.name ?? "");
  // Typed as one of the offered durations, so a free number of days can't be set here.
  const [validity, setValidity] = useState<ProformaValidity>(DEFAULT_PROFORMA_VALIDITY);
  // Once set, the message stays through further typing until another refusal replaces it or the
  // dialog is closed.
  const [error, setError] = useState<string | undefined>(undefined);

  const generate = () => {
    try {
      // The sale is passed as it stands at the click, while the heading keeps the count and total
      // from the opening. `onGenerated` runs inside the same try, so an exception thrown by the
      // parent's handler would also show up as a refusal.
      onGenerated(generateProforma(pos, auth, name, validity));
    } catch (failure) {
      // Takes whatever was thrown and leaves the dialog open, so the seller can correct the entry
      // and press the button again.
      setError(refusalText(failure));
    }
  };

  return (
    <>
      <DialogTitle id="proforma-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <FormatQuoteIcon sx={{ color: appColors.amber }} />
        Facture Proforma
      </DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: "100%" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${opened.count} article(s) • ${money(opened.total)} HTG`}</Typography>
          <Typography sx={{ color: appColors.grey, fontSize: 14 }}>
            Devis à remettre au client. Aucune vente n&apos;est enregistrée et le stock ne bouge pas.
          </Typography>
          <TextField
            label="Nom du client (recommandé)"
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={leadingSlot(<BadgeIcon />, { autoCapitalize: "words" })}
          />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Validité de l&apos;offre</Typography>
          <Box sx={{ display: "flex", gap: 1, py: 0.75 }} role="radiogroup" aria-label="Validité de l'offre">
            {PROFORMA_VALIDITY_DAYS.map((days) => {
              // The days differ from one another, so at most one chip matches. A chip has no
              // checked state of its own: `role` and `aria-checked` tell a screen reader what the
              // colour, the filling and the check mark tell the eye.
              const selected = days === validity;
              return (
                <Chip
                  key={days}
                  role="radio"
                  aria-checked={selected}
                  label={`${days} jours`}
                  clickable
                  onClick={() => setValidity(days)}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  icon={selected ? <CheckIcon /> : undefined}
                  sx={tapArea}
                />
              );
            })}
          </Box>
          {error !== undefined ? (
            <Typography role="alert" sx={{ color: appColors.red, fontWeight: 700 }}>
              {error}
            </Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" startIcon={<DescriptionIcon />} onClick={generate}>
          Générer la proforma
        </Button>
      </DialogActions>
    </>
  );
}
