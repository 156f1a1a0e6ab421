import type { JsonObject } from "../../src/core/models/models";
import { accountJson } from "../accounts/account_json";
import { listShopAccounts } from "../accounts/account_store";
import { clientTypeAdmits } from "../auth/access";
import type { DocReader } from "../db/database";
import type { TenantsTable, TessiroDb } from "../db/schema";
import { tenantJson } from "../shops/shop_json";
import type { JoinedList, JsonPart } from "./json_splice";

/**
 * Every account of the shop (managers and inactive ones included), with the offline verifier
 * only for the roles the caller's client type signs in.
 */
export async function vendorsJson(db: TessiroDb, tenantId: string, clientType: string): Promise<JsonObject[]> {
  const accounts = await listShopAccounts(db, tenantId);
  return accounts.map((row) => accountJson(row, clientTypeAdmits(clientType, row.role)));
}

const empty = Buffer.alloc(0);

export interface SnapshotLists {
  readonly tenant: string;
  readonly products: JoinedList;
  readonly sales: JoinedList;
  readonly branches: JoinedList;
  readonly vendors: string;
  readonly stockMovements: JoinedList;
}

/** The shop's complete lists as JSON texts. */
export async function shopSnapshot(db: TessiroDb, readDocs: DocReader, tenant: TenantsTable, clientType: string): Promise<SnapshotLists> {
  const [products, sales, branches, movements] = await readDocs(["products", "sales", "branches", "stock_movements"], tenant.id);
  const vendors = await vendorsJson(db, tenant.id, clientType);
  return {
    tenant: JSON.stringify(tenantJson(tenant)),
    products: { joined: products ?? empty },
    sales: { joined: sales ?? empty },
    branches: { joined: branches ?? empty },
    vendors: JSON.stringify(vendors),
    stockMovements: { joined: movements ?? empty },
  };
}

export function pullParts(lists: SnapshotLists): JsonPart[] {
  return [
    ["success", "true"],
    ["tenant", lists.tenant],
    ["products", lists.products],
    ["sales", lists.sales],
    ["branches", lists.branches],
    ["vendors", lists.vendors],
    ["stockMovements", lists.stockMovements],
  ];
}
