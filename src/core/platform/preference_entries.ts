/**
 * The in-memory copy of a preference store: what every key holds, the reads served from it, and
 * the changes a write makes to it. Entries are never changed once made (apart from the decoded
 * view they cache), so a failed write can put the exact previous entry back.
 */
import { decodeCells, decodeListText, editList, insertCells, listText, spliceCells, splicedList, type CellInsertion, type ListCell, type ListEdit, type ListSplice } from "./list_cells";
import { StoreNotLoadedError, type ListCodec, type ListReader, type ScalarValue } from "./preference_store";

/** The items of an entry decoded with one codec, or the error its decoding raised. */
export type ListView =
  | { readonly codec: ListCodec<unknown>; readonly items: readonly unknown[]; readonly failed: false }
  | { readonly codec: ListCodec<unknown>; readonly error: unknown; readonly failed: true };

export class ScalarEntry {
  readonly kind = "scalar";
  view: ListView | undefined;
  constructor(readonly value: ScalarValue) {}
}

/** A list's element found by its id: the decoded item and the text it is stored as. */
export interface IndexedElement<T> {
  readonly item: T;
  readonly text: string;
}

/**
 * The elements of a list decoded with `codec`, by the id `idOf` gives (one element per id; when
 * an id repeats, any one of its elements): a save of the list hands it on to the new entry,
 * changed by what the save changed, so that it is built once and then costs what each save costs.
 */
class ListIndex {
  constructor(
    readonly codec: ListCodec<unknown>,
    readonly idOf: (item: unknown) => string,
    readonly byId: Map<string, IndexedElement<unknown>>,
  ) {}

  /** Takes out the removed items (where they are the ones indexed), then puts in the written ones. */
  edit(removed: readonly unknown[], written: readonly unknown[], writtenCells: readonly ListCell[]): void {
    const byId = this.byId;
    for (const item of removed) {
      const id = this.idOf(item);
      if (byId.get(id)?.item === item) byId.delete(id);
    }
    for (let i = 0; i < written.length; i++) {
      const item = written[i];
      byId.set(this.idOf(item), { item, text: (writtenCells[i] as ListCell).text });
    }
  }
}

export class ListEntry {
  readonly kind = "list";
  /** For a list, the view's items stand one per cell, which lets a save compare them. */
  view: ListView | undefined;
  /** Its elements by id, once asked for. */
  index: ListIndex | undefined;
  constructor(
    readonly cells: readonly ListCell[],
    view?: ListView,
  ) {
    this.view = view;
  }
}

export type Entry = ScalarEntry | ListEntry;

/** One write to one key: the entry before and after, and the element records it changes. */
export interface KeyChange {
  readonly key: string;
  readonly before: Entry | undefined;
  readonly after: Entry | undefined;
  /** Element records to write (for a list after the change). */
  readonly written: readonly ListCell[];
  /** Element records to delete (of a list before the change that stays a list). */
  readonly removed: readonly ListCell[];
  /** Hands the index of the entry before on to the entry after, when the change is made. */
  readonly carry?: () => void;
}

const noCells: readonly ListCell[] = Object.freeze([]);

/** A list being decoded a part at a time, or read an element at a time. */
interface Decoding {
  /** The entry whose first cells `items` stand for. */
  entry: ListEntry;
  readonly codec: ListCodec<unknown>;
  /** The items of the entry's first cells, in order. */
  items: unknown[];
  /** Items known by their cell beyond `items`: read out of turn, inserted, or carried from an entry before. */
  readonly known: Map<ListCell, unknown>;
}

export class PreferenceEntries {
  private readonly entries = new Map<string, Entry>();
  /** Lists whose decoding has begun (`decodeAhead`, a reader, a later list's loading): what is decoded so far. */
  private readonly decoding = new Map<string, Decoding>();
  /**
   * Keys stored on the disk whose entry is not loaded yet. Such a key may already hold its cells
   * (read, not decoded yet): a reader and an insertion work on it, nothing else does.
   */
  private readonly unloaded: Set<string>;
  private lastSlot: number;

