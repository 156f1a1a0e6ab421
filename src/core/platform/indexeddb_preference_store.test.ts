/*
 * Exercises the IndexedDB-backed store against an in-memory IndexedDB and checks each write twice,
 * in the live store and again after closing and reopening on the same factory. The reopened
 * answers come from stored records alone, so they show what reached the disk. Failures are
 * produced by replacing methods on the global IndexedDB prototypes, and the same kind of spy
 * counts the requests and transactions a write costs. The tests share one factory and one current
 * store, both renewed before each test, and every reopening goes through that shared variable so
 * the closing step afterwards finds the store in use.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbPreferenceStore } from "./indexeddb_preference_store";
import { StoreNotLoadedError, StoreWriteError, type ListCodec } from "./preference_store";

interface Row {
  readonly id: string;
}

/**
 * Only the id is written and read back, so a decoded row is a new object with the same id. Checks
 * for the same object therefore tell a kept row from one decoded again.
 */
const codec: ListCodec<Row> = {
  encode: (row) => JSON.stringify({ id: row.id }),
  decode: (text) => ({ id: (JSON.parse(text) as { id: string }).id }),
};

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
/**
 * Passes undefined through, so a missing list fails a comparison as undefined instead of throwing
 * here.
 */
const ids = (items: readonly Row[] | undefined): string[] | undefined => items?.map((row) => row.id);

let factory: IDBFactory;
let store: IndexedDbPreferenceStore;

/**
 * Closing waits for every unsettled commit, rewrites included, so writes a test started without
 * awaiting are settled before the new store reads. The factory must stay the same: it holds the
 * databases, and another one would open empty.
 */
async function reopen(): Promise<IndexedDbPreferenceStore> {
  await store.close();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
  return store;
}

/** Makes the disk refuse the next commits, as a full disk refuses them. */
function refuseCommits(times = 1): void {
  // The store calls commit once per transaction, after its last request was issued, so each
  // refusal fails one whole write or batch. Once the refusals are used up the spy calls the real
  // method, which lets later writes and rewrites through.
  const spy = vi.spyOn(IDBTransaction.prototype, "commit");
  for (let i = 0; i < times; i++) {
    // A plain function, not an arrow, because the transaction to abort arrives as `this`. The
    // abort event then makes the store reject the write.
    spy.mockImplementationOnce(function (this: IDBTransaction) {
      this.abort();
    });
  }
}

beforeEach(async () => {
  // A new factory starts without databases, so no test sees the records of another one.
  factory = new IDBFactory();
  store = await IndexedDbPreferenceStore.open({ idbFactory: factory });
});

afterEach(async () => {
  // Restored before closing, so that closing and the next test run on the real IndexedDB methods.
  vi.restoreAllMocks();
  await store.close();
});

