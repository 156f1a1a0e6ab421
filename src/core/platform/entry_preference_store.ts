/**
 * What both preference stores share: reads from the in-memory copy, and writes expressed as
 * changes of that copy that each store commits in its own way.
 */
import type { KeyChange, PreferenceEntries } from "./preference_entries";
import type { ListCodec, ListIndex, ListReader, ListSplice, PreferenceStore } from "./preference_store";

/**
 * Reads go straight to `entries`, while each setter hands `write` a function that builds the
 * change, so nothing is computed until the subclass runs it. A subclass therefore decides when a
 * change is built and how it is committed, and has to supply `batch` and `close` as well.
 */
export abstract class EntryPreferenceStore implements PreferenceStore {
  protected constructor(protected readonly entries: PreferenceEntries) {}

  /** Applies the change to the copy at once and commits it; settles when the disk has it. */
  protected abstract write(makeChange: () => KeyChange): Promise<void>;
  abstract batch(work: () => void): Promise<void>;
  abstract close(): Promise<void>;

  /** Everything is in memory once the store is made, unless a store says otherwise. */
  whenLoaded(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Follows `whenLoaded`, so a store that overrides that one delays this one too, unless it
   * overrides both.
   */
  whenRead(): Promise<void> {
    return this.whenLoaded();
  }

  keys(): string[] {
    return this.entries.keys();
  }

  containsKey(key: string): boolean {
    return this.entries.containsKey(key);
  }

  getString(key: string): string | undefined {
    return this.entries.getString(key);
  }

  getInt(key: string): number | undefined {
    return this.entries.getInt(key);
  }

  getBool(key: string): boolean | undefined {
    return this.entries.getBool(key);
  }

  getList<T>(key: string, codec: ListCodec<T>): readonly T[] | undefined {
    return this.entries.getList(key, codec);
  }

  decodeAhead<T>(key: string, codec: ListCodec<T>, due: () => boolean): boolean {
    return this.entries.decodeAhead(key, codec, due);
  }

  listReader<T>(key: string, codec: ListCodec<T>): ListReader<T> | undefined {
    return this.entries.listReader(key, codec);
  }

  getListTexts(key: string): readonly { readonly text: string }[] | undefined {
    return this.entries.getListTexts(key);
  }

  /**
   * The caller supplies `pause`; being `async` makes even a synchronous throw from the build reach
   * the caller as a rejection.
   */
  async listIndex<T>(key: string, codec: ListCodec<T>, idOf: (item: T) => string, pause: () => Promise<void>): Promise<ListIndex<T> | undefined> {
    return this.entries.buildListIndex(key, codec, idOf, pause);
  }

  /**
   * Synchronous counterpart of `listIndex`: it takes no `pause` and can answer undefined, so
   * callers have to handle an index that is not there.
   */
  builtListIndex<T>(key: string, codec: ListCodec<T>, idOf: (item: T) => string): ListIndex<T> | undefined {
    return this.entries.getListIndex(key, codec, idOf);
  }

  /**
   * The string, integer and boolean setters all build their change with `scalarChange`; only the
   * signature tells them apart.
   */
  setString(key: string, value: string): Promise<void> {
    return this.write(() => this.entries.scalarChange(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(() => this.entries.scalarChange(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(() => this.entries.scalarChange(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.entries.removeChange(key));
  }

  /**
   * Takes the items as well as optional splices, whereas `insertIntoList` passes splices alone and
   * needs no full list from the caller.
   */
  setList<T>(key: string, items: readonly T[], codec: ListCodec<T>, splices?: readonly ListSplice<T>[]): Promise<void> {
    return this.write(() => this.entries.listChange(key, items, codec, splices));
  }

  insertIntoList<T>(key: string, codec: ListCodec<T>, splices: readonly ListSplice<T>[]): Promise<void> {
    return this.write(() => this.entries.insertChange(key, codec, splices));
  }
}
