/**
 * The index of a stored list by id: built once, then handed on by every save of the list, it must
 * always hold exactly the list's elements with the texts they are stored as, whatever the save
 * did (splices, a whole list compared, a renumbering, a failed commit) and on both stores.
 */
import "fake-indexeddb/auto";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { storeImplementations } from "../../../tests/support/preference_stores";
import type { ListCodec, ListIndex, ListSplice, PreferenceStore } from "./preference_store";

interface Row {
  readonly id: string;
  readonly v: number;
}

/**
 * The text is made from `id` and `v` alone, in a fixed order, so two rows with the same values
 * always have the same stored text.
 */
const codec: ListCodec<Row> = {
  encode: (row) => JSON.stringify({ id: row.id, v: row.v }),
  decode: (text) => JSON.parse(text) as Row,
};
const idOf = (row: Row): string => row.id;
const pause = (): Promise<void> => Promise.resolve();
const key = "rows";


afterEach(() => {
  vi.restoreAllMocks();
});

/** What the index must hold: each element of the list as it stands, by id, with its stored text. */
function expected(store: PreferenceStore): Map<string, { item: Row; text: string }> {
  // Elements and texts are paired by position, so both reads must happen with no save between
  // them. A list the store does not hold counts as empty.
  const items = store.getList(key, codec) ?? [];
  const texts = store.getListTexts(key) ?? [];
  return new Map(items.map((item, i) => [item.id, { item, text: (texts[i] as { text: string }).text }]));
}

function same(index: ListIndex<Row> | undefined, want: Map<string, { item: Row; text: string }>): void {
  expect(index).toBeDefined();
  // The loop below looks up wanted ids only, so an element that left the list but stayed in the
  // index would show up nowhere but in this size.
  expect(index!.size).toBe(want.size);
  for (const [id, element] of want) {
    const found = index!.get(id);
    // The very element the list holds, not an equal one.
    expect(found?.item).toBe(element.item);
    expect(found?.text).toBe(element.text);
  }
}

/**
 * Positions are raw naturals, because the list's length is unknown when the steps are generated;
 * the test reduces them to a valid place. `spliced` chooses whether the save is told what changed
 * or is given only the whole list.
 */
type Step =
  | { readonly kind: "insert"; readonly at: number; readonly count: number; readonly spliced: boolean }
  | { readonly kind: "replace"; readonly at: number; readonly spliced: boolean }
  | { readonly kind: "remove"; readonly at: number; readonly spliced: boolean }
  | { readonly kind: "move"; readonly from: number; readonly to: number }
  | { readonly kind: "reverse" }
  | { readonly kind: "crowd" }
  | { readonly kind: "fail"; readonly at: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("insert" as const), at: fc.nat(), count: fc.integer({ min: 1, max: 4 }), spliced: fc.boolean() }),
  fc.record({ kind: fc.constant("replace" as const), at: fc.nat(), spliced: fc.boolean() }),
  fc.record({ kind: fc.constant("remove" as const), at: fc.nat(), spliced: fc.boolean() }),
  fc.record({ kind: fc.constant("move" as const), from: fc.nat(), to: fc.nat() }),
  fc.constant({ kind: "reverse" as const }),
  fc.constant({ kind: "crowd" as const }),
  fc.record({ kind: fc.constant("fail" as const), at: fc.nat() }),
);

