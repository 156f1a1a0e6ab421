/**
 * The application's one visual theme: light, in the brand green, with the Inter typeface. The
 * Material 3 roles are mapped onto the toolkit's palette; all of them stay reachable as
 * `palette.scheme` for the screens that need a role the palette has no name for.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { appColors } from "./app_colors";
import { appColorScheme } from "./app_color_scheme";
import type { AppColorScheme } from "./color_scheme";

declare module "@mui/material/styles" {
  interface Palette {
    tertiary: Palette["primary"];
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions["primary"];
    scheme?: AppColorScheme;
  }
}

declare module "@mui/material/Button" {
  interface ButtonPropsColorOverrides {
    tertiary: true;
  }
}

const buttonShape = {
  padding: "14px 20px",
  borderRadius: 10,
  fontSize: 15,
  fontWeight: 600,
  textTransform: "none",
} as const;

/** The smallest tap target, in pixels, on either side. */
export const MIN_TAP_SIZE = 44;

let light: Theme | undefined;

export class AppTheme {
  /** The theme, made on first read and the same object afterwards. */
  static get lightTheme(): Theme {
    light ??= AppTheme.theme();
    return light;
  }

  /** Builds the theme. */
  static theme(): Theme {
    const scheme = appColorScheme;
    return createTheme({
      palette: {
        mode: "light",
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        tertiary: { main: scheme.tertiary, contrastText: scheme.onTertiary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: appColors.screenBackground, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
        scheme,
      },
      typography: {
        fontFamily: '"Inter", sans-serif',
        button: { textTransform: "none" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: appColors.screenBackground },
            // The keyboard's focus shows on every control as a ring around it, in the colour of
            // `--focus-ring` (a dark screen such as the header sets a light one). Text fields show
            // theirs by their border; an element focused only by the program (tabindex -1) has none.
            "body :focus-visible:not([tabindex='-1']):not(input, textarea), body .Mui-focusVisible": {
              outline: `3px solid var(--focus-ring, ${appColors.royalBlue})`,
              outlineOffset: 2,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "primary" },
          styleOverrides: { root: { backgroundColor: scheme.primary, color: appColors.white } },
        },
        MuiCard: {
          defaultProps: { elevation: 1 },
          styleOverrides: {
            root: { backgroundColor: appColors.white, borderRadius: 12, border: `1px solid ${appColors.cardBorder}` },
          },
        },
        MuiButton: {
          // The primary colour is the brand green with white text, so filled and outlined buttons
          // of the default colour are green; another colour chosen by a screen still applies.
          styleOverrides: {
            // Every button is a tap target of at least 44 pixels, whatever its size.
            root: { textTransform: "none", minHeight: MIN_TAP_SIZE },
            contained: buttonShape,
            outlined: {
              ...buttonShape,
              border: "1.5px solid currentColor",
              "&:hover": { border: "1.5px solid currentColor" },
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TAP_SIZE, minHeight: MIN_TAP_SIZE } } },
        MuiToggleButton: {
          styleOverrides: {
            // A selected toggle is filled and marked with a check, not merely tinted.
            root: {
              minHeight: MIN_TAP_SIZE,
              minWidth: MIN_TAP_SIZE,
              "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: scheme.primary, color: appColors.white },
              "&.Mui-selected::before": { content: '"✓"', marginRight: 6, fontWeight: 700 },
            },
          },
        },
        MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TAP_SIZE } } },
        MuiTextField: { defaultProps: { variant: "outlined" } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.white,
              borderRadius: 10,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: appColors.slate300, borderWidth: 1 },
              "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
                borderColor: appColors.slate300,
              },
              "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
                borderColor: scheme.primary,
                borderWidth: 2,
              },
            },
            input: { padding: "14px 16px" },
          },
        },
      },
    });
  }
}
