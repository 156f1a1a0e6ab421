/*
 * Checks the header's rate and sync texts word for word, the sync ones through the application's
 * own translation table, so a changed translation fails here too. The rate cases pin rounding to
 * two decimals, the tooltip cases cover both languages, and the button cases settle which of two
 * counts is named.
 */
import { describe, expect, it } from "vitest";
import { AppTranslations } from "../../core/localization/app_translations";
import { AppLanguage } from "../../core/models/models";
import { rateLabel, syncButtonName, syncTooltip } from "./header_labels";

describe("rateLabel", () => {
  it.each([
    [132.5, "1 USD = 132.50 HTG"],
    [132, "1 USD = 132.00 HTG"],
    [131.456, "1 USD = 131.46 HTG"],
  ])("%d reads %s", (rate, expected) => {
    expect(rateLabel(rate)).toBe(expected);
  });
});

describe("syncTooltip", () => {
  const tr = (code: string) => (key: string) => AppTranslations.get(key, AppLanguage.fromCode(code));

  it.each([
    [0, "fr", "Synchronisé"],
    [0, "ht", "Senkronize"],
    [3, "fr", "3 en attente de sync — Synchroniser maintenant"],
    [2, "ht", "2 ap tann senkronizasyon — Senkronize kounye a"],
  ])("%d queued, in %s", (queued, code, expected) => {
    expect(syncTooltip(queued, tr(code))).toBe(expected);
  });
});

describe("syncButtonName", () => {
  const tr = (key: string) => AppTranslations.get(key, AppLanguage.fr);

  // A badge of 1 or more replaces the queue's count: queue 4 with badge 2 reads 2. With badge 0
  // the queue decides.
  it.each([
    [0, 0, "Synchronisé"],
    [3, 0, "3 en attente de sync — Synchroniser maintenant"],
    // The badge shows 2 before the stored queue has been read again: the name says 2, never "Synchronisé".
    [0, 2, "2 en attente de sync — Synchroniser maintenant"],
    [4, 2, "2 en attente de sync — Synchroniser maintenant"],
  ])("queue %d, badge %d: %s", (queued, pending, expected) => {
    expect(syncButtonName(queued, pending, tr)).toBe(expected);
  });
});
