/*
 * Exercises the cell form of a stored list: edits are applied to small lists of rows, and the
 * resulting cells are compared with the rows they should hold and with what was written, removed,
 * encoded or decoded. A recording codec shows which rows cost an encode, and a shared slot counter
 * hands out fresh slots. Rows are matched by object identity, so reusing a row object in an edit
 * means "the same element", while an equal new object means a replacement. Most edits start from
 * one shared six-row list, which works because an edit returns new arrays and leaves its input
 * cells as they were.
 */
import { describe, expect, it } from "vitest";
import { decodeListText, editList, insertCells, listText, splicedList, type ListCell, type ListSplice } from "./list_cells";
import type { ListCodec } from "./preference_store";

interface Row {
  readonly id: string;
}

/**
 * Both methods log through the `codec` variable rather than `this`, so they still record when
 * called detached. `encoded` collects row ids and `decoded` collects the raw texts, in call order.
 */
function countingCodec(): ListCodec<Row> & { encoded: string[]; decoded: string[] } {
  const codec = {
    encoded: [] as string[],
    decoded: [] as string[],
    encode(row: Row): string {
      codec.encoded.push(row.id);
      return JSON.stringify({ id: row.id });
    },
    decode(text: string): Row {
      codec.decoded.push(text);
      const value = JSON.parse(text) as { id?: unknown };
      // A numeric id must throw here, because the list-text refusal of `[{"id":1}]` depends on the
      // codec rejecting it.
      if (typeof value.id !== "string") throw new TypeError(`not a row: ${text}`);
      return { id: value.id };
    },
  };
  return codec;
}

/**
 * Module-wide, so two `slots()` functions never give the same number. Starting at 100 keeps new
 * slots above the hand-numbered ones (1, 2, ...), which lets later checks tell old cells from new
 * by slot.
 */
let lastSlot = 100;
function slots(): () => number {
  return () => ++lastSlot;
}

/**
 * Three rules hold after any edit: the texts give the items in sequence, orders strictly increase,
 * and no slot repeats. The order loop starts at 1, so empty and one-cell lists pass it.
 */
function expectSound(cells: readonly ListCell[], items: readonly Row[]): void {
  expect(cells.map((cell) => (JSON.parse(cell.text) as Row).id)).toEqual(items.map((row) => row.id));
  for (let i = 1; i < cells.length; i++) expect(cells[i]!.order).toBeGreaterThan(cells[i - 1]!.order);
  expect(new Set(cells.map((cell) => cell.slot)).size).toBe(cells.length);
}

