import type { JsonObject } from "../../src/core/models/models";
import { accountJson } from "../accounts/account_json";
import { clientTypeAdmits } from "../auth/access";
import type { DocRange } from "../db/database";
import type { Engine, TenantsTable, TessiroDb } from "../db/schema";
import { tenantJson } from "../shops/shop_json";
import { changedRows } from "../db/change_range";
import type { ServiceContext } from "../app/service_context";
import type { JoinedList, JsonPart } from "./json_splice";

/**
 * The shop's accounts (managers and inactive ones included) that the range admits, with the
 * offline verifier only for the roles the caller's client type signs in.
 */
export async function vendorsJson(db: TessiroDb, engine: Engine, tenantId: string, clientType: string, range?: DocRange): Promise<JsonObject[]> {
  const accounts = await db
    .selectFrom("accounts")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where(changedRows(engine, range?.changes))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return accounts.map((row) => accountJson(row, clientTypeAdmits(clientType, row.role)));
}

/** Whether the shop record itself changed within the range (always, without changes). */
async function tenantChanged(db: TessiroDb, engine: Engine, tenantId: string, range: DocRange | undefined): Promise<boolean> {
  if (range?.changes === undefined) return true;
  const row = await db.selectFrom("tenants").select("id").where("id", "=", tenantId).where(changedRows(engine, range.changes)).executeTakeFirst();
  return row !== undefined;
}

const empty = Buffer.alloc(0);

export interface SnapshotLists {
  /** The shop record's JSON, absent from an answer of changes when the shop did not change. */
  readonly tenant: string | undefined;
  readonly products: JoinedList;
  readonly sales: JoinedList;
  readonly branches: JoinedList;
  readonly vendors: string;
  readonly stockMovements: JoinedList;
}

export interface SnapshotOptions {
  /** Which records; without it, all of them. */
  readonly range?: DocRange;
  /** False leaves the sales and stock movements out (empty lists) without reading them. */
  readonly withHistory?: boolean;
}

/** The shop's lists as JSON texts: complete, or the records the range admits. */
export async function shopSnapshot(
  { db, engine, readDocs }: Pick<ServiceContext, "db" | "engine" | "readDocs">,
  tenant: TenantsTable,
  clientType: string,
  options: SnapshotOptions = {},
): Promise<SnapshotLists> {
  const { range, withHistory = true } = options;
  const [products, branches, sales, movements] = await readDocs(
    withHistory ? ["products", "branches", "sales", "stock_movements"] : ["products", "branches"],
    tenant.id,
    range,
  );
  const vendors = await vendorsJson(db, engine, tenant.id, clientType, range);
  return {
    tenant: (await tenantChanged(db, engine, tenant.id, range)) ? JSON.stringify(tenantJson(tenant)) : undefined,
    products: { joined: products ?? empty },
    sales: { joined: sales ?? empty },
    branches: { joined: branches ?? empty },
    vendors: JSON.stringify(vendors),
    stockMovements: { joined: movements ?? empty },
  };
}

/** The members of a pull's answer, in their order. */
export function pullParts(lists: SnapshotLists, position: { readonly cursor: string; readonly complete: boolean }): JsonPart[] {
  return [
    ["success", "true"],
    ...(lists.tenant === undefined ? [] : [["tenant", lists.tenant] as const]),
    ["products", lists.products],
    ["sales", lists.sales],
    ["branches", lists.branches],
    ["vendors", lists.vendors],
    ["stockMovements", lists.stockMovements],
    ["cursor", JSON.stringify(position.cursor)],
    ["complete", String(position.complete)],
  ];
}
