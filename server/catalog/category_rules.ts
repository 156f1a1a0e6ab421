import { ProductCategory, type JsonObject } from "../../src/core/models/models";
import { badRequest } from "../http/http_error";
import { readRecord } from "../records/record_reading";

/** Categories that stand for "every product" or receive the products of a deleted one. */
export const fixedCategoryIds = new Set(["all", "cat-general"]);

/** A category as stored: its id read as text, never empty and never "all". */
export function readCategory(category: JsonObject): ProductCategory {
  const record = readRecord((o) => ProductCategory.fromJson(o), category, "Catégorie");
  if (record.id === "" || record.id === "all") throw badRequest("Identifiant de catégorie invalide.");
  return record;
}

