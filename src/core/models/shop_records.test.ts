/*
 * Checks the JSON forms of the shop, branch, account, seller connection, exchange rate and device
 * records. A table describes five of these kinds, and shared tests run over it for full
 * write-back, required keys, wrong types and defaults. Separate blocks cover behaviour peculiar to
 * one record: lenient dates and currency codes of a shop, the two written forms of an account, and
 * the copies. Some records use the current time when a date is missing, so the clock is fixed
 * before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { Currency, UserRole } from "./enums";
import { type Json, type JsonObject, JsonFormatError, encodeJson } from "./json";
import { ActiveSellerConnection, AppUser, Branch, PosDevice, StoreExchangeRate, Tenant } from "./shop_records";

/** The terminal's clock during these tests, as the records write it. */
const NOW = "2025-06-15T12:00:00.000";

beforeEach(() => {
  // Fakes `Date` alone and leaves timers such as `setTimeout` real, so nothing in the test runner
  // waits on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 5 is June. The date is built in local time and `NOW` has no zone, so
  // the two agree whatever time zone the tests run in.
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});

afterEach(() => {
  // Without this the fixed clock would carry over into whatever runs next in the same worker.
  vi.useRealTimers();
});

/**
 * One row of the shared table. A record without required keys, such as an account, lists an empty
 * array and simply adds no rows to that test.
 */
interface Family {
  readonly name: string;
  /**
   * The result needs no more than `toJson`, because the shared tests compare written forms.
   */
  readonly read: (o: JsonObject) => { toJson(): JsonObject };
  /** Every key, in the written order, with values as they are written back. */
  readonly full: JsonObject;
  /**
   * Reading must raise when one of these is absent or null.
   */
  readonly required: readonly string[];
  /** What each key reads and is written back as when it is missing or null. */
  readonly defaults: JsonObject;
  /**
   * A list of pairs, so that one key can appear with several bad values, as a branch's `createdAt`
   * does with a text and a number.
   */
  readonly wrongTyped: readonly (readonly [string, Json])[];
}

/**
 * The values are chosen to differ from the defaults: a rate of 131 against 132.5, dollars against
 * gourdes, and the flags true. A key that was ignored on reading would show up as its default.
 */
const TENANT: JsonObject = {
  id: "TNT-001",
  name: "Boutique Lakay",
  commercialName: "Lakay Market",
  nifCif: "000-123-456",
  phone: "+509 3700 0000",
  email: "lakay@example.ht",
  isEmailVerified: true,
  emailVerificationToken: "tok-1",
  emailVerificationExpiresAt: "2025-03-02T09:30:00.000",
  address: "Rue du Commerce, Jacmel",
  baseCurrency: "USD",
  storeExchangeRate: 131,
  hasPharmacyModule: true,
  hasWholesaleModule: true,
  createdAt: "2025-01-15T08:00:00.000",
  receiptHeader: "Bienvenue",
  receiptFooter: "Mèsi anpil",
  receiptLogo: "data:image/png;base64,iVBORw0KGgo=",
};

/**
 * `isActive` is false because its default is true, and the creation time has microseconds, which
 * must not be rounded to milliseconds on the way through.
 */
const BRANCH: JsonObject = {
  id: "BR-01",
  tenantId: "TNT-001",
  name: "Jacmel Centre",
  address: "Rue Baranquilla",
  phone: "+509 3700 0001",
  isMain: true,
  isActive: false,
  createdAt: "2025-01-15T08:00:00.123456",
};

/**
 * Holds no password, since the stored form is the one compared and it never contains one. The
 * creation time ends in Z, unlike the local times of the other samples, and that marker has to be
 * written back.
 */
const ACCOUNT: JsonObject = {
  id: "USR-1",
  tenantId: "TNT-001",
  username: "marie",
  fullName: "Marie Joseph",
  phone: "+509 3700 0002",
  email: "marie@example.ht",
  isEmailVerified: true,
  offlineVerifier: "pbkdf2$1$c2FsdA==$aGFzaA==",
  role: "tenantAdmin",
  branchId: "BR-01",
  branchName: "Jacmel Centre",
  isActive: false,
  createdAt: "2025-01-15T13:00:00.000Z",
};

const CONNECTION: JsonObject = {
  connectionId: "CON-1",
  cashierId: "USR-2",
  cashierName: "Jean Pierre",
  branchId: "BR-01",
  branchName: "Jacmel Centre",
  deviceName: "Caisse 2",
  connectedAt: "2025-03-01T09:30:00.000",
};

const RATE: JsonObject = { usdToHtg: 131.75, updatedAt: "2025-03-01T09:30:00.000", autoConvertPrices: true };

