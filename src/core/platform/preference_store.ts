/**
 * The device's key-value preference store.
 *
 * Reads are served at once from an in-memory copy loaded when the store opens, or, for the long
 * lists the store was told to load later, once `whenLoaded` has settled. A write changes
 * that copy at once; its promise resolves when the disk has committed it and rejects when the
 * disk refused it (a full disk, a closed database): never a silent success.
 *
 * A key holds one of: a text, an integer, a boolean, or a list. A list is the physical form of a
 * JSON array of records: each element is kept (and written) on its own, so saving a list of
 * 75,000 sales with one new sale writes one element, not the whole array. Elements keep the
 * decoded value the caller handed in, so reading a list back decodes nothing.
 */
import type { ListSplice } from "./list_cells";

export type { ListSplice } from "./list_cells";

/** Encodes and decodes the elements of one kind of list (sales, products, ...). */
export interface ListCodec<T> {
  /** Reads one element from its JSON text; throws when the text is not a readable element. */
  decode(text: string): T;
  /** Writes one element as JSON text; throws for a value JSON cannot hold. */
  encode(item: T): string;
}

/** A list's elements by id, each decoded and with the text it is stored as; it changes as the list does. */
export type ListIndex<T> = ReadonlyMap<string, { readonly item: T; readonly text: string }>;

/**
 * A list read an element at a time: `at` decodes an element on its first read. It stands for
 * the list as it was when it was made, and is meant to be used at once, before the key is
 * written again.
 */
export interface ListReader<T> {
  readonly length: number;
  /** The element at the index (undefined outside the list); throws what the codec throws. */
  at(index: number): T | undefined;
}

export type ScalarValue = string | number | boolean;

/** Lists whose keys begin with `prefix`, read after the store opens and decoded with `codec`. */
export interface LaterLists {
  readonly prefix: string;
  readonly codec: ListCodec<unknown>;
}

export interface PreferenceStore {
  /** Every key that holds a value, in no particular order. */
  keys(): string[];
  containsKey(key: string): boolean;

  /**
   * The text under the key. For a list, the JSON array text of its elements (built on demand:
   * meant for start-up migrations, not for hot paths). Absent when the key holds nothing or
   * holds a number or flag.
   */
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;

  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;

  /**
   * The elements of the list under the key, decoded with the codec (once: later calls with the
   * same codec return the same frozen array until the key is written again). Absent when the key
   * holds nothing. A key holding a text is read as a JSON array whose elements are decoded one by
   * one. Throws when the text is not a JSON array or an element does not decode; the failure is
   * remembered until the key is written.
   */
  getList<T>(key: string, codec: ListCodec<T>): readonly T[] | undefined;

  /**
   * Decodes the list under the key with the codec ahead of its first read, a part at a time:
   * each call goes on from where the last one stopped until `due()` is true. True once nothing
   * is left: `getList` with that codec then gives the list without decoding it (unless the key
   * was written since). A list that does not decode is left to `getList` to report (with the
   * same error); a key not loaded yet is left as it is. A write of the key meanwhile makes the
   * next call go on over what was written, decoding again none of the elements it kept.
   */
  decodeAhead<T>(key: string, codec: ListCodec<T>, due: () => boolean): boolean;

  /**
   * The list under the key as it stands, read an element at a time (see `ListReader`): for
   * reads of a few elements of a long list that is not decoded yet, such as a list kept for
   * later once `whenRead` has settled, before `whenLoaded` has. Undefined when the key holds no
   * list of elements; throws `StoreNotLoadedError` while the list is not read from the disk.
   */
  listReader<T>(key: string, codec: ListCodec<T>): ListReader<T> | undefined;

