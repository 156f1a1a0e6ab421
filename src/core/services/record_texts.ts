/**
 * The JSON texts of records about to be stored, worked out ahead so that the store's commit,
 * which must run in one step, finds them ready: a pull's records come with the texts they were
 * decoded from, and the sign-in works its texts out in slices. The store takes a text when it
 * writes the record, so nothing is kept for records already stored.
 */
import { type JsonObject, encodeJson } from "../models/models";
import { eachInSlices } from "./task_slices";

const ahead = new WeakMap<object, string>();

/** `encodeJson(toJson(record))`: the text worked out ahead (which it takes), or worked out now. */
export function recordText<T extends object>(record: T, toJson: (record: T) => JsonObject): string {
  const text = ahead.get(record);
  if (text === undefined) return encodeJson(toJson(record));
  ahead.delete(record);
  return text;
}

/** Remembers `text` as the record's stored text: the stored form it was decoded from. */
export function knownText(record: object, text: string): void {
  ahead.set(record, text);
}

/** Works out the stored texts of records about to be stored, in slices. */
export async function textsAhead(records: readonly { toJson(): JsonObject }[]): Promise<void> {
  await eachInSlices(records, (record) => {
    if (!ahead.has(record)) ahead.set(record, encodeJson(record.toJson()));
  });
}
