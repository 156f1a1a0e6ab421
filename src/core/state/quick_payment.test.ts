/*
 * Checks the payment dialog's figures and button labels for a typed amount, then the split mode's
 * button. Each quick row runs its text through quickPaymentFigures and passes the result on to
 * quickActionLabel, so the labels are tested on computed figures. The split rows skip that step
 * and hand splitActionLabel totals written by hand.
 */
import { describe, expect, it } from "vitest";
import { Currency, PaymentMethod } from "../models/models";
import { quickActionLabel, quickPaymentFigures, splitActionLabel } from "./quick_payment";

const rate = 132.5;

describe("quick payment of a 1,000.00 HTG sale", () => {
  // The rows sit on both sides of the 1 HTG tolerance. 999.50 is 0.50 short and passes, 998.90 is
  // 1.10 short and does not. 7.55 dollars make 1,000.375 HTG, an excess too small to give change.
  it.each([
    { name: "exact amount", text: "1000.00", method: PaymentMethod.cashHtg, change: Currency.htg, changeHtg: 0, label: "Valider l'encaissement (1000.00 HTG)" },
    { name: "over: change in gourdes", text: "1500", method: PaymentMethod.cashHtg, change: Currency.htg, changeHtg: 500, label: "Encaisser & Rendre 500.00 HTG" },
    { name: "over: change in dollars", text: "1500", method: PaymentMethod.cashHtg, change: Currency.usd, changeHtg: 500, label: "Encaisser & Rendre $3.77 USD" },
    { name: "under by less than 1 HTG", text: "999.50", method: PaymentMethod.cashHtg, change: Currency.htg, changeHtg: 0, label: "Valider l'encaissement (999.50 HTG)" },
    { name: "over by less than 1 HTG gives no change", text: "1000.90", method: PaymentMethod.moncash, change: Currency.htg, changeHtg: 0, label: "Valider l'encaissement (1000.90 HTG)" },
    { name: "dollars a few cents over the total", text: "7.55", method: PaymentMethod.cashUsd, change: Currency.htg, changeHtg: 0, label: "Valider l'encaissement ($7.55 USD)" },
    { name: "dollars with change", text: "10", method: PaymentMethod.cashUsd, change: Currency.htg, changeHtg: 325, label: "Encaisser & Rendre 325.00 HTG" },
    { name: "under by more than 1 HTG", text: "998.90", method: PaymentMethod.cashHtg, change: Currency.htg, changeHtg: 0, label: "Saisir un montant suffisant ou fractionner" },
    { name: "a decimal comma reads 0 until submitted", text: "1500,50", method: PaymentMethod.cashHtg, change: Currency.htg, changeHtg: 0, label: "Saisir un montant suffisant ou fractionner" },
  ])("$name", ({ text, method, change, changeHtg, label }) => {
    const figures = quickPaymentFigures(text, method, 1000, rate);
    expect(figures.changeHtg).toBeCloseTo(changeHtg, 6);
    // The figure is not rounded: 500 / 132.5 is about 3.7736, and only the label cuts it to $3.77.
    expect(figures.changeUsd).toBeCloseTo(changeHtg / rate, 6);
    // Only the label asking for a larger amount goes with a disabled button, so the rows need no
    // column for it.
    expect(quickActionLabel(figures, method, change)).toEqual({ label, enabled: label !== "Saisir un montant suffisant ou fractionner" });
  });
});

describe("split payment's action", () => {
  // The label follows isFullyPaid, while the button compares the amounts itself: 999.20 reaches
  // 1,000 less 1 HTG, 997.50 does not.
  it.each([
    { paid: 997.5, remaining: 2.5, fullyPaid: false, label: "Reste à couvrir : 2.50 G ($0.02)", enabled: false },
    { paid: 999.2, remaining: 0, fullyPaid: true, label: "Valider la vente multi-règlements (999.20 G)", enabled: true },
    { paid: 1200, remaining: 0, fullyPaid: true, label: "Valider la vente multi-règlements (1200.00 G)", enabled: true },
  ])("paid $paid of 1,000", ({ paid, remaining, fullyPaid, label, enabled }) => {
    expect(
      splitActionLabel({ grandTotalHtg: 1000, paidTotalHtg: paid, remainingDueHtg: remaining, remainingDueUsd: remaining / rate, isFullyPaid: fullyPaid }),
    ).toEqual({ label, enabled });
  });
});
