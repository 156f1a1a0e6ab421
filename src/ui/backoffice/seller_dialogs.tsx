/**
 * The dialogs that create a seller and change one. Each shows its refusals in its own error box
 * and keeps what was typed; the confirming button is disabled while the operation runs, so a
 * double press makes one seller or one change.
 */
import ManageAccountsIcon from "@mui/icons-material/ManageAccounts";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useRef, useState } from "react";
import type { AppUser, Branch } from "../../core/models/models";
import type { AuthProvider } from "../../core/state/auth_provider";
import { branchChoiceLabel, newSellerError, sellerBranchChoices, sellerEditError } from "../../core/state/seller_form";
import { useStillShown } from "../pos/still_shown";
import type { ShowNotice } from "./backoffice_notice";
import { CancelOrConfirm, DialogError, DialogHead, PhoneField, SwitchLine } from "./form_dialog_parts";
import { staffColors as colors } from "./staff_colors";

/**
 * Two modal forms over the auth provider, one creating a seller and one editing, built on a shared
 * branch picker and a shared busy guard. Both take the same path: find the chosen branch, ask the
 * form rules for a refusal, trim the values, then run the provider call under the guard. The
 * provider answers undefined for success or a message to display. On success the dialog closes and
 * a notice goes to the back office; otherwise the message lands in the error box and the form
 * stays as it was. Nothing typed leaves the component's state before the confirming button is
 * pressed.
 */
const fieldsSx = { width: "100%", maxWidth: 440, mx: "auto", display: "flex", flexDirection: "column", gap: 2, pt: 1 } as const;

/**
 * A controlled picker: the parent keeps the chosen id and this only reports a new one. The value
 * should be the id of one of the choices, or an empty string when there are none.
 */
function BranchChoice({ choices, value, onChange, help }: { choices: readonly Branch[]; value: string; onChange: (id: string) => void; help: string }) {
  return (
    <TextField select label="Succursale d'affectation * (Obligatoire)" helperText={help} value={value} onChange={(e) => onChange(e.target.value)}>
      {choices.map((branch) => (
        <MenuItem key={branch.id} value={branch.id}>
          {branchChoiceLabel(branch)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A pending operation's guard: `run` starts the operation unless one is running. */
function useBusy(): { busy: boolean; run: (operation: () => Promise<void>) => void } {
  // Drives the button's look through a render; the ref below is what refuses a second start.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while state shows its new value only in the next render. Two presses
  // before that render would both read busy as false, but the second one finds this already true.
  const running = useRef(false);
  const stillShown = useStillShown();
  const run = (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Runs on success and on failure alike, so a rejected operation doesn't leave the guard
    // locked.
    void operation().finally(() => {
      running.current = false;
      // The operation may have closed the dialog, in which case there is no button left to enable.
      if (stillShown()) setBusy(false);
    });
  };
  return { busy, run };
}

export function CreateSellerDialog({ auth, show, onClose }: { auth: AuthProvider; show: ShowNotice; onClose: () => void }) {
  const titleId = useId();
  const stillShown = useStillShown();
  // Worked out again at each render from the provider's current branches, so the list can change
  // while the dialog is open.
  const choices = sellerBranchChoices(auth.approvedBranches, auth.currentBranch);
  const [username, setUsername] = useState("");
  const [fullName, setFullName] = useState("");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  // The first choice is preselected on opening; with no choices the id is an empty string and the
  // lookup in create finds no branch.
  const [branchId, setBranchId] = useState(choices[0]?.id ?? "");
  const [error, setError] = useState<string | undefined>(undefined);
  const { busy, run } = useBusy();

  const create = () => {
    // Looked up at the press, not stored, so a branch that has left the choices comes back as
    // undefined.
    const branch = choices.find((b) => b.id === branchId);
    const refusal = newSellerError({ username, fullName, password, branch });
    // The second test also narrows the type: past this point branch is defined, which the call and
    // the notice below rely on.
    if (refusal !== undefined || branch === undefined) {
      setError(refusal);
      return;
    }
    // Clears the previous refusal before the new attempt, so an old message doesn't stand beside a
    // running operation.
    setError(undefined);
    // Trimmed once and used for both the call and the notice, so " Jean " is stored and announced
    // as "Jean".
    const name = fullName.trim();
    const login = username.trim();
    run(async () => {
      const message = await auth.createVendor(branch.id, name, password.trim(), phone.trim(), login);
      // Closing the dialog doesn't cancel the call. If the user closed it meanwhile, the result is
      // dropped here, without a second onClose or a notice.
      if (!stillShown()) return;
      if (message === undefined) {
        onClose();
        show({ text: `Vendeur "${name}" (@${login}) créé et affecté à "${branch.name}" avec succès !`, color: colors.brandGreen, durationMs: 4_000 });
      } else {
        // The dialog stays open with its fields untouched, so the user can correct one value and
        // press again.
        setError(message);
      }
    });
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogHead titleId={titleId} icon={PersonAddIcon} title="Nouveau Vendeur" subtitle="Création et affectation de caissier" onClose={onClose} />
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>
          Créez un compte pour votre vendeur. Lorsqu'il se connectera avec son identifiant, il sera automatiquement connecté à la succursale que vous lui affectez ici (aucun choix manuel requis à la connexion).
        </Typography>
        <DialogError text={error} />
        <Box sx={fieldsSx}>
          <TextField
            label="Nom d'utilisateur (identifiant de connexion) *"
            placeholder="ex: marie.caisse, jean01"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: "off", autoCapitalize: "none" } }}
          />
          <TextField label="Nom complet du vendeur *" placeholder="ex: Marie-Claire Joseph" value={fullName} onChange={(e) => setFullName(e.target.value)} />
          <TextField
            label="Mot de passe ou Code PIN *"
            placeholder="ex: 1234"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: "new-password" } }}
          />
          <BranchChoice choices={choices} value={branchId} onChange={setBranchId} help="Boutique physique où le vendeur est posté" />
          <PhoneField label="Téléphone WhatsApp (Optionnel)" value={phone} onChange={setPhone} />
        </Box>
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={create} busy={busy} busyLabel="Création en cours" label="Créer le Vendeur" />
    </Dialog>
  );
}

