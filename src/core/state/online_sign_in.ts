/**
 * Signing in through the service: the request, and the keeping of an accepted answer in the
 * store before the session starts in memory.
 */
import { textsAhead } from "../services/record_texts";
import type { ActiveSellerConnection, AppUser, Branch, Product, Sale } from "../models/models";
import { UserRole } from "../models/models";
import { unacknowledgedIds, withinHistory } from "../models/history_window";
import { ApiSession } from "../services/api_client";
import type { AppModeSettings } from "../services/app_mode";
import type { LoginAnswer, LoginReply } from "../services/login_answer";
import { serviceClient } from "../services/service_client";
import { StorageKeys } from "../services/storage_keys";
import { type StorageService, withoutDuplicateIds } from "../services/storage_service";
import { seatSeller } from "./seller_connections";

/**
 * Asks the service to sign in with `identifier` (trimmed and lower-cased) and `password`
 * (trimmed), as this terminal and build. Rejects without an answer within 10 s or with one that
 * cannot be read.
 */
export function askService(storage: StorageService, mode: AppModeSettings, identifier: string, password: string): Promise<LoginReply> {
  const deviceId = storage.getDeviceId();
  return serviceClient.login({
    usernameOrPhone: identifier,
    password,
    deviceId,
    deviceName: `Terminal ${deviceId.slice(0, 10)}`,
    clientType: mode.clientType,
  });
}

/** What an online sign-in leaves in memory once its store writes have all been taken. */
export interface OnlineSession {
  readonly user: AppUser;
  readonly branches: readonly Branch[];
  readonly users: readonly AppUser[];
  readonly connections: readonly ActiveSellerConnection[];
  readonly currentBranch: Branch;
  /** A seller signed in: the heartbeat is to run. */
  readonly seller: boolean;
  /** The stored products the answer lacked, to be handed over to the service. */
  readonly storedOnlyProducts: readonly Product[];
  /** The stored shop once the answer is kept. */
  readonly shop: string;
}

/** `first` followed by the records of `rest` whose id `first` lacks, in their order. */
function mergedById<T extends { readonly id: string }>(first: readonly T[], rest: readonly T[]): { merged: T[]; restOnly: T[] } {
  const head = withoutDuplicateIds(first);
  const ids = new Set(head.map((item) => item.id));
  const restOnly = rest.filter((item) => !ids.has(item.id));
  return { merged: [...head, ...restOnly], restOnly };
}

/**
 * Keeps an accepted answer: the token, the shop record, branches, accounts, products, sales,
 * connections and the remembered ids go to the store in one commit, all or none; resolves with
 * what the session holds in memory once the store has them. When the commit fails, the token
 * this attempt set is taken back, so that nothing of the attempt is left when offline sign-in
 * follows. `branch` is the session's branch, kept when the shop has none; given `historyFrom`,
 * the sales kept are those of the window and those not yet acknowledged.
 */
export async function keepOnlineSession(storage: StorageService, answer: LoginAnswer, branch: Branch, historyFrom?: string): Promise<OnlineSession> {
  const user = answer.user;
  const previousToken = ApiSession.token;
  const writes: Promise<void>[] = [];
  let session: OnlineSession | undefined;
  // The sales already on the device are merged with the answer's: all of them, not a part.
  await storage.whenLoaded();
  // The commit below is one step: the texts of the many records it stores are worked out first, in slices.
  await textsAhead(answer.products);
  await textsAhead(answer.sales);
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
      const local = storage.getSales();
      const merged = mergedById<Sale>(answer.sales, local).merged;
      // A till keeps only the recent window of the history, and every sale not yet acknowledged.
      const kept = historyFrom === undefined ? merged : withinHistory(merged, historyFrom, unacknowledgedIds(storage.getSyncQueue(), local));
      writes.push(storage.saveSales(kept));
    }
    // The answer brings no sales history: the next sync run makes a complete pull, which does.
    writes.push(storage.savePullCursor(StorageKeys.syncCursor, undefined));

    if (answer.activeConnections.length > 0) {
      connections = answer.activeConnections;
      writes.push(storage.saveActiveConnections(connections, user.tenantId));
    }
    if (answer.currentConnection !== undefined) {
      writes.push(storage.saveCurrentConnectionId(answer.currentConnection.connectionId));
    }

    let currentBranch = branch;
    const seat = user.role === UserRole.cashier ? seatSeller(user, branches, connections) : undefined;
    if (seat !== undefined) {
      if (seat.added) writes.push(storage.saveActiveConnections(seat.connections, user.tenantId));
      writes.push(storage.saveCurrentConnectionId(seat.connectionId));
      connections = seat.connections;
      currentBranch = seat.branch;
    } else if (branches[0] !== undefined) {
      currentBranch = branches[0];
    }
    writes.push(storage.saveCurrentUserId(user.id));
    writes.push(storage.saveCurrentBranchId(currentBranch.id));
    session = {
      user,
      branches,
      users,
      connections,
      currentBranch,
      seller: seat !== undefined,
      storedOnlyProducts: products.restOnly,
      shop,
    };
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
  return session;
}

/** Hands the stored products the service lacked over to it, once, without waiting. */
export function handOverStoredProducts(session: OnlineSession): void {
  if (session.storedOnlyProducts.length === 0) return;
  serviceClient.upsertProducts(session.shop, session.storedOnlyProducts).catch(() => undefined);
}
