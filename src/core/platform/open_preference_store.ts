/**
 * Opens the page's preference store: asks the browser to keep the site's storage, takes the
 * lock that lets one tab of the application hold the store at a time, then opens the store.
 */
import { IndexedDbPreferenceStore } from "./indexeddb_preference_store";
import { StoreLockedError, type LaterLists, type PreferenceStore } from "./preference_store";

const STORE_LOCK = "tessiro-store";

/**
 * Throws `StoreLockedError` when another tab holds the store. The `later` lists are read after
 * it opens, once `whenLoaded` is called.
 */
export async function openPreferenceStore(later: readonly LaterLists[] = []): Promise<PreferenceStore> {
  const browser = typeof navigator === "undefined" ? undefined : navigator;
  askToPersist(browser?.storage);
  const locks: LockManager | undefined = browser?.locks;
  if (locks !== undefined && !(await holdStoreLock(locks))) throw new StoreLockedError();
  return IndexedDbPreferenceStore.open({ later });
}

/**
 * Asks that the browser not evict the site's data under storage pressure. Some browsers ask the
 * person first, so start-up does not wait for the answer; a refusal changes nothing here.
 */
function askToPersist(storage: StorageManager | undefined): void {
  if (typeof storage?.persist !== "function") return;
  storage.persist().catch(() => {
    // Refused or unavailable: the data stays, only without the browser's promise to keep it.
  });
}

/** Takes the store's lock when it is free and keeps it for the life of the page. */
function holdStoreLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(STORE_LOCK, { mode: "exclusive", ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles, so the lock is released only when the page goes away.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}
