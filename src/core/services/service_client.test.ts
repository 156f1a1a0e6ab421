/**
 * The typed client against the real service: what each route sends, how it reads a 200 answer
 * it cannot trust and another status, its time-out, and the two answers with program-wide
 * effects (401 outside sign-in, and the calls nobody waits for).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLiveService, testPassword, type AnswerChange, type LiveService, type Method, type TestShop } from "../../../tests/support/live_service";
import { movementRecord, operationRecord, productRecord, saleRecord } from "../../../tests/support/records";
import { AppUser, Branch, DateTime, ProductCategory, UserRole } from "../models/models";
import { ApiSession } from "./api_client";
import { serviceClient, type ServiceClient } from "./service_client";

let live: LiveService;
/**
 * Reassigned by each group's own hook, so it holds no shop yet while the tables below are being
 * built. Whatever depends on it has to sit in a function that runs inside a test.
 */
let shop: TestShop;

beforeAll(async () => {
  live = await startLiveService();
});

/** Each group signs in to a shop of its own: a group's sign-out revokes its manager's token. */
const ownShop = (name: string) =>
  beforeAll(async () => {
    // Called inside a `describe`, this registers a hook of that group. Outer hooks run first, so
    // `live` is started by then.
    shop = await live.makeShop(name);
  });

afterAll(async () => {
  await live.close();
});

// The client takes its address, token and rejection handler from static fields of `ApiSession`,
// which tests overwrite, so each test starts again from the same values. The request log is
// emptied last, so that counts such as `toHaveLength(1)` see only the test's own calls.
beforeEach(async () => {
  ApiSession.baseUrl = live.baseUrl;
  ApiSession.onSessionRejected = undefined;
  await ApiSession.setToken(shop.managerToken);
  live.clearRequests();
});

afterEach(() => {
  // Runs after a failed test too, so faked timers do not stay on for a later test that needs real
  // ones, such as the 50 ms pause at the end.
  vi.useRealTimers();
});

/** Made once per shop: the fixtures draw some of their texts at random. */
const once = <T>(make: () => T): (() => T) => {
  // Keyed by shop id because the value carries that id. Within a group, the record sent and the
  // expected body come from the same object, and the next group gets a new one. Calling `make`
  // twice would compare two different random texts.
  const made = new Map<string, T>();
  return () => {
    if (!made.has(shop.tenantId)) made.set(shop.tenantId, make());
    return made.get(shop.tenantId)!;
  };
};
const product = once(() => productRecord(shop.tenantId, { id: "PRD-CLIENT-1" }));
const sale = once(() => saleRecord(shop.tenantId, shop.cashierId, "PRD-CLIENT-1", { id: "SALE-CLIENT-1" }));
const movement = once(() => movementRecord(shop.tenantId, "PRD-CLIENT-1", { id: "MOV-CLIENT-1" }));
const operation = once(() => operationRecord("stock_movement", movement().toJson(), "OP-CLIENT-1"));
const branch = once(() => new Branch({ id: "BR-09", tenantId: shop.tenantId, name: "Port", createdAt: DateTime.local(2026, 3, 1) }));
/** A path ending in "/" is the shop's: its id follows. */
const withShop = (path: string) => (path.endsWith("/") ? `${path}${shop.tenantId}` : path);
const account = once(() => new AppUser({ id: "USR-CLIENT-1", tenantId: shop.tenantId, username: "client-1", role: UserRole.cashier }));

