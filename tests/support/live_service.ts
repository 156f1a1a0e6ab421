/**
 * The real cloud service for client-side tests: in-process, on an in-memory SQLite database,
 * reached over HTTP on 127.0.0.1 at a random port. Every request passes through a small front
 * that records it and hands it to the service whole (its routes, hooks, validation and limits
 * all run); the front can hold the service's answer back, or change it, before the client gets
 * it, so a test can act while a request of the program is waiting on the network.
 *
 *   const live = await startLiveService();          // ApiSession.baseUrl now points at it
 *   const shop = await live.makeShop("Boutique");
 *   const storage = await live.terminal(shop);      // a device store signed in to the shop
 *   const held = live.hold("GET", "/api/sync/pull");
 *   const run = sync.syncNow();
 *   await held.reached;                             // the service answered; the client waits
 *   ... record a sale ...
 *   held.release();
 *   await run;
 *   await live.close();                             // also resets ApiSession
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isJsonObject, Tenant } from "../../src/core/models/models";
import { MemoryPreferenceStore } from "../../src/core/platform/memory_preference_store";
import { ApiSession } from "../../src/core/services/api_client";
import { StorageService } from "../../src/core/services/storage_service";
import { createAdministrator } from "../../server/accounts/account_service";
import { startTestService, testPassword, type TestService, type TestShop } from "../../server/test_support/test_service";
import type { Engine } from "../../server/db/schema";

export type { TestShop } from "../../server/test_support/test_service";
export { engines, testPassword } from "../../server/test_support/test_service";

export type Method = "GET" | "POST" | "PUT";

/** A request as it reached the service. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The body read as JSON; undefined without a body or when it is not JSON. */
  readonly body: unknown;
  readonly text: string;
  /** The status the client was given; undefined while the answer is on its way or held. */
  status: number | undefined;
}

/** An answer as the service gave it (or as an earlier change left it). */
export interface Answer {
  readonly status: number;
  /** The body read as JSON; undefined when it is not JSON. */
  readonly body: unknown;
}

/** Gives the answer the client receives instead; undefined keeps it. `body` is encoded as JSON. */
export type AnswerChange = (answer: Answer, request: SeenRequest) => { status?: number; body?: unknown } | undefined;

export interface HeldAnswer {
  /** Resolves with the request once the service has answered it and the answer is held. */
  readonly reached: Promise<SeenRequest>;
  /** Lets the answer go on to the client; releasing twice does nothing. */
  readonly release: () => void;
}

export interface LiveService {
  /** The service itself: `call`, `login`, `advance`, its context and logs. */
  readonly service: TestService;
  readonly baseUrl: string;
  /** Every request that reached the front, in arrival order. */
  readonly requests: readonly SeenRequest[];
  /** The requests to one route, in arrival order (the path without its query). */
  requestsTo(method: Method, path: string): SeenRequest[];
  /** Forgets the requests seen so far. */
  clearRequests(): void;
  /** Holds back the answer to the next request to the route until `release`. */
  hold(method: Method, path: string): HeldAnswer;
  /** Changes the answers to the route: the next `times` ones (every one by default). */
  change(method: Method, path: string, change: AnswerChange, options?: { times?: number }): void;
  /** A confirmed shop with a signed-in manager (back office) and cashier (till). */
  makeShop(name: string): Promise<TestShop>;
  /** A new administrator of the service (role superAdmin), signed in to the console; gives its token. */
  makeAdministrator(username: string): Promise<string>;
  /**
   * A fresh device store holding the shop record as the service gives it, with the bearer token
   * set in `ApiSession` (the cashier's unless another is given).
   */
  terminal(shop: TestShop, options?: { token?: string }): Promise<StorageService>;
  /** Lets every held answer go, stops the front and the service, and resets `ApiSession`. */
  close(): Promise<void>;
}

interface Route {
  readonly method: string;
  readonly path: string;
}

interface Hold {
  readonly route: Route;
  readonly reached: (request: SeenRequest) => void;
  readonly released: Promise<void>;
  readonly release: () => void;
}

interface Change {
  readonly route: Route;
  readonly change: AnswerChange;
  left: number;
}

/** Headers that belong to one connection and are not passed on. */
// "accept-encoding" too: the front reads and may rewrite each answer, so it takes them plain.
const hopHeaders = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "host", "accept-encoding"]);

function readJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

const matches = (route: Route, request: SeenRequest): boolean =>
  route.method === request.method && route.path === request.path;

