/**
 * The printer sheet's action that grants the page a new printer, shown only where the browser
 * itself reaches printers: one kind opens its chooser at once; with two (a serial port, and
 * Bluetooth Low Energy) a menu asks which. The chooser opens from the tap itself, as browsers
 * require.
 */
import AddIcon from "@mui/icons-material/Add";
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import UsbIcon from "@mui/icons-material/Usb";
import Button from "@mui/material/Button";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import type { GrantKind } from "../../core/services/printer_grant";

const kindLabels: Record<GrantKind, { title: string; detail: string; icon: React.ReactNode }> = {
  serial: { title: "Bluetooth ou USB (port série)", detail: "Imprimante intégrée, la plupart des imprimantes de tickets", icon: <UsbIcon /> },
  bluetooth: { title: "Bluetooth basse consommation (BLE)", detail: "Imprimantes mobiles BLE", icon: <BluetoothIcon /> },
};

export function PrinterGrantButton({ kinds, disabled, onGrant }: { kinds: readonly GrantKind[]; disabled: boolean; onGrant: (kind: GrantKind) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const only = kinds.length === 1 ? kinds[0] : undefined;
  if (kinds.length === 0) return null;
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        disabled={disabled}
        aria-haspopup={only === undefined ? "menu" : undefined}
        onClick={(event) => (only !== undefined ? onGrant(only) : setAnchor(event.currentTarget))}
      >
        Ajouter une imprimante
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} sx={{ zIndex: (theme) => theme.zIndex.modal + 2 }}>
        {kinds.map((kind) => (
          <MenuItem
            key={kind}
            onClick={() => {
              setAnchor(null);
              onGrant(kind);
            }}
          >
            <ListItemIcon>{kindLabels[kind].icon}</ListItemIcon>
            <ListItemText primary={kindLabels[kind].title} secondary={kindLabels[kind].detail} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
