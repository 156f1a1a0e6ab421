import type { DocRange } from "../db/database";
import { changedRows } from "../db/change_range";
import type { Json, JsonObject } from "../../src/core/models/models";
import type { Engine, TessiroDb } from "../db/schema";
import { contentDigest, recordText, withTenantId } from "../records/record_reading";

export type DigestKind = "product" | "category" | "user" | "branch";

/**
 * Records that this content is being applied to the record; false when it was applied before
 * (a replay). Call in the transaction that applies it: a delivery racing it waits on the insert
 * until that transaction ends, then finds the content recorded.
 */
export async function claimDigest(db: TessiroDb, tenantId: string, kind: DigestKind, recordId: string, digest: string): Promise<boolean> {
  const inserted = await db
    .insertInto("record_digests")
    .values({ tenant_id: tenantId, kind, record_id: recordId, digest })
    .onConflict((oc) => oc.columns(["tenant_id", "kind", "record_id", "digest"]).doNothing())
    .returning("digest")
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function rememberDigest(db: TessiroDb, tenantId: string, kind: DigestKind, recordId: string, digest: string): Promise<void> {
  await db
    .insertInto("record_digests")
    .values({ tenant_id: tenantId, kind, record_id: recordId, digest })
    .onConflict((oc) => oc.columns(["tenant_id", "kind", "record_id", "digest"]).doNothing())
    .execute();
}

/** Replaces a product as the manager typed it, stock included, and remembers its content. */
export async function replaceProduct(db: TessiroDb, tenantId: string, product: JsonObject, id: string): Promise<void> {
  const doc = recordText(withTenantId(product, tenantId));
  await db
    .insertInto("products")
    .values({ tenant_id: tenantId, id, doc })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doUpdateSet({ doc }))
    .execute();
  await rememberDigest(db, tenantId, "product", id, contentDigest(product));
}

/** Inserts a product the service lacks; an existing one keeps the service's copy. */
export async function insertProductIfAbsent(db: TessiroDb, tenantId: string, product: JsonObject, id: string): Promise<void> {
  const doc = recordText(withTenantId(product, tenantId));
  await db
    .insertInto("products")
    .values({ tenant_id: tenantId, id, doc })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doNothing())
    .execute();
}

export async function findProductDoc(db: TessiroDb, engine: Engine, tenantId: string, id: string): Promise<string | undefined> {
  let query = db.selectFrom("products").select("doc").where("tenant_id", "=", tenantId).where("id", "=", id);
  if (engine === "postgres") query = query.forUpdate();
  return (await query.executeTakeFirst())?.doc;
}

export async function saveProductDoc(db: TessiroDb, tenantId: string, id: string, doc: string): Promise<void> {
  await db.updateTable("products").set({ doc }).where("tenant_id", "=", tenantId).where("id", "=", id).execute();
}

/**
 * Stores a category and gives its name to the products filed under it, as the terminals do
 * when they rename one. Call it in a transaction.
 */
export async function upsertCategory(db: TessiroDb, tenantId: string, category: JsonObject, id: string): Promise<void> {
  const doc = recordText(category);
  await db
    .insertInto("categories")
    .values({ tenant_id: tenantId, id, doc, deleted: 0 })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doUpdateSet({ doc, deleted: 0 }))
    .execute();
  await rememberDigest(db, tenantId, "category", id, contentDigest(category));
  const name = category.name;
  if (typeof name === "string") await refileProducts(db, tenantId, id, { categoryName: name });
}

/** Marks a category deleted and moves its products to the general category. Call it in a transaction. */
export async function deleteCategory(db: TessiroDb, tenantId: string, id: string): Promise<void> {
  await db.updateTable("categories").set({ deleted: 1 }).where("tenant_id", "=", tenantId).where("id", "=", id).execute();
  await refileProducts(db, tenantId, id, { categoryId: "cat-general", categoryName: "Général" });
}

/** Gives `fields` to every product of the category that does not hold them already. */
async function refileProducts(db: TessiroDb, tenantId: string, categoryId: string, fields: Readonly<Record<string, string>>): Promise<void> {
  const needle = `%${JSON.stringify(categoryId)}%`;
  const rows = await db.selectFrom("products").select(["id", "doc"]).where("tenant_id", "=", tenantId).where("doc", "like", needle).execute();
  for (const row of rows) {
    const doc = JSON.parse(row.doc) as JsonObject;
    if (doc.categoryId !== categoryId) continue;
    if (Object.entries(fields).every(([key, value]) => doc[key] === value)) continue;
    const moved: Record<string, Json | undefined> = { ...doc, ...fields };
    await db.updateTable("products").set({ doc: recordText(moved) }).where("tenant_id", "=", tenantId).where("id", "=", row.id).execute();
  }
}

export async function listCategoryDocs(db: TessiroDb, engine: Engine, tenantId: string, range?: DocRange): Promise<string[]> {
  const rows = await db
    .selectFrom("categories")
    .select("doc")
    .where("tenant_id", "=", tenantId)
    .where("deleted", "=", 0)
    .where(changedRows(engine, range?.changes))
    .orderBy("id")
    .execute();
  return rows.map((row) => row.doc);
}
