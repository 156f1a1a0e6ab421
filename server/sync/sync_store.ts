import type { Json, JsonObject } from "../../src/core/models/models";
import type { Engine, TessiroDb } from "../db/schema";
import { findProductDoc, saveProductDoc } from "../catalog/catalog_store";
import { recordText } from "../records/record_reading";
import { applyMovementToProduct } from "./stock_ledger";

/** A sale as the service keeps it: as received, with "syncStatus" "synced". */
function storedSaleText(sale: JsonObject): string {
  if (sale.syncStatus === "synced") return recordText(sale);
  const copy: Record<string, Json | undefined> = { ...sale, syncStatus: "synced" };
  return recordText(copy);
}

/** Inserts a sale unless the shop holds one with its id (first write wins). */
export async function insertSaleIfAbsent(db: TessiroDb, tenantId: string, sale: JsonObject, id: string, timestamp: string): Promise<void> {
  await db
    .insertInto("sales")
    .values({ tenant_id: tenantId, id, doc: storedSaleText(sale), ts: timestamp })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doNothing())
    .execute();
}

export interface JournalMovement {
  readonly id: string;
  readonly productId: string;
  readonly type: string;
  readonly branchId: string;
  readonly quantityChange: number;
  readonly timestamp: string;
}

/** Journals a movement unless the shop holds one with its id; never touches stock. */
export async function journalMovement(db: TessiroDb, tenantId: string, doc: JsonObject, movement: JournalMovement): Promise<void> {
  await db
    .insertInto("stock_movements")
    .values({ tenant_id: tenantId, id: movement.id, doc: recordText(doc), ts: movement.timestamp, applied: 0 })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doNothing())
    .execute();
}

/**
 * Journals a movement and applies its change to the product's stock, once per movement id.
 * Call inside a transaction. A movement whose product is unknown is marked applied unchanged.
 */
export async function applyMovementOnce(
  db: TessiroDb,
  engine: Engine,
  tenantId: string,
  doc: JsonObject,
  movement: JournalMovement,
): Promise<void> {
  await journalMovement(db, tenantId, doc, movement);
  let query = db.selectFrom("stock_movements").select("applied").where("tenant_id", "=", tenantId).where("id", "=", movement.id);
  if (engine === "postgres") query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (row === undefined || row.applied !== 0) return;
  const productText = await findProductDoc(db, engine, tenantId, movement.productId);
  if (productText !== undefined) {
    const updated = applyMovementToProduct(JSON.parse(productText) as JsonObject, movement);
    if (updated !== undefined) await saveProductDoc(db, tenantId, movement.productId, recordText(updated));
  }
  await db.updateTable("stock_movements").set({ applied: 1 }).where("tenant_id", "=", tenantId).where("id", "=", movement.id).execute();
}

/** Stores a register period; a closed period is never replaced by an open copy. */
export async function upsertRegisterSession(
  db: TessiroDb,
  engine: Engine,
  tenantId: string,
  doc: JsonObject,
  id: string,
  status: string,
): Promise<void> {
  let query = db.selectFrom("register_sessions").select("status").where("tenant_id", "=", tenantId).where("id", "=", id);
  if (engine === "postgres") query = query.forUpdate();
  const existing = await query.executeTakeFirst();
  const text = recordText(doc);
  if (existing === undefined) {
    await db
      .insertInto("register_sessions")
      .values({ tenant_id: tenantId, id, doc: text, status })
      .onConflict((oc) => oc.columns(["tenant_id", "id"]).doNothing())
      .execute();
    return;
  }
  if (existing.status === "closed" && status !== "closed") return;
  await db.updateTable("register_sessions").set({ doc: text, status }).where("tenant_id", "=", tenantId).where("id", "=", id).execute();
}
