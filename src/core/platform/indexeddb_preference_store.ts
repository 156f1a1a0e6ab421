/**
 * The device's preference store, kept in IndexedDB.
 *
 * Two object stores: "values" holds one record per key holding a text, an integer or a flag;
 * "elements" holds one record per element of every list (its key, a slot, an order number and
 * its JSON text). Everything is read into memory when the store opens, except the lists it is
 * told to load later (the long histories): those are found when it opens, and read (in large
 * requests, each its own short transaction) and decoded (in slices of a few milliseconds) after, when
 * `whenLoaded` is first called; once a list is read, before it is decoded, a reader and an
 * insertion (a sale's) already work on it. Each write opens one readwrite
 * transaction with strict durability before returning, so transactions, and thus writes, reach
 * the disk in the order they were made. The memory copy changes at once; the transaction's
 * requests go out in chunks, each chunk from the success of the one before, so that writing a
 * long list (a pull's thousands of records) never holds the page for long, and the transaction
 * stays one: all of it reaches the disk or none.
 *
 * When a transaction fails, each key it touched gets back the entry it had before, unless a
 * later write has replaced it. That later write was worked out against the failed one, so the
 * disk may now hold a mix of both: the key is marked dirty and, once no write of it is pending,
 * its whole current value is written again.
 */
import { unwrap, wrap } from "idb";
import type { ListCell } from "./list_cells";
import { ListEntry, PreferenceEntries, ScalarEntry, type Entry, type KeyChange } from "./preference_entries";
import { EntryPreferenceStore } from "./entry_preference_store";
import { StoreWriteError, type LaterLists, type ListCodec, type ScalarValue } from "./preference_store";

export interface IndexedDbStoreOptions {
  /** The database name; "tessiro" by default. */
  name?: string;
  /** The IndexedDB to use; the page's own by default. Key ranges come from the global `IDBKeyRange`. */
  idbFactory?: IDBFactory;
  /** The lists not read when the store opens; prefixes must not begin one another. */
  later?: readonly LaterLists[];
  /** Element records read per request while loading the later lists; 2,000 by default. */
  sliceSize?: number;
}

const VALUES = "values";
const ELEMENTS = "elements";
const STORES = [VALUES, ELEMENTS];
const VERSION = 1;
const WRITE_FAILED = "L'appareil n'a pas enregistré les données.";

interface ValueRecord {
  readonly key: string;
  readonly value: ScalarValue;
}

interface ElementRecord {
  readonly key: string;
  readonly slot: number;
  readonly order: number;
  readonly text: string;
}

/** A later list read into memory, and the codec it is decoded with. */
interface LaterKey {
  readonly key: string;
  readonly codec: ListCodec<unknown>;
}

/** The later lists' loading: their records read into memory, then decoded. */
interface Loading {
  readonly read: Promise<void>;
  readonly decoded: Promise<void>;
}

interface Touch {
  /** What the key goes back to when the commit fails. */
  before: Entry | undefined;
  after: Entry | undefined;
}

/** A request of a transaction, waiting for its turn. */
type Request = (values: IDBObjectStore, elements: IDBObjectStore) => IDBRequest;

/** The requests issued in one task of a transaction. */
const requestsPerChunk = 500;

