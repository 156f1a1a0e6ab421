import type { JsonObject } from "../../src/core/models/models";
import { accountJson } from "../accounts/account_json";
import { listShopAccounts } from "../accounts/account_store";
import { clientTypeAdmits } from "../auth/access";
import { listDocs } from "../catalog/catalog_store";
import type { TenantsTable, TessiroDb } from "../db/schema";
import { tenantJson } from "../shops/shop_json";
import { arrayText, type JsonPart } from "./json_splice";

/**
 * Every account of the shop (managers and inactive ones included), with the offline verifier
 * only for the roles the caller's client type signs in.
 */
export async function vendorsJson(db: TessiroDb, tenantId: string, clientType: string): Promise<JsonObject[]> {
  const accounts = await listShopAccounts(db, tenantId);
  return accounts.map((row) => accountJson(row, clientTypeAdmits(clientType, row.role)));
}

export interface SnapshotLists {
  readonly tenant: string;
  readonly products: string;
  readonly sales: string;
  readonly branches: string;
  readonly vendors: string;
  readonly stockMovements: string;
}

/** The shop's complete lists as JSON texts. */
export async function shopSnapshot(db: TessiroDb, tenant: TenantsTable, clientType: string): Promise<SnapshotLists> {
  const products = await listDocs(db, "products", tenant.id);
  const sales = await listDocs(db, "sales", tenant.id);
  const branches = await listDocs(db, "branches", tenant.id);
  const movements = await listDocs(db, "stock_movements", tenant.id);
  const vendors = await vendorsJson(db, tenant.id, clientType);
  return {
    tenant: JSON.stringify(tenantJson(tenant)),
    products: arrayText(products),
    sales: arrayText(sales),
    branches: arrayText(branches),
    vendors: JSON.stringify(vendors),
    stockMovements: arrayText(movements),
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
