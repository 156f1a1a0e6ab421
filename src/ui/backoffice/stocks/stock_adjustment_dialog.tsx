/**
 * The inventory adjustment: the counted quantity of one article in one branch. A quantity that
 * does not read adjusts to the current stock (a change of 0).
 */
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AuthProvider } from "../../../core/state/auth_provider";
import { CatalogProvider } from "../../../core/state/catalog_provider";
import { adjustmentQuantity, branchLabel, branchOrFirst, countedPrefill, defaultAdjustmentReason } from "../../../core/state/stock_dialogs";
import { useStillShown } from "../../pos/still_shown";
import { useWatch } from "../../state_scope";
import { useOneAtATime } from "../one_at_a_time";
import { NativePicker, StockDialogFrame } from "./stock_dialog_frame";
import { CancelOrConfirm } from "../form_dialog_parts";

/**
 * Lets the user pick a branch and an article, type the counted quantity and record it through the
 * catalog provider. The selection is kept as ids, and the product and branch are looked up from
 * the providers at each render. Every change of either picker goes through choose, which also
 * refills the quantity, so the number always starts from the pair on display. Confirming passes
 * the text through adjustmentQuantity and closes the dialog once the adjustment is done.
 */
export function StockAdjustmentDialog({ branchFilter, onClose }: { branchFilter: string; onClose: () => void }) {
  const catalog = useWatch(CatalogProvider);
  const auth = useWatch(AuthProvider);
  const stillShown = useStillShown();
  const { busy, run } = useOneAtATime();
  // Opens on the branch the stock screen is filtered to, as branchOrFirst resolves it; with no
  // branch the id is empty.
  const [branchId, setBranchId] = useState(() => branchOrFirst(auth.branches, branchFilter)?.id ?? "");
  const [productId, setProductId] = useState(() => catalog.products[0]?.id ?? "");
  // Must come after branchId, whose first value it reads. The function form runs on the first
  // render only, so later catalog changes don't overwrite what the user is typing.
  const [quantity, setQuantity] = useState(() => {
    const first = catalog.products[0];
    return first === undefined ? "" : countedPrefill(first, branchId);
  });
  const [reason, setReason] = useState(defaultAdjustmentReason);
  const products = catalog.products;
  const branches = auth.branches;
  const product = products.find((p) => p.id === productId);
  const branch = branches.find((b) => b.id === branchId);

  // Takes both ids because the prefill depends on both, and the state set just above isn't
  // readable until the next render. Each picker passes its new id and the other's current one.
  const choose = (nextProductId: string, nextBranchId: string) => {
    setProductId(nextProductId);
    setBranchId(nextBranchId);
    const chosen = products.find((p) => p.id === nextProductId);
    // Replaces whatever was typed: a count made for one article and branch doesn't hold for
    // another.
    if (chosen !== undefined) setQuantity(countedPrefill(chosen, nextBranchId));
  };

  const confirm = () =>
    run(async () => {
      // An empty catalog or a vanished branch ends here without a call, and the dialog stays open.
      if (product === undefined || branch === undefined) return;
      try {
        // The typed text is read against the current product and branch, which supply the stock to
        // fall back on.
        await catalog.adjustStock(product.id, branch.id, branch.name, adjustmentQuantity(quantity, product, branch.id), reason.trim(), auth.cashierName);
        // Reached only when the adjustment succeeded; a failure jumps to the log line and leaves
        // the dialog and its values in place.
        if (stillShown()) onClose();
      } catch (error) {
        console.debug(`[StockAdjustment] ${String(error)}`);
      }
    });

  return (
    <StockDialogFrame title="Ajustement d'Inventaire" subtitle="Régularisation du stock physique" onClose={onClose}>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <NativePicker label="Succursale concernée :" value={branchId} onChange={(id) => choose(productId, id)} options={branches.map((b) => ({ value: b.id, label: branchLabel(b) }))} />
        <NativePicker label="Article :" value={productId} onChange={(id) => choose(id, branchId)} options={products.map((p) => ({ value: p.id, label: p.name }))} />
        <TextField label="Nouvelle quantité réelle comptée *" value={quantity} onChange={(e) => setQuantity(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <TextField label="Motif de l'ajustement" value={reason} onChange={(e) => setReason(e.target.value)} />
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={() => void confirm()} busy={busy} label="Valider l'ajustement" />
    </StockDialogFrame>
  );
}
