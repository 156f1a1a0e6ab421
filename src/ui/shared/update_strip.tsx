/**
 * The thin bar above the application while a newer build is available: the update button and
 * a close button that hides it for the rest of the run.
 */
import CloseIcon from "@mui/icons-material/Close";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { UpdateService } from "../../core/services/update_service";
import { appColors } from "../../core/theme/app_colors";
import { useWatch } from "../state_scope";

/**
 * Offers the newer version through two actions on the watched UpdateService: one starts the
 * installation, the other dismisses the offer. The strip never hides itself; dismissing changes
 * the service, and whoever mounts the strip decides whether it stays.
 */
const stripBlue = appColors.royalBlue;

export function UpdateStrip() {
  const updates = useWatch(UpdateService);
  // The `status` role lets a screen reader announce the bar without interrupting. Each side
  // padding takes the larger of a minimum and the device's safe inset: on the left an inset of
  // 30px gives 30px, and none gives 12px. The bar does not shrink when the column around it is
  // short of height.
  return (
    <Box
      role="status"
      sx={{
        width: "100%",
        bgcolor: stripBlue,
        color: appColors.white,
        boxSizing: "border-box",
        pt: "env(safe-area-inset-top)",
        pl: "max(12px, env(safe-area-inset-left))",
        pr: "max(4px, env(safe-area-inset-right))",
        display: "flex",
        alignItems: "center",
        gap: 1,
        flexShrink: 0,
      }}
    >
      <SystemUpdateIcon sx={{ color: appColors.white, fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, color: appColors.white, fontSize: 13, fontWeight: 600 }}>
        {`Nouvelle version ${updates.latestVersion} disponible.`}
      </Typography>
      <Button onClick={() => void updates.installUpdate()} sx={{ color: appColors.white, fontWeight: 700 }}>
        Mettre à jour
      </Button>
      <Tooltip title="Plus tard">
        <IconButton aria-label="Plus tard" onClick={() => updates.dismissOptional()} sx={{ color: appColors.white }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
