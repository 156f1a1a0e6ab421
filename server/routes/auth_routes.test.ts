/*
 * Tests sign-in end to end against a running test service, once for every engine in the list. Each
 * test starts from a new service holding one shop, to which a second cashier, Marie, is added with
 * known credentials. The cases cover the identifiers a seller may use, the refusals and their
 * texts, the shop data a successful answer carries, what a manager gets on a till, and the lockout
 * with its release. Time moves only through the service's own clock, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PasswordVerifier } from "../../src/core/crypto/password_verifier";
import { ActiveSellerConnection, AppUser, Branch, Product, Tenant, type JsonObject } from "../../src/core/models/models";
import { createAccount } from "../accounts/account_service";
import { engines, startTestService, testPassword, type Answer, type TestService, type TestShop } from "../test_support/test_service";
import { productJson, saleJson } from "../test_support/records";

/**
 * One shape serves successes and refusals alike, so its fields are optional: a refusal carries an
 * error and no token, and a manager on a till gets a user but no token or tenant.
 */
type LoginBody = {
  success?: boolean;
  token?: string;
  error?: string;
  user?: JsonObject & { id: string; tenantId: string; offlineVerifier?: string };
  tenant?: JsonObject & { id: string };
  branches?: JsonObject[];
  vendors?: (JsonObject & { role: string; offlineVerifier?: string })[];
  products?: JsonObject[];
  sales?: JsonObject[];
  activeConnections?: (JsonObject & { connectionId: string })[];
  currentConnection?: { connectionId: string };
};
const bodyOf = (answer: Answer) => answer.body as LoginBody;

