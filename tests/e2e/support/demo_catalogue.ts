/**
 * Products for the demo shop of a browser test, put on the service the way the back office does:
 * the demo manager signs in, then the products go up in one catalogue upsert. A terminal that
 * signs in afterwards pulls them.
 */
import { productJson } from "../../support/records";
import type { ServiceProcess } from "./service_process";

/** The demo manager's session on the service. */
export interface ManagerSession {
  readonly token: string;
  readonly tenantId: string;
}

/** Signs the demo manager in on the service, as the back office does. */
export async function signInManager(service: ServiceProcess, deviceId = "POS-E2E-SEED0001"): Promise<ManagerSession> {
  const login = await fetch(`${service.baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      usernameOrPhone: service.manager.username,
      password: service.manager.password,
      deviceId,
      deviceName: `Terminal ${deviceId.slice(0, 11)}`,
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

/** Adds `products` (fields over the fixture's defaults) to the demo shop's catalogue. */
export async function seedCatalogue(service: ServiceProcess, session: ManagerSession, products: readonly Record<string, unknown>[]): Promise<void> {
  const records = products.map((product) => productJson(session.tenantId, product));
  const upsert = await fetch(`${service.baseUrl}/api/catalog/upsert`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ tenantId: session.tenantId, products: records }),
  });
  if (upsert.status !== 200) throw new Error(`Catalogue upsert failed (${upsert.status}): ${await upsert.text()}`);
}

const sampleNames = [
  "Riz Tchako 5 lb", "Huile Mazola 1 L", "Savon Lux", "Lait Carnation", "Sucre blanc 2 lb", "Farine Gold Medal",
  "Café Rebo 250 g", "Spaghetti Pasta", "Sardines Brunswick", "Pois noirs 1 lb", "Maïs moulu", "Hareng saur",
  "Beurre d'arachide", "Jus Tampico", "Eau Culligan 5 gal", "Biscuits Bongu", "Chocolat Caribbean", "Sel iodé",
  "Tomate Pâte Gina", "Lotion Jergens", "Dentifrice Colgate", "Papier hygiénique", "Allumettes", "Bougies",
  "Piles AA Energizer", "Clairin Tafia 750 ml", "Rhum Barbancourt", "Bière Prestige", "Cola Couronne", "Lait en poudre Nido",
];

/**
 * `count` products (30 at most) in three categories, each with a name of its own, a reference,
 * an EAN-13-shaped barcode and a price in gourdes, with stock to sell.
 */
export function sampleProducts(count: number): Record<string, unknown>[] {
  return sampleNames.slice(0, count).map((name, index) => ({
    id: `P-SAMPLE-${String(index + 1).padStart(2, "0")}`,
    name,
    ref: `ART-${String(index + 1).padStart(3, "0")}`,
    barcode: `2000000000${String(index + 100).padStart(3, "0")}`,
    categoryId: ["cat-epicerie", "cat-hygiene", "cat-boissons"][index % 3],
    categoryName: ["Épicerie", "Hygiène", "Boissons"][index % 3],
    priceHtg: 75 + index * 35,
    priceUsd: Math.round(((75 + index * 35) / 132.5) * 100) / 100,
    branchStocks: {},
    stockQuantity: 40,
    taxRate: 0.1,
  }));
}
