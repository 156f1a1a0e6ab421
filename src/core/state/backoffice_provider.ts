/**
 * The state behind the manager's back office: the dashboard's branch filter, the record of this
 * terminal, every sales figure the back office shows, the tax report and the terminal's rate.
 *
 * The figures always say what the store holds at the moment they are read. Working them out
 * goes over every stored sale, so they are kept and handed out again for as long as the sales,
 * the branches, the rate, the day and the filter stay the same, and worked out anew at the first
 * read after one of them changed. It has no call to the service and queues nothing: the rate
 * stays on this terminal.
 */
import { type Branch, DateTime, PosDevice, type Sale, StoreExchangeRate, type Tenant } from "../models/models";
import { ChangeNotifier } from "../observable/change_notifier";
import type { StorageService } from "../services/storage_service";
import { type BackofficeFigures, type BranchShare, type HourlySlot, type TallyScope, SalesTally, isAllBranches } from "./backoffice_figures";
import { dgiExportCsv } from "./dgi_export";

export type { BranchShare, HourlySlot } from "./backoffice_figures";

/** The figures with what they were worked out from. */
interface KeptFigures {
  readonly tally: SalesTally;
  readonly branches: readonly Branch[];
  readonly usdToHtg: number;
  readonly figures: BackofficeFigures;
}

const sameScope = (a: TallyScope, b: TallyScope): boolean =>
  a.shopId === b.shopId &&
  a.branchFilter === b.branchFilter &&
  a.today.day === b.today.day &&
  a.today.month === b.today.month &&
  a.today.year === b.today.year;

const sameList = <T>(a: readonly T[], b: readonly T[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

export const thisTerminalName = "Terminal POS Principal (Ce poste)";

export class BackofficeProvider extends ChangeNotifier {
  private branchFilter = "all";
  private devices: readonly PosDevice[];
  private kept: KeptFigures | undefined;

  constructor(readonly storage: StorageService) {
    super();
    this.devices = [this.thisTerminal()];
  }

  /** "all" (or "") for every branch, else a branch id. */
  get selectedBranchId(): string {
    return this.branchFilter;
  }

  setSelectedBranchId(branchId: string): void {
    this.branchFilter = branchId;
    this.notifyListeners();
  }

  /** The terminals shown in the back office: this one alone. */
  get posDevices(): readonly PosDevice[] {
    return this.devices;
  }

  /** The stored shop record (the placeholder shop when none is stored). */
  get tenant(): Tenant {
    return this.storage.getTenant();
  }

  /** The stored shop's branches, in the store's order. */
  get branches(): readonly Branch[] {
    return this.storage.getBranches();
  }

  /** The stored rate record (132.5 when none is stored). */
  get exchangeRate(): StoreExchangeRate {
    return this.storage.getExchangeRate();
  }

  /**
   * Every figure at once, as the store holds it now: the same object while nothing they depend
   * on changed, and the added sales alone counted when sales were only added.
   */
  get figures(): BackofficeFigures {
    const storage = this.storage;
    const storedSales = storage.getSalesView();
    const branches = storage.getBranches();
    const usdToHtg = storage.getExchangeRate().usdToHtg;
    const now = DateTime.now();
    const scope: TallyScope = {
      shopId: storage.getTenant().tenantId,
      branchFilter: this.branchFilter,
      today: { year: now.year, month: now.month, day: now.day },
    };
    const kept = this.kept;
    let tally: SalesTally | undefined;
    if (kept !== undefined && sameScope(kept.tally.scope, scope)) {
      tally = kept.tally.storedSales === storedSales ? kept.tally : kept.tally.extendedTo(storedSales);
    }
    tally ??= SalesTally.count(storedSales, scope);
    if (kept !== undefined && kept.tally === tally && Object.is(kept.usdToHtg, usdToHtg) && sameList(kept.branches, branches)) {
      return kept.figures;
    }
    const figures = tally.figures(branches, usdToHtg);
    this.kept = { tally, branches, usdToHtg, figures };
    return figures;
  }

  /** The stored shop's sales, newest first. */
  get sales(): readonly Sale[] {
    return this.figures.sales;
  }

  /** `sales`, or those of the chosen branch. */
  get filteredSales(): readonly Sale[] {
    return this.figures.filteredSales;
  }

  get todaySalesCount(): number {
    return this.figures.todaySalesCount;
  }

  get todaySalesTotalHtg(): number {
    return this.figures.todaySalesTotalHtg;
  }

  get todaySalesTotalUsd(): number {
    return this.figures.todaySalesTotalUsd;
  }

  get averageBasketHtg(): number {
    return this.figures.averageBasketHtg;
  }

  get hourlySalesToday(): readonly HourlySlot[] {
    return this.figures.hourlySalesToday;
  }

  get branchBreakdown(): readonly BranchShare[] {
    return this.figures.branchBreakdown;
  }

  /** Whether the dashboard shows every branch. */
  get showsAllBranches(): boolean {
    return isAllBranches(this.branchFilter);
  }

  /** The tax report of `filteredSales`: every date, voided sales included. */
  generateDgiExportCsv(): string {
    return dgiExportCsv(this.filteredSales);
  }

  /**
   * Stores the terminal's new rate, then the shop record's copy of it, and notifies. A failed
   * save reaches the caller; the shop record is not touched when the rate record's save failed.
   */
  async updateExchangeRate(usdToHtg: number): Promise<void> {
    await this.storage.saveExchangeRate(new StoreExchangeRate({ usdToHtg, updatedAt: DateTime.now(), autoConvertPrices: false }));
    await this.storage.saveTenant(this.storage.getTenant().copyWith({ storeExchangeRate: usdToHtg }));
    this.notifyListeners();
  }

  /** Builds this terminal's record again (its last sync now) and notifies. */
  refresh(): void {
    this.devices = [this.thisTerminal()];
    this.notifyListeners();
  }

  private thisTerminal(): PosDevice {
    const now = DateTime.now();
    return new PosDevice(this.storage.getDeviceId(), thisTerminalName, this.storage.getTenant().tenantId, "active", now, now, 0);
  }
}
