/*
 * Runs one set of behaviour checks against each entry of `storeImplementations`, so every
 * implementation must keep the same contract. The import with side effects comes first because it
 * puts an in-memory IndexedDB on the global scope before the modules after it load. Each test gets
 * a newly opened harness and uses its store, and the harness can also make the next commit fail.
 * Many tests read twice, before and after awaiting a write, since the in-memory copy changes at
 * once while the promise reports what the disk did. A codec that counts its decodes shows when a
 * list was served without decoding.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeImplementations, type StoreHarness } from "../../../tests/support/preference_stores";
import { StoreWriteError, type ListCodec, type PreferenceStore } from "./preference_store";

interface Row {
  readonly id: string;
}

/**
 * The count sits on the codec object itself, so a test can compare it before and after a read. An
 * empty id is the one value `encode` refuses, which gives tests a way to make encoding fail.
 */
function rowCodec(): ListCodec<Row> & { decoded: number } {
  const codec = {
    decoded: 0,
    encode(row: Row): string {
      if (row.id === "") throw new RangeError("A row needs an id.");
      return JSON.stringify({ id: row.id });
    },
    decode(text: string): Row {
      // Counted before parsing, so an element that fails to decode counts too.
      codec.decoded++;
      const value = JSON.parse(text) as { id?: unknown };
      if (typeof value.id !== "string") throw new TypeError(`Not a row: ${text}`);
      return { id: value.id };
    },
  };
  return codec;
}

/**
 * Hands back the thrown object itself so that two failures can be compared by identity; gives
 * undefined when `read` returns normally.
 */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}


