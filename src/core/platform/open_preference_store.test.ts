/*
 * Opens the preference store against an in-memory IndexedDB and a stubbed navigator. One case
 * opens it twice through a shared lock manager, so the second open plays another tab; the others
 * take away or break browser features and expect a working store. Each test gets its own database
 * factory and stubs, so nothing stored carries over.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPreferenceStore } from "./open_preference_store";
import { StoreLockedError } from "./preference_store";

/** The browser's lock manager, as far as one page and its neighbour tabs are concerned. */
function fakeLocks(): Pick<LockManager, "request"> {
  const held = new Set<string>();
  return {
    request: ((name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
      if (held.has(name)) {
        // A request that would wait is a fault here: the store must never wait for another tab.
        if (options.ifAvailable !== true) return Promise.reject(new Error("would wait for the lock"));
        return Promise.resolve(callback(null));
      }
      held.add(name);
      // The name stays held until the callback's promise settles; the store's callback returns one
      // that never does, so a later request gets null.
      return Promise.resolve(callback({ name, mode: options.mode ?? "exclusive" })).finally(() => held.delete(name));
    }) as LockManager["request"],
  };
}

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("openPreferenceStore", () => {
  it("holds the store for the page, so a second tab is told it is locked", async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    // Both opens below must see this same lock manager, since the held names live inside it.
    vi.stubGlobal("navigator", { locks: fakeLocks(), storage: { persist } });

    const store = await openPreferenceStore();
    await store.setString("k", "v");
    await expect(openPreferenceStore()).rejects.toBeInstanceOf(StoreLockedError);

    expect(store.getString("k")).toBe("v");
    expect(persist).toHaveBeenCalled();
    await store.close();
  });

  it.each([
    { browser: "without locks or storage manager", navigator: {} },
    { browser: "refusing to persist", navigator: { storage: { persist: () => Promise.reject(new Error("denied")) } } },
    { browser: "without a navigator", navigator: undefined },
  ])("opens the store in a browser $browser", async ({ navigator }) => {
    // With undefined stubbed, typeof navigator gives "undefined", which takes the branch for a
    // missing navigator.
    vi.stubGlobal("navigator", navigator);

    const store = await openPreferenceStore();
    await store.setInt("k", 1);
    expect(store.getInt("k")).toBe(1);
    await store.close();
  });
});
