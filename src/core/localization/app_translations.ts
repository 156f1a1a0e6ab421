/**
 * The interface texts that change with the terminal's language, in French and Haitian Creole.
 * Every other text of the application is French, written in its screen.
 */
import type { AppLanguage } from "../models/models";

/**
 * One language's texts by key. The type promises a string for whatever key is asked, even one that
 * is absent, so a reader has to test for the key first, as get does.
 */
type Texts = Readonly<Record<string, string>>;

/** Key, French text, Creole text. */
const rows: readonly (readonly [key: string, fr: string, ht: string])[] = [
  ["online", "En ligne", "Konekte"],
  ["offline", "Hors ligne (Offline)", "Offline (San Entènet)"],
  ["synced", "Synchronisé", "Senkronize"],
  ["sync_pending", "en attente de sync", "ap tann senkronizasyon"],
  ["sync_now", "Synchroniser maintenant", "Senkronize kounye a"],
  ["nav_pos", "Terminal Caisse", "Kès POS"],
  ["nav_register", "Gestion Caisse", "Jesyon Kès"],
  ["search", "Rechercher un article ou code-barres...", "Chèche yon atik oswa kòd-ba..."],
  ["all", "Tous", "Tout"],
  ["cart", "Panier", "Panye"],
  ["barcode_scan", "Scanner Code-barres", "Skane Kòd-ba"],
  ["walk_in_customer", "Client comptoir", "Kliyan kontwa"],
  ["clear_cart", "Vider panier", "Vide panye"],
  ["empty_cart", "Le panier est vide", "Panye a vid"],
  ["scan_or_tap", "Scannez un article ou touchez le catalogue", "Skane yon atik oswa chwazi nan katalòg la"],
  ["subtotal", "Sous-total", "Sou-total"],
  ["tax", "TVA (10%)", "TVA (10%)"],
  ["total", "Total", "Total"],
  ["checkout", "Encaisser", "Ankesé"],
  [
    "no_open_register",
    "Veuillez ouvrir votre caisse pour commencer à vendre.",
    "Tanpri louvri kès la avan ou kòmanse vann.",
  ],
  ["open_register", "Ouvrir la caisse", "Louvri kès la"],
  ["register_open", "Caisse Ouverte", "Kès Louvri"],
  ["register_closed", "Caisse Fermée", "Kès Fèmen"],
  ["close_register", "Clôturer la caisse (Rapport Z)", "Fèmen kès la (Rapò Z)"],
  ["initial_cash_htg", "Fond de caisse HTG", "Fon kès HTG"],
  ["initial_cash_usd", "Fond de caisse USD", "Fon kès USD"],
  ["cash_in", "Entrée de caisse", "Lajan rantre nan kès"],
  ["cash_out", "Sortie de caisse (Dépense)", "Lajan soti nan kès (Depans)"],
  ["reason", "Motif / Justification", "Rezon / Eksplikasyon"],
  ["counted_cash_htg", "Espèces comptées en HTG", "Lajan kach konte an HTG"],
  ["counted_cash_usd", "Espèces comptées en USD", "Lajan kach konte an USD"],
  ["cancel", "Annuler", "Anile"],
  ["validate", "Valider", "Valide"],
  ["split_payment", "Paiement Multi-Devise & Fractionné", "Peman Plizyè Deviz & Faksyone"],
  [
    "split_desc",
    "Payez en HTG, USD ou Mobile Money au taux du magasin",
    "Peye an Goud (HTG), Dola (USD) oswa MonCash sou to magazen an",
  ],
  ["quick_checkout", "Paiement Rapide (Comptant)", "Peman Rapid (Kach)"],
  ["split_payment_mode", "Paiement Fractionné (Multi-Modes)", "Peman Fraksyone (Plizyè Mòd)"],
  ["remaining_due", "Reste à payer", "Rès pou peye"],
  ["change_due", "Monnaie à rendre", "Monnen pou remèt"],
  ["share_whatsapp", "WhatsApp", "WhatsApp"],
  ["new_sale", "Nouvelle vente", "Nouvo vant"],
];

/**
 * Undefined until localizedValues is first read, then kept for the life of the module.
 */
let table: ReadonlyMap<string, Texts> | undefined;

export class AppTranslations {
  /** Language code to key to text; made on first read. */
  static get localizedValues(): ReadonlyMap<string, Texts> {
    // Each language takes its own column of the same rows, so neither can have a key the other
    // lacks. If a key appeared in two rows, the later one would win in both. The text objects are
    // frozen because all callers share them; the map itself is read-only by its type alone.
    table ??= new Map<string, Texts>([
      ["fr", Object.freeze(Object.fromEntries(rows.map(([key, fr]) => [key, fr])))],
      ["ht", Object.freeze(Object.fromEntries(rows.map(([key, , ht]) => [key, ht])))],
    ]);
    return table;
  }

  /** The text of `key` in `language`; the key itself when the table has no text for it. */
  static get(key: string, language: AppLanguage): string {
    // With "cart" and Creole this picks the "ht" texts and returns "Panye"; with "not_a_key" it
    // returns "not_a_key", so a missing text shows up on screen as its key.
    const values = AppTranslations.localizedValues;
    // A language code without a column falls back to French.
    const texts = values.get(language.code) ?? values.get("fr");
    // Object.hasOwn keeps inherited names out: without it "toString" would return a function from
    // Object.prototype instead of the key. The inner fallback satisfies the type checker, since
    // each row supplies a string.
    return texts !== undefined && Object.hasOwn(texts, key) ? (texts[key] ?? key) : key;
  }
}
