/**
 * The device's store of everything the till needs offline: the shop record, the catalogue, sales,
 * stock movements, register periods, branches, accounts, connected sellers, the queue of changes
 * for the cloud service and a few terminal settings.
 *
 * Data of one shop lives under a key ending with "_" and the shop's id. Lists are held decoded by
 * the preference store, so a getter decodes nothing; each getter hands out a fresh array of
 * frozen records, so no caller can change the store's copy through what it was given.
 */
import { type PullCursor, pullCursorText, readPullCursor } from "./pull_cursor";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  Currency,
  DEFAULT_TENANT_ID,
  type DateTime,
  type JsonObject,
  Product,
  ProductCategory,
  RegisterSession,
  Sale,
  StockMovement,
  StoreExchangeRate,
  SyncOperation,
  Tenant,
  UserRole,
  decodeJsonObject,
  encodeJson,
} from "../models/models";
import { StoreNotLoadedError, type LaterLists, type ListCodec, type ListSplice, type PreferenceStore } from "../platform/preference_store";
import { splicedList } from "../platform/list_cells";
import { ApiSession } from "./api_client";
import type { StoredIndex, StoredRecords } from "./pull_answer";
import { newestFirstPlace, type IndexedRecords } from "./newest_first";
import { recordText } from "./record_texts";
import { TaskSlice } from "./task_slices";
import { ensureInitialData } from "./storage_migrations";
import { StorageKeys, isLegacyDemoTenantText } from "./storage_keys";

export { StorageKeys } from "./storage_keys";

/** Where a stored value that could not be read is kept before a save writes over it. */
export const UNREADABLE_PREFIX = "tessiro_unreadable_";

/** A record's text, when worked out ahead (a pull's, a sign-in's), is taken rather than worked out in the commit. */
function codecOf<T extends object>(fromJson: (o: JsonObject) => T, toJson: (item: T) => JsonObject): ListCodec<T> {
  return {
    decode: (text) => fromJson(decodeJsonObject(text)),
    encode: (item) => recordText(item, toJson),
  };
}

const codecs = {
  sessions: codecOf((o) => RegisterSession.fromJson(o), (s: RegisterSession) => s.toJson()),
  queue: codecOf((o) => SyncOperation.fromJson(o), (o: SyncOperation) => o.toJson()),
  products: codecOf((o) => Product.fromJson(o), (p: Product) => p.toJson()),
  categories: codecOf((o) => ProductCategory.fromJson(o), (c: ProductCategory) => c.toJson()),
  sales: codecOf((o) => Sale.fromJson(o), (s: Sale) => s.toJson()),
  movements: codecOf((o) => StockMovement.fromJson(o), (m: StockMovement) => m.toJson()),
  branches: codecOf((o) => Branch.fromJson(o), (b: Branch) => b.toJson()),
  users: codecOf((o) => AppUser.fromJson(o), (u: AppUser) => u.toJson()),
  connections: codecOf((o) => ActiveSellerConnection.fromJson(o), (c: ActiveSellerConnection) => c.toJson()),
};

/** The lists a pull compares by their stored texts: key prefix and codec. */
const storedLists = {
  products: [StorageKeys.products, codecs.products],
  sales: [StorageKeys.sales, codecs.sales],
  branches: [StorageKeys.branches, codecs.branches],
  users: [StorageKeys.users, codecs.users],
  movements: [StorageKeys.stockMovements, codecs.movements],
} as const;

/** The id a stored list is indexed by: one function, so that every index of a list is the same one. */
const idOf = (record: { readonly id: string }): string => record.id;

type StoredRecord<K extends keyof typeof storedLists> = (typeof storedLists)[K][1] extends ListCodec<infer T> ? T : never;

const DEFAULT_CATEGORIES: readonly (readonly [string, string, string])[] = [
  ["cat-alimentaire", "Alimentation", "restaurant"],
  ["cat-boissons", "Boissons", "local_drink"],
  ["cat-pharmacie", "Pharmacie", "medication"],
  ["cat-entretien", "Entretien", "cleaning_services"],
  ["cat-electricite", "Électricité", "bolt"],
  ["cat-general", "Général", "category"],
];

export function defaultCategories(): ProductCategory[] {
  return DEFAULT_CATEGORIES.map(([id, name, icon]) => new ProductCategory(id, name, icon));
}

/** The shop the store gives when no usable shop is stored: nobody is signed in. */
export function placeholderTenant(): Tenant {
  return new Tenant({
    tenantId: DEFAULT_TENANT_ID,
    name: "Tessiro Platform",
    commercialName: "Tessiro POS",
    nifCif: "",
    phone: "",
    address: "Jacmel, Haïti",
    baseCurrency: Currency.htg,
    storeExchangeRate: 132.5,
    hasPharmacyModule: false,
  });
}

