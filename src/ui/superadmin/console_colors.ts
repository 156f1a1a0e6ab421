/**
 * The console's fixed colours; the brand green is the theme's primary colour. Where a text on
 * one of these would read below 4.5:1, the colour is darkened with its hue kept.
 */
export const consoleColors = {
  /** Grey texts (counts, commercial names, hints): #6C757D darkened to read on the page's grey. */
  grey: "#666F77",
  darkGrey: "#495057",
  dark: "#212529",
  lightGreyBorder: "#E2E8F0",
  idBox: "#F1F3F5",
  contactBox: "#F8F9FA",
  /** The "verified" chip and the success message: #10B981 darkened under white text. */
  green: "#00835A",
  /** The "unverified" chip and the failure message: #EF4444 darkened under white text. */
  red: "#D83336",
  verifiedText: "#2E7D32",
  verifiedBox: "#E8F5E9",
  verifiedBorder: "#81C784",
  /** #E65100 darkened to read on its pale orange box. */
  unverifiedText: "#C04200",
  unverifiedBox: "#FFF3E0",
  unverifiedBorder: "#FFB74D",
  blue: "#2563EB",
  blueHover: "#1D4ED8",
  white: "#FFFFFF",
} as const;
