/**
 * Keeps the terminal and the cloud service in step. Every 15 seconds, and whenever asked, a run
 * pushes the queue of pending operations, marks the sales recorded here as synced and sends
 * them, then pulls the shop's data and merges it into the store: the service's copy of a record
 * wins, records only the terminal has stay and are sent again, nothing is ever deleted.
 *
 * Runs never overlap, and a run never loses or undoes what the rest of the program stores while
 * it waits on the network: every list it merges is read again and written in one synchronous
 * step once the pull's answer is in, and a record stored after the pull left keeps its local
 * content.
 */
import {
  type AppUser,
  type Branch,
  DEFAULT_TENANT_ID,
  NetworkStatus,
  type Product,
  type Sale,
  type StockMovement,
  SyncState,
  type SyncOperation,
  type Tenant,
  UserRole,
} from "../models/models";
import { datedFrom, unacknowledgedIds, withinHistory } from "../models/history_window";
import { ChangeNotifier } from "../observable/change_notifier";
import { ContentMatches, type JsonRecord } from "./content_matches";
import type { HeldLists, PulledShop, StoredIndex } from "./pull_answer";
import type { PullCursor } from "./pull_cursor";
import { newestFirstPlace } from "./newest_first";
import { StorageKeys } from "./storage_keys";
import { sellerWork } from "./seller_work";
import { TaskSlice, eachInSlices, nextTask } from "./task_slices";
import { serviceClient } from "./service_client";
import type { StorageService } from "./storage_service";

/** How long each request of a run may take, in milliseconds. */
export interface SyncTimeouts {
  readonly push: number;
  /** The sales marked synced by this run. */
  readonly salesUpsert: number;
  /** A cursor pull. */
  readonly pull: number;
  /** A complete pull, which carries the sales history: sized for a slow link. */
  readonly completePull: number;
  readonly catalogUpsert: number;
  /** The sales the pull's answer lacked. */
  readonly localSalesUpsert: number;
  /** Each branch the answer lacked. */
  readonly branchCreate: number;
  /** Each account the answer lacked. */
  readonly userCreate: number;
  readonly movementsUpsert: number;
}

export const syncTimeouts: SyncTimeouts = Object.freeze({
  push: 6000,
  salesUpsert: 5000,
  pull: 6000,
  completePull: 120_000,
  catalogUpsert: 5000,
  localSalesUpsert: 5000,
  branchCreate: 4000,
  userCreate: 4000,
  movementsUpsert: 5000,
});

export interface SyncServiceOptions {
  /** Replaces some of the time-outs (tests use short ones). */
  readonly timeouts?: Partial<SyncTimeouts>;
  /**
   * The window of a complete pull, asked at each one: the first local date ("YYYY-MM-DD") of the
   * sales and stock movements to receive, or undefined for the whole history (the default).
   */
  readonly historyFrom?: () => string | undefined;
  /** The clock, in epoch milliseconds (tests move it). */
  readonly now?: () => number;
}

/** A cursor older than this is not used: the pull is complete again. */
export const completePullEveryMs = 6 * 60 * 60 * 1000;

export type SyncCompleteCallback = () => void | Promise<void>;

const tickMs = 15_000;

/**
 * How many records new to the store one transaction stores ahead of a complete answer's merge.
 * The store's transactions run one after another, so a sale recorded meanwhile waits for one of
 * these, not for the whole history.
 */
export const landingChunk = 200;

/** A shop whose data goes to the service: neither none nor the placeholder. */
const isRealShop = (tenantId: string): boolean => tenantId !== "" && tenantId !== DEFAULT_TENANT_ID;

/** The records of a list as the store held them; the set of them is made when first asked, or ahead in slices. */
class HeldRecords<T> {
  private set: Set<T> | undefined;

  constructor(readonly records: readonly T[]) {}

  has(record: T): boolean {
    this.set ??= new Set(this.records);
    return this.set.has(record);
  }

  /** Makes the set in slices, so that the merge's one step finds it ready. */
  async makeSet(slice: TaskSlice): Promise<void> {
    if (this.set !== undefined) return;
    const set = new Set<T>();
    await eachInSlices(this.records, (record) => set.add(record), slice);
    this.set ??= set;
  }
}

/**
 * The records of a list the store holds newest first (sales, stock movements): a record is found
 * among them by its time, so that telling whether the store held it costs a search, not a set of
 * the whole history.
 */
class HeldNewestFirst<T extends Sale | StockMovement> extends HeldRecords<T> {
  override has(record: T): boolean {
    const records = this.records;
    const at = record.timestamp.epochMicros;
    // The first record not newer than `record`, then every record of the same time.
    for (let i = newestFirstPlace(records, at); i < records.length && records[i]!.timestamp.epochMicros === at; i++) if (records[i] === record) return true;
    return false;
  }

  override makeSet(): Promise<void> {
    return Promise.resolve();
  }
}

