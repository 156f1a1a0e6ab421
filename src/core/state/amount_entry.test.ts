/*
 * Runs the amount field's functions over tables of typed text, payment methods and keypad keys,
 * with no dialog, store or service. The tables follow the field's life: text is read in two ways,
 * prefilled from the sale's totals, rewritten on submit and edited key by key. Since the functions
 * share no state, each row stands alone and can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { PaymentMethod } from "../models/models";
import {
  actionAmount,
  amountDue,
  amountPrefix,
  applyNumpadKey,
  confirmAmountEntry,
  displayAmount,
  prefillText,
  tenderCurrency,
} from "./amount_entry";
import { CheckoutTabMode } from "./checkout_tab_mode";

describe("amount readings", () => {
  it.each([
    ["1500", 1500, 1500],
    ["1500.5", 1500.5, 1500.5],
    [".5", 0.5, 0.5],
    ["  600.50 ", 600.5, 600.5],
    ["1500,50", 0, 1500.5],
    ["600,50", 0, 600.5],
    ["", 0, 0],
    ["abc", 0, 0],
    ["1 500", 0, 0],
    ["1.500,50", 0, 0],
    ["12.5.1", 0, 0],
  ])("%j shows %d and acts as %d", (text, shown, acted) => {
    // A comma alone separates the two readings: "1500,50" shows 0 but acts as 1500.5. "1.500,50"
    // holds both marks and is unreadable either way, so it gives 0 twice.
    expect(displayAmount(text)).toBe(shown);
    expect(actionAmount(text)).toBe(acted);
  });
});

describe("prefill", () => {
  // The four totals all differ, so a wrong mode or currency fails a row. 9.4339 has extra decimals
  // to prove the prefill is cut to "9.43".
  const totals = { grandTotalHtg: 1250, grandTotalUsd: 9.4339, remainingDueHtg: 650, remainingDueUsd: 4.9 };

  it.each([
    [CheckoutTabMode.quick, PaymentMethod.cashHtg, "1250.00"],
    [CheckoutTabMode.quick, PaymentMethod.cashUsd, "9.43"],
    [CheckoutTabMode.quick, PaymentMethod.moncash, "1250.00"],
    [CheckoutTabMode.split, PaymentMethod.card, "650.00"],
    [CheckoutTabMode.split, PaymentMethod.cashUsd, "4.90"],
  ])("%s with %s fills %j", (mode, method, text) => {
    expect(prefillText(amountDue(mode, method, totals))).toBe(text);
  });

  it("leaves the field empty when nothing is due", () => {
    expect(prefillText(amountDue(CheckoutTabMode.split, PaymentMethod.cashHtg, { ...totals, remainingDueHtg: 0 }))).toBe("");
    expect(prefillText(-3)).toBe("");
  });

  it("counts cash in USD in dollars with a dollar prefix, every other method in gourdes", () => {
    expect(PaymentMethod.values.map((method) => [tenderCurrency(method).code, amountPrefix(method)])).toEqual([
      ["HTG", "G"],
      ["USD", "$"],
      ["HTG", "G"],
      ["HTG", "G"],
      ["HTG", "G"],
      ["HTG", "G"],
    ]);
  });
});

describe("confirmation", () => {
  it.each([
    ["1500,5", PaymentMethod.cashHtg, "1500.50", "none"],
    ["20", PaymentMethod.cashUsd, "20.00", "none"],
    ["300", PaymentMethod.moncash, "300.00", "reference"],
    ["300", PaymentMethod.natcash, "300.00", "reference"],
    ["300", PaymentMethod.card, "300.00", "reference"],
    ["0", PaymentMethod.credit, "0", "none"],
    ["abc", PaymentMethod.card, "abc", "reference"],
  ])("%j with %s becomes %j, focus %s", (text, method, confirmed, focus) => {
    // "0" and "abc" come back as typed, because the text is rewritten for amounts above 0 alone.
    // The focus depends on the method, whatever the text.
    expect(confirmAmountEntry(text, method)).toEqual({ text: confirmed, focus });
  });
});

describe("touch keypad", () => {
  it.each([
    ["", ".", "0."],
    ["12", ".", "12."],
    ["12.5", ".", "12.5"],
    ["12.5", "0", "12.50"],
    ["", "7", "7"],
    ["12.5", "BACK", "12."],
    ["", "BACK", ""],
    ["1250.00", "CLEAR", ""],
  ])("%j then %s gives %j", (text, key, result) => {
    expect(applyNumpadKey(text, key)).toBe(result);
  });
});
