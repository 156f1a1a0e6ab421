/**
 * The only screen while this build is no longer accepted: the reason, the release notes, the
 * update button or the download's progress, and what went wrong with the last attempt. There
 * is no way back; it goes when a build the service accepts runs.
 */
import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { UpdateService } from "../../core/services/update_service";
import { appColors } from "../../core/theme/app_colors";
import { useWatch } from "../state_scope";


/**
 * Draws everything from the watched UpdateService and keeps no state of its own, so each
 * notification of the service redraws the card. Pressing the button starts the installation and
 * drops the promise: progress and failure come back only through the service's fields. An error is
 * shown apart from the button and the progress, so after a failed attempt the message and the
 * button stand together and the user can try again.
 */
export function UpdateRequiredScreen() {
  const updates = useWatch(UpdateService);
  // Undefined means no download is running and the button is shown. 0 gives a bar without a value,
  // since no fraction is known yet; above 0 the fraction is turned into a percentage, so 0.42
  // fills the bar to 42 and reads "42 %". The text is rounded to a whole number, so 0.996 already
  // reads "100 %".
  const progress = updates.downloadProgress;
  // The box is fixed to the window's edges and scrolls by itself. The card is centred by its
  // automatic margins: on a window too short for it they shrink to nothing, so its top stays
  // reachable by scrolling.
  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: appColors.brandGreen,
        overflowY: "auto",
        display: "flex",
        boxSizing: "border-box",
        p: 3,
      }}
    >
      <Paper
        elevation={0}
        sx={{ m: "auto", width: "100%", maxWidth: 420, bgcolor: appColors.white, borderRadius: "20px", p: 3.5, boxSizing: "border-box", textAlign: "center" }}
      >
        <SystemUpdateIcon sx={{ color: appColors.brandGreen, fontSize: 56 }} />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900, mt: 2 }}>
          Mise à jour obligatoire
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, mt: 1.5 }}>
          {`Cette version (${updates.currentVersion}) n'est plus acceptée. Installez la version ${updates.latestVersion} pour continuer à utiliser Tessiro. Vos données sont conservées.`}
        </Typography>
        {updates.notes !== "" && <Typography sx={{ color: appColors.grey, fontSize: 13, mt: 1.5 }}>{updates.notes}</Typography>}
        <Box sx={{ mt: 3 }}>
          {progress === undefined ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<DownloadIcon />}
              onClick={() => void updates.installUpdate()}
              sx={{ bgcolor: appColors.brandGreen, "&:hover": { bgcolor: appColors.brandGreen } }}
            >
              Mettre à jour maintenant
            </Button>
          ) : (
            <>
              {progress > 0 ? (
                <LinearProgress aria-label="Téléchargement" variant="determinate" value={progress * 100} />
              ) : (
                <LinearProgress aria-label="Téléchargement" />
              )}
              <Typography sx={{ fontSize: 13, mt: 1 }}>{`Téléchargement… ${(progress * 100).toFixed(0)} %`}</Typography>
            </>
          )}
        </Box>
        {updates.installError !== undefined && (
          <Typography role="alert" sx={{ color: appColors.amber700, fontSize: 13, mt: 1.5 }}>
            {updates.installError}
          </Typography>
        )}
        <Typography sx={{ color: appColors.grey, fontSize: 12, mt: 2 }}>
          Android vous demandera de confirmer l'installation. Si c'est la première fois, autorisez « Installer des applications
          inconnues » pour Tessiro.
        </Typography>
      </Paper>
    </Box>
  );
}
