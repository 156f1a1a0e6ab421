/** Today's takings per two-hour slot, as seven columns of plain bars over 140 px. */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { HourlySlot } from "../../core/state/backoffice_figures";
import { barHeight, slotAmountLabel } from "../../core/state/dashboard_view";
import { backofficeColors as colors } from "./backoffice_colors";
import { DashboardCard } from "./dashboard_card";

/**
 * Scales the bars against the best slot of the day, then draws one list item per slot: the amount,
 * the bar, the slot's label and, when there were sales, their count. The number of columns follows
 * the length of slots, and each label is also the React key, so labels must be distinct.
 */
export function HourlyChart({ slots, compact, chip }: { slots: readonly HourlySlot[]; compact: boolean; chip: string }) {
  // Starting from 0 gives 0 for an empty list or a day without takings, and barHeight then
  // receives 0 as its maximum. Totals of 500, 2000 and 0 give 2000, the reference for all three
  // bars.
  const max = slots.reduce((best, slot) => Math.max(best, slot.totalHtg), 0);
  return (
    <DashboardCard
      title={compact ? "Évolution Horaire (Aujourd'hui)" : "Évolution Horaire des Ventes (Aujourd'hui)"}
      compact={compact}
      chip={<Chip label={chip} sx={{ bgcolor: colors.paleBlue, color: colors.darkBlue, fontWeight: 700, maxWidth: "100%" }} />}
      line="Volume des encaissements par tranche horaire de la journée"
    >
      <Box component="ul" aria-label="Ventes par tranche horaire" sx={{ listStyle: "none", m: 0, p: 0, height: 140, display: "grid", gridTemplateColumns: `repeat(${slots.length}, minmax(0, 1fr))`, alignItems: "end", gap: 0.5 }}>
        {slots.map((slot) => {
          // Decides the colours only, from the amount and not from the count: a slot with one sale
          // totalling 0 has a grey bar but still shows "1 v." below it.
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
    </DashboardCard>
  );
}
