/** The cash register as a page above the till (opened from the till's banner); going back returns to the till. */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { LocaleProvider } from "../../core/state/locale_provider";
import { appColors } from "../../core/theme/app_colors";
import { useFocusReturn } from "../shared/focus_return";
import { MIN_TAP_SIZE } from "../shared/tap_area";
import { useWatch } from "../state_scope";
import { CashRegisterScreen } from "./cash_register_screen";

export function RegisterPage({ open, onBack }: { open: boolean; onBack: () => void }) {
  const locale = useWatch(LocaleProvider);
  // The banner's button that opened the page has gone once the register is open: the till's place takes the focus.
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onBack}
      aria-labelledby="register-page-title"
      disableRestoreFocus
      slotProps={{ transition: { onExited: returnFocus }, paper: { sx: { backgroundColor: "background.default" } } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, backgroundColor: appColors.brandGreen, color: appColors.white, minHeight: MIN_TAP_SIZE, "--focus-ring": appColors.white }}>
        <IconButton aria-label="Retour" onClick={onBack} sx={{ color: "inherit" }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography id="register-page-title" component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {locale.tr("nav_register")}
        </Typography>
      </Box>
      {open ? <CashRegisterScreen inPage /> : null}
    </Dialog>
  );
}
