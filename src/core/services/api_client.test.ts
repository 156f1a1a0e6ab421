/*
 * Checks the session and its HTTP client mostly against a real server on the loopback address, so
 * the headers and bodies compared are the ones that travelled. The server logs requests in
 * `received` and takes the status to answer from a request header, which `replying` sets.
 * ApiSession is process-wide state, so it is reset before and after each test, and the log is
 * emptied before. Where timing or a failure matters, a test swaps in its own transport function or
 * changes a method of the in-memory store.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiHttp, ApiSession, AuthenticatedClient, authTokenKey, type TokenStore } from "./api_client";
import { appSettings } from "./app_settings";

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A local service that records each request and answers with the status the test asks for. */
let server: Server;
/**
 * Set once the server listens, so it can be read inside test bodies but not in the `it.each`
 * tables, which are built earlier.
 */
let base: string;
let received: Received[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    // The request is logged before the answer goes out, so a test that has awaited its call finds
    // the entry in `received`.
    request.on("end", () => {
      received.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // Node lower-cases incoming header names, hence the spelling here; a request without the
      // header gets 200.
      const status = Number(request.headers["x-reply-status"] ?? "200");
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ status }));
    });
  });
  // Port 0 lets the system pick a free one, which is read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

/**
 * Keeps values in a map the tests inspect directly; some tests replace `setString` or `remove` on
 * one instance to delay or refuse a write.
 */
class FakeStore implements TokenStore {
  readonly values = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

const replying = (status: number) => ({ headers: { "X-Reply-Status": String(status) } });

beforeEach(() => {
  received = [];
  ApiSession.reset();
});

afterEach(() => {
  ApiSession.reset();
});

describe("AuthenticatedClient headers", () => {
  it.each([
    ["no token and no variant", undefined, "", {}],
    ["a token", "tok-123", "", { authorization: "Bearer tok-123" }],
    ["an empty token", "", "", {}],
    ["a variant and a build", undefined, "pos", { "x-app-variant": "pos", "x-app-build": "42" }],
    ["all three", "tok-9", "pos", { authorization: "Bearer tok-9", "x-app-variant": "pos", "x-app-build": "42" }],
  ])("with %s", async (_name, token, variant, expected) => {
    await ApiSession.setToken(token);
    ApiSession.appVariant = variant;
    ApiSession.appBuild = 42;
    // Functions rather than started requests, so the calls run one after another and the order of
    // `received` is certain.
    for (const call of [
      () => apiHttp.get(`${base}/api/app/version?app=pos`),
      () => apiHttp.post(`${base}/api/sync/push`, { headers: { "Content-Type": "application/json" }, body: "{}" }),
      () => apiHttp.put(`${base}/api/branches/update`, { headers: { "Content-Type": "application/json" }, body: "{}" }),
    ]) {
      expect((await call()).status).toBe(200);
    }
    expect(received.map((r) => r.method)).toEqual(["GET", "POST", "PUT"]);
    for (const request of received) {
      // Keeps just the three session headers, as fetch adds others of its own. An absent header
      // yields no entry, so an unexpected one fails the comparison as surely as a missing one.
      const sent = Object.fromEntries(
        ["authorization", "x-app-variant", "x-app-build"].flatMap((name) => {
          const value = request.headers[name];
          return value === undefined ? [] : [[name, value]];
        }),
      );
      expect(sent).toEqual(expected);
    }
  });

  it("passes the caller's headers and body through, and the answer back unchanged", async () => {
    const response = await apiHttp.post(`${base}/api/sales/upsert`, {
      headers: { "Content-Type": "application/json", "X-Reply-Status": "503" },
      body: JSON.stringify({ tenantId: "TNT-001", note: "Café" }),
    });
    // An error status resolves like any other answer; only a transport failure rejects.
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ status: 503 });
    expect(received).toHaveLength(1);
    expect(received[0]?.headers["content-type"]).toBe("application/json");
    expect(received[0]?.body).toBe('{"tenantId":"TNT-001","note":"Café"}');
  });

