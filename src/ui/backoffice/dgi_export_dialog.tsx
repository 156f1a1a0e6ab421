/**
 * The tax report as it was put on the clipboard, whole and selectable; when the clipboard did
 * not take it, the dialog says so, and the report can still be selected and copied by hand.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { backofficeColors as colors } from "./backoffice_colors";

/**
 * Displays a report made elsewhere, with one of two sentences above it chosen by the copied flag.
 * The dialog does no copying itself, so the caller must know the outcome of the copy before
 * passing the flag. Both sentences are exported, which lets other modules refer to the same
 * wording.
 */
export const copiedLine = "Les données fiscales conformes ont été copiées dans votre presse-papier :";
export const notCopiedLine =
  "La copie dans le presse-papier a échoué : sélectionnez le rapport ci-dessous et copiez-le vous-même.";

/**
 * The csv text goes into a pre element unchanged, so its line breaks show and long rows scroll
 * sideways instead of wrapping. The box is limited to half the window's height and can take the
 * focus, which lets the keyboard scroll it. The sentence has the status role, so screen readers
 * can announce it.
 */
export function DgiExportDialog({ csv, copied, onClose }: { csv: string; copied: boolean; onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        Export DGI Haïti (CSV)
      </DialogTitle>
      <DialogContent>
        <Typography role="status" sx={{ mb: 1.5, fontWeight: 600, color: copied ? colors.brandGreen : colors.red }}>
          {copied ? copiedLine : notCopiedLine}
        </Typography>
        <Box
          component="pre"
          tabIndex={0}
          aria-label="Rapport DGI"
          data-testid="dgi-report"
          sx={{
            m: 0,
            p: 1.5,
            maxHeight: "50dvh",
            overflow: "auto",
            bgcolor: colors.previewBox,
            color: colors.ink,
            borderRadius: 1,
            fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
            fontSize: 12,
            userSelect: "text",
            whiteSpace: "pre",
          }}
        >
          {csv}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44, fontWeight: 700, color: colors.brandGreen }}>
          Fermer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
