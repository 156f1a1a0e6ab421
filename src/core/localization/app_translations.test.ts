/*
 * Checks the translation table as a whole and then through its lookup: both languages must hold
 * the same complete set of keys, sample texts must match exactly, and an unknown key must come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../models/models";
import { AppTranslations } from "./app_translations";

/**
 * Written out apart from the table, so adding or removing a key there fails until this list
 * follows.
 */
const keys = [
  "online", "offline", "synced", "sync_pending", "sync_now", "nav_pos", "nav_register", "search", "all", "cart",
  "barcode_scan", "walk_in_customer", "clear_cart", "empty_cart", "scan_or_tap", "subtotal", "tax", "total",
  "checkout", "no_open_register", "open_register", "register_open", "register_closed", "close_register",
  "initial_cash_htg", "initial_cash_usd", "cash_in", "cash_out", "reason", "counted_cash_htg", "counted_cash_usd",
  "cancel", "validate", "split_payment", "split_desc", "quick_checkout", "split_payment_mode", "remaining_due",
  "change_due", "share_whatsapp", "new_sale",
];

describe("AppTranslations", () => {
  it("holds French and Creole, with the same keys and a text for each", () => {
    const values = AppTranslations.localizedValues;
    expect([...values.keys()]).toEqual(["fr", "ht"]);
    const fr = values.get("fr") ?? {};
    const ht = values.get("ht") ?? {};
    // Compared unsorted, so the key order must agree between languages too; the next check sorts
    // both sides because this list's order does not matter.
    expect(Object.keys(ht)).toEqual(Object.keys(fr));
    expect(Object.keys(fr).sort()).toEqual([...keys].sort());
    for (const texts of [fr, ht]) for (const text of Object.values(texts)) expect(text.trim()).not.toBe("");
    // toBe compares identity: a second read must return the same map, not a rebuilt one.
    expect(AppTranslations.localizedValues).toBe(values);
  });

  it.each([
    ["nav_pos", "Terminal Caisse", "Kès POS"],
    ["offline", "Hors ligne (Offline)", "Offline (San Entènet)"],
    ["search", "Rechercher un article ou code-barres...", "Chèche yon atik oswa kòd-ba..."],
    ["no_open_register", "Veuillez ouvrir votre caisse pour commencer à vendre.", "Tanpri louvri kès la avan ou kòmanse vann."],
    ["split_payment", "Paiement Multi-Devise & Fractionné", "Peman Plizyè Deviz & Faksyone"],
    ["checkout", "Encaisser", "Ankesé"],
    ["tax", "TVA (10%)", "TVA (10%)"],
  ])("gives %s its exact texts", (key, fr, ht) => {
    expect(AppTranslations.get(key, AppLanguage.fr)).toBe(fr);
    expect(AppTranslations.get(key, AppLanguage.ht)).toBe(ht);
  });

  // "toString" and "__proto__" exist on every ordinary object, so a plain property read would find
  // them; "Nav_Pos" shows that case matters.
  it.each(["not_a_key", "", "toString", "__proto__", "Nav_Pos"])("gives back the unknown key %j unchanged", (key) => {
    expect(AppTranslations.get(key, AppLanguage.fr)).toBe(key);
    expect(AppTranslations.get(key, AppLanguage.ht)).toBe(key);
  });
});
