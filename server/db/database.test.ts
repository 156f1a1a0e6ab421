import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type Migration } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type OpenDatabase } from "./database";
import { schemaSteps } from "./migrations";

const targets = [
  { name: "SQLite in memory", open: () => openDatabase({ sqlitePath: ":memory:" }), drop: () => Promise.resolve() },
  (() => {
    const folder = mkdtempSync(join(tmpdir(), "tessiro-db-"));
    return {
      name: "SQLite file",
      open: () => openDatabase({ sqlitePath: join(folder, "t.sqlite") }),
      raw: () => {
        mkdirSync(folder, { recursive: true });
        return Promise.resolve(new Kysely<unknown>({ dialect: new SqliteDialect({ database: new Database(join(folder, "t.sqlite")) }) }));
      },
      drop: () => Promise.resolve(rmSync(folder, { recursive: true, force: true })),
    };
  })(),
  ...(process.env.DATABASE_URL
    ? [
        (() => {
          const url = process.env.DATABASE_URL ?? "";
          const schema = `t_${randomBytes(6).toString("hex")}`;
          const run = async (text: string) => {
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            await client.query(text);
            await client.end();
          };
          return {
            name: "PostgreSQL",
            open: async () => {
              await run(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
              return openDatabase({ databaseUrl: url, pgSchema: schema });
            },
            raw: async () => {
              await run(`CREATE SCHEMA ${schema}`);
              const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` });
              return new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
            },
            drop: () => run(`DROP SCHEMA ${schema} CASCADE`),
          };
        })(),
      ]
    : []),
];

describe.each(targets)("stored documents on $name", (target) => {
  let opened: OpenDatabase | undefined;
  afterEach(async () => {
    await opened?.close();
    await target.drop();
  });

  it("reads a shop's texts joined in id order, and only committed ones", async () => {
    opened = await target.open();
    const { db } = opened;
    await db.insertInto("sales").values([
      { tenant_id: "TNT-A", id: "b", doc: '{"id":"b","n":"é"}', ts: "" },
      { tenant_id: "TNT-A", id: "a", doc: '{"id":"a","n":1.5}', ts: "" },
      { tenant_id: "TNT-B", id: "c", doc: '{"id":"c"}', ts: "" },
    ]).execute();
    const read = async () => (await opened!.readDocs(["sales", "products"], "TNT-A")).map((b) => b.toString("utf8"));
    expect(await read()).toEqual(['{"id":"a","n":1.5},{"id":"b","n":"é"}', ""]);

    // A read made while another request's transaction is open never sees its work, which is
    // then rolled back.
    let during: Promise<string[]> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("sales").values({ tenant_id: "TNT-A", id: "d", doc: '{"id":"d"}', ts: "" }).execute();
        during = read();
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error("abandoned");
      }),
    ).rejects.toThrow("abandoned");
    expect((await during)?.[0]).toBe('{"id":"a","n":1.5},{"id":"b","n":"é"}');
  });
});

/**
 * A database as the service made it before its steps ran through Kysely's migrator: the same
 * first step, recorded in its own "schema_migrations" table, all in one transaction.
 */
async function makeEarlierDatabase(db: Parameters<Migration["up"]>[0]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(db);
  await db.transaction().execute(async (trx) => {
    await schemaSteps["0001_initial"]?.up(trx);
    await sql`INSERT INTO schema_migrations (name, applied_at) VALUES ('0001_initial', '2026-01-05T10:00:00.000Z')`.execute(trx);
    await sql`INSERT INTO sales (tenant_id, id, doc, ts) VALUES ('TNT-A', 's1', '{"id":"s1"}', '2026-01-05T10:01:00')`.execute(trx);
    await sql`INSERT INTO record_digests (tenant_id, kind, record_id, digest) VALUES ('TNT-A', 'product', 'p1', 'd1')`.execute(trx);
  });
}

describe.each(targets.flatMap((target) => ("raw" in target ? [target] : [])))("an earlier database on $name", (target) => {
  let opened: OpenDatabase | undefined;
  afterEach(async () => {
    await opened?.close();
    await target.drop();
  });

  it("opens with its records, its steps counted as done, twice over", async () => {
    const earlier = await target.raw();
    await makeEarlierDatabase(earlier);
    await earlier.destroy();

    opened = await target.open();
    await opened.close();
    opened = await target.open();
    const { db } = opened;
    expect(await db.selectFrom("sales").select(["id", "doc"]).execute()).toEqual([{ id: "s1", doc: '{"id":"s1"}' }]);
    expect(await db.selectFrom("record_digests").select("digest").execute()).toEqual([{ digest: "d1" }]);
    const steps = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration ORDER BY name`.execute(db);
    expect(steps.rows.map((row) => row.name)).toEqual(Object.keys(schemaSteps).sort());
    // The step that made it is not run again: it keeps the time it was recorded at.
    expect(steps.rows[0]).toEqual({ name: "0001_initial", timestamp: "2026-01-05T10:00:00.000Z" });
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    expect(tables).not.toContain("schema_migrations");
    // The records stored before the change sequence stand before every cursor; new writes are marked.
    await db.insertInto("sales").values({ tenant_id: "TNT-A", id: "s2", doc: '{"id":"s2"}', ts: "2026-01-06T09:00:00" }).execute();
    const marks = await sql<{ id: string; seq: number | string }>`SELECT id, seq FROM sales ORDER BY id`.execute(db);
    expect(marks.rows.map((row) => [row.id, Number(row.seq) > 0])).toEqual([
      ["s1", false],
      ["s2", true],
    ]);
  });
});
