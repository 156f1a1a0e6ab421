/**
 * One line of the cart: the product as it was when the line was made, the quantity (a whole
 * number, at least 1) and the rate stored when the line was made or last increased by an add.
 * Lines change in place as their quantity moves.
 */
import type { Product } from "../models/models";

export class CartItem {
  constructor(
    readonly product: Product,
    public quantity: number,
    public exchangeRate: number,
  ) {}

  /** The product's HTG price times the quantity. */
  get lineTotalHtg(): number {
    return this.product.priceHtg * this.quantity;
  }

  /** The tax, added on top of the price. */
  get taxAmountHtg(): number {
    return this.lineTotalHtg * this.product.taxRate;
  }

  /** The HTG price at the line's own rate; the product's USD price when that rate is not above 0. */
  get unitPriceUsd(): number {
    return this.exchangeRate > 0 ? this.product.priceHtg / this.exchangeRate : this.product.priceUsd;
  }

  get lineTotalUsd(): number {
    return this.exchangeRate > 0
      ? (this.product.priceHtg * this.quantity) / this.exchangeRate
      : this.unitPriceUsd * this.quantity;
  }
}