describe.each(storeImplementations)("the index of a stored list ($name)", ({ open }) => {
  it("holds exactly the list's elements and texts after every kind of save, and is built only once", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        const { store, refuseNextCommit } = await open();
        let next = 0;
        // One counter feeds both ids and values: the first `row()` is `r0` with 1, the next `r2`
        // with 3. Ids never repeat within a run, and a row made for an existing id still gets a
        // new `v`, so its text changes.
        const row = (id = `r${next++}`): Row => ({ id, v: next++ });
        await store.setList(key, Array.from({ length: 6 }, () => row()), codec);
        const index = await store.listIndex(key, codec, idOf, pause);
        same(index, expected(store));
        // The spy still runs the real method. It is set after the first build, so it counts later
        // builds only.
        const build = vi.spyOn(store, "listIndex");
        for (const s of steps) {
          const held = store.getList(key, codec) ?? [];
          // `extra` of 1 admits the place after the last element and keeps the divisor above 0 on
          // an empty list. With 6 rows held, 13 inserts at 13 % 7 = 6, the end, but removes at 13
          // % 6 = 1.
          const place = (at: number, extra = 0) => at % (held.length + extra);
          let items: Row[] = [...held];
          let splices: ListSplice<Row>[] | undefined;
          // A step whose length condition fails matches no branch, and the unchanged list is saved
          // without splices.
          if (s.kind === "insert") {
            const at = place(s.at, 1);
            const insert = Array.from({ length: s.count }, () => row());
            items.splice(at, 0, ...insert);
            splices = s.spliced ? [{ at, remove: 0, insert }] : undefined;
          } else if (s.kind === "replace" && held.length > 0) {
            const at = place(s.at);
            const copy = row((held[at] as Row).id);
            items[at] = copy;
            splices = s.spliced ? [{ at, remove: 1, insert: [copy] }] : undefined;
          } else if (s.kind === "remove" && held.length > 0) {
            const at = place(s.at);
            items.splice(at, 1);
            splices = s.spliced ? [{ at, remove: 1, insert: [] }] : undefined;
          } else if (s.kind === "move" && held.length > 1) {
            const [moved] = items.splice(place(s.from), 1);
            // The row has already been taken out, so the place is reduced again by the shorter
            // length: of 6 rows, 5 % 5 = 0 puts it first. Needing more than one row keeps that
            // divisor above 0.
            items.splice(place(s.to, 0) % items.length, 0, moved as Row);
          } else if (s.kind === "reverse") {
            items = items.reverse();
          } else if (s.kind === "crowd" && held.length > 1) {
            // Many inserts between the same two neighbours leave the order numbers no room: the list is numbered anew.
            for (let i = 0; i < 60; i++) {
              items.splice(1, 0, row());
              await store.setList(key, items, codec, [{ at: 1, remove: 0, insert: [items[1] as Row] }]);
              items = [...(store.getList(key, codec) ?? [])];
            }
          } else if (s.kind === "fail") {
            // The added row gives the refused save a real change; the memory store, for one,
            // refuses no commit that touched nothing.
            items.splice(place(s.at, 1), 0, row());
            refuseNextCommit();
          }
          // A refused save rejects, and the run must go on: what follows compares the index with
          // what the store now holds, not with `items`.
          await store.setList(key, items, codec, splices).catch(() => undefined);
          const built = store.builtListIndex(key, codec, idOf);
          // A failed commit may leave the list without an index; it is then built again, exactly.
          same(built ?? (await store.listIndex(key, codec, idOf, pause)), expected(store));
        }
        // Each failing step allows one rebuild at most. A run without any must get through all its
        // saves on the index built at the start.
        expect(build.mock.calls.length).toBeLessThanOrEqual(steps.filter((s) => s.kind === "fail").length);
        await store.close();
      }),
      { seed: 14, numRuns: 40 },
    );
  });

  it("starts its build again when a save overtakes it", async () => {
    const { store } = await open();
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: `r${i}`, v: i }));
    await store.setList(key, rows, codec);
    let saved: Promise<void> | undefined;
    const added = { id: "new", v: -1 };
    const index = await store.listIndex(key, codec, idOf, () => {
      // `??=` starts the save at the first pause only, so a build that begins again is not
      // overtaken once more. The callback does not wait for the save, which leaves the two running
      // together.
      saved ??= store.setList(key, [added, ...(store.getList(key, codec) ?? [])], codec, [{ at: 0, remove: 0, insert: [added] }]);
      return Promise.resolve();
    });
    await saved;
    same(index, expected(store));
    // Had the build never paused, nothing would have been saved and the comparison above would
    // still pass; this line would then fail.
    expect(index?.get("new")?.item).toBe(added);
    await store.close();
  });
});