/** The records the store held when the pull was sent; anything else was stored meanwhile. */
interface PullSnapshot {
  readonly tenant: Tenant;
  readonly products: HeldRecords<Product>;
  readonly sales: HeldRecords<Sale>;
  readonly branches: HeldRecords<Branch>;
  readonly users: HeldRecords<AppUser>;
  readonly movements: HeldRecords<StockMovement>;
}

/** What a merge found only on this terminal, to be sent back. */
interface LocalOnly {
  readonly products: readonly Product[];
  readonly sales: readonly Sale[];
  readonly branches: readonly Branch[];
  readonly users: readonly AppUser[];
  readonly movements: readonly StockMovement[];
}

export class SyncService extends ChangeNotifier {
  /** Run after every successful run, without being waited for. */
  onSyncComplete: SyncCompleteCallback | undefined;

  private mode: NetworkStatus = NetworkStatus.online;
  private state: SyncState = SyncState.idle;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  /** The run in progress. */
  private inFlight: Promise<boolean> | undefined;
  /** The run asked for while another was in progress; it starts when that one ends. */
  private next: Promise<boolean> | undefined;
  private readonly timeouts: SyncTimeouts;
  private readonly historyFrom: () => string | undefined;
  private readonly now: () => number;
  /** The bytes received so far of the complete pull in progress; undefined when none runs. */
  private historyBytes: number | undefined;
  /** Whether a complete answer was merged since this service started: the first pull is complete. */
  private completeSinceStart = false;

  constructor(
    readonly storage: StorageService,
    options: SyncServiceOptions = {},
  ) {
    super();
    this.timeouts = { ...syncTimeouts, ...options.timeouts };
    this.historyFrom = options.historyFrom ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.startPeriodicSync();
  }

  /** The manual mode: offline stops sync runs, nothing else. */
  get networkStatus(): NetworkStatus {
    return this.mode;
  }

  get syncState(): SyncState {
    return this.state;
  }

  /**
   * While a complete pull (the one that brings the sales history) runs: the bytes of its answer
   * received so far, for the header to show; undefined otherwise.
   */
  get historyProgress(): number | undefined {
    return this.historyBytes;
  }

  /** The number of queued operations, read from the store at each call. */
  get pendingCount(): number {
    return this.storage.getSyncQueue().length;
  }

