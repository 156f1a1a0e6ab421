/**
 * The shop's sellers: each row with its branch tag, its badge and its buttons (edit, switch on or
 * off at once, delete after a confirmation); a tap elsewhere on the row opens the edit dialog.
 */
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import PersonIcon from "@mui/icons-material/Person";
import StorefrontIcon from "@mui/icons-material/Storefront";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type MouseEvent } from "react";
import type { AppUser } from "../../core/models/models";
import { isAssignedSeller } from "../../core/state/seller_form";
import { ConfirmDialog } from "./confirm_dialog";
import { staffColors as colors } from "./staff_colors";

/**
 * Renders the sellers as rows and hands every action back to the caller with the seller it
 * concerns. SellerList binds each seller into the three callbacks, and SellerRow attaches them to
 * the row and its buttons. Nothing here keeps state or changes a seller, so a row looks different
 * only once the caller passes new data. The confirmation dialog stands apart from the list: the
 * delete button merely calls onDelete, and it is for the caller to mount the dialog and do the
 * deletion in onConfirm.
 */
export function DeleteSellerDialog({ seller, onConfirm, onClose }: { seller: AppUser; onConfirm: () => void; onClose: () => void }) {
  return (
    <ConfirmDialog
      title="Supprimer ce vendeur ?"
      text={`Voulez-vous supprimer l'accès vendeur de ${seller.fullName} (@${seller.username}) ?`}
      confirmLabel="Supprimer"
      onConfirm={onConfirm}
      onClose={onClose}
    />
  );
}

/**
 * The whole row is a click target with buttons inside it, so each button must keep its click from
 * reaching the row. The active flag picks the avatar, badge, button icon and wording together,
 * which keeps them in step.
 */
function SellerRow({
  seller,
  onEdit,
  onToggle,
  onDelete,
}: {
  seller: AppUser;
  /**
   * Called by a click on the row and by the pencil button.
   */
  onEdit: () => void;
  /**
   * Carries no target value: the receiver works out the new state from the seller's present one.
   */
  onToggle: () => void;
  /**
   * Only a request; this row asks for no confirmation before calling it.
   */
  onDelete: () => void;
}) {
  // Chooses between the branch line and the amber invitation to assign one. The rule sits with the
  // form logic, not here, so a change to it reaches this list as well.
  const assigned = isAssignedSeller(seller);
  // Wraps an action into a click handler. Use it for any new button in the row: a plain handler
  // would let the click bubble up and open the edit dialog too.
  const stop = (action: () => void) => (event: MouseEvent) => {
    // Without this, pressing delete would call onDelete and then the row's onEdit. For the pencil
    // it prevents onEdit from being called twice.
    event.stopPropagation();
    action();
  };
  // The phone part appears only when there is a number: "555" gives "Tél: 555 • Code PIN: ••••",
  // and an empty phone leaves "Code PIN: ••••". The four dots are fixed text and say nothing about
  // the code's length. The text column asks for at least 200 px, so on a narrow screen the buttons
  // wrap below it.
  return (
    <Box
      component="li"
      data-testid="seller-row"
      onClick={onEdit}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flexWrap: "wrap", cursor: "pointer", "&:hover": { bgcolor: colors.page } }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: "50%", flexShrink: 0, display: "grid", placeItems: "center", bgcolor: seller.isActive ? colors.paleGreen : colors.paleSlate }}>
        <PersonIcon sx={{ color: seller.isActive ? colors.green : colors.slate }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 200, display: "flex", flexDirection: "column", gap: 0.25 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography sx={{ fontWeight: 700, color: colors.ink }}>{seller.fullName}</Typography>
          <Chip size="small" label={`@${seller.username}`} sx={{ height: 22, fontSize: 12, bgcolor: colors.paleSlate, color: colors.darkGrey }} />
        </Box>
        {assigned ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.darkBlue, display: "flex", alignItems: "center", gap: 0.5 }}>
            <StorefrontIcon sx={{ fontSize: 16 }} aria-hidden />
            {`Succursale : ${seller.branchName ?? ""}`}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.amber, display: "flex", alignItems: "center", gap: 0.5 }}>
            <WarningAmberIcon sx={{ fontSize: 16 }} aria-hidden />
            Succursale : Non assignée (Cliquer pour affecter)
          </Typography>
        )}
        <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>{`${seller.phone !== "" ? `Tél: ${seller.phone} • ` : ""}Code PIN: ••••`}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Chip
          size="small"
          label={seller.isActive ? "Actif" : "Désactivé"}
          sx={{ fontWeight: 700, bgcolor: seller.isActive ? colors.paleGreen : colors.paleRed, color: seller.isActive ? colors.darkGreen : colors.deepRed }}
        />
        <Tooltip title="Affecter / Modifier la succursale">
          <IconButton aria-label={`Affecter / Modifier la succursale de ${seller.fullName}`} onClick={stop(onEdit)} sx={{ width: 44, height: 44, color: colors.darkBlue }}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={seller.isActive ? "Désactiver le compte" : "Activer le compte"}>
          <IconButton
            aria-label={`${seller.isActive ? "Désactiver" : "Activer"} le compte de ${seller.fullName}`}
            onClick={stop(onToggle)}
            sx={{ width: 44, height: 44, color: seller.isActive ? colors.orange : colors.green }}
          >
            {seller.isActive ? <BlockIcon /> : <CheckCircleIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Supprimer">
          <IconButton aria-label={`Supprimer ${seller.fullName}`} onClick={stop(onDelete)} sx={{ width: 44, height: 44, color: colors.red }}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Rows keep the order of the array, with no sorting or filtering here. Each is keyed by seller id,
 * so ids must be unique within the list.
 */
export function SellerList({
  sellers,
  onEdit,
  onToggle,
  onDelete,
}: {
  /**
   * May be empty, in which case a single line invites the user to create a first seller.
   */
  sellers: readonly AppUser[];
  onEdit: (seller: AppUser) => void;
  onToggle: (seller: AppUser) => void;
  /**
   * Gets the whole seller, so the caller has the name and username that the confirmation text
   * needs.
   */
  onDelete: (seller: AppUser) => void;
}) {
  // The empty message is itself a list item, since the card is rendered as a ul. Dividers go
  // between rows only: 3 sellers get 2.
  return (
    <Card variant="outlined" component="ul" aria-label="Mes Vendeurs" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {sellers.length === 0 && (
        <Typography component="li" sx={{ p: 2.5, color: colors.darkGrey, textAlign: "center" }}>
          {'Aucun vendeur créé. Cliquez sur "+ Créer un Vendeur" pour ouvrir un accès caissier.'}
        </Typography>
      )}
      {sellers.map((seller, index) => (
        <Fragment key={seller.id}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <SellerRow seller={seller} onEdit={() => onEdit(seller)} onToggle={() => onToggle(seller)} onDelete={() => onDelete(seller)} />
        </Fragment>
      ))}
    </Card>
  );
}
