/** Asks for the customer's WhatsApp number before sharing a receipt; an empty answer lets WhatsApp pick the contact. */
import ChatIcon from "@mui/icons-material/Chat";
import PhoneIcon from "@mui/icons-material/Phone";
import SendIcon from "@mui/icons-material/Send";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { appColors } from "../../../core/theme/app_colors";
import { leadingSlot } from "../../shared/leading_slot";


/**
 * Wraps a one-field form in a dialog and gives its outcome to the parent through one of two
 * callbacks. The outer component decides whether the form exists, and the form owns the number
 * being typed. Enter and the green button both end in `onAnswer`, while Annuler, Escape and a
 * click on the backdrop end in `onCancel`. Neither path closes the dialog by itself: the parent
 * must set `open` to false.
 */
export interface WhatsAppShareDialogProps {
  readonly open: boolean;
  /** Closed without an answer. */
  readonly onCancel: () => void;
  /** Closed with the number typed, possibly empty. */
  readonly onAnswer: (phone: string) => void;
}

/**
 * The body is mounted only while `open` is true, so closing discards its state: the next opening
 * starts with an empty field, not the previous customer's number, and `autoFocus` applies again.
 */
export function WhatsAppShareDialog({ open, onCancel, onAnswer }: WhatsAppShareDialogProps) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="whatsapp-title">
      {open ? <WhatsAppShareBody onCancel={onCancel} onAnswer={onAnswer} /> : null}
    </Dialog>
  );
}

function WhatsAppShareBody({ onCancel, onAnswer }: Omit<WhatsAppShareDialogProps, "open">) {
  // Handed over exactly as typed, without trimming or checking: "3700 0000" reaches `onAnswer`
  // with its space, and an untouched field gives "".
  const [phone, setPhone] = useState("");
  return (
    <>
      <DialogTitle id="whatsapp-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ChatIcon sx={{ color: appColors.whatsAppGreen }} />
        Envoyer par WhatsApp
      </DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: "100%" }}>
        <TextField
          autoFocus
          fullWidth
          type="tel"
          label="N° WhatsApp du client (optionnel)"
          placeholder="ex : 3700 0000"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect in the field.
            if (event.key !== "Enter") return;
            event.preventDefault();
            onAnswer(phone);
          }}
          sx={{ mt: 1 }}
          slotProps={leadingSlot(<PhoneIcon />, { inputMode: "tel", autoComplete: "off" })}
        />
        <Typography sx={{ mt: 1, fontSize: 13, color: appColors.grey }}>Laissez vide pour choisir le contact dans WhatsApp.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Annuler</Button>
        <Button variant="contained" startIcon={<SendIcon />} onClick={() => onAnswer(phone)} sx={{ backgroundColor: appColors.whatsAppGreen, color: appColors.white }}>
          Ouvrir WhatsApp
        </Button>
      </DialogActions>
    </>
  );
}