  /**
   * `lastSlot`: the highest slot the loaded keys' element records use (a slot is unique within
   * its key; a key loaded later raises it); `unloaded`: the keys on the disk still to be loaded.
   */
  constructor(lastSlot = 0, unloaded: Iterable<string> = []) {
    this.lastSlot = lastSlot;
    this.unloaded = new Set(unloaded);
  }

  /** The entry of the key; throws `StoreNotLoadedError` for a key not loaded yet. */
  get(key: string): Entry | undefined {
    this.loadedOrThrow(key);
    return this.entries.get(key);
  }

  /**
   * Puts an entry loaded from the disk; `lastSlot`, the highest slot of its element records, is
   * never given again to a new element.
   */
  load(key: string, entry: Entry, lastSlot = 0): void {
    this.entries.set(key, entry);
    this.unloaded.delete(key);
    if (lastSlot > this.lastSlot) this.lastSlot = lastSlot;
  }

  /**
   * Puts the cells of a key still loading: the key stays unloaded for every read and write but
   * `listReader` and `insertChange`, until `finishLoading` has decoded it. `lastSlot` as for `load`.
   */
  loadUndecoded(key: string, entry: ListEntry, lastSlot: number): void {
    this.entries.set(key, entry);
    if (lastSlot > this.lastSlot) this.lastSlot = lastSlot;
  }

  /**
   * Decodes the cells of a key put by `loadUndecoded` with the codec, from where the last call
   * stopped, until `due()` says to stop; true once it is decoded (or failed, as `getList` would
   * then throw) and loaded. A write of the key meanwhile (an insertion) is followed.
   */
  finishLoading(key: string, codec: ListCodec<unknown>, due: () => boolean): boolean {
    const entry = this.entries.get(key);
    if (!this.unloaded.has(key)) return true;
    if (entry?.kind !== "list") return false;
    if (!this.decodeInto(key, this.decodingOf(key, entry, codec), due)) return false;
    this.unloaded.delete(key);
    return true;
  }

  /** The entry under the key, loaded or not: for rewriting what the disk holds of it. */
  held(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  /** Lets go of a key that turned out to hold no readable record on the disk. */
  forgetUnloaded(key: string): void {
    this.unloaded.delete(key);
  }

  isLoaded(key: string): boolean {
    return !this.unloaded.has(key);
  }

  /** The keys still on the disk only. */
  unloadedKeys(): string[] {
    return Array.from(this.unloaded);
  }

  keys(): string[] {
    const keys = [...this.entries.keys()];
    for (const key of this.unloaded) if (!this.entries.has(key)) keys.push(key);
    return keys;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key) || this.unloaded.has(key);
  }

