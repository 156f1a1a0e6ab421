/*
 * Three routes keep track of sellers' open terminals. A heartbeat creates or refreshes a
 * connection row and ties it to the caller's session, a disconnect ends rows and may revoke the
 * sessions behind them, and the list returns what is live at the current clock. The tenant id a
 * request names is only checked against the principal's, and it is the principal's that goes into
 * the lookups.
 */
import { DEFAULT_BRANCH_NAME } from "../../src/core/models/models";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { findAccount } from "../accounts/account_store";
import {
  connectionJson,
  endCashierConnections,
  endConnection,
  endSessionConnections,
  findConnection,
  liveConnections,
  newConnectionId,
  saveConnection,
} from "../accounts/connection_store";
import { requireSameShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { decode } from "../http/body_schemas";
import { forbidden, unauthorized } from "../http/http_error";
import { allow } from "../http/route_access";
import { mainBranch } from "../shops/branch_store";
import { maxIdLength } from "../records/storable_texts";
import { serviceNow } from "../shops/shop_creation";

const connectionBody = z.object({
  tenantId: z.string().nullish(),
  connectionId: z.string().max(maxIdLength).nullish(),
  cashierId: z.string().max(maxIdLength).nullish(),
});

/** Sellers' live connections: heartbeats, ends and the shop's list. */
export function registerConnectionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions } = ctx;
  const shopAccounts = allow(roles.cashier, roles.manager);

  app.post("/api/auth/heartbeat-seller", allow(roles.cashier), async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(connectionBody, request.body);
    requireSameShop(principal, body.tenantId);
    // A missing or null cashierId fails this comparison too, so a heartbeat has to name the
    // account that sends it.
    if (body.cashierId !== principal.accountId) throw forbidden();
    const account = await findAccount(db, tenantId, principal.accountId);
    if (account === undefined) throw unauthorized();
    const now = ctx.clock();
    // The id comes from the body, else from the session's bound connection, else it is new. The
    // bind further down is what lets a terminal that sends no id keep refreshing one row.
    const connectionId = body.connectionId ?? principal.connectionId ?? newConnectionId(now);
    const existing = await findConnection(db, tenantId, connectionId);
    if (existing !== undefined && existing.cashier_id !== principal.accountId) throw forbidden();
    // An ended connection gets a success answer but no write, because the save below sets ended to
    // 0 and would bring it back.
    if (existing?.ended === 1) return { success: true };
    const branch = account.branch_id !== null ? { id: account.branch_id, name: account.branch_name ?? "" } : await mainBranch(db, tenantId);
    // A refresh keeps the stored device name and start time while last_seen_at moves to now. The
    // branch name uses || so that an empty name also falls back to the default.
    await saveConnection(db, {
      tenant_id: tenantId,
      connection_id: connectionId,
      cashier_id: account.id,
      cashier_name: account.full_name,
      branch_id: branch?.id ?? "",
      branch_name: branch?.name || DEFAULT_BRANCH_NAME,
      device_name: existing?.device_name ?? "Terminal POS",
      connected_at: existing?.connected_at ?? serviceNow(ctx.clock),
      last_seen_at: now,
      session_hash: principal.tokenHash,
      ended: 0,
    });
    if (principal.connectionId !== connectionId) await sessions.bindConnection(principal.tokenHash, connectionId);
    return { success: true };
  });

  app.post("/api/auth/disconnect-seller", shopAccounts, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(connectionBody, request.body);
    requireSameShop(principal, body.tenantId);
    const isManager = principal.role === roles.manager;
    const cashierId = body.cashierId ?? null;
    if (!isManager && cashierId !== null && cashierId !== principal.accountId) throw forbidden();
    if (body.connectionId !== undefined && body.connectionId !== null) {
      const connection = await findConnection(db, tenantId, body.connectionId);
      // An unknown id counts as already gone, so repeating a disconnect does no harm.
      if (connection === undefined) return { success: true };
      if (!isManager && connection.cashier_id !== principal.accountId) throw forbidden();
      await endConnection(db, tenantId, connection.connection_id);
      // Only a manager's disconnect revokes the session recorded on the connection; sellers who
      // end their own connection stay signed in.
      if (isManager && connection.session_hash !== null) await sessions.revoke(connection.session_hash);
      return { success: true };
    }
    if (!isManager) {
      // Without a connection id, a seller ends just the connections of the calling session, even
      // when cashierId is given.
      await endSessionConnections(db, principal.tokenHash);
      return { success: true };
    }
    if (cashierId !== null) {
      const account = await findAccount(db, tenantId, cashierId);
      if (account !== undefined) {
        await endCashierConnections(db, tenantId, account.id);
        // Managers who name themselves lose their connections but not their sessions.
        if (account.id !== principal.accountId) await sessions.revokeAccount(account.id);
      }
    }
    return { success: true };
  });

  app.get<{ Params: { tenantId: string } }>("/api/auth/active-connections/:tenantId", shopAccounts, async (request) => {
    const { principal } = request;
    requireSameShop(principal, request.params.tenantId);
    const live = await liveConnections(db, principal.tenantId, ctx.clock());
    return { success: true, connections: live.map(connectionJson) };
  });
}
