/** A card of the dashboard: its title (a heading) with a chip beside it, a line below, then its body. */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import { backofficeColors as colors } from "./backoffice_colors";

/**
 * Draws the shared frame of a dashboard section, with the caller supplying the chip, the icon and
 * the body as ready-made nodes. The title alone takes the free width and is cut with an ellipsis
 * when too long; the chip wraps below it when both do not fit.
 */
export function DashboardCard({
  title,
  compact,
  chip,
  line,
  icon,
  children,
}: {
  title: string;
  compact: boolean;
  chip: ReactNode;
  /**
   * Only undefined leaves the line out; an empty string still draws an empty paragraph.
   */
  line?: string;
  icon?: ReactNode;
  children: ReactNode;
}) {
  // Unique per card, so several cards on one page each name their section by their own heading.
  const titleId = useId();
  return (
    <Card variant="outlined" component="section" aria-labelledby={titleId} sx={{ p: compact ? 2 : 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
          {icon}
          <Typography id={titleId} component="h3" sx={{ fontSize: compact ? 16 : 18, fontWeight: 800, color: colors.ink, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {title}
          </Typography>
        </Box>
        {chip}
      </Box>
      {line !== undefined && <Typography sx={{ fontSize: 13, color: colors.grey }}>{line}</Typography>}
      {children}
    </Card>
  );
}