describe("editList", () => {
  const [a, b, c, d, e, f] = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id })) as [Row, Row, Row, Row, Row, Row];
  const x = { id: "x" };
  // With no previous cells both bounds are open, so the six cells get orders 0 to 5. The cases
  // below count on these numbers.
  const first = editList([], undefined, [a, b, c, d, e, f], countingCodec(), slots());

  // For "move one and replace another", a and f are the shared ends. In between, the new items
  // come from old places 4, 1, 2 and none, so the longest increasing run keeps b and c. The moved
  // e reuses its text and only the new d is encoded, giving two written and two removed.
  it.each([
    { edit: "insert at the front", items: [x, a, b, c, d, e, f], encoded: ["x"], written: 1, removed: 0 },
    { edit: "append", items: [a, b, c, d, e, f, x], encoded: ["x"], written: 1, removed: 0 },
    { edit: "insert in the middle", items: [a, b, c, x, d, e, f], encoded: ["x"], written: 1, removed: 0 },
    { edit: "remove one", items: [a, b, d, e, f], encoded: [], written: 0, removed: 1 },
    { edit: "replace one with a new object", items: [a, b, { id: "c" }, d, e, f], encoded: ["c"], written: 1, removed: 1 },
    { edit: "move one (its text is reused)", items: [a, c, d, b, e, f], encoded: [], written: 1, removed: 1 },
    { edit: "move the last one to the front", items: [f, a, b, c, d, e], encoded: [], written: 1, removed: 1 },
    { edit: "swap two", items: [a, c, b, d, e, f], encoded: [], written: 1, removed: 1 },
    { edit: "move one and replace another", items: [a, e, b, c, { id: "d" }, f], encoded: ["d"], written: 2, removed: 2 },
    { edit: "reverse the list", items: [f, e, d, c, b, a], encoded: [], written: 5, removed: 5 },
    { edit: "replace two far apart", items: [a, { id: "b" }, c, d, { id: "e" }, f], encoded: ["b", "e"], written: 2, removed: 2 },
    { edit: "save the same items again", items: [a, b, c, d, e, f], encoded: [], written: 0, removed: 0 },
    { edit: "empty the list", items: [], encoded: [], written: 0, removed: 6 },
  ])("$edit writes only the changed region", ({ items, encoded, written, removed }) => {
    const codec = countingCodec();
    const result = editList(first.cells, first.items, items, codec, slots());

    expectSound(result.cells, items);
    expect(codec.encoded).toEqual(encoded);
    expect(result.written).toHaveLength(written);
    expect(result.removed).toHaveLength(removed);
    // `includes` compares by identity, so a kept cell must be the very same object, not an equal
    // copy.
    const kept = result.cells.filter((cell) => first.cells.includes(cell));
    expect(kept).toHaveLength(items.length - written);
  });

  // Two cells between orders 1 and 2 use a step of (2 - 1) / 3. With one side open, the numbers go
  // by whole steps: 2 - 2 and 2 - 1 before c, 1 + 1 and 1 + 2 after b.
  it.each([
    { edit: "between two kept cells", items: [a, b, x, { id: "y" }, c, d, e, f], orders: [0, 1, 1 + 1 / 3, 1 + 2 / 3, 2, 3, 4, 5] },
    { edit: "before the first kept cell", items: [x, { id: "y" }, c, d, e, f], orders: [0, 1, 2, 3, 4, 5] },
    { edit: "after the last kept cell", items: [a, b, x, { id: "y" }], orders: [0, 1, 2, 3] },
  ])("numbers new cells $edit evenly, strictly between their neighbours", ({ items, orders }) => {
    const result = editList(first.cells, first.items, items, countingCodec(), slots());
    expect(result.cells.map((cell) => cell.order)).toEqual(orders);
  });

  it("stays sound over a long chain of random moves, inserts, removals and replacements", () => {
    // A fixed seed repeats the same edits on each run, so a failing step can be reproduced.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    let cells: readonly ListCell[] = first.cells;
    let items: readonly Row[] = first.items as readonly Row[];
    for (let step = 0; step < 300; step++) {
      const next = [...items];
      for (let change = random(4); change >= 0; change--) {
        const at = random(next.length + 1);
        // An empty list can only take an insert: the other kinds would clamp their index to -1.
        // `at` may equal the length, which appends for an insert and is clamped for the rest.
        const kind = next.length === 0 ? 0 : random(4);
        if (kind === 0) next.splice(at, 0, { id: `n${step}-${change}` });
        else if (kind === 1) next.splice(Math.min(at, next.length - 1), 1);
        else if (kind === 2) next[Math.min(at, next.length - 1)] = { id: `r${step}-${change}` };
        else next.splice(random(next.length), 0, ...next.splice(Math.min(at, next.length - 1), 1));
      }
      const result = editList(cells, items, next, countingCodec(), slots());
      expectSound(result.cells, next);
      const kept = result.cells.filter((cell) => cells.includes(cell));
      expect(kept.length + result.written.length).toBe(next.length);
      // Each previous cell is either reused or reported as removed. This holds while no step
      // renumbers, since renumbering puts new objects in place of the kept cells.
      expect(new Set([...kept, ...result.removed])).toEqual(new Set(cells));
      cells = result.cells;
      items = result.items as readonly Row[];
    }
  });

  // Without previous items nothing can be matched, so even the same row objects are encoded again
  // and all six old cells are removed.
  it("rewrites everything when the previous items are not decoded", () => {
    const codec = countingCodec();
    const result = editList(first.cells, undefined, [a, b, c], codec, slots());

    expectSound(result.cells, [a, b, c]);
    expect(codec.encoded).toEqual(["a", "b", "c"]);
    expect(result.removed).toEqual(first.cells);
  });

  // In each case rounding defeats the new number: 1 plus half of epsilon rounds to 1, 2 ** 53 + 1
  // rounds to 2 ** 53, and the negative case mirrors that. The result equals a neighbour, so the
  // list is renumbered from 0.
  it.each([
    { case: "no number left between two neighbours", orders: [1, 1 + Number.EPSILON], at: 1 },
    { case: "appending past the largest exact integer", orders: [0, 2 ** 53], at: 2 },
    { case: "prepending below the smallest exact integer", orders: [-(2 ** 53), 0], at: 0 },
  ])("numbers the whole list anew when there is $case", ({ orders, at }) => {
    const previousItems = orders.map((_, i) => ({ id: `p${i}` }));
    const previousCells = orders.map((order, i) => ({ slot: i + 1, order, text: JSON.stringify(previousItems[i]) }));
    const items = [...previousItems];
    items.splice(at, 0, x);

    const result = editList(previousCells, previousItems, items, countingCodec(), slots());

    expectSound(result.cells, items);
    expect(result.cells.map((cell) => cell.order)).toEqual([0, 1, 2]);
    expect(result.written).toEqual(result.cells);
    // Renumbered cells keep their slots, so their records are overwritten and none is deleted.
    expect(result.removed).toEqual([]);
    expect(result.cells.filter((cell) => cell.slot <= 2).map((cell) => cell.slot)).toEqual([1, 2]);
  });

  // The copy is made because this array is not frozen; an already frozen array is kept as it is.
  it("keeps a frozen copy of the items, not the caller's array", () => {
    const items = [a, b];
    const result = editList([], undefined, items, countingCodec(), slots());
    items.push(c);

    expect(result.items).toEqual([a, b]);
    expect(Object.isFrozen(result.items)).toBe(true);
  });
});

