import { appColors } from "../../core/theme/app_colors";

/**
 * The back office's colours by what they mark; the brand green is the theme's primary colour.
 * Where a colour meant for text or a snack bar's background would fall under 4.5:1 against
 * white, its token keeps the hue, darkened until it passes.
 */
export const backofficeColors = {
  brandGreen: appColors.brandGreen,
  paleBrandGreen: appColors.paleBrandGreen,
  blue: appColors.blue,
  /** Blue text on a pale blue chip. */
  darkBlue: appColors.darkBlue,
  paleBlue: appColors.palestBlue,
  violet: appColors.purple,
  /** The third and later branch bars (a shape, not text). */
  lightViolet: appColors.lightViolet,
  /** The low-stock card's orange. */
  orange: appColors.readableOrange,
  green: appColors.green,
  /** The e-mail gate's amber, under white text. */
  amber: appColors.amber700,
  red: appColors.brickRed,
  lightGrey: appColors.slate200,
  grey: appColors.grey,
  /** Grey text on the page background, where `grey` falls under 4.5:1. */
  darkGrey: appColors.steelGrey,
  ink: appColors.graphite,
  page: appColors.screenBackground,
  white: appColors.white,
  /** Behind the tax export's file preview. */
  previewBox: appColors.paleGrey,
  /** The stock alerts' card and its text. */
  paleAmber: appColors.paleAmber,
  alertText: appColors.darkAmber,
  /** Behind a low stock figure. */
  paleRed: appColors.paleRed,
  /** A journal's stock gain and loss. */
  gain: appColors.green,
  loss: appColors.red,
} as const;
