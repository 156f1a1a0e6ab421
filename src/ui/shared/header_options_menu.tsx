/**
 * The header's options menu of narrow screens: who is signed in, the guide, the landing page,
 * the rate, the language and sign-out. Each item hands back its value; only four values act.
 */
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import HomeIcon from "@mui/icons-material/Home";
import LanguageIcon from "@mui/icons-material/Language";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppLanguage } from "../../core/models/models";
import { AuthProvider } from "../../core/state/auth_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import { hasUserGuide, homeLabel, openUserGuide } from "./header_actions";
import { rateLabel } from "./header_labels";
import { roleMark } from "./role_mark";


/**
 * The values that clickable rows pass to `pick`. The rows for the signed-in person and the rate
 * have none, as they only inform.
 */
export type HeaderMenuValue = "guide" | "landing" | "lang" | "logout";

/** The menu's effect for the chosen value. */
function choose(value: HeaderMenuValue, auth: AuthProvider, locale: LocaleProvider): void {
  // Since the function returns nothing, a value added to the type without a case here would still
  // compile, and its row would just close the menu.
  switch (value) {
    case "landing":
      auth.setShowLandingPage(true);
      return;
    case "guide":
      openUserGuide();
      return;
    case "lang":
      locale.toggleLanguage();
      return;
    case "logout":
      auth.logout();
      return;
  }
}

/** Rendered by the header, which already follows the four objects read here. */
export function HeaderOptionsMenu() {
  // The name, role, rate and language shown are as fresh as the header's last render. Mounted
  // under a parent that does not follow these objects, the menu could show old values.
  const auth = useRead(AuthProvider);
  const locale = useRead(LocaleProvider);
  const pos = useRead(PosProvider);
  // Doubles as the open flag: the button that was clicked while the menu is open, null while it is
  // closed. Position and visibility thus cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Gives the role's icon, colour and long label together, so the first row draws all three from
  // one lookup.
  const mark = roleMark(auth.role);
  const close = () => setAnchor(null);
  // Called while rendering, it only builds the click handler; nothing is chosen until the row is
  // clicked. `pick("lang")`, for example, returns a function that closes the menu and then toggles
  // the language.
  const pick = (value: HeaderMenuValue) => () => {
    // Closing comes first, so the menu has already been told to close when the action changes the
    // screen, as signing out or showing the landing page may do.
    close();
    choose(value, auth, locale);
  };

  // The two information rows are disabled, so they take no click and the arrow keys pass over
  // them, while the opacity of 1 keeps them from looking greyed out. The guide's row depends on a
  // constant settled when its module loads, so it cannot appear or go during a session. The
  // language row names the current language, not the one a click switches to; for instance it
  // reads "Français (FR)" while French is on, and whatever is not French reads as Kreyòl.
  return (
    <>
      <Tooltip title="Options">
        <IconButton onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: appColors.white, flexShrink: 0, width: 44, height: 44 }}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{ paper: { sx: { minWidth: 240, maxWidth: 300 } } }}
      >
        <MenuItem disabled sx={{ "&.Mui-disabled": { opacity: 1 } }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}>
            <mark.Icon sx={{ color: mark.color, fontSize: 18 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: appColors.ink }}>
                {auth.cashierName}
              </Typography>
              <Typography sx={{ fontSize: 11, color: appColors.grey }}>{mark.longLabel}</Typography>
            </Box>
          </Box>
        </MenuItem>
        <Divider />
        {hasUserGuide ? (
          <MenuItem onClick={pick("guide")} sx={{ minHeight: 44 }}>
            <MenuBookIcon sx={{ color: appColors.brandGreen, fontSize: 20, mr: 1.25 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Guide d'utilisation</Typography>
          </MenuItem>
        ) : null}
        <MenuItem onClick={pick("landing")} sx={{ minHeight: 44 }}>
          <HomeIcon sx={{ color: appColors.brandGreen, fontSize: 20, mr: 1.25 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{homeLabel}</Typography>
        </MenuItem>
        <Divider />
        <MenuItem disabled sx={{ "&.Mui-disabled": { opacity: 1 } }}>
          <CurrencyExchangeIcon sx={{ color: appColors.brandGreen, fontSize: 20, mr: 1.25 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.brandGreen }}>{rateLabel(pos.exchangeRate.usdToHtg)}</Typography>
        </MenuItem>
        <Divider />
        <MenuItem onClick={pick("lang")} sx={{ minHeight: 44 }}>
          <LanguageIcon sx={{ color: appColors.blue, fontSize: 20, mr: 1.25 }} />
          <Typography sx={{ fontSize: 13 }}>Langue : {locale.language === AppLanguage.fr ? "Français (FR)" : "Kreyòl (HT)"}</Typography>
        </MenuItem>
        <Divider />
        <MenuItem onClick={pick("logout")} sx={{ minHeight: 44 }}>
          <LogoutIcon sx={{ color: appColors.red, fontSize: 20, mr: 1.25 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.red }}>Déconnexion</Typography>
        </MenuItem>
      </Menu>
    </>
  );
}
