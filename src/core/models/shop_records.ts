/**
 * The records of the shop and the people and terminals working in it. Each is an immutable
 * value with one JSON form, used in the device store and on the wire alike.
 */
import { DateTime } from "./date_time";
import { Currency, UserRole } from "./enums";
import {
  type JsonObject,
  optLenientDate,
  optText,
  readDate,
  readDouble,
  readFlag,
  readText,
  requireDate,
  requireText,
} from "./json";
import { type FieldsOf, withGivenFields as patched } from "./record_copy";

/** The id of the placeholder shop: nobody is signed in. */
export const DEFAULT_TENANT_ID = "TNT-DEFAULT";

export type TenantInit = Pick<TenantFields, "tenantId" | "name"> & Partial<TenantFields>;

export type TenantChanges = Partial<
  Pick<
    TenantFields,
    | "commercialName"
    | "nifCif"
    | "phone"
    | "email"
    | "isEmailVerified"
    | "emailVerificationToken"
    | "emailVerificationExpiresAt"
    | "address"
    | "storeExchangeRate"
    | "receiptHeader"
    | "receiptFooter"
    | "receiptLogo"
  >
>;

export type TenantFields = FieldsOf<Tenant>;

export class Tenant {
  readonly tenantId: string;
  readonly name: string;
  readonly commercialName: string;
  readonly nifCif: string;
  readonly phone: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  readonly emailVerificationToken: string | undefined;
  readonly emailVerificationExpiresAt: DateTime | undefined;
  readonly address: string;
  readonly baseCurrency: Currency;
  readonly storeExchangeRate: number;
  readonly hasPharmacyModule: boolean;
  readonly hasWholesaleModule: boolean;
  readonly createdAt: DateTime;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  readonly receiptLogo: string;

