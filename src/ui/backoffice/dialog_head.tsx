/** The head of a back-office form dialog: an icon, a title over a line, and a close button. */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { staffColors as colors } from "./staff_colors";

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