  /** (Re)starts the 15 s tick. */
  startPeriodicSync(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => this.tick(), tickMs);
  }

  toggleNetworkStatus(): void {
    if (this.mode === NetworkStatus.online) {
      this.mode = NetworkStatus.offline;
      this.notifyListeners();
      return;
    }
    this.mode = NetworkStatus.online;
    this.notifyListeners();
    void this.syncNow();
  }

  /**
   * Runs a sync; true for a completed run. Offline, it notifies and gives false at once. Runs
   * never overlap: asked while a run is in progress, it waits for that run to end and then makes
   * a run of its own, so that what was stored before the call is pushed and merged. Calls made
   * during the same run share that one following run.
   */
  syncNow(): Promise<boolean> {
    if (this.mode === NetworkStatus.offline) {
      this.notifyListeners();
      return Promise.resolve(false);
    }
    const current = this.inFlight;
    if (current === undefined) return this.begin();
    this.next ??= current.then(() => {
      this.next = undefined;
      return this.begin();
    });
    return this.next;
  }

  /**
   * Drops from the current shop's sales and stock movements those older than the kept window
   * that the service has acknowledged; every record still queued or pending stays. Does nothing
   * for a build that keeps the whole history.
   */
  async pruneHistory(): Promise<void> {
    const from = this.historyFrom();
    if (from === undefined) return;
    const storage = this.storage;
    await storage.whenLoaded();
    const writes: Promise<void>[] = [];
    const committed = storage.transaction(() => {
      const tenantId = storage.getTenant().tenantId;
      const sales = storage.getSales(tenantId);
      const movements = storage.getStockMovements(tenantId);
      const unacknowledged = unacknowledgedIds(storage.getSyncQueue(), sales);
      const keptSales = withinHistory(sales, from, unacknowledged);
      const keptMovements = withinHistory(movements, from, unacknowledged);
      if (keptSales.length < sales.length) writes.push(storage.saveSales(keptSales, tenantId));
      if (keptMovements.length < movements.length) writes.push(storage.saveStockMovements(keptMovements, tenantId));
    });
    await Promise.all([committed, ...writes]);
  }

  /** Stops the tick; a run in progress goes on to its end. */
  override dispose(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    super.dispose();
  }

  private tick(): void {
    if (this.mode !== NetworkStatus.online || this.state === SyncState.syncing || this.inFlight !== undefined) return;
    let tenantId: string;
    try {
      tenantId = this.storage.getTenant().tenantId;
    } catch {
      return;
    }
    if (isRealShop(tenantId)) void this.syncNow();
  }

  /** Starts a run, known as in progress before its first step tells any listener. */
  private begin(): Promise<boolean> {
    let finish!: (completed: boolean) => void;
    const run = new Promise<boolean>((resolve) => (finish = resolve));
    this.inFlight = run;
    const end = (completed: boolean): void => {
      if (this.inFlight === run) this.inFlight = undefined;
      finish(completed);
    };
    this.run().then(end, () => end(false));
    return run;
  }

  /** One run; never rejects. */
  private async run(): Promise<boolean> {
    if (this.mode === NetworkStatus.offline) {
      this.notifyListeners();
      return false;
    }
    this.setState(SyncState.syncing);
    try {
      await this.runSteps();
    } catch {
      this.setState(SyncState.error);
      return false;
    }
    this.setState(SyncState.idle);
    this.completed();
    return true;
  }

  private setState(state: SyncState): void {
    this.state = state;
    this.notifyListeners();
  }

  private completed(): void {
    const callback = this.onSyncComplete;
    if (callback === undefined) return;
    try {
      const result = callback();
      if (result instanceof Promise) result.catch((error: unknown) => console.error("[SyncService] onSyncComplete failed: ", error));
    } catch (error) {
      console.error("[SyncService] onSyncComplete failed: ", error);
    }
  }

  private async runSteps(): Promise<void> {
    await this.storage.whenLoaded();
    const tenantId = this.storage.getTenant().tenantId;
    const queue = this.storage.getSyncQueue();
    if (queue.length > 0) await this.push(tenantId, queue);

    const marked = this.markSales(tenantId);
    await marked.saved;
    if (marked.sales.length > 0 && isRealShop(tenantId)) {
      await ignoringFailure(serviceClient.upsertSales(tenantId, marked.sales, { timeoutMs: this.timeouts.salesUpsert }));
    }

    if (isRealShop(tenantId)) await this.pull(tenantId);
  }

  /** Sends the queue; exactly the operations the service names as synced leave it. */
  private async push(tenantId: string, queue: readonly SyncOperation[]): Promise<void> {
    const ids = await serviceClient.push(tenantId, queue, { timeoutMs: this.timeouts.push });
    // The store reads the queue afresh, so operations queued during the push stay.
    if (ids !== undefined && ids.length > 0) await this.storage.clearSyncedOperations(ids);
  }

  /**
   * Marks the shop's pending sales synced, reading and writing the list in one step so that a
   * sale recorded meanwhile is kept; gives the sales as they were, still pending.
   */
  private markSales(tenantId: string): { readonly sales: readonly Sale[]; readonly saved: Promise<void> } {
    // Most runs find nothing pending: the list is then neither copied nor, until it changes, looked through again.
    if (!holdsPending(this.storage.getSalesView(tenantId))) return { sales: [], saved: Promise.resolve() };
    const pending: Sale[] = [];
    const sales = this.storage.getSales(tenantId).map((sale) => {
      if (sale.syncStatus !== "pending") return sale;
      pending.push(sale);
      return sale.copyWith({ syncStatus: "synced" });
    });
    const saved = pending.length > 0 ? this.storage.saveSales(sales, tenantId) : Promise.resolve();
    return { sales: pending, saved };
  }

  /**
   * A cursor pull when the store holds a cursor of this shop from a complete answer merged since
   * start and less than six hours ago; otherwise a complete pull, in the window the till asks for.
   */
  private pullRequest(tenantId: string): { readonly since?: string; readonly historyFrom?: string; readonly stored: PullCursor | undefined } {
    const stored = this.storage.getPullCursor(StorageKeys.syncCursor);
    const usable = stored !== undefined && stored.tenantId === tenantId && this.completeSinceStart && this.now() - stored.completeAt < completePullEveryMs;
    if (usable) return { since: stored.cursor, stored };
    const historyFrom = this.historyFrom();
    return { ...(historyFrom === undefined ? {} : { historyFrom }), stored };
  }

  private async pull(tenantId: string): Promise<void> {
    const snapshot = this.snapshot(tenantId);
    const request = this.pullRequest(tenantId);
    const complete = request.since === undefined;
    const timeoutMs = complete ? this.timeouts.completePull : this.timeouts.pull;
    let pulled: PulledShop | undefined;
    if (complete) this.showHistoryProgress(0);
    try {
      pulled = await serviceClient.pull(tenantId, {
        ...request,
        timeoutMs,
        held: this.heldLists(tenantId),
        ...(complete ? { onProgress: (bytes: number) => this.showHistoryProgress(bytes) } : {}),
      });
    } finally {
      if (complete) this.showHistoryProgress(undefined);
    }
    if (pulled === undefined) return;
    if (!pulled.complete && holdsNothing(pulled)) {
      // Nothing changed at the service: the lists stay as they are, and so does the cursor unless it moved.
      if (pulled.cursor !== undefined && pulled.cursor !== request.stored?.cursor) {
        await this.storage.savePullCursor(StorageKeys.syncCursor, { tenantId, cursor: pulled.cursor, completeAt: request.stored?.completeAt ?? 0 });
      }
      return;
    }
    const window = pulled.complete ? request.historyFrom : undefined;
    const matches = await compareAhead(snapshot, pulled, this.storage, tenantId);
    if (window !== undefined) await this.landAhead(tenantId, pulled);
    const ahead = await mergeAhead(this.storage, tenantId, snapshot, pulled, window, matches);
    // The merge's commit, too, starts once the seller's payment is recorded and drawn.
    if (window !== undefined) await sellerWork.whenFree();
    // Nothing awaits from here to the writes: each list is read again and written in this step.
    const { committed, localOnly } = this.merge(tenantId, snapshot, pulled, window, matches, ahead, (transactionWrites) => {
      if (pulled.cursor === undefined) return;
      const completeAt = pulled.complete ? this.now() : (request.stored?.completeAt ?? 0);
      transactionWrites.push(this.storage.savePullCursor(StorageKeys.syncCursor, { tenantId, cursor: pulled.cursor, completeAt }));
    });
    await committed;
    if (pulled.complete) this.completeSinceStart = true;
    await this.sendBack(tenantId, localOnly);
  }

  /**
   * Stores ahead the sales and stock movements of a till's complete answer (a window of the
   * history) that the store does not hold yet, as after a sign-in, newest first, in transactions
   * of `landingChunk` records, so that a sale recorded meanwhile waits for one short commit
   * rather than for the whole window: between two steps the page's other tasks run first, so a
   * sale tapped meanwhile opens its transaction before the next step, and while the seller takes
   * a payment (`sellerWork`) no step starts, so that the sale waits for no commit of the history.
   * (The back office, which takes the whole history and sells nothing, stores it in the merge's
   * one commit.) Each step
   * looks the records up in the store's index of the list as it stands and adds only those it
   * still lacks, so a record stored meanwhile keeps its local content, and no step walks the
   * stored list to find them nor to put them in: each goes in at its place in time. The merge then finds these stored and writes what is left, with
   * the cursor: the cursor never moves past a record not stored. A few new records are left to
   * the merge's one commit.
   */
  private async landAhead(tenantId: string, pulled: PulledShop): Promise<void> {
    const storage = this.storage;
    await this.landNew("sales", tenantId, pulled.sales, () => storage.getSalesView(tenantId), (adding) => storage.saveNewSales(adding, tenantId));
    await this.landNew("movements", tenantId, pulled.movements, () => storage.getStockMovementsView(tenantId), (adding) =>
      storage.saveNewStockMovementsOf(adding, tenantId),
    );
  }

  private async landNew<T extends Sale | StockMovement>(
    list: "sales" | "movements",
    tenantId: string,
    answer: readonly T[],
    read: () => readonly T[],
    save: (adding: readonly T[]) => Promise<void>,
  ): Promise<void> {
    if (answer.length <= landingChunk) return;
    const slice = new TaskSlice();
    const index = await this.storage.getStoredIndex(list, tenantId, slice);
    const lastOfId = new Map<string, T>();
    await eachInSlices(answer, (record) => {
      if (index?.has(record.id) !== true) lastOfId.set(record.id, record);
    }, slice);
    if (lastOfId.size <= landingChunk) return;
    const fresh = [...lastOfId.values()].sort(newestFirst);
    for (let start = 0; start < fresh.length; start += landingChunk) {
      // A seller's tap waiting for its turn opens its transaction before this step's, and no step
      // starts while the seller takes a payment: the sale's commit waits for none of them.
      await nextTask();
      await sellerWork.whenFree();
      // Built once (a list the first step made has none yet), then kept by each step's save.
      await this.storage.getStoredIndex(list, tenantId, slice);
      const chunk = fresh.slice(start, start + landingChunk);
      const saves: Promise<void>[] = [];
      const committed = this.storage.transaction(() => {
        if (this.storage.getTenant().tenantId !== tenantId) return;
        const local = read();
        // The store's index of the list as it stands; a set of its ids only if it has none.
        let ids: Set<string> | undefined;
        const holds = (id: string): boolean => this.storage.holdsStoredId(list, tenantId, id) ?? (ids ??= new Set(local.map((record) => record.id))).has(id);
        const adding = chunk.filter((record) => !holds(record.id));
        // Records the store does not hold: each goes in at its place, the stored ones untouched.
        if (adding.length > 0) saves.push(save(adding));
      });
      await Promise.all([committed, ...saves]);
    }
  }

  /** The store's lists as the answer's records are read: an unchanged record is then the stored one itself. */
  private heldLists(tenantId: string): HeldLists {
    const storage = this.storage;
    return {
      products: () => storage.getStoredIndex("products", tenantId),
      sales: () => storage.getStoredIndex("sales", tenantId),
      branches: () => storage.getStoredRecords("branches", tenantId),
      vendors: () => storage.getStoredRecords("users", tenantId),
      stockMovements: () => storage.getStoredIndex("movements", tenantId),
    };
  }

  /** Tells the listeners of the complete pull's progress, at most once per 64 KB received. */
  private showHistoryProgress(bytes: number | undefined): void {
    const step = 64 * 1024;
    const before = this.historyBytes;
    this.historyBytes = bytes;
    if (bytes === undefined || before === undefined || Math.floor(bytes / step) !== Math.floor(before / step)) this.notifyListeners();
  }

  private snapshot(tenantId: string): PullSnapshot {
    return {
      tenant: this.storage.getTenant(),
      // The store's shared lists, not copies: a run costs nothing per record held until an answer needs it.
      products: new HeldRecords(this.storage.getProductsView(tenantId)),
      sales: new HeldNewestFirst(this.storage.getSalesView(tenantId)),
      branches: new HeldRecords(this.storage.getBranches(tenantId)),
      users: new HeldRecords(this.storage.getUsers(tenantId)),
      movements: new HeldNewestFirst(this.storage.getStockMovementsView(tenantId)),
    };
  }

  /**
   * Merges the answer into the store's current lists and writes them, with the cursor that
   * `alsoWrite` adds, in one transaction: the cursor never moves past records not stored. Only a
   * complete answer finds local-only records; in a windowed one, only among the sales and
   * movements dated within the window. A list merged `ahead` from the very list the store holds
   * now is taken as it was merged.
   */
  private merge(
    tenantId: string,
    before: PullSnapshot,
    pulled: PulledShop,
    window: string | undefined,
    matches: ContentMatches<JsonRecord>,
    ahead: MergesAhead,
    alsoWrite: (writes: Promise<void>[]) => void,
  ): { committed: Promise<void>; localOnly: LocalOnly } {
    const same = (a: JsonRecord, b: JsonRecord): boolean => matches.same(a, b);
    const storage = this.storage;
    const writes: Promise<void>[] = [];
    let localOnly: LocalOnly = { products: [], sales: [], branches: [], users: [], movements: [] };
    const committed = storage.transaction(() => {
      if (pulled.tenant !== undefined) {
        const stored = storage.getTenant();
        // Only the run's own shop, and not when it was saved while the pull was out.
        if (stored.tenantId === tenantId && stored === before.tenant) writes.push(storage.saveTenant(stored.copyWith(pulled.tenant)));
      }
      const byId = pulled.complete ? mergeById : mergeChanges;
      // A cursor answer whose records are all stored as they are leaves the list as it is: it is not walked.
      const asStored = (list: "products" | "sales" | "movements", records: readonly JsonRecord[]): boolean =>
        !pulled.complete && records.every((record) => storage.storedRecordOf(list, tenantId, record.id) === record);
      const localProducts = storage.getProductsView(tenantId);
      const products = asStored("products", pulled.products)
        ? unchanged<Product>()
        : (aheadOf(ahead.products, localProducts) ?? byId(pulled.products, localProducts, before.products, same));
      // The store keeps the answer's order of products and accounts, but sorts the other lists itself.
      if (products.changed || products.moved) writes.push(storage.saveProducts(products.merged, tenantId));
      const localSales = asStored("sales", pulled.sales) ? undefined : storage.getSalesView(tenantId);
      // A windowed complete answer also lets the acknowledged records older than the window go.
      const unacknowledged = window === undefined || localSales === undefined ? undefined : unacknowledgedIds(storage.getSyncQueue(), localSales);
      const kept = <T extends Sale | StockMovement>(merged: Merged<T>): Merged<T> => keptWithin(merged, window, unacknowledged);
      // The history merged ahead left out the same records, unless the unacknowledged ones changed since.
      const history = sameIds(ahead.unacknowledged, unacknowledged) ? ahead : {};
      const sales =
        localSales === undefined ? unchanged<Sale>() : (aheadOf(history.sales, localSales) ?? kept(byId(pulled.sales, localSales, before.sales, same)));
      if (sales.changed) writes.push(storage.saveSales(sales.merged, tenantId));
      const branches = byId(pulled.branches, storage.getBranches(tenantId), before.branches, same);
      if (branches.changed) writes.push(storage.saveBranches(branches.merged, tenantId));
      const users = (pulled.complete ? mergeUsers : mergeUserChanges)(pulled.users, storage.getUsers(tenantId), before.users, same);
      if (users.changed || users.moved) writes.push(storage.saveUsers(users.merged, tenantId));
      const localMovements = storage.getStockMovementsView(tenantId);
      const movements = asStored("movements", pulled.movements)
        ? unchanged<StockMovement>()
        : (aheadOf(history.movements, localMovements) ?? kept(byId(pulled.movements, localMovements, before.movements, same)));
      if (movements.changed) writes.push(storage.saveStockMovements(movements.merged, tenantId));
      alsoWrite(writes);
      const inWindow = window === undefined ? undefined : datedFrom(window);
      const dated = <T extends Sale | StockMovement>(records: readonly T[]): readonly T[] =>
        inWindow === undefined ? records : records.filter((record) => inWindow(record.timestamp));
      localOnly = {
        products: products.localOnly,
        sales: dated(sales.localOnly),
        branches: branches.localOnly,
        users: users.localOnly,
        movements: dated(movements.localOnly),
      };
    });
    return { committed: Promise.all([committed, ...writes]).then(() => undefined), localOnly };
  }

  /** Sends back what the answer lacked; every failure is ignored. */
  private async sendBack(tenantId: string, localOnly: LocalOnly): Promise<void> {
    const t = this.timeouts;
    if (localOnly.products.length > 0) {
      await ignoringFailure(serviceClient.upsertProducts(tenantId, localOnly.products, { timeoutMs: t.catalogUpsert }));
    }
    if (localOnly.sales.length > 0) {
      await ignoringFailure(serviceClient.upsertSales(tenantId, localOnly.sales, { timeoutMs: t.localSalesUpsert }));
    }
    for (const branch of localOnly.branches) await ignoringFailure(serviceClient.createBranch(branch, { timeoutMs: t.branchCreate }));
    for (const user of localOnly.users) await ignoringFailure(serviceClient.createUser(user, { timeoutMs: t.userCreate }));
    if (localOnly.movements.length > 0) {
      await ignoringFailure(serviceClient.upsertMovements(tenantId, localOnly.movements, { timeoutMs: t.movementsUpsert }));
    }
  }
}