describe("insertCells", () => {
  const base = ["a", "b", "c", "d"].map((id) => ({ id }));
  const cellsOf = (orders: readonly number[]): ListCell[] => orders.map((order, i) => ({ slot: i + 1, order, text: JSON.stringify({ id: base[i]!.id }) }));
  const x = { id: "x" };
  const y = { id: "y" };
  const z = { id: "z" };

  // In the three-place case x gets -1, y gets 1.5 and z gets 4, with the old cells untouched. In
  // the last case no number fits between 1 and its nearest neighbour, so all five cells become 0
  // to 4.
  it.each<[string, readonly number[], readonly ListSplice<Row>[], boolean]>([
    ["at the front", [0, 1, 2, 3], [{ at: 0, remove: 0, insert: [x] }], false],
    ["at the end", [0, 1, 2, 3], [{ at: 4, remove: 0, insert: [x, y] }], false],
    ["at three places", [0, 1, 2, 3], [{ at: 0, remove: 0, insert: [x] }, { at: 2, remove: 0, insert: [y] }, { at: 4, remove: 0, insert: [z] }], false],
    ["between neighbours with no number left between them", [0, 1, 1 + Number.EPSILON, 3], [{ at: 2, remove: 0, insert: [x] }], true],
  ])("inserts %s, encoding only the new elements, without the list's items", (_, orders, splices, renumbered) => {
    const codec = countingCodec();
    const previous = cellsOf(orders);
    const edit = insertCells(previous, splices, codec, slots())!;
    const items = splicedList(base, splices);
    expectSound(edit.cells, items);
    expect(codec.decoded).toEqual([]);
    expect(codec.encoded).toEqual(splices.flatMap((splice) => splice.insert.map((row) => row.id)));
    expect([...edit.inserted.values()]).toEqual(splices.flatMap((splice) => splice.insert));
    // The map's keys must be the cells finally returned, so renumbering has to re-key them.
    for (const [cell, item] of edit.inserted) expect(edit.cells[items.indexOf(item as Row)]).toBe(cell);
    // Renumbered cells keep their slots and texts, and all are written; otherwise the old cells stay as they were.
    expect(edit.written).toEqual(renumbered ? edit.cells : [...edit.inserted.keys()]);
    if (!renumbered) for (const cell of previous) expect(edit.cells).toContain(cell);
    else expect(edit.cells.filter((cell) => cell.slot <= previous.length).map((cell) => cell.text)).toEqual(previous.map((cell) => cell.text));
  });

  // Each refusal returns undefined rather than throwing. Place 4 would still be valid as the end
  // of four cells; 5 is not.
  it.each<[string, readonly ListSplice<Row>[]]>([
    ["a removal", [{ at: 1, remove: 1, insert: [x] }]],
    ["a place beyond the end", [{ at: 5, remove: 0, insert: [x] }]],
    ["places out of order", [{ at: 3, remove: 0, insert: [x] }, { at: 1, remove: 0, insert: [y] }]],
  ])("refuses %s", (_, splices) => {
    expect(insertCells(cellsOf([0, 1, 2, 3]), splices, countingCodec(), slots())).toBeUndefined();
  });
});

describe("list texts", () => {
  // Each element is parsed and stringified again before decoding, which is why the spaces vanish
  // from the decoded texts. The codec drops `extra`, so it is absent when the list is written
  // back.
  it("reads a JSON array text element by element and writes cells back as one", () => {
    const codec = countingCodec();
    const items = decodeListText('[ {"id":"a", "extra": [1, 2]}, {"id":"b"} ]', codec);

    expect(items).toEqual([{ id: "a" }, { id: "b" }]);
    expect(codec.decoded).toEqual(['{"id":"a","extra":[1,2]}', '{"id":"b"}']);
    expect(listText(editList([], undefined, items, codec, slots()).cells)).toBe('[{"id":"a"},{"id":"b"}]');
    expect(listText([])).toBe("[]");
  });

  // The three texts fail at different stages: a valid value that is no array, a JSON syntax error,
  // and an element the codec rejects.
  it.each(['{"id":"a"}', "not json", '[{"id":1}]'])("refuses %s", (text) => {
    expect(() => decodeListText(text, countingCodec())).toThrow();
  });
});
