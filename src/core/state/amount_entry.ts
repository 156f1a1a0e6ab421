/**
 * The payment dialog's amount field: its two readings, the prefill that follows the method and
 * the mode, the confirmation on submit and the touch keypad. Pure functions of the field's text,
 * which stays the only store of the typed amount.
 */
import { readDecimal } from "../models/decimal_reader";
import { Currency, PaymentMethod } from "../models/models";
import { money } from "../models/money_format";
import { CheckoutTabMode } from "./checkout_tab_mode";

/** The totals the amount due is taken from (the sale in progress provides them). */
export interface CheckoutTotals {
  readonly grandTotalHtg: number;
  readonly grandTotalUsd: number;
  readonly remainingDueHtg: number;
  readonly remainingDueUsd: number;
}

/** The currency a method's tender is counted in: dollars for cash in USD, gourdes otherwise. */
export function tenderCurrency(method: PaymentMethod): Currency {
  return method === PaymentMethod.cashUsd ? Currency.usd : Currency.htg;
}

/** What the field shows before the amount: "$" for cash in USD, "G" otherwise. */
export function amountPrefix(method: PaymentMethod): string {
  return method === PaymentMethod.cashUsd ? "$" : "G";
}

/**
 * The reading behind what quick mode shows while the seller types: a point is the only decimal
 * mark, so a text with a comma reads 0 until it is submitted; unreadable text reads 0.
 */
export function displayAmount(text: string): number {
  if (text.includes(",")) return 0;
  return readDecimal(text) ?? 0;
}

/** The reading taken when the seller acts (submit, "Ajouter", validation): a comma is a decimal mark too. */
export function actionAmount(text: string): number {
  return readDecimal(text) ?? 0;
}

/**
 * The amount the field is filled with: the whole total in quick mode, what remains to pay in
 * split mode, in dollars for cash in USD and in gourdes otherwise.
 */
export function amountDue(mode: CheckoutTabMode, method: PaymentMethod, totals: CheckoutTotals): number {
  const usd = method === PaymentMethod.cashUsd;
  if (mode === CheckoutTabMode.quick) return usd ? totals.grandTotalUsd : totals.grandTotalHtg;
  return usd ? totals.remainingDueUsd : totals.remainingDueHtg;
}

/** The field's text for an amount due: two decimals when above 0, else empty. */
export function prefillText(amount: number): string {
  return amount > 0 ? money(amount) : "";
}

/** Where the focus goes once an amount is submitted. */
export type FocusAfterEntry = "reference" | "none";

/**
 * Submitting the field: an amount above 0 is rewritten with two decimals (a comma becomes a
 * point); the focus moves to the reference for mobile money and cards, and leaves otherwise.
 */
export function confirmAmountEntry(text: string, method: PaymentMethod): { text: string; focus: FocusAfterEntry } {
  const amount = actionAmount(text);
  const needsReference = method === PaymentMethod.moncash || method === PaymentMethod.natcash || method === PaymentMethod.card;
  return { text: amount > 0 ? money(amount) : text, focus: needsReference ? "reference" : "none" };
}

/** The keypad's keys: four rows of three, then the full-width clear key. */
export const numpadRows: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [".", "0", "BACK"],
];
export const numpadClearKey = "CLEAR";

/** The field's text after a keypad key: the keypad always edits at the end of the text. */
export function applyNumpadKey(text: string, key: string): string {
  if (key === numpadClearKey) return "";
  if (key === "BACK") return text.slice(0, -1);
  if (key === ".") {
    if (text.includes(".")) return text;
    return text === "" ? "0." : `${text}.`;
  }
  return text + key;
}