/** One transaction: a write, a batch of writes, or the rewrite of dirty keys. */
interface Commit {
  tx: IDBTransaction | undefined;
  /** Requests not issued yet, in order. */
  readonly queued: Request[];
  /** How many of `queued` were issued. */
  issued: number;
  /** Set once no write joins the commit any more: it commits when its last request is issued. */
  sealed: boolean;
  /** Whether a chunk's success will issue the next one. */
  pumping: boolean;
  readonly touched: Map<string, Touch>;
  readonly rewrite: boolean;
  failure: { readonly error: unknown } | undefined;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export class IndexedDbPreferenceStore extends EntryPreferenceStore {
  /** Commits not yet settled, per key they touch, in the order they were issued. */
  private readonly pending = new Map<string, Commit[]>();
  private readonly unsettled = new Set<Commit>();
  /** Keys whose records on disk may not match their entry. */
  private readonly dirty = new Set<string>();
  private batchCommit: Commit | undefined;
  private closing = false;
  private closed = false;
  /** The loading of the later lists, while it runs or once it has succeeded. */
  private loading: Loading | undefined;

  private constructor(
    private readonly db: IDBDatabase,
    entries: PreferenceEntries,
    private readonly later: readonly LaterLists[],
    private readonly sliceSize: number,
  ) {
    super(entries);
  }

  /**
   * Opens the database (creating it when missing) and reads into memory all of it but the
   * later lists, whose keys it only finds.
   */
  static async open(options: IndexedDbStoreOptions = {}): Promise<IndexedDbPreferenceStore> {
    const factory = options.idbFactory ?? indexedDB;
    const request = factory.open(options.name ?? "tessiro", VERSION);
    request.addEventListener("upgradeneeded", () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES, { keyPath: "key" });
      if (!db.objectStoreNames.contains(ELEMENTS)) db.createObjectStore(ELEMENTS, { keyPath: ["key", "slot"] });
    });
    const db = await wrap(request);
    if (db === undefined) throw new Error("IndexedDB did not open the database.");
    const later = options.later ?? [];
    const tx = db.transaction(STORES, "readonly");
    const elementStore = tx.objectStore(ELEMENTS);
    const [values, elements, laterKeys] = await Promise.all([
      tx.objectStore(VALUES).getAll() as Promise<unknown[]>,
      Promise.all(outsideOf(later).map((range) => elementStore.getAll(range) as Promise<unknown[]>)).then((parts) => parts.flat()),
      Promise.all(later.map((lists) => listKeysIn(unwrap(elementStore), rangeOf(lists.prefix)))).then((parts) => parts.flat()),
    ]);
    return new IndexedDbPreferenceStore(unwrap(db), loadEntries(values, elements, laterKeys), later, options.sliceSize ?? 2000);
  }

  override whenLoaded(): Promise<void> {
    return this.startLoading().decoded;
  }

  override whenRead(): Promise<void> {
    return this.startLoading().read;
  }

  /**
   * The loading of the later lists, begun when missing; a failed one is begun again at the next
   * call. Each list is decoded once it is read, while the next ones are being read.
   */
  private startLoading(): Loading {
    if (this.entries.unloadedKeys().length === 0) return { read: Promise.resolve(), decoded: Promise.resolve() };
    if (this.loading !== undefined) return this.loading;
    const readKeys: LaterKey[] = [];
    let wake: (() => void) | undefined;
    let readEnded = false;
    const read = this.readLater((put) => {
      readKeys.push(put);
      wake?.();
    });
    const ended = (): void => {
      readEnded = true;
      wake?.();
    };
    read.then(ended, ended);
    const decoded = (async () => {
      const slice = new DecodeSlice();
      for (;;) {
        const next = readKeys.shift();
        if (next === undefined) {
          if (readEnded) break;
          await new Promise<void>((done) => (wake = done));
          continue;
        }
        while (!this.entries.finishLoading(next.key, next.codec, () => slice.due())) {
          await slice.yield();
          if (this.closed) throw closedError();
        }
      }
      await read;
      // A key none of whose records could be read holds nothing, as when everything is read at once.
      for (const key of this.entries.unloadedKeys()) if (this.entries.held(key) === undefined) this.entries.forgetUnloaded(key);
    })();
    const loading: Loading = { read, decoded };
    this.loading = loading;
    decoded.catch(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  }

  /**
   * Reads the element records of the later lists in key order, in large requests, each issued
   * as soon as the one before answers, and puts each list's cells in memory, not decoded, once
   * all its records are read; `put` is told of each such key (and of one a failed loading put
   * before), to decode it.
   */
  private async readLater(put: (key: LaterKey) => void): Promise<void> {
    if (this.closed) throw closedError();
    const chunks = readLaterRecords(this.db, this.later, this.sliceSize);
    let current: { key: string; list: number; cells: ListCell[] } | undefined;
    const finish = (): void => {
      if (current === undefined) return;
      const { key, list, cells } = current;
      current = undefined;
      // Keys written since the store opened are in memory already.
      if (this.entries.isLoaded(key)) return;
      if (this.entries.held(key) === undefined) {
        const [entry, lastSlot] = laterEntry(cells);
        this.entries.loadUndecoded(key, entry, lastSlot);
      }
      put({ key, codec: (this.later[list] as LaterLists).codec });
    };
    for (;;) {
      const chunk = await chunks.next();
      if (this.closed) throw closedError();
      if (chunk === undefined) break;
      for (const record of chunk.records) {
        if (!isElementRecord(record)) continue;
        if (current?.key !== record.key) {
          finish();
          current = { key: record.key, list: chunk.list, cells: [] };
        }
        current.cells.push({ slot: record.slot, order: record.order, text: record.text });
      }
      // A list ends with its prefix: the next chunk's records belong to the next one.
      if (chunk.last) finish();
    }
    finish();
  }

  override batch(work: () => void): Promise<void> {
    const outer = this.batchCommit;
    if (outer !== undefined) {
      try {
        work();
      } catch (error) {
        outer.failure ??= { error };
      }
      return outer.done;
    }
    if (this.closing) return Promise.reject(closedError());
    const commit = newCommit(false);
    this.batchCommit = commit;
    try {
      work();
    } catch (error) {
      commit.failure ??= { error };
    } finally {
      this.batchCommit = undefined;
    }
    if (commit.tx === undefined) {
      // No write reached a transaction, so the copy is unchanged.
      if (commit.failure === undefined) commit.resolve();
      else commit.reject(commit.failure.error);
    } else if (commit.failure !== undefined) {
      abort(commit.tx);
    } else {
      seal(commit);
    }
    return commit.done;
  }

  /** Refuses further writes, lets the pending ones (and the rewrites they call for) settle, closes. */
  override async close(): Promise<void> {
    this.closing = true;
    while (this.unsettled.size > 0) {
      await Promise.allSettled(Array.from(this.unsettled, (commit) => commit.done));
    }
    if (!this.closed) {
      this.closed = true;
      this.db.close();
    }
  }

  protected override write(makeChange: () => KeyChange): Promise<void> {
    const batch = this.batchCommit;
    if (batch?.failure !== undefined) return batch.done;
    const refuse = (error: unknown): Promise<void> => {
      if (batch === undefined) return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      batch.failure ??= { error };
      return batch.done;
    };
    if (this.closing) return refuse(closedError());
    let change: KeyChange;
    try {
      change = makeChange();
    } catch (error) {
      return refuse(error);
    }
    const commit = batch ?? newCommit(false);
    try {
      this.transactionOf(commit);
    } catch (error) {
      return refuse(new StoreWriteError(WRITE_FAILED, { cause: error }));
    }
    this.entries.apply(change);
    this.track(commit, change.key, change.before, change.after);
    queueChange(commit, change);
    if (batch === undefined) seal(commit);
    return commit.done;
  }

  /** The commit's transaction, opened on first use. Throws when the database is closed. */
  private transactionOf(commit: Commit): IDBTransaction {
    if (commit.tx !== undefined) return commit.tx;
    const tx = this.db.transaction(STORES, "readwrite", { durability: "strict" });
    tx.addEventListener("complete", () => this.settle(commit, undefined));
    tx.addEventListener("abort", () => {
      this.settle(commit, commit.failure?.error ?? new StoreWriteError(WRITE_FAILED, { cause: tx.error ?? undefined }));
    });
    commit.tx = tx;
    this.unsettled.add(commit);
    return tx;
  }

  private track(commit: Commit, key: string, before: Entry | undefined, after: Entry | undefined): void {
    const touch = commit.touched.get(key);
    if (touch !== undefined) {
      touch.after = after;
      return;
    }
    commit.touched.set(key, { before, after });
    const queue = this.pending.get(key);
    if (queue === undefined) this.pending.set(key, [commit]);
    else queue.push(commit);
  }

  private settle(commit: Commit, error: unknown): void {
    this.unsettled.delete(commit);
    const toRewrite: string[] = [];
    for (const [key, touch] of commit.touched) {
      const queue = this.pending.get(key) ?? [];
      const at = queue.indexOf(commit);
      if (at >= 0) queue.splice(at, 1);
      if (error !== undefined) {
        if (!this.entries.restore(key, touch.before, touch.after)) {
          // A later write replaced the key: should it fail too, the key goes back to what it
          // held before this one.
          const next = queue[Math.max(at, 0)]?.touched.get(key);
          if (next !== undefined) next.before = touch.before;
          this.dirty.add(key);
        }
      } else if (commit.rewrite) {
        this.dirty.delete(key);
      }
      if (queue.length === 0) {
        this.pending.delete(key);
        if (this.dirty.has(key)) toRewrite.push(key);
      }
    }
    // A failed rewrite is not retried at once (the disk may stay full); the next write of the
    // key calls for it again.
    if (toRewrite.length > 0 && !(commit.rewrite && error !== undefined)) this.rewrite(toRewrite);
    if (error === undefined) commit.resolve();
    else commit.reject(error);
  }

  /** Writes the keys' current entries in full, over whatever their records hold. */
  private rewrite(keys: readonly string[]): void {
    if (this.closed) return;
    const commit = newCommit(true);
    commit.done.catch(() => {
      // The keys stay dirty; nobody waits on this commit.
    });
    try {
      this.transactionOf(commit);
    } catch {
      return;
    }
    for (const key of keys) {
      const entry = this.entries.held(key);
      this.track(commit, key, entry, entry);
      queueRewrite(commit, key, entry);
    }
    seal(commit);
  }
}

