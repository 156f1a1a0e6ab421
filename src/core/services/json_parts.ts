/**
 * A long JSON answer cut into parts that each cross from a worker to the page in a short task:
 * the top object with its long lists emptied, then the lists' elements in runs. Joining the
 * parts in order gives the parsed value back.
 */
import { type Json, type JsonObject, decodeJson, isJsonObject } from "../models/models";

/** Elements per part. */
const elementsPerPart = 500;

export type JsonPart =
  /** The parsed value, with each list listed in `lists` emptied. */
  | { readonly kind: "top"; readonly value: Json; readonly lists: readonly string[] }
  /** The next run of elements of the top object's list `key`. */
  | { readonly kind: "elements"; readonly key: string; readonly elements: readonly Json[] };

/** Parses the text and cuts it into parts; throws `JsonFormatError` for a text that is not JSON. */
export function splitJson(text: string): JsonPart[] {
  const value = decodeJson(text);
  if (!isJsonObject(value)) return [{ kind: "top", value, lists: [] }];
  const top: Record<string, Json> = {};
  const lists: string[] = [];
  const runs: JsonPart[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    if (!Array.isArray(member) || member.length <= elementsPerPart) {
      top[key] = member;
      continue;
    }
    const elements = member as readonly Json[];
    top[key] = [];
    lists.push(key);
    for (let start = 0; start < elements.length; start += elementsPerPart) {
      runs.push({ kind: "elements", key, elements: elements.slice(start, start + elementsPerPart) });
    }
  }
  return [{ kind: "top", value: top, lists }, ...runs];
}

/** Puts the parts back together into the parsed value; the first part is the top. */
export class JsonJoiner {
  private top: Json | undefined;

  add(part: JsonPart): void {
    if (part.kind === "top") {
      this.top = part.value;
      return;
    }
    const list = (this.top as JsonObject | undefined)?.[part.key];
    if (!Array.isArray(list)) throw new Error(`A part of "${part.key}" came before its list.`);
    for (const element of part.elements) (list as Json[]).push(element);
  }

  get value(): Json {
    if (this.top === undefined) throw new Error("No top part came.");
    return this.top;
  }
}
