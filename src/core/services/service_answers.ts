/**
 * The smaller answers of the cloud service, read into records before any caller uses them: a
 * push's acknowledged ids, the live connections, the catalogue and the version policy. Each
 * reader throws `JsonFormatError` on an answer it cannot read.
 */
import {
  ActiveSellerConnection,
  AppUser,
  type Json,
  JsonFormatError,
  type JsonObject,
  Product,
  ProductCategory,
  Tenant,
  decodeJson,
  decodeJsonObject,
  isJsonObject,
} from "../models/models";
import type { AnswerBody } from "./answer_body";
import { parseJson } from "./off_thread_json";
import { Slicer, type StoredIndex, readPullTexts, recordsOf } from "./pull_answer";
import { TaskSlice } from "./task_slices";

/**
 * The elements of an optional array of objects under `key`, each read with `read`; missing or
 * null counts as empty.
 */
export function optObjectList<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}": expected an array`);
  return readElements(value as readonly Json[], key, read);
}

function readElements<T>(list: readonly Json[], key: string, read: (element: JsonObject) => T): T[] {
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`"${key}[${index}]": expected an object`);
    return read(element);
  });
}

/** A push answer's "syncedIds": an array of texts; missing counts as empty. */
export function readSyncedIds(text: string): string[] {
  const value = decodeJsonObject(text).syncedIds;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError('"syncedIds": expected an array');
  return (value as readonly Json[]).map((id, index) => {
    if (typeof id !== "string") throw new JsonFormatError(`"syncedIds[${index}]": expected a text`);
    return id;
  });
}

/** The shop's live connections under "connections"; missing counts as none. */
export function readConnections(text: string): ActiveSellerConnection[] {
  return optObjectList(decodeJsonObject(text), "connections", (o) => ActiveSellerConnection.fromJson(o));
}

/** The console's list of shops: an array of shop objects, in the order received. */
export function readTenants(text: string): Tenant[] {
  const body = decodeJson(text);
  if (!Array.isArray(body)) throw new JsonFormatError("Expected a JSON array of shops");
  return readElements(body as readonly Json[], "shops", (o) => Tenant.fromJson(o));
}

/** A catalogue answer with "success" true, its lists read into records. */
export interface CatalogAnswer {
  /** Undefined when the answer's "categories" is not a list. */
  readonly categories: readonly ProductCategory[] | undefined;
  /** Undefined when the answer's "products" is not a list. */
  readonly products: readonly Product[] | undefined;
  /** The answer's position in the shop's changes, to send back as "since"; absent from an older service. */
  readonly cursor: string | undefined;
  /** False when the lists hold only what changed after the cursor sent; an answer without the key is complete. */
  readonly complete: boolean;
}

/**
 * The catalogue in a 200 answer, or undefined when the body is not an object with "success"
 * true. Rejects when the body is not JSON or a listed element cannot be read. Each product is
 * first read into the text the store would store it as (off the page's thread for a long
 * catalogue); where `held` gives that text for its id, the stored product itself stands for it,
 * so that an unchanged catalogue decodes nothing on the page. Only the others are decoded, in
 * slices.
 */
export async function readCatalogAnswer(body: AnswerBody, held?: () => Promise<StoredIndex<Product> | undefined>): Promise<CatalogAnswer | undefined> {
  const slice = new TaskSlice();
  const texts = await readPullTexts(body, slice).catch(() => undefined);
  const products = texts?.lists.products;
  // Any other answer (no product, not a catalogue, unreadable) is read whole, as it always was.
  if (texts === undefined || products === undefined || products.ids.length === 0 || texts.top.success !== true) return readCatalogWhole(body);
  const top = texts.top;
  return {
    categories: Array.isArray(top.categories) ? await new Slicer().list(top, "categories", (o) => ProductCategory.fromJson(o)) : undefined,
    products: await recordsOf((o) => Product.fromJson(o), products, await held?.(), slice),
    cursor: typeof top.cursor === "string" ? top.cursor : undefined,
    complete: top.complete !== false,
  };
}

/** The catalogue read from the parsed answer, every product decoded. */
async function readCatalogWhole(answer: AnswerBody): Promise<CatalogAnswer | undefined> {
  const body = await parseJson(answer);
  if (!isJsonObject(body) || body.success !== true) return undefined;
  const slicer = new Slicer();
  const list = <T>(key: string, read: (o: JsonObject) => T): Promise<T[]> | undefined =>
    Array.isArray(body[key]) ? slicer.list(body, key, read) : undefined;
  return {
    categories: await list("categories", (o) => ProductCategory.fromJson(o)),
    products: await list("products", (o) => Product.fromJson(o)),
    cursor: typeof body.cursor === "string" ? body.cursor : undefined,
    complete: body.complete !== false,
  };
}

/**
 * The version policy of a 200 answer, kept whole as the service wrote it (it is stored so);
 * undefined for an empty object or a body that is no object. Throws when the body is not JSON.
 * Its members are read where the policy is applied, each on its own.
 */
export function readVersionPolicy(text: string): JsonObject | undefined {
  const policy = decodeJson(text);
  if (!isJsonObject(policy) || Object.keys(policy).length === 0) return undefined;
  return policy;
}

/**
 * An answer to a change the screens wait for (a seller, a PIN, the shop settings): its status,
 * whether it carries "success" true, and its "error" text. A body that is not a JSON object
 * counts as an empty one.
 */
export interface ChangeVerdict {
  readonly status: number;
  readonly success: boolean;
  readonly error: string | undefined;
}

/** What a seller's creation answered, with the account the service kept when it sent one. */
export interface SellerCreationVerdict extends ChangeVerdict {
  /** The answer's "user", when it is an object. */
  readonly user: AppUser | undefined;
}

function bodyObject(text: string): JsonObject {
  try {
    const body = decodeJson(text);
    return isJsonObject(body) ? body : {};
  } catch {
    return {};
  }
}

function verdictOf(status: number, body: JsonObject): ChangeVerdict {
  return { status, success: body.success === true, error: typeof body.error === "string" ? body.error : undefined };
}

/** The verdict of a change's answer. */
export function readChangeVerdict(status: number, text: string): ChangeVerdict {
  return verdictOf(status, bodyObject(text));
}

/**
 * The verdict of a seller's creation. Throws `JsonFormatError` when the answer's "user" is an
 * object that cannot be read as an account.
 */
export function readSellerCreation(status: number, text: string): SellerCreationVerdict {
  const body = bodyObject(text);
  const user = body.user;
  return { ...verdictOf(status, body), user: isJsonObject(user) ? AppUser.fromJson(user) : undefined };
}
