/*
 * Issues login sessions, turns a presented token back into the account it speaks for, and ends
 * sessions early. The caller gets the raw token once from issue; after that, rows are found by its
 * hash, which resolve recomputes from the token and hands back in the principal for
 * bindConnection, revoke and revokeAccount. Expiry is judged on reading, against the injected
 * clock and the limits stored in the row.
 */
import { createHash, randomBytes } from "node:crypto";
import type { TessiroDb } from "../db/schema";

export type AccountKind = "user" | "admin";

/** Who a valid token speaks for. */
export interface Principal {
  readonly kind: AccountKind;
  readonly accountId: string;
  readonly tenantId: string;
  readonly role: string;
  readonly clientType: string;
  readonly tokenHash: string;
  readonly connectionId: string | null;
}

export interface SessionGrant {
  readonly kind: AccountKind;
  readonly accountId: string;
  readonly tenantId: string;
  readonly role: string;
  readonly clientType: string;
  readonly deviceId: string;
  readonly connectionId: string | null;
}

const day = 24 * 60 * 60_000;
/**
 * For admins both limits are equal, so the absolute one decides: last_used_at is never before
 * created_at, and use cannot stretch a session past 12 hours.
 */
export const sessionLifetimes = {
  user: { idleMs: 30 * day, absoluteMs: 90 * day },
  admin: { idleMs: 12 * 60 * 60_000, absoluteMs: 12 * 60 * 60_000 },
} as const;

/** Extending a session's idle time costs a write; it is done at most this often. */
const touchEveryMs = 60_000;

/**
 * Unsalted on purpose: the same token must give the same hash, because the hash is the lookup key.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Opaque bearer tokens: 256 random bits, kept only as their SHA-256. */
export class SessionStore {
  constructor(
    private readonly db: TessiroDb,
    private readonly clock: () => number,
  ) {}

  async issue(grant: SessionGrant): Promise<{ token: string; tokenHash: string }> {
    const token = randomBytes(32).toString("base64url");
    const tokenHash = hashToken(token);
    const now = this.clock();
    // The limits are copied into the row, so editing sessionLifetimes affects only sessions issued
    // afterwards.
    const life = sessionLifetimes[grant.kind];
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: tokenHash,
        account_kind: grant.kind,
        account_id: grant.accountId,
        tenant_id: grant.tenantId,
        role: grant.role,
        client_type: grant.clientType,
        device_id: grant.deviceId,
        connection_id: grant.connectionId,
        created_at: now,
        last_used_at: now,
        idle_ms: life.idleMs,
        absolute_expires_at: now + life.absoluteMs,
        revoked: 0,
      })
      .execute();
    return { token, tokenHash };
  }

  /** The principal of a live token, extending its idle time; undefined for any other token. */
  async resolve(token: string): Promise<Principal | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.db.selectFrom("sessions").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
    if (row === undefined || row.revoked !== 0) return undefined;
    const now = this.clock();
    // Both limits are exclusive: a user session last marked at T is refused from exactly T + 30
    // days, and from creation + 90 days however busy it is.
    if (now >= row.absolute_expires_at || now >= row.last_used_at + row.idle_ms) return undefined;
    // A use 59 s after the last mark is not recorded, so idle time may run out up to a minute
    // early.
    if (now - row.last_used_at >= touchEveryMs) {
      await this.db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
    }
    return {
      kind: row.account_kind === "admin" ? "admin" : "user",
      accountId: row.account_id,
      tenantId: row.tenant_id,
      role: row.role,
      clientType: row.client_type,
      tokenHash,
      connectionId: row.connection_id,
    };
  }

  async bindConnection(tokenHash: string, connectionId: string): Promise<void> {
    await this.db.updateTable("sessions").set({ connection_id: connectionId }).where("token_hash", "=", tokenHash).execute();
  }

  /**
   * The row stays, flagged; repeating the call or passing an unknown hash changes nothing.
   */
  async revoke(tokenHash: string): Promise<void> {
    await this.db.updateTable("sessions").set({ revoked: 1 }).where("token_hash", "=", tokenHash).execute();
  }

  /** Revokes every session of the account, but the one given (a PIN change keeps the caller's). */
  async revokeAccount(accountId: string, keepTokenHash?: string): Promise<void> {
    let query = this.db.updateTable("sessions").set({ revoked: 1 }).where("account_id", "=", accountId);
    if (keepTokenHash !== undefined) query = query.where("token_hash", "!=", keepTokenHash);
    await query.execute();
  }
}