describe("requests", () => {
  ownShop("Requêtes");

  // `path`, `query` and `body` are functions because the table is evaluated while tests are being
  // collected, before any hook has set `shop`. `send` may return nothing, as the calls that nobody
  // waits for do.
  type Row = {
    route: string;
    send: (client: ServiceClient) => unknown;
    method: Method;
    path: () => string;
    query?: () => [string, string][];
    json: boolean;
    /** The exact body text. */
    body: () => string;
  };
  // `JSON.stringify` keeps the order of the keys and leaves out those that are undefined, so
  // comparing texts checks key order and missing members as well as values.
  const text = (value: unknown) => JSON.stringify(value);
  const rows: Row[] = [
    {
      route: "sign-in",
      send: (c) =>
        c.login({ usernameOrPhone: "vendeur-x", password: "1234", deviceId: "POS-HT-1A2B3C4D", deviceName: "Terminal POS-HT-1A2", clientType: "pos-android" }),
      method: "POST",
      path: () => "/api/auth/login",
      json: true,
      // The call gives no branch, and the body must still carry both branch keys as null.
      body: () =>
        text({ usernameOrPhone: "vendeur-x", password: "1234", deviceId: "POS-HT-1A2B3C4D", deviceName: "Terminal POS-HT-1A2", branchId: null, branchName: null, clientType: "pos-android" }),
    },
    { route: "sign-out", send: (c) => c.logout(), method: "POST", path: () => "/api/auth/logout", json: false, body: () => "" },
    {
      route: "heartbeat without a remembered connection",
      send: (c) => c.heartbeatSeller({ tenantId: shop.tenantId, connectionId: undefined, cashierId: shop.cashierId }),
      method: "POST",
      path: () => "/api/auth/heartbeat-seller",
      json: true,
      // An undefined connection id has to be turned into null before it is written; left
      // undefined, the key would vanish from the JSON.
      body: () => text({ tenantId: shop.tenantId, connectionId: null, cashierId: shop.cashierId }),
    },
    {
      route: "seller's disconnect",
      send: (c) => c.disconnectSeller({ tenantId: shop.tenantId, connectionId: "CONN-1", cashierId: shop.cashierId }),
      method: "POST",
      path: () => "/api/auth/disconnect-seller",
      json: true,
      body: () => text({ tenantId: shop.tenantId, connectionId: "CONN-1", cashierId: shop.cashierId }),
    },
    {
      route: "live connections",
      send: (c) => c.activeConnections(shop.tenantId),
      method: "GET",
      path: () => `/api/auth/active-connections/${shop.tenantId}`,
      json: false,
      body: () => "",
    },
    {
      route: "confirmation state",
      // A plus sign left bare in a query string is commonly read as a space, so the address
      // arrives intact only if the client escapes it.
      send: (c) => c.verificationStatus(shop.tenantId, "gérant+1@example.ht"),
      method: "GET",
      path: () => "/api/auth/verification-status",
      query: () => [
        ["tenantId", shop.tenantId],
        ["email", "gérant+1@example.ht"],
      ],
      json: false,
      body: () => "",
    },
    {
      route: "new confirmation link",
      send: (c) => c.resendVerification({ tenantId: shop.tenantId, email: "a@example.ht", ownerName: "Gérant", businessName: "Client" }),
      method: "POST",
      path: () => "/api/auth/resend-verification",
      json: true,
      body: () => text({ tenantId: shop.tenantId, email: "a@example.ht", ownerName: "Gérant", businessName: "Client" }),
    },
    {
      route: "catalogue",
      send: (c) => c.catalog(shop.tenantId),
      method: "GET",
      path: () => "/api/catalog",
      query: () => [["tenantId", shop.tenantId]],
      json: false,
      body: () => "",
    },
    {
      route: "one product",
      send: (c) => c.upsertProduct(shop.tenantId, product()),
      method: "POST",
      path: () => "/api/catalog/upsert",
      json: true,
      body: () => text({ tenantId: shop.tenantId, product: product().toJson() }),
    },
    {
      route: "products the service lacks",
      send: (c) => c.upsertProducts(shop.tenantId, [product()]),
      method: "POST",
      path: () => "/api/catalog/upsert",
      json: true,
      body: () => text({ tenantId: shop.tenantId, products: [product().toJson()] }),
    },
    {
      route: "category",
      send: (c) => c.upsertCategory(shop.tenantId, new ProductCategory("cat-epices", "Épices", "🌶")),
      method: "POST",
      path: () => "/api/categories/upsert",
      json: true,
      body: () => text({ tenantId: shop.tenantId, category: { id: "cat-epices", name: "Épices", icon: "🌶" } }),
    },
    {
      route: "category deletion",
      send: (c) => c.deleteCategory(shop.tenantId, "cat-epices"),
      method: "POST",
      path: () => "/api/categories/delete",
      json: true,
      body: () => text({ tenantId: shop.tenantId, categoryId: "cat-epices" }),
    },
    {
      route: "push",
      send: (c) => c.push(shop.tenantId, [operation()]),
      method: "POST",
      path: () => "/api/sync/push",
      json: true,
      body: () => text({ tenantId: shop.tenantId, operations: [operation().toJson()] }),
    },
    {
      route: "pull, which names JSON without a body",
      send: (c) => c.pull(shop.tenantId),
      method: "GET",
      path: () => "/api/sync/pull",
      query: () => [["tenantId", shop.tenantId]],
      json: true,
      body: () => "",
    },
    {
      route: "sales",
      send: (c) => c.upsertSales(shop.tenantId, [sale()]),
      method: "POST",
      path: () => "/api/sales/upsert",
      json: true,
      body: () => text({ tenantId: shop.tenantId, sales: [sale().toJson()] }),
    },
    { route: "branch", send: (c) => c.createBranch(branch()), method: "POST", path: () => "/api/branches/create", json: true, body: () => text(branch().toJson()) },
    { route: "account", send: (c) => c.createUser(account()), method: "POST", path: () => "/api/users/create", json: true, body: () => text(account().toJson()) },
    {
      route: "movements",
      send: (c) => c.upsertMovements(shop.tenantId, [movement()]),
      method: "POST",
      path: () => "/api/stock-movements/upsert",
      json: true,
      body: () => text({ tenantId: shop.tenantId, movements: [movement().toJson()] }),
    },
    { route: "console's shops", send: (c) => c.tenants(), method: "GET", path: () => "/api/tenants", json: false, body: () => "" },
    {
      route: "console's confirmation",
      send: (c) => c.confirmTenantEmail(shop.tenantId),
      method: "PUT",
      path: () => `/api/tenants/${shop.tenantId}/update`,
      json: true,
      body: () => text({ isEmailVerified: true }),
    },
    {
      route: "version policy",
      send: (c) => c.versionPolicy("pos"),
      method: "GET",
      path: () => "/api/app/version",
      query: () => [["app", "pos"]],
      json: false,
      body: () => "",
    },
  ];

  it.each(rows)("$route", async (row) => {
    ApiSession.appVariant = "pos";
    ApiSession.appBuild = 12;
    try {
      // Only the request matters here, so the outcome is dropped. `Promise.resolve` gives the
      // calls that return nothing a promise to wait on. The `catch` is needed because a refusal
      // may follow: after the sign-out row the group's manager token is revoked, yet the later
      // rows still send it.
      await Promise.resolve(row.send(serviceClient)).catch(() => undefined);
      // A call that nobody waits for may return before its request has arrived, so the log is
      // polled until it holds one entry.
      await vi.waitFor(() => expect(live.requests).toHaveLength(1));
    } finally {
      ApiSession.appVariant = "";
      ApiSession.appBuild = 0;
    }
    const [seen] = live.requests;
    expect([seen?.method, seen?.path, Object.entries(seen?.query ?? {})]).toEqual([row.method, row.path(), row.query?.() ?? []]);
    expect(seen?.text).toBe(row.body());
    expect(seen?.headers["content-type"]).toBe(row.json ? "application/json" : undefined);
    expect([seen?.headers.authorization, seen?.headers["x-app-variant"], seen?.headers["x-app-build"]]).toEqual([
      `Bearer ${shop.managerToken}`,
      "pos",
      "12",
    ]);
  });
});

