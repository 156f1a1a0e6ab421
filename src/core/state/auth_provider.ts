/**
 * Who is signed in on this terminal, and the shop's accounts, branches and live seller
 * connections.
 *
 * A session starts with a sign-in (online, or offline against the accounts kept on the terminal
 * when the service cannot be reached) or with the restore of the remembered account at start;
 * every one of these admits only the role this build is made for. A signed-in seller sends a
 * heartbeat every 60 s. Signing out (or a session the service no longer accepts) ends the
 * session and keeps the shop's data, the queue and the sale in progress.
 */
import { type ActiveSellerConnection, AppUser, Branch, DEFAULT_BRANCH_NAME, DateTime, type Tenant, UserRole } from "../models/models";
import { sameRecords } from "../models/same_records";
import { ApiSession } from "../services/api_client";
import { AppMode, historyFromOf, type AppModeSettings } from "../services/app_mode";
import { serviceClient } from "../services/service_client";
import type { StorageService } from "../services/storage_service";
import { ChangeNotifier } from "../observable/change_notifier";
import { EmailVerification, hasConfirmationFlag, launchAddress } from "./email_verification";
import { OfflineSignIn } from "./offline_sign_in";
import { askService, handOverStoredProducts, keepOnlineSession } from "./online_sign_in";
import { unawaited } from "./queued_change";
import { SellerAccounts } from "./seller_accounts";
import { connectionOf, liveConnections, newConnection, seatSeller, SellerHeartbeat, withoutSeller } from "./seller_connections";
import { ShopBranches } from "./shop_branches";
import { saveShopSettings } from "./shop_settings";
import { HEADQUARTERS_TENANT_ID, SignInMessages, SUPER_ADMIN_ID } from "./sign_in_constants";

export { HEADQUARTERS_TENANT_ID, SignInMessages, SUPER_ADMIN_ID } from "./sign_in_constants";
export { SellerMessages } from "./seller_accounts";
export { SettingsMessages } from "./shop_settings";

function superAdminAccount(): AppUser {
  return new AppUser({
    id: SUPER_ADMIN_ID,
    tenantId: HEADQUARTERS_TENANT_ID,
    username: "superadmin",
    fullName: "Super Admin Tessiro",
    phone: "",
    email: "",
    password: "",
    offlineVerifier: "",
    isEmailVerified: false,
    role: UserRole.superAdmin,
    isActive: true,
    createdAt: DateTime.local(2026, 1, 1),
  });
}

const isNonEmpty = <T>(list: readonly T[]): list is readonly [T, ...T[]] => list.length > 0;

export class AuthProvider extends ChangeNotifier {
  /** The one device store; other state objects reach it through here. */
  readonly storage: StorageService;
  private readonly mode: AppModeSettings;

  private signedInRole: UserRole = UserRole.cashier;
  private signedInId = "";
  private signedInName = "";
  private landingShown = true;
  private authenticated = false;
  private signedInUser: AppUser | undefined;
  private branchList: readonly Branch[];
  private sessionBranch: Branch;
  private userList: readonly AppUser[];
  private connectionList: readonly ActiveSellerConnection[] = [];
  /** The stored shop record as the last `reloadFromStorage` found it. */
  private reloadedTenant: Tenant | undefined;
  private readonly heartbeat: SellerHeartbeat;
  private readonly offline: OfflineSignIn;
  private readonly verification: EmailVerification;
  private readonly sellers: SellerAccounts;
  private readonly shopBranches: ShopBranches;