/** The list without repeated ids: a repeated id keeps its first place and takes its last value. */
export function withoutDuplicateIds<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const result: T[] = [];
  const placeOf = new Map<string, number>();
  for (const item of items) {
    const place = placeOf.get(item.id);
    if (place === undefined) {
      placeOf.set(item.id, result.length);
      result.push(item);
    } else {
      result[place] = item;
    }
  }
  return result;
}

const newestFirst = (a: { timestamp: DateTime }, b: { timestamp: DateTime }): number =>
  b.timestamp.epochMicros - a.timestamp.epochMicros;

/**
 * The list without repeated ids, sorted newest first (a stable sort). A list already in that
 * order, with no id twice, is given back as it is: the common case of a list read from the
 * store and saved again, which then costs one walk rather than a copy and a sort.
 */
function uniqueNewestFirst<T extends { readonly id: string; readonly timestamp: DateTime }>(items: readonly T[]): readonly T[] {
  const ids = new Set<string>();
  let previous = Infinity;
  for (const item of items) {
    const at = item.timestamp.epochMicros;
    if (at > previous || ids.has(item.id)) return withoutDuplicateIds(items).sort(newestFirst);
    ids.add(item.id);
    previous = at;
  }
  return items;
}
const oldestFirst = (a: { createdAt: DateTime }, b: { createdAt: DateTime }): number =>
  a.createdAt.epochMicros - b.createdAt.epochMicros;

/** Whether a record belongs to the shop (or to none). */
const ofShop =
  (shop: string) =>
  (item: { readonly tenantId: string }): boolean =>
    item.tenantId === "" || item.tenantId === shop;

/** The records of one shop (or of none), newest first. */
function ofShopNewestFirst<T extends { readonly tenantId: string; readonly timestamp: DateTime }>(
  shop: string,
): (items: T[]) => T[] {
  return (items) => items.filter(ofShop(shop)).sort(newestFirst);
}

/** The products of one shop (or of none), in stored order. */
function productsOfShop(shop: string): (items: Product[]) => Product[] {
  return (items) => items.filter((p) => p.tenantId === undefined || p.tenantId === shop);
}


/**
 * `current` (sorted newest first) with each of `items`, in turn, in place of the record with
 * its id or inserted in order, as a stable sort of the whole list would place it: a new record
 * goes before the stored ones of the same time, a replaced one keeps its place among equals.
 * `mayHold` says whether an id may be in the list already. The list is copied once.
 */
function placeNewestFirst<T extends { readonly id: string; readonly timestamp: DateTime }>(
  current: readonly T[],
  items: readonly T[],
  mayHold: (id: string) => boolean,
): T[] {
  const list = current.slice();
  for (const item of items) {
    const index = mayHold(item.id) ? list.findIndex((existing) => existing.id === item.id) : -1;
    if (index < 0) {
      list.splice(newestFirstPlace(list, item.timestamp.epochMicros), 0, item);
      continue;
    }
    list[index] = item;
    const before = list[index - 1];
    const after = list[index + 1];
    const inOrder =
      (before === undefined || newestFirst(before, item) <= 0) && (after === undefined || newestFirst(item, after) <= 0);
    if (!inOrder) list.sort(newestFirst);
  }
  return list;
}

interface DerivedView {
  readonly source: readonly unknown[];
  readonly result: readonly unknown[];
  /** Every id of `result`, and maybe a few more: built when a single-record save needs it. */
  ids?: Set<string>;
  /** The place in `result` of each id's first record: built when a save in place needs it. */
  places?: Map<string, number>;
}

function idsOf(view: DerivedView): Set<string> {
  view.ids ??= new Set((view.result as readonly { readonly id: string }[]).map((item) => item.id));
  return view.ids;
}

function placesOf(view: DerivedView): Map<string, number> {
  if (view.places === undefined) {
    const places = new Map<string, number>();
    (view.result as readonly { readonly id: string }[]).forEach((item, index) => {
      if (!places.has(item.id)) places.set(item.id, index);
    });
    view.places = places;
  }
  return view.places;
}

/** Whether both lists hold the same items in the same places. */
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Where fresh records go in a list sorted newest first, as `placeNewestFirst` would put them
 * one after another: per place in the list, the records that go there, in their final order.
 */
function newestFirstSplices<T extends { readonly timestamp: DateTime }>(list: IndexedRecords<T>, items: readonly T[]): ListSplice<T>[] {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const at = newestFirstPlace(list, item.timestamp.epochMicros);
    const group = groups.get(at) ?? [];
    group.splice(newestFirstPlace(group, item.timestamp.epochMicros), 0, item);
    groups.set(at, group);
  }
  return [...groups].sort((a, b) => a[0] - b[0]).map(([at, insert]) => ({ at, remove: 0, insert }));
}

const NOTHING: readonly never[] = Object.freeze([]);

/** The splices `work` gives, or undefined when a record it reads cannot be decoded. */
function splicesOrUndefined<T>(work: () => ListSplice<T>[]): ListSplice<T>[] | undefined {
  try {
    return work();
  } catch (error) {
    if (error instanceof StoreNotLoadedError) return undefined;
    throw error;
  }
}

