/**
 * The shop's e-mail confirmation on the terminal: its state, the check against the service,
 * marking the shop and its accounts confirmed, and asking for a new link.
 *
 * The link's token is the proof that the owner read the message, so it never comes to the
 * terminal: a new link's answer is only an acceptance, and the stored shop's token field is left
 * as it was.
 */
import { type AppUser, DateTime, UserRole } from "../models/models";
import { serviceClient } from "../services/service_client";
import type { StorageService } from "../services/storage_service";

/** A confirmation link lasts 72 hours from its sending. */
export const confirmationLinkLifetimeMs = 72 * 60 * 60 * 1000;

/** The name sent for the owner when nobody is signed in. */
const anonymousOwnerName = "Gérant";

/** The address the application was opened at; undefined outside a browser. */
export function launchAddress(): string | undefined {
  return globalThis.location?.href;
}

/**
 * Whether a launch address carries the flag the confirmation link adds on its way back: the
 * query parameter "email_verified" or "verified" set to "true", or either pair anywhere in the
 * fragment (where a hash route keeps its own query). Throws on an address that is no URL.
 */
export function hasConfirmationFlag(address: string | undefined): boolean {
  if (address === undefined) return false;
  const url = new URL(address);
  if (url.searchParams.get("email_verified") === "true" || url.searchParams.get("verified") === "true") return true;
  const fragment = url.hash.slice(1);
  return fragment.includes("email_verified=true") || fragment.includes("verified=true");
}

/** What the confirmation operations read and change of the signed-in session. */
export interface VerificationSession {
  readonly storage: StorageService;
  /** The role of the signed-in account. */
  readonly role: () => UserRole;
  readonly currentUser: () => AppUser | undefined;
  /** The accounts loaded in memory. */
  readonly users: () => readonly AppUser[];
  /** Takes new loaded accounts and signed-in account, in memory only; does not notify. */
  readonly takeAccounts: (users: readonly AppUser[], current: AppUser | undefined) => void;
  readonly notify: () => void;
}

/** One line of the debug log. */
export type DebugLog = (line: string) => void;

const debugLog: DebugLog = (line) => console.debug(line);

export class EmailVerification {
  constructor(
    private readonly session: VerificationSession,
    private readonly log: DebugLog = debugLog,
  ) {}

  /** True for the service's administrators, else the stored shop's state, read afresh. */
  get isVerified(): boolean {
    return this.session.role() === UserRole.superAdmin || this.session.storage.getTenant().isEmailVerified;
  }

  /**
   * Asks the service whether the stored shop's address is confirmed, and marks it so when it is.
   * Answers false without asking when the shop has no address, and true when it is already
   * confirmed. An answer given for an address or shop that is no longer the stored one (a new
   * link was asked for meanwhile) marks nothing. Never fails.
   */
  async check(): Promise<boolean> {
    try {
      const asked = this.session.storage.getTenant();
      if (asked.email === "") return false;
      if (asked.isEmailVerified) return true;
      if (!(await serviceClient.verificationStatus(asked.tenantId, asked.email))) return false;
      const now = this.session.storage.getTenant();
      if (now.tenantId !== asked.tenantId || now.email !== asked.email) return false;
      await this.markVerified();
      return true;
    } catch (error) {
      this.log(`[AuthProvider] Error checking verification status: ${String(error)}`);
      return false;
    }
  }

  /**
   * Stores the shop confirmed, and marks confirmed every loaded account of the shop and every
   * manager's, and the signed-in account; then notifies.
   */
  async markVerified(): Promise<void> {
    const storage = this.session.storage;
    const tenant = storage.getTenant();
    await storage.saveTenant(tenant.copyWith({ isEmailVerified: true }));
    let replaced = false;
    const users = this.session.users().map((user) => {
      if (user.tenantId !== tenant.tenantId && user.role !== UserRole.tenantAdmin) return user;
      replaced = true;
      return user.copyWith({ isEmailVerified: true });
    });
    const current = this.session.currentUser()?.copyWith({ isEmailVerified: true });
    this.session.takeAccounts(users, current);
    if (replaced) await storage.saveUsers(users, storage.getTenant().tenantId);
    this.session.notify();
  }

  /**
   * Asks the service to mail a new link to `email` (trimmed and lower-cased) when one is given,
   * else to the shop's or the signed-in account's address. On acceptance the shop is stored with
   * that address, unconfirmed, with an expiry 72 hours ahead, and a signed-in account without an
   * address takes it. True when the service accepted; never fails.
   */
  async resend(email?: string): Promise<boolean> {
    try {
      const storage = this.session.storage;
      const tenant = storage.getTenant();
      const user = this.session.currentUser();
      const given = email?.trim().toLowerCase() ?? "";
      const candidate = given !== "" ? given : tenant.email !== "" ? tenant.email : (user?.email ?? "");
      if (candidate === "" || !candidate.includes("@")) {
        this.log(`[AuthProvider] Cannot resend: candidateEmail is empty or invalid ("${candidate}")`);
        return false;
      }
      const refusal = await serviceClient.resendVerification({
        tenantId: tenant.tenantId,
        email: candidate,
        ownerName: user?.fullName ?? anonymousOwnerName,
        businessName: tenant.name,
      });
      if (refusal !== undefined) {
        this.log(`[AuthProvider] Server error resending verification: ${refusal.status} ${refusal.text}`);
        return false;
      }
      await storage.saveTenant(
        storage.getTenant().copyWith({
          email: candidate,
          isEmailVerified: false,
          emailVerificationExpiresAt: DateTime.now().addMillis(confirmationLinkLifetimeMs),
        }),
      );
      const signedIn = this.session.currentUser();
      if (signedIn !== undefined && signedIn.email === "") {
        const withAddress = signedIn.copyWith({ email: candidate });
        const users = this.session.users().map((u) => (u.id === signedIn.id ? withAddress : u));
        this.session.takeAccounts(users, withAddress);
        await storage.saveUsers(users, storage.getTenant().tenantId);
      }
      this.session.notify();
      return true;
    } catch (error) {
      this.log(`[AuthProvider] Exception resending verification email: ${String(error)}`);
      return false;
    }
  }
}