  it("forwards the caller's signal and reports a transport failure as the call's failure", async () => {
    await expect(apiHttp.get(`${base}/api/catalog`, { signal: AbortSignal.abort() })).rejects.toThrow();
    // Opens and closes a second server to obtain a port where nothing listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    let rejected = 0;
    ApiSession.onSessionRejected = () => void rejected++;
    await expect(apiHttp.get(`http://127.0.0.1:${port}/api/catalog`)).rejects.toThrow();
    // The aborted call never reached the service and the refused one went to another port. Neither
    // had a status, so the sign-out hook stayed quiet.
    expect(received).toEqual([]);
    expect(rejected).toBe(0);
  });
});

describe("AuthenticatedClient hooks", () => {
  let rejected: number;
  let upgrades: number;

  // Runs after the outer beforeEach, whose reset would otherwise clear these hooks.
  beforeEach(() => {
    rejected = 0;
    upgrades = 0;
    ApiSession.onSessionRejected = () => void rejected++;
    ApiSession.onUpgradeRequired = () => void upgrades++;
  });

  // The exemption compares the exact pathname: "/api/auth/login?retry=1" loses its query and
  // matches, while "/api/auth/login/" keeps its slash, does not match and counts as a lost
  // session.
  it.each([
    ["/api/auth/login", 0],
    ["/api/auth/register", 0],
    ["/api/auth/login?retry=1", 0],
    ["/api/auth/login/", 1],
    ["/api/auth/logout", 1],
    ["/api/sync/pull?tenantId=x", 1],
    ["/api/auth/heartbeat-seller", 1],
  ])("a 401 on %s runs the sign-out hook %i time(s)", async (path, times) => {
    const response = await apiHttp.post(`${base}${path}`, replying(401));
    expect(response.status).toBe(401);
    // The hook is queued as a microtask before `send` returns, so it has run by the time the
    // awaited response is here.
    expect(rejected).toBe(times);
    expect(upgrades).toBe(0);
  });

  it.each([
    [426, 0, 1],
    [403, 0, 0],
    [500, 0, 0],
    [200, 0, 0],
  ])("status %i runs the sign-out hook %i and the update hook %i time(s)", async (status, times, upgradeTimes) => {
    const response = await apiHttp.get(`${base}/api/catalog?tenantId=TNT-001`, replying(status));
    expect(response.status).toBe(status);
    expect(rejected).toBe(times);
    expect(upgrades).toBe(upgradeTimes);
  });

  it("ignores the refusal of a token replaced while the request was out", async () => {
    await ApiSession.setToken("old-token");
    // This transport changes the token while the request is out. The first call left with
    // "old-token" and finds "new-token" held, so its 401 is ignored; the second leaves and returns
    // with "new-token", so its 401 counts, giving 1 in total.
    const client = new AuthenticatedClient(async () => {
      await ApiSession.setToken("new-token");
      return new Response("{}", { status: 401, headers: { "content-type": "application/json" } });
    });
    expect((await client.get(`${base}/api/sync/pull`)).status).toBe(401);
    expect((await client.get(`${base}/api/sync/pull`)).status).toBe(401);
    await Promise.resolve();
    expect(rejected).toBe(1);
  });

  it("does not wait for a hook", async () => {
    let started = false;
    ApiSession.onSessionRejected = () => {
      started = true;
      // A promise that never settles: if `send` waited for the hook, the call below would hang
      // until the test timed out.
      return new Promise<void>(() => undefined);
    };
    ApiSession.onUpgradeRequired = () => new Promise<void>(() => undefined);
    expect((await apiHttp.get(`${base}/api/sync/pull`, replying(401))).status).toBe(401);
    expect((await apiHttp.get(`${base}/api/sync/pull`, replying(426))).status).toBe(426);
    expect(started).toBe(true);
  });

  it("reaches the service once per call, whatever the answer", async () => {
    const client = new AuthenticatedClient();
    await client.get(`${base}/api/sync/pull`, replying(500));
    await client.get(`${base}/api/sync/pull`, replying(401));
    expect(received).toHaveLength(2);
  });
});

