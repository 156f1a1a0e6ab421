/**
 * What the till shows of the sale in progress around the payment (the cart panel, the cart bar,
 * the payment dialog's totals): the lines with their products and quantities, the customer, the
 * rate and the currency of the change. The tenders taken are not in it, so a screen that picks these values is not drawn
 * again when a payment is taken or reset.
 */
import type { PosProvider } from "../../core/state/pos_provider";

export function cartShown(pos: PosProvider): unknown[] {
  const parts: unknown[] = [pos.customer, pos.usdToHtg, pos.changeCurrency];
  for (const line of pos.cartItems) parts.push(line.product, line.quantity, line.exchangeRate);
  return parts;
}

/** As `cartShown`, with the tenders taken: for a screen that lists them. */
export function cartAndTendersShown(pos: PosProvider): unknown[] {
  return [...cartShown(pos), ...pos.payments];
}
