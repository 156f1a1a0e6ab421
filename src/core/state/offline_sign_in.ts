/**
 * Signing in without the service: against the accounts kept on the terminal and their offline
 * verifiers. A new password's verifier is made here too; a sign-in waits for the ones still
 * being made, so that a PIN just set already opens the account.
 */
import { PasswordVerifier } from "../crypto/password_verifier";
import { type AppUser, UserRole } from "../models/models";
import type { AppModeSettings } from "../services/app_mode";
import type { StorageService } from "../services/storage_service";
import { SignInMessages } from "./sign_in_constants";

/** What offline sign-in reads and changes of the signed-in state. */
export interface OfflineAccounts {
  readonly storage: StorageService;
  /** The accounts loaded in memory. */
  readonly users: () => readonly AppUser[];
  /** Takes new loaded accounts, in memory only; does not notify. */
  readonly takeUsers: (users: readonly AppUser[]) => void;
}

/** The outcome of an offline sign-in: the account it opens, or the message to show. */
export type OfflineOutcome =
  | { readonly kind: "opened"; readonly account: AppUser }
  | { readonly kind: "refused"; readonly message: string };

export class OfflineSignIn {
  /** Offline verifiers still being made; a sign-in waits for them. */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly accounts: OfflineAccounts,
    private readonly mode: Pick<AppModeSettings, "requiredRole" | "roleRefusedMessage">,
  ) {}

  /** Keeps a running verifier computation in the pending list until it ends, however it ends. */
  track(computation: Promise<void>): void {
    const tracked: Promise<void> = computation.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(tracked);
    void tracked.then(() => this.pending.delete(tracked));
  }

  /**
   * Makes the offline verifier of a new password and puts it in the account in place of the
   * password, then stores the accounts. Does not notify.
   */
  async attachVerifier(accountId: string, password: string): Promise<void> {
    if (password === "") return;
    const verifier = await PasswordVerifier.create(password);
    const users = this.accounts.users();
    const account = users.find((u) => u.id === accountId);
    if (account === undefined) return;
    const updated = account.copyWith({ password: "", offlineVerifier: verifier });
    const next = users.map((u) => (u === account ? updated : u));
    this.accounts.takeUsers(next);
    await this.accounts.storage.saveUsers(next, updated.tenantId);
  }

  /**
   * The stored shop's account that `identifier` (trimmed and lower-cased: a user name, phone or
   * e-mail address) and `password` open, once every verifier still being made is ready.
   */
  async open(identifier: string, password: string): Promise<OfflineOutcome> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    const shop = this.accounts.storage.getTenant().tenantId;
    const account = this.accounts.users().find(
      (u) =>
        u.role !== UserRole.superAdmin &&
        u.tenantId === shop &&
        (u.offlineVerifier !== "" || u.password !== "") &&
        (u.username.toLowerCase() === identifier ||
          (u.phone !== "" && u.phone === identifier) ||
          (u.email !== "" && u.email.toLowerCase() === identifier)),
    );
    if (account === undefined) return refused(SignInMessages.noAccount);
    if (!account.isActive) return refused(SignInMessages.inactive);
    if (account.role.id !== this.mode.requiredRole) return refused(this.mode.roleRefusedMessage);
    const matches =
      account.offlineVerifier !== ""
        ? await PasswordVerifier.verify(password, account.offlineVerifier)
        : account.password === password;
    if (!matches) return refused(SignInMessages.wrongPassword);
    return { kind: "opened", account };
  }
}

const refused = (message: string): OfflineOutcome => ({ kind: "refused", message });
