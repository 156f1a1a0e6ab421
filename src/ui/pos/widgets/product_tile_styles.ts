/**
 * The look of the till's product tiles, as fixed rules over plain elements: each part is ruled
 * by its class alone (its stock's colours by the tile's data attribute), so drawing the grid
 * works out no style of the toolkit, and the browser matches few rules per element. The rules
 * are added to the page when this module loads.
 */
import { alpha } from "@mui/material/styles";
import { appColors } from "../../../core/theme/app_colors";
import { AppTheme } from "../../../core/theme/app_theme";
import { addStaticStyles } from "../../shared/static_styles";

/** The class names of a tile's parts, and of the box that holds the tiles in view. */
export const tileClass = {
  /** The grid of the tiles in view, placed at the first row in view. */
  tiles: "product-tiles",
  tile: "product-tile",
  category: "tile-category",
  stock: "tile-stock",
  name: "tile-name",
  small: "tile-small",
  ref: "tile-ref",
  batch: "tile-batch",
  price: "tile-price",
  dollars: "tile-dollars",
  add: "tile-add",
} as const;

/** The gap between two tiles, and between two rows. */
export const TILE_GAP = 8;
/** The add badge's side, in pixels. */
const ADD_SIZE = 28;
/** The height of a tile's batch line. */
export const BATCH_LINE_HEIGHT = 16;

/** An icon's path (24 by 24) as an image of one colour, for a rule to draw. */
function iconImage(path: string, colour: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${colour}' d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const MEDICATION_PATH =
  "M6 3h12v2H6zm11 3H7c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-1 9h-2.5v2.5h-3V15H8v-3h2.5V9.5h3V12H16z";

const c = tileClass;
const tile = `.${c.tile}`;
const text = `margin: 0; font-family: ${AppTheme.lightTheme.typography.fontFamily}; font-weight: 400; letter-spacing: 0.00938em;`;
const badge = `${text} font-size: 11px; line-height: 1.45; padding: 1px 6px; border-radius: 4px; white-space: nowrap; overflow: clip; text-overflow: ellipsis;`;
const white = appColors.white;

addStaticStyles(
  "product-tiles",
  `
.${c.tiles} { position: absolute; left: 0; right: 0; display: grid; gap: ${TILE_GAP}px; }
${tile} { box-sizing: border-box; position: relative; margin: 0; width: 100%; height: 100%; min-width: 0; display: grid; grid-template-columns: minmax(0, 1fr) auto ${ADD_SIZE}px; grid-template-rows: auto auto auto auto 1fr auto auto; column-gap: 4px; align-items: start; text-align: left; padding: 8px; contain: size layout style; border-radius: 12px; color: inherit; background-color: ${white}; border: 1.2px solid ${appColors.slate200}; cursor: pointer; user-select: none; vertical-align: middle; appearance: none; text-decoration: none; -webkit-tap-highlight-color: transparent; }
${tile}::-moz-focus-inner { border-style: none; }
${tile}:disabled { pointer-events: none; cursor: default; }
${tile}:hover { box-shadow: 0 2px 8px ${alpha(appColors.brandGreen, 0.12)}; }
${tile}[data-stock='out']:hover { box-shadow: none; }
${tile}[data-stock='out'] { border-color: ${alpha(appColors.red, 0.5)}; }
${tile}[data-stock='low'] { border-color: ${alpha(appColors.orange, 0.5)}; }
.${c.category} { ${badge} grid-area: 1 / 1; justify-self: start; max-width: 100%; color: ${appColors.grey}; background-color: ${appColors.paleGrey}; }
.${c.stock} { ${badge} grid-area: 1 / 2 / 2 / 4; justify-self: end; font-weight: 600; color: ${appColors.brandGreen}; background-color: ${appColors.paleGreen}; }
${tile}[data-stock='low'] > .${c.stock} { color: ${appColors.darkAmber}; background-color: ${appColors.paleAmber}; }
${tile}[data-stock='out'] > .${c.stock} { color: ${appColors.red}; background-color: ${appColors.paleRed}; }
.${c.name} { ${text} font-weight: 700; font-size: 14px; line-height: 1.2; min-height: 2.4em; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: clip; grid-area: 2 / 1 / 3 / 4; margin-top: 4px; }
.${c.small} { ${text} font-size: 11px; line-height: 1.3; color: ${appColors.grey}; margin-top: 2px; }
.${c.ref} { grid-area: 3 / 1 / 4 / 4; white-space: nowrap; overflow: clip; text-overflow: ellipsis; }
.${c.batch} { grid-area: 4 / 1 / 5 / 4; display: flex; align-items: center; gap: 4px; color: ${appColors.grey}; height: ${BATCH_LINE_HEIGHT}px; }
.${c.batch}::before { content: ""; flex-shrink: 0; width: 14px; height: 14px; background-image: ${iconImage(MEDICATION_PATH, appColors.grey)}; background-size: 100% 100%; }
.${c.price} { ${text} grid-area: 6 / 1 / 7 / 3; margin-top: 2px; color: ${appColors.brandGreen}; font-weight: 700; font-size: 15px; line-height: 1.25; }
.${c.dollars} { ${text} grid-area: 7 / 1 / 8 / 3; color: ${appColors.grey}; font-size: 12px; line-height: 1.3; }
.${c.add} { grid-area: 6 / 3 / 8 / 4; align-self: end; width: ${ADD_SIZE}px; height: ${ADD_SIZE}px; border-radius: 50%; background-color: ${appColors.brandGreen}; background-image: linear-gradient(${white}, ${white}), linear-gradient(${white}, ${white}); background-size: 10.5px 1.5px, 1.5px 10.5px; background-position: center; background-repeat: no-repeat; }
.${c.add}[data-active='false'] { background-color: ${appColors.mutedGrey}; }
`,
);
