/** A line shown at its natural size while it fits, scaled down (never up) otherwise; aligned as asked. */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useScaleDown } from "../../shared/scale_down_box";

export function FitText({ children, align = "left" }: { children: ReactNode; align?: "left" | "right" }) {
  const { outer, inner, scale } = useScaleDown();
  return (
    <Box ref={outer} sx={{ width: "100%", minWidth: 0, overflow: "hidden", display: "flex", justifyContent: align === "right" ? "flex-end" : "flex-start" }}>
      <Box ref={inner} sx={{ display: "inline-block", flexShrink: 0, whiteSpace: "nowrap", transform: `scale(${scale})`, transformOrigin: `${align} center` }}>
        {children}
      </Box>
    </Box>
  );
}