function queueChange(commit: Commit, change: KeyChange): void {
  const { key, before, after } = change;
  const queued = commit.queued;
  if (before?.kind === "scalar" && after?.kind !== "scalar") queued.push((values) => values.delete(key));
  if (before?.kind === "list" && after?.kind !== "list") queued.push((_, elements) => elements.delete(elementsOf(key)));
  if (after?.kind === "scalar") {
    const record: ValueRecord = { key, value: after.value };
    queued.push((values) => values.put(record));
  } else if (after?.kind === "list") {
    for (const cell of change.removed) queued.push((_, elements) => elements.delete([key, cell.slot]));
    for (const cell of change.written) queued.push((_, elements) => elements.put(elementRecord(key, cell)));
  }
}

function queueRewrite(commit: Commit, key: string, entry: Entry | undefined): void {
  const queued = commit.queued;
  queued.push((values) => values.delete(key));
  queued.push((_, elements) => elements.delete(elementsOf(key)));
  if (entry?.kind === "scalar") {
    const record: ValueRecord = { key, value: entry.value };
    queued.push((values) => values.put(record));
  } else if (entry?.kind === "list") {
    for (const cell of entry.cells) queued.push((_, elements) => elements.put(elementRecord(key, cell)));
  }
}

/** No more writes join the commit: its requests go out, then it commits. */
function seal(commit: Commit): void {
  commit.sealed = true;
  if (!commit.pumping) issueChunk(commit);
}

