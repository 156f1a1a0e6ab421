/*
 * Runs the service inside the test process on a throwaway database and sends it requests through
 * Fastify's inject instead of a socket. startTestService opens the database, builds the app around
 * a clock the test moves by hand, a memory outbox and a log array, and returns closures that share
 * the current app and context. Every HTTP request of the harness goes through call: login uses it,
 * and makeShop signs in through login. A restart swaps only the app and context, while database,
 * clock, mail and logs carry on. close belongs at the end of a test, because it also closes and
 * drops the database.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { createAccount } from "../accounts/account_service";
import { buildService } from "../app/tessiro_service";
import type { ServiceContext } from "../app/service_context";
import { PasswordHasher } from "../auth/password_hasher";
import { openDatabase, type OpenDatabase } from "../db/database";
import type { Engine } from "../db/schema";
import { MemoryOutbox } from "../mail/mail_transport";
import { createShop, mainBranchId } from "../shops/shop_creation";
import { markTenantVerified } from "../shops/shop_store";

/** SQLite always; PostgreSQL too when DATABASE_URL names one. */
export const engines: Engine[] = process.env.DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/**
 * body is undefined when the response is empty or not JSON; text keeps the raw response in both
 * cases.
 */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly text: string;
  readonly headers: Record<string, unknown>;
}

export interface TestShop {
  readonly tenantId: string;
  readonly managerId: string;
  readonly managerToken: string;
  readonly cashierId: string;
  readonly cashierToken: string;
  readonly cashierUsername: string;
}

export interface TestService {
  readonly engine: Engine;
  readonly app: FastifyInstance;
  readonly context: ServiceContext;
  readonly mail: MemoryOutbox;
  /** The service log's JSON lines. */
  readonly logs: string[];
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /**
   * A token overwrites an authorization header given in options. A string body is sent exactly as
   * it stands, so a test can post malformed JSON; other values are serialized first.
   */
  call(method: "GET" | "POST" | "PUT", url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Answer>;
  login(identifier: string, password: string, clientType?: string): Promise<Answer>;
  /** A confirmed shop with a manager (back office) and a cashier (till), both signed in. */
  makeShop(name: string): Promise<TestShop>;
  /** Stops the service and starts it again on the same database (tokens stay valid). */
  restart(): Promise<void>;
  /**
   * On PostgreSQL, how many of the service's own connections wait for a lock (0 on SQLite),
   * for tests that line up concurrent requests behind one.
   */
  waitingOnLocks(): Promise<number>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** The service's rate limit; none by default. */
  readonly requestsPerMinute?: number;
}

/**
 * Shared by the manager and the cashier of each shop that makeShop creates.
 */
export const testPassword = "4821";
/**
 * Date.UTC counts months from zero, so 2 is March: the clock starts at noon UTC on 1 March 2026.
 */
const startMs = Date.UTC(2026, 2, 1, 12, 0, 0);

interface TestDatabase {
  readonly opened: OpenDatabase;
  readonly waitingOnLocks: () => Promise<number>;
  readonly drop: () => Promise<void>;
}

/**
 * SQLite gets a private in-memory database with nothing to drop. PostgreSQL gets a new schema
 * inside the database DATABASE_URL names, which drop must remove afterwards.
 */
async function openTestDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === "sqlite") {
    return { opened: await openDatabase({ sqlitePath: ":memory:" }), waitingOnLocks: () => Promise.resolve(0), drop: () => Promise.resolve() };
  }
  const url = process.env.DATABASE_URL ?? "";
  // Six random bytes give 12 hex digits, so parallel runs can share one database. The "t_" prefix
  // makes the name a valid identifier without quotes, as the SQL below needs.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // The service's connections carry the schema's name, so a test can find them among others.
  const separator = url.includes("?") ? "&" : "?";
  const opened = await openDatabase({ databaseUrl: `${url}${separator}application_name=${schema}`, pgSchema: schema });
  return {
    opened,
    // Uses a connection of its own, so it still answers while the service's connections are
    // blocked. pg returns count(*) as a string, hence the Number.
    waitingOnLocks: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const result = await client.query<{ waiting: string }>(
        "SELECT count(*) AS waiting FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'",
        [schema],
      );
      await client.end();
      return Number(result.rows[0]?.waiting ?? 0);
    },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