  /**
   * Loads the shop's branches, accounts and connections from the store and restores the
   * remembered account without asking the service. `mode` is the build's (tests pass others).
   * Sends no notification.
   */
  constructor(storage: StorageService, mode: AppModeSettings = AppMode) {
    super();
    this.storage = storage;
    this.mode = mode;
    this.verification = new EmailVerification({
      storage,
      role: () => this.signedInRole,
      currentUser: () => this.signedInUser,
      users: () => this.userList,
      takeAccounts: (users, current) => {
        this.userList = users;
        if (current !== undefined) this.signedInUser = current;
      },
      notify: () => this.notifyListeners(),
    });
    this.offline = new OfflineSignIn(
      {
        storage,
        users: () => this.userList,
        takeUsers: (users) => {
          this.userList = users;
        },
      },
      mode,
    );
    this.sellers = new SellerAccounts({
      storage,
      users: () => this.userList,
      takeUsers: (users) => {
        this.userList = users;
      },
      branches: () => this.branchList,
      connections: () => this.connectionList,
      takeConnections: (connections) => {
        this.connectionList = connections;
      },
      notify: () => this.notifyListeners(),
      startVerifier: (accountId, password) => this.trackVerifier(this.attachOfflineVerifier(accountId, password)),
    });
    this.shopBranches = new ShopBranches({
      storage,
      branches: () => this.branchList,
      currentBranch: () => this.sessionBranch,
      takeBranches: (branches, current) => {
        this.branchList = branches;
        if (current !== undefined) this.sessionBranch = current;
      },
      notify: () => this.notifyListeners(),
    });
    this.heartbeat = new SellerHeartbeat(() =>
      this.authenticated && this.signedInRole === UserRole.cashier
        ? {
            tenantId: this.storage.getTenant().tenantId,
            connectionId: this.storage.getCurrentConnectionId(),
            cashierId: this.signedInId,
          }
        : undefined,
    );
    ApiSession.onSessionRejected = () => this.handleSessionRejected();

    const tenant = storage.getTenant();
    const stored = storage.getBranches();
    if (isNonEmpty(stored)) {
      this.branchList = stored;
      this.sessionBranch = stored[0];
    } else {
      // Shown until the shop's branches arrive; never stored.
      const main = new Branch({
        id: "BR-MAIN",
        tenantId: tenant.tenantId,
        name: "Caisse Principale",
        address: tenant.address !== "" ? tenant.address : "Jacmel, Haïti",
        phone: tenant.phone,
        isMain: true,
        isActive: true,
        createdAt: DateTime.now(),
      });
      this.branchList = [main];
      this.sessionBranch = main;
    }
    this.userList = storage.getUsers();
    this.connectionList = storage.getActiveConnections(tenant.tenantId);

    this.restoreSavedSession();
    this.checkUrlVerification();
    void this.fetchActiveConnections();
  }

  // --- What the screens read ---

  /** The role of the signed-in account; cashier while nobody is signed in. */
  get role(): UserRole {
    return this.signedInRole;
  }

  /** The id of the signed-in account (kept after sign-out); written into sales. */
  get cashierId(): string {
    return this.signedInId;
  }

  /** The full name of the signed-in account (kept after sign-out). */
  get cashierName(): string {
    return this.signedInName;
  }

  /** The main shell shows the landing page. */
  get showLandingPage(): boolean {
    return this.landingShown;
  }

  /** An account is signed in. */
  get isAuthenticated(): boolean {
    return this.authenticated;
  }

  get currentUser(): AppUser | undefined {
    return this.signedInUser;
  }

  /** The branch of the session. */
  get currentBranch(): Branch {
    return this.sessionBranch;
  }

  /** The stored shop record, read afresh. */
  get tenant(): Tenant {
    return this.storage.getTenant();
  }

  get branches(): readonly Branch[] {
    return Object.freeze([...this.branchList]);
  }

  /** The branches the back office offers in its pickers. */
  get approvedBranches(): readonly Branch[] {
    return Object.freeze([...this.branchList]);
  }

  /** The shop's sellers, in list order. */
  get vendors(): readonly AppUser[] {
    return Object.freeze(this.userList.filter((u) => u.role === UserRole.cashier));
  }

  /** The sellers signed in on the shop's terminals. */
  get activeConnections(): readonly ActiveSellerConnection[] {
    return Object.freeze([...this.connectionList]);
  }

  /** Shows or hides the landing page without touching the session; notifies only on a change. */
  setShowLandingPage(value: boolean): void {
    if (this.landingShown === value) return;
    this.landingShown = value;
    this.notifyListeners();
  }

  // --- Sign-in ---

