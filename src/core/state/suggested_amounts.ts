/**
 * The amounts quick payment suggests as chips: the amount due and the banknote totals a
 * customer is likely to hand over, in the tender's currency.
 */
import { Currency } from "../models/models";
import { dollars, gourdes, money } from "../models/money_format";
import { displayAmount } from "./amount_entry";

const roundingSteps = { USD: [5, 10, 20, 50, 100], HTG: [100, 500, 1000, 5000] } as const;

/** Fixed amounts and when each applies, in the order they are offered. */
const fixedAmounts: Record<"USD" | "HTG", ReadonlyArray<readonly [number, (due: number) => boolean]>> = {
  USD: [
    [50, (due) => due < 50],
    [100, (due) => due < 100],
    [200, (due) => due > 50 && due < 200],
  ],
  HTG: [
    [1000, (due) => due < 1000],
    [2500, (due) => due > 500 && due < 2500],
    [5000, (due) => due > 1000 && due < 5000],
    [10000, (due) => due > 2500 && due < 10000],
    [20000, (due) => due > 5000 && due < 20000],
  ],
};

/** At most 5 amounts, ascending: the amount due, then round and fixed amounts above it; none when nothing is due. */
export function calculateSmartDenominations(currency: Currency, due: number): number[] {
  if (!(due > 0)) return [];
  const amounts = [Number(due.toFixed(2))];
  const add = (amount: number) => {
    if (!amounts.includes(amount)) amounts.push(amount);
  };
  for (const step of roundingSteps[currency.code]) {
    const multiple = Math.ceil(due / step) * step;
    if (due < multiple) add(multiple);
  }
  for (const [amount, applies] of fixedAmounts[currency.code]) {
    if (applies(due)) add(amount);
  }
  return amounts.sort((a, b) => a - b).slice(0, 5);
}

/** Whether an amount is the amount due itself (within 5 cents). */
export function isExactAmount(amount: number, due: number): boolean {
  return Math.abs(amount - due) < 0.05;
}

/** "$7.35 (Exact)", "$10", "1250.00 G (Exact)", "1300 G". */
export function suggestedAmountLabel(currency: Currency, amount: number, due: number): string {
  const exact = isExactAmount(amount, due);
  if (currency === Currency.usd) return exact ? `${dollars(amount)} (Exact)` : `$${Math.trunc(amount)}`;
  return exact ? `${gourdes(amount)} (Exact)` : `${Math.trunc(amount)} G`;
}

export interface SuggestedAmountChip {
  readonly amount: number;
  readonly label: string;
  /** The field reads this amount (within 5 cents). */
  readonly selected: boolean;
  /** What a tap writes into the field. */
  readonly text: string;
}

/** The chips for the amount due and the field's current text. */
export function suggestedAmountChips(currency: Currency, due: number, fieldText: string): SuggestedAmountChip[] {
  const typed = displayAmount(fieldText);
  return calculateSmartDenominations(currency, due).map((amount) => ({
    amount,
    label: suggestedAmountLabel(currency, amount, due),
    selected: Math.abs(typed - amount) < 0.05,
    text: money(amount),
  }));
}