/** Whether each of the store's shared sales lists held a pending sale; the list is never changed in place. */
const pendingHeld = new WeakMap<readonly Sale[], boolean>();

function holdsPending(sales: readonly Sale[]): boolean {
  let found = pendingHeld.get(sales);
  if (found === undefined) {
    found = sales.some((sale) => sale.syncStatus === "pending");
    pendingHeld.set(sales, found);
  }
  return found;
}

/** True for an answer without a single record or shop change. */
function holdsNothing(pulled: PulledShop): boolean {
  return (
    pulled.tenant === undefined &&
    pulled.products.length === 0 &&
    pulled.sales.length === 0 &&
    pulled.branches.length === 0 &&
    pulled.users.length === 0 &&
    pulled.movements.length === 0
  );
}

const newestFirst = (a: { readonly timestamp: { readonly epochMicros: number } }, b: { readonly timestamp: { readonly epochMicros: number } }): number =>
  b.timestamp.epochMicros - a.timestamp.epochMicros;

/** Waits for a send whose failure changes nothing: a later run sends again for as long as the service lacks it. */
async function ignoringFailure(send: Promise<void>): Promise<void> {
  try {
    await send;
  } catch {
    // Sent again by a later run.
  }
}

/** A merge's work in steps: it pauses after each run of records, so that it can be done in slices. */
type MergeSteps<T> = Generator<void, Merged<T>, undefined>;

