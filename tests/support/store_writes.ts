/**
 * The keys a store is asked to write from now on, in order: for a test that checks that some
 * work leaves the device's disk alone. The writes themselves still happen.
 */
import { vi } from "vitest";
import type { PreferenceStore } from "../../src/core/platform/preference_store";

export function watchWrites(prefs: PreferenceStore): string[] {
  const keys: string[] = [];
  const noted = <A extends unknown[]>(write: (key: string, ...rest: A) => Promise<void>) => (key: string, ...rest: A): Promise<void> => {
    keys.push(key);
    return write(key, ...rest);
  };
  // The store's own methods, taken before the spies replace them.
  const own = {
    setString: noted(prefs.setString.bind(prefs)),
    setInt: noted(prefs.setInt.bind(prefs)),
    setBool: noted(prefs.setBool.bind(prefs)),
    remove: noted(prefs.remove.bind(prefs)),
    setList: prefs.setList.bind(prefs),
  };
  vi.spyOn(prefs, "setString").mockImplementation(own.setString);
  vi.spyOn(prefs, "setInt").mockImplementation(own.setInt);
  vi.spyOn(prefs, "setBool").mockImplementation(own.setBool);
  vi.spyOn(prefs, "remove").mockImplementation(own.remove);
  vi.spyOn(prefs, "setList").mockImplementation((key, items, codec, splices) => {
    keys.push(key);
    return own.setList(key, items, codec, splices);
  });
  return keys;
}
