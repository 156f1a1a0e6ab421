/*
 * Cuts encoded JSON with splitJson and rebuilds it with JsonJoiner, checking that the value
 * survives the round trip, that long lists travel in bounded runs, and that invalid text is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { type Json, JsonFormatError, encodeJson } from "../models/models";
import { JsonJoiner, splitJson } from "./json_parts";

const joined = (text: string): Json => {
  const joiner = new JsonJoiner();
  for (const part of splitJson(text)) joiner.add(part);
  return joiner.value;
};

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, nested: { list: [i, `t${i}`, null] } }));

describe("a JSON answer cut into parts", () => {
  // A list of exactly 500 is not over the limit, so it stays inside the top part.
  it.each([
    { case: "long and short lists, other members", value: { products: rows(1234), sales: rows(3), cursor: "9", complete: true, tenant: { id: "T" } } },
    { case: "a list of exactly one part", value: { products: rows(500), empty: [] } },
    { case: "no object at the top", value: rows(1200) },
    { case: "a scalar", value: 42 },
  ])("joins back into the parsed value: $case", ({ value }) => {
    expect(joined(encodeJson(value))).toEqual(value);
  });

  // 1234 elements give runs starting at 0, 500 and 1000, the last with 234; the top leads because
  // the joiner fills its emptied lists.
  it("carries at most 500 elements in a part, in order", () => {
    const parts = splitJson(encodeJson({ products: rows(1234) }));
    expect(parts.map((part) => (part.kind === "elements" ? part.elements.length : "top"))).toEqual(["top", 500, 500, 234]);
  });

  it("refuses a text that is not JSON as the in-place parse does", () => {
    expect(() => splitJson("{")).toThrow(JsonFormatError);
  });
});
