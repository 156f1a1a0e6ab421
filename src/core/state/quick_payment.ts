/**
 * What the payment dialog shows for one tender covering the whole sale, and the labels of its
 * action buttons. The figures follow the amount field's shown reading at the stored rate (no
 * fallback: the rate screen only stores rates above 0); the money rules of the sale itself stay
 * with the sale in progress.
 */
import { Currency, PaymentMethod } from "../models/models";
import { dollars, gourdes, money } from "../models/money_format";
import { displayAmount } from "./amount_entry";
import { PAYMENT_TOLERANCE_HTG } from "./pos_provider";

export interface QuickPaymentFigures {
  /** The amount typed, in the method's currency. */
  readonly entered: number;
  /** The amount typed, in gourdes. */
  readonly enteredHtg: number;
  /** What the amount typed exceeds the total by, in gourdes (negative when short). */
  readonly over: number;
  /** The change, in gourdes: the excess beyond 1 HTG, else 0. */
  readonly changeHtg: number;
  /** The change in dollars. */
  readonly changeUsd: number;
  /** The amount typed covers the total, within 1 HTG. */
  readonly sufficient: boolean;
}

export function quickPaymentFigures(text: string, method: PaymentMethod, grandTotalHtg: number, rate: number): QuickPaymentFigures {
  const entered = displayAmount(text);
  const enteredHtg = method === PaymentMethod.cashUsd ? entered * rate : entered;
  const over = enteredHtg - grandTotalHtg;
  const changeHtg = over > PAYMENT_TOLERANCE_HTG ? over : 0;
  return {
    entered,
    enteredHtg,
    over,
    changeHtg,
    changeUsd: changeHtg > 0 ? changeHtg / rate : 0,
    sufficient: over >= -PAYMENT_TOLERANCE_HTG,
  };
}

/** The quick mode's action button: what it says, and whether it can be pressed. */
export function quickActionLabel(figures: QuickPaymentFigures, method: PaymentMethod, changeCurrency: Currency): { label: string; enabled: boolean } {
  if (!figures.sufficient) return { label: "Saisir un montant suffisant ou fractionner", enabled: false };
  if (figures.changeHtg > PAYMENT_TOLERANCE_HTG) {
    const change = changeCurrency === Currency.usd ? `${dollars(figures.changeUsd)} USD` : `${money(figures.changeHtg)} HTG`;
    return { label: `Encaisser & Rendre ${change}`, enabled: true };
  }
  const entered = method === PaymentMethod.cashUsd ? `${dollars(figures.entered)} USD` : `${money(figures.entered)} HTG`;
  return { label: `Valider l'encaissement (${entered})`, enabled: true };
}

/** What the split mode's totals are read from (the sale in progress). */
export interface SplitTotals {
  readonly grandTotalHtg: number;
  readonly paidTotalHtg: number;
  readonly remainingDueHtg: number;
  readonly remainingDueUsd: number;
  readonly isFullyPaid: boolean;
}

/** The tenders taken cover the total, within 1 HTG: the split sale may be validated. */
export function splitCovered(totals: SplitTotals): boolean {
  return totals.paidTotalHtg >= totals.grandTotalHtg - PAYMENT_TOLERANCE_HTG;
}

/** The split mode's action button. */
export function splitActionLabel(totals: SplitTotals): { label: string; enabled: boolean } {
  const label = totals.isFullyPaid
    ? `Valider la vente multi-règlements (${gourdes(totals.paidTotalHtg)})`
    : `Reste à couvrir : ${gourdes(totals.remainingDueHtg)} (${dollars(totals.remainingDueUsd)})`;
  return { label, enabled: splitCovered(totals) };
}
