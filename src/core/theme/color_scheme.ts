/**
 * The application's Material 3 colour scheme: the light tonal-spot scheme of the brand green,
 * with the five brand colours put in place of their derived roles.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";
import { appColors } from "./app_colors";

export const seedColor = appColors.brandGreen;

/** The roles that keep the brand's colours instead of the derived ones. */
export const fixedRoles = {
  primary: appColors.brandGreen,
  secondary: appColors.blue,
  tertiary: appColors.amber,
  surface: appColors.offWhite,
  error: appColors.red,
} as const;

const roleNames = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurfaceVariant",
  "inverseSurface",
  "onInverseSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

export type ColorRole = (typeof roleNames)[number];

/** Every role as an opaque "#RRGGBB" colour. */
export type AppColorScheme = Readonly<Record<ColorRole, string>>;

/** Derives the scheme from `seed` (light) and overrides the given roles. */
export function deriveColorScheme(seed: string, overrides: Partial<AppColorScheme>): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(seed)), false, 0);
  const derived = (role: ColorRole): number =>
    role === "onInverseSurface" ? scheme.inverseOnSurface : scheme[role];
  const entries = roleNames.map((role) => [role, overrides[role] ?? hexOf(derived(role))] as const);
  return Object.freeze(Object.fromEntries(entries) as Record<ColorRole, string>);
}

function argbOf(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (match?.[1] === undefined) throw new Error(`Not an opaque colour: ${hex}`);
  return (0xff000000 | Number.parseInt(match[1], 16)) >>> 0;
}

function hexOf(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}