/**
 * The lists a till reads after its first frame: the sales and stock movements of every shop.
 * Until `StorageService.whenLoaded` settles, their getters throw `StoreNotLoadedError` and their
 * saves reject with it.
 */
export const laterLists: readonly LaterLists[] = [
  { prefix: `${StorageKeys.sales}_`, codec: codecs.sales },
  { prefix: `${StorageKeys.stockMovements}_`, codec: codecs.movements },
];

export class StorageService {
  /** The tenant decoded from the stored text, kept while that text stays the same. */
  private tenantMemo: { text: string; tenant: Tenant } | undefined;
  /** Filtered and sorted views of lists, kept while the stored list stays the same. */
  private readonly views = new Map<string, DerivedView>();
  /** How many `transaction` calls are running their work now. */
  private transactionDepth = 0;

  constructor(readonly prefs: PreferenceStore) {}

  /**
   * Opens the device's store once, at start: waits for the preference store, loads the bearer
   * token and runs the start-up migrations.
   */
  static async init(prefs: PreferenceStore | Promise<PreferenceStore>): Promise<StorageService> {
    const storage = new StorageService(await prefs);
    ApiSession.init(storage.prefs);
    await storage.ensureInitialData();
    return storage;
  }

  /** Settles once the sales and stock movements are in memory; see `PreferenceStore.whenLoaded`. */
  whenLoaded(): Promise<void> {
    return this.prefs.whenLoaded();
  }

  /**
   * Settles once the sales and stock movements are read from the device, before they are
   * decoded (see `PreferenceStore.whenRead`): from then on, `getSalesNewestFirst` reads the
   * newest sales and the saves of records just made store them, without waiting for the rest.
   */
  whenRead(): Promise<void> {
    return this.prefs.whenRead();
  }

  /**
   * Commits every store write that `work` makes, without waiting in between, in one disk
   * transaction: all of them or none. On failure the store's copy returns to what it was and the
   * promise rejects; a failure thrown by `work` itself rejects it the same way.
   */
  transaction(work: () => void): Promise<void> {
    this.transactionDepth++;
    try {
      return this.prefs.batch(work);
    } finally {
      this.transactionDepth--;
    }
  }

  /** Gives a fresh terminal its id and rate and brings older layouts up to date. */
  ensureInitialData(): Promise<void> {
    return ensureInitialData(this);
  }

  // --- Shop record and terminal values ---

  /** True when the stored shop text is no JSON object, or is the demo shop "TNT-001" of older releases. */
  static isLegacyDemoTenant(text: string): boolean {
    return isLegacyDemoTenantText(text);
  }

  getTenant(): Tenant {
    const text = this.prefs.getString(StorageKeys.tenant);
    if (text === undefined || StorageService.isLegacyDemoTenant(text)) return placeholderTenant();
    if (this.tenantMemo?.text !== text) {
      this.tenantMemo = { text, tenant: Tenant.fromJson(decodeJsonObject(text)) };
    }
    return this.tenantMemo.tenant;
  }

  async saveTenant(tenant: Tenant): Promise<void> {
    await this.prefs.setString(StorageKeys.tenant, encodeJson(tenant.toJson()));
  }

  /** The current shop's id: "TNT-DEFAULT" when no shop is stored. */
  private currentShop(): string {
    return this.getTenant().tenantId;
  }

  getDeviceId(): string {
    return this.prefs.getString(StorageKeys.deviceId) ?? "POS-HT-DEFAULT";
  }

  getExchangeRate(): StoreExchangeRate {
    const text = this.prefs.getString(StorageKeys.exchangeRate);
    if (text === undefined) return new StoreExchangeRate({ usdToHtg: 132.5, autoConvertPrices: false });
    return StoreExchangeRate.fromJson(decodeJsonObject(text));
  }

  async saveExchangeRate(rate: StoreExchangeRate): Promise<void> {
    await this.prefs.setString(StorageKeys.exchangeRate, encodeJson(rate.toJson()));
  }

  getDefaultPrinterFormat(): string {
    return this.prefs.getString(StorageKeys.defaultPrinterFormat) ?? "thermal80";
  }

  async saveDefaultPrinterFormat(format: string): Promise<void> {
    await this.prefs.setString(StorageKeys.defaultPrinterFormat, format);
  }

  getCurrentBranchId(): string | undefined {
    return this.prefs.getString(StorageKeys.currentBranchId);
  }

  saveCurrentBranchId(id: string | undefined): Promise<void> {
    return this.saveOptionalText(StorageKeys.currentBranchId, id);
  }

  getCurrentUserId(): string | undefined {
    return this.prefs.getString(StorageKeys.currentUserId);
  }

  saveCurrentUserId(id: string | undefined): Promise<void> {
    return this.saveOptionalText(StorageKeys.currentUserId, id);
  }

  getCurrentConnectionId(): string | undefined {
    return this.prefs.getString(StorageKeys.currentConnectionId);
  }

