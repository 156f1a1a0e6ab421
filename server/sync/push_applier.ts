/*
 * Takes the queue of operations a terminal sends and applies it to the shop's data, answering
 * which ids were applied and which were rejected and why. The list is cut into groups, each group
 * is one transaction, and each operation in it passes through a single dispatcher that checks role
 * and shop, parses the record and calls the matching store. Refusals travel as exceptions: the
 * group loop catches them, undoes that one operation and turns the error into a reason. Repeated
 * operations that were already applied end without an error, so they count as applied and can
 * leave the terminal's queue.
 */
import {
  Branch,
  JsonFormatError,
  Product,
  RegisterSession,
  Sale,
  StockMovement,
  SyncOperation,
  isJsonObject,
  type JsonObject,
} from "../../src/core/models/models";
import { applyAccountChange, setAccountActive } from "../accounts/account_changes";
import { recordShopMatches, roles } from "../auth/access";
import { SessionStore, type Principal } from "../auth/session_store";
import type { ServiceContext } from "../app/service_context";
import { claimDigest, deleteCategory, replaceProduct, upsertCategory } from "../catalog/catalog_store";
import { fixedCategoryIds, readCategory } from "../catalog/category_rules";
import { NulInTextError } from "../db/nul_guard";
import type { TessiroDb } from "../db/schema";
import { HttpError, messages } from "../http/http_error";
import { nestedDeeperThan } from "../records/json_depth";
import { contentDigest, readRecord, textField } from "../records/record_reading";
import { insertBranchIfAbsent, updateBranch } from "../shops/branch_store";
import { findTenant } from "../shops/shop_store";
import { movementTypes } from "./stock_ledger";
import { applyMovementOnce, insertSaleIfAbsent, upsertRegisterSession } from "./sync_store";

/** An operation the service will not apply; it stays in the terminal's queue. */
export class OperationRefused extends Error {}

/**
 * Each operation handled ends up in one of the two lists. An operation without a readable id is
 * reported under an empty one.
 */
export interface PushResult {
  readonly syncedIds: string[];
  readonly rejected: { id: string; error: string }[];
}

const anyShopRole = [roles.cashier, roles.manager] as const;
const managerOnly = [roles.manager] as const;

/** Operations applied in one transaction (each in a savepoint of its own), so a long queue commits as it goes. */
const operationsPerCommit = 200;

const unstorable = "Opération impossible à enregistrer.";

/**
 * Throws instead of returning a flag, so a case in the dispatcher cannot go on by ignoring the
 * answer.
 */
function requireRole(principal: Principal, allowed: readonly string[]): void {
  if (!allowed.includes(principal.role)) throw new OperationRefused("Droits insuffisants pour cette opération.");
}

/**
 * Takes the raw value from the payload, which may be of any type or absent; the comparison with
 * the signed-in shop is left to `recordShopMatches`.
 */
function requireOwnShop(principal: Principal, tenantId: unknown): void {
  if (!recordShopMatches(principal, tenantId)) throw new OperationRefused("Opération d'un autre commerce.");
}

function payloadObject(payload: JsonObject, key: string): JsonObject {
  const value = payload[key];
  if (!isJsonObject(value)) throw new OperationRefused(`"${key}" manquant.`);
  return value;
}

/**
 * The reason given to the terminal for an operation that failed: a refusal says why; anything
 * else (whatever the engine said) is an operation that cannot be stored, and is logged.
 */
function refusalReason(error: unknown): { reason: string; unexpected: boolean } {
  if (error instanceof OperationRefused) return { reason: error.message, unexpected: false };
  // Only errors below 500 show their own message; a server error falls through to the general
  // text.
  if (error instanceof HttpError && error.status < 500) return { reason: error.message, unexpected: false };
  if (error instanceof JsonFormatError) return { reason: `Opération illisible : ${error.message}`, unexpected: false };
  if (error instanceof NulInTextError) return { reason: error.message, unexpected: false };
  // The terminal gets a fixed sentence, while the flag makes the caller log the error itself.
  return { reason: unstorable, unexpected: true };
}

/** A text of the terminal's, cut short for a log line. */
const short = (text: string | undefined) => (text === undefined ? "?" : text.length > 128 ? `${text.slice(0, 128)}…` : text);

/**
 * Applies queued operations in order, each once: a sale, a movement or a period by its record
 * id, an edit by the digest of its content, checked in the transaction that writes it. Each
 * operation runs in a savepoint of its own: one that cannot be stored is rejected and the
 * others are applied. Operations commit in groups as they go, so work done before the client
 * gives up stays done.
 */
