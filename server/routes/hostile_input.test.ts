/*
 * These tests send the service input that is well-formed JSON but cannot be stored or read back,
 * and check that the shop still reads afterwards. In a push only the bad operation is rejected,
 * while the direct routes refuse the whole request. Further groups cover sign-in cost, records
 * already stored in a broken state, rate limits, and a product edit delivered twice around a sale.
 * Each test starts its own service, and most seed a shop through it.
 */
import { randomBytes, randomUUID } from "node:crypto";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sale, type JsonObject } from "../../src/core/models/models";
import { expectShopReads } from "../test_support/shop_reads";
import { engines, startTestService, testPassword, type Answer, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

/** A JSON text in which the strings "§1e400" and "§-1e400" stand for the numbers, which no JS value writes. */
function rawJson(value: unknown): string {
  // The pattern matches a whole string with its quotes, so "§1e400" comes out as the bare number
  // 1e400. Writing Infinity instead would not work, because JSON.stringify turns it into null.
  return JSON.stringify(value).replace(/"§(-?1e400)"/g, "$1");
}

/** A JSON list nested `levels` deep. */
const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

/** An operation's text with an extra key holding `levels` of nesting inside its payload. */
function deepOperation(op: JsonObject, levels: number): string {
  const text = rawJson(op);
  // Finds the brace that closes the payload, the last one before the status key, so that
  // {"a":1},"status" becomes {"a":1,"extra":[[]]},"status" for two levels. This relies on the
  // operation having its status after the payload with no other object in between.
  const payloadEnd = text.lastIndexOf("}", text.lastIndexOf(',"status"'));
  return `${text.slice(0, payloadEnd)},"extra":${nested(levels)}${text.slice(payloadEnd)}`;
}

/**
 * The part of a push answer that is read here: operations taken are listed by id, refused ones by
 * id and reason.
 */
interface PushBody {
  syncedIds: string[];
  rejected: { id: string; error: string }[];
}

/**
 * Builders return text instead of an object, because 1e400 has no finite JavaScript value and must
 * reach the service exactly as written.
 */
type BadOperation = (shop: TestShop, productId: string) => string;
const op = (type: string, payload: JsonObject, id?: string) => rawJson(operation(type, payload, id));
const sale = (shop: TestShop, productId: string, overrides: Record<string, unknown> = {}) => saleJson(shop.tenantId, shop.cashierId, productId, overrides);

/**
 * Each entry spoils an operation in one way. 1e400 lies beyond the largest double, about 1.8e308,
 * and parses to Infinity; PostgreSQL text cannot hold a NUL; the rest are an oversized id and deep
 * nesting. Entries are functions because the ids of the shop and product exist only once a test
 * has started.
 */
const poisonOperations: Record<string, BadOperation> = {
  "1e400 in a sale's total": (s, p) => op("create_sale", sale(s, p, { grandTotalHtg: "§1e400" })),
  "-1e400 in a sale line's quantity": (s, p) => {
    const record = sale(s, p);
    // Copies the first sale line and changes its quantity alone, so nothing else in the line can
    // be the cause of the rejection.
    return op("create_sale", { ...record, items: [{ ...(record.items as JsonObject[])[0], quantity: "§-1e400" }] });
  },
  "1e400 in a payment": (s, p) => op("create_sale", sale(s, p, { payments: [{ method: "cash_htg", amount: "§1e400", currency: "HTG", amountInHtg: 600, reference: null }] })),
  "-1e400 in a movement": (s, p) => op("stock_movement", movementJson(s.tenantId, p, { quantityChange: "§-1e400" })),
  "1e400 in a movement's balance": (s, p) => op("stock_movement", movementJson(s.tenantId, p, { newBalance: "§1e400" })),
  "1e400 in a product's price": (s) => op("product_upsert", { tenantId: s.tenantId, product: productJson(s.tenantId, { priceHtg: "§1e400" }) }),
  "-1e400 in a product's branch stock": (s) => op("product_upsert", { tenantId: s.tenantId, product: productJson(s.tenantId, { branchStocks: { "BR-01": "§-1e400" } }) }),
  "1e400 in a register period's opening balance": (s) =>
    op("open_session", { id: "SES-X", tenantId: s.tenantId, cashierId: s.cashierId, cashierName: "V", openedAt: "2026-03-01T08:00:00.000", openingBalanceHtg: "§1e400", openingBalanceUsd: 0 }),
  "NUL in a sale's id": (s, p) => op("create_sale", sale(s, p, { id: "S-\u0000-1" })),
  "NUL in a product's id": (s) => op("product_upsert", { tenantId: s.tenantId, product: productJson(s.tenantId, { id: "P\u0000" }) }),
  "NUL in a movement's product id": (s) => op("stock_movement", movementJson(s.tenantId, "P\u0000")),
  "NUL in a product's name": (s) => op("product_upsert", { tenantId: s.tenantId, product: productJson(s.tenantId, { name: "Riz\u0000" }) }),
  "NUL in a category's name": (s) => op("category_upsert", { tenantId: s.tenantId, category: { id: "cat-x", name: "Bois\u0000sons", icon: "🥤" } }),
  "NUL in a branch's name": (s) => op("branch_upsert", { tenantId: s.tenantId, branch: { id: "BR-07", tenantId: s.tenantId, name: "Cap\u0000", createdAt: "2026-03-01T08:00:00.000" } }),
  "NUL in an account's name": (s) => op("user_upsert", { tenantId: s.tenantId, user: { id: s.cashierId, tenantId: s.tenantId, username: s.cashierUsername, fullName: "Vendeur\u0000", role: "cashier", createdAt: "2026-03-01T08:00:00.000" } }),
  "NUL in a register period's status": (s) =>
    op("close_session", { id: "SES-Y", tenantId: s.tenantId, cashierId: s.cashierId, cashierName: "V", openedAt: "2026-03-01T08:00:00.000", openingBalanceHtg: 0, openingBalanceUsd: 0, status: "clo\u0000sed" }),
  "a sale id of 1 MB": (s, p) => op("create_sale", sale(s, p, { id: "S".repeat(1024 * 1024) })),
  "nesting of 100 levels": (s, p) => deepOperation(operation("create_sale", sale(s, p)), 100),
  "nesting of 3,000 levels": (s, p) => deepOperation(operation("create_sale", sale(s, p)), 3_000),
  "nesting of 20,000 levels": (s, p) => deepOperation(operation("create_sale", sale(s, p)), 20_000),
};

describe.each(engines)("hostile input on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  let productId: string;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Dépôt Gonaïves");
    const product = productJson(shop.tenantId, { stockQuantity: 20, branchStocks: { "BR-01": 20 } });
    productId = product.id;
    // Asserted during setup, so that a product that failed to store is not mistaken for an effect
    // of the tests below.
    expect((await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } })).status).toBe(200);
  });
  afterEach(() => service.close());

  it.each(Object.entries(poisonOperations))("rejects %s alone: the push answers 200 and the shop still reads", async (_case, bad) => {
    const goodSale = operation("create_sale", sale(shop, productId));
    const goodMovement = operation("stock_movement", movementJson(shop.tenantId, productId, { quantityChange: -2 }));
    const badText = bad(shop, productId);
    // This is the operation's own id and not that of the record in its payload; rejected refers to
    // operations by it. The bad text still parses, with 1e400 read as Infinity.
    const badId = (JSON.parse(badText) as { id: string }).id;
    // The bad operation stands between two good ones, which shows that earlier work is kept and
    // later work still runs. The body is joined as text, since passing badText through
    // JSON.stringify would make it a quoted string.
    const body = `{"tenantId":${JSON.stringify(shop.tenantId)},"operations":[${rawJson(goodSale)},${badText},${rawJson(goodMovement)}]}`;
    const answer = await service.call("POST", "/api/sync/push", { token: shop.managerToken, body });
    expect(answer.status).toBe(200);
    const result = answer.body as PushBody;
    expect(result.syncedIds).toEqual([goodSale.id, goodMovement.id]);
    expect(result.rejected).toHaveLength(1);
    expect(result.rejected[0]?.id).toBe(badId);
    // A rejection alone is not enough: the shop has to read back afterwards, with both good
    // records in it.
    const { saleIds, movementIds } = await expectShopReads(service, shop);
    expect(saleIds).toContain((goodSale.payload as { id: string }).id);
    expect(movementIds).toContain((goodMovement.payload as { id: string }).id);
  });

  // The nested product cases cut the record's closing brace with slice(0, -1), add the key x
  // inside it, then close the product and the body with the last two braces. Nesting outside the
  // operations of a push belongs to no single operation, so there the whole request gets 400 where
  // a bad operation would be rejected alone.
  it.each<[string, "POST" | "PUT", string, (s: TestShop) => string, number]>([
    ["a product nested 100 levels deep", "POST", "/api/catalog/upsert", (s) => `{"tenantId":"${s.tenantId}","product":${rawJson(productJson(s.tenantId)).slice(0, -1)},"x":${nested(100)}}}`, 400],
    ["a product nested 20,000 levels deep", "POST", "/api/catalog/upsert", (s) => `{"tenantId":"${s.tenantId}","product":${rawJson(productJson(s.tenantId)).slice(0, -1)},"x":${nested(20_000)}}}`, 400],
    ["a category nested 5,000 levels deep", "POST", "/api/categories/upsert", (s) => `{"tenantId":"${s.tenantId}","category":{"id":"cat-x","name":"X","icon":"x","x":${nested(5_000)}}}`, 400],
    ["a push nested deep outside its operations", "POST", "/api/sync/push", (s) => `{"tenantId":"${s.tenantId}","operations":[],"x":${nested(5_000)}}`, 400],
    ["a listed sale of 1e400", "POST", "/api/sales/upsert", (s) => rawJson({ tenantId: s.tenantId, sales: [sale(s, "P1", { grandTotalHtg: "§1e400" })] }), 400],
    ["a listed movement of -1e400", "POST", "/api/stock-movements/upsert", (s) => rawJson({ tenantId: s.tenantId, movements: [movementJson(s.tenantId, "P1", { quantityChange: "§-1e400" })] }), 400],
    ["a seller whose user name holds NUL", "POST", "/api/users/create", (s) => rawJson({ id: "USR-n", tenantId: s.tenantId, username: "a\u0000b", role: "cashier", password: "1234", createdAt: "2026-03-01T08:00:00.000" }), 400],
    ["shop settings holding NUL", "PUT", "/api/tenant/settings", () => rawJson({ commercialName: "A\u0000", nifCif: "", phone: "", address: "", receiptHeader: "", receiptFooter: "", receiptLogo: "" }), 400],
    ["a seller with an e-mail address of 100 KB", "POST", "/api/users/create", (s) => rawJson({ id: "USR-m", tenantId: s.tenantId, username: "mail", email: `${"m".repeat(100_000)}@example.ht`, role: "cashier", password: "1234", createdAt: "2026-03-01T08:00:00.000" }), 400],
    ["a heartbeat naming a connection id of 100 KB", "POST", "/api/auth/heartbeat-seller", (s) => rawJson({ tenantId: s.tenantId, connectionId: "C".repeat(100_000), cashierId: s.cashierId }), 400],
  ])("refuses %s with %s, changing nothing", async (_case, method, url, body, status) => {
    // The shop is read before and after the refused call, and the two readings must be equal, so a
    // partial write would fail the test.
    const before = await expectShopReads(service, shop);
    // The heartbeat route admits cashiers only. A manager's token would be turned away for its
    // role, and the length of the connection id would not be what is tested.
    const token = url === "/api/auth/heartbeat-seller" ? shop.cashierToken : shop.managerToken;
    const answer = await service.call(method, url, { token, body: body(shop) });
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { error?: unknown }).error).toBe("string");
    expect(await expectShopReads(service, shop)).toEqual(before);
  });

  it.each([
    ["a NUL in the user name", "vendeur\u0000"],
    ["a user name of 512 KB", "v".repeat(512 * 1024)],
  ])("answers a sign-in with %s 401, after the same work as for a known name", async (_case, identifier) => {
    // The spy still runs the real verify and just counts it. A single call shows that a name no
    // account can have costs a password check as well; a quicker 401 would tell which names exist.
    const verify = vi.spyOn(service.context.hasher, "verify");
    const answer = await service.login(identifier, testPassword);
    expect(answer.status).toBe(401);
    expect((answer.body as { error: string }).error).toBe("Nom d'utilisateur ou mot de passe incorrect.");
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it("checks a password against a hash of the same cost whether the user name exists or not", async () => {
    const verify = vi.spyOn(service.context.hasher, "verify");
    expect((await service.login("personne-ici", testPassword)).status).toBe(401);
    expect((await service.login(shop.cashierUsername, "0000")).status).toBe(401);
    expect(verify).toHaveBeenCalledTimes(2);
    // Keeps the first four fields between dollar signs, so "a$b$c$d$e" is cut to "a$b$c$d". What
    // follows may differ between two hashes of equal cost.
    const costs = verify.mock.calls.map(([, stored]) => stored.split("$").slice(0, 4).join("$"));
    expect(costs[0]).toBe(costs[1]);
  });

  it("moves stored records that no longer read aside at start, keeping them, so the shop reads again", async () => {
    const { db } = service.context;
    // As an earlier release stored a 1e400 it had accepted: as null.
    const poisoned = [
      { table: "sales" as const, id: "S-null", doc: JSON.stringify({ ...sale(shop, productId, { id: "S-null" }), grandTotalHtg: null }) },
      { table: "stock_movements" as const, id: "M-null", doc: JSON.stringify(movementJson(shop.tenantId, productId, { id: "M-null", quantityChange: null })) },
      { table: "products" as const, id: "P-null", doc: JSON.stringify(productJson(shop.tenantId, { id: "P-null", stockQuantity: null })) },
    ];
    // The rows go straight into the tables, past the routes that would refuse them.
    await db.insertInto("sales").values({ tenant_id: shop.tenantId, id: "S-null", doc: poisoned[0]?.doc ?? "", ts: "" }).execute();
    await db.insertInto("stock_movements").values({ tenant_id: shop.tenantId, id: "M-null", doc: poisoned[1]?.doc ?? "", ts: "", applied: 1 }).execute();
    await db.insertInto("products").values({ tenant_id: shop.tenantId, id: "P-null", doc: poisoned[2]?.doc ?? "" }).execute();
    const pull = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
    // Confirms the starting point: the stored null reaches the terminal and makes Sale.fromJson
    // throw. If it did not, the checks after the restart would prove nothing.
    expect(() => (pull.body as { sales: JsonObject[] }).sales.forEach((s) => Sale.fromJson(s))).toThrow();

    // The move happens at start, so the service is restarted over the same data. The db handle
    // taken above is used again afterwards and has to stay usable.
    await service.restart();

    await expectShopReads(service, shop);
    const kept = await db.selectFrom("set_aside_records").select(["tenant_id", "kind", "id", "doc"]).orderBy("kind").execute();
    // Sorting by table name gives products, sales, stock_movements, the order of the query on
    // kind. The doc must equal the stored text exactly, so a record is set aside unaltered.
    expect(kept).toEqual(
      [...poisoned].sort((a, b) => a.table.localeCompare(b.table)).map((p) => ({ tenant_id: shop.tenantId, kind: p.table, id: p.id, doc: p.doc })),
    );
    expect(service.logs.some((line) => line.includes("start: 3 stored records no longer read"))).toBe(true);
    // The product from the setup is the only one left, so the broken one was moved and not just
    // copied.
    expect(await db.selectFrom("products").select("id").execute()).toEqual([{ id: productId }]);
  });

  it("caches only the variants that have a policy, however many are named", async () => {
    await service.context.versions.set("pos", { latestVersion: "1.4.0", latestBuild: 14, minBuild: 12, downloadUrl: "", notes: "" }, "test");
    // Each of the 300 calls names a new random variant and carries no token. They answer 401 and
    // not 426, since a variant without a policy has no minimum build.
    for (let i = 0; i < 300; i++) {
      const answer = await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { headers: { "x-app-variant": randomUUID(), "x-app-build": "5" } });
      expect(answer.status).toBe(401);
    }
    // Only pos has a policy, so the count stays at one; caching the misses as well would let
    // callers grow it without limit.
    expect(await service.context.versions.cachedVariants()).toBe(1);
    // Build 5 is below the minimum of 12, so even a valid token gets 426.
    const old = await service.call("GET", `/api/catalog?tenantId=${shop.tenantId}`, { token: shop.cashierToken, headers: { "x-app-variant": "pos", "x-app-build": "5" } });
    expect(old.status).toBe(426);
  });
});

