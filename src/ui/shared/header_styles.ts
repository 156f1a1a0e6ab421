/**
 * The header's look, as fixed rules over plain elements: the header is part of every signed-in
 * screen's first frame and is drawn again on every change of the sync's state, and its boxes and
 * texts then cost no style work of the toolkit. The rules are added to the page with the header.
 */
import { alpha } from "@mui/material/styles";
import { appColors } from "../../core/theme/app_colors";
import { bodyTextRule } from "./body_text";
import { MIN_TAP_SIZE } from "./tap_area";
import { addStaticStyles } from "./static_styles";

/** The class names of the header's parts. */
export const headerClass = {
  /** The bar: everything below is ruled from it. */
  bar: "app-header",
  brand: "app-header-brand",
  brandIcon: "app-header-brand-icon",
  brandName: "app-header-brand-name",
  rate: "app-header-rate",
  rateIcon: "app-header-rate-icon",
  rateText: "app-header-rate-text",
  /** The network switch, then its two states. */
  network: "app-header-network",
  online: "app-header-online",
  offline: "app-header-offline",
  networkIcon: "app-header-network-icon",
  networkText: "app-header-network-text",
  historyProgress: "app-header-history-progress",
  language: "app-header-language",
  user: "app-header-user",
  userIcon: "app-header-user-icon",
  userName: "app-header-user-name",
  userRole: "app-header-user-role",
} as const;

const c = headerClass;
const h = `.${c.bar}`;

addStaticStyles(
  "header",
  `
${h} .${c.brand} { display: flex; align-items: center; gap: 6px; background-color: ${appColors.white}; border-radius: 8px; padding: 4px 10px; }
${h} .${c.brandIcon} { color: ${appColors.brandGreen}; font-size: 22px; }
${h} .${c.brandName} { ${bodyTextRule} color: ${appColors.brandGreen}; font-size: 16px; font-weight: 900; letter-spacing: -0.5px; line-height: 1.5; }
${h} .${c.rate} { display: flex; align-items: center; gap: 6px; margin-left: 12px; padding: 4px 10px; border-radius: 16px; background-color: ${alpha(appColors.black, 0.2)}; border: 1px solid ${alpha(appColors.white, 0.25)}; }
${h} .${c.rateIcon} { color: ${appColors.amber}; font-size: 16px; }
${h} .${c.rateText} { ${bodyTextRule} color: ${appColors.white}; font-size: 12px; font-weight: 600; white-space: nowrap; }
${h} .${c.network} { display: flex; align-items: center; gap: 4px; padding: 6px 10px; border-radius: 16px; color: ${appColors.white}; flex-shrink: 0; position: relative; }
${h} .${c.network}::after { content: ""; position: absolute; top: 50%; left: 50%; width: max(100%, ${MIN_TAP_SIZE}px); height: max(100%, ${MIN_TAP_SIZE}px); transform: translate(-50%, -50%); }
${h} .${c.network}.${c.online} { background-color: ${appColors.green}; }
${h} .${c.network}.${c.offline} { background-color: ${appColors.red}; }
${h} .${c.networkIcon} { font-size: 18px; }
${h} .${c.networkText} { ${bodyTextRule} font-size: 11px; font-weight: 700; white-space: nowrap; }
${h} .${c.historyProgress} { ${bodyTextRule} color: ${appColors.white}; font-size: 11px; font-weight: 600; white-space: nowrap; flex-shrink: 0; }
${h} .${c.language} { color: ${appColors.white}; font-size: 13px; font-weight: 700; padding: 0 8px; min-width: ${MIN_TAP_SIZE}px; min-height: ${MIN_TAP_SIZE}px; border-radius: 4px; flex-shrink: 0; }
${h} .${c.user} { display: flex; align-items: center; gap: 6px; background-color: ${appColors.white}; border-radius: 16px; padding: 4px 10px; flex-shrink: 0; }
${h} .${c.userIcon} { font-size: 18px; }
${h} .${c.userName} { ${bodyTextRule} color: ${appColors.ink}; font-size: 12px; font-weight: 700; white-space: nowrap; }
${h} .${c.userRole} { ${bodyTextRule} color: ${appColors.grey}; font-size: 11px; white-space: nowrap; }
`,
);