  /**
   * Inserts items at places of the list under the key as it stands: `splices` remove nothing
   * and name places of the list held (as `ListReader` indexes it), in increasing order. Only
   * the inserted elements are encoded and written, and the list need not be decoded: this write
   * alone is taken by a list kept for later once it is read (`whenRead`), before `whenLoaded`.
   * Rejects with `StoreNotLoadedError` while the list is not read, with a `RangeError` for a
   * splice outside the list, and as `setList` does.
   */
  insertIntoList<T>(key: string, codec: ListCodec<T>, splices: readonly ListSplice<T>[]): Promise<void>;

  /**
   * The stored JSON text of each element of the list under the key, in order, one per item that
   * `getList` gives (the store's own array, not a copy). Absent when the key holds nothing or no
   * list of elements (a text, a number, a flag); throws `StoreNotLoadedError` as `getList` does.
   */
  getListTexts(key: string): readonly { readonly text: string }[] | undefined;

  /**
   * The elements of the list under the key, decoded with the codec, by the id `idOf` gives (the
   * same function at every call), each with the text it is stored as. Built on first use, with
   * `pause` awaited every few hundred elements, then kept up to date by every save of the list,
   * at the cost of what the save changes. Undefined when the key holds no list of elements;
   * rejects as `getList` throws.
   */
  listIndex<T>(key: string, codec: ListCodec<T>, idOf: (item: T) => string, pause: () => Promise<void>): Promise<ListIndex<T> | undefined>;

  /** The index of `listIndex` when it is built for the list as it stands; undefined otherwise. */
  builtListIndex<T>(key: string, codec: ListCodec<T>, idOf: (item: T) => string): ListIndex<T> | undefined;

  /**
   * Stores the items as the list under the key, in the given order. Elements that the previous
   * list of the key already held (the same object, by reference) are not encoded or written
   * again; only new, moved or removed elements reach the disk. `splices`, when given, say how
   * `items` differs from the list held (see `ListSplice`): the save then costs what the splices
   * change rather than a comparison of both lists, which a long list would make costly. Splices
   * that do not give `items` are not trusted: the lists are compared as without them.
   */
  setList<T>(key: string, items: readonly T[], codec: ListCodec<T>, splices?: readonly ListSplice<T>[]): Promise<void>;

  /**
   * Runs `work`, which makes writes through this store without waiting in between, and commits
   * all of them in one disk transaction: all reach the disk or none does. The writes change the
   * in-memory copy at once as usual; when the transaction fails, the keys it touched return to
   * their values from before it (unless a later write replaced them) and the promise rejects.
   * The promises of the individual writes made inside settle with the transaction.
   */
  batch(work: () => void): Promise<void>;

  /**
   * Settles once every key is in memory: at once for a store that loads everything when it
   * opens; the first call starts the loading of the lists kept for later. Until then, such a
   * key is listed by `keys` and `containsKey`, but reading it throws `StoreNotLoadedError` and
   * a write to it rejects with that error, so nobody takes a list still on the disk for an
   * empty one, nor writes over it. Rejects when the disk did not give the lists; a later call
   * tries again.
   */
  whenLoaded(): Promise<void>;

  /**
   * Settles once the lists kept for later are read from the disk, before they are decoded (so
   * before `whenLoaded`): `listReader` and `insertIntoList` then work on them. Rejects as
   * `whenLoaded` does; the first call starts the loading too.
   */
  whenRead(): Promise<void>;

  /** Closes the store; further writes reject. */
  close(): Promise<void>;
}

/** A list the store has not read from the disk yet: see `whenLoaded`. */
export class StoreNotLoadedError extends Error {
  constructor(readonly key: string) {
    super(`The stored value of "${key}" is not loaded yet.`);
    this.name = "StoreNotLoadedError";
  }
}

/** A write the disk did not take. */
export class StoreWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreWriteError";
  }
}

/** Another tab of the application holds the store. */
export class StoreLockedError extends Error {
  constructor() {
    super("Tessiro est déjà ouvert dans un autre onglet de ce navigateur.");
    this.name = "StoreLockedError";
  }
}
