/*
 * Serves the sync traffic of cashiers and managers: pushing a queue of operations, pulling the
 * shop's state, and uploading lists of sales or stock movements. A push is handed to the applier,
 * which sorts the operations into synced and rejected. A pull picks a cursor, derives from it the
 * range of records to read, and sends the snapshot with that cursor for the next pull. The list
 * routes validate each item before the first write, then store the items in batches, one
 * transaction per batch.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Sale, StockMovement } from "../../src/core/models/models";
import { requireRecordShop, requireSameShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { largeBodyLimit } from "../app/body_limits";
import { decode, jsonObject } from "../http/body_schemas";
import { badRequest, forbidden } from "../http/http_error";
import { allow } from "../http/route_access";
import { readRecord, textField } from "../records/record_reading";
import { findTenant } from "../shops/shop_store";
import { sendJsonParts } from "../http/json_reply";
import { PushApplier } from "../sync/push_applier";
import { pullParts, shopSnapshot } from "../sync/shop_snapshot";
import { currentCursor, servableCursor } from "../db/change_range";
import type { DocRange } from "../db/database";
import { movementTypes } from "../sync/stock_ledger";
import { insertSaleIfAbsent, journalMovement } from "../sync/sync_store";

/**
 * The shop id may be missing or null in the bodies, while a pull must name it. Operations are only
 * required to be JSON objects here; their content is judged one by one later, so one bad entry
 * does not refuse the queue.
 */
const pushBody = z.object({ tenantId: z.string().nullish(), operations: z.array(jsonObject) });
const pullQuery = z.object({
  tenantId: z.string(),
  since: z.string().optional(),
  historyFrom: z.iso.date().optional(),
});
const salesBody = z.object({ tenantId: z.string().nullish(), sales: z.array(jsonObject) });
const movementsBody = z.object({ tenantId: z.string().nullish(), movements: z.array(jsonObject) });

/** Lists are written in transactions of this many records, so long lists commit as they go. */
const batchSize = 200;

/**
 * Keeps the order: 450 items give slices of 200, 200 and 50, and an empty list gives no batch,
 * hence no transaction.
 */
function batches<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += batchSize) result.push(items.slice(i, i + batchSize));
  return result;
}

export function registerSyncRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const applier = new PushApplier(ctx);
  const shopAccounts = allow(roles.cashier, roles.manager);

  // The access rule lives in the same config object, so it is spread into the new one; replacing
  // it would drop the rule.
  app.post("/api/sync/push", { config: { ...shopAccounts.config, depthPerOperation: true }, bodyLimit: largeBodyLimit }, async (request) => {
    const { principal } = request;
    const body = decode(pushBody, request.body);
    requireSameShop(principal, body.tenantId);
    const result = await applier.apply(principal, body.operations);
    return { success: true, syncedIds: result.syncedIds, rejected: result.rejected };
  });

  app.get("/api/sync/pull", shopAccounts, async (request, reply) => {
    const { principal } = request;
    const query = decode(pullQuery, request.query);
    requireSameShop(principal, query.tenantId);
    const tenant = await findTenant(db, principal.tenantId);
    if (tenant === undefined) throw forbidden();
    // The cursor is read first: every record numbered up to it is committed, so an answer of
    // the changes up to it, read in any number of queries, misses none and holds none twice.
    const current = await currentCursor(db, ctx.engine, tenant.id);
    // Undefined when no cursor was sent or the one sent cannot be served; both lead to a complete
    // answer.
    const since = servableCursor(ctx.engine, query.since, current);
    // A usable cursor takes precedence and "historyFrom" is then ignored, so old-dated records
    // stored late still reach the client. Without either, the empty range means no limit.
    const range: DocRange =
      since === undefined
        ? query.historyFrom === undefined
          ? {}
          : { historyFrom: query.historyFrom }
        : { changes: { after: since, upTo: current } };
    const lists = await shopSnapshot(ctx, tenant, principal.clientType, { range });
    // The cursor sent is the upper bound of what was read, so the next pull starts exactly where
    // this one stopped.
    return sendJsonParts(reply, pullParts(lists, { cursor: current, complete: since === undefined }));
  });

  app.post("/api/sales/upsert", { ...shopAccounts, bodyLimit: largeBodyLimit }, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(salesBody, request.body);
    requireSameShop(principal, body.tenantId);
    // The whole list is checked before anything is written, so one bad sale refuses the request
    // with nothing stored.
    const sales = body.sales.map((item) => {
      const sale = readRecord((o) => Sale.fromJson(o), item, "Vente");
      requireRecordShop(principal, item.tenantId);
      if (sale.syncStatus === "proforma") throw badRequest("Un proforma n'est pas une vente.");
      // The date is taken as text from the received item, not from the parsed sale, so its exact
      // form is kept; a missing one becomes "".
      return { item, id: sale.id, timestamp: textField(item, "timestamp") ?? "" };
    });
    for (const batch of batches(sales)) {
      await db.transaction().execute(async (trx) => {
        // A failure undoes only the current batch. Sending the list again is fine, because sales
        // already stored are passed over.
        for (const sale of batch) await insertSaleIfAbsent(trx, tenantId, sale.item, sale.id, sale.timestamp);
      });
    }
    return { success: true };
  });

  app.post("/api/stock-movements/upsert", { ...shopAccounts, bodyLimit: largeBodyLimit }, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(movementsBody, request.body);
    requireSameShop(principal, body.tenantId);
    const movements = body.movements.map((item) => {
      const movement = readRecord((o) => StockMovement.fromJson(o), item, "Mouvement");
      requireRecordShop(principal, item.tenantId);
      if (!movementTypes.has(movement.type)) throw badRequest("Type de mouvement inconnu.");
      // Cashiers may record only movements of type "sale"; one other type in the list refuses all
      // of it.
      if (principal.role !== roles.manager && movement.type !== "sale") throw forbidden();
      return {
        item,
        journal: {
          id: movement.id,
          productId: movement.productId,
          type: movement.type,
          branchId: movement.branchId,
          quantityChange: movement.quantityChange,
          timestamp: textField(item, "timestamp") ?? "",
        },
      };
    });
    for (const batch of batches(movements)) {
      await db.transaction().execute(async (trx) => {
        // This adds to the history without changing stock, which moves when the matching queued
        // operation is pushed.
        for (const movement of batch) await journalMovement(trx, tenantId, movement.item, movement.journal);
      });
    }
    return { success: true };
  });
}
