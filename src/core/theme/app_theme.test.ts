import { Hct, argbFromHex } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";
import { deriveColorScheme, fixedRoles, seedColor } from "./color_scheme";

const hueOf = (hex: string): number => Hct.fromInt(argbFromHex(hex)).hue;

describe("AppTheme", () => {
  const theme = AppTheme.lightTheme;
  const { palette } = theme;

  it("is made once", () => {
    expect(AppTheme.lightTheme).toBe(theme);
  });

  it.each([
    ["primary", palette.primary.main, "#0F5132"],
    ["secondary", palette.secondary.main, "#0D6EFD"],
    ["tertiary", palette.tertiary.main, "#FFC107"],
    ["surface", palette.background.paper, "#F8F9FA"],
    // The brand red darkened, in its hue, to read at 4.5:1 on the pale backgrounds it is written on.
    ["error", palette.error.main, "#BF2130"],
    ["screen background", palette.background.default, "#F4F6F8"],
  ])("keeps the brand colour for %s", (_role, actual, expected) => {
    expect(actual.toUpperCase()).toBe(expected);
  });

  it("uses the scheme derived from the seed with the brand colours in place, as written out", () => {
    expect(palette.scheme).toEqual(deriveColorScheme(seedColor, fixedRoles));
  });

  it("derives the other roles from the seed, light and opaque", () => {
    const { scheme } = palette;
    expect(scheme.primary).toBe(fixedRoles.primary);
    for (const colour of Object.values(scheme)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    // Light scheme: containers are light, the text on the surface is dark.
    expect(Hct.fromInt(argbFromHex(scheme.primaryContainer)).tone).toBeGreaterThan(80);
    expect(Hct.fromInt(argbFromHex(scheme.onSurface)).tone).toBeLessThan(20);
    expect(scheme.onPrimary).toBe("#FFFFFF");
    // The derived primary roles keep the seed's hue.
    expect(Math.abs(hueOf(scheme.primaryContainer) - hueOf(seedColor))).toBeLessThan(10);
    expect(Math.abs(hueOf(scheme.onPrimaryContainer) - hueOf(seedColor))).toBeLessThan(10);
    // Only the five roles are replaced: without overrides the derivation gives other colours for them.
    const plain = deriveColorScheme(seedColor, {});
    expect(plain.primaryContainer).toBe(scheme.primaryContainer);
    expect(plain.secondary).not.toBe(fixedRoles.secondary);
    expect(plain.surface).not.toBe(fixedRoles.surface);
  });

  it("sets every text in Inter and keeps the case of button labels", () => {
    expect(theme.typography.fontFamily).toMatch(/^"Inter"/);
    expect(theme.typography.button.textTransform).toBe("none");
  });
});
