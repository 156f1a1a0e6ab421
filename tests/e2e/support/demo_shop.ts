/**
 * The demo shop's catalogue on the service, filled by its manager as the back office would.
 */
import { productJson } from "../../support/records";
import type { ManagerSession } from "./manager_session";
import type { ServiceProcess } from "./service_process";

/** Puts `products` (fields over the fixture's) into the shop's catalogue, each with 40 in stock and 10 % tax unless it says otherwise. */
export async function seedCatalogue(service: ServiceProcess, manager: ManagerSession, idPrefix: string, products: readonly Record<string, unknown>[]): Promise<void> {
  const records = products.map((product, index) =>
    productJson(manager.tenantId, { branchStocks: {}, stockQuantity: 40, taxRate: 0.1, ...product, id: `${idPrefix}${index}` }),
  );
  const upsert = await fetch(`${service.baseUrl}/api/catalog/upsert`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${manager.token}` },
    body: JSON.stringify({ tenantId: manager.tenantId, products: records }),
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
 * an EAN-13-shaped barcode and a price in gourdes; `seedCatalogue` gives them their ids and
 * stock.
 */
export function sampleProducts(count: number): Record<string, unknown>[] {
  return sampleNames.slice(0, count).map((name, index) => ({
    name,
    ref: `ART-${String(index + 1).padStart(3, "0")}`,
    barcode: `2000000000${String(index + 100).padStart(3, "0")}`,
    categoryId: ["cat-epicerie", "cat-hygiene", "cat-boissons"][index % 3],
    categoryName: ["Épicerie", "Hygiène", "Boissons"][index % 3],
    priceHtg: 75 + index * 35,
    priceUsd: Math.round(((75 + index * 35) / 132.5) * 100) / 100,
  }));
}
