/**
 * The answer of a sync pull, read whole into records before anything of it is stored: one
 * unreadable record makes the whole answer unreadable. A long answer (a complete pull brings
 * the sales history) is parsed off the page's thread and decoded in slices, one task each, so
 * that the page answers a seller's taps in between.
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
  isJsonObject,
  optText,
} from "../models/models";
import { parseJson } from "./off_thread_json";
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

/** Reads the pull's answer for the shop `tenantId`; rejects at the first record it cannot read. */
export async function readPull(text: string, tenantId: string): Promise<PulledShop> {
  const answer = await parseJson(text);
  if (!isJsonObject(answer)) throw new JsonFormatError("Expected a JSON object");
  const slicer = new Slicer();
  return {
    tenant: tenantChangesOf(answer.tenant, tenantId),
    products: await slicer.list(answer, "products", (o) => Product.fromJson(o)),
    sales: await slicer.list(answer, "sales", (o) => Sale.fromJson(o).copyWith({ syncStatus: "synced" })),
    branches: await slicer.list(answer, "branches", (o) => Branch.fromJson(o)),
    users: await slicer.list(answer, "vendors", (o) => AppUser.fromJson(o)),
    movements: await slicer.list(answer, "stockMovements", (o) => StockMovement.fromJson(o)),
    cursor: optText(answer, "cursor"),
    complete: answer.complete !== false,
  };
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
