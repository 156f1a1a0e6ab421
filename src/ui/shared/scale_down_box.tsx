/**
 * Shows its content at its natural size while it fits, and scales it down (never up) to the
 * space the box is given otherwise. Its two boxes are plain elements: a new scale costs no style
 * work.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";

/**
 * The scale at which the inner element fits the outer one's width: 1 while it fits, less
 * otherwise; kept up to date as either changes size.
 */
export function useScaleDown(): {
  outer: RefObject<HTMLDivElement | null>;
  inner: RefObject<HTMLDivElement | null>;
  scale: number;
} {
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
    if (typeof ResizeObserver === "undefined") {
      fit();
      return;
    }
    // The observer reports both sizes first once the page is laid out, before it is painted:
    // measured then, the box forces no layout in the middle of the render, and the scale is
    // drawn in that same frame.
    const observer = new ResizeObserver(() => flushSync(fit));
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return { outer, inner, scale };
}

export function ScaleDownBox({ children }: { children: ReactNode }) {
  const { outer, inner, scale } = useScaleDown();
  return (
    <div ref={outer} style={{ flex: 1, minWidth: 0, overflow: "hidden", display: "flex", alignItems: "center" }}>
      <div ref={inner} style={{ display: "inline-flex", alignItems: "center", flexShrink: 0, transform: `scale(${scale})`, transformOrigin: "left center" }}>
        {children}
      </div>
    </div>
  );
}
