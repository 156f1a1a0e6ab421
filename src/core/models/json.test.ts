/*
 * Holds the JSON readers and writers to their rules on absent, null, mistyped and non-finite
 * values. The reader cases are table-driven: a row names a reader, `read` looks it up in
 * `readers`, wraps the value in an object under the key "k" and hands back a function, which one
 * table calls for its result and the other expects to throw. The remaining groups call `textForm`,
 * the decoders and `encodeJson` directly.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import {
  type Json,
  type JsonObject,
  JsonFormatError,
  decodeJson,
  decodeJsonObject,
  encodeJson,
  optDate,
  optDouble,
  optLenientDate,
  optFlag,
  optInt,
  optObject,
  optObjectList,
  optText,
  readDate,
  readDouble,
  readFlag,
  readInt,
  readNumberMap,
  readText,
  requireDate,
  requireDouble,
  requireObject,
  requireObjectList,
  requireText,
  textForm,
} from "./json";

const FALLBACK_DATE = DateTime.parse("2000-01-01T00:00:00");

/**
 * Gives readers of different shapes one signature, so a table row needs only a name and a value.
 * The fallbacks fixed here (132.5, 7, true, "fallback") are the results that rows with a missing
 * or null key expect.
 */
const readers: Record<string, (o: JsonObject, key: string) => unknown> = {
  requireText,
  optText,
  readText: (o, key) => readText(o, key, "fallback"),
  readFlag: (o, key) => readFlag(o, key, true),
  optFlag,
  optDouble,
  requireDouble,
  readDouble: (o, key) => readDouble(o, key, 132.5),
  readInt: (o, key) => readInt(o, key, 7),
  optInt,
  optDate,
  requireDate,
  readDate: (o, key) => readDate(o, key, () => FALLBACK_DATE),
  optLenientDate,
  optObject,
  requireObject,
  requireObjectList: (o, key) => requireObjectList(o, key, (element) => element.n),
  optObjectList: (o, key) => optObjectList(o, key, (element) => element.n),
  readNumberMap,
};

/** Dates compared by their text. */
function shown(value: unknown): unknown {
  return value instanceof DateTime ? value.toIso() : value;
}