const families: readonly Family[] = [
  {
    name: "Tenant",
    // The default of `commercialName` below is this sample's own `name`, because a missing
    // commercial name is taken from the name. `createdAt` is absent from the refused values on
    // purpose: a shop reads a bad date as the current time.
    read: (o) => Tenant.fromJson(o),
    full: TENANT,
    required: ["id", "name"],
    defaults: {
      commercialName: "Boutique Lakay",
      nifCif: "",
      phone: "",
      email: "",
      isEmailVerified: false,
      emailVerificationToken: null,
      emailVerificationExpiresAt: null,
      address: "Jacmel, Haïti",
      baseCurrency: "HTG",
      storeExchangeRate: 132.5,
      hasPharmacyModule: false,
      hasWholesaleModule: false,
      createdAt: NOW,
      receiptHeader: "",
      receiptFooter: "",
      receiptLogo: "",
    },
    wrongTyped: [
      ["id", 1],
      ["name", ["Boutique"]],
      ["commercialName", 5],
      ["isEmailVerified", "true"],
      ["emailVerificationToken", 123],
      ["baseCurrency", 1],
      ["storeExchangeRate", "132.5"],
      ["hasPharmacyModule", 1],
      ["receiptLogo", false],
    ],
  },
  {
    name: "Branch",
    read: (o) => Branch.fromJson(o),
    full: BRANCH,
    required: ["id"],
    defaults: { tenantId: "", name: "", address: "", phone: "", isMain: false, isActive: true, createdAt: NOW },
    wrongTyped: [
      ["id", 1],
      ["name", 3],
      ["isMain", "yes"],
      ["isActive", 0],
      ["createdAt", "not a date"],
      ["createdAt", 20250115],
    ],
  },
  {
    name: "AppUser",
    // No key is required, so even an account without an id can be read. `password` and
    // `offlineVerifier` have no row in the defaults because their keys are left out when unset,
    // yet a value of the wrong type still raises for both.
    read: (o) => AppUser.fromJson(o),
    full: ACCOUNT,
    required: [],
    defaults: {
      id: "",
      tenantId: "",
      username: "",
      fullName: "",
      phone: "",
      email: "",
      isEmailVerified: false,
      role: "cashier",
      branchId: null,
      branchName: null,
      isActive: true,
      createdAt: NOW,
    },
    wrongTyped: [
      ["id", 7],
      ["password", 1234],
      ["offlineVerifier", {}],
      ["role", 1],
      ["branchId", 5],
      ["isActive", "true"],
      ["createdAt", "not a date"],
    ],
  },
  {
    name: "ActiveSellerConnection",
    read: (o) => ActiveSellerConnection.fromJson(o),
    full: CONNECTION,
    required: ["connectionId", "cashierId", "cashierName", "branchId", "connectedAt"],
    defaults: { branchName: "Succursale Principale", deviceName: "Terminal POS" },
    wrongTyped: [
      ["cashierId", 2],
      ["deviceName", true],
      ["connectedAt", "hier"],
    ],
  },
  {
    name: "StoreExchangeRate",
    read: (o) => StoreExchangeRate.fromJson(o),
    full: RATE,
    required: [],
    defaults: { usdToHtg: 132, updatedAt: NOW, autoConvertPrices: false },
    wrongTyped: [
      ["usdToHtg", "131.75"],
      ["updatedAt", "2025-02-30T00:00:00"],
      ["autoConvertPrices", "no"],
    ],
  },
];

/**
 * Drops one key by destructuring, which makes a new object and leaves the shared sample intact for
 * the other tests.
 */
function without(o: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = o;
  return rest;
}

/**
 * Flattened to one row for each record and key, so that a failing title points at a single field.
 */
const requiredCases = families.flatMap((f) => f.required.map((key) => [f.name, key, f] as const));
const wrongTypedCases = families.flatMap((f) => f.wrongTyped.map(([key, value]) => [f.name, key, value, f] as const));
/**
 * The expected values are in written form: null for an unset field, and the fixed time for dates
 * that default to now.
 */
const defaultCases = families.flatMap((f) =>
  Object.entries(f.defaults).map(([key, value]) => [f.name, key, value, f] as const),
);

