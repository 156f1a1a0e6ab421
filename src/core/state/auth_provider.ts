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
import { PasswordVerifier } from "../crypto/password_verifier";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  DEFAULT_TENANT_ID,
  DateTime,
  type Json,
  type Product,
  type Sale,
  type Tenant,
  UserRole,
  decodeJsonObject,
  encodeJson,
} from "../models/models";
import { ApiSession, apiHttp } from "../services/api_client";
import { AppMode, type AppModeSettings } from "../services/app_mode";
import { type StorageService, withoutDuplicateIds } from "../services/storage_service";
import { ChangeNotifier } from "../observable/change_notifier";
import { EmailVerification, hasConfirmationFlag, launchAddress } from "./email_verification";
import { type LoginAnswer, type LoginReply, readLoginAnswer, readLoginReply, readObjectList } from "./login_answer";

/** The texts a sign-in gives back to the sign-in dialog. */
export const SignInMessages = Object.freeze({
  noIdentifier: "Veuillez saisir votre nom d'utilisateur ou numéro de téléphone.",
  noPassword: "Veuillez saisir votre mot de passe ou code PIN.",
  noAccount: "Compte introuvable. Veuillez vérifier vos identifiants ou créer un compte.",
  inactive: "Ce compte utilisateur a été désactivé par le Gérant.",
  wrongPassword: "Mot de passe ou code PIN incorrect.",
});

/** The account of the service's administrators, as a session restore makes it. */
export const SUPER_ADMIN_ID = "USR-SUPERADMIN";
/** The shop of the service's administrators. */
export const HEADQUARTERS_TENANT_ID = "TESSIRO-HQ";

const heartbeatMs = 60_000;
const loginTimeoutMs = 10_000;
const connectionsTimeoutMs = 4_000;
const connectionDeviceName = "Terminal POS (Actif)";
const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ "Content-Type": "application/json" });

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

/** A store write nobody waits for: its failure changes nothing more. */
function unawaited(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * A signal that aborts after `ms`, on the page's own timers (so a test's clock drives it);
 * `cancel` stops it once the exchange is over.
 */
function timeoutSignal(ms: number): { readonly signal: AbortSignal; readonly cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The service did not answer in time.", "TimeoutError")), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

/** Lets go of an answer whose body is not read. */
async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to keep.
  }
}

/** The first record of the account's connection: same cashier id, or same full name. */
function connectionOf(account: AppUser, connections: readonly ActiveSellerConnection[]): ActiveSellerConnection | undefined {
  return connections.find((c) => c.cashierId === account.id || c.cashierName === account.fullName);
}

function newConnection(connectionId: string, account: AppUser, branch: Branch): ActiveSellerConnection {
  return new ActiveSellerConnection({
    connectionId,
    cashierId: account.id,
    cashierName: account.fullName,
    branchId: branch.id,
    branchName: branch.name,
    deviceName: connectionDeviceName,
    connectedAt: DateTime.now(),
  });
}

/** Where a seller signing in works: the branch, and the connection reused or made for it. */
interface SellerSeat {
  readonly branch: Branch;
  readonly connectionId: string;
  readonly connections: readonly ActiveSellerConnection[];
  /** A new connection record was appended; the list is to be stored. */
  readonly added: boolean;
}

/**
 * The seller's branch (its own when it exists, else the first of `branches`, which is not
 * empty) and connection: the one it already has, or a new "CONN-<ms>-<n>".
 */
function seatSeller(account: AppUser, branches: readonly [Branch, ...Branch[]], connections: readonly ActiveSellerConnection[]): SellerSeat {
  const own = account.branchId === undefined ? undefined : branches.find((b) => b.id === account.branchId);
  const branch = own ?? branches[0];
  const existing = connectionOf(account, connections);
  if (existing !== undefined) return { branch, connectionId: existing.connectionId, connections, added: false };
  const connectionId = `CONN-${Date.now()}-${connections.length}`;
  return { branch, connectionId, connections: [...connections, newConnection(connectionId, account, branch)], added: true };
}

const isNonEmpty = <T>(list: readonly T[]): list is readonly [T, ...T[]] => list.length > 0;