  saveCurrentConnectionId(id: string | undefined): Promise<void> {
    return this.saveOptionalText(StorageKeys.currentConnectionId, id);
  }

  private async saveOptionalText(key: string, value: string | undefined): Promise<void> {
    if (value === undefined || value === "") await this.prefs.remove(key);
    else await this.prefs.setString(key, value);
  }

  // --- Pull cursors ---

  /** The cursor stored under `key` (the sync run's or the catalogue's), when one is readable. */
  getPullCursor(key: typeof StorageKeys.syncCursor | typeof StorageKeys.catalogCursor): PullCursor | undefined {
    return readPullCursor(this.prefs.getString(key));
  }

  /** Stores the cursor, or forgets it (the next pull is then complete). */
  async savePullCursor(key: typeof StorageKeys.syncCursor | typeof StorageKeys.catalogCursor, cursor: PullCursor | undefined): Promise<void> {
    if (cursor === undefined) await this.prefs.remove(key);
    else await this.prefs.setString(key, pullCursorText(cursor));
  }

  // --- Register periods and queue: always the current shop ---

  getSessions(): RegisterSession[] {
    return [...this.storedList(`${StorageKeys.sessions}_${this.currentShop()}`, codecs.sessions)];
  }

  async saveSession(session: RegisterSession): Promise<void> {
    const key = `${StorageKeys.sessions}_${this.currentShop()}`;
    const sessions = [...this.storedList(key, codecs.sessions)];
    const index = sessions.findIndex((s) => s.id === session.id);
    if (index >= 0) sessions[index] = session;
    else sessions.unshift(session);
    await this.prefs.setList(key, sessions, codecs.sessions);
  }

  getActiveSession(tenantId: string): RegisterSession | undefined {
    return this.getSessions().find(
      (s) => s.status === "open" && (s.tenantId === "" || s.tenantId === tenantId),
    );
  }

  getSyncQueue(): SyncOperation[] {
    return [...this.storedList(`${StorageKeys.syncQueue}_${this.currentShop()}`, codecs.queue)];
  }

  /** Appends the operations, in order, with one write of the queue. */
  async addToSyncQueue(...operations: readonly SyncOperation[]): Promise<void> {
    const key = `${StorageKeys.syncQueue}_${this.currentShop()}`;
    const queue = [...this.storedList(key, codecs.queue), ...operations];
    await this.prefs.setList(key, queue, codecs.queue);
  }

  async clearSyncedOperations(ids: readonly string[]): Promise<void> {
    const key = `${StorageKeys.syncQueue}_${this.currentShop()}`;
    const acknowledged = new Set(ids);
    const queue = this.storedList(key, codecs.queue).filter((operation) => !acknowledged.has(operation.id));
    await this.prefs.setList(key, queue, codecs.queue);
  }

  // --- Per-shop lists ---

  getProducts(tenantId?: string): Product[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return [];
    const view = this.productsView(shop);
    return view === undefined ? [] : [...(view.result as readonly Product[])];
  }

  /**
   * The products of `getProducts` without the copy: one shared read-only list, the same array for
   * as long as the stored list stays the same.
   */
  getProductsView(tenantId?: string): readonly Product[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return NOTHING;
    const view = this.productsView(shop);
    return view === undefined ? NOTHING : (view.result as readonly Product[]);
  }

  /**
   * Decodes the stored shop's products in slices, then works out the shop's view of them, so
   * that the catalogue's first read, inside the first screen's render, finds them ready rather
   * than decoding them all in one long task.
   */
  async decodeProductsAhead(): Promise<void> {
    const shop = this.currentShop();
    if (shop === "") return;
    const key = `${StorageKeys.products}_${shop}`;
    const slice = new TaskSlice();
    let count = 0;
    // The clock is read every 32 products rather than after each.
    const due = (): boolean => (++count & 31) === 0 && slice.due();
    while (!this.prefs.decodeAhead(key, codecs.products, due)) await slice.yield();
    // The shop's view of them, and the place of each id, in a task of their own.
    await slice.yield();
    this.productsView(shop);
  }

