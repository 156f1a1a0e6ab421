/** The shop's takings shared between its branches (all dates, voided sales left out). */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { BranchShare } from "../../core/state/backoffice_figures";
import { gourdes, shareFill } from "../../core/state/dashboard_view";
import { backofficeColors as colors } from "./backoffice_colors";

const barColors = [colors.brandGreen, colors.blue];

export function BranchComparison({ shares, compact }: { shares: readonly BranchShare[]; compact: boolean }) {
  const total = shares.reduce((sum, share) => sum + share.totalHtg, 0);
  return (
    <Card variant="outlined" component="section" aria-labelledby="branch-comparison-title" sx={{ p: compact ? 2 : 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
        <Typography id="branch-comparison-title" component="h3" sx={{ fontSize: compact ? 16 : 18, fontWeight: 800, color: colors.ink }}>
          {compact ? "Comparatif Succursales" : "Comparatif Ventes par Succursale"}
        </Typography>
        <Chip label={`Total : ${gourdes(total)}`} sx={{ bgcolor: colors.paleBrandGreen, color: colors.brandGreen, fontWeight: 700 }} />
      </Box>
      <Typography sx={{ fontSize: 13, color: colors.grey }}>Répartition globale du chiffre d'affaires et nombre de tickets entre vos succursales</Typography>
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
                {`${share.totalHtg.toFixed(2)} G (${share.percent.toFixed(1)}%) • ${share.count} vente(s)`}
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
    </Card>
  );
}
