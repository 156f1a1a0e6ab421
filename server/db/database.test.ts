import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type OpenDatabase } from "./database";

const targets = [
  { name: "SQLite in memory", open: () => openDatabase({ sqlitePath: ":memory:" }), drop: () => Promise.resolve() },
  (() => {
    const folder = mkdtempSync(join(tmpdir(), "tessiro-db-"));
    return {
      name: "SQLite file",
      open: () => openDatabase({ sqlitePath: join(folder, "t.sqlite") }),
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
              await run(`CREATE SCHEMA ${schema}`);
              return openDatabase({ databaseUrl: url, pgSchema: schema });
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
