/**
 * The manager's changes of the shop's sellers: creating one (only once the service accepted it),
 * changing one, switching one on or off, and deleting one.
 *
 * Changes other than a creation and a new PIN are made in memory first and announced at once;
 * their store writes, their queued operation and their immediate send to the service follow
 * without being waited for, the queue being the way the change reaches the service when the
 * immediate send is lost. A new PIN and a new seller wait for the service instead: a PIN the
 * service never took would open the account on this terminal alone.
 */
import { v4 as uuidv4 } from "uuid";
import { type ActiveSellerConnection, AppUser, type AppUserChanges, type Branch, DateTime, UserRole } from "../models/models";
import { serviceClient } from "../services/service_client";
import type { StorageService } from "../services/storage_service";
import { queueChange, unawaited } from "./queued_change";

/** The texts the seller operations give back to the back office. */
export const SellerMessages = Object.freeze({
  usernameTaken: (username: string) => `Le nom d'utilisateur "${username}" est déjà utilisé dans votre commerce.`,
  creationNeedsConnection:
    "Connexion Internet requise pour créer un vendeur : Tessiro doit vérifier que le nom d'utilisateur est libre. Réessayez une fois connecté.",
  creationRefused: (status: number) => `Création du vendeur impossible (erreur ${status}). Réessayez.`,
  pinNeedsConnection:
    "Connexion Internet requise pour changer le code PIN : le service doit l'enregistrer avant qu'il ouvre la caisse. Réessayez une fois connecté.",
  pinRefused: (status: number) => `Changement du code PIN refusé (erreur ${status}). Réessayez.`,
});

/** What the seller operations read and change of the accounts' state. */
export interface SellerAccountsState {
  readonly storage: StorageService;
  /** The accounts loaded in memory. */
  readonly users: () => readonly AppUser[];
  /** Takes new loaded accounts, in memory only; does not notify. */
  readonly takeUsers: (users: readonly AppUser[]) => void;
  readonly branches: () => readonly Branch[];
  readonly connections: () => readonly ActiveSellerConnection[];
  /** Takes new connections, in memory only; does not notify. */
  readonly takeConnections: (connections: readonly ActiveSellerConnection[]) => void;
  readonly notify: () => void;
  /** Starts making the offline verifier of a new password, tracked until it ends. */
  readonly startVerifier: (accountId: string, password: string) => void;
}

/** What a seller's edit changes; the password is the new PIN, or "" to keep the current one. */
export interface SellerEdit {
  readonly branchId: string;
  readonly fullName: string;
  readonly isActive: boolean;
  readonly newPassword: string;
  readonly phone: string;
}

/** The details of a new seller, as the manager typed them. */
export interface NewSeller {
  readonly branchId: string;
  readonly fullName: string;
  readonly password: string;
  readonly phone: string;
  readonly username: string;
}

export class SellerAccounts {
  constructor(private readonly state: SellerAccountsState) {}

  private get shop(): string {
    return this.state.storage.getTenant().tenantId;
  }

  /** The branch of the id, else the first branch. */
  private branchFor(branchId: string): Branch | undefined {
    const branches = this.state.branches();
    return branches.find((b) => b.id === branchId) ?? branches[0];
  }

  /** Takes the accounts in memory and stores them for the stored shop, without waiting. */
  private keepUsers(users: readonly AppUser[]): void {
    this.state.takeUsers(users);
    unawaited(this.state.storage.saveUsers(users, this.shop));
  }

  private replaced(account: AppUser, next: AppUser): AppUser[] {
    return this.state.users().map((u) => (u.id === account.id ? next : u));
  }

  /**
   * Creates a seller at the service (12 s at most) and, once accepted, keeps the account the
   * service returned (without its password) and stores the accounts. Resolves with nothing on
   * success, else with the French message to show. Nothing is queued.
   */
  async create(seller: NewSeller): Promise<string | undefined> {
    const username = seller.username.trim();
    const key = username.toLowerCase();
    if (this.state.users().some((u) => u.username.toLowerCase() === key)) return SellerMessages.usernameTaken(username);
    const branch = this.branchFor(seller.branchId);
    const password = seller.password.trim();
    const account = new AppUser({
      id: `USR-${uuidv4()}`,
      tenantId: this.shop,
      username,
      fullName: seller.fullName.trim(),
      phone: seller.phone.trim(),
      email: "",
      isEmailVerified: false,
      password,
      offlineVerifier: "",
      role: UserRole.cashier,
      branchId: branch?.id,
      branchName: branch?.name,
      isActive: true,
      createdAt: DateTime.now(),
    });
    let verdict;
    try {
      verdict = await serviceClient.createSeller(account);
    } catch {
      return SellerMessages.creationNeedsConnection;
    }
    if (verdict.status !== 200 || !verdict.success) return verdict.error ?? SellerMessages.creationRefused(verdict.status);
    const kept = (verdict.user ?? account).copyWith({ password: "" });
    const users = [...this.state.users().filter((u) => u.id !== kept.id), kept];
    this.state.takeUsers(users);
    await this.state.storage.saveUsers(users, this.shop);
    this.state.notify();
    if (kept.offlineVerifier === "") this.state.startVerifier(kept.id, password);
    return undefined;
  }

