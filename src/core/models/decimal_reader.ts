/**
 * The one reader of numbers typed by a person: the text is trimmed, a point or a comma is the
 * decimal mark ("1500,50" and "1500.50" are both 1500.5), and only a finite plain decimal
 * reads. Anything else (letters, thousands separators, two marks, exponents, an empty text)
 * gives undefined, so a caller decides what an unreadable entry means instead of getting a
 * silent 0 or NaN.
 */

const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(",", "."));
  return Number.isFinite(value) ? value : undefined;
}
