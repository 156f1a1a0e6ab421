import type { LoginThrottle, WindowCounter } from "../auth/login_throttle";
import type { PasswordHasher } from "../auth/password_hasher";
import type { SessionStore } from "../auth/session_store";
import type { DocReader } from "../db/database";
import type { Engine, TessiroDb } from "../db/schema";
import type { MailTransport } from "../mail/mail_transport";
import type { VersionPolicies } from "../version/version_policies";

/** What every route handler works with. */
export interface ServiceContext {
  readonly db: TessiroDb;
  readonly engine: Engine;
  /** The stored texts of a shop's records, for answers that hand them out as stored. */
  readonly readDocs: DocReader;
  readonly clock: () => number;
  readonly hasher: PasswordHasher;
  readonly sessions: SessionStore;
  /**
   * Failed sign-ins: 5 per identifier, and 50 per address, since a shop's terminals share one
   * address and one seller's typos must not lock the whole shop out.
   */
  readonly loginThrottles: { readonly identifier: LoginThrottle; readonly address: LoginThrottle };
  readonly resendLimit: WindowCounter;
  readonly registerLimit: WindowCounter;
  readonly mail: MailTransport;
  readonly versions: VersionPolicies;
  readonly publicUrl: string;
  readonly appUrl: string;
  /**
   * One line of the service log (with the error and its stack, when given); never given a
   * body, token, password or verifier.
   */
  readonly log: (line: string, error?: unknown) => void;
  /** Runs work after the answer has gone (mail); errors are logged, never thrown. */
  readonly background: (label: string, work: () => Promise<void>) => void;
}
