/**
 * The cart panel's look, as fixed rules over plain elements: the panel is part of the till's
 * first frame and is drawn again on every tap that changes the cart, and its boxes and texts
 * then cost no style work of the toolkit (nothing serialised, hashed or inserted), not even on
 * the first line of the first sale. The rules are added to the page when the till's screen loads.
 */
import { appColors } from "../../../core/theme/app_colors";
import { bodyTextRule, dividerRule } from "../../shared/body_text";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { addStaticStyles } from "../../shared/static_styles";

/** The class names of the cart panel's parts. */
export const cartClass = {
  /** The panel: everything below is ruled from it. */
  panel: "cart-panel",
  head: "cart-head",
  customer: "cart-customer",
  customerIcon: "cart-customer-icon",
  customerName: "cart-customer-name",
  spacer: "cart-spacer",
  rule: "cart-rule",
  /** The divider between the totals and the grand total, with room above and below. */
  spacedRule: "cart-spaced-rule",
  lines: "cart-lines",
  empty: "cart-empty",
  emptyIcon: "cart-empty-icon",
  emptyTitle: "cart-empty-title",
  emptyHint: "cart-empty-hint",
  list: "cart-list",
  line: "cart-line",
  lineText: "cart-line-text",
  lineName: "cart-line-name",
  linePrice: "cart-line-price",
  lineQuantity: "cart-line-quantity",
  quantity: "cart-quantity",
  lineAmounts: "cart-line-amounts",
  lineTotal: "cart-line-total",
  lineUsd: "cart-line-usd",
  totals: "cart-totals",
  totalRow: "cart-total-row",
  totalLabel: "cart-total-label",
  totalValue: "cart-total-value",
  grand: "cart-grand",
  grandLabel: "cart-grand-label",
  grandValues: "cart-grand-values",
  grandHtg: "cart-grand-htg",
  grandUsd: "cart-grand-usd",
  actions: "cart-actions",
} as const;

const c = cartClass;
const p = `.${c.panel}`;

addStaticStyles(
  "cart",
  `
${p} { height: 100%; min-height: 0; display: flex; flex-direction: column; background-color: ${appColors.white}; }
${p} .${c.head} { display: flex; align-items: center; gap: 8px; padding: 8px 12px; min-height: 52px; }
${p} .${c.customer} { flex: 0 1 auto; min-width: 0; min-height: ${MIN_TAP_SIZE}px; display: flex; align-items: center; gap: 4px; padding: 6px 10px; border-radius: 20px; border: 1px solid ${appColors.slate200}; background-color: ${appColors.slate50}; }
${p} .${c.customerIcon} { color: ${appColors.brandGreen}; }
${p} .${c.customerName} { ${bodyTextRule} font-size: 14px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
${p} .${c.spacer} { flex: 1; }
${p} .${c.rule} { ${dividerRule} }
${p} .${c.rule}.${c.spacedRule} { margin: 4px 0; }
${p} .${c.lines} { flex: 1; min-height: 0; overflow-y: auto; }
${p} .${c.empty} { height: 100%; min-height: 160px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; padding: 24px; text-align: center; }
${p} .${c.emptyIcon} { font-size: 48px; color: ${appColors.mutedGrey}; }
${p} .${c.emptyTitle} { ${bodyTextRule} font-weight: 700; color: ${appColors.grey}; }
${p} .${c.emptyHint} { ${bodyTextRule} font-size: 13px; color: ${appColors.grey}; }
${p} .${c.list} { list-style: none; margin: 0; padding: 0; }
${p} .${c.line} { display: flex; align-items: center; gap: 6px; padding: 4px 12px; }
${p} .${c.lineText} { flex: 1; min-width: 0; }
${p} .${c.lineName} { ${bodyTextRule} font-weight: 700; font-size: 14px; line-height: 1.25; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
${p} .${c.linePrice} { ${bodyTextRule} font-size: 12px; color: ${appColors.grey}; white-space: pre; }
${p} .${c.lineQuantity} { display: flex; align-items: center; flex-shrink: 0; }
${p} .${c.quantity} { ${bodyTextRule} min-width: 20px; text-align: center; font-weight: 700; }
${p} .${c.lineAmounts} { text-align: right; flex-shrink: 0; min-width: 84px; }
${p} .${c.lineTotal} { ${bodyTextRule} font-weight: 700; font-size: 14px; color: ${appColors.green}; }
${p} .${c.lineUsd} { ${bodyTextRule} font-size: 12px; color: ${appColors.grey}; }
${p} .${c.totals} { padding: 12px 16px 16px; display: flex; flex-direction: column; gap: 4px; }
${p} .${c.totalRow} { display: flex; justify-content: space-between; font-size: 14px; }
${p} .${c.totalLabel} { ${bodyTextRule} font-size: 14px; color: ${appColors.grey}; }
${p} .${c.totalValue} { ${bodyTextRule} font-size: 14px; font-weight: 600; }
${p} .${c.grand} { display: flex; align-items: center; gap: 16px; }
${p} .${c.grandLabel} { ${bodyTextRule} font-weight: 700; font-size: 18px; }
${p} .${c.grandValues} { flex: 1; min-width: 0; display: flex; flex-direction: column; align-items: flex-end; }
${p} .${c.grandHtg} { ${bodyTextRule} font-weight: 800; font-size: 24px; color: ${appColors.brandGreen}; }
${p} .${c.grandUsd} { ${bodyTextRule} font-weight: 600; font-size: 15px; color: ${appColors.blue}; }
${p} .${c.actions} { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
`,
);
