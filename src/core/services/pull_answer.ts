/**
 * The answer of a sync pull, read whole into records before anything of it is stored: one
 * unreadable record makes the whole answer unreadable. Each record is first read into the text
 * the store would store it as; where that is the text stored for its id, the stored record
 * itself stands for it, and only the others are decoded on the page. A long answer (a complete
 * pull brings the sales history) is read off the page's thread; the page's own part runs in
 * slices, one task each, so that it answers a seller's taps in between.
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
  type TenantChanges,
  decodeJsonObject,
  isJsonObject,
  optText,
} from "../models/models";
import { type AnswerBody, bodyText } from "./answer_body";
import { pullTextsOffThread } from "./off_thread_json";
import {
  type PullListKey,
  type PullTexts,
  type PulledRecord,
  type RecordTexts,
  addTexts,
  emptyTexts,
  listElements,
  parsedAnswer,
  pullListKeys,
  pullReaders,
  topOf,
} from "./pull_texts";
import { knownText } from "./record_texts";
import { TaskSlice } from "./task_slices";

/** The lists of a pull's answer, read into records. */
export interface PulledShop {
  /** The shop texts to copy into the stored shop record, when the answer gives them. */
  readonly tenant: TenantChanges | undefined;
  readonly products: readonly Product[];
  /** Every one marked synced, whatever the answer said. */
  readonly sales: readonly Sale[];
  readonly branches: readonly Branch[];
  /** The answer's "vendors": every account of the shop. */
  readonly users: readonly AppUser[];
  readonly movements: readonly StockMovement[];
  /** The answer's position in the shop's changes, to send back as "since"; absent from an older service. */
  readonly cursor: string | undefined;
  /**
   * True for complete lists; false when the lists hold only the records changed after the cursor
   * sent, so that a record they lack is unchanged, not missing. An answer without the key is complete.
   */
  readonly complete: boolean;
}

/** The shop members a pull copies into the stored shop record. */
const tenantMembers = ["commercialName", "nifCif", "phone", "address", "receiptHeader", "receiptFooter", "receiptLogo"] as const;

/** Gives the page a turn after each slice of records decoded. */
export class Slicer {
  private readonly slice = new TaskSlice();

  /** The elements of an optional array of objects under `key`, each read with `read`; missing or null counts as empty. */
  async list<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): Promise<T[]> {
    const value = o[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JsonFormatError(`"${key}": expected an array`);
    const elements = value as readonly Json[];
    const records: T[] = [];
    for (let index = 0; index < elements.length; index++) {
      const element = elements[index];
      if (!isJsonObject(element)) throw new JsonFormatError(`"${key}[${index}]": expected an object`);
      records.push(read(element));
      if ((index & 31) === 31) await this.slice.step();
    }
    return records;
  }
}

/** A stored list: its records in stored order and, at the same index, the text each is stored as. */
export interface StoredRecords<T> {
  readonly items: readonly T[];
  readonly texts: readonly { readonly text: string }[];
}

/** A stored list's records by id, each with the text it is stored as, as the store keeps them. */
export type StoredIndex<T> = ReadonlyMap<string, { readonly item: T; readonly text: string }>;

/**
 * Where the reading of an answer finds the stored records of each list, when it holds them: the
 * store's index of the list, or the list itself (then walked once to find the answer's ids).
 */
export type HeldLists = {
  readonly [K in PullListKey]?: () => StoredRecords<PulledRecord<K>> | Promise<StoredIndex<PulledRecord<K>> | undefined> | undefined;
};

/**
 * Reads the pull's answer for the shop `tenantId`; rejects at the first record it cannot read.
 * Each record whose stored text is the text `held` gives for its id is that stored record itself,
 * so that the merge finds it unchanged at no cost; only the others are decoded.
 */
