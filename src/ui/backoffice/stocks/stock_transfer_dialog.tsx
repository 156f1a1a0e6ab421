/**
 * The transfer of a quantity of one article from one branch to another. Its two refusals (the
 * same branch on both sides, then a quantity not above 0) show in a snack bar while the dialog
 * stays open; a transfer done closes it and says so in the back office's snack bar.
 */
import DialogContent from "@mui/material/DialogContent";
import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AuthProvider } from "../../../core/state/auth_provider";
import { CatalogProvider } from "../../../core/state/catalog_provider";
import { checkTransfer, defaultTransferFormReason, transferDoneMessage, wholePart } from "../../../core/state/stock_dialogs";
import { useStillShown } from "../../pos/still_shown";
import { useWatch } from "../../state_scope";
import { backofficeColors as colors } from "../backoffice_colors";
import type { ShowNotice } from "../backoffice_notice";
import { useOneAtATime } from "../one_at_a_time";
import { NativePicker, StockDialogFrame } from "./stock_dialog_frame";
import { CancelOrConfirm } from "../form_dialog_parts";

/**
 * Moves stock of one article between two branches through the catalog provider. The form keeps ids
 * and raw text; the product, both branches and the available stock are derived from them at each
 * render. On confirming, checkTransfer sorts the input into nothing to do, a refusal with its
 * message, or a checked quantity and reason, and only the last reaches transferStock. Refusals
 * stay in this dialog's own snack bar, while success closes it and uses the caller's notice.
 */
export function StockTransferDialog({ show, onClose }: { show: ShowNotice; onClose: () => void }) {
  const catalog = useWatch(CatalogProvider);
  const auth = useWatch(AuthProvider);
  const stillShown = useStillShown();
  const { busy, run } = useOneAtATime();
  // Undefined when the catalog is empty. The picker then gets an extra "—" option, so its empty
  // value has an entry to show.
  const [productId, setProductId] = useState<string | undefined>(() => catalog.products[0]?.id);
  const [sourceId, setSourceId] = useState(() => auth.branches[0]?.id ?? "");
  // The second branch, so source and destination differ from the start; with a single branch it is
  // empty.
  const [destinationId, setDestinationId] = useState(() => auth.branches[1]?.id ?? "");
  const [quantity, setQuantity] = useState("1");
  const [reason, setReason] = useState(defaultTransferFormReason);
  // The serial is the snack bar's key. Two identical refusals in a row get 1 and 2, so the second
  // mounts a fresh bar with its full 4 seconds instead of leaving the first one's timer running.
  const [refusal, setRefusal] = useState<{ readonly text: string; readonly serial: number } | undefined>(undefined);
  const products = catalog.products;
  const branches = auth.branches;
  const product = products.find((p) => p.id === productId);
  const source = branches.find((b) => b.id === sourceId);
  const destination = branches.find((b) => b.id === destinationId);
  // Follows the source picker, since it is computed at each render. It only informs: confirm
  // doesn't compare the quantity with it.
  const available = product === undefined ? 0 : product.stockForBranch(sourceId);
  const unit = product?.unit ?? "pièce(s)";
  // The chosen destination stays chosen even when the source becomes it, and is then refused.
  const destinations = branches.filter((b) => b.id !== sourceId || b.id === destinationId);

  const confirm = () =>
    run(async () => {
      // The product's id comes from the lookup, so an article that has left the catalog counts as
      // no article at all.
      const checked = checkTransfer({ productId: product?.id, sourceId, destinationId, quantity, reason });
      // Ends without a message. The product test also narrows the type for the calls below.
      if (checked.kind === "nothing" || product === undefined) return;
      if (checked.kind === "refused") {
        // The updater form reads the latest refusal; once the bar has been closed the count starts
        // again from 1.
        setRefusal((before) => ({ text: checked.message, serial: (before?.serial ?? 0) + 1 }));
        return;
      }
      try {
        // Sends the checked quantity and reason, not the raw text of the fields.
        await catalog.transferStock(product.id, sourceId, source?.name ?? "", destinationId, destination?.name ?? "", checked.quantity, checked.reason, auth.cashierName);
      } catch (error) {
        console.debug(`[StockTransfer] ${String(error)}`);
        // Leaves before the closing and the success notice, so a failed transfer keeps the form
        // open.
        return;
      }
      // The transfer is already done at this point; if the user has closed the dialog, only the
      // closing and the notice are skipped.
      if (!stillShown()) return;
      onClose();
      show({ text: transferDoneMessage(checked.quantity, product.unit, destination?.name ?? ""), color: colors.brandGreen, durationMs: 4_000 });
    });

  // The snack bar ignores clicks elsewhere, so going back to a field to correct it doesn't take
  // the refusal away; its timer still does.
  return (
    <StockDialogFrame title="Transfert Inter-Succursales" subtitle="Déplacement de marchandise" onClose={onClose}>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <NativePicker
          label="Article à transférer :"
          value={productId ?? ""}
          onChange={(id) => setProductId(id)}
          options={[...(product === undefined ? [{ value: "", label: "—" }] : []), ...products.map((p) => ({ value: p.id, label: p.name }))]}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <NativePicker label="Source (Départ) :" value={sourceId} onChange={setSourceId} options={branches.map((b) => ({ value: b.id, label: b.name }))} />
          <NativePicker label="Destination :" value={destinationId} onChange={setDestinationId} options={destinations.map((b) => ({ value: b.id, label: b.name }))} />
        </Box>
        <Typography data-testid="transfer-available" sx={{ p: 1.25, borderRadius: 1, bgcolor: colors.paleBlue, color: colors.darkBlue, fontWeight: 600, fontSize: 14 }}>
          {`Stock disponible à ${source?.name ?? ""} : ${wholePart(available)} ${unit}`}
        </Typography>
        <TextField label="Quantité à transférer *" value={quantity} onChange={(e) => setQuantity(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <TextField label="Motif du transfert" value={reason} onChange={(e) => setReason(e.target.value)} />
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={() => void confirm()} busy={busy} label="Confirmer le Transfert" />
      <Snackbar key={refusal?.serial} open={refusal !== undefined} autoHideDuration={4_000} message={refusal?.text} onClose={(_event, why) => why !== "clickaway" && setRefusal(undefined)} />
    </StockDialogFrame>
  );
}
