/**
 * The receipt dialog's look, as fixed rules over plain elements: the dialog comes up in the
 * sale's redraw, and its elements then cost no style work on the tap. The rules are added to
 * the page when the till's screen loads, before any sale.
 */
import { alpha } from "@mui/material/styles";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { appColors } from "../../../core/theme/app_colors";
import { addStaticStyles } from "../../shared/static_styles";

/** The class names of the receipt's parts. */
export const receiptClass = {
  /** The dialog's paper: everything below is ruled from it. */
  body: "receipt-body",
  /** The paper on a narrow screen. */
  compact: "receipt-compact",
  titleBar: "receipt-title-bar",
  title: "receipt-title",
  scroller: "receipt-scroller",
  formatPanel: "receipt-format-panel",
  formatLine: "receipt-format-line",
  formatLabel: "receipt-format-label",
  /** The dialog's two links, each a tap target of full height though drawn as a line of text. */
  printerLink: "receipt-printer-link",
  helpLink: "receipt-help-link",
  formatChoices: "receipt-format-choices",
  /** A format to choose, marked by its `aria-checked`. */
  formatChoice: "receipt-format-choice",
  actions: "receipt-actions",
  actionRow: "receipt-action-row",
  printButton: "receipt-print-button",
  /** The print button while it prints. */
  printing: "receipt-printing",
  /** The preview's frame and the box the scaled paper stands in. */
  previewFrame: "receipt-preview-frame",
  paperHolder: "receipt-paper-holder",
  paper: "receipt-paper",
  /** A paragraph of the ticket, then its kinds. */
  text: "receipt-text",
  caption: "receipt-caption",
  logo: "receipt-logo",
  shopName: "receipt-shop-name",
  detail: "receipt-detail",
  header: "receipt-header",
  branch: "receipt-branch",
  proformaMark: "receipt-proforma-mark",
  validUntil: "receipt-valid-until",
  heading: "receipt-heading",
  notice: "receipt-notice",
  footer: "receipt-footer",
  maker: "receipt-maker",
  web: "receipt-web",
  rule: "receipt-rule",
  row: "receipt-row",
  rowLeft: "receipt-row-left",
  rowRight: "receipt-row-right",
  lineQuantity: "receipt-line-quantity",
  qrSpace: "receipt-qr-space",
} as const;

/**
 * The paper sets this stack, and the text, rule and row rules set it again: a family inherited
 * from the paper loses to any rule that targets the paragraph itself. Names with spaces need their
 * double quotes, which is why the constant is single-quoted, and the generic monospace at the end
 * applies when none of the named fonts is installed. Text sizes on the ticket are in em and so
 * follow the size the paper is given: at 12px, a shop name of 1.34em comes to 16.08px and a notice
 * of 0.84em to 10.08px.
 */
const mono = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, "Courier New", monospace';
/**
 * A short alias that keeps the long template below readable. The selectors take their names from
 * the same object that is exported, so renaming a class there changes its rule too, and a key that
 * does not exist is a type error instead of a selector that silently matches nothing. The values
 * are inserted without a dot, so each selector has to write its own, as in `.${c.body}`.
 */
const c = receiptClass;
/**
 * The prefix of the ticket's rules, dot included: a rule written with it and `.${c.text}` becomes
 * `.receipt-paper .receipt-text`. Two classes outrank a toolkit rule of one class, wherever either
 * stands in the page. These selectors do not name the dialog's body, so the ticket keeps its look
 * wherever the paper is placed. The paper itself is positioned absolutely and therefore gives its
 * holder no height: the holder has to be sized separately, or what follows would slide under the
 * ticket.
 */
const p = `.${c.paper}`;

/** A paragraph as the toolkit's body text draws it. */
const bodyText = "margin: 0; font-weight: 400; line-height: 1.5;";