  async saveProducts(products: readonly Product[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    await this.writeViewedList(`${StorageKeys.products}_${shop}`, products, codecs.products, (p) => p.tenantId === undefined || p.tenantId === shop, true);
  }

  /**
   * The products view of the shop, with the place of each id worked out in the same go, so that
   * a sale finds and replaces the products it deducts without a walk of the catalogue.
   */
  private productsView(shop: string): DerivedView | undefined {
    return this.derivedView(`${StorageKeys.products}_${shop}`, codecs.products, productsOfShop(shop), true);
  }

  /** The shop's stored product with that id (its first, should two share it), without a walk of the list. */
  getProduct(id: string, tenantId?: string): Product | undefined {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return undefined;
    const view = this.productsView(shop);
    if (view === undefined) return undefined;
    const place = placesOf(view).get(id);
    return place === undefined ? undefined : (view.result as readonly Product[])[place];
  }

  /**
   * Stores each product in place of the shop's stored one with its id, or after the others when
   * none has it: the list `saveProducts` would store, written at the changed places only.
   */
  async saveChangedProducts(changed: readonly Product[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "" || changed.length === 0) return;
    const key = `${StorageKeys.products}_${shop}`;
    const shown = (p: Product): boolean => p.tenantId === undefined || p.tenantId === shop;
    const view = this.productsView(shop);
    const held = (view?.result ?? NOTHING) as readonly Product[];
    if (view === undefined || view.result !== view.source || !changed.every(shown)) {
      // The stored list holds more than the shop's products, or is unreadable: it is written whole.
      const list = held.slice();
      for (const product of changed) {
        const index = list.findIndex((p) => p.id === product.id);
        if (index >= 0) list[index] = product;
        else list.push(product);
      }
      await this.saveProducts(list, shop);
      return;
    }
    const places = placesOf(view);
    const replaced = new Map<number, Product>();
    const appended: Product[] = [];
    const newPlaces = new Map<string, number>();
    for (const product of changed) {
      const place = places.get(product.id) ?? newPlaces.get(product.id);
      if (place === undefined) {
        newPlaces.set(product.id, held.length + appended.length);
        appended.push(product);
      } else if (place < held.length) {
        replaced.set(place, product);
      } else {
        appended[place - held.length] = product;
      }
    }
    const splices: ListSplice<Product>[] = [...replaced].sort((a, b) => a[0] - b[0]).map(([at, product]) => ({ at, remove: 1, insert: [product] }));
    if (appended.length > 0) splices.push({ at: held.length, remove: 0, insert: appended });
    const written = this.prefs.setList(key, splicedList(held, splices), codecs.products, splices);
    const stored = this.prefs.getList(key, codecs.products);
    // A list the store refused to encode leaves the stored value, and so the view, as they were.
    if (stored !== undefined && stored !== view.source) {
      for (const [id, place] of newPlaces) places.set(id, place);
      this.views.set(key, { source: stored, result: stored, places });
    }
    await written;
  }

  getCategories(tenantId?: string): ProductCategory[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return defaultCategories();
    const key = `${StorageKeys.categories}_${shop}`;
    const categories = this.readableView(key, codecs.categories, (items) => items);
    if (categories.length === 0) return defaultCategories();
    return categories;
  }

  async saveCategories(categories: readonly ProductCategory[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    await this.writeList(`${StorageKeys.categories}_${shop}`, categories, codecs.categories);
  }

  getSales(tenantId?: string): Sale[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return [];
    return this.readableView(`${StorageKeys.sales}_${shop}`, codecs.sales, ofShopNewestFirst(shop));
  }

  /**
   * The sales of `getSales` without the copy: one shared read-only list, the same array for as
   * long as the stored list stays the same, for readers that work figures out of it and keep
   * them until the sales change.
   */
  getSalesView(tenantId?: string): readonly Sale[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return NOTHING;
    const view = this.derivedView(`${StorageKeys.sales}_${shop}`, codecs.sales, ofShopNewestFirst<Sale>(shop));
    return view === undefined ? NOTHING : (view.result as readonly Sale[]);
  }

  /**
   * The shop's sales newest first, read by index: `getSalesView` once the history is decoded;
   * before that (once `whenRead` has settled), the stored list itself, each sale decoded when it
   * is read, for a look at the newest few. A stored sale that does not decode throws
   * `StoreNotLoadedError` from `at`: the whole history must then be loaded to be read. Throws
   * `StoreNotLoadedError` before the history is read.
   */
  getSalesNewestFirst(tenantId?: string): IndexedRecords<Sale> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return NOTHING;
    const key = `${StorageKeys.sales}_${shop}`;
    if (this.isLoaded(key, codecs.sales)) return this.getSalesView(shop);
    const stored = this.storedReader(key, codecs.sales);
    if (stored === undefined) throw new StoreNotLoadedError(key);
    return stored;
  }

  async saveSales(sales: readonly Sale[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    await this.writeViewedList(`${StorageKeys.sales}_${shop}`, uniqueNewestFirst(sales), codecs.sales, ofShop(shop));
  }

  async saveSale(sale: Sale): Promise<void> {
    const shop = sale.tenantId === "" ? this.currentShop() : sale.tenantId;
    if (shop === "") return;
    await this.saveNewestFirst(`${StorageKeys.sales}_${shop}`, codecs.sales, shop, [sale], true);
  }

  /**
   * Stores a sale just made, whose id no stored sale holds (a new one is drawn for each sale):
   * it goes into the list in order without a look through the stored ones.
   */
  async saveNewSale(sale: Sale): Promise<void> {
    const shop = sale.tenantId === "" ? this.currentShop() : sale.tenantId;
    if (shop === "") return;
    await this.saveNewestFirst(`${StorageKeys.sales}_${shop}`, codecs.sales, shop, [sale], true, true);
  }

  /**
   * Stores sales of the shop whose ids no stored sale holds (a history the store does not have
   * yet), each at its place in time, without a look through the stored ones.
   */
  async saveNewSales(sales: readonly Sale[], shop: string): Promise<void> {
    if (shop === "" || sales.length === 0) return;
    // A sale naming another shop is stored, but the getter's filter leaves it out.
    const shown = sales.every((sale) => sale.tenantId === "" || sale.tenantId === shop);
    await this.saveNewestFirst(`${StorageKeys.sales}_${shop}`, codecs.sales, shop, sales, shown, true);
  }

  getStockMovements(tenantId?: string): StockMovement[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return [];
    return this.readableView(`${StorageKeys.stockMovements}_${shop}`, codecs.movements, ofShopNewestFirst(shop));
  }

  /** The movements of `getStockMovements` without the copy, shared as `getSalesView` is. */
  getStockMovementsView(tenantId?: string): readonly StockMovement[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return NOTHING;
    const view = this.derivedView(`${StorageKeys.stockMovements}_${shop}`, codecs.movements, ofShopNewestFirst<StockMovement>(shop));
    return view === undefined ? NOTHING : (view.result as readonly StockMovement[]);
  }

  async saveStockMovements(movements: readonly StockMovement[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    await this.writeViewedList(`${StorageKeys.stockMovements}_${shop}`, uniqueNewestFirst(movements), codecs.movements, ofShop(shop));
  }

  async saveStockMovement(movement: StockMovement, tenantId?: string): Promise<void> {
    const shop = tenantId ?? (movement.tenantId !== "" ? movement.tenantId : this.currentShop());
    if (shop === "") return;
    const key = `${StorageKeys.stockMovements}_${shop}`;
    // A movement naming another shop is stored, but the getter's filter leaves it out.
    const shown = movement.tenantId === "" || movement.tenantId === shop;
    await this.saveNewestFirst(key, codecs.movements, shop, [movement], shown);
  }

  /**
   * Saves the movements of one shop as `saveStockMovement` would save each in turn, with one
   * write of the list: a sale's lines cost one walk of the history, not one per line.
   */
  async saveStockMovementsOf(movements: readonly StockMovement[], shop: string): Promise<void> {
    if (shop === "" || movements.length === 0) return;
    if (movements.some((movement) => movement.tenantId !== "" && movement.tenantId !== shop)) {
      await Promise.all(movements.map((movement) => this.saveStockMovement(movement, shop)));
      return;
    }
    await this.saveNewestFirst(`${StorageKeys.stockMovements}_${shop}`, codecs.movements, shop, movements, true);
  }

  /**
   * Saves movements just made, whose ids no stored movement holds, as `saveStockMovementsOf`
   * would, without a look through the stored ones.
   */
  async saveNewStockMovementsOf(movements: readonly StockMovement[], shop: string): Promise<void> {
    if (shop === "" || movements.length === 0) return;
    if (movements.some((movement) => movement.tenantId !== "" && movement.tenantId !== shop)) {
      await this.saveStockMovementsOf(movements, shop);
      return;
    }
    await this.saveNewestFirst(`${StorageKeys.stockMovements}_${shop}`, codecs.movements, shop, movements, true, true);
  }

  getBranches(tenantId?: string): Branch[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return [];
    return this.readableView(`${StorageKeys.branches}_${shop}`, codecs.branches, (items) =>
      items.filter((b) => b.tenantId === "" || b.tenantId === shop).sort(oldestFirst),
    );
  }

  async saveBranches(branches: readonly Branch[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    const list = withoutDuplicateIds(branches).sort(oldestFirst);
    await this.writeList(`${StorageKeys.branches}_${shop}`, list, codecs.branches);
  }

  getUsers(tenantId?: string): AppUser[] {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return [];
    return this.readableView(`${StorageKeys.users}_${shop}`, codecs.users, (items) =>
      items.filter(
        (u) =>
          u.username !== "vendeur1" &&
          u.username !== "vendeur2" &&
          (u.role === UserRole.superAdmin || u.tenantId === shop),
      ),
    );
  }

  /** Stores the accounts without their passwords: a password never reaches the device's disk. */
  async saveUsers(users: readonly AppUser[], tenantId?: string): Promise<void> {
    const shop = tenantId ?? this.currentShop();
    if (shop === "") return;
    const list = withoutDuplicateIds(users).map((u) => (u.password === "" ? u : new AppUser({ ...u, password: "" })));
    await this.writeList(`${StorageKeys.users}_${shop}`, list, codecs.users);
  }

  getActiveConnections(tenantId: string): ActiveSellerConnection[] {
    const key = tenantId === "" ? StorageKeys.activeConnections : `${StorageKeys.activeConnections}_${tenantId}`;
    return this.readableView(key, codecs.connections, (items) => items);
  }

  async saveActiveConnections(connections: readonly ActiveSellerConnection[], tenantId: string): Promise<void> {
    if (tenantId === "") return;
    await this.writeList(`${StorageKeys.activeConnections}_${tenantId}`, connections, codecs.connections);
  }

  /**
   * A shop's stored list as the store holds it, without a copy: its records in stored order and,
   * at the same index, the text each is stored as. Undefined when the store holds no list of
   * records under the key (none, one stored as a single text, an unreadable one, one not loaded yet).
   */
  getStoredRecords<K extends keyof typeof storedLists>(list: K, tenantId: string): StoredRecords<StoredRecord<K>> | undefined {
    const [prefix, codec] = storedLists[list];
    const key = `${prefix}_${tenantId}`;
    try {
      const items = this.prefs.getList(key, codec as ListCodec<StoredRecord<K>>);
      const texts = this.prefs.getListTexts(key);
      if (items === undefined || texts === undefined || texts.length !== items.length) return undefined;
      return { items, texts };
    } catch {
      return undefined;
    }
  }

  /**
   * A shop's stored list by id, each record with the text it is stored as: built on first use in
   * slices, then kept by the store through every save of the list. Undefined when the store
   * holds no readable list of records under the key.
   */
  async getStoredIndex<K extends keyof typeof storedLists>(list: K, tenantId: string, slice = new TaskSlice()): Promise<StoredIndex<StoredRecord<K>> | undefined> {
    const [prefix, codec] = storedLists[list];
    try {
      const index = await this.prefs.listIndex(`${prefix}_${tenantId}`, codec as ListCodec<{ readonly id: string }>, idOf, () => slice.step());
      return index as StoredIndex<StoredRecord<K>> | undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether a shop's stored list holds a record of the id, when its index is built; undefined when it is not. */
  holdsStoredId(list: keyof typeof storedLists, tenantId: string, id: string): boolean | undefined {
    const [prefix, codec] = storedLists[list];
    try {
      return this.prefs.builtListIndex(`${prefix}_${tenantId}`, codec as ListCodec<{ readonly id: string }>, idOf)?.has(id);
    } catch {
      return undefined;
    }
  }

  /** The stored record of the id in a shop's list, when the list's index is built and holds it; undefined otherwise. */
  storedRecordOf<K extends keyof typeof storedLists>(list: K, tenantId: string, id: string): StoredRecord<K> | undefined {
    const [prefix, codec] = storedLists[list];
    try {
      return this.prefs.builtListIndex(`${prefix}_${tenantId}`, codec as ListCodec<{ readonly id: string }>, idOf)?.get(id)?.item as StoredRecord<K> | undefined;
    } catch {
      return undefined;
    }
  }

  // --- Reading and writing lists ---

  /** The stored list in stored order; decoding errors reach the caller. */
  private storedList<T>(key: string, codec: ListCodec<T>): readonly T[] {
    return this.prefs.getList(key, codec) ?? NOTHING;
  }

  /**
   * The derived view of a list (filtered, sorted), worked out once per stored value; undefined
   * when the stored value cannot be read.
   */
  private derivedView<T>(key: string, codec: ListCodec<T>, derive: (items: T[]) => T[], indexed = false): DerivedView | undefined {
    let items: readonly T[];
    try {
      items = this.storedList(key, codec);
    } catch (error) {
      // A list still on the disk is no empty list.
      if (error instanceof StoreNotLoadedError) throw error;
      return undefined;
    }
    const view = this.views.get(key);
    if (view !== undefined && view.source === items) {
      if (indexed) placesOf(view);
      return view;
    }
    const result = derive([...items]);
    // A stored list already in its view's form is its own view, so saves can go into it in place.
    const derived: DerivedView = { source: items, result: sameItems(result, items) ? items : result };
    if (indexed) placesOf(derived);
    this.views.set(key, derived);
    return derived;
  }

  /** A fresh copy of a list's derived view; an unreadable stored value gives an empty list. */
  private readableView<T>(key: string, codec: ListCodec<T>, derive: (items: T[]) => T[]): T[] {
    const view = this.derivedView(key, codec, derive);
    return view === undefined ? [] : [...(view.result as readonly T[])];
  }

  /**
   * Writes a whole list. A stored value that could not be read is first copied under a key of
   * its own, in the same commit, so that it is never written over without being kept.
   */
  private writeList<T>(key: string, items: readonly T[], codec: ListCodec<T>): Promise<void> {
    const unreadable = this.unreadableText(key, codec);
    if (unreadable === undefined) return this.prefs.setList(key, items, codec);
    const writes: Promise<void>[] = [];
    const committed = this.prefs.batch(() => {
      writes.push(this.prefs.setString(`${UNREADABLE_PREFIX}${key}_${Date.now()}`, unreadable));
      writes.push(this.prefs.setList(key, items, codec));
    });
    return Promise.all([committed, ...writes]).then(() => undefined);
  }

  /**
   * Writes a whole list already in its view's order. When every item passes the view's filter,
   * the written list is kept as the key's view, so the next read neither filters nor sorts it.
   */
  private async writeViewedList<T>(key: string, items: readonly T[], codec: ListCodec<T>, shown: (item: T) => boolean, indexed = false): Promise<void> {
    const readable = (): readonly T[] | undefined => {
      try {
        return this.prefs.getList(key, codec);
      } catch {
        return undefined;
      }
    };
    const before = readable();
    const written = this.writeList(key, items, codec);
    const stored = readable();
    // A list the store refused to encode leaves the stored value, and so the view, as they were.
    if (stored !== undefined && stored !== before && stored.every(shown)) {
      const view: DerivedView = { source: stored, result: stored };
      if (indexed) placesOf(view);
      this.views.set(key, view);
    }
    await written;
  }

  /**
   * Saves records into a shop's newest-first list (sales, stock movements): each replaces the
   * record with its id or goes in order, and the list is written once. Before the list is read
   * from the disk, a save on its own waits for it; one inside a `transaction` is refused. The
   * written list is kept as the key's view when the records pass the view's filter, so a run of
   * such saves never filters, sorts or scans the whole list again.
   */
  private async saveNewestFirst<
    T extends { readonly id: string; readonly timestamp: DateTime; readonly tenantId: string },
  >(key: string, codec: ListCodec<T>, shop: string, items: readonly T[], keepAsView: boolean, fresh = false): Promise<void> {
    if (!this.isLoaded(key, codec)) {
      const stored = fresh && keepAsView ? this.storedReader(key, codec) : undefined;
      const splices = stored === undefined ? undefined : splicesOrUndefined(() => newestFirstSplices(stored, items));
      if (splices !== undefined) {
        // The list is read but not decoded yet: the fresh records go in at their places, found by
        // decoding only the records the search looks at.
        await this.prefs.insertIntoList(key, codec, splices);
        return;
      }
      if (this.transactionDepth > 0) {
        // Refused by the store, and with it the whole transaction: no partial list is written.
        await this.prefs.setList(key, items, codec);
        return;
      }
      // On its own, the save waits for the list to be read, then goes into it.
      await this.whenLoaded();
      return this.saveNewestFirst(key, codec, shop, items, keepAsView, fresh);
    }
    const view = this.derivedView(key, codec, ofShopNewestFirst<T>(shop));
    if (fresh && keepAsView && view !== undefined && view.result === view.source) {
      // The stored list is the view: the fresh records go in at their places, and nothing else is looked at.
      const splices = newestFirstSplices(view.result as readonly T[], items);
      const written = this.prefs.setList(key, splicedList(view.result as readonly T[], splices), codec, splices);
      const stored = this.prefs.getList(key, codec);
      if (stored !== undefined && stored !== view.source) {
        const ids = view.ids;
        if (ids !== undefined) for (const item of items) ids.add(item.id);
        this.views.set(key, { source: stored, result: stored, ...(ids === undefined ? {} : { ids }) });
      }
      await written;
      return;
    }
    const ids = view === undefined ? new Set<string>() : idsOf(view);
    const saved = new Set<string>();
    const list = placeNewestFirst((view?.result ?? NOTHING) as readonly T[], items, (id) => {
      const held = ids.has(id) || saved.has(id);
      saved.add(id);
      return held;
    });
    const written = this.writeList(key, list, codec);
    const stored = this.prefs.getList(key, codec);
    // A list the store refused to encode leaves the stored value, and so the view, as they were.
    if (keepAsView && stored !== undefined && stored !== view?.source) {
      for (const id of saved) ids.add(id);
      this.views.set(key, { source: stored, result: list, ids });
    }
    await written;
  }

  /** False while the key's list is still on the disk only. */
  /**
   * The stored list under the key read a record at a time, once it is read from the device;
   * a record that does not decode throws `StoreNotLoadedError` from `at`. Undefined before it
   * is read, or when the key holds no list of records.
   */
  private storedReader<T>(key: string, codec: ListCodec<T>): IndexedRecords<T> | undefined {
    let reader: IndexedRecords<T> | undefined;
    try {
      reader = this.prefs.listReader(key, codec);
    } catch {
      return undefined;
    }
    if (reader === undefined) return undefined;
    const list = reader;
    return {
      length: list.length,
      at: (index) => {
        try {
          return list.at(index);
        } catch {
          throw new StoreNotLoadedError(key);
        }
      },
    };
  }

  private isLoaded<T>(key: string, codec: ListCodec<T>): boolean {
    try {
      this.prefs.getList(key, codec);
      return true;
    } catch (error) {
      return !(error instanceof StoreNotLoadedError);
    }
  }

  /** The stored text of the key when the getter cannot read it as a list; otherwise undefined. */
  private unreadableText<T>(key: string, codec: ListCodec<T>): string | undefined {
    try {
      this.prefs.getList(key, codec);
      return undefined;
    } catch (error) {
      // The store refuses the write itself, so that a batch it belongs to fails whole.
      if (error instanceof StoreNotLoadedError) return undefined;
      return this.prefs.getString(key);
    }
  }
}
