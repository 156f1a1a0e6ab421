/**
 * Every record's JSON form, byte for byte: each case of `record_round_trip.json` is read with its
 * record's reader (or, for the records never read back, built from its constructor's arguments)
 * and written again; the text must equal the one recorded in the file, key order, nulls and
 * missing keys included. A change to a record's reading or writing that alters any stored or
 * wire text fails here.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  Customer,
  DateTime,
  type Json,
  type JsonObject,
  PaymentEntry,
  PosDevice,
  Product,
  ProductCategory,
  RegisterSession,
  Sale,
  SaleItem,
  StockMovement,
  StoreExchangeRate,
  SyncOperation,
  Tenant,
  decodeJson,
  isJsonObject,
} from "./models";

interface Case {
  readonly record: string;
  readonly label: string;
  readonly input: Json;
  readonly output: string;
}

function object(input: Json): JsonObject {
  if (!isJsonObject(input)) throw new Error("the case's input must be an object");
  return input;
}

/** The constructor arguments of a record that is never read back: texts, numbers and dates. */
function args(input: Json): { text(i: number): string; number(i: number): number; date(i: number): DateTime } {
  if (!Array.isArray(input)) throw new Error("the case's input must be a list of arguments");
  const list = input as readonly Json[];
  const at = <T>(i: number, type: string): T => {
    const value = list[i];
    if (typeof value !== type) throw new Error(`argument ${i} must be a ${type}`);
    return value as T;
  };
  return {
    text: (i) => at<string>(i, "string"),
    number: (i) => at<number>(i, "number"),
    date: (i) => DateTime.parse(at<string>(i, "string")),
  };
}

const writers: Readonly<Record<string, (input: Json) => JsonObject>> = {
  Tenant: (input) => Tenant.fromJson(object(input)).toJson(),
  Branch: (input) => Branch.fromJson(object(input)).toJson(),
  AppUser: (input) => AppUser.fromJson(object(input)).toJson(),
  "AppUser service form": (input) => AppUser.fromJson(object(input)).toServerJson(),
  ActiveSellerConnection: (input) => ActiveSellerConnection.fromJson(object(input)).toJson(),
  StoreExchangeRate: (input) => StoreExchangeRate.fromJson(object(input)).toJson(),
  PosDevice: (input) => {
    const a = args(input);
    return new PosDevice(a.text(0), a.text(1), a.text(2), a.text(3), a.date(4), a.date(5), a.number(6)).toJson();
  },
  Product: (input) => Product.fromJson(object(input)).toJson(),
  ProductCategory: (input) => ProductCategory.fromJson(object(input)).toJson(),
  SaleItem: (input) => SaleItem.fromJson(object(input)).toJson(),
  PaymentEntry: (input) => PaymentEntry.fromJson(object(input)).toJson(),
  Sale: (input) => Sale.fromJson(object(input)).toJson(),
  StockMovement: (input) => StockMovement.fromJson(object(input)).toJson(),
  RegisterSession: (input) => RegisterSession.fromJson(object(input)).toJson(),
  Customer: (input) => {
    const a = args(input);
    const texts = [0, 1, 2, 3, 4, 5].map((i) => a.text(i));
    return new Customer(texts[0]!, texts[1]!, texts[2]!, texts[3]!, texts[4]!, texts[5]!, a.number(6), a.number(7)).toJson();
  },
  SyncOperation: (input) => SyncOperation.fromJson(object(input)).toJson(),
};

function decodeCases(text: string): Case[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new Error("the fixture must be a list of cases");
  return (value as readonly Json[]).map((element) => {
    const o = object(element);
    const { record, label, input, output } = o;
    if (typeof record !== "string" || typeof label !== "string" || typeof output !== "string" || input === undefined) {
      throw new Error(`malformed case ${JSON.stringify(element)}`);
    }
    return { record, label, input, output };
  });
}

const cases = decodeCases(readFileSync(new URL("./record_round_trip.json", import.meta.url), "utf8"));

beforeAll(() => {
  // The records that default a date to "now" write this time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});

afterAll(() => {
  vi.useRealTimers();
});

describe("records written back from their JSON forms", () => {
  it("has cases for every record kind, and no case for a kind it cannot write", () => {
    expect([...new Set(cases.map((c) => c.record))].sort()).toEqual(Object.keys(writers).sort());
  });

  it.each(cases.map((c) => [c.record, c.label, c] as const))("%s, %s", (_record, _label, c) => {
    const write = writers[c.record]!;
    expect(JSON.stringify(write(c.input))).toBe(c.output);
  });
});
