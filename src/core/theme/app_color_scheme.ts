/**
 * The application's colour scheme as the page uses it, written out: the light tonal-spot scheme
 * of the brand green with the five brand colours in their roles, as `deriveColorScheme` gives it
 * (a test holds the two equal). Written out, it costs the page nothing at start, and the colour
 * science that derives it stays out of the application's bundle.
 */
import type { AppColorScheme } from "./color_scheme";

export const appColorScheme: AppColorScheme = Object.freeze({
  primary: "#0F5132",
  onPrimary: "#FFFFFF",
  primaryContainer: "#AEF2C5",
  onPrimaryContainer: "#085131",
  inversePrimary: "#93D5AB",
  secondary: "#0D6EFD",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#D1E8D6",
  onSecondaryContainer: "#374B3E",
  tertiary: "#FFC107",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#BFE9F8",
  onTertiaryContainer: "#224C58",
  error: "#BF2130",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#93000A",
  surface: "#F8F9FA",
  onSurface: "#171D19",
  surfaceDim: "#D6DBD5",
  surfaceBright: "#F6FBF4",
  surfaceContainerLowest: "#FFFFFF",
  surfaceContainerLow: "#F0F5EE",
  surfaceContainer: "#EAEFE8",
  surfaceContainerHigh: "#E4EAE3",
  surfaceContainerHighest: "#DFE4DD",
  onSurfaceVariant: "#404942",
  inverseSurface: "#2C322D",
  onInverseSurface: "#EDF2EB",
  outline: "#717972",
  outlineVariant: "#C0C9C0",
  shadow: "#000000",
  scrim: "#000000",
  surfaceTint: "#296A47",
});
