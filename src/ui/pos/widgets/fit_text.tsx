/**
 * A line shown at its natural size while it fits, scaled down (never up) otherwise; aligned as
 * asked. Its two boxes are plain elements: a new scale costs no style work.
 */
import type { ReactNode } from "react";
import { useScaleDown } from "../../shared/scale_down_box";

export function FitText({ children, align = "left" }: { children: ReactNode; align?: "left" | "right" }) {
  const { outer, inner, scale } = useScaleDown();
  return (
    <div ref={outer} style={{ width: "100%", minWidth: 0, overflow: "hidden", display: "flex", justifyContent: align === "right" ? "flex-end" : "flex-start" }}>
      <div ref={inner} style={{ display: "inline-block", flexShrink: 0, whiteSpace: "nowrap", transform: `scale(${scale})`, transformOrigin: `${align} center` }}>
        {children}
      </div>
    </div>
  );
}