export class PushApplier {
  constructor(private readonly ctx: ServiceContext) {}

  async apply(principal: Principal, operations: readonly JsonObject[]): Promise<PushResult> {
    const syncedIds: string[] = [];
    const rejected: { id: string; error: string }[] = [];
    // With 450 operations the groups are 0–199, 200–399 and 400–449. Groups run one after another,
    // since a later operation may build on an earlier one.
    for (let start = 0; start < operations.length; start += operationsPerCommit) {
      const group = operations.slice(start, start + operationsPerCommit);
      // Rejections are added to the shared list as they occur, but applied ids are returned only
      // after the commit, so an id is never reported as synced for work that was rolled back.
      const applied = await this.applyGroup(principal, group, rejected);
      syncedIds.push(...applied);
    }
    return { syncedIds, rejected };
  }

  /** Applies a group in one transaction; gives the ids of the applied operations once committed. */
  private async applyGroup(principal: Principal, group: readonly JsonObject[], rejected: { id: string; error: string }[]): Promise<string[]> {
    const applied: string[] = [];
    const trx = await this.ctx.db.startTransaction().execute();
    try {
      for (const operation of group) {
        const id = textField(operation, "id") ?? "";
        // The savepoint's name can be reused for every operation because both paths below release
        // it before the next turn.
        const savepoint = await trx.savepoint("operation").execute();
        try {
          await this.applyOne(trx, principal, operation);
          await savepoint.releaseSavepoint("operation").execute();
          // Reached only when the operation and the release both succeeded, so the ids keep the
          // order of the queue.
          applied.push(id);
        } catch (error) {
          // Besides undoing partial writes, this makes the transaction usable again: PostgreSQL
          // refuses further statements after an error until a rollback.
          await savepoint.rollbackToSavepoint("operation").execute();
          // Rolling back to a savepoint leaves it in place, so it still has to be released.
          await savepoint.releaseSavepoint("operation").execute();
          const { reason, unexpected } = refusalReason(error);
          rejected.push({ id, error: reason });
          const line = `push rejected shop=${principal.tenantId} op=${short(id)} type=${short(textField(operation, "operationType"))}: ${reason}`;
          this.ctx.log(line, unexpected ? error : undefined);
        }
      }
      await trx.commit().execute();
    } catch (error) {
      // Gets here when the transaction's own steps fail, such as a savepoint or the commit. The
      // whole group is undone and the push ends with the error, while groups committed earlier
      // stay.
      await trx.rollback().execute();
      throw error;
    }
    return applied;
  }