export async function startTestService(engine: Engine, options: TestServiceOptions = {}): Promise<TestService> {
  const { opened, waitingOnLocks, drop } = await openTestDatabase(engine);
  // Read by the clock on each call and changed by advance; it lives outside start, so a restart
  // does not turn time back.
  let now = startMs;
  const clock = () => now;
  const mail = new MemoryOutbox();
  const logs: string[] = [];
  // The same hasher serves the app and the accounts makeShop writes directly, so sign-in checks
  // passwords with the settings that hashed them.
  const hasher = new PasswordHasher(2 ** 10);
  // Called once at startup and again by restart, with the same database, mail, clock and log array
  // each time. requestsPerMinute is left out when undefined, so buildService sees no such key.
  const start = async () => {
    const built = await buildService({
      db: opened.db,
      engine: opened.engine,
      readDocs: opened.readDocs,
      mail,
      clock,
      hasher,
      publicUrl: "http://service.test",
      appUrl: "http://app.test/",
      logStream: { write: (line: string) => logs.push(line) },
      ...(options.requestsPerMinute === undefined ? {} : { requestsPerMinute: options.requestsPerMinute }),
    });
    await built.app.ready();
    return built;
  };
  // Reassigned by restart; call reads app at each request and so reaches the running one.
  let { app, context } = await start();

  const call: TestService["call"] = async (method, url, options = {}) => {
    // A copy, so the headers added below do not leak into the caller's object.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const hasBody = options.body !== undefined;
    if (hasBody) headers["content-type"] = "application/json";
    const response = await app.inject({
      method,
      url,
      headers,
      ...(hasBody ? { payload: typeof options.body === "string" ? options.body : JSON.stringify(options.body) } : {}),
    });
    let body: unknown = undefined;
    try {
      body = response.body === "" ? undefined : JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    return { status: response.statusCode, body, text: response.body, headers: response.headers };
  };

  const login: TestService["login"] = (identifier, password, clientType = "pos-android") =>
    call("POST", "/api/auth/login", {
      body: {
        usernameOrPhone: identifier,
        password,
        deviceId: "POS-HT-1A2B3C4D",
        deviceName: "Terminal POS-HT-1A2",
        branchId: null,
        branchName: null,
        clientType,
      },
    });

  // Stops the shop's setup at the failed sign-in, with the status and the start of the response,
  // instead of letting a test run on without a token.
  const tokenOf = (answer: Answer): string => {
    const token = (answer.body as { token?: unknown } | undefined)?.token;
    if (typeof token !== "string") throw new Error(`no token: ${answer.status} ${answer.text.slice(0, 200)}`);
    return token;
  };

  const makeShop: TestService["makeShop"] = async (name) => {
    // Drops everything but ASCII letters and digits, then adds four random hex digits: "Chez Léa
    // 2" becomes "chezla2" plus the suffix. Shops of the same name thus rarely collide on username
    // or email.
    const slug = `${name.toLowerCase().replace(/[^a-z0-9]/g, "")}${randomBytes(2).toString("hex")}`;
    const { tenant, manager } = await createShop(opened.db, hasher, clock, {
      businessName: name,
      ownerName: `Gérant ${name}`,
      email: `${slug}@example.ht`,
      phone: "",
      managerUsername: `gerant-${slug}`,
      managerPassword: testPassword,
    });
    await markTenantVerified(opened.db, tenant.id, true);
    const cashier = await createAccount(opened.db, hasher, {
      tenantId: tenant.id,
      username: `vendeur-${slug}`,
      fullName: `Vendeur ${name}`,
      phone: "",
      email: "",
      isEmailVerified: false,
      role: "cashier",
      branchId: mainBranchId,
      branchName: `${name} — Succursale Principale`,
      isActive: true,
      createdAt: "2026-03-01T08:00:00.000",
      password: testPassword,
    });
    const managerToken = tokenOf(await login(manager.username, testPassword, "backoffice-web"));
    const cashierToken = tokenOf(await login(cashier.username, testPassword));
    return { tenantId: tenant.id, managerId: manager.id, managerToken, cashierId: cashier.id, cashierToken, cashierUsername: cashier.username };
  };

  return {
    engine,
    // A getter, because a plain property would still hold the closed app after a restart. For the
    // same reason a test should read service.app afresh and not keep it in a variable.
    get app() {
      return app;
    },
    get context() {
      return context;
    },
    mail,
    logs,
    advance: (ms) => {
      now += ms;
    },
    call,
    login,
    makeShop,
    restart: async () => {
      // Only the app is closed; the database stays open, which matters on SQLite, where an
      // in-memory database vanishes with its connection.
      await app.close();
      ({ app, context } = await start());
    },
    waitingOnLocks,
    close: async () => {
      // The order counts: requests end first, then the connections close, and only then is the
      // schema dropped, so no service connection still holds locks on its tables.
      await app.close();
      await opened.close();
      await drop();
    },
  };
}
