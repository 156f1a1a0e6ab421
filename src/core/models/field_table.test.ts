/*
 * Tests the field table through two sample record classes, Part nested in Kit, rather than through
 * the table itself. Kit combines the field options so that one JSON object, FULL, can drive
 * reading, writing, defaults, errors, freezing and comparison. Most tests derive their input from
 * FULL by overriding single keys, so changing it affects nearly the whole suite.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import {
  date,
  defaulted,
  int,
  jsonObject,
  listOf,
  numberMap,
  optional,
  required,
  tableRecord,
  text,
} from "./field_table";
import { type JsonObject, JsonFormatError } from "./json";

class Part extends tableRecord({
  ref: required(text),
  quantity: defaulted(int, 1),
}) {}

/**
 * The order of these fields matters twice: it is the written key order, and the default of `label`
 * reads `id`, which must therefore already be set.
 */
class Kit extends tableRecord({
  id: required(text).as("kitId"),
  label: defaulted(text, (kit: { readonly id: string }) => `Kit ${kit.id}`),
  count: required(int).readsMissingAs(0),
  note: optional(text).omittedWhenUnset(),
  secret: defaulted(text, "").neverWritten(),
  code: defaulted(text, "").omittedWhenEmpty(),
  stocks: defaulted(numberMap, {}),
  parts: required(listOf((o) => Part.fromJson(o))),
  extra: defaulted(jsonObject, {}),
  checkedAt: optional(date),
}) {
  /**
   * Reading from JSON calls no constructor, so this method also shows that the record received
   * Kit's prototype.
   */
  describe(): string {
    return `${this.label}: ${this.count}`;
  }
}

/**
 * Keys stand in the table's order, and `secret` is absent because it is never written; the round
 * trip below compares exact text and relies on both.
 */
const FULL: JsonObject = {
  kitId: "K-1",
  label: "Trousse",
  count: 3,
  note: "fragile",
  code: "C-9",
  stocks: { "BR-01": 2, "BR-02": 5 },
  parts: [{ ref: "P-1", quantity: 2 }],
  extra: { colour: ["red"] },
  checkedAt: "2025-03-01T09:30:00.000",
};