describe.each(storeImplementations)("$name", ({ open }) => {
  let harness: StoreHarness;
  let store: PreferenceStore;
  // Shared by all tests of one implementation, so its count keeps growing: compare it with an
  // earlier reading, never with a fixed number.
  const codec = rowCodec();
  const [a, b, c] = [{ id: "a" }, { id: "b" }, { id: "c" }];

  beforeEach(async () => {
    harness = await open();
    store = harness.store;
  });

  afterEach(async () => {
    // Mocks are undone before the store closes, so closing runs against the real functions.
    vi.restoreAllMocks();
    await store.close();
  });

  describe("values", () => {
    // Empty text, 0 and false are all falsy: a store that tested for truthiness would report them
    // as absent. The text "5" must not be readable as an integer either.
    it.each([
      { kind: "text", write: (s: PreferenceStore) => s.setString("k", "5"), text: "5", int: undefined, flag: undefined },
      { kind: "empty text", write: (s: PreferenceStore) => s.setString("k", ""), text: "", int: undefined, flag: undefined },
      { kind: "integer", write: (s: PreferenceStore) => s.setInt("k", 0), text: undefined, int: 0, flag: undefined },
      { kind: "flag", write: (s: PreferenceStore) => s.setBool("k", false), text: undefined, int: undefined, flag: false },
    ])("a $kind reads back as itself only", async ({ write, text, int, flag }) => {
      // Not awaited yet: the first check sees the in-memory copy, the second the state after the
      // commit.
      const written = write(store);
      expect([store.getString("k"), store.getInt("k"), store.getBool("k")]).toEqual([text, int, flag]);
      await written;
      expect([store.getString("k"), store.getInt("k"), store.getBool("k")]).toEqual([text, int, flag]);
      expect(store.containsKey("k")).toBe(true);
    });

    it("lists the keys that hold something and forgets removed ones", async () => {
      await Promise.all([store.setString("t", "x"), store.setInt("i", 1), store.setList("l", [a], codec)]);
      // Removing a key that was never set must resolve, or `Promise.all` would reject here.
      await Promise.all([store.remove("t"), store.remove("l"), store.remove("never-set")]);

      expect(store.keys()).toEqual(["i"]);
      expect([store.containsKey("t"), store.getString("t"), store.getList("l", codec)]).toEqual([false, undefined, undefined]);
    });
  });

  describe("lists", () => {
    it("gives back the items handed in, as one frozen array, without decoding", async () => {
      const items = [a, b];
      const written = store.setList("l", items, codec);
      // Changing the caller's array after the call must not reach the store: the read below still
      // gives two items, not three.
      items.push(c);
      const before = codec.decoded;

      const read = store.getList("l", codec);
      expect(read).toEqual([a, b]);
      // Identity, not equality: the element is the very object handed in, which a decoded copy
      // could not be.
      expect(read?.[0]).toBe(a);
      expect(Object.isFrozen(read)).toBe(true);
      expect(store.getList("l", codec)).toBe(read);
      expect(codec.decoded).toBe(before);
      await written;
    });

    it("gives a list as its JSON array text, and reads a text as a list", async () => {
      await store.setList("l", [a, b], codec);
      expect(store.getString("l")).toBe('[{"id":"a"},{"id":"b"}]');
      await store.setList("l", [], codec);
      expect(store.getString("l")).toBe("[]");

      // The space after the comma and the extra `more` field would be lost if the text were
      // rebuilt from decoded rows, so the last check shows that reading a text as a list leaves
      // the text untouched.
      await store.setString("copied", '[{"id":"a"}, {"id":"b","more":1}]');
      expect(store.getList("copied", codec)).toEqual([a, b]);
      expect(store.getString("copied")).toBe('[{"id":"a"}, {"id":"b","more":1}]');
    });

    it("decodes again with another codec", async () => {
      await store.setList("l", [a], codec);
      // A new codec starts at 0, so decoding the single element brings it to exactly 1.
      const other = rowCodec();
      expect(store.getList("l", other)).toEqual([a]);
      expect(other.decoded).toBe(1);
    });

    it.each([
      { stored: "not json", write: (s: PreferenceStore) => s.setString("l", "not json") },
      { stored: "a JSON object", write: (s: PreferenceStore) => s.setString("l", '{"id":"a"}') },
      { stored: "an element that does not decode", write: (s: PreferenceStore) => s.setString("l", '[{"id":"a"},{"id":2}]') },
      { stored: "an integer", write: (s: PreferenceStore) => s.setInt("l", 3) },
    ])("remembers that $stored is no list until the key is written", async ({ write }) => {
      await write(store);
      const reader = rowCodec();
      const first = thrownBy(() => store.getList("l", reader));
      expect(first).toBeInstanceOf(Error);
      // For the list with `{"id":2}`, both elements count when decoded in order, the failing one
      // included, giving 2. The second read must add nothing and throw the same error object.
      const decoded = reader.decoded;
      expect(thrownBy(() => store.getList("l", reader))).toBe(first);
      expect(reader.decoded).toBe(decoded);

      // A write must drop the remembered failure, even for the same key and codec.
      await store.setString("l", '[{"id":"c"}]');
      expect(store.getList("l", reader)).toEqual([c]);
    });

    it("changes a key between a list and a value", async () => {
      await store.setString("k", "x");
      await store.setList("k", [a], codec);
      expect(store.getList("k", codec)).toEqual([a]);
      await store.setBool("k", true);
      expect([store.getBool("k"), store.getString("k")]).toEqual([true, undefined]);
      await store.setList("k", [b], codec);
      expect([store.getBool("k"), store.getString("k")]).toEqual([undefined, '[{"id":"b"}]']);
    });

    it("refuses items the codec cannot encode and keeps the list as it was", async () => {
      await store.setList("l", [a], codec);
      // The first item could be stored, but the second makes `encode` throw. The codec's own
      // RangeError comes through, not a StoreWriteError, and the list stays whole.
      await expect(store.setList("l", [a, { id: "" }], codec)).rejects.toBeInstanceOf(RangeError);
      expect(store.getList("l", codec)).toEqual([a]);
    });
  });

  describe("failed writes", () => {
    it.each([
      { kind: "text", write: (s: PreferenceStore) => s.setString("k", "new"), read: (s: PreferenceStore) => s.getString("k") },
      { kind: "removal", write: (s: PreferenceStore) => s.remove("k"), read: (s: PreferenceStore) => s.getString("k") },
      { kind: "list", write: (s: PreferenceStore) => s.setList("k", [b], rowCodec()), read: (s: PreferenceStore) => s.getString("k") },
    ])("a refused $kind rejects and the key gets its value back", async ({ write, read }) => {
      await store.setString("k", "old");
      // Called only after "old" has committed, so the refusal falls on the write under test.
      harness.refuseNextCommit();

      const written = write(store);
      // The new state shows before the disk has answered: "new", undefined after a removal, or the
      // list's JSON text.
      expect(read(store)).not.toBe("old");
      await expect(written).rejects.toBeInstanceOf(StoreWriteError);
      expect(store.getString("k")).toBe("old");
      // One refusal must not leave the store unable to write.
      await store.setString("k", "later");
      expect(store.getString("k")).toBe("later");
    });

    it("a refused batch rejects every write in it and restores every key it touched", async () => {
      await Promise.all([store.setString("t", "old"), store.setList("l", [a], codec), store.setInt("r", 1)]);
      harness.refuseNextCommit();
      const writes: Promise<void>[] = [];

      const batch = store.batch(() => {
        writes.push(store.setString("t", "new"), store.setList("l", [b, a], codec), store.remove("r"));
        // A second write to `t` in the same batch: undoing must go back to "old" from before the
        // batch, not to "new" from its first write.
        writes.push(store.setString("t", "newer"));
      });
      expect([store.getString("t"), store.containsKey("r")]).toEqual(["newer", false]);

      await expect(batch).rejects.toBeInstanceOf(StoreWriteError);
      for (const write of writes) await expect(write).rejects.toBeInstanceOf(StoreWriteError);
      expect([store.getString("t"), store.getList("l", codec), store.getInt("r")]).toEqual(["old", [a], 1]);
    });

    it("a failed write leaves alone a key that a later write replaced", async () => {
      await store.setString("k", "old");
      harness.refuseNextCommit();

      const failed = store.setString("k", "refused");
      // Issued without waiting, so "later" is already in memory when the first write fails.
      // Putting "old" back at that point would lose the newer value.
      const later = store.setString("k", "later");

      await expect(failed).rejects.toBeInstanceOf(StoreWriteError);
      await later;
      expect(store.getString("k")).toBe("later");
    });

    it("a batch whose work throws keeps none of its writes", async () => {
      await store.setString("k", "old");
      const problem = new Error("work failed");

      const batch = store.batch(() => {
        void store.setString("k", "new");
        throw problem;
      });

      // The caller gets the error thrown by `work` itself, not one wrapped in a StoreWriteError.
      await expect(batch).rejects.toBe(problem);
      expect(store.getString("k")).toBe("old");
    });

    it("a closed store refuses writes", async () => {
      // `afterEach` closes the store again, so a second `close` has to be harmless.
      await store.close();
      await expect(store.setString("k", "x")).rejects.toBeInstanceOf(StoreWriteError);
      // Reads still answer after closing, and the refused write left no key behind in memory.
      expect(store.containsKey("k")).toBe(false);
    });
  });
});
