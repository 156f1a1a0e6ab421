/**
 * The answer of a sync pull, read whole into records before anything of it is stored: one
 * unreadable record makes the whole answer unreadable.
 */
import {
  AppUser,
  Branch,
  type Json,
  Product,
  Sale,
  StockMovement,
  type TenantChanges,
  decodeJsonObject,
  isJsonObject,
  optText,
} from "../models/models";
import { optObjectList } from "./service_answers";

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

/** Reads the pull's answer for the shop `tenantId`; throws at the first record it cannot read. */
export function readPull(text: string, tenantId: string): PulledShop {
  const answer = decodeJsonObject(text);
  return {
    tenant: tenantChangesOf(answer.tenant, tenantId),
    products: optObjectList(answer, "products", (o) => Product.fromJson(o)),
    sales: optObjectList(answer, "sales", (o) => Sale.fromJson(o).copyWith({ syncStatus: "synced" })),
    branches: optObjectList(answer, "branches", (o) => Branch.fromJson(o)),
    users: optObjectList(answer, "vendors", (o) => AppUser.fromJson(o)),
    movements: optObjectList(answer, "stockMovements", (o) => StockMovement.fromJson(o)),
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
