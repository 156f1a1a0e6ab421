/**
 * The customer dialog: the walk-in customer in one tap, or a name and an optional phone. The
 * customer lives only in the sale in progress. "Annuler" leaves the customer as it was.
 */
import BadgeIcon from "@mui/icons-material/Badge";
import GroupsIcon from "@mui/icons-material/Groups";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { PosProvider } from "../../core/state/pos_provider";
import { chosenCustomer } from "../../core/state/proforma_request";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import { leadingSlot } from "../shared/leading_slot";

/**
 * Edits the customer of the sale held by `PosProvider`, and writes to it only on a choice. The
 * body is mounted while `open` is set, so each opening reads the current customer again and drops
 * text typed and abandoned earlier. Its two ways of choosing, the walk-in row and Valider, both
 * call `setCustomer` and then `onClose`. Annuler, Escape and the backdrop call `onClose` alone.
 */
export function CustomerPickerDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} maxWidth={false} aria-labelledby="customer-title">
      {open ? <CustomerBody onClose={onClose} /> : null}
    </Dialog>
  );
}

function CustomerBody({ onClose }: { onClose: () => void }) {
  const pos = useRead(PosProvider);
  // Kept from the opening, so Valider hands `chosenCustomer` the same customer the fields were
  // filled from, even if the sale's customer has changed since.
  const [previous] = useState(() => pos.customer);
  // The empty text stands in for a missing customer or name: a text field given undefined would
  // start uncontrolled, and React warns when it later gets a value.
  const [name, setName] = useState(previous?.name ?? "");
  const [phone, setPhone] = useState(previous?.phone ?? "");

  return (
    <>
      <DialogTitle id="customer-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PersonIcon sx={{ color: appColors.blue }} />
        Client
      </DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: "100%" }}>
        <ListItemButton
          onClick={() => {
            // Undefined is how the sale says "no named customer". Whatever was typed in the two
            // fields is ignored on this path.
            pos.setCustomer(undefined);
            onClose();
          }}
          sx={{ borderRadius: 2 }}
        >
          <ListItemIcon>
            <GroupsIcon />
          </ListItemIcon>
          <ListItemText primary="Client comptoir (sans nom)" />
        </ListItemButton>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <TextField
            label="Nom du client"
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={leadingSlot(<BadgeIcon />, { autoCapitalize: "words" })}
          />
          <TextField
            label="Téléphone (optionnel)"
            value={phone}
            type="tel"
            onChange={(event) => setPhone(event.target.value)}
            slotProps={leadingSlot(<PhoneIcon />, { inputMode: "tel" })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The texts go on as typed, without trimming or a check for an empty name here; what
            // they amount to is left to `chosenCustomer`.
            pos.setCustomer(chosenCustomer(previous, name, phone));
            onClose();
          }}
        >
          Valider
        </Button>
      </DialogActions>
    </>
  );
}
