/**
 * The sellers signed in on the shop's terminals: the connection record a seller's session uses,
 * the 60 s heartbeat that keeps it alive on the service, and the service's live list of them.
 */
import { ActiveSellerConnection, type AppUser, type Branch, DEFAULT_TENANT_ID, DateTime } from "../models/models";
import { type SellerConnectionRef, serviceClient } from "../services/service_client";
import { HEADQUARTERS_TENANT_ID } from "./sign_in_constants";

const heartbeatMs = 60_000;
const connectionDeviceName = "Terminal POS (Actif)";

/** The first record of the account's connection: same cashier id, or same full name. */
export function connectionOf(account: AppUser, connections: readonly ActiveSellerConnection[]): ActiveSellerConnection | undefined {
  return connections.find((c) => c.cashierId === account.id || c.cashierName === account.fullName);
}

/** A connection record of this terminal for the account, in the branch, made now. */
export function newConnection(connectionId: string, account: AppUser, branch: Branch): ActiveSellerConnection {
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
export interface SellerSeat {
  readonly branch: Branch;
  readonly connectionId: string;
  readonly connections: readonly ActiveSellerConnection[];
  /** A new connection record was appended; the list is to be stored. */
  readonly added: boolean;
}

/**
 * The seller's branch (its own when it exists, else the first of `branches`) and connection:
 * the one it already has, or a new "CONN-<ms>-<n>". Undefined when there is no branch.
 */
export function seatSeller(
  account: AppUser,
  branches: readonly Branch[],
  connections: readonly ActiveSellerConnection[],
): SellerSeat | undefined {
  const own = account.branchId === undefined ? undefined : branches.find((b) => b.id === account.branchId);
  const branch = own ?? branches[0];
  if (branch === undefined) return undefined;
  const existing = connectionOf(account, connections);
  if (existing !== undefined) return { branch, connectionId: existing.connectionId, connections, added: false };
  const connectionId = `CONN-${Date.now()}-${connections.length}`;
  return { branch, connectionId, connections: [...connections, newConnection(connectionId, account, branch)], added: true };
}

/** The connections without the signing-out seller's: its remembered one, and any of its id or name. */
export function withoutSeller(
  connections: readonly ActiveSellerConnection[],
  connectionId: string | undefined,
  account: { readonly id: string; readonly fullName: string },
): ActiveSellerConnection[] {
  return connections.filter(
    (c) =>
      !(
        (connectionId !== undefined && c.connectionId === connectionId) ||
        c.cashierName === account.fullName ||
        c.cashierId === account.id
      ),
  );
}

/**
 * The service's live connections of the shop (4 s at most), or undefined for another status
 * than 200. The service is not asked for no shop, the placeholder shop or the administrators'.
 * Rejects on no answer or an unreadable one.
 */
export async function liveConnections(shop: string): Promise<ActiveSellerConnection[] | undefined> {
  if (shop === "" || shop === DEFAULT_TENANT_ID || shop === HEADQUARTERS_TENANT_ID) return undefined;
  return serviceClient.activeConnections(shop);
}

/**
 * The heartbeat of a signed-in seller: every 60 s it asks `beat` for the connection to keep
 * alive and tells the service, without waiting; once `beat` gives nothing, the heartbeat stops.
 */
export class SellerHeartbeat {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly beat: () => SellerConnectionRef | undefined) {}

  /** Starts the heartbeat again from now. */
  start(): void {
    this.stop();
    const timer = setInterval(() => {
      const connection = this.beat();
      if (connection === undefined) {
        clearInterval(timer);
        if (this.timer === timer) this.timer = undefined;
        return;
      }
      serviceClient.heartbeatSeller(connection);
    }, heartbeatMs);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
