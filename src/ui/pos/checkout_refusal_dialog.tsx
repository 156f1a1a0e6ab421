/** Checkout asked by an account that is not a seller's: only sellers take payments at the till. */
import BlockIcon from "@mui/icons-material/Block";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { appColors } from "../../core/theme/app_colors";
import { useFocusReturn } from "../shared/focus_return";

/**
 * Draws a fixed alert dialog whose only outcome is `onClose`, reached by the Fermer button, the
 * Escape key or a click on the backdrop. It keeps no state of its own, so the parent's `open`
 * alone decides whether it shows. The return of the focus is handled here and not by the dialog
 * library, whose own restore is turned off.
 */
export function CheckoutRefusalDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Handed to `onExited`, so it runs once the closing transition has ended and not at the click on
  // Fermer.
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog open={open} onClose={onClose} role="alertdialog" aria-labelledby="checkout-refusal-title" disableRestoreFocus slotProps={{ transition: { onExited: returnFocus } }}>
      <DialogTitle id="checkout-refusal-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <BlockIcon sx={{ color: appColors.red }} />
        Encaissement non autorisé
      </DialogTitle>
      <DialogContent>
        <Typography>Le profil Gérant ne peut pas effectuer d&apos;encaissements en caisse.</Typography>
        <Typography sx={{ mt: 2 }}>Veuillez vous connecter avec un compte Caissier pour valider ce panier.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}