export function EditSellerDialog({ auth, seller, show, onClose }: { auth: AuthProvider; seller: AppUser; show: ShowNotice; onClose: () => void }) {
  const titleId = useId();
  const stillShown = useStillShown();
  const choices = sellerBranchChoices(auth.approvedBranches, auth.currentBranch);
  // Starts on the seller's own branch if it is among the choices, else on the first choice, else
  // on an empty string. With choices A and B, a seller of B starts on B, and a seller with no
  // branch starts on A. Saving sends whichever is selected, even if the picker was never touched.
  const [branchId, setBranchId] = useState((choices.find((b) => b.id === seller.branchId) ?? choices[0])?.id ?? "");
  const [fullName, setFullName] = useState(seller.fullName);
  // The current code is not loaded into the form. An untouched field reaches updateVendor as an
  // empty string, which the help text presents as keeping the present code.
  const [pin, setPin] = useState("");
  const [phone, setPhone] = useState(seller.phone);
  // The switch changes only this local value; it takes effect with the other fields on saving.
  const [isActive, setActive] = useState(seller.isActive);
  const [error, setError] = useState<string | undefined>(undefined);
  const { busy, run } = useBusy();

  const save = () => {
    const branch = choices.find((b) => b.id === branchId);
    // Gets the raw values, before trimming, and the branch as found, which may be undefined.
    const refusal = sellerEditError({ fullName, newPin: pin, branch });
    if (refusal !== undefined || branch === undefined) {
      setError(refusal);
      return;
    }
    const name = fullName.trim();
    run(async () => {
      let message: string | undefined;
      // A thrown failure is turned into a message here, so it takes the same way to the error box
      // as a refusal that updateVendor returns.
      try {
        message = await auth.updateVendor(seller.id, branch.id, name, isActive, pin.trim(), phone.trim());
      } catch (failure) {
        // Drops one leading "Exception: ", so "Exception: Code refusé" reads "Code refusé"; the
        // same words further inside the text stay. A thrown value that isn't an Error is shown as
        // its string form.
        message = (failure instanceof Error ? failure.message : String(failure)).replace(/^Exception: /, "");
      }
      if (!stillShown()) return;
      if (message === undefined) {
        // Closes first, then shows the notice through the caller, whose message outlives this
        // dialog.
        onClose();
        show({ text: `Vendeur "${name}" réaffecté à "${branch.name}" avec succès !`, color: colors.brandGreen, durationMs: 4_000 });
      } else {
        setError(message);
      }
    });
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogHead titleId={titleId} icon={ManageAccountsIcon} title="Modifier le Vendeur" subtitle={`@${seller.username}`} onClose={onClose} />
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>
          Modifiez les accès et réaffectez ce vendeur à une succursale spécifique. Lorsqu'il se connectera, toutes ses ventes seront automatiquement attribuées à cette succursale.
        </Typography>
        <DialogError text={error} />
        <Box sx={fieldsSx}>
          <TextField label="Nom d'utilisateur (@identifiant permanent)" value={seller.username} slotProps={{ htmlInput: { readOnly: true } }} />
          <BranchChoice choices={choices} value={branchId} onChange={setBranchId} help="Boutique physique où ce caissier opère" />
          <TextField label="Nom complet du vendeur *" value={fullName} onChange={(e) => setFullName(e.target.value)} />
          <TextField
            label="Nouveau code PIN (optionnel)"
            helperText="Laisser vide pour conserver le code actuel"
            type="password"
            value={pin}
            onChange={(e) => setPin(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: "new-password" } }}
          />
          <PhoneField label="Téléphone WhatsApp (Optionnel)" value={phone} onChange={setPhone} />
          <SwitchLine
            checked={isActive}
            onChange={setActive}
            title="Compte actif"
            line={isActive ? "Le vendeur peut se connecter et opérer la caisse" : "Accès temporairement bloqué"}
          />
        </Box>
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={save} busy={busy} label="Enregistrer les modifications" />
    </Dialog>
  );
}