describe("answers", () => {
  ownShop("Réponses");

  // Builds a change from the service's real body, so that a row can spoil one member and leave the
  // rest as the service wrote it; a row that ignores its argument replaces the body whole.
  const body = (edit: (answer: Record<string, unknown>) => unknown): AnswerChange => (answer) => ({
    body: edit(answer.body as Record<string, unknown>),
  });

  // Each row spoils one thing in an answer, and one bad element is enough to refuse the whole. The
  // push, for instance, acknowledges a proper id next to the number 7, and the call must reject
  // rather than return the good id alone.
  it.each<[string, Method, string, AnswerChange, (client: ServiceClient) => Promise<unknown>]>([
    ["a pull with a sale lacking its receipt number", "GET", "/api/sync/pull", body((b) => ({ ...b, sales: [{ id: "S-1" }] })), (c) => c.pull(shop.tenantId)],
    ["a pull whose products are no list", "GET", "/api/sync/pull", body((b) => ({ ...b, products: {} })), (c) => c.pull(shop.tenantId)],
    ["a push acknowledging an id that is no text", "POST", "/api/sync/push", body(() => ({ syncedIds: ["OP-CLIENT-1", 7] })), (c) => c.push(shop.tenantId, [operation()])],
    ["connections holding a number", "GET", "/api/auth/active-connections/", body(() => ({ connections: [1] })), (c) => c.activeConnections(shop.tenantId)],
    ["a catalogue product that is no object", "GET", "/api/catalog", body((b) => ({ ...b, products: ["Riz"] })), (c) => c.catalog(shop.tenantId)],
    ["a confirmation state that is no object", "GET", "/api/auth/verification-status", body(() => [true]), (c) => c.verificationStatus(shop.tenantId, "a@example.ht")],
    [
      "a sign-in with a branch whose flag is 1",
      "POST",
      "/api/auth/login",
      body((b) => ({ ...b, branches: [{ id: "BR-01", isMain: 1 }] })),
      (c) => c.login({ usernameOrPhone: shop.cashierUsername, password: testPassword, deviceId: "POS-HT-X", deviceName: "Terminal POS-HT-X", clientType: "pos-android" }),
    ],
  ])("refuses %s", async (_, method, path, change, call) => {
    live.change(method, withShop(path), change, { times: 1 });
    await expect(call(serviceClient)).rejects.toThrow();
  });

  // The last column is what the caller receives when the service is unavailable: undefined from
  // the data reads and the push, false where the result is a yes or no, and for the confirmation
  // link the status with the raw body text. None of them throws, unlike the damaged answers above.
  it.each<[string, Method, string, (client: ServiceClient) => Promise<unknown>, unknown]>([
    ["pull", "GET", "/api/sync/pull", (c) => c.pull(shop.tenantId), undefined],
    ["push", "POST", "/api/sync/push", (c) => c.push(shop.tenantId, [operation()]), undefined],
    ["catalogue", "GET", "/api/catalog", (c) => c.catalog(shop.tenantId), undefined],
    ["version policy", "GET", "/api/app/version", (c) => c.versionPolicy("pos"), undefined],
    ["confirmation state", "GET", "/api/auth/verification-status", (c) => c.verificationStatus(shop.tenantId, "a@example.ht"), false],
    ["one product", "POST", "/api/catalog/upsert", (c) => c.upsertProduct(shop.tenantId, product()), false],
    [
      "new confirmation link",
      "POST",
      "/api/auth/resend-verification",
      (c) => c.resendVerification({ tenantId: shop.tenantId, email: "a@example.ht", ownerName: "Gérant", businessName: "Client" }),
      { status: 503, text: '{"error":"Indisponible"}' },
    ],
  ])("reads a 503 to the %s as no answer", async (_, method, path, call, expected) => {
    live.change(method, path, () => ({ status: 503, body: { error: "Indisponible" } }), { times: 1 });
    expect(await call(serviceClient)).toEqual(expected);
  });

  it("reads a sign-in answer's records, and gives its role as sent for the build's check", async () => {
    const signIn = () =>
      serviceClient.login({ usernameOrPhone: shop.cashierUsername, password: testPassword, deviceId: "POS-HT-Y", deviceName: "Terminal POS-HT-Y", clientType: "pos-android" });
    const reply = await signIn();
    if (reply.kind !== "accepted") throw new Error(`refused: ${reply.message}`);
    expect([reply.role, reply.answer.user.id, reply.answer.tenant?.tenantId]).toEqual(["cashier", shop.cashierId, shop.tenantId]);
    expect(reply.answer.currentConnection?.connectionId).toBe(reply.answer.activeConnections[0]?.connectionId);

    // A role the readers would take for a seller's is not a seller's to the check.
    live.change("POST", "/api/auth/login", body((b) => ({ ...b, user: { ...(b.user as object), role: "gerant" } })), { times: 1 });
    const odd = await signIn();
    // The account's reader turns the unknown role "gerant" into a cashier, while `odd.role` keeps
    // the text as sent, so a check on the account alone would miss the difference. If the sign-in
    // was refused, the reply itself is compared and shows in the failure.
    expect(odd.kind === "accepted" ? [odd.role, odd.answer.user.role] : odd).toEqual(["gerant", UserRole.cashier]);
  });
});

