/** A line shown at its natural size while it fits, scaled down (never up) otherwise; aligned as asked. */
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

export function FitText({ children, align = "left" }: { children: ReactNode; align?: "left" | "right" }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const fit = () => {
      const natural = content.scrollWidth;
      const room = box.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={outer} sx={{ width: "100%", minWidth: 0, overflow: "hidden", display: "flex", justifyContent: align === "right" ? "flex-end" : "flex-start" }}>
      <Box ref={inner} sx={{ display: "inline-block", flexShrink: 0, whiteSpace: "nowrap", transform: `scale(${scale})`, transformOrigin: `${align} center` }}>
        {children}
      </Box>
    </Box>
  );
}