describe.each(engines)("rate limits on %s", (engine) => {
  let service: TestService;
  beforeEach(async () => {
    // A limit of ten a minute lets a dozen requests cross it.
    service = await startTestService(engine, { requestsPerMinute: 10 });
  });
  afterEach(() => service.close());

  // Calls inject directly because these tests have to choose the remote address.
  const pull = (token: string, remoteAddress: string): Promise<number> =>
    service.app.inject({ method: "GET", url: "/api/sync/pull?tenantId=TNT-X", headers: { authorization: `Bearer ${token}` }, remoteAddress }).then((r) => r.statusCode);

  it("counts made-up tokens against their address", async () => {
    const statuses: number[] = [];
    // Every request brings a new token, so a count per token would never pass one. Counting by
    // address gives ten answers of 401 and then two of 429.
    for (let i = 0; i < 12; i++) statuses.push(await pull(randomBytes(32).toString("base64url"), "203.0.113.9"));
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Another address is not held back by them.
    expect(await pull(randomBytes(32).toString("base64url"), "203.0.113.10")).toBe(401);
  });

  it("counts a known token on its own, whatever address it comes from", async () => {
    const shop = await service.makeShop("Boutique Limbé");
    const statuses: number[] = [];
    // Here the token stays the same while the address changes each time. A count per address would
    // let all eleven through; the count per token stops the eleventh.
    for (let i = 0; i < 11; i++) {
      const answer = await service.app.inject({
        method: "GET",
        url: `/api/sync/pull?tenantId=${shop.tenantId}`,
        headers: { authorization: `Bearer ${shop.cashierToken}` },
        remoteAddress: `198.51.100.${i + 1}`,
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
  });
});

// Runs on postgres alone, as it depends on FOR UPDATE row locks and on counting the requests that
// wait for them.
describe.runIf(engines.includes("postgres"))("a re-send racing its first delivery on postgres", () => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService("postgres");
    shop = await service.makeShop("Quincaillerie Mirebalais");
  });
  afterEach(() => service.close());

  // Polls up to 200 times with 10 ms between tries, about two seconds plus the queries. The final
  // check wants the exact count, so both a timeout and an extra waiter fail the test.
  async function untilWaiting(count: number): Promise<void> {
    for (let tries = 0; tries < 200 && (await service.waitingOnLocks()) < count; tries++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await service.waitingOnLocks()).toBe(count);
  }

  it("keeps a sale made between the two deliveries of the same product edit", async () => {
    const product = productJson(shop.tenantId, { stockQuantity: 20, branchStocks: { "BR-01": 20 } });
    await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
    const edit = operation("product_upsert", { tenantId: shop.tenantId, product: { ...product, name: "Riz 2 kg", stockQuantity: 30, branchStocks: { "BR-01": 30 } } });
    const sold = operation("stock_movement", movementJson(shop.tenantId, product.id, { quantityChange: -5 }));
    const push = (token: string, operations: JsonObject[]) => service.call("POST", "/api/sync/push", { token, body: { tenantId: shop.tenantId, operations } });

    // Lines the three requests up behind a lock on the product: the edit, the sale, the re-send.
    const url = process.env.DATABASE_URL ?? "";
    // The locking connection has to work in the same schema as the service, so its name is asked
    // for through the service's own database handle. The query selects from products and needs at
    // least one row there, which the upsert above provides.
    const schema = (await service.context.db.selectFrom("products").select(({ fn }) => fn<string>("current_schema", []).as("schema")).executeTakeFirstOrThrow()).schema;
    // A connection of its own holds the lock, so it stays in place while the service handles the
    // pushes.
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    let answers: Answer[];
    try {
      await locker.query(`SET search_path TO ${schema}`);
      await locker.query("BEGIN");
      await locker.query("SELECT doc FROM products WHERE id = $1 FOR UPDATE", [product.id]);
      // Not awaited, because the push cannot finish while the product is locked; awaiting it here
      // would hang. Waiting until one more request is blocked before sending the next fixes the
      // order in which they queue.
      const first = push(shop.managerToken, [edit]);
      await untilWaiting(1);
      const sale = push(shop.cashierToken, [sold]);
      await untilWaiting(2);
      const again = push(shop.managerToken, [edit]);
      await untilWaiting(3);
      await locker.query("COMMIT");
      answers = await Promise.all([first, sale, again]);
    } finally {
      // Closing the connection also ends a transaction left open by a failed step, which frees the
      // lock and lets the waiting pushes finish.
      await locker.end();
    }
    // The re-send is reported as synced like the first delivery, although its edit must not be
    // applied a second time.
    expect(answers.map((a) => (a.body as PushBody).syncedIds)).toEqual([[edit.id], [sold.id], [edit.id]]);
    const pulled = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
    // The edit sets the stock to 30 and the sale takes 5, which leaves 25. If the re-send set the
    // stock again it would be back at 30 and the sale would be lost.
    expect((pulled.body as { products: JsonObject[] }).products[0]).toMatchObject({ name: "Riz 2 kg", stockQuantity: 25, branchStocks: { "BR-01": 25 } });
  });
});