describe("a record class built on a field table", () => {
  it("reads its JSON form and writes it back in the table's order, under the table's keys", () => {
    const kit = Kit.fromJson({ ...FULL, secret: "s3cret" });
    expect(kit).toBeInstanceOf(Kit);
    expect(kit.id).toBe("K-1");
    expect(kit.secret).toBe("s3cret");
    expect(kit.describe()).toBe("Trousse: 3");
    // Comparing the serialised texts also checks key order, which `toEqual` would ignore.
    expect(JSON.stringify(kit.toJson())).toBe(JSON.stringify(FULL));
  });

  it("takes defaults, a default from an earlier field and a required field's missing value", () => {
    // The three unset fields differ in the written form: `note` and `code` lose their keys, while
    // `checkedAt` stays as null.
    const kit = Kit.fromJson({ kitId: "K-2", parts: [{ ref: "P-1" }] });
    expect(kit.toJson()).toEqual({
      kitId: "K-2",
      label: "Kit K-2",
      count: 0,
      stocks: {},
      parts: [{ ref: "P-1", quantity: 1 }],
      extra: {},
      checkedAt: null,
    });
    // `count` has to be given here, since the value for a missing key applies only when reading
    // JSON.
    expect(new Kit({ id: "K-2", count: 0, parts: [new Part({ ref: "P-1" })] }).toJson()).toEqual(kit.toJson());
  });

  // Messages name the JSON key, "kitId", not the field name `id`; a nested failure names the inner
  // key alone.
  it.each([
    ["a missing required key", { ...FULL, kitId: undefined }, '"kitId": required value is missing'],
    ["a null required list", { ...FULL, parts: null }, '"parts": required value is missing'],
    ["a wrong type", { ...FULL, count: 1.5 }, '"count": expected an integer, found number'],
    ["a nested record's missing key", { ...FULL, parts: [{ quantity: 2 }] }, '"ref": required value is missing'],
  ])("raises for %s", (_label, json, message) => {
    expect(() => Kit.fromJson(json)).toThrow(new JsonFormatError(message));
  });

  it("writes each combination of left-out fields with the others in their places", () => {
    const kit = Kit.fromJson(FULL);
    // A record's fields are its own properties, so spreading it yields a valid constructor
    // argument.
    const changed = (changes: Partial<typeof kit>): Kit => new Kit({ ...kit, ...changes });
    // Layouts are cached by a bit set over note (1), secret (2) and code (4). Secret is always
    // left out, so the forms use 2, 3, 6, 7 and again 2; the repeat checks that the cached layout
    // was left intact.
    const forms = [kit, changed({ note: undefined }), changed({ code: "" }), changed({ note: undefined, code: "" }), kit];
    expect(forms.map((k) => Object.keys(k.toJson()).join(","))).toEqual([
      "kitId,label,count,note,code,stocks,parts,extra,checkedAt",
      "kitId,label,count,code,stocks,parts,extra,checkedAt",
      "kitId,label,count,note,stocks,parts,extra,checkedAt",
      "kitId,label,count,stocks,parts,extra,checkedAt",
      "kitId,label,count,note,code,stocks,parts,extra,checkedAt",
    ]);
  });

  it("is frozen, with frozen lists, maps and objects that it shares with nothing it was given", () => {
    const stocks: Record<string, number> = { "BR-01": 2 };
    const parts = [new Part({ ref: "P-1" })];
    const kit = new Kit({ id: "K-3", count: 1, stocks, parts });
    // Changing the originals after construction must not reach the record, which keeps its own
    // copies of the map and the list.
    stocks["BR-01"] = 99;
    parts.push(new Part({ ref: "P-2" }));
    expect(kit.stocks).toEqual({ "BR-01": 2 });
    expect(kit.parts.map((p) => p.ref)).toEqual(["P-1"]);
    const read = Kit.fromJson(FULL);
    for (const value of [kit, kit.stocks, kit.parts, read, read.extra, read.extra.colour]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (kit as { count: number }).count = 2;
    }).toThrow(TypeError);
  });

  // Built once while the tests are being collected and shared by every row, which is possible
  // because the record is frozen.
  const base = Kit.fromJson(FULL);
  // The number map compares key by key, so order is irrelevant, yet "BR-03" at zero still counts
  // as a difference because the key counts differ, 3 against 2.
  it.each<[string, JsonObject, boolean]>([
    ["the same JSON form", FULL, true],
    ["stocks in another order", { ...FULL, stocks: { "BR-02": 5, "BR-01": 2 } }, true],
    ["another label", { ...FULL, label: "Boîte" }, false],
    ["an unset note", { ...FULL, note: null }, false],
    ["another stock", { ...FULL, stocks: { "BR-01": 2, "BR-02": 6 } }, false],
    ["one more branch at zero", { ...FULL, stocks: { "BR-01": 2, "BR-02": 5, "BR-03": 0 } }, false],
    ["one branch less", { ...FULL, stocks: { "BR-01": 2 } }, false],
    ["another part quantity", { ...FULL, parts: [{ ref: "P-1", quantity: 3 }] }, false],
    ["one more part", { ...FULL, parts: [{ ref: "P-1", quantity: 2 }, { ref: "P-2" }] }, false],
    ["another nested value", { ...FULL, extra: { colour: ["blue"] } }, false],
    ["another check time", { ...FULL, checkedAt: "2025-03-01T09:30:00.001" }, false],
    ["no check time", { ...FULL, checkedAt: null }, false],
  ])("compares field by field: %s is the same content: %s", (_label, json, same) => {
    expect(base.sameContent(Kit.fromJson(json))).toBe(same);
  });

  it("compares dates by their written form", () => {
    const at = DateTime.parse("2025-03-01T09:30:00");
    const kit = new Kit({ id: "K-4", count: 1, parts: [], checkedAt: at });
    // Parsing again gives a distinct DateTime object, so identity fails and the date codec's own
    // comparison has to decide.
    expect(kit.sameContent(new Kit({ id: "K-4", count: 1, parts: [], checkedAt: DateTime.parse(at.toIso()) }))).toBe(true);
  });
});
