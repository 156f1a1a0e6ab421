import { appColors } from "../../core/theme/app_colors";
import { backofficeColors } from "./backoffice_colors";

/**
 * The back office's colours with the marks of the branches, sellers and receipt settings: the
 * main branch's blue, the dialogs' error box, the badges and the sample ticket's greys.
 */
export const staffColors = {
  ...backofficeColors,
  /** The main branch's icon and the edit dialog's blue. */
  mainBlue: appColors.brightBlue,
  paleBlue: appColors.palestBlue,
  slate: appColors.slate500,
  paleSlate: appColors.slate100,
  slateBorder: appColors.slate300,
  paleRed: appColors.paleRed,
  deepRed: appColors.deepRed,
  paleGreen: appColors.paleGreen,
  /** The badge "Actif" and the chip of the seller count: green text on pale green. */
  darkGreen: appColors.brandGreen,
  amber: appColors.amber700,
  orange: appColors.readableOrange,
  black: appColors.black,
} as const;