describe("ApiSession token", () => {
  it("loads the remembered token at start, and keeps none when none is stored", async () => {
    const store = new FakeStore();
    ApiSession.init(store);
    expect(ApiSession.hasToken()).toBe(false);
    await store.setString(authTokenKey, "tok-saved");
    // The store is read only during `init`, so a value written straight into it is seen after a
    // second call.
    ApiSession.init(store);
    expect(ApiSession.token).toBe("tok-saved");
    expect(ApiSession.hasToken()).toBe(true);
  });

  it("stores a token, and treats an empty one as none and forgets the stored key", async () => {
    const store = new FakeStore();
    ApiSession.init(store);
    await ApiSession.setToken("tok-1");
    expect(store.values.get(authTokenKey)).toBe("tok-1");
    await ApiSession.setToken("");
    expect(store.values.has(authTokenKey)).toBe(false);
    expect(ApiSession.token).toBeUndefined();
    expect(ApiSession.hasToken()).toBe(false);
    // Stores a token again, so that the call without an argument has a key to remove.
    await ApiSession.setToken("tok-2");
    await ApiSession.setToken();
    expect(store.values.has(authTokenKey)).toBe(false);
  });

  it("holds the token in memory at once, before the store has taken it", async () => {
    let commit: () => void = () => undefined;
    const store = new FakeStore();
    // Records the value but leaves the write pending until `commit` is called. `setToken` reaches
    // this synchronously, so `commit` is already the real resolver when the test uses it.
    store.setString = (key, value) => {
      store.values.set(key, value);
      return new Promise<void>((resolve) => (commit = resolve));
    };
    ApiSession.init(store);
    const saving = ApiSession.setToken("tok-now");
    expect(ApiSession.token).toBe("tok-now");
    commit();
    await saving;
  });

  it("reports a write the store refused", async () => {
    const store = new FakeStore();
    // Clearing the token goes through `remove`, so that is the method made to fail.
    store.remove = () => Promise.reject(new Error("disk full"));
    ApiSession.init(store);
    await expect(ApiSession.setToken(undefined)).rejects.toThrow("disk full");
  });

  it("keeps a token set before the store is known in memory only", async () => {
    await ApiSession.setToken("tok-early");
    expect(ApiSession.hasToken()).toBe(true);
    const store = new FakeStore();
    // `init` overwrites the held token with what the store has, here nothing, so a token set
    // earlier is dropped and not written.
    ApiSession.init(store);
    expect(ApiSession.hasToken()).toBe(false);
  });
});

describe("ApiSession.apiUri", () => {
  it("joins the base URL, the path and the query", () => {
    expect(ApiSession.apiUri("/api/catalog", { tenantId: "TNT-001" }).href).toBe(
      `${appSettings.serviceBaseUrl}/api/catalog?tenantId=TNT-001`,
    );
    expect(ApiSession.apiUri("/api/auth/active-connections/TNT-001").href).toBe(
      `${appSettings.serviceBaseUrl}/api/auth/active-connections/TNT-001`,
    );
  });

  it("percent-encodes keys and values in the map's order, replacing the path's own query", () => {
    ApiSession.baseUrl = base;
    const url = ApiSession.apiUri("/api/auth/verification-status?old=1", {
      tenantId: "TNT 1&2",
      email: "gérant+boutique@example.ht",
    });
    // A space becomes %20 and not "+", "&" becomes %26 so it cannot split the value, and the old=1
    // of the path is gone.
    expect(url.href).toBe(`${base}/api/auth/verification-status?tenantId=TNT%201%262&email=g%C3%A9rant%2Bboutique%40example.ht`);
    // Reading the query back turns a bare "+" into a space, so the address survives only because
    // its plus was sent as %2B.
    expect([...url.searchParams]).toEqual([
      ["tenantId", "TNT 1&2"],
      ["email", "gérant+boutique@example.ht"],
    ]);
  });

  it("builds addresses the client can call", async () => {
    ApiSession.baseUrl = base;
    await apiHttp.get(ApiSession.apiUri("/api/sync/pull", { tenantId: "TNT-001" }));
    expect(received[0]?.url).toBe("/api/sync/pull?tenantId=TNT-001");
  });
});
