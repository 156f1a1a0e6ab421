/*
 * Checks which toolkit locale is chosen for a device's ordered list of preferred ones.
 */
import { describe, expect, it } from "vitest";
import { resolveToolkitLocale } from "./toolkit_locale";

describe("resolveToolkitLocale", () => {
  // With "ht-HT" before "fr-FR", the first matches by country only, so the later language match
  // wins.
  it.each([
    [["fr-HT"], "fr-HT"],
    [["fr-FR"], "fr-FR"],
    [["fr-CA"], "fr-HT"],
    [["fr"], "fr-HT"],
    [["en-US"], "en-US"],
    [["en-GB"], "en-US"],
    [["ht-HT"], "fr-HT"],
    [["es-ES", "en-US", "fr-FR"], "en-US"],
    [["de-DE", "fr_FR"], "fr-FR"],
    [["ht", "fr-FR"], "fr-FR"],
    [["ht-HT", "fr-FR"], "fr-FR"],
    [["de-DE"], "fr-HT"],
    [[], "fr-HT"],
  ])("picks for %j the locale %s", (preferred, expected) => {
    expect(resolveToolkitLocale(preferred)).toBe(expected);
  });
});