  constructor(init: TenantInit) {
    this.tenantId = init.tenantId;
    this.name = init.name;
    this.commercialName = init.commercialName ?? init.name;
    this.nifCif = init.nifCif ?? "";
    this.phone = init.phone ?? "";
    this.email = init.email ?? "";
    this.isEmailVerified = init.isEmailVerified ?? false;
    this.emailVerificationToken = init.emailVerificationToken;
    this.emailVerificationExpiresAt = init.emailVerificationExpiresAt;
    this.address = init.address ?? "Jacmel, Haïti";
    this.baseCurrency = init.baseCurrency ?? Currency.htg;
    this.storeExchangeRate = init.storeExchangeRate ?? 132.5;
    this.hasPharmacyModule = init.hasPharmacyModule ?? false;
    this.hasWholesaleModule = init.hasWholesaleModule ?? false;
    this.createdAt = init.createdAt ?? DateTime.now();
    this.receiptHeader = init.receiptHeader ?? "";
    this.receiptFooter = init.receiptFooter ?? "";
    this.receiptLogo = init.receiptLogo ?? "";
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Tenant {
    const name = requireText(o, "name");
    return new Tenant({
      tenantId: requireText(o, "id"),
      name,
      commercialName: readText(o, "commercialName", name),
      nifCif: readText(o, "nifCif", ""),
      phone: readText(o, "phone", ""),
      email: readText(o, "email", ""),
      isEmailVerified: readFlag(o, "isEmailVerified", false),
      emailVerificationToken: optText(o, "emailVerificationToken"),
      emailVerificationExpiresAt: optLenientDate(o, "emailVerificationExpiresAt"),
      address: readText(o, "address", "Jacmel, Haïti"),
      baseCurrency: Currency.fromCode(readText(o, "baseCurrency", "HTG")),
      storeExchangeRate: readDouble(o, "storeExchangeRate", 132.5),
      hasPharmacyModule: readFlag(o, "hasPharmacyModule", false),
      hasWholesaleModule: readFlag(o, "hasWholesaleModule", false),
      createdAt: optLenientDate(o, "createdAt") ?? DateTime.now(),
      receiptHeader: readText(o, "receiptHeader", ""),
      receiptFooter: readText(o, "receiptFooter", ""),
      receiptLogo: readText(o, "receiptLogo", ""),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.tenantId,
      name: this.name,
      commercialName: this.commercialName,
      nifCif: this.nifCif,
      phone: this.phone,
      email: this.email,
      isEmailVerified: this.isEmailVerified,
      emailVerificationToken: this.emailVerificationToken ?? null,
      emailVerificationExpiresAt: this.emailVerificationExpiresAt?.toIso() ?? null,
      address: this.address,
      baseCurrency: this.baseCurrency.code,
      storeExchangeRate: this.storeExchangeRate,
      hasPharmacyModule: this.hasPharmacyModule,
      hasWholesaleModule: this.hasWholesaleModule,
      createdAt: this.createdAt.toIso(),
      receiptHeader: this.receiptHeader,
      receiptFooter: this.receiptFooter,
      receiptLogo: this.receiptLogo,
    };
  }

  copyWith(changes: TenantChanges = {}): Tenant {
    return new Tenant(patched<TenantFields>(this, changes));
  }
}

export type BranchChanges = Partial<Pick<BranchFields, "name" | "address" | "phone">> &
  Pick<BranchFields, "isActive">;

export type BranchFields = FieldsOf<Branch>;

export class Branch {
  readonly id: string;
  readonly tenantId: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly isMain: boolean;
  readonly isActive: boolean;
  readonly createdAt: DateTime;

  constructor(init: Pick<BranchFields, "id"> & Partial<BranchFields>) {
    this.id = init.id;
    this.tenantId = init.tenantId ?? "";
    this.name = init.name ?? "";
    this.address = init.address ?? "";
    this.phone = init.phone ?? "";
    this.isMain = init.isMain ?? false;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? DateTime.now();
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Branch {
    return new Branch({
      id: requireText(o, "id"),
      tenantId: readText(o, "tenantId", ""),
      name: readText(o, "name", ""),
      address: readText(o, "address", ""),
      phone: readText(o, "phone", ""),
      isMain: readFlag(o, "isMain", false),
      isActive: readFlag(o, "isActive", true),
      createdAt: readDate(o, "createdAt", () => DateTime.now()),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      name: this.name,
      address: this.address,
      phone: this.phone,
      isMain: this.isMain,
      isActive: this.isActive,
      createdAt: this.createdAt.toIso(),
    };
  }

  copyWith(changes: BranchChanges): Branch {
    return new Branch(patched<BranchFields>(this, changes));
  }
}

export type AppUserChanges = Partial<
  Pick<
    AppUserFields,
    | "fullName"
    | "phone"
    | "email"
    | "isEmailVerified"
    | "password"
    | "offlineVerifier"
    | "branchId"
    | "branchName"
    | "isActive"
  >
>;

export type AppUserFields = FieldsOf<AppUser>;

export class AppUser {
  readonly id: string;
  readonly tenantId: string;
  readonly username: string;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  /** The plain password or PIN while it is in memory; never stored, never in `toJson`. */
  readonly password: string;
  readonly offlineVerifier: string;
  readonly role: UserRole;
  readonly branchId: string | undefined;
  readonly branchName: string | undefined;
  readonly isActive: boolean;
  readonly createdAt: DateTime;

  constructor(init: Partial<AppUserFields>) {
    this.id = init.id ?? "";
    this.tenantId = init.tenantId ?? "";
    this.username = init.username ?? "";
    this.fullName = init.fullName ?? "";
    this.phone = init.phone ?? "";
    this.email = init.email ?? "";
    this.isEmailVerified = init.isEmailVerified ?? false;
    this.password = init.password ?? "";
    this.offlineVerifier = init.offlineVerifier ?? "";
    this.role = init.role ?? UserRole.cashier;
    this.branchId = init.branchId;
    this.branchName = init.branchName;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? DateTime.now();
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): AppUser {
    return new AppUser({
      id: readText(o, "id", ""),
      tenantId: readText(o, "tenantId", ""),
      username: readText(o, "username", ""),
      fullName: readText(o, "fullName", ""),
      phone: readText(o, "phone", ""),
      email: readText(o, "email", ""),
      isEmailVerified: readFlag(o, "isEmailVerified", false),
      password: readText(o, "password", ""),
      offlineVerifier: readText(o, "offlineVerifier", ""),
      role: UserRole.fromId(readText(o, "role", "cashier")),
      branchId: optText(o, "branchId"),
      branchName: optText(o, "branchName"),
      isActive: readFlag(o, "isActive", true),
      createdAt: readDate(o, "createdAt", () => DateTime.now()),
    });
  }

  /** The stored form: never the password; the verifier only when there is one. */
  toJson(): JsonObject {
    const json: Record<string, JsonObject[string]> = {
      id: this.id,
      tenantId: this.tenantId,
      username: this.username,
      fullName: this.fullName,
      phone: this.phone,
      email: this.email,
      isEmailVerified: this.isEmailVerified,
    };
    if (this.offlineVerifier !== "") json.offlineVerifier = this.offlineVerifier;
    json.role = this.role.id;
    json.branchId = this.branchId ?? null;
    json.branchName = this.branchName ?? null;
    json.isActive = this.isActive;
    json.createdAt = this.createdAt.toIso();
    return json;
  }

  /** The form of the service's account calls: no verifier, the password last when there is one. */
  toServerJson(): JsonObject {
    const { offlineVerifier: _verifier, ...json } = this.toJson();
    return this.password === "" ? json : { ...json, password: this.password };
  }

  copyWith(changes: AppUserChanges = {}): AppUser {
    return new AppUser(patched<AppUserFields>(this, changes));
  }
}

export class ActiveSellerConnection {
  readonly connectionId: string;
  readonly cashierId: string;
  readonly cashierName: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly deviceName: string;
  readonly connectedAt: DateTime;

  constructor(init: {
    connectionId: string;
    cashierId: string;
    cashierName: string;
    branchId: string;
    branchName?: string;
    deviceName?: string;
    connectedAt: DateTime;
  }) {
    this.connectionId = init.connectionId;
    this.cashierId = init.cashierId;
    this.cashierName = init.cashierName;
    this.branchId = init.branchId;
    this.branchName = init.branchName ?? "Succursale Principale";
    this.deviceName = init.deviceName ?? "Terminal POS";
    this.connectedAt = init.connectedAt;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ActiveSellerConnection {
    return new ActiveSellerConnection({
      connectionId: requireText(o, "connectionId"),
      cashierId: requireText(o, "cashierId"),
      cashierName: requireText(o, "cashierName"),
      branchId: requireText(o, "branchId"),
      branchName: readText(o, "branchName", "Succursale Principale"),
      deviceName: readText(o, "deviceName", "Terminal POS"),
      connectedAt: requireDate(o, "connectedAt"),
    });
  }

  toJson(): JsonObject {
    return {
      connectionId: this.connectionId,
      cashierId: this.cashierId,
      cashierName: this.cashierName,
      branchId: this.branchId,
      branchName: this.branchName,
      deviceName: this.deviceName,
      connectedAt: this.connectedAt.toIso(),
    };
  }
}

/** This terminal as the back office lists it; never read back from JSON. */
export class PosDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tenantId: string,
    readonly status: string,
    readonly registeredAt: DateTime,
    readonly lastSyncAt: DateTime,
    readonly offlineDays: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      tenantId: this.tenantId,
      status: this.status,
      registeredAt: this.registeredAt.toIso(),
      lastSyncAt: this.lastSyncAt.toIso(),
      offlineDays: this.offlineDays,
    };
  }
}

/** The terminal's rate of one US dollar in gourdes; kept on this terminal only. */
export class StoreExchangeRate {
  readonly usdToHtg: number;
  readonly updatedAt: DateTime;
  readonly autoConvertPrices: boolean;

  constructor(init: { usdToHtg: number; updatedAt?: DateTime; autoConvertPrices?: boolean }) {
    this.usdToHtg = init.usdToHtg;
    this.updatedAt = init.updatedAt ?? DateTime.now();
    this.autoConvertPrices = init.autoConvertPrices ?? false;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): StoreExchangeRate {
    return new StoreExchangeRate({
      usdToHtg: readDouble(o, "usdToHtg", 132),
      updatedAt: readDate(o, "updatedAt", () => DateTime.now()),
      autoConvertPrices: readFlag(o, "autoConvertPrices", false),
    });
  }

  toJson(): JsonObject {
    return {
      usdToHtg: this.usdToHtg,
      updatedAt: this.updatedAt.toIso(),
      autoConvertPrices: this.autoConvertPrices,
    };
  }
}