describe("IndexedDbPreferenceStore on disk", () => {
  it("keeps texts, integers, flags and lists across a reopen", async () => {
    // Six writes begun together, each in its own transaction. None waits for the one before.
    await Promise.all([
      store.setString("text", "é\u0000\"quoted\""),
      store.setInt("int", -42),
      store.setBool("flag", false),
      store.setList("list", rows("a", "b", "c"), codec),
      store.setList("empty", [], codec),
      store.setString("gone", "x"),
    ]);
    await store.remove("gone");

    await reopen();

    // "empty" is missing along with "gone": a list is stored as one record per element, so a list
    // without elements leaves nothing to find at opening.
    expect(store.keys().sort()).toEqual(["flag", "int", "list", "text"]);
    expect([store.getString("text"), store.getInt("int"), store.getBool("flag")]).toEqual(["é\u0000\"quoted\"", -42, false]);
    expect(ids(store.getList("list", codec))).toEqual(["a", "b", "c"]);
  });

  it("keeps a list in order after edits at the front, in the middle and at the end", async () => {
    // The edits run one after another on a, b, c, d. After the two insertions, the addition and
    // the removal of b, the list is front, a, middle, c, d, end; the last edit moves index 3 to
    // the front, giving c, front, a, middle, d, end.
    let items = rows("a", "b", "c", "d");
    const edits: ((list: Row[]) => Row[])[] = [
      (list) => [{ id: "front" }, ...list],
      (list) => [...list.slice(0, 2), { id: "middle" }, ...list.slice(2)],
      (list) => [...list, { id: "end" }],
      (list) => list.filter((row) => row.id !== "b"),
      (list) => [list[3]!, ...list.slice(0, 3), ...list.slice(4)],
    ];
    for (const edit of edits) {
      items = edit(items);
      // Not awaited: each edit is worked out against the memory copy the previous one left, while
      // earlier transactions may still be running.
      void store.setList("list", items, codec);
    }

    await reopen();
    expect(ids(store.getList("list", codec))).toEqual(ids(items));

    // The loaded list is edited from its decoded items like any other.
    const loaded = store.getList("list", codec)!;
    await store.setList("list", [{ id: "new" }, ...loaded], codec);
    await reopen();
    expect(ids(store.getList("list", codec))).toEqual(["new", ...ids(items)!]);
  });

  it("keeps the order when inserting again and again at one place runs out of numbers", async () => {
    // Each new row goes between the two rows last placed there, so the gap halves every time.
    const items = rows("first", "last");
    let [left, right] = items as [Row, Row];
    await store.setList("list", items, codec);
    for (let i = 0; i < 80; i++) {
      const row = { id: `n${i}` };
      // Inserting just before `right` puts the row directly after `left`, as the two are
      // neighbours. The first rounds give first, n0, last, then first, n1, n0, last, then first,
      // n1, n2, n0, last. A number has 53 significant bits, fewer than the 80 rounds.
      items.splice(items.indexOf(right), 0, row);
      if (i % 2 === 0) right = row;
      else left = row;
      // Saves a copy, because `items` is spliced again in the next round and the array given to
      // the store must not change afterwards.
      await store.setList("list", [...items], codec);
    }
    expect(left).not.toBe(right);

    await reopen();
    expect(ids(store.getList("list", codec))).toEqual(ids(items));
  });

  // The table is built while the tests are collected, before any store is opened, so its writes
  // are wrapped in functions that read `store` only when called.
  it.each([
    { change: "a text to a list", first: () => store.setString("k", "old"), then: () => store.setList("k", rows("a"), codec) },
    { change: "a list to a text", first: () => store.setList("k", rows("a"), codec), then: () => store.setString("k", "new") },
    { change: "a list to nothing", first: () => store.setList("k", rows("a"), codec), then: () => store.remove("k") },
  ])("leaves no trace of the other form when a key changes from $change", async ({ first, then }) => {
    await first();
    await then();
    // The live store's answers are what the disk must repeat. A text left behind would win over
    // the list at opening, and elements left behind by the removal would bring the key back.
    const expected = [store.getString("k"), store.containsKey("k")];

    await reopen();
    expect([store.getString("k"), store.containsKey("k")]).toEqual(expected);
  });

  it("writes one element record to insert one element at the front of a large list", async () => {
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: `s${i}` }));
    await store.setList("sales", items, codec);
    // Spied on after the first save, so its 5,000 puts are not counted.
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    const deletes = vi.spyOn(IDBObjectStore.prototype, "delete");

    await store.setList("sales", [{ id: "new" }, ...store.getList("sales", codec)!], codec);
    expect([puts.mock.calls.length, deletes.mock.calls.length]).toEqual([1, 0]);

    const current = store.getList("sales", codec)!;
    // Drops index 100, which is s99 because "new" took index 0. The counts below add up over both
    // saves: the put is still the earlier one, and the removal costs one delete.
    await store.setList("sales", [...current.slice(0, 100), ...current.slice(101)], codec);
    expect([puts.mock.calls.length, deletes.mock.calls.length]).toEqual([1, 1]);

    await reopen();
    expect(store.getList("sales", codec)).toHaveLength(5000);
    expect(store.getList("sales", codec)?.[0]).toEqual({ id: "new" });
  });
});