/**
 * Issues the commit's next chunk of requests; while more remain, the last request's success
 * (when the transaction takes requests again) issues the next chunk. A request that cannot be
 * issued aborts the transaction.
 */
function issueChunk(commit: Commit): void {
  const tx = commit.tx;
  if (tx === undefined || commit.failure !== undefined) return;
  commit.pumping = false;
  let last: IDBRequest | undefined;
  try {
    const values = tx.objectStore(VALUES);
    const elements = tx.objectStore(ELEMENTS);
    const end = Math.min(commit.queued.length, commit.issued + requestsPerChunk);
    for (; commit.issued < end; commit.issued++) last = commit.queued[commit.issued]!(values, elements);
  } catch (error) {
    commit.failure ??= { error: new StoreWriteError(WRITE_FAILED, { cause: error }) };
    abort(tx);
    return;
  }
  if (commit.issued < commit.queued.length && last !== undefined) {
    commit.pumping = true;
    last.addEventListener("success", () => issueChunk(commit));
    return;
  }
  commit.queued.length = 0;
  commit.issued = 0;
  if (commit.sealed) finishRequests(tx);
}

function elementRecord(key: string, cell: ListCell): ElementRecord {
  return { key, slot: cell.slot, order: cell.order, text: cell.text };
}

/** Every element record of the list under the key. */
function elementsOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
}

