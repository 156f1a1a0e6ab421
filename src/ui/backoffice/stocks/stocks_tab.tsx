/**
 * The stocks section: the alerts (low stock, and expiry within 30 days by the first-expired-
 * first-out rule), the stock of the first articles for every branch or one, and the journal of
 * the latest movements, with the adjustment and transfer dialogs. The section scrolls as a
 * whole; its lists are short.
 */
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import TuneIcon from "@mui/icons-material/Tune";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatLocalTime } from "../../../core/services/register_report";
import { AuthProvider } from "../../../core/state/auth_provider";
import { CatalogProvider } from "../../../core/state/catalog_provider";
import {
  branchLabel,
  branchOrFirst,
  journalMovements,
  signedChange,
  stockRows,
  transferNeedsTwoBranches,
  wholePart,
} from "../../../core/state/stock_dialogs";
import { useScreenWidth } from "../../shared/screen_width";
import { useWatch } from "../../state_scope";
import { backofficeColors as colors } from "../backoffice_colors";
import type { ShowNotice } from "../backoffice_notice";
import { StockAdjustmentDialog } from "./stock_adjustment_dialog";
import { StockTransferDialog } from "./stock_transfer_dialog";

/**
 * Turns the catalogue's products, alerts and movements into one scrolling page, narrowed by a
 * branch filter that the parent owns. The filter is first checked against the known branches, and
 * the checked value then feeds the select, the stock rows, the journal, the view label and the
 * adjustment dialog, so these agree with each other. The alerts are the exception: they come
 * straight from the catalogue and ignore the filter. The only state kept here is which dialog is
 * open; the two open functions check their conditions before setting it, and the dialogs clear it
 * through onClose.
 */
const compactBelow = 700;
/**
 * Both journal buttons spread this first and then add their own colours, so a key repeated after
 * the spread would win. The "as const" keeps textTransform as the literal "none"; widened to a
 * plain string, it would no longer fit the type that sx expects.
 */
const actionSx = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;

/**
 * The chosen branch is never stored here: the select reports a new id through onBranchFilter, and
 * the view changes only when the parent passes it back as branchFilter. The show callback serves
 * the transfer side alone, for the refusal in openTransfer and inside the transfer dialog.
 */
