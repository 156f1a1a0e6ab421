/** The keys of the device store, and the test that recognises an older release's shop text. */
import { decodeJson, isJsonObject } from "../models/models";

export const StorageKeys = {
  tenant: "tessiro_tenant",
  deviceId: "tessiro_device_id",
  exchangeRate: "tessiro_exchange_rate",
  defaultPrinterFormat: "tessiro_default_printer_format",
  currentBranchId: "tessiro_current_branch_id",
  currentUserId: "tessiro_current_user_id",
  currentConnectionId: "tessiro_current_connection_id",
  sessions: "tessiro_sessions",
  customers: "tessiro_customers",
  syncQueue: "tessiro_sync_queue",
  products: "tessiro_products",
  categories: "tessiro_categories",
  sales: "tessiro_sales",
  stockMovements: "tessiro_stock_movements",
  branches: "tessiro_branches",
  users: "tessiro_users",
  activeConnections: "tessiro_active_connections",
  /** The sync run's cursor in the stored shop's changes. */
  syncCursor: "tessiro_sync_cursor",
  /** The catalogue pull's cursor. */
  catalogCursor: "tessiro_catalog_cursor",
} as const;

/** True when the stored shop text is no JSON object, or is the demo shop "TNT-001" of older releases. */
export function isLegacyDemoTenantText(text: string): boolean {
  let value;
  try {
    value = decodeJson(text);
  } catch {
    return true;
  }
  return !isJsonObject(value) || value.id === "TNT-001";
}