describe("typed readers", () => {
  // A symbol can't be a JSON value, so it marks an absent key without being confused with null,
  // which has rows of its own.
  const MISSING = Symbol("missing");
  const read = (reader: string, value: Json | typeof MISSING) => {
    const o: JsonObject = value === MISSING ? { other: 1 } : { k: value };
    const fn = readers[reader];
    // Thrown while `expect` is still getting its argument, so a misspelt reader name fails the
    // test outright and can't pass as an expected refusal.
    if (fn === undefined) throw new Error(`no reader ${reader}`);
    // The call is deferred because `toThrow` has to run the reader itself to catch the error.
    return () => shown(fn(o, "k"));
  };

  // The rows with "", 0 and false guard the use of `??` in the readers: with `||`, `readDouble` of
  // 0 would give 132.5 and `readFlag` of false would give true.
  it.each<[string, Json | typeof MISSING, unknown]>([
    ["requireText", "a", "a"],
    ["requireText", "", ""],
    ["optText", MISSING, undefined],
    ["optText", null, undefined],
    ["optText", "", ""],
    ["readText", MISSING, "fallback"],
    ["readText", null, "fallback"],
    ["readText", "", ""],
    ["readFlag", MISSING, true],
    ["readFlag", null, true],
    ["readFlag", false, false],
    ["optFlag", MISSING, undefined],
    ["optFlag", null, undefined],
    ["optFlag", false, false],
    ["optDouble", MISSING, undefined],
    ["optDouble", 0, 0],
    ["requireDouble", 12, 12],
    ["requireDouble", -0.25, -0.25],
    ["readDouble", MISSING, 132.5],
    ["readDouble", null, 132.5],
    ["readDouble", 0, 0],
    ["readDouble", 132, 132],
    ["readInt", MISSING, 7],
    ["readInt", 0, 0],
    ["readInt", 3, 3],
    ["optInt", MISSING, undefined],
    ["optInt", -2, -2],
    ["optDate", MISSING, undefined],
    ["optDate", "2025-03-01T09:30:00", "2025-03-01T09:30:00.000"],
    ["requireDate", "2025-03-01T09:30:00Z", "2025-03-01T09:30:00.000Z"],
    ["readDate", MISSING, "2000-01-01T00:00:00.000"],
    ["readDate", null, "2000-01-01T00:00:00.000"],
    ["readDate", "2025-03-01", "2025-03-01T00:00:00.000"],
    ["optLenientDate", "2025-03-01", "2025-03-01T00:00:00.000"],
    ["optLenientDate", "no date", undefined],
    ["optLenientDate", 20250301, undefined],
    ["optLenientDate", MISSING, undefined],
    ["optObject", MISSING, undefined],
    ["optObject", { a: 1 }, { a: 1 }],
    ["requireObjectList", [], []],
    ["requireObjectList", [{ n: 1 }, { n: 2 }], [1, 2]],
    ["optObjectList", MISSING, undefined],
    ["optObjectList", null, undefined],
    ["optObjectList", [{ n: 3 }], [3]],
    ["readNumberMap", MISSING, {}],
    ["readNumberMap", null, {}],
    ["readNumberMap", { "BR-01": 3, "BR-02": 0.5 }, { "BR-01": 3, "BR-02": 0.5 }],
  ])("%s of %j gives %j", (reader, value, expected) => {
    expect(read(reader, value)()).toEqual(expected);
  });

  // A present value of the wrong type must raise even in readers that have a fallback; only a
  // missing or null key may take the default.
  it.each<[string, Json | typeof MISSING]>([
    ["requireText", MISSING],
    ["requireText", null],
    ["requireText", 42],
    ["optText", false],
    ["readText", ["a"]],
    ["readFlag", "true"],
    ["readFlag", 0],
    ["optFlag", "false"],
    ["optDouble", "1"],
    ["requireDouble", MISSING],
    ["requireDouble", null],
    ["readDouble", true],
    ["readInt", 3.5],
    ["readInt", "3"],
    ["optInt", 0.5],
    ["optDate", "2025-02-30"],
    ["optDate", 20250301],
    ["requireDate", MISSING],
    ["readDate", "yesterday"],
    ["optObject", []],
    ["requireObject", MISSING],
    ["requireObject", "{}"],
    ["requireObjectList", MISSING],
    ["requireObjectList", { n: 1 }],
    ["requireObjectList", [{ n: 1 }, 2]],
    ["requireObjectList", [null]],
    ["optObjectList", "[]"],
    ["optObjectList", [[]]],
    ["readNumberMap", [1]],
    ["readNumberMap", { "BR-01": "3" }],
    ["readNumberMap", { "BR-01": null }],
    // 1e400 and -1e400 are JSON numbers that read as infinities.
    ["optDouble", decodeJson("1e400")],
    ["requireDouble", decodeJson("-1e400")],
    ["readDouble", decodeJson("1e400")],
    ["readInt", decodeJson("1e400")],
    ["readNumberMap", decodeJsonObject('{"BR-01":-1e400}')],
  ])("%s of %j raises a JsonFormatError naming the key", (reader, value) => {
    expect(read(reader, value)).toThrow(JsonFormatError);
    // The pattern leaves out the closing quote because nested failures extend the key: `[{ n: 1 },
    // 2]` is reported under "k[1]" and a bad map entry under "k.BR-01".
    expect(read(reader, value)).toThrow(/"k/);
  });

  // The fallback is a function so that its date is made only on demand; the counter shows that a
  // present key never calls it.
  it("asks for a date default only when the key is absent", () => {
    let asked = 0;
    readDate({ k: "2025-03-01" }, "k", () => {
      asked += 1;
      return FALLBACK_DATE;
    });
    expect(asked).toBe(0);
  });
});

describe("textForm", () => {
  // A string comes back as it is, without the quotes `JSON.stringify` would add, while null and
  // undefined both give undefined rather than the text "null".
  it.each<[Json | undefined, string | undefined]>([
    ["cat-1", "cat-1"],
    ["", ""],
    [7, "7"],
    [2.5, "2.5"],
    [true, "true"],
    [{ a: 1 }, '{"a":1}'],
    [[1, "x"], '[1,"x"]'],
    [null, undefined],
    [undefined, undefined],
  ])("of %j is %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("decodeJson and decodeJsonObject", () => {
  it("decodes JSON text", () => {
    expect(decodeJson("[1,null]")).toEqual([1, null]);
    expect(decodeJsonObject('{"a":{"b":true}}')).toEqual({ a: { b: true } });
  });

  it.each(["", "{", "{'a':1}", "NaN"])("refuses the text %j", (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  // All four are valid JSON, so the refusal comes from the object check, not the parser. `typeof`
  // also says "object" for null and arrays, which is why that check excludes both by name.
  it.each(["[]", "null", "3", '"{}"'])("refuses %s where an object is expected", (text) => {
    expect(() => decodeJsonObject(text)).toThrow(JsonFormatError);
  });
});

describe("encodeJson", () => {
  // The replacer must return finite numbers and other values untouched, or the text would differ
  // from plain `JSON.stringify`.
  it("writes what JSON.stringify writes for finite values", () => {
    const value: Json = { a: 1.5, b: [0, -2, "x", null, true], c: { d: 1e21 } };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });

  // `JSON.stringify` passes the root value and each nested one to the replacer, so a single bad
  // number is caught at any depth.
  it.each<[string, Json]>([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["NaN in an object", { id: "P-1", priceHtg: Number.NaN }],
    ["Infinity in a nested list", { items: [{ totalHtg: 10 }, { totalHtg: Number.POSITIVE_INFINITY }] }],
    ["NaN in a list", [1, Number.NaN]],
  ])("refuses %s instead of writing null", (_label, value) => {
    expect(() => encodeJson(value)).toThrow(JsonFormatError);
  });
});
