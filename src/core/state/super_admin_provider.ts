/**
 * The state behind the administrators' console: every shop registered with the cloud service,
 * whether that list is loading, and the manual confirmation of a shop's e-mail address.
 *
 * A failed load keeps the last good list. A confirmation shows at once, before the service has
 * answered; it counts only when the service answers 200 in time, and otherwise the shop (and
 * the terminal's own stored shop, when it is that one) goes back to what it was.
 */
import { encodeJson, type Tenant } from "../models/models";
import { ApiSession } from "../services/api_client";
import { serviceClient, serviceTimeouts } from "../services/service_client";
import type { StorageService } from "../services/storage_service";
import { ChangeNotifier } from "../observable/change_notifier";
import type { DebugLog } from "./email_verification";

/** The id that stands for no shop. */
const noShopId = "TNT-DEFAULT";

/**
 * The shops the console lists: all but "TNT-DEFAULT" and those whose id holds "TEST" in
 * capitals (an id holding "test" or "Test" stays).
 */
export function listedTenants(tenants: readonly Tenant[]): Tenant[] {
  return tenants.filter((tenant) => tenant.tenantId !== noShopId && !tenant.tenantId.includes("TEST"));
}

export interface SuperAdminOptions {
  readonly timeouts?: Partial<ConsoleTimeouts>;
  readonly log?: DebugLog;
}

/** How long the console's two calls may take, in milliseconds. */
export interface ConsoleTimeouts {
  /** The list of every shop. */
  readonly list: number;
  /** The manual confirmation of a shop's address. */
  readonly confirm: number;
}

const debugLog: DebugLog = (line) => console.debug(line);

const sameRecord = (a: Tenant, b: Tenant): boolean => encodeJson(a.toJson()) === encodeJson(b.toJson());

export class SuperAdminProvider extends ChangeNotifier {
  private list: readonly Tenant[] = [];
  private loading = false;
  /** The confirmations on their way, by shop id. */
  private readonly confirming = new Map<string, Promise<boolean>>();
  /** The listed shops among them, whose cards wait for the answer. */
  private readonly verifying = new Set<string>();
  private readonly timeouts: ConsoleTimeouts;
  private readonly log: DebugLog;

  constructor(
    readonly storage: StorageService,
    options: SuperAdminOptions = {},
  ) {
    super();
    this.timeouts = { list: serviceTimeouts.tenants, confirm: serviceTimeouts.tenantConfirmation, ...options.timeouts };
    this.log = options.log ?? debugLog;
    this.initTenants();
  }

  /** Every shop the service listed in its last good answer, less the filtered ones. */
  get tenants(): readonly Tenant[] {
    return this.list;
  }

  /** A load of the list is running. */
  get isLoadingTenants(): boolean {
    return this.loading;
  }

  /** A confirmation of this shop's address is waiting for the service. */
  isVerifying(tenantId: string): boolean {
    return this.verifying.has(tenantId);
  }

  /** Starts from an empty list and starts a load without waiting. */
  initTenants(): void {
    this.list = [];
    this.notifyListeners();
    void this.fetchTenants();
  }

  /** The service URL of a path, with no query. */
  apiUrl(path: string): URL {
    return ApiSession.apiUri(path);
  }

  /**
   * Reloads the list from the service. Loads are not serialised: each one that succeeds replaces
   * the list, the last to finish winning. Never fails.
   */
  async fetchTenants(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const shops = await serviceClient.tenants({ timeoutMs: this.timeouts.list });
      if (shops !== undefined) this.list = listedTenants(shops);
    } catch (error) {
      this.log(`SuperAdmin fetchTenants error: ${String(error)}`);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Marks the shop's address confirmed here at once (and in the store when it is the terminal's
   * own shop), then asks the service. True when the service answered 200 in time; otherwise the
   * local change is taken back where nothing has replaced it meanwhile. A second call for a shop
   * whose confirmation is on its way gives that confirmation's outcome. Never fails.
   */
  verifyTenantManually(tenantId: string): Promise<boolean> {
    const running = this.confirming.get(tenantId);
    if (running !== undefined) return running;
    // A shop not in the list has no card to disable, so nobody is told of its confirmation.
    const listed = this.list.some((tenant) => tenant.tenantId === tenantId);
    if (listed) this.verifying.add(tenantId);
    const confirmation = this.confirm(tenantId).finally(() => {
      this.confirming.delete(tenantId);
      if (this.verifying.delete(tenantId)) this.notifyListeners();
    });
    this.confirming.set(tenantId, confirmation);
    return confirmation;
  }

  private async confirm(tenantId: string): Promise<boolean> {
    const before = this.list.find((tenant) => tenant.tenantId === tenantId);
    let shown: Tenant | undefined;
    let stored: { readonly before: Tenant; readonly after: Tenant } | undefined;
    if (before !== undefined) {
      shown = before.copyWith({ isEmailVerified: true });
      this.replace(before, shown);
      const own = this.storage.getTenant();
      if (own.tenantId === tenantId) {
        // The stored record is marked, not replaced by the list's copy, which lacks the logo
        // and the terminal's rate.
        stored = { before: own, after: own.copyWith({ isEmailVerified: true }) };
        await this.saveTenant(stored.after);
      }
      this.notifyListeners();
    }

    let confirmed = false;
    try {
      const status = await serviceClient.confirmTenantEmail(tenantId, { timeoutMs: this.timeouts.confirm });
      confirmed = status === 200;
      if (!confirmed) this.log(`Error verifying tenant on server: HTTP ${status}`);
    } catch (error) {
      this.log(`Error verifying tenant on server: ${String(error)}`);
    }
    if (confirmed || before === undefined || shown === undefined) return confirmed;

    // Taken back only where it still stands: a load since then brought the service's copy.
    this.replace(shown, before);
    if (stored !== undefined && sameRecord(this.storage.getTenant(), stored.after)) await this.saveTenant(stored.before);
    this.notifyListeners();
    return false;
  }

  /** Puts `next` in the place of the very record `current`, when the list still holds it. */
  private replace(current: Tenant, next: Tenant): void {
    const index = this.list.indexOf(current);
    if (index < 0) return;
    const list = [...this.list];
    list[index] = next;
    this.list = list;
  }

  private async saveTenant(tenant: Tenant): Promise<void> {
    try {
      await this.storage.saveTenant(tenant);
    } catch (error) {
      this.log(`Error storing the confirmed shop: ${String(error)}`);
    }
  }
}
