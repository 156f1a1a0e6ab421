/** A plain stand-in for a screen that is not part of the application yet. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appColors } from "../../core/theme/app_colors";

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography sx={{ color: appColors.grey, fontSize: 16, fontWeight: 600, textAlign: "center" }}>{title}</Typography>
    </Box>
  );
}
