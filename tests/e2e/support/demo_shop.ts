/**
 * The demo shop's catalogue on the service, filled by its manager as the back office would.
 */
import { productJson } from "../../support/records";
import type { ManagerSession } from "./manager_session";
import type { ServiceProcess } from "./service_process";

/** Puts `products` (fields over the fixture's) into the shop's catalogue, each with 40 in stock and 10 % tax. */
export async function seedCatalogue(service: ServiceProcess, manager: ManagerSession, idPrefix: string, products: readonly Record<string, unknown>[]): Promise<void> {
  const records = products.map((product, index) =>
    productJson(manager.tenantId, { ...product, id: `${idPrefix}${index}`, branchStocks: {}, stockQuantity: 40, taxRate: 0.1 }),
  );
  const upsert = await fetch(`${service.baseUrl}/api/catalog/upsert`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${manager.token}` },
    body: JSON.stringify({ tenantId: manager.tenantId, products: records }),
  });
  if (upsert.status !== 200) throw new Error(`Catalogue upsert failed (${upsert.status}): ${await upsert.text()}`);
}
