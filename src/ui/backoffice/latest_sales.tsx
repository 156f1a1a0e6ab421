/** The eight newest sales of the filter (voided ones included), with their count of all dates. */
import ReceiptIcon from "@mui/icons-material/Receipt";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { Sale } from "../../core/models/models";
import { dollars, gourdes } from "../../core/models/money_format";
import { latestSalesTitle } from "../../core/state/dashboard_view";
import { formatLocalTime } from "../../core/services/register_report";
import { backofficeColors as colors } from "./backoffice_colors";
import { DashboardCard } from "./dashboard_card";

/**
 * Renders a dashboard card that lists the first sales of the array it is given, one row per sale
 * with receipt, customer, time, branch, cashier and both totals. Nothing is sorted or filtered
 * here: the rows keep the caller's order, so the array must arrive newest first for the card to be
 * right. The chip counts the whole array, while the rows come from a shortened copy.
 */
const shownSales = 8;

/**
 * The three styles work together: without "nowrap" the text would wrap instead of ending in an
 * ellipsis. The text column also needs its `minWidth: 0`, since a flex item otherwise refuses to
 * shrink below its content and would push the totals aside.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export function LatestSales({ sales, allBranches, compact, label }: { sales: readonly Sale[]; allBranches: boolean; compact: boolean; label: string }) {
  // With 12 sales this gives 8 rows under a chip reading "12 vente(s)"; with 3 it gives 3. An
  // empty array gives an empty copy, which selects the "Aucune vente" message.
  const latest = sales.slice(0, shownSales);
  return (
    <DashboardCard
      title={latestSalesTitle(allBranches, compact, label)}
      compact={compact}
      icon={<ReceiptLongIcon sx={{ color: colors.brandGreen }} aria-hidden />}
      chip={<Chip label={`${sales.length} vente(s)`} data-testid="sales-count" sx={{ bgcolor: colors.paleBrandGreen, color: colors.brandGreen, fontWeight: 700 }} />}
    >
      {latest.length === 0 ? (
        <Typography sx={{ color: colors.grey, py: 1 }}>Aucune vente enregistrée pour cette succursale.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {latest.map((sale, index) => (
            <Box
              component="li"
              key={sale.id}
              data-testid="latest-sale"
              sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25, borderTop: index === 0 ? "none" : `1px solid ${colors.lightGrey}` }}
            >
              <ReceiptIcon sx={{ color: colors.grey }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: colors.ink, ...oneLine }}>{`${sale.receiptNumber} — ${sale.customerName}`}</Typography>
                <Typography sx={{ fontSize: 13, color: colors.grey, ...oneLine }}>
                  {`${formatLocalTime(sale.timestamp, "dd/MM HH:mm")} • ${sale.branchName} • ${sale.cashierName}`}
                </Typography>
              </Box>
              <Box sx={{ textAlign: "right", flexShrink: 0 }}>
                <Typography sx={{ fontWeight: 800, color: colors.ink, whiteSpace: "nowrap" }}>{gourdes(sale.grandTotalHtg)}</Typography>
                <Typography sx={{ fontSize: 12, color: colors.grey, whiteSpace: "nowrap" }}>{`${dollars(sale.grandTotalUsd)} USD`}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </DashboardCard>
  );
}
