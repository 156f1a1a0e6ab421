/*
 * Checks from a table of forbidden calls that a valid token reaches neither another shop nor
 * beyond its role. Before each test a fresh service gets two shops and an administrator; the call
 * is then made between two dumps of the watched tables. A refusal must carry the expected status
 * and an error text, and leave both dumps equal. The last test covers the administrator's own
 * routes: what the list shows, and which updates are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAdministrator } from "../accounts/account_service";
import type { TessiroTables } from "../db/schema";
import { engines, startTestService, testPassword, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

type Method = "GET" | "POST" | "PUT";
/**
 * Picks the token in the test below, where a value other than "admin" and "managerA" falls through
 * to shop A's cashier; a new member needs its own branch there.
 */
type Who = "cashierA" | "managerA" | "admin";
interface Attempt {
  readonly who: Who;
  readonly method: Method;
  /**
   * A function, because the table is built when the tests are collected, while shop ids exist only
   * after `beforeEach`. It is given shop B, the target.
   */
  readonly url: (b: TestShop) => string;
  /**
   * Receives shop A first and shop B second. Without it the request is sent with no body at all.
   */
  readonly body?: (a: TestShop, b: TestShop) => unknown;
  /**
   * The expected refusal, 403 when absent. The bare-id toggle sets 404: its body names no shop,
   * only a user id that is not among shop A's.
   */
  readonly status?: number;
}

/** Every attempt is made with a valid token of shop A (or an administrator's) against shop B or beyond its role. */
const attempts: Record<string, Attempt> = {
  "push naming shop B in the body": { who: "cashierA", method: "POST", url: () => "/api/sync/push", body: (a, b) => ({ tenantId: b.tenantId, operations: [operation("create_sale", saleJson(b.tenantId, a.cashierId, "P1"))] }) },
  "push for the placeholder shop": { who: "cashierA", method: "POST", url: () => "/api/sync/push", body: (a) => ({ tenantId: "TNT-DEFAULT", operations: [operation("create_sale", saleJson("", a.cashierId, "P1"))] }) },
  "pull naming shop B in the query": { who: "cashierA", method: "GET", url: (b) => `/api/sync/pull?tenantId=${b.tenantId}` },
  "catalogue naming shop B in the query": { who: "cashierA", method: "GET", url: (b) => `/api/catalog?tenantId=${b.tenantId}` },
  "live connections of shop B in the path": { who: "cashierA", method: "GET", url: (b) => `/api/auth/active-connections/${b.tenantId}` },
  "verification status of shop B": { who: "managerA", method: "GET", url: (b) => `/api/auth/verification-status?tenantId=${b.tenantId}&email=x@y.ht` },
  "a sale of shop B inside shop A's list": { who: "cashierA", method: "POST", url: () => "/api/sales/upsert", body: (a, b) => ({ tenantId: a.tenantId, sales: [saleJson(a.tenantId, a.cashierId, "P1"), saleJson(b.tenantId, a.cashierId, "P1")] }) },
  "a movement of shop B inside shop A's list": { who: "cashierA", method: "POST", url: () => "/api/stock-movements/upsert", body: (a, b) => ({ tenantId: a.tenantId, movements: [movementJson(b.tenantId, "P1")] }) },
  "a product of shop B in shop A's upsert": { who: "managerA", method: "POST", url: () => "/api/catalog/upsert", body: (a, b) => ({ tenantId: a.tenantId, product: productJson(b.tenantId) }) },
  "a seller created in shop B": { who: "managerA", method: "POST", url: () => "/api/users/create", body: (_a, b) => ({ id: "USR-x", tenantId: b.tenantId, username: "intrus", role: "cashier", password: "1234" }) },
  "a branch created in shop B": { who: "managerA", method: "POST", url: () => "/api/branches/create", body: (_a, b) => ({ id: "BR-09", tenantId: b.tenantId, name: "X" }) },
  "a manager disconnecting shop B's seller": { who: "managerA", method: "POST", url: () => "/api/auth/disconnect-seller", body: (_a, b) => ({ tenantId: b.tenantId, cashierId: b.cashierId }) },
  "a heartbeat for shop B": { who: "cashierA", method: "POST", url: () => "/api/auth/heartbeat-seller", body: (a, b) => ({ tenantId: b.tenantId, connectionId: null, cashierId: a.cashierId }) },
  "shop B's seller toggled by bare id": { who: "managerA", method: "POST", url: () => "/api/users/toggle-status", body: (_a, b) => ({ userId: b.cashierId, isActive: false }), status: 404 },
  "a cashier creating a seller": { who: "cashierA", method: "POST", url: () => "/api/users/create", body: (a) => ({ id: "USR-y", tenantId: a.tenantId, username: "nouveau", role: "cashier", password: "1234" }) },
  "a cashier deactivating a seller": { who: "cashierA", method: "POST", url: () => "/api/users/toggle-status", body: (a) => ({ userId: a.cashierId, isActive: false }) },
  "a cashier replacing a product": { who: "cashierA", method: "POST", url: () => "/api/catalog/upsert", body: (a) => ({ tenantId: a.tenantId, product: productJson(a.tenantId) }) },
  "a cashier inserting products": { who: "cashierA", method: "POST", url: () => "/api/catalog/upsert", body: (a) => ({ tenantId: a.tenantId, products: [productJson(a.tenantId)] }) },
  "a cashier adding a category": { who: "cashierA", method: "POST", url: () => "/api/categories/upsert", body: (a) => ({ tenantId: a.tenantId, category: { id: "cat-x", name: "X", icon: "🍚" } }) },
  "a cashier changing shop settings": { who: "cashierA", method: "PUT", url: () => "/api/tenant/settings", body: () => ({ commercialName: "X", nifCif: "", phone: "", address: "", receiptHeader: "", receiptFooter: "", receiptLogo: "" }) },
  "a cashier adding a branch": { who: "cashierA", method: "POST", url: () => "/api/branches/create", body: (a) => ({ id: "BR-05", tenantId: a.tenantId, name: "X" }) },
  "a cashier journalling an adjustment": { who: "cashierA", method: "POST", url: () => "/api/stock-movements/upsert", body: (a) => ({ tenantId: a.tenantId, movements: [movementJson(a.tenantId, "P1", { type: "adjustment" })] }) },
  "a manager listing the shops": { who: "managerA", method: "GET", url: () => "/api/tenants" },
  "a manager confirming a shop": { who: "managerA", method: "PUT", url: (b) => `/api/tenants/${b.tenantId}/update`, body: () => ({ isEmailVerified: true }) },
  "an administrator pulling shop data": { who: "admin", method: "GET", url: (b) => `/api/sync/pull?tenantId=${b.tenantId}` },
  "an administrator pushing": { who: "admin", method: "POST", url: () => "/api/sync/push", body: () => ({ tenantId: "TESSIRO-HQ", operations: [] }) },
};