export async function readPull(body: AnswerBody, tenantId: string, held: HeldLists = {}): Promise<PulledShop> {
  const slice = new TaskSlice();
  const { top, lists } = await readPullTexts(body, slice);
  const records = async <K extends PullListKey>(key: K): Promise<PulledRecord<K>[]> => {
    const answer = lists[key];
    const stored = answer.ids.length === 0 ? undefined : await held[key]?.();
    return recordsOf(pullReaders[key] as (o: JsonObject) => PulledRecord<K>, answer, stored, slice);
  };
  return {
    tenant: tenantChangesOf(top.tenant, tenantId),
    products: await records("products"),
    sales: await records("sales"),
    branches: await records("branches"),
    users: await records("vendors"),
    movements: await records("stockMovements"),
    cursor: optText(top, "cursor"),
    complete: top.complete !== false,
  };
}

/**
 * The answer's record lists read into ids and stored texts: off the page's thread for a long
 * answer, otherwise on it in slices. Rejects as reading the records would.
 */
export function readPullTexts(body: AnswerBody, slice: TaskSlice): Promise<PullTexts> {
  const inPlace = () => pullTextsInPlace(bodyText(body), slice);
  return pullTextsOffThread(body, inPlace) ?? inPlace();
}

/** The answer's texts worked out on the page's thread, in slices. */
async function pullTextsInPlace(text: string, slice: TaskSlice): Promise<PullTexts> {
  const answer = parsedAnswer(text);
  const lists = emptyTexts();
  for (const key of pullListKeys) {
    const elements = listElements(answer, key);
    for (let start = 0; start < elements.length; start += 32) {
      addTexts(lists[key], key, elements, start, Math.min(elements.length, start + 32));
      await slice.step();
    }
  }
  return { top: topOf(answer), lists };
}

/**
 * The records of one list: the stored record where its stored text is the answer's, otherwise
 * the record decoded from the answer's text, which is then the text it is stored as. With the
 * store's index, this costs what the answer holds, however long the stored list.
 */
export async function recordsOf<T extends { readonly id: string }>(
  read: (o: JsonObject) => T,
  answer: RecordTexts,
  stored: StoredRecords<T> | StoredIndex<T> | undefined,
  slice: TaskSlice,
): Promise<T[]> {
  const index = stored !== undefined && isStoredList(stored) ? await answerPlaces(answer, stored, slice) : stored;
  const records: T[] = [];
  for (let i = 0; i < answer.ids.length; i++) {
    const text = answer.texts[i] as string;
    const found = index?.get(answer.ids[i] as string);
    if (found !== undefined && found.text === text) {
      records.push(found.item);
    } else {
      const record = read(decodeJsonObject(text));
      knownText(record, text);
      records.push(record);
    }
    if ((i & 31) === 31) await slice.step();
  }
  return records;
}

function isStoredList<T>(stored: StoredRecords<T> | StoredIndex<T>): stored is StoredRecords<T> {
  return !(stored instanceof Map);
}

/** The stored records of the answer's ids (the first of each) found by one walk of the stored list. */
async function answerPlaces<T extends { readonly id: string }>(answer: RecordTexts, stored: StoredRecords<T>, slice: TaskSlice): Promise<StoredIndex<T>> {
  const found = new Map<string, { item: T; text: string } | undefined>();
  if (stored.items.length === 0) return new Map();
  for (let i = 0; i < answer.ids.length; i++) {
    found.set(answer.ids[i] as string, undefined);
    if ((i & 255) === 255) await slice.step();
  }
  const items = stored.items;
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    const text = stored.texts[i]?.text;
    if (text !== undefined && found.has(item.id) && found.get(item.id) === undefined) found.set(item.id, { item, text });
    if ((i & 255) === 255) await slice.step();
  }
  const index = new Map<string, { item: T; text: string }>();
  for (const [id, element] of found) if (element !== undefined) index.set(id, element);
  return index;
}

/**
 * The shop texts to copy: only from an object of the run's own shop that carries
 * "receiptFooter"; a null member keeps the stored value.
 */
function tenantChangesOf(member: Json | undefined, tenantId: string): TenantChanges | undefined {
  if (!isJsonObject(member) || member.id !== tenantId || !Object.hasOwn(member, "receiptFooter")) return undefined;
  const changes: { -readonly [K in (typeof tenantMembers)[number]]?: string } = {};
  for (const key of tenantMembers) {
    const value = optText(member, key);
    if (value !== undefined) changes[key] = value;
  }
  return changes;
}
