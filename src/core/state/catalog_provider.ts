/**
 * The current shop's catalogue, held in memory for the till and the back office: products,
 * stored categories, the till's search text and selected category. It answers every read of the
 * catalogue, pulls it from the cloud service every 15 seconds (and at once when the stored shop
 * changes), and owns the operations that change products, stock and categories.
 *
 * Writing products. Every save of products starts from the shop's list as the store holds it at
 * that moment (read right before the write, with no wait in between) and applies this
 * operation's change to it; the in-memory list then becomes what was written. So a save never
 * undoes products that a sync run merged into the store meanwhile, and a stock change is worked
 * out on the product's freshest copy.
 *
 * A sale's stock deduction is recorded whole with the sale, in one store transaction. The till
 * does it in two phases:
 *
 *   const deduction = catalog.prepareSaleStockDeduction(branchId, branchName, items, author, receiptNumber);
 *   await storage.transaction(() => {
 *     void deduction.write();          // every write of the deduction, started synchronously
 *     // ... the register totals, the sale, its "create_sale" operation ...
 *   });
 *   deduction.apply();                 // only once the transaction is committed
 *
 * - `prepareSaleStockDeduction` changes nothing: it works out `changedProducts`, `movements`
 *   (one "sale" movement per line whose product is loaded) and `operations` (one
 *   "stock_movement" per movement), from the store's current products.
 * - `write()` works the deduction out again over the store's list of that instant (same ids and
 *   time; the same result unless the store changed since `prepare`) and starts, without any
 *   wait: the product list save, one save of the movements and one queue append for them all. Call
 *   it inside the transaction's work. Its promise settles with those writes; it is already
 *   handled, so it may be ignored.
 * - `apply()` puts the deducted products into the in-memory catalogue and notifies. Nothing in
 *   memory changes before it, so a failed transaction (the store rolls back) leaves the catalogue
 *   as it was: just do not call `apply()`.
 *
 * `applySaleStockDeduction` runs both phases in a transaction of its own (which joins the
 * caller's transaction when called inside one) and needs nothing else.
 */
import { v4 as uuidv4 } from "uuid";
import { AppException } from "../models/app_exception";
import {
  DEFAULT_TENANT_ID,
  DateTime,
  type Product,
  ProductCategory,
  type SaleItem,
  StockMovement,
  SyncOperation,
} from "../models/models";
import { sameRecords } from "../models/same_records";
import { serviceClient, serviceTimeouts } from "../services/service_client";
import type { StorageService } from "../services/storage_service";
import { mergeChangedProducts, mergePulledProducts, sameProduct } from "./catalog_merge";
import { ContentMatches } from "../services/content_matches";
import { StorageKeys } from "../services/storage_keys";
import { ALL_CATEGORY_ID, CatalogIndex } from "./catalog_search";
import { ChangeNotifier } from "../observable/change_notifier";
import { pendingCategoryChanges, withPendingCategoryChanges } from "./pending_category_changes";
import { newSaleDeductionStamp, planSaleDeduction, type SaleDeductionPlan } from "./sale_stock_deduction";
import { adjustedStock, transferredStock } from "./stock_arithmetic";

export { ALL_CATEGORY_ID } from "./catalog_search";

/** The pseudo-category of every product; never stored, always first in `categories`. */
export const ALL_CATEGORY = new ProductCategory(ALL_CATEGORY_ID, "Tous", "grid_view");

/** The period of the catalogue pull. */
export const CATALOG_PULL_PERIOD_MS = 15_000;

/** How far ahead the expiry list looks: 30 days. */
const EXPIRY_HORIZON_MS = 2_592_000_000;

/** The category that receives the products of a deleted one. */
const GENERAL_CATEGORY_ID = "cat-general";
const GENERAL_CATEGORY_NAME = "Général";

/** A shop whose data the service may be told about: neither none nor the placeholder. */
function isRealShop(tenantId: string): boolean {
  return tenantId !== "" && tenantId !== DEFAULT_TENANT_ID;
}

