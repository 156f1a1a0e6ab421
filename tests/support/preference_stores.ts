/**
 * The two preference stores a store test runs on, each with a way to make its disk refuse the
 * next commit: the memory store, and the IndexedDB store on a fresh fake-indexeddb factory.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBTransaction } from "fake-indexeddb";
import { vi } from "vitest";
import { IndexedDbPreferenceStore } from "../../src/core/platform/indexeddb_preference_store";
import { MemoryPreferenceStore } from "../../src/core/platform/memory_preference_store";
import type { PreferenceStore } from "../../src/core/platform/preference_store";

export interface StoreHarness {
  readonly store: PreferenceStore;
  /** Makes the disk refuse the next commit. */
  readonly refuseNextCommit: () => void;
}

export const storeImplementations: readonly { readonly name: string; readonly open: () => Promise<StoreHarness> }[] = [
  {
    name: "MemoryPreferenceStore",
    open: () => {
      const store = new MemoryPreferenceStore();
      return Promise.resolve({ store, refuseNextCommit: () => store.failNextWrites(1) });
    },
  },
  {
    name: "IndexedDbPreferenceStore",
    open: async () => ({
      store: await IndexedDbPreferenceStore.open({ idbFactory: new IDBFactory() }),
      refuseNextCommit: () => {
        vi.spyOn(IDBTransaction.prototype, "commit").mockImplementationOnce(function (this: IDBTransaction) {
          this.abort();
        });
      },
    }),
  },
];