/** `first` followed by the records of `rest` whose id `first` lacks, in their order. */
function mergedById<T extends { readonly id: string }>(first: readonly T[], rest: readonly T[]): { merged: T[]; restOnly: T[] } {
  const head = withoutDuplicateIds(first);
  const ids = new Set(head.map((item) => item.id));
  const restOnly = rest.filter((item) => !ids.has(item.id));
  return { merged: [...head, ...restOnly], restOnly };
}

/** What an online sign-in leaves in memory once its store writes have all been taken. */
interface OnlineSession {
  readonly branches: readonly Branch[];
  readonly users: readonly AppUser[];
  readonly connections: readonly ActiveSellerConnection[];
  readonly currentBranch: Branch;
  readonly seller: boolean;
  readonly storedOnlyProducts: readonly Product[];
  readonly shop: string;
}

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
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /** Offline verifiers still being made; an offline sign-in waits for them. */
  private readonly pendingVerifiers = new Set<Promise<void>>();
  private readonly verification: EmailVerification;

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
      const reply = await this.askService(id, secret);
      if (reply.kind === "refused") return reply.message;
      // Looked at before anything of the answer is kept, the token included.
      if (reply.user.role !== this.mode.requiredRole) return this.mode.roleRefusedMessage;
      await this.keepOnlineSession(readLoginAnswer(reply));
      return undefined;
    } catch {
      // No answer, no answer in time, or one that could not be read or kept.
      return this.loginOffline(id, secret);
    }
  }

  private async askService(identifier: string, password: string): Promise<LoginReply> {
    const deviceId = this.storage.getDeviceId();
    const body: Json = {
      usernameOrPhone: identifier,
      password,
      deviceId,
      deviceName: `Terminal ${deviceId.slice(0, 10)}`,
      branchId: null,
      branchName: null,
      clientType: this.mode.clientType,
    };
    const { signal, cancel } = timeoutSignal(loginTimeoutMs);
    try {
      const response = await apiHttp.post(this.apiUrl("/api/auth/login"), { headers: jsonHeaders, body: encodeJson(body), signal });
      return readLoginReply(response.status, await response.text());
    } finally {
      cancel();
    }
  }

  /**
   * Keeps an accepted answer: the token, the shop record, branches, accounts, products, sales,
   * connections and the remembered ids go to the store in one commit, all or none. Only once the
   * store has them does the session start in memory. When the commit fails, the token this
   * attempt set is taken back, so that nothing of the attempt is left when offline sign-in
   * follows.
   */
  private async keepOnlineSession(answer: LoginAnswer): Promise<void> {
    const storage = this.storage;
    const user = answer.user;
    const previousToken = ApiSession.token;
    const writes: Promise<void>[] = [];
    let session: OnlineSession | undefined;
    const committed = storage.transaction(() => {
      writes.push(ApiSession.setToken(answer.token));
      if (answer.tenant !== undefined) writes.push(storage.saveTenant(answer.tenant));
      const shop = storage.getTenant().tenantId;

      let branches: readonly Branch[];
      if (answer.branches.length > 0) {
        branches = answer.branches;
        writes.push(storage.saveBranches(branches, user.tenantId));
      } else {
        branches = storage.getBranches(user.tenantId);
      }

      let users: readonly AppUser[];
      if (user.role === UserRole.superAdmin) {
        users = [user];
      } else {
        users = answer.vendors.some((u) => u.id === user.id) ? answer.vendors : [...answer.vendors, user];
        writes.push(storage.saveUsers(users, user.tenantId));
      }

      let connections: readonly ActiveSellerConnection[] = storage.getActiveConnections(user.tenantId);

      const products = mergedById(answer.products, storage.getProducts());
      writes.push(storage.saveProducts(products.merged));
      if (answer.sales.length > 0) {
        writes.push(storage.saveSales(mergedById<Sale>(answer.sales, storage.getSales()).merged));
      }

      if (answer.activeConnections.length > 0) {
        connections = answer.activeConnections;
        writes.push(storage.saveActiveConnections(connections, user.tenantId));
      }
      if (answer.currentConnection !== undefined) {
        writes.push(storage.saveCurrentConnectionId(answer.currentConnection.connectionId));
      }

      let currentBranch = this.sessionBranch;
      let seller = false;
      if (user.role === UserRole.cashier && isNonEmpty(branches)) {
        const seat = seatSeller(user, branches, connections);
        if (seat.added) writes.push(storage.saveActiveConnections(seat.connections, user.tenantId));
        writes.push(storage.saveCurrentConnectionId(seat.connectionId));
        connections = seat.connections;
        currentBranch = seat.branch;
        seller = true;
      } else if (isNonEmpty(branches)) {
        currentBranch = branches[0];
      }
      writes.push(storage.saveCurrentUserId(user.id));
      writes.push(storage.saveCurrentBranchId(currentBranch.id));
      session = { branches, users, connections, currentBranch, seller, storedOnlyProducts: products.restOnly, shop };
    });
    try {
      await Promise.all([committed, ...writes]);
    } catch (error) {
      if (ApiSession.token === (answer.token === "" ? undefined : answer.token)) {
        await ApiSession.setToken(previousToken).catch(() => undefined);
      }
      throw error;
    }
    if (session === undefined) throw new Error("The sign-in commit ran no work");

    this.takeAccount(user);
    this.branchList = session.branches;
    this.userList = session.users;
    this.connectionList = session.connections;
    this.sessionBranch = session.currentBranch;
    if (session.seller) this.startHeartbeat();
    this.authenticated = true;
    this.landingShown = false;
    this.notifyListeners();
    if (session.storedOnlyProducts.length > 0) {
      // The service lacks these products: hand them over, once.
      this.postUnawaited("/api/catalog/upsert", {
        tenantId: session.shop,
        products: session.storedOnlyProducts.map((p) => p.toJson()),
      });
    }
  }

  /** Sign-in against the accounts kept on the terminal and their offline verifiers. */
  private async loginOffline(identifier: string, password: string): Promise<string | undefined> {
    while (this.pendingVerifiers.size > 0) await Promise.all([...this.pendingVerifiers]);
    const shop = this.storage.getTenant().tenantId;
    const account = this.userList.find(
      (u) =>
        u.role !== UserRole.superAdmin &&
        u.tenantId === shop &&
        (u.offlineVerifier !== "" || u.password !== "") &&
        (u.username.toLowerCase() === identifier ||
          (u.phone !== "" && u.phone === identifier) ||
          (u.email !== "" && u.email.toLowerCase() === identifier)),
    );
    if (account === undefined) return SignInMessages.noAccount;
    if (!account.isActive) return SignInMessages.inactive;
    if (account.role.id !== this.mode.requiredRole) return this.mode.roleRefusedMessage;
    const matches =
      account.offlineVerifier !== ""
        ? await PasswordVerifier.verify(password, account.offlineVerifier)
        : account.password === password;
    if (!matches) return SignInMessages.wrongPassword;

    const writes: Promise<void>[] = [];
    let seller = false;
    if (account.role === UserRole.cashier && isNonEmpty(this.branchList)) {
      const seat = seatSeller(account, this.branchList, this.connectionList);
      if (seat.added) writes.push(this.storage.saveActiveConnections(seat.connections, account.tenantId));
      writes.push(this.storage.saveCurrentConnectionId(seat.connectionId));
      this.connectionList = seat.connections;
      this.sessionBranch = seat.branch;
      seller = true;
    }
    this.takeAccount(account);
    if (seller) this.startHeartbeat();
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
    this.stopHeartbeat();
    if (this.signedInRole !== UserRole.cashier) return;
    const timer = setInterval(() => {
      if (!this.authenticated || this.signedInRole !== UserRole.cashier) {
        clearInterval(timer);
        if (this.heartbeatTimer === timer) this.heartbeatTimer = undefined;
        return;
      }
      this.postUnawaited("/api/auth/heartbeat-seller", {
        tenantId: this.storage.getTenant().tenantId,
        connectionId: this.storage.getCurrentConnectionId() ?? null,
        cashierId: this.signedInId,
      });
    }, heartbeatMs);
    this.heartbeatTimer = timer;
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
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
    this.stopHeartbeat();
    const shop = storage.getTenant().tenantId;
    if (this.signedInRole === UserRole.cashier) {
      const connectionId = storage.getCurrentConnectionId();
      this.connectionList = this.connectionList.filter(
        (c) =>
          !(
            (connectionId !== undefined && c.connectionId === connectionId) ||
            c.cashierName === this.signedInName ||
            c.cashierId === this.signedInId
          ),
      );
      unawaited(storage.saveActiveConnections(this.connectionList, shop));
      unawaited(storage.saveCurrentConnectionId(undefined));
      this.postUnawaited("/api/auth/disconnect-seller", {
        tenantId: shop,
        connectionId: connectionId ?? null,
        cashierId: this.signedInId,
      });
    }
    if (ApiSession.hasToken()) {
      // The request takes the token with it before it is cleared.
      this.postUnawaited("/api/auth/logout");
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
    if (isNonEmpty(stored)) {
      this.branchList = stored;
    } else {
      const main = new Branch({
        id: "BR-01",
        tenantId: tenant.tenantId,
        name: `${tenant.name} — Succursale Principale`,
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
    this.userList = storage.getUsers(tenant.tenantId);
    this.connectionList = storage.getActiveConnections(tenant.tenantId);
    this.notifyListeners();
  }

  /**
   * Replaces the connections by the service's live list of the shop, when it answers within 4 s;
   * any other outcome changes nothing.
   */
  async fetchActiveConnections(): Promise<void> {
    try {
      const shop = this.storage.getTenant().tenantId;
      if (shop === "" || shop === DEFAULT_TENANT_ID || shop === HEADQUARTERS_TENANT_ID) return;
      const { signal, cancel } = timeoutSignal(connectionsTimeoutMs);
      try {
        const response = await apiHttp.get(this.apiUrl(`/api/auth/active-connections/${shop}`), { signal });
        if (response.status !== 200) {
          await discard(response);
          return;
        }
        const body = decodeJsonObject(await response.text());
        this.connectionList = readObjectList(body, "connections", (o) => ActiveSellerConnection.fromJson(o));
        await this.storage.saveActiveConnections(this.connectionList, shop);
        this.notifyListeners();
      } finally {
        cancel();
      }
    } catch {
      // Kept as it was; the next refresh tries again.
    }
  }

  // --- Offline verifiers ---

  /** Keeps a running verifier computation in the pending list until it ends, however it ends. */
  protected trackVerifier(computation: Promise<void>): void {
    const tracked: Promise<void> = computation.then(
      () => undefined,
      () => undefined,
    );
    this.pendingVerifiers.add(tracked);
    void tracked.then(() => this.pendingVerifiers.delete(tracked));
  }

  /**
   * Makes the offline verifier of a new password and puts it in the account in place of the
   * password, then stores the accounts. Does not notify.
   */
  protected async attachOfflineVerifier(accountId: string, password: string): Promise<void> {
    if (password === "") return;
    const verifier = await PasswordVerifier.create(password);
    const account = this.userList.find((u) => u.id === accountId);
    if (account === undefined) return;
    const updated = account.copyWith({ password: "", offlineVerifier: verifier });
    this.userList = this.userList.map((u) => (u === account ? updated : u));
    await this.storage.saveUsers(this.userList, updated.tenantId);
  }

  // --- Service calls ---

  private apiUrl(path: string): URL {
    return ApiSession.apiUri(path);
  }

  /** A POST nobody waits for, with a JSON body when one is given; every failure is ignored. */
  private postUnawaited(path: string, body?: Json): void {
    try {
      const options = body === undefined ? {} : { headers: jsonHeaders, body: encodeJson(body) };
      apiHttp.post(this.apiUrl(path), options).then(discard, () => undefined);
    } catch {
      // Not sent; nothing retries it.
    }
  }

  /** Stops the heartbeat, then lets the listeners go. */
  override dispose(): void {
    this.stopHeartbeat();
    super.dispose();
  }
}
