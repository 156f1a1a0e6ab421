/**
 * The JSON text a record is stored as, worked out once per record: records are frozen, so the
 * text never changes. A pull works the texts of the records it will store out ahead, in
 * slices, and the store's commit then finds them ready.
 */
import { type JsonObject, encodeJson } from "../models/models";
import { eachInSlices } from "./task_slices";

const texts = new WeakMap<object, string>();

/** `encodeJson(toJson(record))`, kept for as long as the record lives. */
export function recordText<T extends object>(record: T, toJson: (record: T) => JsonObject): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = encodeJson(toJson(record));
    texts.set(record, text);
  }
  return text;
}

/** Works out the stored texts of records about to be stored, in slices. */
export async function textsAhead(records: readonly { toJson(): JsonObject }[]): Promise<void> {
  await eachInSlices(records, (record) => recordText(record, (r) => r.toJson()));
}
