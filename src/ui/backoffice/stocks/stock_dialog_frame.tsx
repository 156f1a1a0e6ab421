/** The frame both stock dialogs share: at most 440 wide, a title, a line under it and a close button. */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type ReactNode, useId } from "react";
import { backofficeColors as colors } from "../backoffice_colors";

export function StockDialogFrame({ title, subtitle, onClose, children }: { title: string; subtitle: string; onClose: () => void; children: ReactNode }) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth={false} scroll="paper" slotProps={{ paper: { sx: { maxWidth: 440, m: 2, width: "calc(100% - 32px)" } } }}>
      <DialogTitle id={titleId} sx={{ pr: 7 }}>
        <Box component="span" sx={{ display: "block", fontWeight: 800 }}>
          {title}
        </Box>
        <Box component="span" sx={{ display: "block", fontSize: 14, color: colors.darkGrey }}>
          {subtitle}
        </Box>
        <IconButton aria-label="Fermer" onClick={onClose} sx={{ position: "absolute", right: 8, top: 8, width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      {children}
    </Dialog>
  );
}

/**
 * A drop-down of the system's own kind: it stays quick with tens of thousands of articles, and
 * every platform reads it out.
 */
export function NativePicker({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly { readonly value: string; readonly label: string }[];
}) {
  return (
    <TextField select fullWidth label={label} value={value} onChange={(event) => onChange(event.target.value)} slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </TextField>
  );
}