describe("IndexedDbPreferenceStore failures", () => {
  it.each([
    { failure: "the disk refuses the commit", fail: () => refuseCommits() },
    {
      failure: "a request cannot be made",
      fail: () => {
        // A throw while requests are being issued takes another path than a refused commit: the
        // store catches it, aborts the transaction itself and reports a StoreWriteError with this
        // exception as its cause.
        vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
          throw new DOMException("The value cannot be cloned.", "DataCloneError");
        });
      },
    },
  ])("rejects a write when $failure, and the disk keeps what it had", async ({ fail }) => {
    // Awaited before the failure is set up, so the single refusal falls on the next write and the
    // disk has an earlier value to keep.
    await store.setList("l", rows("a"), codec);
    fail();

    await expect(store.setList("l", rows("b", "a"), codec)).rejects.toBeInstanceOf(StoreWriteError);
    // The key gets its former entry back before the promise rejects, so memory is already right
    // here.
    expect(ids(store.getList("l", codec))).toEqual(["a"]);

    await reopen();
    expect(ids(store.getList("l", codec))).toEqual(["a"]);
  });

  it("leaves the disk unchanged when a batch fails", async () => {
    await Promise.all([store.setString("t", "old"), store.setList("l", rows("a", "b"), codec), store.setBool("f", true)]);
    // One refusal is enough for the four writes below, since a batch commits once.
    refuseCommits();

    // Writes join the batch only while the callback runs, so it must make them synchronously. The
    // shared transaction commits after it returns.
    const batch = store.batch(() => {
      void store.setString("t", "new");
      void store.setList("l", rows("x", "a", "b"), codec);
      void store.remove("f");
      void store.setInt("n", 1);
    });
    await expect(batch).rejects.toBeInstanceOf(StoreWriteError);

    await reopen();
    expect([store.getString("t"), ids(store.getList("l", codec)), store.getBool("f"), store.containsKey("n")]).toEqual([
      "old",
      ["a", "b"],
      true,
      false,
    ]);
  });

  it("commits a batch as one transaction", async () => {
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    await store.batch(() => {
      void store.setString("t", "x");
      void store.setList("l", rows("a"), codec);
    });
    expect(transactions).toHaveBeenCalledTimes(1);
    // Strict durability asks that a commit be reported only once the data is on persistent
    // storage. The store names are left open here.
    expect(transactions).toHaveBeenCalledWith(expect.anything(), "readwrite", { durability: "strict" });

    // Reopened only after the count was checked, because opening starts a transaction of its own.
    await reopen();
    expect([store.getString("t"), ids(store.getList("l", codec))]).toEqual(["x", ["a"]]);
  });

  it("writes a list of thousands of elements in one transaction: all of it or none", async () => {
    // At 500 requests per chunk, 2,345 puts need five chunks, so this list goes through the
    // chaining that a short list never reaches.
    const many = rows(...Array.from({ length: 2_345 }, (_, i) => `r${i}`));
    await store.setList("l", rows("old"), codec);
    // Commit is called after the last chunk only, so the refusal comes when all the puts were
    // issued and the abort has to undo every one of them.
    refuseCommits();
    await expect(store.setList("l", many, codec)).rejects.toBeInstanceOf(StoreWriteError);
    await reopen();
    expect(ids(store.getList("l", codec))).toEqual(["old"]);

    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    const long = store.setList("l", many, codec);
    // Started while the long list is still being written. Both transactions cover the same stores,
    // so this one waits its turn and cannot slip in between two chunks.
    const after = store.setString("t", "after");
    await Promise.all([long, after]);
    // One transaction for each write: the five chunks share theirs.
    expect(transactions).toHaveBeenCalledTimes(2);
    await reopen();
    expect([ids(store.getList("l", codec)), store.getString("t")]).toEqual([ids(many), "after"]);
  });

  // With one refusal, the disk would hold y, a, b while memory holds y, x, a, b, so the whole list
  // is written again. With two, the second failure goes back to a, b, the value from before the
  // first, not to the list with "x" that never reached the disk.
  it.each([
    { case: "the later write is kept", refusals: 1, expected: ["y", "x", "a", "b"] },
    { case: "the later write fails too", refusals: 2, expected: ["a", "b"] },
  ])("makes the disk agree again after a failed write that a later one built on: $case", async ({ refusals, expected }) => {
    await store.setList("l", rows("a", "b"), codec);
    refuseCommits(refusals);

    const withX = [{ id: "x" }, ...store.getList("l", codec)!];
    const failed = store.setList("l", withX, codec);
    // Worked out against the list with "x", so on its own it would write only "y".
    const later = store.setList("l", [{ id: "y" }, ...withX], codec);

    await expect(failed).rejects.toBeInstanceOf(StoreWriteError);
    // Fails in one case and succeeds in the other, so its outcome is ignored here and the list
    // itself is checked.
    await later.catch(() => undefined);
    expect(ids(store.getList("l", codec))).toEqual(expected);

    // The repair is a further commit that no caller holds a promise for. It is registered before
    // the later write's promise settles, so closing waits for it too.
    await reopen();
    expect(ids(store.getList("l", codec))).toEqual(expected);
  });

  it("refuses writes once the database connection is gone", async () => {
    // The transaction is opened before the memory copy changes, so when opening throws there is
    // nothing to put back and the key never appears.
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementationOnce(() => {
      throw new DOMException("The database connection is closing.", "InvalidStateError");
    });

    await expect(store.setString("k", "x")).rejects.toBeInstanceOf(StoreWriteError);
    expect(store.containsKey("k")).toBe(false);
  });
});

