/**
 * The parts of the back office's form dialogs: the head, the error box, the switch with its line
 * and the row of "Annuler" and the confirming button.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { staffColors as colors } from "./staff_colors";

/** An icon, a title (two lines at most) over a line, and a close button. */
export function DialogHead({
  titleId,
  icon: Icon,
  iconColor = colors.brandGreen,
  title,
  subtitle,
  onClose,
}: {
  titleId: string;
  icon: typeof SvgIcon;
  iconColor?: string;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 3, pt: 2.5, pb: 1 }}>
      <Icon sx={{ fontSize: 30, color: iconColor }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 18, fontWeight: 800, color: colors.ink, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>{subtitle}</Typography>
      </Box>
      <IconButton aria-label="Fermer" onClick={onClose} sx={{ width: 44, height: 44 }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The error box of a dialog that stays open: red bold text on pale red. */
export function DialogError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Box role="alert" sx={{ p: 1.5, borderRadius: 1, bgcolor: colors.paleRed, color: colors.deepRed, fontWeight: 700 }}>
      {text}
    </Box>
  );
}

/** A switch labelled by a bold title over a grey line. */
export function SwitchLine({ checked, onChange, title, line }: { checked: boolean; onChange: (checked: boolean) => void; title: string; line: string }) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 700, color: colors.ink }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>{line}</Typography>
        </Box>
      }
    />
  );
}

/** A phone number field with the Haitian number as its hint and the phone keyboard. */
export function PhoneField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label={label}
      placeholder="+509 3xxx-xxxx"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "off" } }}
    />
  );
}

const actionSx = { minHeight: 44, fontWeight: 700, textTransform: "none" } as const;

/**
 * "Annuler" and the dialog's confirming button. While `busy` the button is disabled; with a
 * `busyLabel` it also shows a spinner so named in place of its label, and keeps its name.
 */
export function CancelOrConfirm({
  onCancel,
  onConfirm,
  label,
  busy = false,
  busyLabel,
  color = colors.brandGreen,
  icon,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  label: string;
  busy?: boolean;
  busyLabel?: string;
  color?: string;
  icon?: ReactNode;
}) {
  const spinning = busy && busyLabel !== undefined;
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      <Button onClick={onCancel} sx={{ ...actionSx, color: colors.darkGrey }}>
        Annuler
      </Button>
      <Button
        variant="contained"
        disabled={busy}
        startIcon={spinning ? undefined : icon}
        onClick={onConfirm}
        aria-label={label}
        sx={{ ...actionSx, minWidth: 160, bgcolor: color, "&.Mui-disabled": { bgcolor: color, color: colors.white, opacity: 0.8 } }}
      >
        {spinning ? <CircularProgress size={20} sx={{ color: colors.white }} aria-label={busyLabel} /> : label}
      </Button>
    </DialogActions>
  );
}
