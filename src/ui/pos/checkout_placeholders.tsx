/**
 * Stand-ins for the payment dialog and the receipt dialog, which are not part of the till yet.
 * The till opens `CheckoutPlaceholderDialog` where the payment dialog goes and
 * `ProformaReceiptPlaceholderDialog` where a proforma opens in the receipt dialog; each is
 * replaced by the real dialog, with the same props, when it lands.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { Proforma } from "../../core/state/proforma_request";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { formatLocalTime } from "../../core/state/register_report";
import { useWatch } from "../state_scope";

/**
 * Two dialogs that only display and close: neither stores anything, and each leaves its visibility
 * to the screen that opens it. The first watches the cart provider, so its article count and total
 * follow the cart while it is open. The second is given a finished proforma and reads nothing from
 * the providers. Amounts are written with two decimals, so a total of 2650 reads "2650.00 HTG".
 */
export function CheckoutPlaceholderDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const pos = useWatch(PosProvider);
  const locale = useWatch(LocaleProvider);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="checkout-title">
      <DialogTitle id="checkout-title">{locale.tr("checkout")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{`${pos.itemCount} article(s) • ${pos.grandTotalHtg.toFixed(2)} HTG`}</Typography>
        <Typography sx={{ mt: 1, color: "text.secondary" }}>L&apos;encaissement n&apos;est pas encore disponible sur ce terminal.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The proforma is both the content and the switch: undefined closes the dialog. The dialog element
 * itself is still rendered then, so the content needs its own check before reading
 * `proforma.sale`. A caller closes it by clearing its value in `onClose`; as long as the value
 * stays set, the dialog stays open.
 */
export function ProformaReceiptPlaceholderDialog({ proforma, onClose }: { proforma: Proforma | undefined; onClose: () => void }) {
  return (
    <Dialog open={proforma !== undefined} onClose={onClose} aria-labelledby="proforma-receipt-title">
      {proforma !== undefined ? (
        <>
          <DialogTitle id="proforma-receipt-title">{`Proforma ${proforma.sale.receiptNumber}`}</DialogTitle>
          <DialogContent>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
              <Typography>{`Client : ${proforma.sale.customerName}`}</Typography>
              <Typography>{`Total : ${proforma.sale.grandTotalHtg.toFixed(2)} HTG`}</Typography>
              <Typography data-testid="proforma-valid-until">{`Valable jusqu'au ${formatLocalTime(proforma.info.validUntil, "dd/MM/yyyy HH:mm")}`}</Typography>
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>Fermer</Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
}
