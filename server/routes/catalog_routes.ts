/*
 * Serves a shop's catalogue and takes changes to its products and categories. Cashiers and
 * managers may read; only managers may write. A read returns either everything or just the changes
 * since the client's cursor, and hands back the cursor to send next time. Writes check the named
 * shop and validate the records before touching the database, then store under the principal's
 * tenant id.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Product } from "../../src/core/models/models";
import { fixedCategoryIds, readCategory } from "../catalog/category_rules";
import { requireRecordShop, requireSameShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { deleteCategory, insertProductIfAbsent, listCategoryDocs, replaceProduct, upsertCategory } from "../catalog/catalog_store";
import { largeBodyLimit } from "../app/body_limits";
import { decode, jsonObject } from "../http/body_schemas";
import { badRequest } from "../http/http_error";
import { allow } from "../http/route_access";
import { readRecord } from "../records/record_reading";
import { sendJsonParts } from "../http/json_reply";
import { currentCursor, servableCursor } from "../db/change_range";
import type { DocRange } from "../db/database";

const catalogQuery = z.object({ tenantId: z.string(), since: z.string().optional() });
/**
 * Both product fields are optional in the schema; the handler enforces that exactly one is sent.
 */
const upsertBody = z.object({
  tenantId: z.string().nullish(),
  product: jsonObject.optional(),
  products: z.array(jsonObject).optional(),
});
const categoryBody = z.object({ tenantId: z.string().nullish(), category: jsonObject });
const categoryDeleteBody = z.object({ tenantId: z.string().nullish(), categoryId: z.string() });

export function registerCatalogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const shopAccounts = allow(roles.cashier, roles.manager);
  const managers = allow(roles.manager);

  app.get("/api/catalog", shopAccounts, async (request, reply) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const query = decode(catalogQuery, request.query);
    requireSameShop(principal, query.tenantId);
    // As for the sync pull: the cursor first, then the records numbered up to it.
    const current = await currentCursor(db, ctx.engine, tenantId);
    // An undefined result means the client's cursor is absent or cannot be served. The range is
    // then empty, everything is read, and "complete" is true, which tells the client that it holds
    // the full catalogue and not a set of changes.
    const since = servableCursor(ctx.engine, query.since, current);
    // The upper bound is the cursor sent back. A record changed while the lists are being read is
    // numbered above it and is left for the next call; without the bound it could be sent twice.
    const range: DocRange = since === undefined ? {} : { changes: { after: since, upTo: current } };
    const categories = await listCategoryDocs(db, ctx.engine, tenantId, range);
    // One buffer comes back for each collection asked for; the empty buffer stands in if there is
    // none.
    const [products = Buffer.alloc(0)] = await ctx.readDocs(["products"], tenantId, range);
    return sendJsonParts(reply, [
      ["success", "true"],
      ["categories", `[${categories.join(",")}]`],
      ["products", { joined: products }],
      ["cursor", JSON.stringify(current)],
      ["complete", String(since === undefined)],
    ]);
  });

  app.post("/api/catalog/upsert", { ...managers, bodyLimit: largeBodyLimit }, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(upsertBody, request.body);
    requireSameShop(principal, body.tenantId);
    // True when both are missing or both are present, so a request must carry exactly one of the
    // two forms.
    if ((body.product === undefined) === (body.products === undefined)) throw badRequest();
    if (body.product !== undefined) {
      const product = readRecord((o) => Product.fromJson(o), body.product, "Produit");
      requireRecordShop(principal, body.product.tenantId);
      // A single product replaces the stored one, unlike the list form below, which inserts only
      // products that are absent. In both, the parsed model serves for validation and the id, and
      // the record is stored from the body as received.
      await replaceProduct(db, tenantId, body.product, product.id);
      return { success: true };
    }
    const products = body.products ?? [];
    // The whole list is validated before the transaction opens, so one bad item refuses the
    // request with nothing written.
    const ids = products.map((item) => {
      const product = readRecord((o) => Product.fromJson(o), item, "Produit");
      requireRecordShop(principal, item.tenantId);
      return product.id;
    });
    await db.transaction().execute(async (trx) => {
      // ids was mapped from the same list, so each index has its id; the fallback only satisfies
      // the type checker. One transaction covers the loop, so a failing insert undoes the earlier
      // ones.
      for (const [index, item] of products.entries()) await insertProductIfAbsent(trx, tenantId, item, ids[index] ?? "");
    });
    return { success: true };
  });

  app.post("/api/categories/upsert", managers, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(categoryBody, request.body);
    requireSameShop(principal, body.tenantId);
    // Validation happens outside the transaction, so a refused category never opens one.
    const category = readCategory(body.category);
    await db.transaction().execute((trx) => upsertCategory(trx, tenantId, body.category, category.id));
    return { success: true };
  });

  app.post("/api/categories/delete", managers, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(categoryDeleteBody, request.body);
    requireSameShop(principal, body.tenantId);
    // The fixed categories must stay, the general one among them if deleted categories are to have
    // somewhere to send their products.
    if (body.categoryId === "" || fixedCategoryIds.has(body.categoryId)) throw badRequest("Cette catégorie ne peut pas être supprimée.");
    // Its products move to the general category, as the terminals move them.
    await db.transaction().execute((trx) => deleteCategory(trx, tenantId, body.categoryId));
    return { success: true };
  });
}