/** "cat-" and the name lower-cased, every character but a-z and 0-9 a hyphen, runs of hyphens as one. */
export function categoryIdFor(name: string): string {
  return `cat-${name.toLowerCase().replace(/[^a-z0-9]/g, "-").replace(/-+/g, "-")}`;
}

/** `list` with `product` at `index`, or appended when `index` is -1. */
function withProductAt(list: readonly Product[], index: number, product: Product): Product[] {
  const next = list.slice();
  if (index >= 0) next[index] = product;
  else next.push(product);
  return next;
}

/** Whether the two lists hold categories of the same ids, names and icons, in the same order. */
function sameCategories(a: readonly ProductCategory[], b: readonly ProductCategory[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((category, i) => {
    const other = b[i]!;
    return category === other || (category.id === other.id && category.name === other.name && category.icon === other.icon);
  });
}

/** A sale's stock deduction, prepared and not yet written (see the file's comment). */
export interface SaleStockDeduction {
  /** The shop whose products, movements and queue it writes: the stored shop when prepared. */
  readonly tenantId: string;
  /** Each deducted product once, after the sale. */
  readonly changedProducts: readonly Product[];
  /** One "sale" movement per line whose product is loaded. */
  readonly movements: readonly StockMovement[];
  /** One "stock_movement" operation per movement. */
  readonly operations: readonly SyncOperation[];
  /** Starts every store write of the deduction at once; call it inside `storage.transaction`. */
  write(): Promise<void>;
  /** Puts the deducted products into the loaded catalogue and notifies; call it after the commit. */
  apply(): void;
}

export class CatalogProvider extends ChangeNotifier {
  private productList: readonly Product[] = [];
  private categoryList: readonly ProductCategory[] = [];
  private query = "";
  private categoryId = ALL_CATEGORY_ID;
  private lastTenant: string | undefined;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private syncing = false;
  /** Whether `isSyncing` was read while a pull was under way: its end must then be told. */
  private syncingSeen = false;
  /** The shop whose lists `reloadFromStorage` loaded last. */
  private loadedShop: string | undefined;
  /** The shops whose complete catalogue was merged since start: their next pulls ask for changes only. */
  private readonly completeSinceStart = new Set<string>();
  private filteredMemo:
    | { readonly products: readonly Product[]; readonly categoryId: string; readonly query: string; readonly result: readonly Product[] }
    | undefined;
  private categoriesMemo:
    | { products: readonly Product[]; stored: readonly ProductCategory[]; result: readonly ProductCategory[] }
    | undefined;

  /** Until it settles, pulls wait: see the constructor. */
  private pullsAfter: Promise<void> | undefined;

  /**
   * `pullsAfter`, when given, holds back every pull until it settles (the start-up's first
   * frame, say): the catalogue loaded from the store is what is read meanwhile.
   */
  constructor(
    readonly storage: StorageService,
    pullsAfter?: Promise<void>,
  ) {
    super();
    this.pullsAfter = pullsAfter?.then(() => {
      this.pullsAfter = undefined;
    });
    this.loadProducts();
    this.startPeriodicSync();
  }

  // --- State read by the screens ---

  /** The loaded products. The array is replaced on every change, never changed in place. */
  get products(): readonly Product[] {
    return this.productList;
  }

  /** The categories as stored (the store gives its six defaults when none are stored). */
  get storedCategories(): readonly ProductCategory[] {
    return this.categoryList;
  }

  get searchQuery(): string {
    return this.query;
  }

  get selectedCategoryId(): string {
    return this.categoryId;
  }

  /** The shop id last handled by `reloadIfTenantChanged`. */
  get lastTenantId(): string | undefined {
    return this.lastTenant;
  }

  /** True while a pull is under way (overlapping pulls share it: the first to end clears it). */
  get isSyncing(): boolean {
    if (this.syncing) this.syncingSeen = true;
    return this.syncing;
  }

  // --- Loading ---

  /** The stored shop's products and categories, from the store. */
  loadProducts(): void {
    this.reloadFromStorage();
  }

  /**
   * Reads the stored shop's id, then that shop's products and categories. Lists the store holds
   * as they are loaded stay the same arrays, and when nothing changed nobody is told, so a reload
   * after a sync run that brought nothing works nothing out again.
   */
  reloadFromStorage(): void {
    const shop = this.storage.getTenant().tenantId;
    const products = this.storage.getProductsView(shop);
    const categories = this.storage.getCategories(shop);
    const productsChanged = !sameRecords(products, this.productList);
    const categoriesChanged = !sameCategories(categories, this.categoryList);
    if (!productsChanged && !categoriesChanged && shop === this.loadedShop) return;
    this.loadedShop = shop;
    if (productsChanged) this.productList = products;
    if (categoriesChanged) this.categoryList = categories;
    this.notifyListeners();
  }

  /** On a shop id other than the last one handled: reloads from the store and starts a pull of that shop. */
  reloadIfTenantChanged(tenantId: string): void {
    if (tenantId === this.lastTenant) return;
    this.lastTenant = tenantId;
    this.reloadFromStorage();
    void this.pullFromCloud({ tenantId });
  }

  /** (Re)starts the 15-second pull of the stored shop. */
  startPeriodicSync(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => void this.pullFromCloud(), CATALOG_PULL_PERIOD_MS);
  }

  override dispose(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    super.dispose();
  }

  // --- Reads ---

  /**
   * The products of the selected category that match the search text, in list order: the same
   * frozen array while the products, the category and the text stay the same, so a screen
   * drawn again for another reason neither filters nor lays out the grid again.
   */
  get filteredProducts(): readonly Product[] {
    const memo = this.filteredMemo;
    const sameList = memo?.products === this.productList && memo.categoryId === this.categoryId;
    if (sameList && memo.query === this.query) return memo.result;
    // The index keeps where the last search's products stand: a text typed further looks only there.
    const result = Object.freeze(CatalogIndex.of(this.productList).filter(this.categoryId, this.query));
    this.filteredMemo = { products: this.productList, categoryId: this.categoryId, query: this.query, result };
    return result;
  }

  /**
   * Builds, a slice at a time while `timeLeft()` stays above 0, what searching the loaded
   * products needs, so that the next keystroke only compares texts. True once all is built.
   */
  prepareSearch(timeLeft: () => number): boolean {
    return CatalogIndex.of(this.productList).prepare(timeLeft);
  }

  /**
   * The back office's list: the products of a category ("all": every one) whose name,
   * reference, barcode or category name holds the trimmed search text, in any letter case.
   */
  catalogueMatches(categoryId: string, query: string): Product[] {
    return CatalogIndex.of(this.productList).filterWithCategoryName(categoryId, query);
  }

  /** The pseudo-category, the stored categories, then the categories known only through products. */
  get categories(): ProductCategory[] {
    const memo = this.categoriesMemo;
    if (memo !== undefined && memo.products === this.productList && memo.stored === this.categoryList) {
      return memo.result.slice();
    }
    const seen = new Set<string>([ALL_CATEGORY_ID]);
    const result: ProductCategory[] = [ALL_CATEGORY];
    for (const category of this.categoryList) {
      if (seen.has(category.id)) continue;
      seen.add(category.id);
      result.push(category);
    }
    // A category known through products keeps its object while it stays the same, so a change
    // of stock (a sale) leaves the list of categories, and the chips drawn from it, as they were.
    const before = new Map<string, ProductCategory>();
    for (const category of memo?.result ?? []) before.set(category.id, category);
    for (const product of this.productList) {
      const id = product.categoryId;
      if (id === "" || seen.has(id)) continue;
      seen.add(id);
      const name = product.categoryName === "" ? id : product.categoryName;
      const held = before.get(id);
      result.push(held !== undefined && held.name === name && held.icon === "category" ? held : new ProductCategory(id, name, "category"));
    }
    this.categoriesMemo = { products: this.productList, stored: this.categoryList, result };
    return result.slice();
  }

  /** The first product whose barcode equals the trimmed code, or whose reference equals it in any letter case. */
  findByBarcode(code: string): Product | undefined {
    return CatalogIndex.of(this.productList).findByCode(code);
  }

  /** Products whose total stock is at or under their threshold. */
  get lowStockProducts(): Product[] {
    return this.productList.filter((p) => p.stockQuantity <= p.minStockThreshold);
  }

  /** Products whose expiry date is less than 30 days away, or past. */
  get expiredOrExpiringProducts(): Product[] {
    const limit = DateTime.now().addMillis(EXPIRY_HORIZON_MS).epochMicros;
    return this.productList.filter((p) => p.expiryDate !== undefined && p.expiryDate.epochMicros < limit);
  }

  /** The stored shop's stock movements, newest first. */
  get stockMovements(): StockMovement[] {
    const shop = this.storage.getTenant().tenantId;
    return this.storage.getStockMovements(shop).filter((m) => m.tenantId === shop);
  }

  getProductCountForCategory(categoryId: string): number {
    return CatalogIndex.of(this.productList).countFor(categoryId);
  }

  setCategory(categoryId: string): void {
    this.categoryId = categoryId;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  // --- Cloud pull ---

  /**
   * Fetches the catalogue of a shop (the stored one by default), merges it into the store and
   * memory, and sends back the products the service lacks. True when all of that was done.
   *
   * The answer is applied only while that shop is still the stored shop: an answer that arrives
   * after a switch to another shop is dropped, so it never reaches the new shop's lists.
   */
  async pullFromCloud(options: { readonly tenantId?: string } = {}): Promise<boolean> {
    if (this.pullsAfter !== undefined) await this.pullsAfter;
    // A pull held back until after the catalogue was disposed has nobody left to tell.
    if (this.isDisposed) return false;
    try {
      const shop = options.tenantId ?? this.storage.getTenant().tenantId;
      if (!isRealShop(shop)) return false;
      this.syncing = true;
      const stored = this.storage.getPullCursor(StorageKeys.catalogCursor);
      // The first pull of a shop since start is complete; later ones ask for what changed.
      const since = stored?.tenantId === shop && this.completeSinceStart.has(shop) ? stored.cursor : undefined;
      const answer = await serviceClient.catalog(shop, since, () => this.storage.getStoredIndex("products", shop));
      // The comparisons with the stored products are made ahead, in slices: the merge below is one short step.
      const matches = new ContentMatches<Product>(sameProduct);
      if (answer?.products !== undefined) await matches.compare(answer.products, this.storage.getProductsView(shop));
      if (answer === undefined || this.storage.getTenant().tenantId !== shop) {
        this.syncing = false;
        return false;
      }
      // Renames and deletions the service has not taken yet stay as they are here.
      const pending = pendingCategoryChanges(this.storage.getSyncQueue());
      const categoriesBefore = this.categoryList;
      const categoriesWritten = this.mergePulledCategories(shop, answer.categories, pending.deleted);
      let localOnly: readonly Product[];
      let changed = false;
      try {
        const pulled = answer.products;
        if (pulled === undefined) {
          this.syncing = false;
          return false;
        }
        const same = (a: Product, b: Product): boolean => matches.same(a, b);
        const held = this.storage.getProductsView(shop);
        // A cursor answer without products leaves the stored list as it is.
        const merge = answer.complete
          ? mergePulledProducts(pulled, held, same)
          : pulled.length === 0
            ? { products: held, localOnly: [] }
            : mergeChangedProducts(pulled, held, same);
        localOnly = merge.localOnly;
        const products = withPendingCategoryChanges(merge.products, pending);
        // An answer that changed nothing keeps the loaded array, so nothing derived from it is worked out again.
        if (!sameRecords(products, this.productList)) {
          this.productList = products;
          changed = true;
        }
        const writesProducts = pulled.length > 0 || answer.complete;
        const heldCursor = this.storage.getPullCursor(StorageKeys.catalogCursor);
        const cursorMoved = answer.cursor !== undefined && (heldCursor?.tenantId !== shop || heldCursor.cursor !== answer.cursor);
        const writes: Promise<void>[] = [];
        // The cursor is written with the products it covers, or not at all.
        if (writesProducts || cursorMoved) {
          await this.storage.transaction(() => {
            if (writesProducts) writes.push(this.storage.saveProducts(products, shop));
            if (answer.cursor !== undefined) {
              writes.push(this.storage.savePullCursor(StorageKeys.catalogCursor, { tenantId: shop, cursor: answer.cursor, completeAt: 0 }));
            }
          });
        }
        await Promise.all(writes);
        if (answer.complete) this.completeSinceStart.add(shop);
      } finally {
        await categoriesWritten;
      }
      this.syncing = false;
      // A pull that changed nothing tells nobody, unless a screen saw it under way.
      if (changed || this.categoryList !== categoriesBefore || this.syncingSeen) this.notifyListeners();
      this.syncingSeen = false;
      // The send-back has the catalogue answer's time-out.
      if (localOnly.length > 0) await serviceClient.upsertProducts(shop, localOnly, { timeoutMs: serviceTimeouts.catalog });
      this.syncing = false;
      return true;
    } catch (error) {
      console.debug(`[CatalogProvider] Cloud sync notice: ${String(error)}`);
      this.syncing = false;
      return false;
    }
  }

  /**
   * Appends the pulled categories whose id is new (and not empty, nor deleted here with the
   * deletion still queued) and stores the list when any was.
   */
  private mergePulledCategories(shop: string, pulled: readonly ProductCategory[] | undefined, deleted: ReadonlySet<string>): Promise<void> {
    if (pulled === undefined) return Promise.resolve();
    const current = this.storage.getCategories(shop);
    const ids = new Set([...current.map((c) => c.id), ...deleted]);
    const added: ProductCategory[] = [];
    for (const category of pulled) {
      if (category.id === "" || ids.has(category.id)) continue;
      ids.add(category.id);
      added.push(category);
    }
    if (added.length === 0) return Promise.resolve();
    const next = [...current, ...added];
    this.categoryList = next;
    return this.storage.saveCategories(next, shop);
  }

  // --- Writing products and categories ---

  /** The shop's products as the store holds them now (the loaded ones for a shop without an id). */
  private currentProducts(shop: string): readonly Product[] {
    return shop === "" ? this.productList : this.storage.getProducts(shop);
  }

  private currentCategories(shop: string): readonly ProductCategory[] {
    return shop === "" ? this.categoryList : this.storage.getCategories(shop);
  }

  /**
   * Stores `next` as the shop's products and makes it the loaded list at once. A failed write
   * (the store then holds its previous list again) reloads the list from the store and throws.
   */
  private async storeProducts(shop: string, next: readonly Product[]): Promise<void> {
    this.productList = next;
    try {
      await this.storage.saveProducts(next, shop);
    } catch (error) {
      this.productList = this.currentProducts(shop);
      throw error;
    }
  }

  private async storeCategories(shop: string, next: readonly ProductCategory[]): Promise<void> {
    this.categoryList = next;
    try {
      await this.storage.saveCategories(next, shop);
    } catch (error) {
      this.categoryList = this.currentCategories(shop);
      throw error;
    }
  }

  /** The loaded product with that id, and its freshest copy with its place in the stored list. */
  private locate(shop: string, productId: string): { current: readonly Product[]; index: number; product: Product } | undefined {
    const loaded = this.productList.find((p) => p.id === productId);
    if (loaded === undefined) return undefined;
    const current = this.currentProducts(shop);
    const index = current.findIndex((p) => p.id === productId);
    return { current, index, product: index >= 0 ? current[index]! : loaded };
  }

  // --- Product and stock operations ---

  /** Stores the product (replacing the one with its id, or appended), queues it and sends it at once. */
  async saveOrUpdateProduct(product: Product): Promise<void> {
    const shop = this.storage.getTenant().tenantId;
    const record = product.tenantId === undefined || product.tenantId === "" ? product.copyWith({ tenantId: shop }) : product;
    const current = this.currentProducts(shop);
    await this.storeProducts(shop, withProductAt(current, current.findIndex((p) => p.id === record.id), record));
    const operationId = `SYNC-PROD-${Date.now()}-${record.id}`;
    await this.storage.addToSyncQueue(
      new SyncOperation({
        id: operationId,
        timestamp: DateTime.now(),
        operationType: "product_upsert",
        payload: { tenantId: shop, product: record.toJson() },
      }),
    );
    void this.pushProductOnline(shop, record, operationId);
    this.notifyListeners();
  }

  /**
   * Sends one product to the service; on a 200 answer to this request, its queued operation
   * leaves the queue. Any other answer or failure leaves the queue as it is. Never rejects.
   */
  async pushProductOnline(tenantId: string, product: Product, operationId: string): Promise<void> {
    if (!isRealShop(tenantId)) return;
    try {
      if (await serviceClient.upsertProduct(tenantId, product)) await this.storage.clearSyncedOperations([operationId]);
    } catch {
      // The queued operation is the retry path.
    }
  }

  /** Stores a movement made elsewhere (the product editor's initial stock), queues and pushes it. */
  async recordStockMovement(movement: StockMovement): Promise<void> {
    await this.storage.saveStockMovement(movement, this.storage.getTenant().tenantId);
    await this.queueMovementsAndPush([movement]);
    this.notifyListeners();
  }

  /**
   * Queues one "stock_movement" per movement, then pushes them at once; the operations the
   * service lists in "syncedIds" leave the queue, the others stay for the next sync run.
   */
  async queueMovementsAndPush(movements: readonly StockMovement[]): Promise<void> {
    const operations = movements.map(
      (movement) =>
        new SyncOperation({
          id: uuidv4(),
          timestamp: DateTime.now(),
          operationType: "stock_movement",
          payload: movement.toJson(),
        }),
    );
    for (const operation of operations) await this.storage.addToSyncQueue(operation);
    const shop = this.storage.getTenant().tenantId;
    if (!isRealShop(shop)) return;
    try {
      const acknowledged = await serviceClient.push(shop, operations);
      if (acknowledged === undefined) return;
      const sent = new Set(operations.map((o) => o.id));
      const synced = acknowledged.filter((id) => sent.has(id));
      if (synced.length > 0) await this.storage.clearSyncedOperations(synced);
    } catch {
      // The queued operations are the retry path.
    }
  }

  /**
   * Sets the counted stock of a branch ("all" or "" for the total stock), records the
   * adjustment and pushes it. An unknown product changes nothing.
   */
  async adjustStock(
    productId: string,
    branchId: string,
    branchName: string,
    newQuantity: number,
    reason: string,
    author: string,
  ): Promise<void> {
    const shop = this.storage.getTenant().tenantId;
    const found = this.locate(shop, productId);
    if (found === undefined) return;
    const { product, change } = adjustedStock(found.product, branchId, newQuantity);
    await this.storeProducts(shop, withProductAt(found.current, found.index, product));
    const movement = new StockMovement({
      id: uuidv4(),
      tenantId: shop,
      branchId,
      branchName,
      productId: product.id,
      productName: product.name,
      type: "adjustment",
      quantityChange: change,
      newBalance: newQuantity,
      reason,
      timestamp: DateTime.now(),
      performedBy: author,
    });
    await this.storage.saveStockMovement(movement);
    await this.queueMovementsAndPush([movement]);
    this.notifyListeners();
  }

  /**
   * Moves a quantity of a product from one branch to another, records the two movements and
   * pushes them. An unknown product changes nothing; the same branch on both sides and a
   * quantity that is not above 0 are refused, since either would make stock out of nothing.
   */
  async transferStock(
    productId: string,
    sourceBranchId: string,
    sourceBranchName: string,
    destinationBranchId: string,
    destinationBranchName: string,
    quantity: number,
    reason: string,
    author: string,
  ): Promise<void> {
    const shop = this.storage.getTenant().tenantId;
    const found = this.locate(shop, productId);
    if (found === undefined) return;
    if (sourceBranchId === destinationBranchId) throw new AppException("Veuillez sélectionner deux succursales distinctes.");
    if (!(quantity > 0 && Number.isFinite(quantity))) throw new AppException("Veuillez spécifier une quantité valide.");
    const moved = transferredStock(found.product, sourceBranchId, destinationBranchId, quantity);
    await this.storeProducts(shop, withProductAt(found.current, found.index, moved.product));
    const time = DateTime.now();
    const movement = (branchId: string, branchName: string, change: number, balance: number, note: string) =>
      new StockMovement({
        id: uuidv4(),
        tenantId: shop,
        branchId,
        branchName,
        productId: moved.product.id,
        productName: moved.product.name,
        type: "transfer",
        quantityChange: change,
        newBalance: balance,
        reason: `${reason} ${note}`,
        timestamp: time,
        performedBy: author,
      });
    const source = movement(sourceBranchId, sourceBranchName, -quantity, moved.sourceBalance, `(Vers ${destinationBranchName})`);
    const destination = movement(
      destinationBranchId,
      destinationBranchName,
      quantity,
      moved.destinationBalance,
      `(Depuis ${sourceBranchName})`,
    );
    await this.storage.saveStockMovement(source);
    await this.storage.saveStockMovement(destination);
    await this.queueMovementsAndPush([source, destination]);
    this.notifyListeners();
  }

  /**
   * Works out a sale's stock deduction without changing anything; see the file's comment for
   * how the till writes and applies it. Lines whose product is not loaded are left out.
   */
  prepareSaleStockDeduction(
    branchId: string,
    branchName: string,
    items: readonly SaleItem[],
    author: string,
    receiptNumber: string,
  ): SaleStockDeduction {
    const request = { branchId, branchName, items, author, receiptNumber };
    const shop = this.storage.getTenant().tenantId;
    const stamp = newSaleDeductionStamp(shop, DateTime.now(), items.length);
    const loaded = (id: string): Product | undefined => this.loadedProduct(shop, id);
    const stored = (id: string): Product | undefined => (shop === "" ? loaded(id) : this.storage.getProduct(id, shop));
    const work = (): SaleDeductionPlan => planSaleDeduction(stored, loaded, request, stamp);
    let plan = work();
    return {
      tenantId: shop,
      get changedProducts() {
        return plan.changedProducts;
      },
      get movements() {
        return plan.movements;
      },
      get operations() {
        return plan.operations;
      },
      write: () => {
        plan = work();
        const writes: Promise<void>[] = [];
        if (plan.movements.length > 0) {
          writes.push(this.storage.saveChangedProducts(plan.changedProducts, shop));
          // The movements were just made, each with an id of its own.
          writes.push(this.storage.saveNewStockMovementsOf(plan.movements, shop));
          writes.push(this.storage.addToSyncQueue(...plan.operations));
        }
        const written = Promise.all(writes).then(() => undefined);
        written.catch(() => undefined);
        return written;
      },
      apply: () => {
        if (plan.changedProducts.length > 0 && this.storage.getTenant().tenantId === shop) {
          this.productList = shop === "" ? withProducts(this.productList, plan.changedProducts) : this.storage.getProductsView(shop);
        }
        this.notifyListeners();
      },
    };
  }

  /** The product of the loaded catalogue with that id; found through the store while the catalogue is its list. */
  private loadedProduct(shop: string, id: string): Product | undefined {
    if (shop !== "" && this.productList === this.storage.getProductsView(shop)) return this.storage.getProduct(id, shop);
    return this.productList.find((p) => p.id === id);
  }

  /**
   * Takes a sale's quantities off the stock of the branch and the total: one "sale" movement
   * and one queued "stock_movement" per line whose product is loaded, the products stored once,
   * all in one commit. Nothing is sent; the next sync run pushes the movements.
   */
  async applySaleStockDeduction(
    branchId: string,
    branchName: string,
    items: readonly SaleItem[],
    author: string,
    receiptNumber: string,
  ): Promise<void> {
    // The movements go into the stored history, which must be read first.
    await this.storage.whenLoaded();
    const deduction = this.prepareSaleStockDeduction(branchId, branchName, items, author, receiptNumber);
    await this.storage.transaction(() => void deduction.write());
    deduction.apply();
  }

  // --- Category operations ---

  /**
   * Adds a category, or gives the existing one of that name (letter case aside). Raises an
   * `AppException` on an empty name.
   */
  async addCategory(name: string, icon: string): Promise<ProductCategory> {
    const trimmed = name.trim();
    if (trimmed === "") throw new AppException("Le nom de la catégorie ne peut pas être vide");
    const wanted = trimmed.toLowerCase();
    const existing = this.categories.find((c) => c.name.toLowerCase() === wanted);
    if (existing !== undefined && existing.id !== ALL_CATEGORY_ID) return existing;
    const category = new ProductCategory(categoryIdFor(trimmed), trimmed, icon);
    const shop = this.storage.getTenant().tenantId;
    await this.storeCategories(shop, [...this.currentCategories(shop), category]);
    this.storage
      .addToSyncQueue(
        new SyncOperation({
          id: `SYNC-CAT-${Date.now()}`,
          timestamp: DateTime.now(),
          operationType: "category_upsert",
          payload: { tenantId: shop, category: category.toJson() },
        }),
      )
      .catch(() => undefined);
    void serviceClient.upsertCategory(shop, category);
    this.notifyListeners();
    return category;
  }

  /** Stores the category (replacing the one with its id, or appended) and renames it on its products. */
  async updateCategory(category: ProductCategory): Promise<void> {
    const shop = this.storage.getTenant().tenantId;
    const categories = this.currentCategories(shop);
    const index = categories.findIndex((c) => c.id === category.id);
    const nextCategories = categories.slice();
    if (index >= 0) nextCategories[index] = category;
    else nextCategories.push(category);
    await this.storeCategories(shop, nextCategories);
    const renamed = this.recategorised(shop, category.id, (p) =>
      p.categoryName === category.name ? p : p.copyWith({ categoryName: category.name }),
    );
    if (renamed !== undefined) await this.storeProducts(shop, renamed);
    // Queued so that a rename the service did not take is retried; the immediate send clears it.
    const operationId = `SYNC-CAT-${Date.now()}-${category.id}`;
    await this.storage.addToSyncQueue(
      new SyncOperation({
        id: operationId,
        timestamp: DateTime.now(),
        operationType: "category_upsert",
        payload: { tenantId: shop, category: category.toJson() },
      }),
    );
    this.sendAndClear(serviceClient.upsertCategory(shop, category), operationId);
    this.notifyListeners();
  }

  /** Once the service has taken an immediate send (answered 200), its queued copy leaves the queue. */
  private sendAndClear(sent: Promise<boolean>, operationId: string): void {
    void sent.then((taken) => (taken ? this.storage.clearSyncedOperations([operationId]) : undefined)).catch(() => undefined);
  }

  /** Removes a category ("all" excepted); its products move to the general category. */
  async deleteCategory(categoryId: string): Promise<void> {
    if (categoryId === ALL_CATEGORY_ID) return;
    const shop = this.storage.getTenant().tenantId;
    await this.storeCategories(
      shop,
      this.currentCategories(shop).filter((c) => c.id !== categoryId),
    );
    const moved = this.recategorised(shop, categoryId, (p) =>
      p.copyWith({ categoryId: GENERAL_CATEGORY_ID, categoryName: GENERAL_CATEGORY_NAME }),
    );
    if (moved !== undefined) await this.storeProducts(shop, moved);
    const operationId = `SYNC-CAT-DEL-${Date.now()}-${categoryId}`;
    await this.storage.addToSyncQueue(
      new SyncOperation({
        id: operationId,
        timestamp: DateTime.now(),
        operationType: "category_delete",
        payload: { tenantId: shop, categoryId },
      }),
    );
    this.sendAndClear(serviceClient.deleteCategory(shop, categoryId), operationId);
    if (this.categoryId === categoryId) this.categoryId = ALL_CATEGORY_ID;
    this.notifyListeners();
  }

  /** The shop's current products with `change` applied to those of a category; undefined when none changed. */
  private recategorised(shop: string, categoryId: string, change: (p: Product) => Product): Product[] | undefined {
    let changed = false;
    const next = this.currentProducts(shop).map((p) => {
      if (p.categoryId !== categoryId) return p;
      const updated = change(p);
      if (updated !== p) changed = true;
      return updated;
    });
    return changed ? next : undefined;
  }
}

/** The list with each product in place of the first one with its id, or after the others. */
function withProducts(list: readonly Product[], changed: readonly Product[]): Product[] {
  const next = list.slice();
  for (const product of changed) {
    const index = next.findIndex((p) => p.id === product.id);
    if (index >= 0) next[index] = product;
    else next.push(product);
  }
  return next;
}
