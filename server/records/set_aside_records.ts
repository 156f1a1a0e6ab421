import {
  Branch,
  Product,
  ProductCategory,
  RegisterSession,
  Sale,
  StockMovement,
  decodeJsonObject,
  type JsonObject,
} from "../../src/core/models/models";
import type { TessiroDb } from "../db/schema";

/** Each table of stored records, with the reader the terminals read its records with. */
const readers = {
  products: (o: JsonObject) => Product.fromJson(o),
  categories: (o: JsonObject) => ProductCategory.fromJson(o),
  sales: (o: JsonObject) => Sale.fromJson(o),
  stock_movements: (o: JsonObject) => StockMovement.fromJson(o),
  branches: (o: JsonObject) => Branch.fromJson(o),
  register_sessions: (o: JsonObject) => RegisterSession.fromJson(o),
} as const;

export type RecordTable = keyof typeof readers;

const pageSize = 500;

export interface SetAside {
  /** Records moved, per table. */
  readonly moved: Record<RecordTable, number>;
  /** Unreadable records that could not be moved. */
  left: number;
}

function whyUnreadable(doc: string, read: (o: JsonObject) => unknown): string | undefined {
  try {
    read(decodeJsonObject(doc));
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Finds the stored records that no longer read (such as a sale whose total an earlier release
 * stored as null) and moves them, with their shop, table, text and reason, into
 * "set_aside_records", so that every answer of their shop reads again. Nothing is deleted.
 * Gives the number moved per table.
 */
export async function setAsideUnreadableRecords(db: TessiroDb, clock: () => number): Promise<SetAside> {
  const counts: SetAside = { moved: {} as Record<RecordTable, number>, left: 0 };
  const at = new Date(clock()).toISOString();
  for (const [table, read] of Object.entries(readers) as [RecordTable, (o: JsonObject) => unknown][]) {
    counts.moved[table] = 0;
    let after: { tenant: string; id: string } | undefined;
    for (;;) {
      const from = after;
      const rows = await db
        .selectFrom(table)
        .select(["tenant_id", "id", "doc"])
        .$if(from !== undefined, (query) =>
          query.where((eb) =>
            eb.or([eb("tenant_id", ">", from?.tenant ?? ""), eb.and([eb("tenant_id", "=", from?.tenant ?? ""), eb("id", ">", from?.id ?? "")])]),
          ),
        )
        .orderBy("tenant_id")
        .orderBy("id")
        .limit(pageSize)
        .execute();
      const unreadable = rows.flatMap((row) => {
        const reason = whyUnreadable(row.doc, read);
        return reason === undefined ? [] : [{ ...row, reason }];
      });
      for (const row of unreadable) {
        try {
          await db.transaction().execute(async (trx) => {
            await trx
              .insertInto("set_aside_records")
              .values({ tenant_id: row.tenant_id, kind: table, id: row.id, doc: row.doc, reason: row.reason, set_aside_at: at })
              .execute();
            await trx.deleteFrom(table).where("tenant_id", "=", row.tenant_id).where("id", "=", row.id).execute();
          });
          counts.moved[table] += 1;
        } catch {
          // An id no query may name (a NUL an earlier release let SQLite store) stays in place.
          counts.left += 1;
        }
      }
      const last = rows.at(-1);
      if (rows.length < pageSize || last === undefined) break;
      after = { tenant: last.tenant_id, id: last.id };
    }
  }
  return counts;
}