  /**
   * Changes a seller's branch, name, phone and active flag at once, then queues the change and
   * sends it. With a new PIN the change waits for the service instead (12 s at most) and is made
   * on this terminal only once the service took it; its message otherwise.
   */
  async update(accountId: string, edit: SellerEdit): Promise<string | undefined> {
    const account = this.state.users().find((u) => u.id === accountId);
    if (account === undefined) return undefined;
    const branch = this.branchFor(edit.branchId);
    const fullName = edit.fullName.trim();
    const pin = edit.newPassword.trim();
    const changes: AppUserChanges = {
      ...(branch === undefined ? {} : { branchId: branch.id, branchName: branch.name }),
      fullName: fullName !== "" ? fullName : account.fullName,
      phone: edit.phone.trim(),
      password: pin,
      isActive: edit.isActive,
    };
    const changed = account.copyWith(changes);
    if (pin === "") {
      this.keepUsers(this.replaced(account, changed));
      this.state.notify();
      this.queueUpsert(changed);
      serviceClient.updateUser(changed);
      return undefined;
    }

    let verdict;
    try {
      verdict = await serviceClient.updateUserPin(changed);
    } catch {
      return SellerMessages.pinNeedsConnection;
    }
    if (verdict.status !== 200) return verdict.error ?? SellerMessages.pinRefused(verdict.status);
    // The account as it is now, which a sync run may have replaced meanwhile.
    const current = this.state.users().find((u) => u.id === accountId);
    if (current === undefined) return undefined;
    const kept = current.copyWith(changes);
    this.keepUsers(this.replaced(current, kept));
    this.state.notify();
    // Until the verifier is made, the account holds the PIN in memory only.
    this.state.startVerifier(accountId, pin);
    this.queueUpsert(kept);
    return undefined;
  }

  /**
   * Switches a seller on or off. Switched off, the seller's connection records go and the service
   * is told to end its sessions.
   */
  toggle(accountId: string): void {
    const account = this.state.users().find((u) => u.id === accountId);
    if (account === undefined) return;
    const isActive = !account.isActive;
    this.keepUsers(this.replaced(account, account.copyWith({ isActive })));
    this.queueActive(accountId, isActive);
    serviceClient.setUserActive(accountId, isActive);
    if (!isActive) this.dropConnections(accountId);
    this.state.notify();
  }

  /**
   * Removes a seller from this terminal and takes the seller's access away at the service: the
   * account is switched off there through the queue (so the change survives being offline), its
   * sessions and connections end, and a later pull brings it back switched off, never active.
   */
  delete(accountId: string): void {
    const account = this.state.users().find((u) => u.id === accountId);
    if (account === undefined) return;
    this.keepUsers(this.state.users().filter((u) => u.id !== accountId));
    this.dropConnections(accountId);
    this.state.notify();
    this.queueActive(accountId, false);
    serviceClient.setUserActive(accountId, false);
  }

  /** Removes the seller's connection records, stores the rest and tells the service. */
  private dropConnections(accountId: string): void {
    const connections = this.state.connections().filter((c) => c.cashierId !== accountId);
    this.state.takeConnections(connections);
    unawaited(this.state.storage.saveActiveConnections(connections, this.shop));
    serviceClient.disconnectCashier(this.shop, accountId);
  }

  /** Queues the account's service form; the queue never holds a password. */
  private queueUpsert(account: AppUser): void {
    const user = account.copyWith({ password: "" }).toServerJson();
    queueChange(this.state.storage, "user_upsert", "SYNC-UUPDATE-", account.id, { tenantId: this.shop, user });
  }

  private queueActive(accountId: string, isActive: boolean): void {
    queueChange(this.state.storage, "user_status_toggle", "SYNC-UTOGGLE-", accountId, { tenantId: this.shop, userId: accountId, isActive });
  }
}