  /**
   * Signs in with a user name, phone or e-mail address and a password or PIN: online first, and
   * against the accounts kept on the terminal when the service cannot be reached or understood.
   * Resolves with nothing on success, else with the French message to show.
   */
  async login(identifier: string, password: string): Promise<string | undefined> {
    const id = identifier.trim().toLowerCase();
    const secret = password.trim();
    if (id === "") return SignInMessages.noIdentifier;
    if (secret === "") return SignInMessages.noPassword;
    try {
      const reply = await askService(this.storage, this.mode, id, secret);
      if (reply.kind === "refused") return reply.message;
      // Looked at before anything of the answer is kept, the token included.
      if (reply.role !== this.mode.requiredRole) return this.mode.roleRefusedMessage;
      const session = await keepOnlineSession(this.storage, reply.answer, this.sessionBranch, historyFromOf(this.mode, DateTime.now()));
      this.takeAccount(session.user);
      this.branchList = session.branches;
      this.userList = session.users;
      this.connectionList = session.connections;
      this.sessionBranch = session.currentBranch;
      if (session.seller) this.startHeartbeat();
      this.authenticated = true;
      this.landingShown = false;
      this.notifyListeners();
      // The service lacks these products: hand them over, once.
      handOverStoredProducts(session);
      return undefined;
    } catch {
      // No answer, no answer in time, or one that could not be read or kept.
      return this.loginOffline(id, secret);
    }
  }

  /** Sign-in against the accounts kept on the terminal and their offline verifiers. */
  private async loginOffline(identifier: string, password: string): Promise<string | undefined> {
    const outcome = await this.offline.open(identifier, password);
    if (outcome.kind === "refused") return outcome.message;
    const account = outcome.account;

    const writes: Promise<void>[] = [];
    const seat = account.role === UserRole.cashier ? seatSeller(account, this.branchList, this.connectionList) : undefined;
    if (seat !== undefined) {
      if (seat.added) writes.push(this.storage.saveActiveConnections(seat.connections, account.tenantId));
      writes.push(this.storage.saveCurrentConnectionId(seat.connectionId));
      this.connectionList = seat.connections;
      this.sessionBranch = seat.branch;
    }
    this.takeAccount(account);
    if (seat !== undefined) this.startHeartbeat();
    this.authenticated = true;
    this.landingShown = false;
    writes.push(this.storage.saveCurrentUserId(account.id));
    writes.push(this.storage.saveCurrentBranchId(this.sessionBranch.id));
    await Promise.all(writes);
    this.notifyListeners();
    return undefined;
  }

  private takeAccount(account: AppUser): void {
    this.signedInUser = account;
    this.signedInId = account.id;
    this.signedInName = account.fullName;
    this.signedInRole = account.role;
  }

  /** The remembered account signs in again at start, from the store alone. Does not notify. */
  private restoreSavedSession(): void {
    const storage = this.storage;
    const id = storage.getCurrentUserId();
    if (id === undefined || id === "") return;
    let account: AppUser | undefined;
    if (id === SUPER_ADMIN_ID) account = ApiSession.hasToken() ? superAdminAccount() : undefined;
    else account = this.userList.find((u) => u.id === id);
    if (account !== undefined && account.role.id !== this.mode.requiredRole) account = undefined;
    if (account === undefined || !account.isActive) {
      unawaited(storage.saveCurrentUserId(undefined));
      unawaited(storage.saveCurrentBranchId(undefined));
      return;
    }
    this.takeAccount(account);

    const branchId = storage.getCurrentBranchId() ?? account.branchId;
    if (branchId !== undefined) {
      this.sessionBranch = this.branchList.find((b) => b.id === branchId) ?? this.branchList[0] ?? this.sessionBranch;
    }
    if (account.role === UserRole.cashier) {
      let connectionId = connectionOf(account, this.connectionList)?.connectionId;
      if (connectionId === undefined) {
        connectionId = `CONN-${Date.now()}`;
        this.connectionList = [...this.connectionList, newConnection(connectionId, account, this.sessionBranch)];
        unawaited(storage.saveActiveConnections(this.connectionList, account.tenantId));
      }
      unawaited(storage.saveCurrentConnectionId(connectionId));
      this.startHeartbeat();
    }
    this.authenticated = true;
    this.landingShown = false;
  }

  // --- E-mail confirmation ---

  /** True for the service's administrators, else the stored shop's state, read afresh. */
  get isEmailVerified(): boolean {
    return this.verification.isVerified;
  }

