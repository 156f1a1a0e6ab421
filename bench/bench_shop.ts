/**
 * A shop on the real service over loopback for the service benches: a SQLite database in a
 * folder of its own, the shop with its manager, the service listening on a free port, and the
 * database opened a second time for writing a year of records straight into its tables.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import Database from "better-sqlite3";
import { createAccount } from "../server/accounts/account_service";
import { buildService } from "../server/app/tessiro_service";
import { PasswordHasher } from "../server/auth/password_hasher";
import { openDatabase } from "../server/db/database";
import { FileOutbox } from "../server/mail/mail_transport";
import { createShop, mainBranchId } from "../server/shops/shop_creation";

/** Every account of a bench shop signs in with this PIN. */
export const BENCH_PIN = "4821";

export interface BenchShop {
  readonly tenantId: string;
  /** The service's address, "http://127.0.0.1:<port>". */
  readonly base: string;
  /** The service's database, for writing records straight into its tables. */
  readonly raw: Database.Database;
  /** Creates a seller of the main branch and gives its id. */
  addCashier(username: string, fullName: string): Promise<string>;
  /** Signs a seller in as a terminal does and gives the session's token. */
  signIn(username: string, deviceId: string, deviceName: string): Promise<string>;
  close(): Promise<void>;
}

export async function openBenchShop(managerUsername: string): Promise<BenchShop> {
  const folder = mkdtempSync(join(tmpdir(), "tessiro-bench-"));
  const file = join(folder, "tessiro.sqlite");
  const opened = await openDatabase({ sqlitePath: file });
  const hasher = new PasswordHasher();
  const { tenant } = await createShop(opened.db, hasher, Date.now, {
    businessName: "Boutique Banc",
    ownerName: "Gérant",
    email: "",
    phone: "",
    managerUsername,
    managerPassword: BENCH_PIN,
    emailVerified: true,
  });
  const { app } = await buildService({
    db: opened.db,
    engine: opened.engine,
    readDocs: opened.readDocs,
    mail: new FileOutbox(join(folder, "outbox"), "bench@localhost"),
    hasher,
    publicUrl: "http://127.0.0.1",
    appUrl: "http://127.0.0.1/",
    logLevel: "silent",
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const raw = new Database(file);
  return {
    tenantId: tenant.id,
    base,
    raw,
    async addCashier(username, fullName) {
      const account = await createAccount(opened.db, hasher, {
        tenantId: tenant.id,
        username,
        fullName,
        phone: "",
        email: "",
        isEmailVerified: false,
        role: "cashier",
        branchId: mainBranchId,
        branchName: "Succursale Principale",
        isActive: true,
        createdAt: new Date().toISOString(),
        password: BENCH_PIN,
      });
      return account.id;
    },
    async signIn(username, deviceId, deviceName) {
      const login = await fetch(`${base}/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ usernameOrPhone: username, password: BENCH_PIN, deviceId, deviceName, clientType: "pos-android" }),
      });
      return ((await login.json()) as { token: string }).token;
    },
    async close() {
      raw.close();
      await app.close();
      await opened.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
