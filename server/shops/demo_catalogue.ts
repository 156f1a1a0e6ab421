import { Product, type JsonObject } from "../../src/core/models/models";
import { replaceProduct } from "../catalog/catalog_store";
import type { TessiroDb } from "../db/schema";
import { mainBranchId } from "./shop_creation";

/** A product of the demo shop, in gourdes, with its stock in the main branch. */
interface DemoProduct {
  readonly ref: string;
  readonly name: string;
  readonly categoryId: string;
  readonly categoryName: string;
  /** EAN-13 in the in-store range (prefix 200-299), which no manufacturer's code uses. */
  readonly barcode: string;
  readonly unit: string;
  readonly priceHtg: number;
  readonly costPriceHtg: number;
  readonly taxRate: number;
  readonly stock: number;
}

/** The TCA of most goods; medicines are sold without it. */
const tca = 0.1;

/** The rate of the dollar price shown beside the gourdes, as a new terminal's default. */
const gourdesPerDollar = 132.5;

/** A dozen everyday products across the store's six default categories. */
export const demoProducts: readonly DemoProduct[] = [
  { ref: "ALI-01", name: "Haricots rouges 2 lb", categoryId: "cat-alimentaire", categoryName: "Alimentation", barcode: "2009000000018", unit: "sac", priceHtg: 225, costPriceHtg: 170, taxRate: tca, stock: 40 },
  { ref: "ALI-02", name: "Farine de maïs 2 lb", categoryId: "cat-alimentaire", categoryName: "Alimentation", barcode: "2009000000025", unit: "sac", priceHtg: 150, costPriceHtg: 110, taxRate: tca, stock: 40 },
  { ref: "ALI-03", name: "Sucre brun 2 lb", categoryId: "cat-alimentaire", categoryName: "Alimentation", barcode: "2009000000032", unit: "sac", priceHtg: 175, costPriceHtg: 130, taxRate: tca, stock: 30 },
  { ref: "BOI-01", name: "Eau traitée 1,5 L", categoryId: "cat-boissons", categoryName: "Boissons", barcode: "2009000000049", unit: "bouteille", priceHtg: 60, costPriceHtg: 40, taxRate: tca, stock: 96 },
  { ref: "BOI-02", name: "Jus de grenadia 1 L", categoryId: "cat-boissons", categoryName: "Boissons", barcode: "2009000000056", unit: "bouteille", priceHtg: 200, costPriceHtg: 145, taxRate: tca, stock: 24 },
  { ref: "BOI-03", name: "Café moulu 250 g", categoryId: "cat-boissons", categoryName: "Boissons", barcode: "2009000000063", unit: "paquet", priceHtg: 300, costPriceHtg: 220, taxRate: tca, stock: 20 },
  { ref: "PHA-01", name: "Paracétamol 500 mg, boîte de 10", categoryId: "cat-pharmacie", categoryName: "Pharmacie", barcode: "2009000000070", unit: "boîte", priceHtg: 150, costPriceHtg: 95, taxRate: 0, stock: 50 },
  { ref: "ENT-01", name: "Détergent en poudre 500 g", categoryId: "cat-entretien", categoryName: "Entretien", barcode: "2009000000087", unit: "paquet", priceHtg: 125, costPriceHtg: 90, taxRate: tca, stock: 36 },
  { ref: "ENT-02", name: "Eau de Javel 1 L", categoryId: "cat-entretien", categoryName: "Entretien", barcode: "2009000000094", unit: "bouteille", priceHtg: 100, costPriceHtg: 70, taxRate: tca, stock: 30 },
  { ref: "ELE-01", name: "Ampoule LED 9 W", categoryId: "cat-electricite", categoryName: "Électricité", barcode: "2009000000100", unit: "pièce", priceHtg: 250, costPriceHtg: 175, taxRate: tca, stock: 25 },
  { ref: "ELE-02", name: "Piles AA, paquet de 4", categoryId: "cat-electricite", categoryName: "Électricité", barcode: "2009000000117", unit: "paquet", priceHtg: 200, costPriceHtg: 140, taxRate: tca, stock: 30 },
  { ref: "GEN-01", name: "Cahier 100 pages", categoryId: "cat-general", categoryName: "Général", barcode: "2009000000124", unit: "pièce", priceHtg: 75, costPriceHtg: 50, taxRate: tca, stock: 60 },
];

/** The two products the start-up message offers to scan: a taxed one and the untaxed one. */
export const demoProductsToScan: readonly DemoProduct[] = demoProducts.filter((product) => product.ref === "BOI-01" || product.ref === "PHA-01");

const cents = (amount: number) => Math.round(amount * 100) / 100;

function demoProductJson(product: DemoProduct, id: string, tenantId: string): JsonObject {
  return new Product({
    id,
    tenantId,
    ref: product.ref,
    name: product.name,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    barcode: product.barcode,
    unit: product.unit,
    priceHtg: product.priceHtg,
    priceUsd: cents(product.priceHtg / gourdesPerDollar),
    costPriceHtg: product.costPriceHtg,
    taxRate: product.taxRate,
    stockQuantity: product.stock,
    branchStocks: { [mainBranchId]: product.stock },
  }).toJson();
}

/** Stores the demo products in the shop, as its manager would have typed them. */
export async function createDemoCatalogue(db: TessiroDb, tenantId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [index, product] of demoProducts.entries()) {
      const id = `PRD-DEMO-${String(index + 1).padStart(2, "0")}`;
      await replaceProduct(trx, tenantId, demoProductJson(product, id, tenantId), id);
    }
  });
}
