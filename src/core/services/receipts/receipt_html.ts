/**
 * Markup for the printed documents. Every value put into a document goes through `html`, which
 * escapes it with `escapeHtml` unless it is itself markup made by `html`; so a name, an address
 * or a header typed by a person can never open an element. Only the literal parts of a template
 * are markup.
 */

/** Markup built by `html` (or by `multilineHtml`), inserted as it is into other markup. */
export class HtmlFragment {
  constructor(readonly html: string) {}

  toString(): string {
    return this.html;
  }
}

/** What a template accepts: texts and numbers (escaped), markup, lists of these, or nothing. */
export type HtmlValue = string | number | HtmlFragment | readonly HtmlValue[] | false | null | undefined;

const replacements: ReadonlyArray<readonly [RegExp, string]> = [
  [/&/g, "&amp;"],
  [/</g, "&lt;"],
  [/>/g, "&gt;"],
  [/"/g, "&quot;"],
  [/'/g, "&#39;"],
];

/** The text as HTML characters: ampersand, less-than, greater-than and both quotation marks replaced. */
export function escapeHtml(text: string): string {
  let escaped = text;
  for (const [pattern, replacement] of replacements) escaped = escaped.replace(pattern, replacement);
  return escaped;
}

function render(value: HtmlValue): string {
  if (value === undefined || value === null || value === false) return "";
  if (value instanceof HtmlFragment) return value.html;
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(render).join("");
  return escapeHtml(String(value));
}

/** A template whose literal parts are markup and whose values are escaped (markup values are kept). */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): HtmlFragment {
  let out = strings[0] ?? "";
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? "");
  });
  return new HtmlFragment(out);
}

/** A text of several lines: trimmed, escaped, and each line break (LF, CR LF or CR) a `<br>`. */
export function multilineHtml(text: string): HtmlFragment {
  return new HtmlFragment(escapeHtml(text.trim()).replace(/\r\n|\r|\n/g, "<br>"));
}
