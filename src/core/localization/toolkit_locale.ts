/**
 * The locale of the toolkit's own control texts (date pickers, default tooltips). It follows the
 * device among the supported locales, never the terminal's interface language.
 */
export const toolkitLocales = ["fr-HT", "fr-FR", "en-US"] as const;

export type ToolkitLocale = (typeof toolkitLocales)[number];

/**
 * The supported locale that best matches the device's preferred ones, tried in order: the same
 * language and country, else the first supported locale of the same language; failing every
 * preference, the first supported locale of a preferred country, else French (Haiti).
 */
export function resolveToolkitLocale(preferred: readonly string[]): ToolkitLocale {
  const supported = toolkitLocales.map((tag) => ({ tag, ...partsOf(tag) }));
  let byCountry: ToolkitLocale | undefined;
  for (const wanted of preferred.map(partsOf)) {
    const exact = supported.find((s) => s.language === wanted.language && s.country === wanted.country);
    if (exact !== undefined) return exact.tag;
    const sameLanguage = supported.find((s) => s.language === wanted.language);
    if (sameLanguage !== undefined) return sameLanguage.tag;
    byCountry ??= supported.find((s) => wanted.country !== undefined && s.country === wanted.country)?.tag;
  }
  return byCountry ?? toolkitLocales[0];
}

function partsOf(tag: string): { language: string; country: string | undefined } {
  const parts = tag.replaceAll("_", "-").split("-");
  const language = (parts[0] ?? "").toLowerCase();
  const country = parts.slice(1).find((part) => /^([a-z]{2}|\d{3})$/i.test(part))?.toUpperCase();
  return { language, country };
}
