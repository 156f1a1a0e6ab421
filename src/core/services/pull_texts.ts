/**
 * The records of a pull's answer as the store would store them: for each element of the
 * answer's record lists, its id and its stored text, `encodeJson(toJson())` of the record read
 * from it (a sale marked synced). Worked out where the answer is parsed (the worker, for a long
 * answer), so that only strings cross to the page, which compares them with the texts it holds.
 */
import {
  AppUser,
  Branch,
  type Json,
  JsonFormatError,
  type JsonObject,
  Product,
  Sale,
  StockMovement,
  decodeJson,
  encodeJson,
  isJsonObject,
} from "../models/models";

/** How each element of the answer's record lists is read. */
export const pullReaders = {
  products: (o: JsonObject) => Product.fromJson(o),
  sales: (o: JsonObject) => Sale.fromJson(o).copyWith({ syncStatus: "synced" }),
  branches: (o: JsonObject) => Branch.fromJson(o),
  vendors: (o: JsonObject) => AppUser.fromJson(o),
  stockMovements: (o: JsonObject) => StockMovement.fromJson(o),
};

export type PullListKey = keyof typeof pullReaders;

export type PulledRecord<K extends PullListKey> = ReturnType<(typeof pullReaders)[K]>;

/** The record lists in the order they are read: the first unreadable record of this order is the one reported. */
export const pullListKeys: readonly PullListKey[] = ["products", "sales", "branches", "vendors", "stockMovements"];

/** The ids and stored texts of one list's records, in the answer's order. */
export interface RecordTexts {
  readonly ids: string[];
  readonly texts: string[];
}

/** A pull's answer with its record lists read into texts. */
export interface PullTexts {
  /** The answer's other members, as parsed. */
  readonly top: JsonObject;
  readonly lists: Readonly<Record<PullListKey, RecordTexts>>;
}

/** The answer's text parsed; throws `JsonFormatError` when it is not a JSON object. */
export function parsedAnswer(text: string): JsonObject {
  const answer = decodeJson(text);
  if (!isJsonObject(answer)) throw new JsonFormatError("Expected a JSON object");
  return answer;
}

/** The answer without its record lists. */
export function topOf(answer: JsonObject): JsonObject {
  const top: Record<string, Json | undefined> = { ...answer };
  for (const key of pullListKeys) delete top[key];
  return top;
}

/** The elements of the answer's list `key`; missing or null counts as empty. */
export function listElements(answer: JsonObject, key: PullListKey): readonly Json[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}": expected an array`);
  return value as readonly Json[];
}

export function emptyTexts(): Record<PullListKey, RecordTexts> {
  return { products: noTexts(), sales: noTexts(), branches: noTexts(), vendors: noTexts(), stockMovements: noTexts() };
}

function noTexts(): RecordTexts {
  return { ids: [], texts: [] };
}

/**
 * Adds to `into` the id and stored text of the elements from `start` to `end` of the list
 * `key`; throws what reading the first unreadable one throws.
 */
export function addTexts(into: RecordTexts, key: PullListKey, elements: readonly Json[], start: number, end: number): void {
  const read = pullReaders[key];
  for (let index = start; index < end; index++) {
    const element = elements[index];
    if (!isJsonObject(element)) throw new JsonFormatError(`"${key}[${index}]": expected an object`);
    const record = read(element);
    into.ids.push(record.id);
    into.texts.push(encodeJson(record.toJson()));
  }
}

/** An error as it crosses from the worker: its kind and message. */
export interface ErrorForm {
  readonly name: string;
  readonly message: string;
}

export function errorForm(error: unknown): ErrorForm {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The error again, of the kinds reading an answer throws. */
export function errorOf(form: ErrorForm): Error {
  switch (form.name) {
    case "RangeError":
      return new RangeError(form.message);
    case "TypeError":
      return new TypeError(form.message);
    case "JsonFormatError":
      return new JsonFormatError(form.message);
    default:
      return new Error(form.message);
  }
}