/** A merge pauses once per this many records and one (a mask: one less than a power of two). */
const stepRecords = 255;

/**
 * The answer's records in its order (a repeated id replaces the earlier record in its place),
 * then the local records the answer lacks, which are also given back as local-only. The answer's
 * copy replaces a local record, except a record stored after the pull was sent (not in
 * `before`), which keeps its local content; a local record whose content equals the answer's is
 * kept as it is, so the store has nothing to rewrite: a record that moved in the answer's order
 * is written alone, and an answer that changed nothing leaves the stored list as it is. When the
 * answer holds only the records dated from `historyFrom`, an older local record is kept but is
 * not local-only.
 */
function* mergeByIdSteps<T extends JsonRecord>(
  answer: readonly T[],
  local: readonly T[],
  before: HeldRecords<T>,
  sameContent: (a: T, b: T) => boolean,
): MergeSteps<T> {
  const merged: T[] = [];
  const placeOf = new Map<string, number>();
  let walked = 0;
  for (const record of answer) {
    if ((++walked & stepRecords) === 0) yield;
    const place = placeOf.get(record.id);
    if (place === undefined) {
      placeOf.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[place] = record;
    }
  }
  const kept = new LocalPlaces(merged.length);
  const localOnly: T[] = [];
  for (const record of local) {
    if ((++walked & stepRecords) === 0) yield;
    const place = placeOf.get(record.id);
    if (place === undefined) {
      kept.add(merged.length);
      merged.push(record);
      localOnly.push(record);
    } else if (record === merged[place] || !before.has(record) || sameContent(record, merged[place]!)) {
      kept.add(place);
      merged[place] = record;
    }
  }
  return kept.result(merged, local, localOnly);
}