  /** True when the shop is (now) confirmed, asking the service when needed; never fails. */
  checkVerificationStatus(): Promise<boolean> {
    return this.verification.check();
  }

  /** Marks the shop and its accounts confirmed, then notifies. */
  markEmailVerified(): Promise<void> {
    return this.verification.markVerified();
  }

  /** True when the service accepted to mail a new link (to `email` when given); never fails. */
  resendVerificationEmail(email?: string): Promise<boolean> {
    return this.verification.resend(email);
  }

  /**
   * The start-up check: with the confirmation flag in the launch address, or with a shop not
   * yet confirmed, a shop that has an address is checked, without waiting.
   */
  private checkUrlVerification(): void {
    try {
      const flagged = hasConfirmationFlag(launchAddress());
      const tenant = this.storage.getTenant();
      if (!flagged && tenant.isEmailVerified) return;
      if (tenant.email !== "") void this.checkVerificationStatus();
    } catch (error) {
      console.debug(`[AuthProvider] URL verification check notice: ${String(error)}`);
    }
  }

  // --- Heartbeat ---

  /** Restarts the 60 s heartbeat; it runs only for a seller. */
  private startHeartbeat(): void {
    if (this.signedInRole === UserRole.cashier) this.heartbeat.start();
    else this.heartbeat.stop();
  }

  // --- Sign-out ---

  /**
   * Ends the session at once: the heartbeat stops, a seller's connection is dropped and the
   * service told, the token is given back and cleared, the remembered account and branch are
   * forgotten, and the landing page shows. The shop's data, the queue and the sale in progress
   * stay. Nothing here waits.
   */
  logout(): void {
    const storage = this.storage;
    this.heartbeat.stop();
    const shop = storage.getTenant().tenantId;
    if (this.signedInRole === UserRole.cashier) {
      const connectionId = storage.getCurrentConnectionId();
      this.connectionList = withoutSeller(this.connectionList, connectionId, { id: this.signedInId, fullName: this.signedInName });
      unawaited(storage.saveActiveConnections(this.connectionList, shop));
      unawaited(storage.saveCurrentConnectionId(undefined));
      serviceClient.disconnectSeller({ tenantId: shop, connectionId, cashierId: this.signedInId });
    }
    if (ApiSession.hasToken()) {
      // The request takes the token with it before it is cleared.
      serviceClient.logout();
      unawaited(ApiSession.setToken(undefined));
    }
    this.signedInUser = undefined;
    this.authenticated = false;
    this.landingShown = true;
    this.signedInRole = UserRole.cashier;
    unawaited(storage.saveCurrentUserId(undefined));
    unawaited(storage.saveCurrentBranchId(undefined));
    this.notifyListeners();
  }

  /** The service no longer accepts the session: sign out, when someone is signed in. */
  handleSessionRejected(): void {
    if (this.authenticated) this.logout();
  }

  // --- Reload and connections ---

  /** Reads the branches, accounts and connections again, after a sync run has stored them. */
  reloadFromStorage(): void {
    const storage = this.storage;
    const tenant = storage.getTenant();
    const stored = storage.getBranches();
    const before = { tenant: this.reloadedTenant, branches: this.branchList, branch: this.sessionBranch, users: this.userList, connections: this.connectionList };
    this.reloadedTenant = tenant;
    if (isNonEmpty(stored)) {
      if (!sameRecords(stored, this.branchList)) this.branchList = stored;
    } else {
      const main = new Branch({
        id: "BR-01",
        tenantId: tenant.tenantId,
        name: `${tenant.name} — ${DEFAULT_BRANCH_NAME}`,
        address: tenant.address,
        phone: tenant.phone,
        isMain: true,
        isActive: true,
        createdAt: DateTime.local(2026, 1, 1),
      });
      this.branchList = [main];
      unawaited(storage.saveBranches(this.branchList, tenant.tenantId));
    }
    const currentId = this.sessionBranch.id;
    this.sessionBranch = this.branchList.find((b) => b.id === currentId) ?? this.branchList[0] ?? this.sessionBranch;
    const users = storage.getUsers(tenant.tenantId);
    if (!sameRecords(users, this.userList)) this.userList = users;
    const connections = storage.getActiveConnections(tenant.tenantId);
    if (!sameRecords(connections, this.connectionList)) this.connectionList = connections;
    // A reload that finds the store as it was loaded tells nobody: no screen renders again for it.
    const unchanged =
      before.tenant === tenant &&
      before.branches === this.branchList &&
      before.branch === this.sessionBranch &&
      before.users === this.userList &&
      before.connections === this.connectionList;
    if (!unchanged) this.notifyListeners();
  }