/** Lets the transaction commit without waiting for more requests. */
function finishRequests(tx: IDBTransaction): void {
  try {
    tx.commit();
  } catch {
    // Already finishing (or aborted): its events still settle the commit.
  }
}

function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished: its events settle the commit.
  }
}

/** The entry of a later list read from its cells, not decoded yet, and its highest slot. */
function laterEntry(cells: ListCell[]): [ListEntry, number] {
  cells.sort((a, b) => a.order - b.order || a.slot - b.slot);
  let lastSlot = 0;
  for (const cell of cells) if (cell.slot > lastSlot) lastSlot = cell.slot;
  return [new ListEntry(cells), lastSlot];
}

/** Every element record whose key begins with the prefix (a key holding U+FFFF aside). */
function rangeOf(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound([prefix], [`${prefix}\uffff`], false, true);
}

/** The ranges of element records outside every later list: the whole store when there is none. */
function outsideOf(later: readonly LaterLists[]): (IDBKeyRange | undefined)[] {
  // Texts compare as IndexedDB compares them, by UTF-16 code units.
  const prefixes = later.map((lists) => lists.prefix).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (prefixes.length === 0) return [undefined];
  const ranges = prefixes.map(rangeOf);
  const outside: (IDBKeyRange | undefined)[] = [IDBKeyRange.upperBound(ranges[0]!.lower, true)];
  for (let i = 1; i < ranges.length; i++) outside.push(IDBKeyRange.bound(ranges[i - 1]!.upper, ranges[i]!.lower, false, true));
  outside.push(IDBKeyRange.lowerBound(ranges[ranges.length - 1]!.upper, false));
  return outside;
}

/** The list keys with records in the range, found by jumping from one key to the next. */
function listKeysIn(store: IDBObjectStore, range: IDBKeyRange): Promise<string[]> {
  return new Promise((done, fail) => {
    const keys: string[] = [];
    const request = store.openKeyCursor(range);
    request.addEventListener("error", () => fail(request.error ?? new Error("IndexedDB did not list the keys.")));
    request.addEventListener("success", () => {
      const cursor = request.result;
      if (cursor === null) {
        done(keys);
        return;
      }
      const key = (cursor.key as [string, number])[0];
      keys.push(key);
      cursor.continue([key, Infinity]);
    });
  });
}

/** The records of one request of the later lists' loading. */
interface RecordChunk {
  /** The index of the later lists the records belong to. */
  readonly list: number;
  readonly records: readonly unknown[];
  /** Whether the chunk ends those lists' records. */
  readonly last: boolean;
}

/** The chunks read so far, handed out in order to one reader. */
class RecordChunks {
  private readonly ready: RecordChunk[] = [];
  private ended = false;
  private failure: { readonly error: unknown } | undefined;
  private wake: (() => void) | undefined;

  push(chunk: RecordChunk): void {
    this.ready.push(chunk);
    this.wakeReader();
  }

  end(): void {
    this.ended = true;
    this.wakeReader();
  }

  fail(error: unknown): void {
    this.failure ??= { error };
    this.wakeReader();
  }

  /** The next chunk; undefined once every chunk was given; rejects when the reading failed. */
  async next(): Promise<RecordChunk | undefined> {
    for (;;) {
      if (this.failure !== undefined) throw this.failure.error;
      const chunk = this.ready.shift();
      if (chunk !== undefined) return chunk;
      if (this.ended) return undefined;
      await new Promise<void>((done) => (this.wake = done));
    }
  }