  private async applyOne(db: TessiroDb, principal: Principal, operation: JsonObject): Promise<void> {
    // Checked before any reader or encoder walks it.
    if (nestedDeeperThan(operation)) throw new OperationRefused("Opération trop imbriquée.");
    let op: SyncOperation;
    try {
      op = SyncOperation.fromJson(operation);
    } catch (error) {
      // A parse failure becomes a refusal, so it is answered with its reason and not logged as an
      // unexpected error.
      throw new OperationRefused(`Opération illisible : ${(error as Error).message}`);
    }
    const payload = op.payload;
    // Writes below go under the signed-in shop's id; the id inside the payload is only compared
    // with it.
    const tenantId = principal.tenantId;
    const { engine } = this.ctx;
    switch (op.operationType) {
      case "create_sale": {
        requireRole(principal, anyShopRole);
        const sale = readRecord((o) => Sale.fromJson(o), payload, "Vente");
        requireOwnShop(principal, payload.tenantId);
        // A proforma parses as a sale, so it has to be turned away by its status before anything
        // is stored.
        if (sale.syncStatus === "proforma") throw new OperationRefused("Un proforma n'est pas une vente.");
        // The payload as received is passed on for storing; the parsed sale supplies the checks
        // and the id.
        await insertSaleIfAbsent(db, tenantId, payload, sale.id, textField(payload, "timestamp") ?? "");
        return;
      }
      case "stock_movement": {
        requireRole(principal, anyShopRole);
        const movement = readRecord((o) => StockMovement.fromJson(o), payload, "Mouvement");
        requireOwnShop(principal, payload.tenantId);
        if (!movementTypes.has(movement.type)) throw new OperationRefused("Type de mouvement inconnu.");
        // A cashier may only send movements of type "sale"; every other known type needs the
        // manager role.
        if (principal.role !== roles.manager && movement.type !== "sale") throw new OperationRefused("Droits insuffisants pour ce mouvement.");
        await applyMovementOnce(db, engine, tenantId, payload, {
          id: movement.id,
          productId: movement.productId,
          type: movement.type,
          branchId: movement.branchId,
          quantityChange: movement.quantityChange,
          timestamp: textField(payload, "timestamp") ?? "",
        });
        return;
      }
      // Opening and closing share one path, because the period's own status, not the operation's
      // type, is what gets passed to the store.
      case "open_session":
      case "close_session": {
        requireRole(principal, anyShopRole);
        const period = readRecord((o) => RegisterSession.fromJson(o), payload, "Période de caisse");
        requireOwnShop(principal, payload.tenantId);
        await upsertRegisterSession(db, engine, tenantId, payload, period.id, period.status);
        return;
      }
      case "product_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "product");
        const product = readRecord((o) => Product.fromJson(o), item, "Produit");
        // The shop id occurs twice, on the payload and on the product inside it, and both must
        // match.
        requireOwnShop(principal, item.tenantId);
        // A replay of content already applied must not undo the stock changes made since.
        if (!(await claimDigest(db, tenantId, "product", product.id, contentDigest(item)))) return;
        await replaceProduct(db, tenantId, item, product.id);
        return;
      }
      case "category_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "category");
        const category = readCategory(item);
        // A content already claimed returns without an error and so counts as synced. The claim is
        // written in the same savepoint as the edit: if the edit fails, the claim is undone too
        // and a retry is not mistaken for a replay.
        if (!(await claimDigest(db, tenantId, "category", category.id, contentDigest(item)))) return;
        await upsertCategory(db, tenantId, item, category.id);
        return;
      }
      case "category_delete": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const categoryId = textField(payload, "categoryId");
        // Covers a missing id, an empty one and the fixed categories with the same refusal.
        if (categoryId === undefined || categoryId === "" || fixedCategoryIds.has(categoryId)) throw new OperationRefused("Cette catégorie ne peut pas être supprimée.");
        // Once per queued deletion: a replay must not delete a category made again since.
        if (!(await claimDigest(db, tenantId, "category", categoryId, `delete:${op.id}`))) return;
        await deleteCategory(db, tenantId, categoryId);
        return;
      }
      case "user_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const user = payloadObject(payload, "user");
        requireOwnShop(principal, user.tenantId);
        // The account code expects a whole service context, so it is given one bound to this
        // transaction.
        await applyAccountChange(this.within(db), principal, user, { allowPassword: false, skipReplay: true });
        return;
      }
      case "user_status_toggle": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const userId = textField(payload, "userId");
        const active = payload.isActive;
        // The flag must be a real boolean: a text such as "false" or a missing value is refused,
        // not converted.
        if (userId === undefined || typeof active !== "boolean") throw new OperationRefused("Opération illisible.");
        await setAccountActive(this.within(db), tenantId, userId, active);
        return;
      }
      case "branch_upsert": {
        requireRole(principal, managerOnly);
        requireOwnShop(principal, payload.tenantId);
        const item = payloadObject(payload, "branch");
        const branch = readRecord((o) => Branch.fromJson(o), item, "Succursale");
        requireOwnShop(principal, item.tenantId);
        // Creation and editing share one operation type, and the prefix of the operation's id
        // tells them apart.
        if (op.id.startsWith("SYNC-BR-UPDATE-")) {
          if (!(await claimDigest(db, tenantId, "branch", branch.id, contentDigest(item)))) return;
          await updateBranch(db, tenantId, item, branch.id);
          return;
        }
        const tenant = await findTenant(db, tenantId);
        // The shop is read inside the transaction, and an insert goes ahead only if its address is
        // confirmed.
        if (tenant === undefined || tenant.is_email_verified === 0) throw new OperationRefused(messages.emailGateBranch);
        // A branch that already exists is left untouched and the operation still counts as
        // applied, which makes a repeated creation harmless.
        await insertBranchIfAbsent(db, tenantId, item, branch.id);
        return;
      }
      default:
        // The type comes from the terminal and can be of any length, so it is shortened before it
        // goes into the message.
        throw new OperationRefused(`Type d'opération inconnu : ${short(op.operationType)}`);
    }
  }

  /** The service's context, working in the operation's transaction. */
  private within(db: TessiroDb): ServiceContext {
    // The session store is rebuilt on the same connection; with the original one its work would
    // fall outside the savepoint and survive a rollback.
    return { ...this.ctx, db, sessions: new SessionStore(db, this.ctx.clock) };
  }
}