describe("IndexedDbPreferenceStore lists saved with their splices", () => {
  // The items below reuse these very objects, so a row that did not change is the same object
  // before and after the save.
  const held = rows("a", "b", "c", "d", "e");
  const [a, b, c, d, e] = held as [Row, Row, Row, Row, Row];
  const n1 = { id: "n1" };
  const n2 = { id: "n2" };
  // A splice counts its position in the list as stored. The fourth case would give a, b, n1, c, d,
  // e, which is not the list passed, and the fifth starts at 9 in a list of 5; in both the items
  // decide what is stored, still at one put for the one new row.
  it.each([
    { case: "records put in front", items: [n1, n2, a, b, c, d, e], splices: [{ at: 0, remove: 0, insert: [n1, n2] }], puts: 2 },
    {
      case: "records replaced and one added at the end",
      items: [a, n1, c, n2, e, { id: "z" }],
      splices: [
        { at: 1, remove: 1, insert: [n1] },
        { at: 3, remove: 1, insert: [n2] },
        { at: 5, remove: 0, insert: [{ id: "z" }] },
      ],
      puts: 3,
    },
    { case: "touching splices", items: [a, n1, n2, d, e], splices: [{ at: 1, remove: 1, insert: [n1] }, { at: 2, remove: 1, insert: [n2] }], puts: 2 },
    // Not trusted: the lists are compared as without them.
    { case: "splices that do not give the list", items: [n1, a, b, c, d, e], splices: [{ at: 2, remove: 0, insert: [n1] }], puts: 1 },
    { case: "a splice outside the list", items: [a, b, c, d, e, n1], splices: [{ at: 9, remove: 0, insert: [n1] }], puts: 1 },
  ])("stores what a whole-list save stores, writing only the changed records: $case", async ({ items, splices, puts }) => {
    await store.setList("l", held, codec);
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    await store.setList("l", items, codec, splices);
    expect(put).toHaveBeenCalledTimes(puts);
    expect(store.getList("l", codec)).toEqual(items);
    await reopen();
    expect(ids(store.getList("l", codec))).toEqual(ids(items));
  });
});

