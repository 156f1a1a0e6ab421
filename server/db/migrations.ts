import { DEFAULT_MIGRATION_TABLE, Migrator, PostgresAdapter, sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "./schema";

/**
 * Schema steps, run in the order of their names. Only portable column types are used (text,
 * integer, bigint) so that the same steps run on SQLite and PostgreSQL; flags are 0/1 integers.
 */
export const schemaSteps: Record<string, Migration> = {
  "0001_initial": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("tenants")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("commercial_name", "text", (c) => c.notNull())
        .addColumn("nif_cif", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("is_email_verified", "integer", (c) => c.notNull())
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("base_currency", "text", (c) => c.notNull())
        .addColumn("has_pharmacy_module", "integer", (c) => c.notNull())
        .addColumn("has_wholesale_module", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("receipt_header", "text", (c) => c.notNull())
        .addColumn("receipt_footer", "text", (c) => c.notNull())
        .addColumn("receipt_logo", "text", (c) => c.notNull())
        .addColumn("email_verification_expires_at", "text")
        .execute();

      await db.schema
        .createTable("email_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("used", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("email_tokens_by_tenant").on("email_tokens").column("tenant_id").execute();

      await db.schema
        .createTable("branches")
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("doc", "text", (c) => c.notNull())
        .addColumn("is_main", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("branches_pk", ["tenant_id", "id"])
        .execute();

      await db.schema
        .createTable("accounts")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("username_key", "text", (c) => c.notNull().unique())
        .addColumn("full_name", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_key", "text", (c) => c.notNull())
        .addColumn("is_email_verified", "integer", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("branch_id", "text")
        .addColumn("branch_name", "text")
        .addColumn("is_active", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("offline_verifier", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("accounts_by_tenant").on("accounts").column("tenant_id").execute();
      await db.schema.createIndex("accounts_by_phone").on("accounts").column("phone").execute();
      await db.schema.createIndex("accounts_by_email").on("accounts").column("email_key").execute();

      await db.schema
        .createTable("administrators")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("username_key", "text", (c) => c.notNull().unique())
        .addColumn("full_name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("account_kind", "text", (c) => c.notNull())
        .addColumn("account_id", "text", (c) => c.notNull())
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("client_type", "text", (c) => c.notNull())
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("connection_id", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .addColumn("idle_ms", "bigint", (c) => c.notNull())
        .addColumn("absolute_expires_at", "bigint", (c) => c.notNull())
        .addColumn("revoked", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_by_account").on("sessions").column("account_id").execute();

      await db.schema
        .createTable("connections")
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("connection_id", "text", (c) => c.notNull())
        .addColumn("cashier_id", "text", (c) => c.notNull())
        .addColumn("cashier_name", "text", (c) => c.notNull())
        .addColumn("branch_id", "text", (c) => c.notNull())
        .addColumn("branch_name", "text", (c) => c.notNull())
        .addColumn("device_name", "text", (c) => c.notNull())
        .addColumn("connected_at", "text", (c) => c.notNull())
        .addColumn("last_seen_at", "bigint", (c) => c.notNull())
        .addColumn("session_hash", "text")
        .addColumn("ended", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("connections_pk", ["tenant_id", "connection_id"])
        .execute();

      for (const table of ["products", "categories", "sales", "stock_movements", "register_sessions"]) {
        let builder = db.schema
          .createTable(table)
          .addColumn("tenant_id", "text", (c) => c.notNull())
          .addColumn("id", "text", (c) => c.notNull())
          .addColumn("doc", "text", (c) => c.notNull());
        if (table === "categories") builder = builder.addColumn("deleted", "integer", (c) => c.notNull());
        if (table === "sales" || table === "stock_movements") builder = builder.addColumn("ts", "text", (c) => c.notNull());
        if (table === "stock_movements") builder = builder.addColumn("applied", "integer", (c) => c.notNull());
        if (table === "register_sessions") builder = builder.addColumn("status", "text", (c) => c.notNull());
        await builder.addPrimaryKeyConstraint(`${table}_pk`, ["tenant_id", "id"]).execute();
      }

      await db.schema
        .createTable("record_digests")
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("record_id", "text", (c) => c.notNull())
        .addColumn("digest", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("record_digests_pk", ["tenant_id", "kind", "record_id", "digest"])
        .execute();

      await db.schema
        .createTable("version_policies")
        .addColumn("variant", "text", (c) => c.primaryKey())
        .addColumn("latest_version", "text", (c) => c.notNull())
        .addColumn("latest_build", "integer", (c) => c.notNull())
        .addColumn("min_build", "integer", (c) => c.notNull())
        .addColumn("download_url", "text", (c) => c.notNull())
        .addColumn("notes", "text", (c) => c.notNull())
        .addColumn("updated_by", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("version_policy_changes")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("variant", "text", (c) => c.notNull())
        .addColumn("changed_by", "text", (c) => c.notNull())
        .addColumn("changed_at", "text", (c) => c.notNull())
        .addColumn("policy", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0002_set_aside_records": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("set_aside_records")
        .addColumn("tenant_id", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("doc", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("set_aside_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("set_aside_records_pk", ["tenant_id", "kind", "id", "set_aside_at"])
        .execute();
    },
  },
  "0003_change_sequence": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("change_sequences")
        .addColumn("tenant_id", "text", (c) => c.primaryKey())
        .addColumn("last_seq", "bigint", (c) => c.notNull())
        .execute();
      await sql`INSERT INTO change_sequences (tenant_id, last_seq) SELECT id, 0 FROM tenants`.execute(db);
      // Records stored before keep the mark 0, before every cursor: complete pulls carry them.
      for (const table of Object.keys(changeTracked)) {
        await db.schema.alterTable(table).addColumn("seq", "bigint", (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.createIndex(`${table}_by_change`).on(table).columns([changeTracked[table]!, "seq"]).execute();
      }
      if (engine(db) === "postgres") await numberChangesOnPostgres(db);
      else await numberChangesOnSqlite(db);
    },
  },
};

/** The tables whose rows the pull hands out, with the column naming each row's shop. */
const changeTracked: Record<string, string> = {
  tenants: "id",
  branches: "tenant_id",
  accounts: "tenant_id",
  products: "tenant_id",
  categories: "tenant_id",
  sales: "tenant_id",
  stock_movements: "tenant_id",
};

function engine(db: Kysely<unknown>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * On PostgreSQL "seq" holds the id of the transaction that last wrote the row. Taking it locks
 * nothing, so writers of a shop never wait on one another for it; a pull tells what it already
 * handed out by the snapshot it read in (see change_range.ts).
 */
async function numberChangesOnPostgres(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`CREATE OR REPLACE FUNCTION tessiro_mark_change() RETURNS trigger AS $$
    BEGIN
      NEW.seq := pg_current_xact_id()::text::bigint;
      RETURN NEW;
    END $$ LANGUAGE plpgsql`).execute(db);
  for (const table of Object.keys(changeTracked)) {
    await sql.raw(`CREATE TRIGGER ${table}_inserted BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION tessiro_mark_change()`).execute(db);
    // A change that changes nothing is not marked.
    await sql.raw(`CREATE TRIGGER ${table}_changed BEFORE UPDATE ON ${table}
      FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION tessiro_mark_change()`).execute(db);
  }
}

/**
 * On SQLite, every insert and every change of a tracked row takes the shop's next change number,
 * inside the writing transaction; SQLite runs one writing transaction at a time, so the numbers
 * of a shop are handed out in the order the writes commit.
 */
async function numberChangesOnSqlite(db: Kysely<unknown>): Promise<void> {
  for (const [table, shop] of Object.entries(changeTracked)) {
    const number = `
      INSERT INTO change_sequences (tenant_id, last_seq) SELECT NEW.${shop}, 0
        WHERE NOT EXISTS (SELECT 1 FROM change_sequences WHERE tenant_id = NEW.${shop});
      UPDATE change_sequences SET last_seq = last_seq + 1 WHERE tenant_id = NEW.${shop};
      UPDATE ${table} SET seq = (SELECT last_seq FROM change_sequences WHERE tenant_id = NEW.${shop}) WHERE rowid = NEW.rowid;`;
    await sql.raw(`CREATE TRIGGER ${table}_inserted AFTER INSERT ON ${table} FOR EACH ROW BEGIN ${number} END`).execute(db);
    // The trigger's own numbering changes only "seq", and does not number the row again. No
    // conflict clause inside: an upsert's own clause would override it.
    await sql.raw(`CREATE TRIGGER ${table}_changed AFTER UPDATE ON ${table} FOR EACH ROW WHEN NEW.seq IS OLD.seq BEGIN ${number} END`).execute(db);
  }
}

/** The table in which the service recorded its steps before they ran through Kysely's migrator. */
const earlierStepsTable = "schema_migrations";
const carryOverLockKey = 7_243_190;

/**
 * Moves the names of the steps recorded by the earlier bookkeeping, with their times, into the
 * migrator's table, so that a database made before opens without running any step again.
 */
async function carryOverEarlierSteps(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const hasEarlier = async (trx: Kysely<unknown>) => (await trx.introspection.getTables()).some((table) => table.name === earlierStepsTable);
  if (!(await hasEarlier(db))) return;
  await db.transaction().execute(async (trx) => {
    // Two services starting at once: the second finds the work done.
    if (engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${carryOverLockKey})`.execute(trx);
    if (!(await hasEarlier(trx))) return;
    await trx.schema
      .createTable(DEFAULT_MIGRATION_TABLE)
      .ifNotExists()
      .addColumn("name", "varchar(255)", (c) => c.notNull().primaryKey())
      .addColumn("timestamp", "varchar(255)", (c) => c.notNull())
      .execute();
    await sql`INSERT INTO ${sql.table(DEFAULT_MIGRATION_TABLE)} (name, timestamp)
      SELECT name, applied_at FROM ${sql.table(earlierStepsTable)}
      WHERE name NOT IN (SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)})`.execute(trx);
    await trx.schema.dropTable(earlierStepsTable).execute();
  });
}

/** Each step in a transaction of its own, on SQLite too (where the migrator opens none). */
function inTransaction(step: Migration): Migration {
  return { up: (db) => (db.isTransaction ? step.up(db) : db.transaction().execute((trx) => step.up(trx))) };
}

/**
 * Runs the steps not yet applied, in order, through Kysely's migrator, which records each by name
 * and keeps two services starting at once from running the same step twice.
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await carryOverEarlierSteps(db, engine);
  const migrations = Object.fromEntries(Object.entries(schemaSteps).map(([name, step]) => [name, inTransaction(step)]));
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return;
  const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "bookkeeping";
  throw new Error(`Schema migration ${failed} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
}
