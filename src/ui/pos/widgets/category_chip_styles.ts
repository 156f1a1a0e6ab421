/**
 * The category chips' look, as fixed rules over the toolkit's bare button: the row is part of
 * the till's first frame, and its chips then cost no style work of the toolkit's chip (a root,
 * a label and the button inside it, each styled per chip). The rules are added to the page when
 * the till's screen loads. A chip is 32 pixels high and takes taps over 44.
 */
import { appColors } from "../../../core/theme/app_colors";
import { AppTheme } from "../../../core/theme/app_theme";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { addStaticStyles } from "../../shared/static_styles";

/** The class names of the chips' parts. */
export const chipClass = {
  /** The row: everything below is ruled from it. */
  row: "till-chips",
  chip: "till-chip",
  /** The chosen chip, filled and marked with a check. */
  selected: "till-chip-selected",
  icon: "till-chip-icon",
  label: "till-chip-label",
} as const;

const theme = AppTheme.lightTheme;
const { action } = theme.palette;
const c = chipClass;
const chip = `.${c.row} .${c.chip}`;

addStaticStyles(
  "category-chips",
  `
.${c.row} { height: 48px; flex-shrink: 0; display: flex; align-items: center; gap: 6px; overflow-x: auto; overflow-y: hidden; }
${chip} { max-width: 100%; font-family: ${String(theme.typography.fontFamily)}; font-size: 0.8125rem; font-weight: 400; line-height: 1.5; height: 32px; border-radius: 16px; white-space: nowrap; transition: ${theme.transitions.create(["background-color", "box-shadow"])}; flex-shrink: 0; color: ${appColors.ink}; background-color: ${appColors.white}; border: 1px solid ${appColors.slate200}; }
${chip}::after { content: ""; position: absolute; top: 50%; left: 50%; width: max(100%, ${MIN_TAP_SIZE}px); height: max(100%, ${MIN_TAP_SIZE}px); transform: translate(-50%, -50%); }
${chip}.Mui-focusVisible { background-color: ${action.focus}; }
${chip}:hover { background-color: ${appColors.paleGrey}; }
${chip}:active { box-shadow: ${theme.shadows[1]}; }
${chip}.${c.selected} { font-weight: 700; color: ${appColors.white}; background-color: ${appColors.brandGreen}; border: 0; }
${chip}.${c.selected}.Mui-focusVisible { background-color: ${theme.alpha(action.selected, `${action.selectedOpacity} + ${action.focusOpacity}`)}; }
${chip}.${c.selected}:hover { background-color: ${appColors.brandGreen}; }
${chip} .${c.icon} { margin-left: 5px; margin-right: -6px; color: ${appColors.white}; }
${chip} .${c.label} { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 11px; }
${chip}.${c.selected} .${c.label} { padding: 0 12px; }
`,
);
