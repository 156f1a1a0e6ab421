/**
 * Stands above everything the application shows, screens and dialogs alike. While this build
 * must be updated it shows only the required-update screen, and none of its child: every
 * screen and dialog is unmounted, while the state objects behind them go on. While a newer
 * build is merely available it puts the update strip above the child until the strip is closed.
 * The child keeps its place in the tree when the strip comes or goes, so nothing it shows is
 * made again.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { UpdateService } from "../../core/services/update_service";
import { useWatch } from "../state_scope";
import { UpdateRequiredScreen } from "./update_required_screen";
import { UpdateStrip } from "./update_strip";

export function UpdateGate({ children }: { children?: ReactNode }) {
  const updates = useWatch(UpdateService);
  const status = updates.status;
  if (status === "required") return <UpdateRequiredScreen />;
  const showStrip = status === "optional" && !updates.optionalDismissed;
  return (
    // A screen marked `data-window-height` scrolls inside its own lists: the page is then held to
    // the window's height (strip included), so those lists window their rows against what is seen.
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh", "&:has([data-window-height])": { height: "100dvh" } }}>
      {showStrip ? <UpdateStrip /> : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children ?? <Box />}</Box>
    </Box>
  );
}
