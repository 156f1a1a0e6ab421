/**
 * JSON values and the typed readers every record uses to decode them.
 *
 * Reading rules shared by all records: a missing or null key takes the field's default; a
 * required key that is missing or null, or any key present with a value of the wrong JSON type,
 * raises a `JsonFormatError`. A present value is never replaced by a default.
 */
import { DateTime } from "./date_time";

export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json | undefined;
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormatError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decodes a JSON text; throws `JsonFormatError` when it is not JSON. */
export function decodeJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw new JsonFormatError(`Invalid JSON text: ${(error as Error).message}`);
  }
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError("Expected a JSON object");
  return value;
}

function refuseNonFinite(_key: string, value: unknown): unknown {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new JsonFormatError(`Cannot write the number ${value} as JSON`);
  }
  return value;
}

/**
 * Encodes a value as JSON text, refusing NaN and infinities, which `JSON.stringify` would
 * silently write as null and so make a whole stored list unreadable.
 */
export function encodeJson(value: Json): string {
  return JSON.stringify(value, refuseNonFinite);
}

function typeName(value: Json): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function wrongType(key: string, expected: string, value: Json): JsonFormatError {
  return new JsonFormatError(`"${key}": expected ${expected}, found ${typeName(value)}`);
}

/** A number such as 1e400, which JSON text holds but a double cannot (it reads as an infinity). */
function notFinite(key: string): JsonFormatError {
  return new JsonFormatError(`"${key}": expected a finite number`);
}

function missing(key: string): JsonFormatError {
  return new JsonFormatError(`"${key}": required value is missing`);
}

/** The value a reader found under a required key; raises when the key was missing or null. */
export function requireValue<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw missing(key);
  return value;
}

/** The value under the key, or undefined when the key is missing or null. */
function present(o: JsonObject, key: string): Json | undefined {
  const value = o[key];
  return value === null ? undefined : value;
}

export function optText(o: JsonObject, key: string): string | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

export function requireText(o: JsonObject, key: string): string {
  return requireValue(optText(o, key), key);
}

export function readText(o: JsonObject, key: string, fallback: string): string {
  return optText(o, key) ?? fallback;
}

export function optFlag(o: JsonObject, key: string): boolean | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw wrongType(key, "a flag", value);
  return value;
}

export function readFlag(o: JsonObject, key: string, fallback: boolean): boolean {
  return optFlag(o, key) ?? fallback;
}

export function optDouble(o: JsonObject, key: string): number | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number") throw wrongType(key, "a number", value);
  if (!Number.isFinite(value)) throw notFinite(key);
  return value;
}

export function requireDouble(o: JsonObject, key: string): number {
  return requireValue(optDouble(o, key), key);
}

export function readDouble(o: JsonObject, key: string, fallback: number): number {
  return optDouble(o, key) ?? fallback;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function readInt(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

/** A strict date: an unparsable text raises. */
export function optDate(o: JsonObject, key: string): DateTime | undefined {
  const text = optText(o, key);
  if (text === undefined) return undefined;
  const date = DateTime.tryParse(text);
  if (date === undefined) throw new JsonFormatError(`"${key}": invalid date "${text}"`);
  return date;
}

export function requireDate(o: JsonObject, key: string): DateTime {
  return requireValue(optDate(o, key), key);
}

/** A strict date with a default for a missing or null key. */
export function readDate(o: JsonObject, key: string, fallback: () => DateTime): DateTime {
  return optDate(o, key) ?? fallback();
}

/** A lenient date: a text that is no date (or any other value) counts as absent. */
export function optLenientDate(o: JsonObject, key: string): DateTime | undefined {
  const value = present(o, key);
  return typeof value === "string" ? DateTime.tryParse(value) : undefined;
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, "an object", value);
  return value;
}

export function requireObject(o: JsonObject, key: string): JsonObject {
  return requireValue(optObject(o, key), key);
}

/** An array whose elements must be objects, each read with `read`; undefined when missing or null. */
export function optObjectList<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): T[] | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  const elements = value as readonly Json[];
  return elements.map((element, index) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[${index}]`, "an object", element);
    return read(element);
  });
}

/** A required array whose elements must be objects, each read with `read`. */
export function requireObjectList<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return requireValue(optObjectList(o, key, read), key);
}

/** An object of numbers (branch id to quantity); missing or null gives an empty map. */
export function readNumberMap(o: JsonObject, key: string): Record<string, number> {
  const value = optObject(o, key);
  const map: Record<string, number> = {};
  if (value === undefined) return map;
  for (const [entryKey, entry] of Object.entries(value)) {
    if (typeof entry !== "number") throw wrongType(`${key}.${entryKey}`, "a number", entry ?? null);
    if (!Number.isFinite(entry)) throw notFinite(`${key}.${entryKey}`);
    map[entryKey] = entry;
  }
  return map;
}

/** The text form of any JSON value, as a lenient reader of ids and names takes it. */
export function textForm(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}
