import {
  Branch,
  Product,
  RegisterSession,
  Sale,
  StockMovement,
  SyncOperation,
  isJsonObject,
  type JsonObject,
} from "../../src/core/models/models";
import { accountChangeDigest, applyAccountChange, setAccountActive } from "../accounts/account_changes";
import { recordShopMatches, roles } from "../auth/access";
import type { Principal } from "../auth/session_store";
import type { ServiceContext } from "../app/service_context";
import { hasDigest, rememberDigest, replaceProduct, upsertCategory } from "../catalog/catalog_store";
import { HttpError, messages } from "../http/http_error";
import { contentDigest, readRecord, textField } from "../records/record_reading";
import { readCategory } from "../catalog/category_rules";
import { insertBranchIfAbsent, updateBranch } from "../shops/branch_store";
import { findTenant } from "../shops/shop_store";
import { movementTypes } from "./stock_ledger";
import { applyMovementOnce, insertSaleIfAbsent, upsertRegisterSession } from "./sync_store";

/** An operation the service will not apply; it stays in the terminal's queue. */
export class OperationRefused extends Error {}

export interface PushResult {
  readonly syncedIds: string[];
  readonly rejected: { id: string; error: string }[];
}

const anyShopRole = [roles.cashier, roles.manager] as const;
const managerOnly = [roles.manager] as const;

function requireRole(principal: Principal, allowed: readonly string[]): void {
  if (!allowed.includes(principal.role)) throw new OperationRefused("Droits insuffisants pour cette opération.");
}

function requireOwnShop(principal: Principal, tenantId: unknown): void {
  if (!recordShopMatches(principal, tenantId)) throw new OperationRefused("Opération d'un autre commerce.");
}

function payloadObject(payload: JsonObject, key: string): JsonObject {
  const value = payload[key];
  if (!isJsonObject(value)) throw new OperationRefused(`"${key}" manquant.`);
  return value;
}

/** Reads a record; an unreadable one is a refused operation. */
function readOrRefuse<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof HttpError && error.status < 500) throw new OperationRefused(error.message);
    throw error;
  }
}

/** Turns the refusal of a shared helper (bad record, unknown account) into a refused operation. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError && error.status < 500) throw new OperationRefused(error.message);
    throw error;
  }
}

/**
 * Applies queued operations in order, each once: a sale, a movement or a period by its record
 * id, an edit by the digest of its content. Each operation commits on its own, so work done
 * before the client gives up stays done.
 */
export class PushApplier {
  constructor(private readonly ctx: ServiceContext) {}

  async apply(principal: Principal, operations: readonly JsonObject[]): Promise<PushResult> {
    const syncedIds: string[] = [];
    const rejected: { id: string; error: string }[] = [];
    for (const operation of operations) {
      const id = textField(operation, "id") ?? "";
      try {
        await this.applyOne(principal, operation);
        syncedIds.push(id);
      } catch (error) {
        if (!(error instanceof OperationRefused)) throw error;
        rejected.push({ id, error: error.message });
        this.ctx.log(`push rejected shop=${principal.tenantId} op=${id} type=${textField(operation, "operationType") ?? "?"}: ${error.message}`);
      }
    }
    return { syncedIds, rejected };
  }

  private async applyOne(principal: Principal, operation: JsonObject): Promise<void> {
    let op: SyncOperation;
    try {
      op = SyncOperation.fromJson(operation);
    } catch (error) {
      throw new OperationRefused(`Opération illisible : ${(error as Error).message}`);
    }
    const payload = op.payload;
    const tenantId = principal.tenantId;
    const { db, engine } = this.ctx;
    switch (op.operationType) {
      case "create_sale": {
        requireRole(principal, anyShopRole);
        const sale = readOrRefuse(() => readRecord((o) => Sale.fromJson(o), payload, "Vente"));
        requireOwnShop(principal, payload.tenantId);
        if (sale.syncStatus === "proforma") throw new OperationRefused("Un proforma n'est pas une vente.");
        await insertSaleIfAbsent(db, tenantId, payload, sale.id, textField(payload, "timestamp") ?? "");
        return;
      }
      case "stock_movement": {
        requireRole(principal, anyShopRole);
        const movement = readOrRefuse(() => readRecord((o) => StockMovement.fromJson(o), payload, "Mouvement"));
        requireOwnShop(principal, payload.tenantId);
        if (!movementTypes.has(movement.type)) throw new OperationRefused("Type de mouvement inconnu.");
        if (principal.role !== roles.manager && movement.type !== "sale") throw new OperationRefused("Droits insuffisants pour ce mouvement.");
        await db.transaction().execute((trx) =>
          applyMovementOnce(trx, engine, tenantId, payload, {
            id: movement.id,
            productId: movement.productId,
            type: movement.type,
            branchId: movement.branchId,
            quantityChange: movement.quantityChange,
            timestamp: textField(payload, "timestamp") ?? "",
          }),
        );
        return;
      }
      case "open_session":
      case "close_session": {
        requireRole(principal, anyShopRole);
        const period = readOrRefuse(() => readRecord((o) => RegisterSession.fromJson(o), payload, "Période de caisse"));
        requireOwnShop(principal, payload.tenantId);
        await db.transaction().execute((trx) => upsertRegisterSession(trx, engine, tenantId, payload, period.id, period.status));
        return;
      }
      case "product_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "product");
        const product = readOrRefuse(() => readRecord((o) => Product.fromJson(o), item, "Produit"));
        requireOwnShop(principal, item.tenantId);
        // A replay of content already applied must not undo the stock changes made since.
        if (await hasDigest(db, tenantId, "product", product.id, contentDigest(item))) return;
        await db.transaction().execute((trx) => replaceProduct(trx, tenantId, item, product.id));
        return;
      }
      case "category_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "category");
        const category = readOrRefuse(() => readCategory(item));
        if (await hasDigest(db, tenantId, "category", category.id, contentDigest(item))) return;
        await db.transaction().execute((trx) => upsertCategory(trx, tenantId, item, category.id));
        return;
      }
      case "user_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const user = payloadObject(payload, "user");
        requireOwnShop(principal, user.tenantId);
        const id = textField(user, "id") ?? "";
        if (await hasDigest(db, tenantId, "user", id, accountChangeDigest(user))) return;
        await refusing(() => applyAccountChange(this.ctx, principal, user, { allowPassword: false, skipReplay: true }));
        return;
      }
      case "user_status_toggle": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const userId = textField(payload, "userId");
        const active = payload.isActive;
        if (userId === undefined || typeof active !== "boolean") throw new OperationRefused("Opération illisible.");
        await refusing(() => setAccountActive(this.ctx, tenantId, userId, active));
        return;
      }
      case "branch_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "branch");
        const branch = readOrRefuse(() => readRecord((o) => Branch.fromJson(o), item, "Succursale"));
        requireOwnShop(principal, item.tenantId);
        if (op.id.startsWith("SYNC-BR-UPDATE-")) {
          const digest = contentDigest(item);
          if (await hasDigest(db, tenantId, "branch", branch.id, digest)) return;
          await db.transaction().execute(async (trx) => {
            await updateBranch(trx, tenantId, item, branch.id);
            await rememberDigest(trx, tenantId, "branch", branch.id, digest);
          });
          return;
        }
        const tenant = await findTenant(db, tenantId);
        if (tenant === undefined || tenant.is_email_verified === 0) throw new OperationRefused(messages.emailGateBranch);
        await insertBranchIfAbsent(db, tenantId, item, branch.id);
        return;
      }
      default:
        throw new OperationRefused(`Type d'opération inconnu : ${op.operationType}`);
    }
  }
}
