/** The body of a section whose screens are not part of the back office yet. */
import ConstructionIcon from "@mui/icons-material/Construction";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { backofficeColors as colors } from "./backoffice_colors";

/**
 * Fills the free space of its flex parent with a centred icon, the given title as a heading and a
 * fixed line of text. It holds no state and offers no action, and the icon is hidden from screen
 * readers.
 */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, p: 3, textAlign: "center" }}>
      <ConstructionIcon sx={{ fontSize: 40, color: colors.darkGrey }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colors.ink }}>
        {title}
      </Typography>
      <Typography sx={{ color: colors.darkGrey }}>Section en préparation</Typography>
    </Box>
  );
}
