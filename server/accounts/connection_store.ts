/*
 * Stores the devices' connections of each shop in the connections table and turns a row into the
 * JSON handed out. Saving inserts a row or refreshes an existing one; ending only sets a flag, so
 * the row stays. A connection counts as live by that flag and its last-seen time together, worked
 * out at each query, so nothing has to run when a device falls silent.
 */
import { randomBytes } from "node:crypto";
import type { JsonObject } from "../../src/core/models/models";
import type { ConnectionsTable, TessiroDb } from "../db/schema";

/** A connection is live while its last sign-in or heartbeat is younger than three missed beats. */
export const liveForMs = 3 * 60_000;

/**
 * Joins the time in milliseconds and two random bytes as four hex digits, for example
 * "CONN-1700000000000-a3f9"; the random part tells apart connections opened in the same
 * millisecond.
 */
export function newConnectionId(now: number): string {
  return `CONN-${now}-${randomBytes(2).toString("hex")}`;
}

/**
 * Leaves out session_hash, last_seen_at and ended: add a field here only if a client may see it.
 */
export function connectionJson(row: ConnectionsTable): JsonObject {
  return {
    connectionId: row.connection_id,
    cashierId: row.cashier_id,
    cashierName: row.cashier_name,
    branchId: row.branch_id,
    branchName: row.branch_name,
    deviceName: row.device_name,
    connectedAt: row.connected_at,
  };
}

export function findConnection(db: TessiroDb, tenantId: string, connectionId: string): Promise<ConnectionsTable | undefined> {
  return db
    .selectFrom("connections")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("connection_id", "=", connectionId)
    .executeTakeFirst();
}

/**
 * The bound is strict: with now at 1,000,000 the cutoff is 820,000, and a row last seen exactly
 * then is no longer live. Ordering by id as well keeps the list stable when two connections share
 * a connected_at.
 */
export function liveConnections(db: TessiroDb, tenantId: string, now: number): Promise<ConnectionsTable[]> {
  return db
    .selectFrom("connections")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("ended", "=", 0)
    .where("last_seen_at", ">", now - liveForMs)
    .orderBy("connected_at")
    .orderBy("connection_id")
    .execute();
}

/**
 * On a known id the first cashier_id, device_name and connected_at are kept, and so is ended:
 * saving again does not revive an ended connection.
 */
export async function saveConnection(db: TessiroDb, row: ConnectionsTable): Promise<void> {
  await db
    .insertInto("connections")
    .values(row)
    .onConflict((oc) =>
      oc.columns(["tenant_id", "connection_id"]).doUpdateSet({
        cashier_name: row.cashier_name,
        branch_id: row.branch_id,
        branch_name: row.branch_name,
        last_seen_at: row.last_seen_at,
        session_hash: row.session_hash,
      }),
    )
    .execute();
}

export async function endConnection(db: TessiroDb, tenantId: string, connectionId: string): Promise<void> {
  await db.updateTable("connections").set({ ended: 1 }).where("tenant_id", "=", tenantId).where("connection_id", "=", connectionId).execute();
}

/**
 * No shop is needed here, since the session hash alone picks the rows.
 */
export async function endSessionConnections(db: TessiroDb, tokenHash: string): Promise<void> {
  await db.updateTable("connections").set({ ended: 1 }).where("session_hash", "=", tokenHash).execute();
}

export async function endCashierConnections(db: TessiroDb, tenantId: string, cashierId: string): Promise<void> {
  await db.updateTable("connections").set({ ended: 1 }).where("tenant_id", "=", tenantId).where("cashier_id", "=", cashierId).execute();
}
