/** The page's store, seen from a bench. */
import type { Page } from "playwright-core";

/**
 * Until the store's writes so far have reached the disk: a read of both object stores waits for
 * every write transaction begun before it. A reload measured earlier would time the previous
 * page's writes, not the start.
 */
export async function storeSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open("tessiro");
        request.onerror = () => fail(new Error("The store did not open."));
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(["values", "elements"], "readonly");
          tx.objectStore("values").count();
          tx.oncomplete = () => {
            db.close();
            done();
          };
        };
      }),
  );
}
