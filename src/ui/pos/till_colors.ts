/** The till's fixed colours. */
export const tillColors = {
  brandGreen: "#0F5132",
  green: "#198754",
  red: "#DC3545",
  blue: "#0D6EFD",
  orange: "#FD7E14",
  paleAmber: "#FFF3CD",
  darkAmber: "#856404",
  amber: "#FFC107",
  paleGreen: "#D1E7DD",
  paleRed: "#F8D7DA",
  lightGrey: "#E2E8F0",
  grey: "#6C757D",
} as const;
