/**
 * The first screen of a terminal where nobody is signed in, and the page a signed-in seller
 * reaches from the header's home action. It opens the sign-in dialog, or leads back to the till.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { AppMode } from "../../core/services/app_mode";
import { UpdateService } from "../../core/services/update_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { appColors } from "../../core/theme/app_colors";
import { hasUserGuide, openUserGuide } from "../shared/header_actions";
import { useWatch } from "../state_scope";
import { landingTexts } from "./landing_texts";
import { LoginModal } from "./login_modal";

/**
 * Shows one main button, chosen by whether someone is signed in: either it clears the landing flag
 * on the auth state, or it opens the sign-in dialog over the page. The wording comes from the text
 * table of the running build, and the guide button appears only where the build has a guide. The
 * dialog's open flag is the page's only state of its own. The logo's path adds no slash after the
 * base URL, so the base must end with one.
 */
const logoUrl = `${import.meta.env.BASE_URL}assets/brand/tessiro_logo.png`;
const actionGreen = appColors.emerald;
/**
 * Read once when the module loads, so the texts stay those of the variant set at that moment. A
 * variant changed later wouldn't reach this page, and it has to be settled before this module is
 * first imported.
 */
const texts = landingTexts(AppMode.variant);

export function LandingPage() {
  // Decides which main button is drawn. The "open" button only calls setShowLandingPage(false) and
  // navigates nowhere itself: the shell that renders this page reads that flag and puts the role's
  // screen in its place.
  const auth = useWatch(AuthProvider);
  // Its first lookup makes the till's state objects, so the catalogue loads behind this page.
  useWatch(PosProvider);
  // The footer's version: empty until the update service has read it.
  const updates = useWatch(UpdateService);
  // The dialog is rendered beside the page's content, outside the signed-in choice, so a change of
  // isAuthenticated during a sign-in swaps the button behind it without unmounting it. It goes
  // away when it calls onClose or when the whole page does.
  const [loginOpen, setLoginOpen] = useState(false);

  // Each side's padding is the larger of 24px and the device's safe-area inset: an inset of 34px
  // gives 34px, and an inset of 0 gives 24px. The content thus keeps clear of notches and rounded
  // corners without losing its margin on ordinary screens.
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        background: `linear-gradient(135deg, ${appColors.deepGreen} 0%, ${appColors.brandGreen} 50%, ${appColors.deepTeal} 100%)`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
        boxSizing: "border-box",
        // The focus ring shows on the dark green.
        "--focus-ring": appColors.white,
        pt: "max(24px, env(safe-area-inset-top))",
        pb: "max(24px, env(safe-area-inset-bottom))",
        pl: "max(24px, env(safe-area-inset-left))",
        pr: "max(24px, env(safe-area-inset-right))",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 380, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Box component="img" src={logoUrl} alt="Tessiro" width={88} height={88} sx={{ width: 88, height: 88, mb: 3 }} />
        <Typography component="h1" sx={{ color: appColors.white, fontSize: 34, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.15 }}>
          Tessiro POS
        </Typography>
        <Typography sx={{ color: alpha(appColors.white, 0.75), fontSize: 15, mt: 1, mb: 4 }}>
          {texts.tagline}
        </Typography>

        {auth.isAuthenticated ? (
          <Button
            variant="contained"
            fullWidth
            endIcon={<ArrowForwardIcon />}
            onClick={() => auth.setShowLandingPage(false)}
            sx={{ bgcolor: actionGreen, "&:hover": { bgcolor: appColors.darkEmerald }, minHeight: 54 }}
          >
            {texts.openAction}
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              fullWidth
              startIcon={<LockOpenIcon />}
              onClick={() => setLoginOpen(true)}
              sx={{ bgcolor: actionGreen, "&:hover": { bgcolor: appColors.darkEmerald }, minHeight: 54 }}
            >
              Se connecter
            </Button>
            <Typography sx={{ color: alpha(appColors.white, 0.85), fontSize: 13, mt: 2, lineHeight: 1.5 }}>{texts.signInNote}</Typography>
          </>
        )}

        {hasUserGuide ? (
          <Button variant="text" startIcon={<MenuBookIcon />} onClick={openUserGuide} sx={{ color: appColors.white, mt: 3, minHeight: 44 }}>
            Guide d'utilisation
          </Button>
        ) : null}

        <Typography sx={{ color: alpha(appColors.white, 0.8), fontSize: 12, mt: 4 }}>
          Tessiro by Corvanta Technologies • v{updates.currentVersion}
        </Typography>
      </Box>

      {loginOpen && <LoginModal onClose={() => setLoginOpen(false)} />}
    </Box>
  );
}
