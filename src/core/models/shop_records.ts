/**
 * The records of the shop and the people and terminals working in it. Each is an immutable
 * value with one JSON form, used in the device store and on the wire alike; each is described
 * by one table of fields, in its written key order.
 */
import { DateTime } from "./date_time";
import { currencyCode, roleId } from "./enum_codecs";
import { Currency, UserRole } from "./enums";
import {
  FieldTable,
  date,
  defaulted,
  double,
  flag,
  lenientDate,
  optional,
  required,
  tableRecord,
  text,
} from "./field_table";
import type { JsonObject } from "./json";
import { type FieldsOf, withGivenFields as patched } from "./record_copy";

/** The id of the placeholder shop: nobody is signed in. */
export const DEFAULT_TENANT_ID = "TNT-DEFAULT";

/** The name a sale, a movement or a connection gives a branch it does not name. */
export const DEFAULT_BRANCH_NAME = "Succursale Principale";

const now = (): DateTime => DateTime.now();

export type TenantInit = ConstructorParameters<typeof Tenant>[0];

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

export class Tenant extends tableRecord({
  tenantId: required(text).as("id"),
  name: required(text),
  commercialName: defaulted(text, (shop: { readonly name: string }) => shop.name),
  nifCif: defaulted(text, ""),
  phone: defaulted(text, ""),
  email: defaulted(text, ""),
  isEmailVerified: defaulted(flag, false),
  emailVerificationToken: optional(text),
  emailVerificationExpiresAt: optional(lenientDate),
  address: defaulted(text, "Jacmel, Haïti"),
  baseCurrency: defaulted(currencyCode, Currency.htg),
  storeExchangeRate: defaulted(double, 132.5),
  hasPharmacyModule: defaulted(flag, false),
  hasWholesaleModule: defaulted(flag, false),
  createdAt: defaulted(lenientDate, now),
  receiptHeader: defaulted(text, ""),
  receiptFooter: defaulted(text, ""),
  receiptLogo: defaulted(text, ""),
}) {
  copyWith(changes: TenantChanges = {}): Tenant {
    return new Tenant(patched<TenantFields>(this, changes));
  }
}

export type BranchChanges = Partial<Pick<BranchFields, "name" | "address" | "phone">> &
  Pick<BranchFields, "isActive">;

export type BranchFields = FieldsOf<Branch>;

export class Branch extends tableRecord({
  id: required(text),
  tenantId: defaulted(text, ""),
  name: defaulted(text, ""),
  address: defaulted(text, ""),
  phone: defaulted(text, ""),
  isMain: defaulted(flag, false),
  isActive: defaulted(flag, true),
  createdAt: defaulted(date, now),
}) {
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

/** An account; its stored form never holds the password and holds the verifier only when there is one. */
export class AppUser extends tableRecord({
  id: defaulted(text, ""),
  tenantId: defaulted(text, ""),
  username: defaulted(text, ""),
  fullName: defaulted(text, ""),
  phone: defaulted(text, ""),
  email: defaulted(text, ""),
  isEmailVerified: defaulted(flag, false),
  /** The plain password or PIN while it is in memory; never stored, never in `toJson`. */
  password: defaulted(text, "").neverWritten(),
  offlineVerifier: defaulted(text, "").omittedWhenEmpty(),
  role: defaulted(roleId, UserRole.cashier),
  branchId: optional(text),
  branchName: optional(text),
  isActive: defaulted(flag, true),
  createdAt: defaulted(date, now),
}) {
  /** The form of the service's account calls: no verifier, the password last when there is one. */
  toServerJson(): JsonObject {
    const { offlineVerifier: _verifier, ...json } = this.toJson();
    return this.password === "" ? json : { ...json, password: this.password };
  }

  copyWith(changes: AppUserChanges = {}): AppUser {
    return new AppUser(patched<AppUserFields>(this, changes));
  }
}

export class ActiveSellerConnection extends tableRecord({
  connectionId: required(text),
  cashierId: required(text),
  cashierName: required(text),
  branchId: required(text),
  branchName: defaulted(text, DEFAULT_BRANCH_NAME),
  deviceName: defaulted(text, "Terminal POS"),
  connectedAt: required(date),
}) {}

const posDeviceTable = new FieldTable({
  id: required(text),
  name: required(text),
  tenantId: required(text),
  status: required(text),
  registeredAt: required(date),
  lastSyncAt: required(date),
  offlineDays: required(double),
});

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
    return posDeviceTable.write(this);
  }
}

/** The terminal's rate of one US dollar in gourdes; kept on this terminal only. */
export class StoreExchangeRate extends tableRecord({
  usdToHtg: required(double).readsMissingAs(132),
  updatedAt: defaulted(date, now),
  autoConvertPrices: defaulted(flag, false),
}) {}
