/**
 * "Succursales & Vendeurs": the sellers signed in now, the shop's branches, its sellers and this
 * terminal. Every change goes through the staff and branch operations of `AuthProvider`; the tab
 * keeps only which dialog is open.
 */
import AddBusinessIcon from "@mui/icons-material/AddBusiness";
import DevicesIcon from "@mui/icons-material/Devices";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { AppUser, Branch } from "../../core/models/models";
import type { AuthProvider } from "../../core/state/auth_provider";
import type { BackofficeProvider } from "../../core/state/backoffice_provider";
import { useScreenWidth } from "../shared/screen_width";
import type { EmailGate, ShowNotice } from "./backoffice_notice";
import { AddBranchDialog, EditBranchDialog } from "./branch_dialogs";
import { BranchList } from "./branch_list";
import { LiveConnections } from "./live_connections";
import { CreateSellerDialog, EditSellerDialog } from "./seller_dialogs";
import { DeleteSellerDialog, SellerList } from "./seller_list";
import { staffColors as colors } from "./staff_colors";
import { TerminalCard } from "./terminal_card";

/**
 * The limit itself is excluded: a width of 699 is compact, 700 is not. It governs the padding, the
 * titles and the text of the branch buttons.
 */
const compactBelow = 700;

/**
 * At most one dialog can be open, because a single value describes it. The kinds that act on a
 * record carry that record, so an edit or a deletion can't be opened without its branch or seller.
 */
type OpenDialog =
  | { readonly kind: "addBranch" }
  | { readonly kind: "editBranch"; readonly branch: Branch }
  | { readonly kind: "createSeller" }
  | { readonly kind: "editSeller"; readonly seller: AppUser }
  | { readonly kind: "deleteSeller"; readonly seller: AppUser };

/**
 * Lays its children out in a row, so a title can hold an icon beside its text, as the one for the
 * registered machines does.
 */
function SectionTitle({ children, compact }: { children: ReactNode; compact: boolean }) {
  return (
    <Typography component="h2" sx={{ fontSize: compact ? 17 : 20, fontWeight: 800, color: colors.ink, display: "flex", alignItems: "center", gap: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * `as const` keeps `textTransform` as the literal "none". Widened to `string`, it would no longer
 * fit the type that `sx` expects.
 */
const actionSx = { minHeight: 44, fontWeight: 700, textTransform: "none", bgcolor: colors.brandGreen } as const;

/**
 * Branches and sellers are read from `auth` at each render and never copied into state. Adding a
 * branch or a seller passes the gate first, while editing and deleting open their dialogs
 * directly. Switching a seller on or off takes effect on the press, with no dialog.
 */
export function BranchesTab({ auth, backoffice, gate, show }: { auth: AuthProvider; backoffice: BackofficeProvider; gate: EmailGate; show: ShowNotice }) {
  const compact = useScreenWidth() < compactBelow;
  // For an edit or a deletion this holds the record as it was when the button was pressed; the
  // dialog gets that object, not a fresh lookup by id.
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const close = () => setDialog(undefined);
  const sellers = auth.vendors;

  // The dialogs are rendered only while their kind is set. Closing one unmounts it, so its fields
  // and errors are gone and the next opening starts anew.
  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <Box sx={{ maxWidth: 1100, mx: "auto", p: compact ? 1.5 : 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <SectionTitle compact={compact}>Connexions Vendeurs en Direct</SectionTitle>
        <LiveConnections auth={auth} show={show} />

        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1.5, flexWrap: "wrap", mt: 1 }}>
          <SectionTitle compact={compact}>Mes Succursales</SectionTitle>
          <Button
            variant="contained"
            startIcon={<AddBusinessIcon />}
            onClick={() => {
              // The gate is asked at the press, not during rendering, so the button stays enabled
              // for an unconfirmed shop and the press can explain the refusal with a notice.
              // `false` leaves the dialog closed.
              if (gate("addBranch")) setDialog({ kind: "addBranch" });
            }}
            sx={actionSx}
          >
            Ajouter une Succursale
          </Button>
        </Box>
        <BranchList branches={auth.branches} compact={compact} onEdit={(branch) => setDialog({ kind: "editBranch", branch })} />

        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1.5, flexWrap: "wrap", mt: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <SectionTitle compact={compact}>{compact ? "Mes Vendeurs" : "Mes Vendeurs (Comptes Caissiers)"}</SectionTitle>
            <Chip size="small" data-testid="seller-count" label={`${sellers.length} vendeur(s)`} sx={{ fontWeight: 700, bgcolor: colors.paleGreen, color: colors.darkGreen }} />
          </Box>
          <Button
            variant="contained"
            startIcon={<PersonAddIcon />}
            onClick={() => {
              // The action's name is passed so that the refusal speaks of sellers and not of
              // branches.
              if (gate("createSeller")) setDialog({ kind: "createSeller" });
            }}
            sx={actionSx}
          >
            Créer un Vendeur
          </Button>
        </Box>
        <Typography sx={{ fontSize: 14, color: colors.darkGrey, mt: -1 }}>
          Créez vos vendeurs et affectez-les à une succursale. Leur nom d'utilisateur les dirige directement à leur caisse.
        </Typography>
        <SellerList
          sellers={sellers}
          onEdit={(seller) => setDialog({ kind: "editSeller", seller })}
          onToggle={(seller) => auth.toggleVendorStatus(seller.id)}
          onDelete={(seller) => setDialog({ kind: "deleteSeller", seller })}
        />

        <SectionTitle compact={compact}>
          <DevicesIcon sx={{ color: colors.brandGreen }} aria-hidden />
          Matériels Enregistrés (Machines Caisses)
        </SectionTitle>
        <TerminalCard devices={backoffice.posDevices} />
      </Box>

      {dialog?.kind === "addBranch" && <AddBranchDialog auth={auth} show={show} onClose={close} />}
      {dialog?.kind === "editBranch" && <EditBranchDialog auth={auth} branch={dialog.branch} show={show} onClose={close} />}
      {dialog?.kind === "createSeller" && <CreateSellerDialog auth={auth} show={show} onClose={close} />}
      {dialog?.kind === "editSeller" && <EditSellerDialog auth={auth} seller={dialog.seller} show={show} onClose={close} />}
      {dialog?.kind === "deleteSeller" && (
        <DeleteSellerDialog
          seller={dialog.seller}
          onClose={close}
          onConfirm={() => {
            // The dialog closes in the same press, without waiting for an answer from the service.
            auth.deleteVendor(dialog.seller.id);
            close();
          }}
        />
      )}
    </Box>
  );
}
