import { isJsonObject, type Json, type JsonObject } from "../../src/core/models/models";

/** The longest id (and user name or phone, which are looked up like ids) the service stores. */
export const maxIdLength = 128;
/** The longest e-mail address (also looked up, by an index). */
const maxEmailLength = 320;

/** Control characters other than tab, line feed and carriage return (NUL among them). */
const controlCharacter = /[^\P{Cc}\t\n\r]/u;

const isIdKey = (key: string) => key === "id" || key.endsWith("Id") || key === "username" || key === "phone";
const isNameKey = (key: string) => key === "name" || key.endsWith("Name") || key === "username";

/** Whether a text may be kept in a column: PostgreSQL refuses NUL, SQLite keeps it. */
export function hasControlCharacter(text: string): boolean {
  return controlCharacter.test(text);
}

/**
 * Why a received record's ids and names cannot be stored alike on both engines (a control
 * character, an id longer than 128 characters, an e-mail address longer than 320), or
 * undefined when they can. Looks into the
 * record's objects and lists (a sale's lines) as well.
 */
export function unstorableTexts(record: JsonObject): string | undefined {
  const pending: Json[] = [record];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if (Array.isArray(item)) {
      pending.push(...(item as Json[]));
      continue;
    }
    if (!isJsonObject(item)) continue;
    for (const [key, value] of Object.entries(item)) {
      if (typeof value !== "string") {
        if (typeof value === "object" && value !== null) pending.push(value);
        continue;
      }
      if ((isIdKey(key) || isNameKey(key)) && hasControlCharacter(value)) return `"${key}" : caractère de contrôle refusé.`;
      if (isIdKey(key) && value.length > maxIdLength) return `"${key}" : ${maxIdLength} caractères au plus.`;
      if (key === "email" && value.length > maxEmailLength) return `"${key}" : ${maxEmailLength} caractères au plus.`;
    }
  }
  return undefined;
}
