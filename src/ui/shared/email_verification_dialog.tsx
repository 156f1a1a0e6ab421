/**
 * The dialog that asks for the address to mail a new confirmation link to. The banner mounts it
 * while it is open, so each opening starts from the address the banner knows.
 */
import CloseIcon from "@mui/icons-material/Close";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import SendIcon from "@mui/icons-material/Send";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appColors } from "../../core/theme/app_colors";
import { leadingSlot } from "./leading_slot";

const invalidAddress = "Veuillez saisir une adresse email valide.";

/** The dialog's own check of the typed address, stricter than the one of the request. */
export function looksLikeAddress(text: string): boolean {
  return text !== "" && text.includes("@") && text.includes(".");
}

export interface EmailVerificationDialogProps {
  readonly initialAddress: string;
  /** A resend runs (started here or earlier). */
  readonly isSending: boolean;
  /** Asks for the new link; resolves with the service's acceptance. */
  readonly onResend: (address: string) => Promise<boolean>;
  /** The resend ended while the dialog was still open: close it and tell the outcome. */
  readonly onSent: (address: string, sent: boolean) => void;
  readonly onClose: () => void;
}

export function EmailVerificationDialog({ initialAddress, isSending, onResend, onSent, onClose }: EmailVerificationDialogProps) {
  const [address, setAddress] = useState(initialAddress);
  const [error, setError] = useState<string | undefined>(undefined);
  // False once the dialog is gone: a resend that ends later shows nothing from here.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    const typed = address.trim();
    if (!looksLikeAddress(typed)) {
      setError(invalidAddress);
      return;
    }
    setError(undefined);
    const sent = await onResend(typed);
    if (!shown.current) return;
    onSent(typed, sent);
  };

  return (
    <Dialog open onClose={onClose} fullWidth scroll="paper" slotProps={{ paper: { sx: { maxWidth: 440, borderRadius: 3 } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, pr: 1 }}>
        <MailOutlineIcon sx={{ color: appColors.amber600 }} />
        <Typography component="span" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Lien de confirmation
        </Typography>
        <Tooltip title="Fermer">
          <IconButton aria-label="Fermer" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: appColors.darkGrey, mb: 2 }}>
          Entrez ou confirmez l'adresse email sur laquelle vous souhaitez recevoir le lien de validation Tessiro :
        </Typography>
        <TextField
          label="Adresse Email"
          placeholder="exemple@boutique.ht"
          type="email"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            void send();
          }}
          autoFocus={initialAddress === ""}
          error={error !== undefined}
          helperText={error}
          fullWidth
          slotProps={leadingSlot(<EmailOutlinedIcon />, { inputMode: "email", autoComplete: "email" })}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: appColors.grey }}>
          Annuler
        </Button>
        <Button
          variant="contained"
          disabled={isSending}
          onClick={() => void send()}
          startIcon={isSending ? <CircularProgress size={16} color="inherit" /> : <SendIcon />}
          sx={{ bgcolor: appColors.amber700, "&:hover": { bgcolor: appColors.amber800 } }}
        >
          Envoyer l'email
        </Button>
      </DialogActions>
    </Dialog>
  );
}
