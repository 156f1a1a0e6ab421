import { sql, type RawBuilder } from "kysely";
import type { Engine, TessiroDb } from "./schema";

/**
 * Where a terminal stands in its shop's changes, as the pull hands it out (an opaque text on the
 * wire). On SQLite it is the shop's last change number; on PostgreSQL, the snapshot the answer
 * was read in ("xmin:xmax:running ids"), since "seq" there is the writing transaction's id.
 */
export type ChangeCursor = string;

/** The records changed after the cursor `after`, up to and including the cursor `upTo`. */
export interface ChangeRange {
  readonly after: ChangeCursor;
  readonly upTo: ChangeCursor;
}

/**
 * The current cursor of the shop. Every record it covers is committed, and it is read before
 * the records, so an answer of the changes up to it, read in any number of queries, misses none
 * and holds none that the next answer holds again.
 */
export async function currentCursor(db: TessiroDb, engine: Engine, tenantId: string): Promise<ChangeCursor> {
  if (engine === "postgres") {
    const result = await sql<{ snapshot: string }>`SELECT pg_current_snapshot()::text AS snapshot`.execute(db);
    return result.rows[0]?.snapshot ?? "0:0:";
  }
  const row = await db.selectFrom("change_sequences").select("last_seq").where("tenant_id", "=", tenantId).executeTakeFirst();
  return String(row === undefined ? 0 : Number(row.last_seq));
}

const snapshotForm = /^(\d{1,19}):(\d{1,19}):((?:\d{1,19},)*\d{1,19})?$/;

/**
 * The cursor a terminal sent, when the service can serve it: one of the form it hands out and
 * not ahead of the current one (a database restored from an older copy is behind its terminals).
 * Anything else gives undefined, and the terminal receives a complete answer.
 */
export function servableCursor(engine: Engine, since: string | undefined, current: ChangeCursor): ChangeCursor | undefined {
  if (since === undefined) return undefined;
  if (engine === "postgres") {
    const sent = snapshotForm.exec(since);
    const now = snapshotForm.exec(current);
    if (sent === null || now === null) return undefined;
    const [, xmin = "0", xmax = "0", running = ""] = sent;
    const low = BigInt(xmin);
    const high = BigInt(xmax);
    const ids = running === "" ? [] : running.split(",").map(BigInt);
    const wellFormed = low <= high && ids.every((id, index) => id >= low && id < high && (index === 0 || id > ids[index - 1]!));
    return wellFormed && high <= BigInt(now[2] ?? "0") ? since : undefined;
  }
  if (!/^\d{1,15}$/.test(since)) return undefined;
  return Number(since) <= Number(current) ? since : undefined;
}

/** The condition on "seq" of the rows that the range admits, as SQL text with "?" parameters. */
export function changeCondition(engine: Engine, range: ChangeRange): { readonly sql: string; readonly params: (string | number)[] } {
  if (engine === "postgres") {
    return {
      sql:
        " AND seq >= split_part(?, ':', 1)::bigint" +
        " AND NOT pg_visible_in_snapshot(seq::text::xid8, ?::pg_snapshot) AND pg_visible_in_snapshot(seq::text::xid8, ?::pg_snapshot)",
      params: [range.after, range.after, range.upTo],
    };
  }
  return { sql: " AND seq > ? AND seq <= ?", params: [Number(range.after), Number(range.upTo)] };
}

/** The same condition for the query builder; always true without a range. */
export function changedRows(engine: Engine, range: ChangeRange | undefined): RawBuilder<boolean> {
  if (range === undefined) return sql<boolean>`1 = 1`;
  const condition = changeCondition(engine, range);
  return sql<boolean>`1 = 1${withParams(condition.sql, condition.params)}`;
}

/** SQL text with "?" parameters as a fragment of the query builder. */
export function withParams(text: string, params: readonly (string | number)[]): RawBuilder<unknown> {
  const pieces = text.split("?");
  return sql.join(
    pieces.map((piece, index) => (index === 0 ? sql.raw(piece) : sql`${params[index - 1]}${sql.raw(piece)}`)),
    sql.raw(""),
  );
}