describe("IndexedDbPreferenceStore lists loaded later", () => {
  const later = [
    { prefix: "sales_", codec },
    { prefix: "moves_", codec },
  ];
  // Two records per request make even short lists span several requests: five elements come as 2,
  // 2 and 1.
  const openLater = async (sliceSize = 2): Promise<IndexedDbPreferenceStore> => {
    await store.close();
    store = await IndexedDbPreferenceStore.open({ idbFactory: factory, later, sliceSize });
    return store;
  };

  it("lists a later key at once, refuses to read or write it until loaded, then gives it whole", async () => {
    // The early keys sort before, between and after the two later prefixes, so each range read at
    // opening has a list to find. The text under "sales_" lives in the store of single values,
    // which is read whole at opening whatever the prefix.
    await Promise.all([
      store.setList("a_early", rows("a1"), codec),
      store.setList("moves_S1", rows("m1", "m2", "m3"), codec),
      store.setList("n_early", rows("n1", "n2"), codec),
      store.setList("sales_S1", rows("s1", "s2", "s3", "s4", "s5"), codec),
      store.setList("sales_S2", rows("t1"), codec),
      store.setList("z_early", rows("z1"), codec),
      store.setString("sales_text", '[{"id":"x"}]'),
    ]);
    await openLater();

    expect(ids(store.getList("a_early", codec))).toEqual(["a1"]);
    expect(ids(store.getList("n_early", codec))).toEqual(["n1", "n2"]);
    expect(ids(store.getList("z_early", codec))).toEqual(["z1"]);
    expect(store.getString("sales_text")).toBe('[{"id":"x"}]');
    expect(store.keys().sort()).toEqual(["a_early", "moves_S1", "n_early", "sales_S1", "sales_S2", "sales_text", "z_early"]);
    expect(store.containsKey("sales_S1")).toBe(true);
    expect(() => store.getList("sales_S1", codec)).toThrow(StoreNotLoadedError);
    expect(() => store.getString("moves_S1")).toThrow(StoreNotLoadedError);
    // Reading throws at once, while a write reports the same error through its promise.
    await expect(store.setList("sales_S1", rows("new"), codec)).rejects.toThrow(StoreNotLoadedError);
    await expect(store.remove("moves_S1")).rejects.toThrow(StoreNotLoadedError);
    // No transaction was opened for the refused write, so the batch rejects with that very error.
    await expect(store.batch(() => void store.setList("sales_S2", rows(), codec))).rejects.toThrow(StoreNotLoadedError);

    // This first call starts the reading. The sales come as s1 s2, s3 s4, then s5 t1, so one
    // request holds the end of one list and the start of the next. That last one was full, so an
    // empty request follows before the moves are read.
    await store.whenLoaded();
    expect(ids(store.getList("sales_S1", codec))).toEqual(["s1", "s2", "s3", "s4", "s5"]);
    expect(ids(store.getList("sales_S2", codec))).toEqual(["t1"]);
    expect(ids(store.getList("moves_S1", codec))).toEqual(["m1", "m2", "m3"]);
    // Decoded while loading: the reader gets the loaded items, not a second decoding.
    expect(store.getList("sales_S1", codec)).toBe(store.getList("sales_S1", codec));
  });

  it("keeps an early write, a new later key and the loaded lists apart, across a reopen", async () => {
    // The later list's records take higher slots than the early ones.
    await store.setList("early", rows("e1", "e2"), codec);
    await store.setList("sales_S1", rows("s1", "s2", "s3", "s4", "s5"), codec);
    await openLater();

    const loaded = store.whenLoaded();
    await store.setList("early", rows("e0", "e1", "e2"), codec);
    // This key did not exist at opening, so it is not among those awaiting loading and can be
    // written at once. The loading skips it if its records turn up, as memory already holds it.
    await store.setList("sales_S9", rows("fresh"), codec);
    await loaded;
    // Records are identified by key and slot, so the new element needs a slot none of the five
    // loaded ones uses; otherwise its put would replace one of them.
    await store.setList("sales_S1", [{ id: "s0" }, ...store.getList("sales_S1", codec)!], codec);
    expect(ids(store.getList("sales_S9", codec))).toEqual(["fresh"]);

    await openLater();
    await store.whenLoaded();
    expect(ids(store.getList("early", codec))).toEqual(["e0", "e1", "e2"]);
    expect(ids(store.getList("sales_S1", codec))).toEqual(["s0", "s1", "s2", "s3", "s4", "s5"]);
    expect(ids(store.getList("sales_S9", codec))).toEqual(["fresh"]);
  });

  it("reads a long history in a few large requests, in key order, letting a write made meanwhile commit between them", async () => {
    const many = (prefix: string, count: number) => rows(...Array.from({ length: count }, (_, i) => `${prefix}${i}`));
    await store.setList("sales_S1", many("s", 2_500), codec);
    await store.setList("moves_S1", many("m", 1_200), codec);
    await store.setList("moves_S2", many("t", 300), codec);
    await store.close();
    // Opened without a slice size to get the default of 2,000. The sales then take two requests
    // (2,000 and 500) and the 1,500 moves of both lists take one.
    store = await IndexedDbPreferenceStore.open({ idbFactory: factory, later });
    const events: string[] = [];
    // Taken before the spy replaces it, so the mock can log a request and still make the real one.
    const getAll = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, "getAll")?.value as (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["getAll"]>) => IDBRequest<unknown[]>;
    const requests = vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
      events.push("read");
      return getAll.apply(this, args);
    });

    const loaded = store.whenLoaded();
    // A write made as the load starts (a sale, the start's own) waits for one request only.
    const written = store.setString("draft", "kept").then(() => events.push("written"));
    await Promise.all([loaded, written]);

    expect(requests.mock.calls.length).toBeLessThanOrEqual(4);
    // A read is logged when issued, not when answered. The second goes out on the first one's
    // success, before the waiting write commits, but its transaction queues behind the write. The
    // order is read, read, written, read, so three requests are needed for this check to hold.
    expect(events.indexOf("written")).toBeLessThan(events.lastIndexOf("read"));
    expect(ids(store.getList("sales_S1", codec))).toEqual(ids(many("s", 2_500)));
    expect(ids(store.getList("moves_S1", codec))).toEqual(ids(many("m", 1_200)));
    expect(ids(store.getList("moves_S2", codec))).toEqual(ids(many("t", 300)));
  });

  it("keeps a list on the disk when its read fails, and loads it on the next call", async () => {
    await store.setList("sales_S1", rows("s1", "s2", "s3"), codec);
    await store.setList("moves_S1", rows("m1", "m2", "m3"), codec);
    await openLater();
    type GetAll = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["getAll"]>) => IDBRequest<unknown[]>;
    const getAll = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, "getAll")?.value as GetAll;
    // Counted from after the opening. Three sales at two per request take requests 1 and 2, so the
    // third is the first for the moves.
    let reads = 0;
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
      // The third request fails: the sales are read, the movements not yet.
      if (++reads === 3) throw new DOMException("The disk did not answer.", "UnknownError");
      return getAll.apply(this, args);
    });

    await expect(store.whenLoaded()).rejects.toThrow("The disk did not answer.");
    expect(() => store.getList("moves_S1", codec)).toThrow(StoreNotLoadedError);
    // Were this write accepted, it would replace records that were never read.
    await expect(store.setList("moves_S1", rows("lost"), codec)).rejects.toThrow(StoreNotLoadedError);

    // The failed loading was forgotten, so this call starts a new one. The counter is already past
    // 3 and every request goes through.
    await store.whenLoaded();
    expect(ids(store.getList("sales_S1", codec))).toEqual(["s1", "s2", "s3"]);
    expect(ids(store.getList("moves_S1", codec))).toEqual(["m1", "m2", "m3"]);
  });

  describe("once read, before they are decoded", () => {
    const decoded: string[] = [];
    // Slow enough that the loading's decoding runs in many slices, with the test's steps between them.
    const slow: ListCodec<Row> = {
      encode: (row) => codec.encode(row),
      decode: (text) => {
        // Blocks for 0.2 ms because decoding is synchronous. The 1,500 elements below take at
        // least 300 ms against slices of about 20 ms, which leaves many turns for other tasks.
        const until = performance.now() + 0.2;
        while (performance.now() < until);
        const row = codec.decode(text);
        decoded.push(row.id);
        return row;
      },
    };
    const numbered = (count: number) => rows(...Array.from({ length: count }, (_, i) => `n${i}`));
    const openSlow = async (): Promise<IndexedDbPreferenceStore> => {
      await store.close();
      // Emptied in place, since the codec keeps adding to this same array. The log then covers
      // only the store opened next.
      decoded.length = 0;
      store = await IndexedDbPreferenceStore.open({ idbFactory: factory, later: [{ prefix: "sales_", codec: slow }, { prefix: "moves_", codec: slow }], sliceSize: 1_000 });
      return store;
    };

    it("take insertions decoding only what is read, and decode the rest once, with the inserted elements", async () => {
      await store.setList("sales_S1", numbered(1_500), codec);
      await store.setList("moves_S1", rows("m1", "m2"), codec);
      await openSlow();
      await expect(store.insertIntoList("sales_S1", slow, [{ at: 0, remove: 0, insert: rows("early") }])).rejects.toThrow(StoreNotLoadedError);

      // Waits for the records, not for their decoding, which may already have begun.
      await store.whenRead();
      const loaded = store.whenLoaded().then(() => "loaded");
      // From here to the count below nothing is awaited, so no decoding slice can run in between
      // and any increase comes from the reader or the insertion.
      const decodedBefore = decoded.length;
      const reader = store.listReader("sales_S1", slow)!;
      expect([reader.length, reader.at(1_499)?.id, reader.at(1_500)]).toEqual([1_500, "n1499", undefined]);
      const fresh = rows("new0", "new50");
      // Both positions count in the list before the insertion: 50 means before n50. As "new0" also
      // moves everything by one, "new50" ends up at index 51.
      const inserted = store.insertIntoList("sales_S1", slow, [
        { at: 0, remove: 0, insert: [fresh[0]!] },
        { at: 50, remove: 0, insert: [fresh[1]!] },
      ]);
      // Only the element read was decoded for it, and it is on the disk before the rest is decoded.
      expect(decoded.length - decodedBefore).toBeLessThanOrEqual(1);
      // The insertion must settle while slices are still to come; had it waited for the decoding,
      // "loaded" would win.
      expect(await Promise.race([inserted.then(() => "inserted"), loaded])).toBe("inserted");

      await loaded;
      const expected = ["new0", ...ids(numbered(50))!, "new50", ...ids(numbered(1_500))!.slice(50)];
      const list = store.getList("sales_S1", slow)!;
      expect(ids(list)).toEqual(expected);
      expect([list[0], list[51]]).toEqual(fresh);
      // The same object, not an equal one: inserted elements are kept as given and never decoded
      // from their text.
      expect(list[0]).toBe(fresh[0]);
      // Every stored element was decoded once: what the reader and the slices decoded carried over the insertion.
      expect(decoded.slice().sort()).toEqual([...ids(numbered(1_500))!, "m1", "m2"].sort());

      await openSlow();
      await store.whenLoaded();
      expect(ids(store.getList("sales_S1", slow))).toEqual(expected);
      expect(ids(store.getList("moves_S1", slow))).toEqual(["m1", "m2"]);
    });

    it("leave a list as read when the disk refuses an insertion, and take the next one", async () => {
      await store.setList("sales_S1", numbered(30), codec);
      await openSlow();
      await store.whenRead();
      refuseCommits(1);
      await expect(store.insertIntoList("sales_S1", slow, [{ at: 0, remove: 0, insert: rows("lost") }])).rejects.toBeInstanceOf(StoreWriteError);
      // Position 30 is the end of the list only if "lost" was taken out again. An insertion may
      // stand at the length, but not beyond it, as the next one at 99 shows.
      await expect(store.insertIntoList("sales_S1", slow, [{ at: 30, remove: 0, insert: rows("kept") }])).resolves.toBeUndefined();
      await expect(store.insertIntoList("sales_S1", slow, [{ at: 99, remove: 0, insert: rows("outside") }])).rejects.toBeInstanceOf(RangeError);
      await store.whenLoaded();
      expect(ids(store.getList("sales_S1", slow))).toEqual([...ids(numbered(30))!, "kept"]);

      await openSlow();
      await store.whenLoaded();
      expect(ids(store.getList("sales_S1", slow))).toEqual([...ids(numbered(30))!, "kept"]);
    });
  });

  it("remembers a later list that does not decode, as a list read at opening does", async () => {
    await store.setList("sales_S1", rows("s1", "s2", "s3"), codec);
    const broken: ListCodec<Row> = {
      ...codec,
      // Fails on the last element only, after the others have decoded.
      decode: (text) => {
        const row = codec.decode(text);
        if (row.id === "s3") throw new SyntaxError("unreadable");
        return row;
      },
    };
    await store.close();
    store = await IndexedDbPreferenceStore.open({ idbFactory: factory, later: [{ prefix: "sales_", codec: broken }], sliceSize: 2 });
    // Resolves all the same: a list that does not decode fails its own readers, not the loading.
    await store.whenLoaded();
    expect(() => store.getList("sales_S1", broken)).toThrow("unreadable");
    // The stored texts are kept, so another codec can still read the list whole.
    expect(ids(store.getList("sales_S1", codec))).toEqual(["s1", "s2", "s3"]);
  });
});
