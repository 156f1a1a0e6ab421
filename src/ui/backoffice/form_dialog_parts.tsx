/** The parts of the back office's form dialogs: the head, the error box and the switch with its line. */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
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
