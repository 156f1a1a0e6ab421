/** The payment dialog's two modes, in this order: one tender for the whole total, or several. */
export enum CheckoutTabMode {
  quick = "quick",
  split = "split",
}
