/** The printer help of the receipt dialog: which paper for which printer, and silent printing on a kiosk terminal. */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import DescriptionIcon from "@mui/icons-material/Description";
import PrintIcon from "@mui/icons-material/Print";
import ReceiptIcon from "@mui/icons-material/Receipt";
import BoltIcon from "@mui/icons-material/Bolt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appSettings } from "../../../core/services/app_settings";
import { appColors } from "../../../core/theme/app_colors";

/**
 * Lays out one numbered topic, with the icon beside a title and its text. The children go into a
 * `Box`, a div, rather than a `Typography` paragraph, because the kiosk topic passes block
 * elements that a paragraph may not contain.
 */
function HelpBox({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  // The text column's `minWidth: 0` lets it shrink below its longest unbroken content; without it,
  // a flex item keeps that width and could push past the box on a narrow screen.
  return (
    <Box sx={{ display: "flex", gap: 1.5, p: 1.5, borderRadius: 2, backgroundColor: appColors.slate50, border: `1px solid ${appColors.slate200}` }}>
      <Box sx={{ color: appColors.brandGreen, pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Box sx={{ fontSize: 13, color: appColors.grey, mt: 0.5 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The parent owns `open`: Escape, a click on the backdrop and the "Fermer" button all end in the
 * same `onClose`, and the dialog stays up until the parent passes `open` as false. The callback is
 * declared without arguments and should not rely on any, since the dialog and the button call it
 * with different ones. Nothing here configures a printer: the topics are fixed text, except for
 * the address in the kiosk command, which is read from `appSettings` at each render.
 */
export function PrinterHelpDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The title's id names both the dialog and the scrolling region inside it, so renaming it means
  // changing all three places. It is a fixed string, so two of these dialogs open at once would
  // share an id and a reader could take the wrong title.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="printer-help-title" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle id="printer-help-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PrintIcon sx={{ color: appColors.green }} />
        Configuration Imprimantes &amp; Kiosk POS
      </DialogTitle>
      {/* Its text scrolls on a phone: the keyboard reaches it to scroll it. */}
      <DialogContent tabIndex={0} role="region" aria-labelledby="printer-help-title" sx={{ maxWidth: 500, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <HelpBox icon={<ReceiptIcon />} title="1. Imprimante Thermique 80 mm (Standard POS)">
          Recommandé pour les imprimantes de caisse USB, Réseau Ethernet/WiFi ou Bluetooth (Epson, Star Micronics, Xprinter, Bixolon, etc.).
        </HelpBox>
        <HelpBox icon={<BluetoothIcon />} title="2. Imprimante Thermique 58 mm (Mobile / Bluetooth)">
          Idéal pour les terminaux POS portables, imprimantes de ceinture Bluetooth ou petits espaces de vente.
        </HelpBox>
        <HelpBox icon={<DescriptionIcon />} title={'3. Imprimante Bureau 8.5" x 11" / A4 (Facture Formelle)'}>
          Génère une facture comptable officielle complète avec tableau d&apos;articles, mentions DGI et espace de signature pour imprimantes Laser/Jet d&apos;encre de bureau.
        </HelpBox>
        <HelpBox icon={<BoltIcon />} title="4. Impression Silencieuse Automatique (Mode Kiosk)">
          <div>Sur votre terminal de caisse Windows, créez un raccourci avec le paramètre :</div>
          <Box component="code" sx={{ display: "block", my: 0.5, fontSize: 12, wordBreak: "break-all", color: appColors.slate800 }}>
            {`"msedge.exe --app=${appSettings.kioskWebAddress} --kiosk-printing"`}
          </Box>
          <div>Les tickets s&apos;imprimeront instantanément sans boîte de dialogue !</div>
        </HelpBox>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}