export function StocksTab({ branchFilter, onBranchFilter, show }: { branchFilter: string; onBranchFilter: (id: string) => void; show: ShowNotice }) {
  const catalog = useWatch(CatalogProvider);
  const auth = useWatch(AuthProvider);
  // The comparison is strict, so a width of 699 gets the compact layout and 700 the full one.
  // Compact shortens two of the card titles, tightens the spacing and gives the branch select a
  // whole line of its own.
  const compact = useScreenWidth() < compactBelow;
  // One value for both dialogs means that they can't be open together. Going back to undefined
  // unmounts the open one, so its component state is gone and the next opening starts afresh.
  const [dialog, setDialog] = useState<"adjust" | "transfer" | undefined>(undefined);
  const branches = auth.branches;
  const products = catalog.products;
  // Neither alert list passes through the branch filter, so choosing a branch doesn't hide an
  // alert. A product found in both lists gets two lines, one for its low stock and one for its
  // expiry date, and the alert card is left out when both lists are empty.
  const low = catalog.lowStockProducts;
  const expiring = catalog.expiredOrExpiringProducts;
  // An id that matches no current branch is read as "all". With branches b1 and b3, a branchFilter
  // of "b2" gives "all", while "b3" stays "b3". Without this the select would hold a value that
  // none of its options has, which MUI warns about and shows as blank. The parent isn't told of
  // the fallback, so its own value stays "b2" and applies again if that branch comes back.
  const filter = branchFilter === "all" || branches.some((b) => b.id === branchFilter) ? branchFilter : "all";
  // Use the checked filter here and below, not branchFilter, or the rows could disagree with the
  // select. Each row shows two quantities: the chip takes the stock worked out for this filter,
  // while the "Global" figure comes from the product's own stockQuantity and doesn't change with
  // the branch. The row's low flag sets the colours of both the icon and the chip.
  const rows = stockRows(products, filter);
  const journal = journalMovements(catalog.stockMovements, filter);
  // Past the "all" case, the filter is the id of a listed branch, thanks to the check above. The
  // optional access and the empty default cover a lookup that yields nothing: the chip is then
  // blank and the render doesn't fail.
  const viewLabel = filter === "all" ? "Vue globale" : (branchOrFirst(branches, filter)?.name ?? "");

  const openAdjustment = () => {
    // An adjustment needs at least one product and one branch. When either list is empty the click
    // does nothing and shows no notice, unlike openTransfer, which explains its refusal.
    if (products.length === 0 || branches.length === 0) return;
    setDialog("adjust");
  };
  const openTransfer = () => {
    // The transfer button is drawn under the same condition, two branches or more. Keeping the
    // rule in the action too means that any other way of calling it gets the notice, shown for
    // four seconds, and not a dialog with no second branch to choose.
    if (branches.length < 2) {
      show({ text: transferNeedsTwoBranches, color: colors.red, durationMs: 4_000 });
      return;
    }
    setDialog("transfer");
  };

  // The minHeight of 0 lets this flex child become smaller than its content, so the overflow
  // scrolls inside it; with the default minimum it would grow to its content's height and push the
  // scrolling to an ancestor. The dialogs are mounted at the end only while selected, and the
  // adjustment one receives the checked filter, so it starts from the branch on view.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: compact ? 1.5 : 2.5, p: compact ? 1.5 : 3 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: compact ? 17 : 22, fontWeight: 800, color: colors.ink }}>
            Suivi des Stocks &amp; Mouvements
          </Typography>
          <TextField
            select
            size="small"
            label="Succursale"
            value={filter}
            onChange={(event) => onBranchFilter(event.target.value)}
            sx={{ minWidth: 240, flex: compact ? "1 1 100%" : "0 1 auto", bgcolor: colors.white, "& .MuiInputBase-root": { minHeight: 44 } }}
          >
            <MenuItem value="all">Stock Global (Toutes Succursales)</MenuItem>
            {branches.map((branch) => (
              <MenuItem key={branch.id} value={branch.id}>
                {branchLabel(branch)}
              </MenuItem>
            ))}
          </TextField>
        </Box>

        {(low.length > 0 || expiring.length > 0) && (
          <Card component="section" aria-labelledby="stock-alerts-title" variant="outlined" sx={{ p: compact ? 1.5 : 2, bgcolor: colors.paleAmber, borderColor: colors.orange }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
              <WarningAmberIcon sx={{ color: colors.orange }} aria-hidden />
              <Typography id="stock-alerts-title" component="h3" sx={{ fontWeight: 800, color: colors.alertText }}>
                Alertes de stock &amp; Péremption (Règle FEFO)
              </Typography>
            </Box>
            {low.map((product) => (
              <Typography key={`low-${product.id}`} data-testid="stock-alert" sx={{ fontSize: 14, color: colors.alertText }}>
                {`• ${product.name} : Stock critique (${wholePart(product.stockQuantity)} ${product.unit} restant(s))`}
              </Typography>
            ))}
            {expiring.map((product) => (
              <Typography key={`fefo-${product.id}`} data-testid="stock-alert" sx={{ fontSize: 14, color: colors.alertText }}>
                {`• [FEFO] ${product.name} (Lot: ${product.batchNumber ?? "—"}) périme le ${product.expiryDate === undefined ? "" : formatLocalTime(product.expiryDate, "dd/MM/yyyy")}`}
              </Typography>
            ))}
          </Card>
        )}

        <Card component="section" aria-labelledby="stock-levels-title" variant="outlined">
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", px: 2, py: 1.5, borderBottom: `1px solid ${colors.lightGrey}` }}>
            <Typography id="stock-levels-title" component="h3" sx={{ fontWeight: 800, color: colors.ink }}>
              {compact ? "Stock par Succursale" : "Niveaux de Stock par Succursale"}
            </Typography>
            <Chip size="small" data-testid="stock-view-label" label={viewLabel} sx={{ bgcolor: colors.paleBlue, color: colors.darkBlue, fontWeight: 700 }} />
          </Box>
          {rows.length === 0 ? (
            <Typography sx={{ p: 2, color: colors.darkGrey }}>Aucun article dans le catalogue.</Typography>
          ) : (
            <Box role="list" aria-label="Niveaux de stock">
              {rows.map(({ product, stock, low: isLow }) => (
                <Box key={product.id} role="listitem" data-testid="stock-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${colors.lightGrey}` }}>
                  <Box aria-hidden sx={{ width: 36, height: 36, borderRadius: "50%", flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: isLow ? colors.red : colors.brandGreen, color: colors.white }}>
                    <Inventory2OutlinedIcon fontSize="small" />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: colors.ink, overflowWrap: "anywhere" }}>{product.name}</Typography>
                    <Typography sx={{ fontSize: 13, color: colors.darkGrey, overflowWrap: "anywhere" }}>
                      {`Réf: ${product.ref} • Cat: ${product.categoryName} • Global: ${wholePart(product.stockQuantity)} ${product.unit}(s)`}
                    </Typography>
                  </Box>
                  <Chip
                    data-testid="stock-chip"
                    label={`${wholePart(stock)} ${product.unit}(s)`}
                    sx={{ fontWeight: 800, flexShrink: 0, bgcolor: isLow ? colors.paleRed : colors.paleBrandGreen, color: isLow ? colors.red : colors.green }}
                  />
                </Box>
              ))}
            </Box>
          )}
        </Card>

        <Card component="section" aria-labelledby="stock-journal-title" variant="outlined">
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap", px: 2, py: 1.5, borderBottom: `1px solid ${colors.lightGrey}` }}>
            <Typography id="stock-journal-title" component="h3" sx={{ fontWeight: 800, color: colors.ink }}>
              {compact ? "Mouvements de stock" : "Journal d'audit des mouvements de stock"}
            </Typography>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              {branches.length >= 2 && (
                <Button variant="outlined" startIcon={<SwapHorizIcon />} onClick={openTransfer} sx={{ ...actionSx, color: colors.darkBlue, borderColor: colors.darkBlue }}>
                  Transférer du Stock
                </Button>
              )}
              <Button variant="contained" startIcon={<TuneIcon />} onClick={openAdjustment} sx={{ ...actionSx, bgcolor: colors.brandGreen }}>
                Ajustement / Inventaire
              </Button>
            </Box>
          </Box>
          {journal.length === 0 ? (
            <Typography sx={{ p: 2, color: colors.darkGrey }}>Aucun mouvement de stock récent pour cette sélection.</Typography>
          ) : (
            <Box role="list" aria-label="Mouvements de stock">
              {journal.map((movement) => {
                // Computed once per movement, so that the text of the change and its gain or loss
                // colour come from the same result and can't contradict each other.
                const change = signedChange(movement.quantityChange);
                return (
                  <Box key={movement.id} role="listitem" data-testid="journal-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${colors.lightGrey}` }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: colors.ink, overflowWrap: "anywhere" }}>{`${movement.productName} — ${movement.reason}`}</Typography>
                      <Typography sx={{ fontSize: 13, color: colors.darkGrey, overflowWrap: "anywhere" }}>
                        {`${formatLocalTime(movement.timestamp, "dd/MM/yyyy HH:mm")} • Succursale: ${movement.branchName} • par ${movement.performedBy}`}
                      </Typography>
                    </Box>
                    <Typography data-testid="journal-change" sx={{ fontWeight: 800, flexShrink: 0, color: change.gain ? colors.gain : colors.loss }}>
                      {change.text}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          )}
        </Card>
      </Box>
      {dialog === "adjust" && <StockAdjustmentDialog branchFilter={filter} onClose={() => setDialog(undefined)} />}
      {dialog === "transfer" && <StockTransferDialog show={show} onClose={() => setDialog(undefined)} />}
    </Box>
  );
}
