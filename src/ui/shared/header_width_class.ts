/**
 * How much the header shows at a given screen width. Below 1200 pixels the user's actions fold
 * into the options menu; from 1280 the rate chip and the network chip's text come in.
 */
export type HeaderWidthClass = "compact" | "wide" | "full";

export const wideHeaderFrom = 1200;
export const fullHeaderFrom = 1280;

export function headerWidthClass(width: number): HeaderWidthClass {
  if (width < wideHeaderFrom) return "compact";
  if (width < fullHeaderFrom) return "wide";
  return "full";
}