  getString(key: string): string | undefined {
    const entry = this.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind === "list") return listText(entry.cells);
    return typeof entry.value === "string" ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.get(key);
    return entry?.kind === "scalar" && typeof entry.value === "number" ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.get(key);
    return entry?.kind === "scalar" && typeof entry.value === "boolean" ? entry.value : undefined;
  }

  getList<T>(key: string, codec: ListCodec<T>): readonly T[] | undefined {
    const entry = this.get(key);
    if (entry === undefined) return undefined;
    let view = entry.view;
    if (view?.codec !== codec) {
      view = decodeView(entry, codec);
      entry.view = view;
    }
    if (view.failed) throw view.error;
    return view.items as readonly T[];
  }

  /**
   * Decodes the elements of the list under the key with the codec, from where the last call
   * stopped, until `due()` says to stop; the view `getList` gives is then made of them, so that
   * read decodes nothing. True once nothing is left to decode: the list is decoded (or failed, as
   * `getList` would), holds no elements, or is not loaded yet. A write of the key meanwhile makes
   * the next call start over on the new entry.
   */
  decodeAhead<T>(key: string, codec: ListCodec<T>, due: () => boolean): boolean {
    const entry = this.isLoaded(key) ? this.entries.get(key) : undefined;
    if (entry?.kind !== "list" || entry.view?.codec === codec) {
      if (this.decoding.get(key)?.codec === codec) this.decoding.delete(key);
      return true;
    }
    return this.decodeInto(key, this.decodingOf(key, entry, codec), due);
  }

  /**
   * The list under the key as it stands, read an element at a time (see `PreferenceStore`);
   * also for a key whose cells are read but not decoded yet. Undefined when the key holds no
   * list of elements; throws `StoreNotLoadedError` for a key whose cells are not read yet.
   */
  listReader<T>(key: string, codec: ListCodec<T>): ListReader<T> | undefined {
    const entry = this.entries.get(key);
    if (entry?.kind !== "list") {
      this.loadedOrThrow(key);
      return undefined;
    }
    const view = entry.view;
    if (view?.codec === codec) {
      if (view.failed) throw view.error;
      const items = view.items as readonly T[];
      return { length: items.length, at: (index) => items[index] };
    }
    const part = this.decodingOf(key, entry, codec);
    return {
      length: entry.cells.length,
      at: (index) => {
        const cell = entry.cells[index];
        if (cell === undefined) return undefined;
        if (part.entry === entry && index < part.items.length) return part.items[index] as T;
        if (part.known.has(cell)) return part.known.get(cell) as T;
        const item = codec.decode(cell.text);
        part.known.set(cell, item);
        return item;
      },
    };
  }

  /** Decodes the part's entry on from where it stopped, until `due()`; true once the entry's view is set. */
  private decodeInto(key: string, part: Decoding, due: () => boolean): boolean {
    const { entry, codec, items, known } = part;
    const { cells } = entry;
    try {
      while (items.length < cells.length) {
        const cell = cells[items.length]!;
        items.push(known.size > 0 && known.has(cell) ? known.get(cell) : codec.decode(cell.text));
        if (due() && items.length < cells.length) return false;
      }
      entry.view = { codec, items: Object.freeze(items), failed: false };
    } catch (error) {
      entry.view = { codec, error, failed: true };
    }
    this.decoding.delete(key);
    return true;
  }

  /**
   * The decoding of the key's list with the codec, begun when missing. When the key was written
   * since, the items decoded are kept by their cells, so that the cells the new entry shares are
   * not decoded again.
   */
  private decodingOf(key: string, entry: ListEntry, codec: ListCodec<unknown>): Decoding {
    let part = this.decoding.get(key);
    if (part?.codec !== codec) {
      part = { entry, codec, items: [], known: new Map() };
      this.decoding.set(key, part);
    } else if (part.entry !== entry) {
      const cells = part.entry.cells;
      part.items.forEach((item, index) => part!.known.set(cells[index]!, item));
      part.entry = entry;
      part.items = [];
    }
    return part;
  }

  /** The list's cells, which hold its elements' texts; undefined for a key holding no list. */
  getListTexts(key: string): readonly ListCell[] | undefined {
    const entry = this.get(key);
    return entry?.kind === "list" ? entry.cells : undefined;
  }

  scalarChange(key: string, value: ScalarValue): KeyChange {
    return { key, before: this.get(key), after: new ScalarEntry(value), written: noCells, removed: noCells };
  }

  removeChange(key: string): KeyChange {
    return { key, before: this.get(key), after: undefined, written: noCells, removed: noCells };
  }

  /**
   * Throws what the codec throws for an element it cannot encode; nothing is changed then.
   * `splices`, when they turn the held list (decoded with the codec) into `items`, are the only
   * places worked on.
   */
  listChange<T>(key: string, items: readonly T[], codec: ListCodec<T>, splices?: readonly ListSplice<T>[]): KeyChange {
    const before = this.get(key);
    const newSlot = (): number => ++this.lastSlot;
    const view = before?.view;
    if (splices !== undefined && before?.kind === "list" && view?.codec === codec && !view.failed) {
      const edit = spliceCells(before.cells, view.items, items, splices, codec, newSlot);
      if (edit !== undefined) {
        const after = new ListEntry(edit.cells, { codec, items: edit.items, failed: false });
        return { key, before, after, written: edit.written, removed: edit.removed, carry: carried(before, after, edit) };
      }
    }
    if (before?.kind !== "list") {
      const edit = editList(noCells, undefined, items, codec, newSlot);
      const after = new ListEntry(edit.cells, { codec, items: edit.items, failed: false });
      return { key, before, after, written: edit.written, removed: noCells };
    }
    const previousItems = before.view?.failed === false ? before.view.items : undefined;
    const edit = editList(before.cells, previousItems, items, codec, newSlot);
    const after = new ListEntry(edit.cells, { codec, items: edit.items, failed: false });
    const carry = previousItems === undefined ? undefined : carried(before, after, edit);
    return { key, before, after, written: edit.written, removed: edit.removed, ...(carry === undefined ? {} : { carry }) };
  }

  /**
   * Inserts items at places of the list held (splices that remove nothing). A list not decoded
   * with the codec (one still loading, too) is changed by its cells: only the inserted items
   * are encoded, and a decoding under way goes on with them. Throws `StoreNotLoadedError` for
   * a key whose cells are not read yet, a `RangeError` for splices outside the list, and what
   * the codec throws.
   */
  insertChange<T>(key: string, codec: ListCodec<T>, splices: readonly ListSplice<T>[]): KeyChange {
    const before = this.entries.get(key);
    const decoded = before?.kind !== "list" || before.view?.codec === codec ? (this.getList(key, codec) ?? []) : undefined;
    const length = decoded?.length ?? (before?.kind === "list" ? before.cells.length : 0);
    let next = 0;
    for (const { at, remove } of splices) {
      if (remove !== 0 || !Number.isInteger(at) || at < next || at > length) throw new RangeError("The insertions do not fit the list.");
      next = at;
    }
    if (decoded !== undefined || before?.kind !== "list") return this.listChange(key, splicedList(decoded ?? [], splices), codec, before?.kind === "list" ? splices : undefined);
    const list = before;
    const edit = insertCells(list.cells, splices, codec, () => ++this.lastSlot);
    if (edit === undefined) throw new RangeError("The insertions do not fit the list.");
    const after = new ListEntry(edit.cells);
    return { key, before, after, written: edit.written, removed: noCells, carry: () => this.carryDecoding(key, codec, list, after, splices, edit) };
  }

  /** Carries the decoding of `before` (if any) over to `after`, `before` with `splices` inserted. */
  private carryDecoding<T>(key: string, codec: ListCodec<T>, before: ListEntry, after: ListEntry, splices: readonly ListSplice<T>[], edit: CellInsertion): void {
    const part = this.decoding.get(key);
    if (part?.codec !== codec) {
      if (part === undefined) this.decoding.set(key, { entry: after, codec: codec, items: [], known: new Map(edit.inserted) });
      return;
    }
    if (part.entry === before) {
      // The items decoded so far stay at their places, with the items inserted among them.
      const decoded = part.items.length;
      const pieces: unknown[][] = [];
      let next = 0;
      for (const splice of splices) {
        if (splice.at > decoded) break;
        pieces.push(part.items.slice(next, splice.at), splice.insert as unknown[]);
        next = splice.at;
      }
      pieces.push(part.items.slice(next, decoded));
      part.items = ([] as unknown[]).concat(...pieces);
      part.entry = after;
      // Cells numbered anew are new cells: what was known by the old ones is of no use.
      if (edit.written === edit.cells) part.known.clear();
    }
    for (const [cell, item] of edit.inserted) part.known.set(cell, item);
  }

  apply(change: KeyChange): void {
    this.set(change.key, change.after);
    change.carry?.();
  }

  /**
   * The index of the list under the key, decoded with `codec`, by `idOf`, when it is built;
   * undefined otherwise. Throws what `getList` throws.
   */
  getListIndex<T>(key: string, codec: ListCodec<T>, idOf: (item: T) => string): ReadonlyMap<string, IndexedElement<T>> | undefined {
    const entry = this.get(key);
    if (entry?.kind !== "list") return undefined;
    const index = entry.index;
    if (index === undefined || index.codec !== codec || index.idOf !== idOf) return undefined;
    return index.byId as ReadonlyMap<string, IndexedElement<T>>;
  }

  /**
   * The index of `getListIndex`, built when missing, `pause` being awaited every few hundred
   * elements; a build that a save overtakes starts again on the saved list, and after a few such
   * starts the last is made in one step. Undefined for a key holding no list of elements; throws
   * what `getList` throws.
   */
  async buildListIndex<T>(
    key: string,
    codec: ListCodec<T>,
    idOf: (item: T) => string,
    pause: () => Promise<void>,
  ): Promise<ReadonlyMap<string, IndexedElement<T>> | undefined> {
    for (let attempt = 0; ; attempt++) {
      const ready = this.getListIndex(key, codec, idOf);
      if (ready !== undefined) return ready;
      const entry = this.get(key);
      if (entry?.kind !== "list") return undefined;
      const items = this.getList(key, codec) as readonly T[];
      const cells = entry.cells;
      if (items.length !== cells.length) return undefined;
      const byId = new Map<string, IndexedElement<unknown>>();
      const inSteps = attempt < 3;
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as T;
        const id = idOf(item);
        if (!byId.has(id)) byId.set(id, { item, text: (cells[i] as ListCell).text });
        if (inSteps && (i & 511) === 511) {
          await pause();
          if (this.entries.get(key) !== entry) break;
        }
      }
      if (this.entries.get(key) !== entry || entry.view?.codec !== codec) continue;
      entry.index = new ListIndex(codec, idOf as (item: unknown) => string, byId);
      return byId as ReadonlyMap<string, IndexedElement<T>>;
    }
  }

  /**
   * Puts `before` back when the key still holds `after` (the entry a failed write made); tells
   * whether it did. A key that a later write replaced keeps its newer entry.
   */
  restore(key: string, before: Entry | undefined, after: Entry | undefined): boolean {
    if (this.entries.get(key) !== after) return false;
    this.set(key, before);
    return true;
  }

  private loadedOrThrow(key: string): void {
    if (this.unloaded.has(key)) throw new StoreNotLoadedError(key);
  }

  private set(key: string, entry: Entry | undefined): void {
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
  }
}

/** What hands the index of `before`, if any, on to `after`, changed by the edit. */
function carried(before: ListEntry, after: ListEntry, edit: ListEdit): () => void {
  return () => {
    const index = before.index;
    if (index === undefined) return;
    before.index = undefined;
    // The edit names the items it took out only when the list before was decoded with the index's codec.
    if (index.codec !== after.view?.codec || before.view?.codec !== index.codec || edit.removedItems.length !== edit.removed.length) return;
    // The index now stands for the new list; the entry before builds its own again, should it come back.
    index.edit(edit.removedItems, edit.writtenItems, edit.written);
    after.index = index;
  };
}

function decodeView(entry: Entry, codec: ListCodec<unknown>): ListView {
  try {
    let items: readonly unknown[];
    if (entry.kind === "list") items = decodeCells(entry.cells, codec);
    else if (typeof entry.value === "string") items = decodeListText(entry.value, codec);
    else throw new TypeError("The stored value is a number or a flag, not a list.");
    return { codec, items, failed: false };
  } catch (error) {
    return { codec, error, failed: true };
  }
}