/**
 * Only these tables are compared, so a table that a new route writes to must be added here for its
 * attempts to prove anything. Since "connections" is included, a refused heartbeat may not leave a
 * trace either.
 */
const watchedTables: (keyof TessiroTables)[] = ["tenants", "accounts", "branches", "products", "categories", "sales", "stock_movements", "register_sessions", "connections"];

describe.each(engines)("access checks on %s", (engine) => {
  let service: TestService;
  let shopA: TestShop;
  let shopB: TestShop;
  let adminToken: string;
  beforeEach(async () => {
    service = await startTestService(engine);
    shopA = await service.makeShop("Shop A");
    shopB = await service.makeShop("Shop B");
    // Written straight to the database, while its token comes from a real login, so the
    // administrator's attempts carry a token issued the same way as in use.
    await createAdministrator(service.context.db, service.context.hasher, { username: "console-admin", fullName: "Admin", password: testPassword, createdAt: "2026-01-01T00:00:00.000Z" });
    adminToken = ((await service.login("console-admin", testPassword, "console-web")).body as { token: string }).token;
  });
  afterEach(() => service.close());

  // Turns the watched tables into one text, so that a single comparison catches an added, removed
  // or changed row in whichever table it happens.
  async function everything(): Promise<string> {
    const dump: Record<string, unknown> = {};
    for (const table of watchedTables) dump[table] = await service.context.db.selectFrom(table).selectAll().execute();
    return JSON.stringify(dump);
  }

  // Each table entry becomes a test of its own on each engine, named by its key; adding an entry
  // is enough to cover a new route.
  it.each(Object.entries(attempts))("refuses %s, writing nothing", async (_name, attempt) => {
    const token = attempt.who === "admin" ? adminToken : attempt.who === "managerA" ? shopA.managerToken : shopA.cashierToken;
    // Read after the shops and tokens are made, so the rows written by the set-up and its logins
    // are already in it and only the attempt can make a difference.
    const before = await everything();
    const answer = await service.call(attempt.method, attempt.url(shopB), { token, ...(attempt.body ? { body: attempt.body(shopA, shopB) } : {}) });
    // A 401 would fail here too: the token has to be recognised and then refused for what it asks.
    expect(answer.status).toBe(attempt.status ?? 403);
    expect(typeof (answer.body as { error?: unknown }).error).toBe("string");
    // The status alone would not show a route that writes first and refuses afterwards, such as a
    // list whose first sale is shop A's own and whose second is shop B's.
    expect(await everything()).toBe(before);
  });

  it("lets the administrator list and confirm shops, without their logos or link tokens", async () => {
    const list = await service.call("GET", "/api/tenants", { token: adminToken });
    expect(list.status).toBe(200);
    const shops = list.body as { id: string; receiptLogo?: string; emailVerificationToken: null }[];
    // Both sides are sorted, so the order of the list does not matter, but a third shop or a
    // missing one fails.
    expect(shops.map((s) => s.id).sort()).toEqual([shopA.tenantId, shopB.tenantId].sort());
    // The logo's key must be absent altogether, whereas the token's key must be present and null:
    // an undefined token fails the strict comparison.
    expect(shops.every((s) => !("receiptLogo" in s) && s.emailVerificationToken === null)).toBe(true);
    // The extra "name" is what earns the 400, as the same body without it passes on to the 404
    // below.
    expect((await service.call("PUT", `/api/tenants/${shopA.tenantId}/update`, { token: adminToken, body: { isEmailVerified: true, name: "x" } })).status).toBe(400);
    // The body is acceptable here, so the refusal can come only from the id, which belongs to no
    // shop.
    expect((await service.call("PUT", "/api/tenants/TNT-000000000000/update", { token: adminToken, body: { isEmailVerified: true } })).status).toBe(404);
  });
});