describe("JSON forms of the shop records", () => {
  it.each(families.map((f) => [f.name, f] as const))("%s writes a full object back key for key", (_name, f) => {
    const written = f.read(f.full).toJson();
    // Checked apart from the text comparison so that a lost or misplaced key is reported by name.
    expect(Object.keys(written)).toEqual(Object.keys(f.full));
    expect(encodeJson(written)).toBe(encodeJson(f.full));
  });

  it.each(requiredCases)("%s raises when the required %s is missing or null", (_name, key, f) => {
    expect(() => f.read(without(f.full, key))).toThrow(JsonFormatError);
    // A stored null has to count as missing; otherwise a record could be built without its id.
    expect(() => f.read({ ...f.full, [key]: null })).toThrow(JsonFormatError);
  });

  it.each(wrongTypedCases)("%s raises for %s = %j", (_name, key, value, f) => {
    // Text such as "true" or "132.5" must raise and not be converted to the flag or number it
    // resembles.
    expect(() => f.read({ ...f.full, [key]: value })).toThrow(JsonFormatError);
  });

  it.each(defaultCases)("%s reads a missing or null %s as %j", (_name, key, expected, f) => {
    // Where the default is null, this also shows that the key is written, because an absent key
    // would give undefined.
    expect(f.read(without(f.full, key)).toJson()[key]).toEqual(expected);
    expect(f.read({ ...f.full, [key]: null }).toJson()[key]).toEqual(expected);
  });
});

describe("Tenant", () => {
  it("reads a shop with only an id and a name with every default, and writes every key back", () => {
    const shop = Tenant.fromJson({ id: "TNT-9", name: "Ti Boutik" });
    expect(shop.baseCurrency).toBe(Currency.htg);
    const written = shop.toJson();
    // A shop read from two keys is written with all of them, in the same order as the full sample.
    expect(Object.keys(written)).toEqual(Object.keys(TENANT));
    expect(written).toEqual({
      id: "TNT-9",
      name: "Ti Boutik",
      commercialName: "Ti Boutik",
      nifCif: "",
      phone: "",
      email: "",
      isEmailVerified: false,
      emailVerificationToken: null,
      emailVerificationExpiresAt: null,
      address: "Jacmel, Haïti",
      baseCurrency: "HTG",
      storeExchangeRate: 132.5,
      hasPharmacyModule: false,
      hasWholesaleModule: false,
      createdAt: NOW,
      receiptHeader: "",
      receiptFooter: "",
      receiptLogo: "",
    });
    // The constructor calls the id `tenantId`, while the JSON key is `id`. Building the shop
    // directly must give the same defaults as reading it, so the two routes cannot drift apart.
    expect(new Tenant({ tenantId: "TNT-9", name: "Ti Boutik" }).toJson()).toEqual(written);
  });

  it("keeps a present empty commercial name instead of the name", () => {
    expect(Tenant.fromJson({ id: "TNT-9", name: "Ti Boutik", commercialName: "" }).commercialName).toBe("");
  });

  it.each<Json>(["not a date", "2025-02-30T10:00:00", 20250115, true])(
    "reads a creation date %j as the current time, where a branch or an account raises",
    (createdAt) => {
      // An unreadable creation date must not keep a shop from opening, so it becomes the current
      // time. A bad expiry becomes undefined and not a made-up date. The same values raise for a
      // branch and an account, shown below.
      expect(Tenant.fromJson({ ...TENANT, createdAt }).createdAt.toIso()).toBe(NOW);
      expect(Tenant.fromJson({ ...TENANT, emailVerificationExpiresAt: createdAt }).emailVerificationExpiresAt).toBe(
        undefined,
      );
      expect(() => Branch.fromJson({ ...BRANCH, createdAt })).toThrow(JsonFormatError);
      expect(() => AppUser.fromJson({ ...ACCOUNT, createdAt })).toThrow(JsonFormatError);
    },
  );

  // The code matches in any letter case, so "uSd" is dollars. A currency that is not known, such
  // as "CHF", reads as gourdes and does not raise.
  it.each([
    ["usd", Currency.usd],
    ["USD", Currency.usd],
    ["uSd", Currency.usd],
    ["HTG", Currency.htg],
    ["CHF", Currency.htg],
    ["", Currency.htg],
  ])("reads the base currency %j as %s", (code, currency) => {
    expect(Tenant.fromJson({ ...TENANT, baseCurrency: code }).baseCurrency).toBe(currency);
  });

  // Built while the tests are being collected, before the clock is fixed. That works because the
  // sample has its own creation date; a shop relying on the default would pick up the real time.
  const shop = Tenant.fromJson(TENANT);

  // Undefined means unchanged, so neither the token nor its expiry can be cleared this way. False
  // and 0 are real values and must be taken: a copy that tested for truthiness would keep the old
  // rate of 131 instead of 0.
  it.each<[string, Parameters<Tenant["copyWith"]>[0], JsonObject]>([
    ["nothing", undefined, {}],
    ["an empty change", {}, {}],
    ["an undefined token", { emailVerificationToken: undefined }, {}],
    ["an undefined expiry", { emailVerificationExpiresAt: undefined }, {}],
    [
      "a confirmed address",
      { isEmailVerified: false, emailVerificationToken: "tok-2", commercialName: "" },
      { isEmailVerified: false, emailVerificationToken: "tok-2", commercialName: "" },
    ],
    ["a new rate", { storeExchangeRate: 0 }, { storeExchangeRate: 0 }],
  ])("copyWith %s changes only what is given", (_label, changes, changed) => {
    const copy = shop.copyWith(changes);
    // Even a copy without changes is a new object, so identity cannot be used to tell whether a
    // field changed.
    expect(copy).not.toBe(shop);
    expect(copy.toJson()).toEqual({ ...TENANT, ...changed });
  });
});