describe("time-outs", () => {
  ownShop("Délais");

  // Lets a test ask whether a promise is done without waiting for it. Handling both outcomes also
  // keeps an expected time-out from counting as an unhandled rejection while the test is still
  // advancing the clock.
  const settles = (promise: Promise<unknown>) => {
    const state = { settled: false };
    promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  };
  /** A few turns of the event loop (not of the faked timers), or fewer once settled. */
  const turns = async (state: { settled: boolean }) => {
    // `setImmediate` is not among the faked functions, so these turns really pass and let network
    // events and promise callbacks run. The cap of twenty ends the loop when the promise stays
    // pending, as the first check expects.
    for (let i = 0; i < 20 && !state.settled; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const signIn = (c: ServiceClient) =>
    c.login({ usernameOrPhone: shop.cashierUsername, password: testPassword, deviceId: "POS-HT-Z", deviceName: "Terminal POS-HT-Z", clientType: "pos-android" });

  // The number is the time-out each call must apply by itself, except in the last row, where the
  // caller passes 5,000 ms.
  it.each<[string, number, Method, string, (client: ServiceClient) => Promise<unknown>]>([
    ["sign-in", 10_000, "POST", "/api/auth/login", signIn],
    ["live connections", 4_000, "GET", "/api/auth/active-connections/", (c) => c.activeConnections(shop.tenantId)],
    ["catalogue", 6_000, "GET", "/api/catalog", (c) => c.catalog(shop.tenantId)],
    ["one product", 4_000, "POST", "/api/catalog/upsert", (c) => c.upsertProduct(shop.tenantId, product())],
    ["push", 6_000, "POST", "/api/sync/push", (c) => c.push(shop.tenantId, [operation()])],
    ["pull", 6_000, "GET", "/api/sync/pull", (c) => c.pull(shop.tenantId)],
    ["version policy", 8_000, "GET", "/api/app/version", (c) => c.versionPolicy("pos")],
    ["console's shops", 6_000, "GET", "/api/tenants", (c) => c.tenants()],
    ["sales, with the caller's time-out", 5_000, "POST", "/api/sales/upsert", (c) => c.upsertSales(shop.tenantId, [sale()], { timeoutMs: 5_000 })],
  ])("gives up on the %s after %i ms", async (_, ms, method, path, call) => {
    // Only the two time-out functions are faked, which leaves `setImmediate` and the sockets
    // alone. `shouldAdvanceTime` keeps the fake clock moving with the real one, so short timers
    // elsewhere do not stall.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const held = live.hold(method, withShop(path));
    const pending = call(serviceClient);
    const state = settles(pending);
    await held.reached;

    // For the sign-in's 10,000 ms this stops at 9,000, where the call must still be pending; the
    // next 1,000 ms reach the limit. The margin of a second leaves room for the real time that the
    // fake clock adds.
    await vi.advanceTimersByTimeAsync(ms - 1_000);
    await turns(state);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await turns(state);
    expect(state.settled).toBe(true);
    await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
    held.release();
  });

  it.each<[string, Method, string, (client: ServiceClient) => Promise<unknown>]>([
    ["confirmation state", "GET", "/api/auth/verification-status", (c) => c.verificationStatus(shop.tenantId, "a@example.ht")],
    [
      "new confirmation link",
      "POST",
      "/api/auth/resend-verification",
      (c) => c.resendVerification({ tenantId: shop.tenantId, email: "a@example.ht", ownerName: "Gérant", businessName: "Client" }),
    ],
    ["products the service lacks, when the caller sets none", "POST", "/api/catalog/upsert", (c) => c.upsertProducts(shop.tenantId, [product()])],
  ])("waits for the %s without limit", async (_, method, path, call) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    live.change(method, path, () => ({ status: 500, body: {} }), { times: 1 });
    const held = live.hold(method, path);
    const pending = call(serviceClient);
    const state = settles(pending);
    await held.reached;
    // Ten minutes, sixty times the longest time-out in the table above (10,000 ms).
    await vi.advanceTimersByTimeAsync(600_000);
    await turns(state);
    expect(state.settled).toBe(false);
    held.release();
    // The 500 set above must come back as a result, since a rejection here would fail the test.
    await pending;
  });
});

describe("session answers", () => {
  ownShop("Session");

  it("treats a 401 to a sign-in as wrong credentials and a 401 elsewhere as a lost session", async () => {
    // Counts the lost-session signals: it has to stay at 0 after the refused sign-in and reach 1
    // after the call with a revoked token.
    let rejected = 0;
    ApiSession.onSessionRejected = () => void rejected++;
    const reply = await serviceClient.login({
      usernameOrPhone: shop.cashierUsername,
      password: "0000",
      deviceId: "POS-HT-W",
      deviceName: "Terminal POS-HT-W",
      clientType: "pos-android",
    });
    expect(reply).toEqual({ kind: "refused", message: "Nom d'utilisateur ou mot de passe incorrect." });
    expect(rejected).toBe(0);

    const revoked = await live.makeShop("Client révoqué");
    // Revokes the token through the service directly, so the client has no part in it and sends
    // the token as if it still held. It belongs to a second shop, which leaves the group's own
    // manager token valid for the next test.
    await live.service.call("POST", "/api/auth/logout", { token: revoked.cashierToken });
    await ApiSession.setToken(revoked.cashierToken);
    // The lost session is not thrown at the caller, who gets undefined. The handler is told
    // separately, so the count is polled.
    expect(await serviceClient.activeConnections(revoked.tenantId)).toBeUndefined();
    await vi.waitFor(() => expect(rejected).toBe(1));
  });

  it("sends a call nobody waits for with the token held at the call, and swallows its failures", async () => {
    serviceClient.logout();
    // Clears the token right after the sign-out, which was not awaited. Had the client looked the
    // token up only later, when sending, the request would arrive without it.
    await ApiSession.setToken(undefined);
    await vi.waitFor(() => expect(live.requestsTo("POST", "/api/auth/logout")).toHaveLength(1));
    expect(live.requestsTo("POST", "/api/auth/logout")[0]?.headers.authorization).toBe(`Bearer ${shop.managerToken}`);

    // Nothing listening, then no address at all: no call throws, none leaves a rejection behind.
    for (const base of ["http://127.0.0.1:9", "no address"]) {
      ApiSession.baseUrl = base;
      serviceClient.logout();
      serviceClient.heartbeatSeller({ tenantId: shop.tenantId, connectionId: "CONN-1", cashierId: shop.cashierId });
      serviceClient.disconnectSeller({ tenantId: shop.tenantId, connectionId: "CONN-1", cashierId: shop.cashierId });
      // The awaited category calls turn a network failure into false. The push below rejects
      // instead, so a push that never arrived cannot pass for an acknowledged one.
      expect(await serviceClient.upsertCategory(shop.tenantId, new ProductCategory("cat-x", "X", "x"))).toBe(false);
      expect(await serviceClient.deleteCategory(shop.tenantId, "cat-x")).toBe(false);
      await expect(serviceClient.push(shop.tenantId, [operation()])).rejects.toThrow();
    }
    // Rejections from the unawaited calls can surface after the loop. The pause keeps the test
    // running long enough for the runner to see them, and it counts an unhandled rejection as a
    // failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});
