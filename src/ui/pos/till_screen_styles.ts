/**
 * The till screen's frame as fixed rules over plain elements: the boxes that hold the banners,
 * the catalogue, the cart panel and the cart bar are part of the till's first frame, and cost
 * no style work of the toolkit there. The rules are added to the page when the screen loads.
 */
import { appColors } from "../../core/theme/app_colors";
import { bodyTextRule } from "../shared/body_text";
import { addStaticStyles } from "../shared/static_styles";

/** The class names of the till screen's frame. */
export const tillScreenClass = {
  /** The screen: everything below is ruled from it. */
  screen: "till-screen",
  heading: "till-heading",
  registerNote: "till-register-note",
  registerNoteIcon: "till-register-note-icon",
  registerNoteText: "till-register-note-text",
  body: "till-body",
  catalog: "till-catalog",
  /** The catalogue beside the cart panel. */
  wideCatalog: "till-catalog-wide",
  searchRow: "till-search-row",
  cartColumn: "till-cart-column",
  cartBar: "till-cart-bar",
} as const;

const c = tillScreenClass;
const s = `.${c.screen}`;

addStaticStyles(
  "till-screen",
  `
${s} { flex: 1; min-height: 0; height: 100%; display: flex; flex-direction: column; }
${s} .${c.heading} { ${bodyTextRule} position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); clip-path: inset(50%); white-space: nowrap; }
${s} .${c.registerNote} { display: flex; align-items: center; gap: 12px; padding: 8px 16px; background-color: ${appColors.paleAmber}; flex-wrap: wrap; }
${s} .${c.registerNoteIcon} { color: ${appColors.darkAmber}; }
${s} .${c.registerNoteText} { ${bodyTextRule} color: ${appColors.darkAmber}; font-weight: 700; font-size: 14px; flex: 1; min-width: 180px; }
${s} .${c.body} { flex: 1; min-height: 0; display: flex; }
${s} .${c.catalog} { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 8px; padding: 12px; }
${s} .${c.catalog}.${c.wideCatalog} { flex: 7; }
${s} .${c.searchRow} { display: flex; gap: 8px; align-items: center; position: relative; }
${s} .${c.cartColumn} { flex: 5; min-width: 0; display: flex; flex-direction: column; }
${s} .${c.cartBar} { padding: 8px; background-color: ${appColors.white}; border-top: 1px solid ${appColors.slate200}; }
`,
);