  /**
   * Replaces the connections by the service's live list of the shop, when it answers within 4 s;
   * any other outcome changes nothing.
   */
  async fetchActiveConnections(): Promise<void> {
    try {
      const shop = this.storage.getTenant().tenantId;
      const connections = await liveConnections(shop);
      if (connections === undefined) return;
      this.connectionList = connections;
      await this.storage.saveActiveConnections(connections, shop);
      this.notifyListeners();
    } catch {
      // Kept as it was; the next refresh tries again.
    }
  }

  /** Drops the connection records of that id and tells the service to end the connection. */
  disconnectConnection(connectionId: string): void {
    const shop = this.storage.getTenant().tenantId;
    this.connectionList = this.connectionList.filter((c) => c.connectionId !== connectionId);
    unawaited(this.storage.saveActiveConnections(this.connectionList, shop));
    this.notifyListeners();
    serviceClient.endConnection(shop, connectionId);
  }

  // --- Sellers ---

  /**
   * Creates a seller once the service has accepted it (12 s at most); resolves with nothing on
   * success, else with the French message to show.
   */
  createVendor(branchId: string, fullName: string, password: string, phone: string, username: string): Promise<string | undefined> {
    return this.sellers.create({ branchId, fullName, password, phone, username });
  }

  /**
   * Changes a seller. Without a new PIN (`newPassword` blank) the change is made at once and
   * the promise is already settled; with one, it is made once the service took the PIN, and the
   * promise resolves with the French message when it did not.
   */
  updateVendor(
    accountId: string,
    branchId: string,
    fullName: string,
    isActive: boolean,
    newPassword: string,
    phone: string,
  ): Promise<string | undefined> {
    return this.sellers.update(accountId, { branchId, fullName, isActive, newPassword, phone });
  }

  /** Switches a seller on or off; switched off, the seller's connections end. */
  toggleVendorStatus(accountId: string): void {
    this.sellers.toggle(accountId);
  }

  /** Removes a seller here and switches the account off at the service. */
  deleteVendor(accountId: string): void {
    this.sellers.delete(accountId);
  }

  // --- Branches and shop settings ---

  /** Adds an active branch; gives it. */
  addBranch(address: string, name: string, phone: string): Branch {
    return this.addBranchRequest(address, true, name, phone);
  }

  /** Adds a branch that is not the main one; gives it. */
  addBranchRequest(address: string, isActive: boolean, name: string, phone: string): Branch {
    return this.shopBranches.add({ address, isActive, name, phone });
  }

  /** Replaces the branch of the same id; the session's branch follows when it is that one. */
  updateBranch(branch: Branch): void {
    this.shopBranches.update(branch);
  }

  /**
   * Saves the shop's commercial and receipt settings at the service (15 s at most), then on the
   * terminal; resolves with nothing on success, else with the French message to show.
   */
  updateBusinessSettings(
    address: string,
    commercialName: string,
    nifCif: string,
    phone: string,
    receiptFooter: string,
    receiptHeader: string,
    receiptLogo: string,
  ): Promise<string | undefined> {
    return saveShopSettings(
      this.storage,
      { commercialName, nifCif, phone, address, receiptHeader, receiptFooter, receiptLogo },
      () => this.notifyListeners(),
    );
  }

  // --- Offline verifiers ---

  /** Keeps a running verifier computation in the pending list until it ends, however it ends. */
  protected trackVerifier(computation: Promise<void>): void {
    this.offline.track(computation);
  }

  /**
   * Makes the offline verifier of a new password and puts it in the account in place of the
   * password, then stores the accounts. Does not notify.
   */
  protected attachOfflineVerifier(accountId: string, password: string): Promise<void> {
    return this.offline.attachVerifier(accountId, password);
  }

  /** Stops the heartbeat, then lets the listeners go. */
  override dispose(): void {
    this.heartbeat.stop();
    super.dispose();
  }
}
