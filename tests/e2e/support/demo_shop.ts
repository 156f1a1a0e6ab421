/**
 * The demo shop on the service, as its manager sees it from the back office: a sign-in for the
 * manager's token and the shop's id, and products put into the catalogue.
 */
import { productJson } from "../../support/records";
import type { ServiceProcess } from "./service_process";

export interface ManagerSession {
  readonly token: string;
  readonly tenantId: string;
}

/** Signs the demo manager in, as the back office on the terminal `deviceId` ("POS-E2E-" and 8 characters). */
export async function signInDemoManager(service: ServiceProcess, deviceId: string): Promise<ManagerSession> {
  const login = await fetch(`${service.baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      usernameOrPhone: service.manager.username,
      password: service.manager.password,
      deviceId,
      deviceName: `Terminal ${deviceId.slice(0, 10)}`,
      branchId: null,
      branchName: null,
      clientType: "backoffice-web",
    }),
  });
  const answer = (await login.json()) as { token?: string; tenant?: { id?: string } };
  const tenantId = answer.tenant?.id ?? "";
  if (login.status !== 200 || answer.token === undefined || tenantId === "") throw new Error(`Manager sign-in failed (${login.status})`);
  return { token: answer.token, tenantId };
}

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