/** The service behind the front runs on SQLite unless another engine is asked for. */
export async function startLiveService(engine: Engine = "sqlite"): Promise<LiveService> {
  const service = await startTestService(engine);
  const requests: SeenRequest[] = [];
  const holds: Hold[] = [];
  const changes: Change[] = [];

  async function handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const text = await readBody(incoming);
    const url = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const seen: SeenRequest = {
      method: incoming.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: incoming.headers,
      body: readJson(text),
      text,
      status: undefined,
    };
    requests.push(seen);
    const holdIndex = holds.findIndex((hold) => matches(hold.route, seen));
    const hold = holdIndex >= 0 ? holds.splice(holdIndex, 1)[0] : undefined;

    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value !== undefined && !hopHeaders.has(name)) headers[name] = value;
    }
    const injected = await service.app.inject({
      method: seen.method as Method,
      url: incoming.url ?? "/",
      headers,
      ...(text === "" ? {} : { payload: text }),
    });

    let status = injected.statusCode;
    let body = injected.body;
    for (const entry of changes) {
      if (entry.left <= 0 || !matches(entry.route, seen)) continue;
      const changed = entry.change({ status, body: readJson(body) }, seen);
      entry.left--;
      if (changed === undefined) continue;
      if (changed.status !== undefined) status = changed.status;
      if ("body" in changed) body = JSON.stringify(changed.body);
    }

    if (hold !== undefined) {
      hold.reached(seen);
      await hold.released;
    }
    seen.status = status;
    if (outgoing.destroyed) return;
    const answerHeaders: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(injected.headers)) {
      if (value !== undefined && !hopHeaders.has(name)) answerHeaders[name] = typeof value === "number" ? String(value) : value;
    }
    answerHeaders["content-length"] = String(Buffer.byteLength(body));
    outgoing.writeHead(status, answerHeaders);
    outgoing.end(body);
  }

  const server: Server = createServer((incoming, outgoing) => {
    handle(incoming, outgoing).catch((error: unknown) => {
      if (outgoing.destroyed) return;
      outgoing.writeHead(502, { "content-type": "text/plain" });
      outgoing.end(`front failed: ${String(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ApiSession.baseUrl = baseUrl;

  const hold = (method: Method, path: string): HeldAnswer => {
    let reached!: (request: SeenRequest) => void;
    let release!: () => void;
    const reachedPromise = new Promise<SeenRequest>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const entry: Hold = { route: { method, path }, reached, released, release };
    holds.push(entry);
    return {
      reached: reachedPromise,
      release: () => {
        const index = holds.indexOf(entry);
        if (index >= 0) holds.splice(index, 1);
        release();
      },
    };
  };

  const releases: (() => void)[] = [];

  return {
    service,
    baseUrl,
    requests,
    requestsTo: (method, path) => requests.filter((request) => request.method === method && request.path === path),
    clearRequests: () => {
      requests.length = 0;
    },
    hold: (method, path) => {
      const held = hold(method, path);
      releases.push(() => held.release());
      return held;
    },
    change: (method, path, change, options = {}) => {
      changes.push({ route: { method, path }, change, left: options.times ?? Infinity });
    },
    makeShop: (name) => service.makeShop(name),
    makeAdministrator: async (username) => {
      const { db, hasher } = service.context;
      await createAdministrator(db, hasher, { username, fullName: `Admin ${username}`, password: testPassword, createdAt: "2026-01-01T00:00:00.000Z" });
      const answer = await service.login(username, testPassword, "console-web");
      const token = (answer.body as { token?: unknown } | undefined)?.token;
      if (typeof token !== "string") throw new Error(`no administrator token: ${answer.status} ${answer.text.slice(0, 200)}`);
      return token;
    },
    terminal: async (shop, options = {}) => {
      const token = options.token ?? shop.cashierToken;
      const answer = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token });
      const tenant = isJsonObject(answer.body) ? answer.body.tenant : undefined;
      if (!isJsonObject(tenant)) throw new Error(`no shop record for ${shop.tenantId}: ${answer.status}`);
      const storage = new StorageService(new MemoryPreferenceStore());
      await storage.saveTenant(Tenant.fromJson(tenant));
      await ApiSession.setToken(token);
      return storage;
    },
    close: async () => {
      for (const release of releases) release();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
      await service.close();
      ApiSession.reset();
    },
  };
}
