/**
 * The dialogs that add a branch and change one. Both refuse a blank name without a word and a
 * missing contact with a red snack bar, and stay open; the confirming button acts once.
 */
import AddBusinessIcon from "@mui/icons-material/AddBusiness";
import CheckIcon from "@mui/icons-material/Check";
import EditLocationAltIcon from "@mui/icons-material/EditLocationAlt";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import { useId, useRef, useState } from "react";
import type { Branch } from "../../core/models/models";
import type { AuthProvider } from "../../core/state/auth_provider";
import { branchContactError } from "../../core/state/branch_contact";
import type { ShowNotice } from "./backoffice_notice";
import { CancelOrConfirm, DialogHead, PhoneField, SwitchLine } from "./form_dialog_parts";
import { staffColors as colors } from "./staff_colors";


/** Runs the dialog's action once: a second press before the dialog closes does nothing. */
function useOnce(): (action: () => void) => void {
  // A ref, not state: it changes at once, so a second click handled before the next render already
  // sees it. It is never set back, so a dialog acts once for as long as it is mounted, and a newly
  // mounted one starts afresh.
  const done = useRef(false);
  return (action) => {
    if (done.current) return;
    // Set before the action runs, so a press that arrives during the action is stopped as well.
    done.current = true;
    action();
  };
}

/**
 * The checks both dialogs make before they act: undefined for a blank name (the dialog stays
 * silently), false for a contact refused (its message shown), true when the branch may be kept.
 */
function checked(name: string, address: string, phone: string, show: ShowNotice): boolean | undefined {
  // Spaces alone count as blank. This comes before the contact check, so with both the name and
  // the contact missing no message appears.
  if (name.trim() === "") return undefined;
  // The contact is checked as typed; the callers trim it only when they save.
  const error = branchContactError(address, phone);
  if (error === undefined) return true;
  show({ text: error, color: colors.red, durationMs: 4_000 });
  return false;
}

/**
 * Nothing typed reaches `auth` before the checks pass. The parent owns the dialog's life: it is
 * open whenever it is rendered, and `onClose` asks the parent to stop rendering it.
 */
export function AddBranchDialog({ auth, show, onClose }: { auth: AuthProvider; show: ShowNotice; onClose: () => void }) {
  const titleId = useId();
  const [name, setName] = useState("");
  const [address, setAddress] = useState("");
  // Starts with Haiti's country code and a space, so the user types on from there; the outer
  // spaces are trimmed on saving.
  const [phone, setPhone] = useState("+509 ");
  const once = useOnce();

  const create = () => {
    // Compared with `true` because both other answers, undefined and false, must stop here.
    // Returning before `once` leaves the single press unspent, so the user can correct the fields
    // and confirm again.
    if (checked(name, address, phone, show) !== true) return;
    once(() => {
      const trimmed = name.trim();
      auth.addBranch(address.trim(), trimmed, phone.trim());
      onClose();
      // Shown after the dialog has been told to close: the snack bar belongs to the caller, not to
      // the dialog, so the message outlives it. It quotes the trimmed name, the same text that was
      // passed on.
      show({ text: `Succursale "${trimmed}" ajoutée avec succès !`, color: colors.brandGreen, durationMs: 4_000 });
    });
  };

  // `open` is constant, so Escape, a click outside and the cancel button all end in `onClose`, and
  // what was typed is dropped with the dialog.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogHead titleId={titleId} icon={AddBusinessIcon} title="Nouvelle Succursale" subtitle="Point de vente ou magasin" onClose={onClose} />
      <DialogContent>
        <Box sx={{ width: "100%", maxWidth: 440, mx: "auto", display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <TextField label="Nom de la Succursale *" placeholder="ex: Succursale Cap-Haïtien" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
          <TextField label="Adresse physique / Localisation *" placeholder="ex: Rue 18 A, Cap-Haïtien" value={address} onChange={(e) => setAddress(e.target.value)} />
          <PhoneField label="Numéro de téléphone *" value={phone} onChange={setPhone} />
        </Box>
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={create} label="Créer la Succursale" />
    </Dialog>
  );
}

/**
 * The fields are filled from `branch` when the dialog mounts and are not refreshed if the branch
 * changes meanwhile. The title goes on showing the name from `branch` while a new one is typed.
 */
export function EditBranchDialog({ auth, branch, show, onClose }: { auth: AuthProvider; branch: Branch; show: ShowNotice; onClose: () => void }) {
  const titleId = useId();
  const [name, setName] = useState(branch.name);
  const [address, setAddress] = useState(branch.address);
  const [phone, setPhone] = useState(branch.phone);
  const [isActive, setActive] = useState(branch.isActive);
  const once = useOnce();

  const save = () => {
    // The same rule as when adding: a refusal keeps the dialog open with the typed text and does
    // not use up the one save.
    if (checked(name, address, phone, show) !== true) return;
    once(() => {
      const trimmed = name.trim();
      // Only the four fields edited here are handed to `copyWith`; it is called on the branch
      // received, so the update concerns that same branch. Switching the branch to inactive is
      // saved with the rest, not at the moment the switch is moved.
      auth.updateBranch(branch.copyWith({ name: trimmed, address: address.trim(), phone: phone.trim(), isActive }));
      onClose();
      show({ text: `Succursale "${trimmed}" modifiée avec succès !`, color: colors.green, durationMs: 4_000 });
    });
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogHead
        titleId={titleId}
        icon={EditLocationAltIcon}
        iconColor={colors.mainBlue}
        title={`Modifier : ${branch.name}`}
        subtitle="Localisation, adresse physique & contact"
        onClose={onClose}
      />
      <DialogContent>
        <Box sx={{ width: "100%", maxWidth: 460, mx: "auto", display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <TextField label="Nom de la Succursale *" value={name} onChange={(e) => setName(e.target.value)} />
          <TextField
            label="Adresse physique / Localisation GPS *"
            placeholder="ex: Rue 18 A, Cap-Haïtien, près de la Place d'Armes"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            multiline
            minRows={2}
            maxRows={2}
          />
          <PhoneField label="Numéro de téléphone *" value={phone} onChange={setPhone} />
          <SwitchLine
            checked={isActive}
            onChange={setActive}
            title="Succursale Active / Ouverte"
            line="Désactivez temporairement pour empêcher de nouvelles ventes dans ce magasin."
          />
        </Box>
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={save} label="Enregistrer les modifications" color={colors.mainBlue} icon={<CheckIcon />} />
    </Dialog>
  );
}
