/**
 * A category's icon, drawn as its text: an emoji at full size, a longer text (the icon names of
 * the store's default categories) small and grey, so it reads as a mark and not as the name.
 */
import Box from "@mui/material/Box";
import { backofficeColors as colors } from "../backoffice_colors";

/** Icon names are words of plain letters; emoji are a few code units at most. */
const isWord = (icon: string) => /^[A-Za-z0-9_]+$/.test(icon) || icon.length > 4;

export function CategoryIcon({ icon, size = 20 }: { icon: string; size?: number }) {
  const word = isWord(icon);
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: "inline-block",
        mr: 0.75,
        fontSize: word ? 10 : size,
        lineHeight: 1.2,
        verticalAlign: "middle",
        color: colors.darkGrey,
        fontWeight: word ? 500 : undefined,
        overflowWrap: "anywhere",
        textAlign: "center",
      }}
    >
      {icon}
    </Box>
  );
}