/** The merge worked out at once. */
function mergedNow<T>(steps: MergeSteps<T>): Merged<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** The merge worked out in slices, `pause` awaited between two runs of records. */
async function mergedInSlices<T>(steps: MergeSteps<T>, pause: () => Promise<void>): Promise<Merged<T>> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    await pause();
  }
}

const mergeById = <T extends JsonRecord>(answer: readonly T[], local: readonly T[], before: HeldRecords<T>, sameContent: (a: T, b: T) => boolean): Merged<T> =>
  mergedNow(mergeByIdSteps(answer, local, before, sameContent));

/** The places of a merged list that hold a local record, to tell whether the merge changed anything. */
class LocalPlaces {
  private readonly local: boolean[];
  private count = 0;

  constructor(places: number) {
    this.local = new Array<boolean>(places).fill(false);
  }

  add(place: number): void {
    if (this.local[place] === true) return;
    this.local[place] = true;
    this.count++;
  }

  /** The merge's result: changed unless every place holds a local record and every local record has a place. */
  result<T>(merged: T[], local: readonly T[], localOnly: T[]): Merged<T> {
    const changed = this.count !== merged.length || merged.length !== local.length;
    return { merged, localOnly, changed, moved: !changed && !sameRecords(merged, local) };
  }
}

/**
 * The accounts of the answer, with two local exceptions: a superAdmin account replaces the
 * answer's account of its id (or is added) and is never sent; another account the answer lacks
 * is added and sent. As for the other lists, an account stored after the pull was sent keeps its
 * local content.
 */
