/**
 * A placeholder that fits its field: at the field's own font size while it fits, at a smaller
 * one (never below 11 pixels) when the field is too narrow for it, so the hint is read whole.
 */
import { useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

const SMALLEST_PX = 11;

let canvas: HTMLCanvasElement | undefined;

/** The width of `text` in `font` (a CSS font shorthand), in pixels; 0 where nothing can measure. */
function textWidth(text: string, font: string): number {
  canvas ??= document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (context === null) return 0;
  context.font = font;
  return context.measureText(text).width;
}

/** The placeholder's font size in pixels for the field `input`, kept up to date as it resizes. */
export function useFittedPlaceholder(input: RefObject<HTMLInputElement | null>, text: string): number | undefined {
  const [size, setSize] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null) return;
    const fit = () => {
      const style = getComputedStyle(field);
      const fontSize = Number.parseFloat(style.fontSize);
      const room = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // A field that is not laid out (hidden, or no layout at all) has nothing to fit.
      if (!(room > 0 && fontSize > 0)) return setSize(undefined);
      const natural = textWidth(text, `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
      if (!(natural > 0)) return setSize(undefined);
      // A pixel to spare, for the rounding of glyph widths.
      setSize(natural <= room - 1 ? undefined : Math.max(SMALLEST_PX, Math.floor(((room - 1) / natural) * fontSize * 10) / 10));
    };
    let fontsAwaited = false;
    const fitNow = () => {
      fit();
      if (fontsAwaited) return;
      fontsAwaited = true;
      // Measured again once the typeface has loaded: its widths are not the fallback's.
      void document.fonts?.ready.then(() => {
        if (field.isConnected) fit();
      });
    };
    if (typeof ResizeObserver === "undefined") {
      fitNow();
      return;
    }
    // The observer reports the field's size first once the page is laid out, before it is
    // painted: measured then, the field forces no layout in the middle of the render, and the
    // fitted size is drawn in that same frame.
    const observer = new ResizeObserver(() => flushSync(fitNow));
    observer.observe(field);
    return () => observer.disconnect();
  }, [input, text]);
  return size;
}
