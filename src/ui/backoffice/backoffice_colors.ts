/**
 * The back office's fixed colours. Where a colour meant for text or a snack bar's background
 * falls under 4.5:1 against white, its hue is kept and it is darkened until it passes.
 */
export const backofficeColors = {
  brandGreen: "#0F5132",
  paleBrandGreen: "#E8F3EE",
  blue: "#0D6EFD",
  /** Blue text on a pale blue chip. */
  darkBlue: "#0B5ED7",
  paleBlue: "#E7F1FF",
  violet: "#6F42C1",
  /** The third and later branch bars (a shape, not text). */
  lightViolet: "#8B5CF6",
  /** The low-stock card's orange, darkened from #FD7E14 (2.6:1) to 4.6:1. */
  orange: "#B95C0F",
  green: "#198754",
  /** The e-mail gate's amber, darkened from #D97706 (3.2:1 under white text) to 5.0:1. */
  amber: "#B45309",
  red: "#B42318",
  lightGrey: "#E2E8F0",
  grey: "#6C757D",
  /** Grey text on the page background, where #6C757D falls under 4.5:1. */
  darkGrey: "#5A6570",
  ink: "#1F2937",
  page: "#F4F6F8",
} as const;
