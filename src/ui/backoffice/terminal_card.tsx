/** This terminal as the back office records it: its id, its last sync and its days offline. */
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { PosDevice } from "../../core/models/models";
import { formatLocalTime } from "../../core/services/register_report";
import { staffColors as colors } from "./staff_colors";

/**
 * Draws one list item per device, in the order received, and keeps no state of its own. The title
 * is the same on every row, so the device id is what tells rows apart; it is also the React key
 * and must be unique in the array. The last sync is formatted as day, month and time without a
 * year, and the offline days are printed as given, not calculated here. An empty array leaves an
 * outlined card with no rows.
 */
export function TerminalCard({ devices }: { devices: readonly PosDevice[] }) {
  return (
    <Card variant="outlined" component="ul" aria-label="Matériels Enregistrés" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {devices.map((device) => (
        <Box component="li" key={device.id} data-testid="terminal-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: colors.paleGreen, display: "grid", placeItems: "center", flexShrink: 0 }}>
            <PointOfSaleIcon sx={{ color: colors.green }} aria-hidden />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: colors.ink }}>Terminal POS Principal (Ce poste)</Typography>
            <Typography sx={{ fontSize: 13, color: colors.darkGrey, overflowWrap: "anywhere" }}>
              {`Device ID: ${device.id} • Dernier sync: ${formatLocalTime(device.lastSyncAt, "dd/MM HH:mm")} • ${device.offlineDays} j offline`}
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}
