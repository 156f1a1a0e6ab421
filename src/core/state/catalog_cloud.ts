/**
 * The catalogue's calls to the cloud service, and the reading of their answers into records.
 * Only status 200 counts as success. Calls that are awaited carry their time-out; calls started
 * without waiting turn any failure into nothing.
 */
import {
  type Json,
  type JsonObject,
  JsonFormatError,
  Product,
  ProductCategory,
  type SyncOperation,
  encodeJson,
  isJsonObject,
} from "../models/models";
import { ApiSession, apiHttp } from "../services/api_client";

const JSON_HEADERS = { "Content-Type": "application/json" } as const;

/** The catalogue answer's time-out, and that of the send-back and of the movements' push. */
export const CATALOG_TIMEOUT_MS = 6000;
/** The time-out of a product's immediate send. */
export const PRODUCT_PUSH_TIMEOUT_MS = 4000;

/** Lets the connection go without reading an answer that nobody needs. */
function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

function post(path: string, body: JsonObject, timeoutMs?: number): Promise<Response> {
  return apiHttp.post(ApiSession.apiUri(path), {
    headers: JSON_HEADERS,
    body: encodeJson(body),
    ...(timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(timeoutMs) }),
  });
}

/** Sends without waiting; the answer and any failure are ignored. */
function postAndForget(path: string, body: JsonObject): void {
  let sent: Promise<Response>;
  try {
    sent = post(path, body);
  } catch {
    return;
  }
  sent.then(discard, () => undefined);
}

/** The catalogue answer, once its status is 200 and its "success" is true. */
export interface CatalogAnswer {
  readonly body: JsonObject;
}

/** GET "/api/catalog" for a shop: the answer, or undefined for another status or no "success". */
export async function fetchCatalog(tenantId: string): Promise<CatalogAnswer | undefined> {
  const response = await apiHttp.get(ApiSession.apiUri("/api/catalog", { tenantId }), {
    signal: AbortSignal.timeout(CATALOG_TIMEOUT_MS),
  });
  if (response.status !== 200) {
    discard(response);
    return undefined;
  }
  const body: unknown = await response.json();
  if (!isJsonObject(body) || body.success !== true) return undefined;
  return { body };
}

function readElements<T>(list: readonly Json[], what: string, read: (o: JsonObject) => T): T[] {
  return list.map((element) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`"${what}": an element is not a JSON object`);
    return read(element);
  });
}

/** The answer's categories, or undefined when "categories" is not a list. */
export function answerCategories(answer: CatalogAnswer): ProductCategory[] | undefined {
  const list = answer.body.categories;
  if (!Array.isArray(list)) return undefined;
  return readElements(list as readonly Json[], "categories", (o) => ProductCategory.fromJson(o));
}

/** The answer's products, or undefined when "products" is not a list. */
export function answerProducts(answer: CatalogAnswer): Product[] | undefined {
  const list = answer.body.products;
  if (!Array.isArray(list)) return undefined;
  return readElements(list as readonly Json[], "products", (o) => Product.fromJson(o));
}

/** Sends back the products the service lacks (list form); the answer is not read. */
export async function sendLocalOnlyProducts(tenantId: string, products: readonly Product[]): Promise<void> {
  const response = await post(
    "/api/catalog/upsert",
    { tenantId, products: products.map((p) => p.toJson()) },
    CATALOG_TIMEOUT_MS,
  );
  discard(response);
}

/** Sends one product (single form); true when the service answered 200. */
export async function upsertProduct(tenantId: string, product: Product): Promise<boolean> {
  const response = await post("/api/catalog/upsert", { tenantId, product: product.toJson() }, PRODUCT_PUSH_TIMEOUT_MS);
  discard(response);
  return response.status === 200;
}

/**
 * POST "/api/sync/push" with the operations, in the sync's form: the ids the service lists in
 * "syncedIds" (none when the key is missing), or undefined for another status than 200.
 */
export async function pushOperations(tenantId: string, operations: readonly SyncOperation[]): Promise<string[] | undefined> {
  const response = await post(
    "/api/sync/push",
    { tenantId, operations: operations.map((o) => o.toJson()) },
    CATALOG_TIMEOUT_MS,
  );
  if (response.status !== 200) {
    discard(response);
    return undefined;
  }
  const body: unknown = await response.json();
  if (!isJsonObject(body)) throw new JsonFormatError("The push answer is not a JSON object");
  const ids = body.syncedIds;
  if (ids === undefined || ids === null) return [];
  if (!Array.isArray(ids)) throw new JsonFormatError('"syncedIds": expected a list');
  return (ids as readonly Json[]).filter((id): id is string => typeof id === "string");
}

/** POST "/api/categories/upsert", started without waiting. */
export function sendCategory(tenantId: string, category: ProductCategory): void {
  postAndForget("/api/categories/upsert", { tenantId, category: category.toJson() });
}

/** POST "/api/categories/delete", started without waiting. */
export function sendCategoryDeletion(tenantId: string, categoryId: string): void {
  postAndForget("/api/categories/delete", { tenantId, categoryId });
}