// Order matters among the ticket rules: the general text rule and its kinds weigh the same, so
// caption, shop name or footer override its size and margin by coming later. Within a block,
// `bodyText` comes first for the same reason. Widths leave room for the margins: 20px a side gives
// the 40px taken off, 8px a side the compact 16px, so a compact dialog on a 400px screen is 384px
// wide and a regular one on a 700px screen stops at 520px. The scroller's `min-height: 0` lets it
// shrink and scroll, keeping the actions in view.
addStaticStyles(
  "receipt",
  `
.MuiDialog-paper.${c.body} { margin: 24px 20px; width: min(520px, calc(100% - 40px)); max-height: min(820px, calc(100% - 48px)); border-radius: 16px; display: flex; flex-direction: column; overflow: hidden; }
.MuiDialog-paper.${c.body}.${c.compact} { margin: 12px 8px; width: min(520px, calc(100% - 16px)); max-height: min(820px, calc(100% - 24px)); }
.${c.body} .${c.printerLink}, .${c.body} .${c.helpLink} { min-height: ${MIN_TAP_SIZE}px; display: inline-flex; align-items: center; }
.${c.body} .${c.printerLink} { font-size: 14px; font-weight: 600; }
.${c.body} .${c.helpLink} { font-size: 13px; color: ${appColors.grey}; }
.${c.body} .${c.helpLink}:not(:hover) { text-decoration-color: ${appColors.grey}; }
.${c.body} .${c.titleBar} { display: flex; align-items: center; gap: 8px; padding-bottom: 8px; }
.${c.body} .${c.title} { ${bodyText} flex: 1; font-size: 18px; font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.${c.body} .${c.scroller} { flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column; gap: 12px; }
.${c.body} .${c.formatPanel} { padding: 12px; border-radius: 8px; background-color: ${appColors.slate50}; border: 1px solid ${appColors.slate200}; display: flex; flex-direction: column; gap: 8px; }
.${c.body} .${c.formatLine} { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
.${c.body} .${c.formatLabel} { ${bodyText} font-weight: 700; font-size: 14px; }
.${c.body} .${c.formatChoices} { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
.${c.body} .${c.formatChoice} { gap: 4px; min-height: ${MIN_TAP_SIZE}px; padding: 8px 4px; border-radius: 8px; font-size: 12px; font-weight: 700; background-color: ${appColors.white}; color: ${appColors.slate700}; border: 1.5px solid ${appColors.slate300}; box-shadow: none; transition: all 180ms; }
.${c.body} .${c.formatChoice}[aria-checked="true"] { background-color: ${appColors.brandGreen}; color: ${appColors.white}; border-color: ${appColors.brandGreen}; box-shadow: 0 2px 6px ${alpha(appColors.brandGreen, 0.3)}; }
.${c.body} .${c.actions} { padding-top: 12px; display: flex; flex-direction: column; gap: 8px; }
.${c.body} .${c.actionRow} { display: flex; gap: 8px; }
.${c.body} .${c.printButton} { background-color: ${appColors.brandGreen}; color: ${appColors.white}; }
.${c.body}:not(.${c.compact}) .${c.printButton} { flex: 3; }
.${c.body} .${c.printButton}.${c.printing} { opacity: 0.7; cursor: default; }
.${c.previewFrame} { position: relative; border-radius: 8px; background-color: ${appColors.slate100}; border: 1px solid ${appColors.slate200}; padding: 8px; flex-shrink: 0; }
.${c.paperHolder} { position: relative; }
${p} { position: absolute; top: 0; left: 50%; box-sizing: border-box; padding-top: 4mm; padding-bottom: 4mm; transform-origin: top center; background-color: ${appColors.white}; box-shadow: 0 1px 4px ${appColors.slate300}; font-family: ${mono}; color: ${appColors.ink}; }
${p} .${c.text} { ${bodyText} font-family: ${mono}; font-size: 1em; line-height: 1.35; overflow-wrap: anywhere; }
${p} .${c.caption} { font-size: 0.92em; color: ${appColors.slate500}; text-align: center; margin-bottom: 8px; }
${p} .${c.logo} { text-align: center; margin-bottom: 4px; }
${p} .${c.shopName} { font-size: 1.34em; font-weight: 900; text-align: center; }
${p} .${c.detail} { color: ${appColors.slate500}; text-align: center; }
${p} .${c.header} { font-style: italic; text-align: center; white-space: pre-line; }
${p} .${c.branch} { font-weight: 700; text-align: center; margin-top: 4px; }
${p} .${c.proformaMark} { font-weight: 900; text-align: center; margin-top: 4px; }
${p} .${c.validUntil} { font-weight: 700; color: ${appColors.amber700}; }
${p} .${c.heading} { font-weight: 700; }
${p} .${c.notice} { font-size: 0.84em; font-style: italic; text-align: center; }
${p} .${c.footer} { font-size: 0.84em; font-style: italic; text-align: center; white-space: pre-line; margin-top: 8px; }
${p} .${c.maker} { font-size: 0.92em; font-weight: 700; text-align: center; margin-top: 4px; }
${p} .${c.web} { font-size: 0.84em; color: ${appColors.slate500}; text-align: center; }
${p} .${c.rule} { ${bodyText} font-family: ${mono}; font-size: 1em; line-height: 1.5; color: ${appColors.slate500}; overflow: hidden; white-space: nowrap; margin: 4px 0; }
${p} .${c.row} { display: flex; flex-wrap: wrap; justify-content: space-between; column-gap: 1em; font-family: ${mono}; }
${p} .${c.rowLeft} { min-width: 0; overflow-wrap: anywhere; }
${p} .${c.rowRight} { text-align: right; min-width: 0; margin-left: auto; overflow-wrap: anywhere; }
${p} .${c.lineQuantity} { color: ${appColors.slate500}; white-space: pre-wrap; }
${p} .${c.qrSpace} { margin-top: 8px; }
`,
);