function mergeUsers(
  answer: readonly AppUser[],
  local: readonly AppUser[],
  before: HeldRecords<AppUser>,
  sameContent: (a: AppUser, b: AppUser) => boolean,
): Merged<AppUser> {
  const merged: AppUser[] = [];
  const placeOf = new Map<string, number>();
  for (const user of answer) {
    const place = placeOf.get(user.id);
    if (place === undefined) {
      placeOf.set(user.id, merged.length);
      merged.push(user);
    } else {
      merged[place] = user;
    }
  }
  const kept = new LocalPlaces(merged.length);
  const put = (user: AppUser): void => {
    const place = placeOf.get(user.id);
    if (place === undefined) {
      placeOf.set(user.id, merged.length);
      kept.add(merged.length);
      merged.push(user);
    } else {
      kept.add(place);
      merged[place] = user;
    }
  };
  const localOnly: AppUser[] = [];
  for (const user of local) {
    const place = placeOf.get(user.id);
    if (user.role === UserRole.superAdmin) {
      put(user);
    } else if (place === undefined) {
      put(user);
      localOnly.push(user);
    } else if (user === merged[place] || !before.has(user) || sameContent(user, merged[place]!)) {
      kept.add(place);
      merged[place] = user;
    }
  }
  return kept.result(merged, local, localOnly);
}

/** The same records in the same places: a list the store already holds needs no write. */
function sameRecords<T>(merged: readonly T[], local: readonly T[]): boolean {
  if (merged.length !== local.length) return false;
  for (let i = 0; i < merged.length; i++) if (merged[i] !== local[i]) return false;
  return true;
}

/**
 * The merge of a cursor answer, which holds only the records changed since the last one: the
 * local list in its order with each record the answer holds replaced by the answer's copy (but a
 * record stored after the pull was sent keeps its local content), then the answer's records new
 * here. A local record the answer lacks is unchanged, so nothing is local-only; nothing is
 * written when the answer holds nothing.
 */
function mergeChanges<T extends JsonRecord>(
  answer: readonly T[],
  local: readonly T[],
  before: HeldRecords<T>,
  sameContent: (a: T, b: T) => boolean,
  keepLocal: (record: T) => boolean = () => false,
): Merged<T> {
  if (answer.length === 0) return { merged: [], localOnly: [], changed: false, moved: false };
  const changes = new Map<string, T>();
  for (const record of answer) changes.set(record.id, record);
  let changed = false;
  const merged = local.map((record) => {
    const change = changes.get(record.id);
    if (change === undefined) return record;
    changes.delete(record.id);
    const keep = record === change || keepLocal(record) || !before.has(record) || sameContent(record, change);
    if (keep) return record;
    changed = true;
    return change;
  });
  for (const record of changes.values()) merged.push(record);
  return { merged, localOnly: [], changed: changed || merged.length !== local.length, moved: false };
}


/** The accounts of a cursor answer, merged the same way; a local superAdmin account stays as it is. */
function mergeUserChanges(
  answer: readonly AppUser[],
  local: readonly AppUser[],
  before: HeldRecords<AppUser>,
  sameContent: (a: AppUser, b: AppUser) => boolean,
): Merged<AppUser> {
  return mergeChanges(answer, local, before, sameContent, (user) => user.role === UserRole.superAdmin);
}

/** The merge of a list that the answer leaves as it is. */
function unchanged<T>(): Merged<T> {
  return { merged: [], localOnly: [], changed: false, moved: false };
}

interface Merged<T> {
  readonly merged: T[];
  /** The records to send back. */
  readonly localOnly: T[];
  /** True when the merged list holds other records than the local one (a record replaced, added or dropped). */
  readonly changed: boolean;
  /** True when it holds the same records as the local one, in other places. */
  readonly moved: boolean;
}

/** A list's merge worked out ahead, from the store's list `local`. */
interface MergedAhead<T> {
  readonly local: readonly T[];
  readonly merged: Merged<T>;
}

