/** A question before an action that cannot be taken back: "Annuler", or the red button, which acts once. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, useRef } from "react";
import { staffColors as colors } from "./staff_colors";

/**
 * Asks for a yes or no through two callbacks, with its buttons sharing one style. Nothing here
 * closes the dialog: it is drawn open for as long as the caller mounts it, so the caller must
 * unmount it after onClose and after onConfirm.
 */
const buttonSx = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;

export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onConfirm,
  onClose,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // A ref rather than state: it changes at once, without waiting for a render, so the second click
  // of a fast double click already finds it true. It stays true until the dialog is unmounted.
  const done = useRef(false);
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.ink }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ ...buttonSx, color: colors.darkGrey }}>
          Annuler
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            if (done.current) return;
            // Set before the call, so onConfirm is not run again even if it throws.
            done.current = true;
            onConfirm();
          }}
          sx={{ ...buttonSx, bgcolor: colors.red }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
