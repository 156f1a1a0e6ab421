/**
 * Every colour the application shows, each written once: the screens, the theme and its colour
 * scheme take them from here by name. A translucent colour is one of these with an opacity
 * (`alpha(appColors.brandGreen, 0.12)`).
 *
 * Text and controls meet WCAG 2.1 AA contrast (4.5:1 for text) on the backgrounds they are drawn
 * on: where a brand colour fell short, it is the same hue darkened until it passes.
 */
export const appColors = {
  white: "#FFFFFF",
  black: "#000000",

  /** The brand green: the seed of the colour scheme, the header and every primary action. */
  brandGreen: "#0F5132",
  /** The darkest green, where the landing page's gradient starts. */
  deepGreen: "#092C1D",
  green: "#157147",
  paleGreen: "#D1E7DD",
  /** Captions on the brand green. */
  mint: "#CFE8DA",
  emerald: "#0C855D",
  darkEmerald: "#0A7752",
  teal: "#0F766E",
  deepTeal: "#134E4A",
  whatsAppGreen: "#188741",
  whatsAppTeal: "#118174",

  red: "#BF2130",
  darkRed: "#B02A37",
  deepRed: "#842029",
  paleRed: "#F8D7DA",
  palestRed: "#FDECEE",
  brightRed: "#DC2626",

  blue: "#0D6EFD",
  darkBlue: "#0B5ED7",
  deepBlue: "#084298",
  paleBlue: "#CFE2FF",
  /** Also the ring around the control that has the keyboard's focus, on light screens. */
  royalBlue: "#1D4ED8",
  navyBlue: "#1E40AF",
  skyBlue: "#027CBA",

  purple: "#6F42C1",
  violet: "#7C3AED",

  amber: "#FFC107",
  paleAmber: "#FFF3CD",
  darkAmber: "#856404",
  orange: "#FD7E14",
  /** The warm scale of the e-mail confirmation and the proforma marks, lightest first. */
  amber50: "#FFFBEB",
  amber100: "#FEF3C7",
  amber300: "#FCD34D",
  amber600: "#A75C05",
  amber700: "#B45309",
  amber800: "#92400E",
  amber900: "#78350F",

  /** Body text. */
  ink: "#212529",
  darkGrey: "#495057",
  grey: "#677078",
  mutedGrey: "#ADB5BD",
  paleGrey: "#F1F3F5",
  /** Behind the camera's picture. */
  charcoal: "#111827",
  /** The colour scheme's surface. */
  offWhite: "#F8F9FA",
  screenBackground: "#F4F6F8",
  cardBorder: "#E5E7EB",

  /** The cool grey scale of cards, fields and the receipt preview, lightest first. */
  slate50: "#F8FAFC",
  slate100: "#F1F5F9",
  slate200: "#E2E8F0",
  slate300: "#CBD5E1",
  slate400: "#94A3B8",
  slate500: "#64748B",
  slate600: "#475569",
  slate700: "#334155",
  slate800: "#1E293B",

  /** The console's marks, darkened from their first shades so texts read at 4.5:1 or more. */
  readableGrey: "#666F77",
  readableEmerald: "#00835A",
  readableRed: "#D83336",
  forestGreen: "#2E7D32",
  paleMint: "#E8F5E9",
  softGreen: "#81C784",
  burntOrange: "#C04200",
  paleOrange: "#FFF3E0",
  softOrange: "#FFB74D",
  brightBlue: "#2563EB",

  /** The back office's marks; its texts and snack bars read at 4.5:1 or more on white. */
  paleBrandGreen: "#E8F3EE",
  palestBlue: "#E7F1FF",
  /** The third and later branch bars of the comparison. */
  lightViolet: "#8B5CF6",
  /** The orange #FD7E14 darkened from 2.6:1 to 4.6:1 on white. */
  readableOrange: "#B95C0F",
  brickRed: "#B42318",
  /** Grey text on the screen background, where `grey` falls under 4.5:1. */
  steelGrey: "#5A6570",
  graphite: "#1F2937",
} as const;