interface MergesAhead {
  readonly products?: MergedAhead<Product>;
  readonly sales?: MergedAhead<Sale>;
  readonly movements?: MergedAhead<StockMovement>;
  /** The records the history's merges kept whatever their age (none outside a windowed answer). */
  readonly unacknowledged?: ReadonlySet<string>;
}

/** The merge made ahead, while the store still holds the very list it was made from. */
function aheadOf<T>(made: MergedAhead<T> | undefined, local: readonly T[]): Merged<T> | undefined {
  return made !== undefined && made.local === local ? made.merged : undefined;
}

function sameIds(a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** The merged history without the acknowledged records older than a windowed answer's window. */
function keptWithin<T extends Sale | StockMovement>(merged: Merged<T>, window: string | undefined, unacknowledged: ReadonlySet<string> | undefined): Merged<T> {
  if (window === undefined || unacknowledged === undefined) return merged;
  const within = withinHistory(merged.merged, window, unacknowledged);
  return within.length === merged.merged.length ? merged : { ...merged, merged: within, changed: true, moved: false };
}

/**
 * Merges a complete answer's long lists (products, sales, stock movements) in slices before the
 * merge's step, against the store's lists as they stand, so that the step which writes the merge
 * takes them made, however long the lists; a list the store changed meanwhile (a sale recorded)
 * is merged again in that step. (A cursor answer holds a few records: its merge stays in the
 * step.) Whatever fails here is left to the step, which merges as if nothing had been made.
 */
async function mergeAhead(
  storage: StorageService,
  tenantId: string,
  before: PullSnapshot,
  pulled: PulledShop,
  window: string | undefined,
  matches: ContentMatches<JsonRecord>,
): Promise<MergesAhead> {
  if (!pulled.complete) return {};
  const same = (a: JsonRecord, b: JsonRecord): boolean => matches.same(a, b);
  const slice = new TaskSlice();
  // As the landing's steps, no slice starts while the seller takes a payment.
  const pause = async (): Promise<void> => {
    if (!slice.due()) return;
    await slice.yield();
    await sellerWork.whenFree();
  };
  const merged = async <T extends JsonRecord>(answer: readonly T[], local: readonly T[], held: HeldRecords<T>): Promise<MergedAhead<T>> => ({
    local,
    merged: await mergedInSlices(mergeByIdSteps(answer, local, held, same), pause),
  });
  try {
    const products = await merged(pulled.products, storage.getProductsView(tenantId), before.products);
    const localSales = storage.getSalesView(tenantId);
    const unacknowledged = window === undefined ? undefined : unacknowledgedIds(storage.getSyncQueue(), localSales);
    const history = async <T extends Sale | StockMovement>(made: MergedAhead<T>): Promise<MergedAhead<T>> => {
      await pause();
      return { local: made.local, merged: keptWithin(made.merged, window, unacknowledged) };
    };
    const sales = await history(await merged(pulled.sales, localSales, before.sales));
    const movements = await history(await merged(pulled.movements, storage.getStockMovementsView(tenantId), before.movements));
    return { products, sales, movements, ...(unacknowledged === undefined ? {} : { unacknowledged }) };
  } catch {
    return {};
  }
}

/**
 * Compares, in slices before the merge, the records the store held when the pull was sent with
 * the answer's copies, so that the merge's one step only looks the answers up. A copy that is a
 * record the store held (the answer's reading gives the stored record where nothing changed)
 * needs no comparison; the others are compared with the stored record of their id, found in the
 * store's index of the list where it has one rather than by a walk of the list.
 */
async function compareAhead(before: PullSnapshot, pulled: PulledShop, storage: StorageService, tenantId: string): Promise<ContentMatches<JsonRecord>> {
  const matches = new ContentMatches<JsonRecord>();
  const slice = new TaskSlice();
  const compare = async <T extends JsonRecord>(answer: readonly T[], held: HeldRecords<T>, stored?: () => Promise<StoredIndex<T> | undefined>): Promise<void> => {
    if (answer.length === 0) return;
    await held.makeSet(slice);
    const fresh: T[] = [];
    await eachInSlices(answer, (copy) => {
      if (!held.has(copy)) fresh.push(copy);
    }, slice);
    if (fresh.length === 0) return;
    const index = stored === undefined ? undefined : await stored();
    const local = index === undefined ? held.records : storedOf(fresh, index);
    await matches.compare(fresh, local, slice);
  };
  await compare(pulled.products, before.products, () => storage.getStoredIndex("products", tenantId, slice));
  await compare(pulled.sales, before.sales, () => storage.getStoredIndex("sales", tenantId, slice));
  await compare(pulled.branches, before.branches);
  await compare(pulled.users, before.users);
  await compare(pulled.movements, before.movements, () => storage.getStoredIndex("movements", tenantId, slice));
  return matches;
}

/** The stored records of the copies' ids. */
function storedOf<T>(copies: readonly { readonly id: string }[], index: StoredIndex<T>): T[] {
  const records: T[] = [];
  for (const copy of copies) {
    const element = index.get(copy.id);
    if (element !== undefined) records.push(element.item);
  }
  return records;
}
