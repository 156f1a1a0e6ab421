import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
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

export interface OpenDatabase {
  readonly db: TessiroDb;
  readonly engine: Engine;
  close(): Promise<void>;
}

function openSqlite(path: string): OpenDatabase {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<TessiroTables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, engine: "sqlite", close: () => db.destroy() };
}

function openPostgres(url: string, schema: string | undefined): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  const db = new Kysely<TessiroTables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: "postgres", close: () => db.destroy() };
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
