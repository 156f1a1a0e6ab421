/** The shop's takings shared between its branches (all dates, voided sales left out). */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { BranchShare } from "../../core/state/backoffice_figures";
import { gourdes } from "../../core/models/money_format";
import { shareFill } from "../../core/state/dashboard_view";
import { backofficeColors as colors } from "./backoffice_colors";
import { DashboardCard } from "./dashboard_card";

/**
 * Taken by position in the list: the first bar is green, the second blue. From the third on the
 * lookup gives undefined and the bar falls back to light violet.
 */
const barColors = [colors.brandGreen, colors.blue];

/**
 * Draws the shares in the order given and with the percentages they carry; nothing is sorted or
 * recomputed here. `compact` shortens the title and is passed on to the card.
 */
export function BranchComparison({ shares, compact }: { shares: readonly BranchShare[]; compact: boolean }) {
  // Serves the chip and the choice between list and empty message. Branches at 3,000 and 1,000
  // give 4,000, and the list is drawn. No branches, or branches that sold nothing, give 0, and the
  // message replaces a list of empty bars. Each bar's width comes from its own `percent`, which
  // `shareFill` turns into a fraction, multiplied by 100 for the CSS width.
  const total = shares.reduce((sum, share) => sum + share.totalHtg, 0);
  return (
    <DashboardCard
      title={compact ? "Comparatif Succursales" : "Comparatif Ventes par Succursale"}
      compact={compact}
      chip={<Chip label={`Total : ${gourdes(total)}`} sx={{ bgcolor: colors.paleBrandGreen, color: colors.brandGreen, fontWeight: 700 }} />}
      line="Répartition globale du chiffre d'affaires et nombre de tickets entre vos succursales"
    >
      {shares.length === 0 || total <= 0 ? (
        <Typography sx={{ color: colors.grey, py: 1 }}>Aucune vente enregistrée pour le moment.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {shares.map((share, index) => (
            <Box component="li" key={share.id} data-testid="branch-share">
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: colors.ink, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{share.name}</Typography>
                {share.isMain && <Chip size="small" label="Principale" sx={{ bgcolor: colors.paleBrandGreen, color: colors.brandGreen, fontWeight: 700, height: 22 }} />}
              </Box>
              <Typography sx={{ fontSize: 13, color: colors.grey }}>
                {`${gourdes(share.totalHtg)} (${share.percent.toFixed(1)}%) • ${share.count} vente(s)`}
              </Typography>
              <Box
                role="img"
                aria-label={`${share.percent.toFixed(1)} %`}
                sx={{ mt: 0.5, height: 10, borderRadius: 5, bgcolor: colors.lightGrey, overflow: "hidden" }}
              >
                <Box sx={{ height: "100%", width: `${shareFill(share.percent) * 100}%`, bgcolor: barColors[index] ?? colors.lightViolet, borderRadius: 5 }} />
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </DashboardCard>
  );
}
