/*
 * Checks that `ContentMatches` gives the same answers whether a pair was compared ahead by
 * `compare` or is compared on the spot by `same`.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../models/models";
import { productJson } from "../../../tests/support/records";
import { ContentMatches } from "./content_matches";

const product = (id: string, name: string) => Product.fromJson(productJson("TNT-M", { id, name }));

describe("comparisons made ahead of a merge", () => {
  it("answers like a comparison made at the merge, for compared pairs and others", async () => {
    const local = [product("a", "Riz"), product("b", "Pwa"), product("c", "Lwil")];
    const answer = [product("a", "Riz"), product("b", "Pwa nwa"), product("d", "Sik"), product("a", "Riz 2")];
    const matches = new ContentMatches<Product>();
    await matches.compare(answer, local);
    // Both copies of "a" are remembered: "Riz" among the equal pairs, "Riz 2" among the unequal
    // ones. "c" has no copy in the answer and matches by being the same object.
    const [a, b, c] = local as [Product, Product, Product];
    // "a" repeats: the last copy is the one compared; the first one is still answered right.
    expect([matches.same(a, answer[3]!), matches.same(a, answer[0]!), matches.same(b, answer[1]!), matches.same(c, c)]).toEqual([false, true, false, true]);
    // These two objects never went through `compare`, so `same` must compare their JSON at once.
    expect(matches.same(product("x", "Riz"), product("x", "Riz"))).toBe(true);
  });
});
