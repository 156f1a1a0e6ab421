/** Today's takings per two-hour slot, as seven columns of plain bars over 140 px. */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { HourlySlot } from "../../core/state/backoffice_figures";
import { barHeight, slotAmountLabel } from "../../core/state/dashboard_view";
import { backofficeColors as colors } from "./backoffice_colors";

export function HourlyChart({ slots, compact, chip }: { slots: readonly HourlySlot[]; compact: boolean; chip: string }) {
  const max = slots.reduce((best, slot) => Math.max(best, slot.totalHtg), 0);
  return (
    <Card variant="outlined" component="section" aria-labelledby="hourly-chart-title" sx={{ p: compact ? 2 : 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
        <Typography id="hourly-chart-title" component="h3" sx={{ fontSize: compact ? 16 : 18, fontWeight: 800, color: colors.ink }}>
          {compact ? "Évolution Horaire (Aujourd'hui)" : "Évolution Horaire des Ventes (Aujourd'hui)"}
        </Typography>
        <Chip label={chip} sx={{ bgcolor: colors.paleBlue, color: colors.darkBlue, fontWeight: 700, maxWidth: "100%" }} />
      </Box>
      <Typography sx={{ fontSize: 13, color: colors.grey }}>Volume des encaissements par tranche horaire de la journée</Typography>
      <Box component="ul" aria-label="Ventes par tranche horaire" sx={{ listStyle: "none", m: 0, p: 0, height: 140, display: "grid", gridTemplateColumns: `repeat(${slots.length}, minmax(0, 1fr))`, alignItems: "end", gap: 0.5 }}>
        {slots.map((slot) => {
          const filled = slot.totalHtg > 0;
          return (
            <Box component="li" key={slot.label} data-testid="hourly-slot" sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "flex-end", gap: 0.25, minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: filled ? colors.blue : colors.grey, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" }}>
                {slotAmountLabel(slot.totalHtg)}
              </Typography>
              <Box data-testid="hourly-bar" sx={{ width: compact ? 14 : 28, height: barHeight(slot.totalHtg, max), borderRadius: "4px 4px 0 0", bgcolor: filled ? colors.blue : colors.lightGrey }} />
              <Typography sx={{ fontSize: 11, color: colors.ink }}>{slot.label}</Typography>
              {slot.count > 0 && <Typography sx={{ fontSize: 10, color: colors.grey }}>{`${slot.count} v.`}</Typography>}
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