describe.each(engines)("sign-in and sessions on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  // A new service for each test keeps failure counts, clock changes and revoked sessions from
  // reaching the next one.
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Marché Cayes");
    // With the manager and cashier that the shop already has, Marie makes three accounts, the
    // number the vendors check below relies on.
    await createAccount(service.context.db, service.context.hasher, {
      tenantId: shop.tenantId,
      username: "Marie",
      fullName: "Marie Joseph",
      phone: "50937001122",
      email: "marie@example.ht",
      isEmailVerified: false,
      role: "cashier",
      branchId: "BR-01",
      branchName: "Principale",
      isActive: true,
      createdAt: "2026-02-01T10:00:00.000",
      password: "9087",
    });
  });
  afterEach(() => service.close());

  it.each([
    ["user name, any case and spacing", "  MARIE "],
    ["phone", "50937001122"],
    ["e-mail", "marie@example.ht"],
  ])("signs a seller in by %s, with a verifier that checks the password", async (_case, identifier) => {
    const answer = await service.login(identifier, "9087");
    expect(answer.status).toBe(200);
    const body = bodyOf(answer);
    expect(body.success).toBe(true);
    expect(typeof body.token).toBe("string");
    // The name comes back as stored, "Marie", whatever case or identifier was typed.
    expect(body.user?.username).toBe("Marie");
    expect(await PasswordVerifier.verify("9087", body.user?.offlineVerifier ?? "")).toBe(true);
    expect(await PasswordVerifier.verify("9088", body.user?.offlineVerifier ?? "")).toBe(false);
  });

  it.each([
    ["a wrong password", "Marie", "1111", 401],
    ["an unknown account", "personne", "9087", 401],
    ["an empty password", "Marie", "", 401],
  ])("refuses %s with its error text", async (_case, identifier, password, status) => {
    const answer = await service.login(identifier, password);
    expect(answer.status).toBe(status);
    // The text is the same for a wrong password and an unknown account, so the answer does not
    // tell which user names exist.
    expect(bodyOf(answer).error).toBe("Nom d'utilisateur ou mot de passe incorrect.");
    expect(bodyOf(answer).token).toBeUndefined();
  });

  it("refuses a deactivated account and ends its live sessions", async () => {
    const off = await service.call("POST", "/api/users/toggle-status", { token: shop.managerToken, body: { userId: shop.cashierId, isActive: false } });
    expect(off.status).toBe(200);
    const answer = await service.login(shop.cashierUsername, testPassword);
    // The password is right here, so the answer is 403 with the reason, not the 401 of wrong
    // credentials.
    expect(answer.status).toBe(403);
    expect(bodyOf(answer).error).toBe("Ce compte utilisateur a été désactivé par le Gérant.");
    const beat = await service.call("POST", "/api/auth/heartbeat-seller", {
      token: shop.cashierToken,
      body: { tenantId: shop.tenantId, connectionId: null, cashierId: shop.cashierId },
    });
    // The cashier's token was issued before the account was switched off, so this shows that open
    // sessions end too, not just new sign-ins.
    expect(beat.status).toBe(401);
  });

  it("answers a sign-in with records that read back under the strict rules", async () => {
    const product = productJson(shop.tenantId);
    await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
    const sale = saleJson(shop.tenantId, shop.cashierId, product.id);
    // A sale is stored first so that the empty sales list below proves the history was left out,
    // not that there was none.
    await service.call("POST", "/api/sales/upsert", { token: shop.cashierToken, body: { tenantId: shop.tenantId, sales: [sale] } });

    const body = bodyOf(await service.login("marie", "9087"));
    expect(body.tenant?.id).toBe(body.user?.tenantId);
    expect(body.tenant).toHaveProperty("receiptFooter");
    expect(body.tenant?.emailVerificationToken).toBeNull();
    // These reads have no expectation around them: a record the model refuses throws, and that
    // fails the test.
    Tenant.fromJson(body.tenant ?? {});
    AppUser.fromJson(body.user ?? {});
    body.branches?.forEach((b) => Branch.fromJson(b));
    body.products?.forEach((p) => Product.fromJson(p));
    body.activeConnections?.forEach((c) => ActiveSellerConnection.fromJson(c));
    expect(body.products).toHaveLength(1);
    // The sales history comes with the first complete pull, not with the sign-in.
    expect(body.sales).toEqual([]);
    // Every account of the shop, managers too; a till gets no manager's verifier.
    expect(body.vendors?.map((v) => v.role).sort()).toEqual(["cashier", "cashier", "tenantAdmin"]);
    for (const vendor of body.vendors ?? []) {
      AppUser.fromJson(vendor);
      // The sign-in names no client type and so counts as a till: cashiers carry a verifier and
      // the manager has none.
      expect(vendor.offlineVerifier !== undefined).toBe(vendor.role === "cashier");
    }
    // The seller's own new connection must head the list.
    expect(body.activeConnections?.[0]?.connectionId).toBe(body.currentConnection?.connectionId);
  });

  it("gives a manager signing in on a till no token and no shop data", async () => {
    const manager = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
    // The manager's user name is looked up in the pulled vendors list, since the test needs it to
    // sign in.
    const managerName = ((manager.body as LoginBody).vendors ?? []).find((v) => v.role === "tenantAdmin")?.username as string | undefined;
    const body = bodyOf(await service.login(managerName ?? "", testPassword, "pos-android"));
    expect(body.success).toBe(true);
    expect(body.user?.role).toBe("tenantAdmin");
    // The answer reports success, yet without a token the till can make no signed-in calls for
    // this manager.
    expect(body.token).toBeUndefined();
    expect(body.tenant).toBeUndefined();
    expect(body.user?.offlineVerifier).toBeUndefined();
  });

  it("locks an identifier out after five failures for fifteen minutes, not the shop's other sellers", async () => {
    // The five wrong tries are each answered 401. The sixth, with the right password, gets 429, so
    // the lock is checked before the password.
    for (let i = 0; i < 5; i++) expect((await service.login("marie", "0000")).status).toBe(401);
    const locked = await service.login("marie", "9087");
    expect(locked.status).toBe(429);
    expect(typeof bodyOf(locked).error).toBe("string");
    // Another seller on the same shop network still signs in.
    expect((await service.login(shop.cashierUsername, testPassword)).status).toBe(200);
    // 15 * 60,000 + 1 is 900,001 ms, one millisecond past the lock.
    service.advance(15 * 60_000 + 1);
    expect((await service.login("marie", "9087")).status).toBe(200);
  });

});
