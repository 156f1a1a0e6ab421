/**
 * The small enumerations the whole program shares. Each member carries its wire form and a French
 * label; look-ups never fail and fall back to the first member.
 */

export class Currency {
  static readonly htg = new Currency("HTG", "Gourdes", "G");
  static readonly usd = new Currency("USD", "Dollars US", "$");
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members it
   * names.
   */
  static readonly values: readonly Currency[] = [Currency.htg, Currency.usd];

  /**
   * The private constructor keeps the members above the only instances, so they can be compared
   * with `===`.
   */
  private constructor(
    readonly code: "HTG" | "USD",
    readonly label: string,
    readonly symbol: string,
  ) {}

  /** usd for any case of "USD", htg for everything else. */
  static fromCode(code: string): Currency {
    // "usd" gives usd, while "EUR" or an empty text gives htg without any error.
    return code.toUpperCase() === "USD" ? Currency.usd : Currency.htg;
  }

  toString(): string {
    return this.code;
  }
}

export class UserRole {
  static readonly cashier = new UserRole("cashier", "Caissier / Vendeur");
  static readonly tenantAdmin = new UserRole("tenantAdmin", "Gérant / Commerçant");
  static readonly superAdmin = new UserRole("superAdmin", "Super Admin Tessiro");
  /**
   * `fromId` searches this list, so a role missing from it would read as cashier.
   */
  static readonly values: readonly UserRole[] = [UserRole.cashier, UserRole.tenantAdmin, UserRole.superAdmin];

  private constructor(
    readonly id: "cashier" | "tenantAdmin" | "superAdmin",
    readonly label: string,
  ) {}

  /** Exact, case-sensitive look-up of a role id; anything else is cashier. */
  static fromId(id: string): UserRole {
    // "TenantAdmin" differs in case from the id, matches nothing and becomes cashier, the first
    // role in the list.
    return UserRole.values.find((role) => role.id === id) ?? UserRole.cashier;
  }

  toString(): string {
    return this.id;
  }
}

export class AppLanguage {
  static readonly fr = new AppLanguage("fr", "Français");
  static readonly ht = new AppLanguage("ht", "Kreyòl Ayisyen");
  static readonly values: readonly AppLanguage[] = [AppLanguage.fr, AppLanguage.ht];

  private constructor(
    readonly code: "fr" | "ht",
    readonly label: string,
  ) {}

  static fromCode(code: string): AppLanguage {
    // The match is case-sensitive, unlike the one for currencies: "HT" finds nothing and gives fr.
    return AppLanguage.values.find((language) => language.code === code) ?? AppLanguage.fr;
  }
}

/**
 * Records store the id, not the label, so renaming an id would make records already written with
 * it read as cashHtg.
 */
export class PaymentMethod {
  static readonly cashHtg = new PaymentMethod("cash_htg", "Espèces HTG", "Gourdes");
  static readonly cashUsd = new PaymentMethod("cash_usd", "Espèces USD", "Dollars US");
  static readonly moncash = new PaymentMethod("moncash", "Digicel MonCash", "MonCash Mobile Money");
  static readonly natcash = new PaymentMethod("natcash", "Natcom Natcash", "Natcash Mobile Money");
  static readonly card = new PaymentMethod("card", "Carte Bancaire", "Carte Visa/Mastercard");
  static readonly credit = new PaymentMethod("credit", "Avoir / Dette", "Compte Client");
  static readonly values: readonly PaymentMethod[] = [
    PaymentMethod.cashHtg,
    PaymentMethod.cashUsd,
    PaymentMethod.moncash,
    PaymentMethod.natcash,
    PaymentMethod.card,
    PaymentMethod.credit,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** Exact, case-sensitive look-up of a method id; anything else is cashHtg. */
  static fromId(id: string): PaymentMethod {
    // "MonCash" is a label fragment, not an id, so it falls back to cashHtg; only "moncash" finds
    // the member.
    return PaymentMethod.values.find((method) => method.id === id) ?? PaymentMethod.cashHtg;
  }

  toString(): string {
    return this.id;
  }
}

/**
 * A plain string enum: each value is its own text, with no label and no look-up that supplies a
 * default.
 */
export enum NetworkStatus {
  online = "online",
  offline = "offline",
}

export enum SyncState {
  idle = "idle",
  syncing = "syncing",
  error = "error",
}