describe("AppUser", () => {
  // Role names match exactly, letter case included. Anything else, such as "SUPERADMIN" or
  // "manager", becomes a cashier, so a misspelt role never grants administrator rights.
  it.each([
    ["cashier", UserRole.cashier],
    ["tenantAdmin", UserRole.tenantAdmin],
    ["superAdmin", UserRole.superAdmin],
    ["TenantAdmin", UserRole.cashier],
    ["SUPERADMIN", UserRole.cashier],
    ["manager", UserRole.cashier],
    ["", UserRole.cashier],
  ])("reads the role %j as %s", (role, expected) => {
    expect(AppUser.fromJson({ ...ACCOUNT, role }).role).toBe(expected);
  });

  const STORED_KEYS = Object.keys(ACCOUNT);
  // The service form's keys apart from the password, which is appended after them.
  const NO_VERIFIER = STORED_KEYS.filter((key) => key !== "offlineVerifier");

  // The two forms split the credentials. The stored form may hold the verifier but not the
  // password; the service form may hold the password but not the verifier. Each key is left out
  // when its value is unset, so the four rows cover each combination.
  it.each([
    ["a password and no verifier", "1234", "", NO_VERIFIER, [...NO_VERIFIER, "password"]],
    ["a password and a verifier", "1234", "v$1", STORED_KEYS, [...NO_VERIFIER, "password"]],
    ["a verifier and no password", "", "v$1", STORED_KEYS, NO_VERIFIER],
    ["neither", "", "", NO_VERIFIER, NO_VERIFIER],
  ])("with %s writes the stored and the service forms", (_label, password, offlineVerifier, storedKeys, serverKeys) => {
    const account = AppUser.fromJson({ ...ACCOUNT, password, offlineVerifier });
    expect(account.password).toBe(password);
    // Guards the rule that a password given to an account never reaches the stored text.
    expect(Object.keys(account.toJson())).toEqual(storedKeys);
    const server = account.toServerJson();
    expect(Object.keys(server)).toEqual(serverKeys);
    if (password !== "") expect(server.password).toBe(password);
  });

  it("copyWith keeps the fields it is not given, and an undefined branch does not clear it", () => {
    const account = AppUser.fromJson(ACCOUNT);
    const copy = account.copyWith({ fullName: "Marie J.", branchId: undefined, password: "9999" });
    // The changed password does not appear in the stored form, so this comparison passes without
    // it. The service form on the next line is where the change can be seen.
    expect(copy.toJson()).toEqual({ ...ACCOUNT, fullName: "Marie J." });
    expect(copy.toServerJson().password).toBe("9999");
  });
});

describe("Branch", () => {
  it("copyWith changes the given fields and the active flag, keeping id, shop, main flag and date", () => {
    const branch = Branch.fromJson(BRANCH);
    // The sample branch is inactive, so setting the flag to true is a visible change. Spreading
    // the sample into the expected object checks that the fields not given are the same as before.
    expect(branch.copyWith({ name: "Jacmel Nord", isActive: true }).toJson()).toEqual({
      ...BRANCH,
      name: "Jacmel Nord",
      isActive: true,
    });
  });
});

describe("PosDevice", () => {
  it("writes its keys in order", () => {
    const at = DateTime.parse("2025-03-01T09:30:00");
    // Adding 60,000 milliseconds puts the last sync one minute after the registration, 09:31
    // against 09:30, so swapping the two date arguments would be noticed.
    const device = new PosDevice("POS-1", "Caisse 1", "TNT-001", "online", at, at.addMillis(60_000), 0);
    expect(device.toJson()).toEqual({
      id: "POS-1",
      name: "Caisse 1",
      tenantId: "TNT-001",
      status: "online",
      registeredAt: "2025-03-01T09:30:00.000",
      lastSyncAt: "2025-03-01T09:31:00.000",
      offlineDays: 0,
    });
    // `toEqual` ignores the order of keys, so the written order needs this second check.
    expect(Object.keys(device.toJson())).toEqual([
      "id",
      "name",
      "tenantId",
      "status",
      "registeredAt",
      "lastSyncAt",
      "offlineDays",
    ]);
  });
});
