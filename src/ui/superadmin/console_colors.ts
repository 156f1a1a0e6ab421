import { appColors } from "../../core/theme/app_colors";

/**
 * The console's colours by what they mark; the brand green is the theme's primary colour. Where
 * a text on one of these would read below 4.5:1, the colour is darkened with its hue kept.
 */
export const consoleColors = {
  /** Grey texts (counts, commercial names, hints), readable on the page's grey. */
  grey: appColors.readableGrey,
  darkGrey: appColors.darkGrey,
  dark: appColors.ink,
  lightGreyBorder: appColors.slate200,
  idBox: appColors.paleGrey,
  contactBox: appColors.offWhite,
  /** The "verified" chip and the success message, under white text. */
  green: appColors.readableEmerald,
  /** The "unverified" chip and the failure message, under white text. */
  red: appColors.readableRed,
  verifiedText: appColors.forestGreen,
  verifiedBox: appColors.paleMint,
  verifiedBorder: appColors.softGreen,
  /** Reads on its pale orange box. */
  unverifiedText: appColors.burntOrange,
  unverifiedBox: appColors.paleOrange,
  unverifiedBorder: appColors.softOrange,
  blue: appColors.brightBlue,
  blueHover: appColors.royalBlue,
  white: appColors.white,
} as const;
