/**
 * The one writer of money amounts, for screens and printed documents alike: two decimals and a
 * point, no grouping ("1250.50"); gourdes followed by " G" (or " HTG" where a text names the
 * code), dollars after "$", a minus after the dollar sign ("$-4.50").
 */

/** "1250.50" */
export function money(amount: number): string {
  return amount.toFixed(2);
}

/** "1250.50 G" */
export function gourdes(amount: number): string {
  return `${money(amount)} G`;
}

/** "$12.00" */
export function dollars(amount: number): string {
  return `$${money(amount)}`;
}

/** An amount rounded to a whole number, halves away from zero ("12.5" gives "13"). */
export function wholeMoney(amount: number): string {
  return String(Math.sign(amount) * Math.round(Math.abs(amount)) || 0);
}
