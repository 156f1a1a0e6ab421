/*
 * Exercises decoding a stored list in parts before its first read. The lists are loaded as
 * undecoded cells, decodeAhead is called until it reports that nothing is left, and getList must
 * then serve the result. A codec that records the ids it decodes shows whether any element was
 * decoded twice. Further cases interrupt the work with a write or another codec, or give it bad,
 * unloaded or absent data.
 */
import { describe, expect, it } from "vitest";
import { ListEntry, PreferenceEntries } from "./preference_entries";
import type { ListCodec } from "./preference_store";

interface Row {
  readonly id: string;
}

/**
 * Each call makes a distinct codec object. Views are matched by codec identity, so two of these
 * never share a decoded view, though they decode alike.
 */
function rowCodec(): ListCodec<Row> & { decoded: string[] } {
  const codec = {
    decoded: [] as string[],
    encode: (row: Row): string => JSON.stringify({ id: row.id }),
    decode(text: string): Row {
      const value = JSON.parse(text) as { id?: unknown };
      // Thrown before the id is recorded, so decoded lists successes only.
      if (typeof value.id !== "string") throw new TypeError(`Not a row: ${text}`);
      codec.decoded.push(value.id);
      return { id: value.id };
    },
  };
  return codec;
}

/** Entries holding, under "l", the stored (not yet decoded) list of these ids. */
function storedList(ids: readonly string[]): PreferenceEntries {
  // The highest slot in use is passed in, so elements written later get slots above those of the
  // stored cells.
  const entries = new PreferenceEntries(ids.length);
  entries.load("l", new ListEntry(ids.map((id, i) => ({ slot: i + 1, order: i, text: JSON.stringify({ id }) }))));
  return entries;
}

/** Runs `decodeAhead` with a `due` that stops after every `every` elements; the number of calls it took. */
function decodeAll(entries: PreferenceEntries, codec: ListCodec<Row>, every: number): number {
  let calls = 0;
  let count = 0;
  for (;;) {
    calls++;
    // The count runs on across calls. With five elements and a stop every two, the calls end after
    // elements 2, 4 and 5, which makes three; a stop due on the last element costs no extra call.
    if (entries.decodeAhead("l", codec, () => ++count % every === 0)) return calls;
  }
}

describe("PreferenceEntries.decodeAhead", () => {
  it.each([
    { case: "in one go", ids: ["a", "b", "c"], every: 100, calls: 1 },
    { case: "one element per call", ids: ["a", "b", "c"], every: 1, calls: 3 },
    { case: "two per call", ids: ["a", "b", "c", "d", "e"], every: 2, calls: 3 },
    { case: "an empty list", ids: [], every: 1, calls: 1 },
  ])("decodes each element once, $case, and the first read decodes nothing more", ({ ids, every, calls }) => {
    const entries = storedList(ids);
    const codec = rowCodec();
    expect(decodeAll(entries, codec, every)).toBe(calls);
    expect(codec.decoded).toEqual(ids);

    const read = entries.getList("l", codec);
    expect(read).toEqual(ids.map((id) => ({ id })));
    expect(Object.isFrozen(read)).toBe(true);
    expect(codec.decoded).toEqual(ids);
    expect(entries.decodeAhead("l", codec, () => true)).toBe(true);
    expect(codec.decoded).toEqual(ids);
  });

  it("starts over on a list written while it was under way: the read gives the written list", () => {
    const entries = storedList(["a", "b", "c"]);
    const codec = rowCodec();
    // Stops after "a", leaving a partial decoding of the old entry for the write to overtake.
    expect(entries.decodeAhead("l", codec, () => true)).toBe(false);
    // The new entry already carries a view for this codec, so the next decodeAhead drops the
    // partial decoding and returns true at once.
    entries.apply(entries.listChange("l", [{ id: "x" }, { id: "b" }], codec));
    decodeAll(entries, codec, 1);
    expect(entries.getList("l", codec)).toEqual([{ id: "x" }, { id: "b" }]);
  });

  it("starts over for another codec, which then has its own view", () => {
    const entries = storedList(["a", "b"]);
    const first = rowCodec();
    const other = rowCodec();
    expect(entries.decodeAhead("l", first, () => true)).toBe(false);
    decodeAll(entries, other, 1);
    expect(other.decoded).toEqual(["a", "b"]);
    expect(entries.getList("l", other)).toEqual([{ id: "a" }, { id: "b" }]);
    expect(other.decoded).toEqual(["a", "b"]);
  });

  it("leaves a list that does not decode failing as a read of it would, with the same error", () => {
    const entries = storedList(["a"]);
    entries.load("l", new ListEntry([
      { slot: 1, order: 0, text: '{"id":"a"}' },
      { slot: 2, order: 1, text: '{"id":2}' },
    ]));
    const codec = rowCodec();
    // The first call decodes the good row and stops; the second meets the bad one, keeps its error
    // in the view and reports completion instead of throwing.
    expect(decodeAll(entries, codec, 1)).toBe(2);
    let thrown: unknown;
    try {
      entries.getList("l", codec);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toBe('Not a row: {"id":2}');
  });

  it("leaves alone a key not loaded yet, which still refuses reads, and a key holding nothing", () => {
    const entries = new PreferenceEntries(0, ["later"]);
    const codec = rowCodec();
    // True here means only that there is nothing to decode now; the key stays unloaded, as the
    // refused read below shows.
    expect(entries.decodeAhead("later", codec, () => true)).toBe(true);
    expect(entries.decodeAhead("none", codec, () => true)).toBe(true);
    expect(() => entries.getList("later", codec)).toThrow('The stored value of "later" is not loaded yet.');
    expect(codec.decoded).toEqual([]);
  });
});
