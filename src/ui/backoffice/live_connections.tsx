/**
 * The sellers signed in on the shop's terminals, each with "Déconnecter": once confirmed, the row
 * goes at once and the service ends that session, which the till learns at its next call.
 */
import PersonIcon from "@mui/icons-material/Person";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import type { ActiveSellerConnection } from "../../core/models/models";
import { formatLocalTime } from "../../core/services/register_report";
import type { AuthProvider } from "../../core/state/auth_provider";
import type { ShowNotice } from "./backoffice_notice";
import { ConfirmDialog } from "./confirm_dialog";
import { staffColors as colors } from "./staff_colors";

/**
 * Renders the list of connected sellers and the confirmation that stands between a tap and the end
 * of a session. A row's button only stores its connection in `asked`, and that value alone opens
 * the dialog. Confirming passes the connection's id to `auth`, closes the dialog and shows a
 * notice, whereas closing it just clears `asked`. The rows are read from `auth` on each render and
 * no copy of them is kept here.
 */
const buttonSx = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;

export function LiveConnections({ auth, show }: { auth: AuthProvider; show: ShowNotice }) {
  // Holds the whole connection rather than its id or index, so the dialog keeps its names and its
  // target even if the list changes or reorders while the question is open. `undefined` means that
  // no question is open.
  const [asked, setAsked] = useState<ActiveSellerConnection | undefined>(undefined);
  // Read afresh at each render. The component subscribes to nothing itself, so a change in the
  // list shows only once something renders it again, such as its parent or a change of `asked`.
  const connections = auth.activeConnections;

  return (
    <Card variant="outlined" component="ul" aria-label="Connexions Vendeurs en Direct" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {connections.length === 0 && (
        <Typography component="li" sx={{ p: 2.5, color: colors.darkGrey, textAlign: "center" }}>
          Aucun vendeur n'est connecté en ce moment.
        </Typography>
      )}
      {connections.map((connection, index) => (
        <Fragment key={connection.connectionId}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <Box component="li" data-testid="live-connection" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flexWrap: "wrap" }}>
            <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: colors.paleGreen, display: "grid", placeItems: "center", flexShrink: 0 }}>
              <PersonIcon sx={{ color: colors.green }} aria-hidden />
            </Box>
            <Box sx={{ flex: 1, minWidth: 180 }}>
              <Typography sx={{ fontWeight: 700, color: colors.ink }}>{connection.cashierName}</Typography>
              <Typography sx={{ fontSize: 13, color: colors.darkGrey, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                {`${connection.branchName} • Machine: ${connection.deviceName} • Connecté à ${formatLocalTime(connection.connectedAt, "HH:mm")}`}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              startIcon={<PowerSettingsNewIcon />}
              onClick={() => setAsked(connection)}
              aria-label={`Déconnecter ${connection.cashierName}`}
              sx={{ ...buttonSx, color: colors.red, borderColor: colors.red }}
            >
              Déconnecter
            </Button>
          </Box>
        </Fragment>
      ))}
      {asked !== undefined && (
        <ConfirmDialog
          title="Déconnecter la session vendeur ?"
          text={`Voulez-vous vraiment déconnecter ${asked.cashierName} de la machine ${asked.deviceName} (${asked.branchName}) ? Sa caisse reviendra à l'écran de connexion.`}
          confirmLabel="Déconnecter"
          onClose={() => setAsked(undefined)}
          onConfirm={() => {
            // The target is the connection's id, not the seller's name, so two rows with the same
            // cashier on different machines stay distinct.
            auth.disconnectConnection(asked.connectionId);
            setAsked(undefined);
            // `asked` can still be read after `setAsked(undefined)`: the setter only schedules the
            // next render, and this handler keeps the connection of the render that created it.
            // The notice is given a duration of 4,000 ms, that is four seconds.
            show({ text: `Session de ${asked.cashierName} déconnectée.`, color: colors.brandGreen, durationMs: 4_000 });
          }}
        />
      )}
    </Card>
  );
}
