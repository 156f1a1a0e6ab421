/*
 * Checks that the language belongs to one provider object, starts as French, and reaches listeners
 * only when it really changes.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLanguage } from "../models/models";
import { LocaleProvider } from "./locale_provider";

describe("LocaleProvider", () => {
  it("starts in French each time it is made, and toggles to Creole and back", () => {
    const first = new LocaleProvider();
    first.toggleLanguage();
    expect(first.language).toBe(AppLanguage.ht);
    expect(first.tr("nav_pos")).toBe("Kès POS");
    first.toggleLanguage();
    expect(first.tr("nav_pos")).toBe("Terminal Caisse");

    // The first provider is left in Creole on purpose: if the language were shared or stored, the
    // next one would not start in French.
    first.setLanguage(AppLanguage.ht);
    const next = new LocaleProvider();
    expect(next.language).toBe(AppLanguage.fr);
    expect(next.tr("online")).toBe("En ligne");
  });

  it("notifies once for another language and not at all for the current one", () => {
    const locale = new LocaleProvider();
    const listener = vi.fn();
    locale.addListener(listener);
    locale.setLanguage(AppLanguage.fr);
    expect(listener).not.toHaveBeenCalled();
    locale.setLanguage(AppLanguage.ht);
    expect(listener).toHaveBeenCalledTimes(1);
    // Repeating the language just set adds no call, so the count stays at 1.
    locale.setLanguage(AppLanguage.ht);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
