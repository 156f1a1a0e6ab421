/*
 * Reads and writes a shop's branches, each row holding the whole branch as JSON text in `doc`
 * beside the columns that queries filter on. Rows are matched by shop and branch id together, so
 * two shops can both own a "BR-01". An update of an unknown branch falls through to the insert,
 * which decides whether the branch may be the main one. The `is_main` column and the document's
 * `isMain` flag are set together at insertion, and updates touch neither.
 */
import type { Json, JsonObject } from "../../src/core/models/models";
import type { TessiroDb } from "../db/schema";
import { recordText, withTenantId } from "../records/record_reading";

export async function findBranchDoc(db: TessiroDb, tenantId: string, id: string): Promise<JsonObject | undefined> {
  const row = await db.selectFrom("branches").select("doc").where("tenant_id", "=", tenantId).where("id", "=", id).executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.doc) as JsonObject);
}

async function hasMainBranch(db: TessiroDb, tenantId: string): Promise<boolean> {
  const row = await db.selectFrom("branches").select("id").where("tenant_id", "=", tenantId).where("is_main", "=", 1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Inserts a branch unless the shop has one with its id; true when inserted. A shop keeps one
 * main branch: a second one arrives as an ordinary branch.
 */
export async function insertBranchIfAbsent(db: TessiroDb, tenantId: string, branch: JsonObject, id: string): Promise<boolean> {
  let doc = withTenantId(branch, tenantId);
  const wantsMain = doc.isMain === true;
  // The lookup runs only when the branch asks to be main, so ordinary branches cost one query
  // less.
  const main = wantsMain && !(await hasMainBranch(db, tenantId));
  // The stored document must agree with the `is_main` column written below, so the flag is lowered
  // in a copy of it.
  if (wantsMain && !main) doc = { ...doc, isMain: false };
  const inserted = await db
    .insertInto("branches")
    .values({ tenant_id: tenantId, id, doc: recordText(doc), is_main: main ? 1 : 0 })
    .onConflict((oc) => oc.columns(["tenant_id", "id"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Changes the editable fields of a branch (name, address, phone, active flag); creates it when unknown. */
export async function updateBranch(db: TessiroDb, tenantId: string, branch: JsonObject, id: string): Promise<void> {
  const current = await findBranchDoc(db, tenantId, id);
  if (current === undefined) {
    await insertBranchIfAbsent(db, tenantId, branch, id);
    return;
  }
  const next: Record<string, Json | undefined> = { ...current };
  for (const key of ["name", "address", "phone", "isActive"] as const) {
    // A missing or null field keeps its stored value, so a partial edit cannot blank a name; an
    // empty string or `false` does get written.
    if (branch[key] !== undefined && branch[key] !== null) next[key] = branch[key];
  }
  await db.updateTable("branches").set({ doc: recordText(next) }).where("tenant_id", "=", tenantId).where("id", "=", id).execute();
}

export async function mainBranch(db: TessiroDb, tenantId: string): Promise<{ id: string; name: string } | undefined> {
  // Main branch first; if none is flagged, the lowest id is taken, so the answer stays the same
  // from call to call.
  const row = await db.selectFrom("branches").select("doc").where("tenant_id", "=", tenantId).orderBy("is_main", "desc").orderBy("id").executeTakeFirst();
  if (row === undefined) return undefined;
  const doc = JSON.parse(row.doc) as JsonObject;
  return { id: typeof doc.id === "string" ? doc.id : "", name: typeof doc.name === "string" ? doc.name : "" };
}
