import { createHash } from "node:crypto";
import { JsonFormatError, encodeJson, type Json, type JsonObject } from "../../src/core/models/models";
import { badRequest } from "../http/http_error";
import { unstorableTexts } from "./storable_texts";

/**
 * Reads a received record with its record class, so that nothing is stored that a terminal could
 * not read back, and checks that its ids and names can be stored alike on both engines; a
 * record that fails gives the 400 refusal.
 */
export function readRecord<T>(read: (o: JsonObject) => T, value: JsonObject, what: string): T {
  let record: T;
  try {
    record = read(value);
  } catch (error) {
    if (error instanceof JsonFormatError) throw badRequest(`${what} illisible : ${error.message}`);
    throw error;
  }
  const refusal = unstorableTexts(value);
  if (refusal !== undefined) throw badRequest(`${what} illisible : ${refusal}`);
  return record;
}

/**
 * The stored text of a received record: exactly its JSON, key order and values as received.
 * A number JSON cannot hold (an infinity) raises a `JsonFormatError` instead of becoming null.
 */
export function recordText(value: JsonObject): string {
  return encodeJson(value);
}

/** A record with its shop id set (placed second, after "id", when it had none). */
export function withTenantId(value: JsonObject, tenantId: string): JsonObject {
  if (value.tenantId === tenantId) return value;
  const result: Record<string, Json | undefined> = {};
  let placed = false;
  for (const [key, item] of Object.entries(value)) {
    if (key === "tenantId") {
      result.tenantId = tenantId;
      placed = true;
    } else {
      result[key] = item;
      if (key === "id" && !("tenantId" in value)) {
        result.tenantId = tenantId;
        placed = true;
      }
    }
  }
  if (!placed) result.tenantId = tenantId;
  return result;
}

/** The digest of a record's content, used to recognise a replay of content already applied. */
export function contentDigest(value: JsonObject): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("base64url");
}

export function textField(value: JsonObject, key: string): string | undefined {
  const item = value[key];
  return typeof item === "string" ? item : undefined;
}
