import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database, { type Statement } from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { changeCondition, withParams, type ChangeRange } from "./change_range";
import { migrateToLatest } from "./migrations";
import { NulGuard } from "./nul_guard";
import { CurrentSchemaPostgresDialect } from "./schema_dialect";
import type { Engine, TessiroDb, TessiroTables } from "./schema";

// bigint columns (epoch milliseconds) come back as JS numbers, like SQLite's integers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

export interface DatabaseOptions {
  /** A PostgreSQL connection string; when absent the embedded SQLite file is used. */
  readonly databaseUrl?: string | undefined;
  /** SQLite file path, or ":memory:". */
  readonly sqlitePath?: string;
  /** PostgreSQL schema to work in (tests give each run its own). */
  readonly pgSchema?: string;
}

/** Tables whose rows are kept as JSON documents. */
export type DocTable = "products" | "sales" | "stock_movements" | "branches";

/**
 * The stored JSON texts of a shop's records of one kind, joined by commas in the database, as
 * UTF-8 bytes: answers splice them in without decoding or encoding any record again.
 */
export type DocReader = (tables: readonly DocTable[], tenantId: string, range?: DocRange) => Promise<Buffer[]>;

/** Which of a shop's records to read; without it, all of them. */
export interface DocRange {
  /** Only the records changed within this range. */
  readonly changes?: ChangeRange;
  /** Only the sales and stock movements dated on or after this local date ("YYYY-MM-DD"). */
  readonly historyFrom?: string;
}

const datedTables: ReadonlySet<DocTable> = new Set(["sales", "stock_movements"]);

/** The condition and its parameters after "tenant_id = ?" for one table and range. */
function rangeFilter(engine: Engine, table: DocTable, range: DocRange | undefined): { readonly sql: string; readonly params: (string | number)[] } {
  let text = "";
  const params: (string | number)[] = [];
  if (range?.changes !== undefined) {
    const condition = changeCondition(engine, range.changes);
    text += condition.sql;
    params.push(...condition.params);
  }
  if (range?.historyFrom !== undefined && datedTables.has(table)) {
    text += " AND ts >= ?";
    params.push(range.historyFrom);
  }
  return { sql: text, params };
}

export interface OpenDatabase {
  readonly db: TessiroDb;
  readonly engine: Engine;
  readonly readDocs: DocReader;
  close(): Promise<void>;
}

/** The portable reader, through the query builder. */
export function queryDocReader(db: TessiroDb, engine: Engine): DocReader {
  return (tables, tenantId, range) =>
    db.transaction().execute(async (trx) => {
      const lists: Buffer[] = [];
      for (const table of tables) {
        const filter = rangeFilter(engine, table, range);
        const where = withParams(filter.sql, filter.params);
        const result = await sql<{ docs: string | null }>`SELECT string_agg(doc, ',' ORDER BY id) AS docs FROM ${sql.table(table)} WHERE tenant_id = ${tenantId}${where}`.execute(trx);
        lists.push(Buffer.from(result.rows[0]?.docs ?? "", "utf8"));
      }
      return lists;
    });
}

function openSqlite(path: string): OpenDatabase {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  sqlite.pragma("journal_mode = WAL");
  // An acknowledged push must survive a power cut: every commit reaches the disk before the
  // answer goes.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<TessiroTables>({ dialect: new SqliteDialect({ database: sqlite }), plugins: [new NulGuard()] });
  // A file database is read through a second, read-only connection: in WAL mode it sees only
  // committed work, so it needs no turn on the writing connection. An in-memory database has
  // one connection only, taken in turn with the query builder.
  const reader = path === ":memory:" ? sqlite : new Database(path, { readonly: true });
  const statements = new Map<string, Statement<(string | number)[], Buffer | null>>();
  const statementFor = (table: DocTable, where: string) => {
    const key = `${table}${where}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = reader
        .prepare<(string | number)[], Buffer | null>(`SELECT CAST(string_agg(doc, ',') AS BLOB) FROM (SELECT doc FROM ${table} WHERE tenant_id = ?${where} ORDER BY id)`)
        .pluck();
      statements.set(key, statement);
    }
    return statement;
  };
  // One read transaction, so the lists come from one state of the database.
  const readAll = reader.transaction((tables: readonly DocTable[], tenantId: string, range: DocRange | undefined) =>
    tables.map((table) => {
      const filter = rangeFilter("sqlite", table, range);
      return statementFor(table, filter.sql).get(tenantId, ...filter.params) ?? Buffer.alloc(0);
    }),
  );
  const readDocs: DocReader =
    reader === sqlite
      ? (tables, tenantId, range) => db.connection().execute(() => Promise.resolve(readAll(tables, tenantId, range)))
      : (tables, tenantId, range) => Promise.resolve(readAll(tables, tenantId, range));
  const close = async () => {
    await db.destroy();
    if (reader !== sqlite) reader.close();
  };
  return { db, engine: "sqlite", readDocs, close };
}

function openPostgres(url: string, schema: string | undefined): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  const db = new Kysely<TessiroTables>({ dialect: new CurrentSchemaPostgresDialect({ pool }), plugins: [new NulGuard()] });
  return { db, engine: "postgres", readDocs: queryDocReader(db, "postgres"), close: () => db.destroy() };
}

/** Opens the configured engine and migrates its schema to the latest step. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const url = options.databaseUrl?.trim();
  const opened = url ? openPostgres(url, options.pgSchema) : openSqlite(options.sqlitePath ?? ":memory:");
  try {
    await migrateToLatest(opened.db as unknown as Kysely<unknown>, opened.engine);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