  private wakeReader(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * Reads the element records of each of the later lists in key order, `size` per request: each
 * request goes out from the success of the one before, so the reading never waits for the
 * decoding. Each is a readonly transaction of its own, so the writes made meanwhile (the start's
 * own, a sale's) commit between two requests rather than after the whole history is read.
 */
function readLaterRecords(db: IDBDatabase, later: readonly LaterLists[], size: number): RecordChunks {
  const chunks = new RecordChunks();
  const read = (list: number, range: IDBKeyRange): void => {
    const lists = later[list];
    if (lists === undefined) {
      chunks.end();
      return;
    }
    let request: IDBRequest<unknown[]>;
    try {
      // Each request in a transaction of its own: a write made meanwhile waits for one request, not for the whole history.
      request = db.transaction(ELEMENTS, "readonly").objectStore(ELEMENTS).getAll(range, size);
    } catch (error) {
      chunks.fail(error);
      return;
    }
    request.addEventListener("error", () => chunks.fail(request.error ?? new Error("IndexedDB did not read the stored lists.")));
    request.addEventListener("success", () => {
      const records = request.result;
      const more = records.length >= size;
      if (more) {
        // Every record holds its key path, readable or not.
        const last = records[records.length - 1] as { readonly key: IDBValidKey; readonly slot: IDBValidKey };
        read(list, IDBKeyRange.bound([last.key, last.slot], rangeOf(lists.prefix).upper as IDBValidKey, true, true));
      } else if (list + 1 < later.length) {
        read(list + 1, rangeOf((later[list + 1] as LaterLists).prefix));
      }
      chunks.push({ list, records, last: !more });
      if (!more && list + 1 >= later.length) chunks.end();
    });
  };
  const first = later[0];
  if (first === undefined) chunks.end();
  else read(0, rangeOf(first.prefix));
  return chunks;
}

/**
 * How long the decoding of loaded records runs before the page's other tasks get their turn:
 * short enough for a tap to pass soon, long enough that the tasks' own cost stays small.
 */
const decodeSliceMs = 20;

/** The time of a slice of decoding: `due` is read per record, the clock every 32 records. */
class DecodeSlice {
  private started = now();
  private count = 0;

  due(): boolean {
    if ((++this.count & 31) !== 0) return false;
    return now() - this.started >= decodeSliceMs;
  }

  async yield(): Promise<void> {
    await nextTask();
    this.started = now();
  }
}

function now(): number {
  return typeof performance === "undefined" ? Date.now() : performance.now();
}

/**
 * Lets the page's tasks (input, frames) run first: a message, which timers faked by tests do not
 * hold back. (A background-priority task would wait behind every other task of the page, and
 * a sale waits for this loading.)
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((done) => setTimeout(done, 0));
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/** The entries of the records read at opening; `laterKeys` are the keys of lists left on the disk. */
function loadEntries(values: readonly unknown[], elements: readonly unknown[], laterKeys: readonly string[]): PreferenceEntries {
  const lists = new Map<string, ListCell[]>();
  let lastSlot = 0;
  for (const record of elements) {
    if (!isElementRecord(record)) continue;
    const cell: ListCell = { slot: record.slot, order: record.order, text: record.text };
    const cells = lists.get(record.key);
    if (cells === undefined) lists.set(record.key, [cell]);
    else cells.push(cell);
    if (record.slot > lastSlot) lastSlot = record.slot;
  }
  const valueKeys = new Set(values.filter(isValueRecord).map((record) => record.key));
  // A key also held as a value is read as that value, as when everything is read at once.
  const entries = new PreferenceEntries(lastSlot, laterKeys.filter((key) => !valueKeys.has(key)));
  for (const [key, cells] of lists) {
    cells.sort((a, b) => a.order - b.order || a.slot - b.slot);
    entries.load(key, new ListEntry(cells));
  }
  for (const record of values) {
    if (isValueRecord(record)) entries.load(record.key, new ScalarEntry(record.value));
  }
  return entries;
}

function isValueRecord(record: unknown): record is ValueRecord {
  if (typeof record !== "object" || record === null) return false;
  const { key, value } = record as Record<string, unknown>;
  return typeof key === "string" && (typeof value === "string" || typeof value === "number" || typeof value === "boolean");
}

function isElementRecord(record: unknown): record is ElementRecord {
  if (typeof record !== "object" || record === null) return false;
  const { key, slot, order, text } = record as Record<string, unknown>;
  return typeof key === "string" && typeof slot === "number" && typeof order === "number" && typeof text === "string";
}

function newCommit(rewrite: boolean): Commit {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { tx: undefined, queued: [], issued: 0, sealed: false, pumping: false, touched: new Map(), rewrite, failure: undefined, done, resolve, reject };
}

function closedError(): StoreWriteError {
  return new StoreWriteError("Le stockage de l'appareil est fermé.");
}
