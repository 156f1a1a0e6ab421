/*
 * Runs the manager's account, branch and settings routes over a fresh service with one shop per
 * test. Answers are rarely taken at their word: a change to an account is confirmed by signing in
 * with the old or new PIN, and a change to a branch or the settings by pulling the shop's data as
 * a terminal does. Refusals are checked for their status and, where it matters, for leaving the
 * stored state as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PasswordVerifier } from "../../src/core/crypto/password_verifier";
import { engines, startTestService, testPassword, type Answer, type TestService, type TestShop } from "../test_support/test_service";

const errorOf = (answer: Answer) => (answer.body as { error?: string }).error;

describe.each(engines)("accounts, branches and settings on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Dépôt Léogâne");
  });
  afterEach(() => service.close());

  // A valid seller with a new id at each call but the same user name. Overrides are spread last,
  // so they win over the defaults. It reads `shop`, so it can be called only inside a test.
  const seller = (overrides: Record<string, unknown> = {}) => ({
    id: `USR-${Math.random().toString(16).slice(2)}`,
    tenantId: shop.tenantId,
    username: "ti-jean",
    fullName: "Ti Jean",
    phone: "50938000000",
    email: "",
    isEmailVerified: false,
    role: "cashier",
    branchId: "BR-01",
    branchName: "Principale",
    isActive: true,
    createdAt: "2026-03-01T09:30:00.000",
    password: "2468",
    ...overrides,
  });
  const create = (body: unknown) => service.call("POST", "/api/users/create", { token: shop.managerToken, body });

  // Covers three sendings of one account: the first, an exact repeat, and the copy a terminal
  // sends back without the password.
  it("creates a seller, answering its verifier and no password, and the seller can sign in", async () => {
    const body = seller();
    // Kept in a variable because the repeat must carry the same id; a second `seller()` would draw
    // another one.
    const answer = await create(body);
    expect(answer.status).toBe(200);
    const user = (answer.body as { success: boolean; user: Record<string, unknown> }).user;
    expect(user.id).toBe(body.id);
    expect(user).not.toHaveProperty("password");
    expect(await PasswordVerifier.verify("2468", String(user.offlineVerifier))).toBe(true);
    expect((await service.login("ti-jean", "2468")).status).toBe(200);
    // The same creation again, its first answer lost, answers the account it made.
    const again = await create(body);
    // The user name is taken by now, which alone would give 409 as in the cases below; the same id
    // makes it a repeat instead.
    expect(again.status).toBe(200);
    expect((again.body as { user: { id: string } }).user.id).toBe(body.id);
    // The sync's re-send of an account the service holds changes nothing.
    const { password: _password, ...resent } = body;
    // The verifier sent here does not belong to the PIN, so storing it would be a visible change.
    expect((await create({ ...resent, offlineVerifier: "pbkdf2-sha256$10000$AAAA$BBBB" })).status).toBe(200);
    // The old PIN still signs in, so the account was left alone.
    expect((await service.login("ti-jean", "2468")).status).toBe(200);
  });

  // Each row gives the user name as a function, since the first needs the running service to make
  // another shop. Upper-casing that shop's cashier name shows that names are unique across shops
  // and regardless of case. The statuses differ by reason: 409 for a taken name, 400 for an
  // unacceptable value, 403 for a role a manager may not give.
  it.each([
    ["a name taken in another shop, in another case", async (s: TestService) => (await s.makeShop("Autre")).cashierUsername.toUpperCase(), {}, 409],
    ["a reserved name", () => "Vendeur1", {}, 400],
    ["a short PIN", () => "court", { password: "123" }, 400],
    ["a manager role", () => "promu", { role: "tenantAdmin" }, 403],
  ])("refuses %s with an error", async (_case, name, overrides, status) => {
    const answer = await create(seller({ username: await name(service), ...overrides }));
    expect(answer.status).toBe(status);
    expect(typeof errorOf(answer)).toBe("string");
  });

  // The counterpart of the re-send above: without a password an account can only be recognised,
  // not created, so an unknown id gives 409.
  it("refuses a re-sent account the service does not hold", async () => {
    const { password: _password, ...resent } = seller({ username: "fantome" });
    const answer = await create(resent);
    expect(answer.status).toBe(409);
    // Proves that no account was left behind by the refused call.
    expect((await service.login("fantome", "2468")).status).toBe(401);
  });

  it("updates only the editable fields, and a new PIN replaces the old one", async () => {
    // Mixes fields that may change with two that may not: the user name and the role.
    const answer = await service.call("POST", "/api/users/update", {
      token: shop.managerToken,
      body: { id: shop.cashierId, tenantId: shop.tenantId, username: "pirate", fullName: "Nouveau Nom", role: "tenantAdmin", isActive: true, password: "1357" },
    });
    expect(answer.status).toBe(200);
    expect((await service.login(shop.cashierUsername, testPassword)).status).toBe(401);
    // Signing in under the original name also shows that "pirate" was ignored.
    const login = await service.login(shop.cashierUsername, "1357");
    expect((login.body as { user: { fullName: string; role: string } }).user).toMatchObject({ fullName: "Nouveau Nom", role: "cashier" });
    const unknown = await service.call("POST", "/api/users/update", { token: shop.managerToken, body: { id: "USR-nobody", tenantId: shop.tenantId } });
    expect(unknown.status).toBe(404);
  });

  it("refuses a change whose new PIN is too short, leaving the account as it was", async () => {
    // The name and phone are acceptable and only the two-digit PIN is not, so a route that saved
    // fields before checking the PIN would be caught.
    const answer = await service.call("POST", "/api/users/update", {
      token: shop.managerToken,
      body: { id: shop.cashierId, tenantId: shop.tenantId, fullName: "Nom Refusé", phone: "50900000000", isActive: true, password: "12" },
    });
    expect(answer.status).toBe(400);
    const login = await service.login(shop.cashierUsername, testPassword);
    expect(login.status).toBe(200);
    expect((login.body as { user: { fullName: string } }).user.fullName).not.toBe("Nom Refusé");
  });

  it("keeps the service's branch when a second terminal creates the same id, and one main branch", async () => {
    const branch = { id: "BR-02", tenantId: shop.tenantId, name: "Marché", address: "", phone: "", isMain: true, isActive: true, createdAt: "2026-03-01T10:00:00.000" };
    expect((await service.call("POST", "/api/branches/create", { token: shop.managerToken, body: branch })).status).toBe(200);
    // Same id with another name, as when two terminals each number their own second branch: the
    // first one stored stays.
    const second = await service.call("POST", "/api/branches/create", { token: shop.managerToken, body: { ...branch, name: "Autre" } });
    expect(second.status).toBe(409);
    // Sends a later creation time, which must not replace the stored one; the pull below shows the
    // result.
    await service.call("PUT", "/api/branches/update", { token: shop.managerToken, body: { ...branch, name: "Marché Neuf", isMain: false, createdAt: "2030-01-01T00:00:00.000" } });
    const pulled = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
    const branches = (pulled.body as { branches: { id: string; name: string; isMain: boolean; createdAt: string }[] }).branches;
    expect(branches.find((b) => b.id === "BR-02")).toMatchObject({ name: "Marché Neuf", isMain: false, createdAt: "2026-03-01T10:00:00.000" });
    // Comparing the whole list refuses a shop with no main branch as well as one with two.
    expect(branches.filter((b) => b.isMain).map((b) => b.id)).toEqual(["BR-01"]);
  });

  describe("shop settings", () => {
    // The spaces around the commercial name and the footer are deliberate: the pull must give both
    // back trimmed.
    const settings = (overrides: Record<string, string> = {}) => ({
      commercialName: "  Dépôt L ",
      nifCif: "000-111",
      phone: "509",
      address: "Léogâne",
      receiptHeader: "Bienvenue",
      receiptFooter: " Mèsi ",
      receiptLogo: "",
      ...overrides,
    });
    const put = (body: unknown) => service.call("PUT", "/api/tenant/settings", { token: shop.managerToken, body });

    it("stores the seven values, which every terminal then pulls", async () => {
      const logo = `data:image/png;base64,${Buffer.alloc(1000, 7).toString("base64")}`;
      expect((await put(settings({ receiptLogo: logo }))).status).toBe(200);
      // The manager stores the settings but the cashier's token reads them, since every till needs
      // them for its receipts.
      const pulled = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
      expect((pulled.body as { tenant: unknown }).tenant).toMatchObject({ commercialName: "Dépôt L", receiptFooter: "Mèsi", receiptLogo: logo, nifCif: "000-111" });
    });

    // Three spaces count as an empty name. The last logo holds 153,601 bytes, one more than 150 ×
    // 1024. Where no message is given, any error text will do.
    it.each([
      ["an empty commercial name", { commercialName: "   " }, "Le nom commercial est obligatoire."],
      ["a logo of another type", { receiptLogo: "data:image/gif;base64,R0lGOD==" }, undefined],
      ["a logo that is not base64", { receiptLogo: "data:image/png;base64,@@@@" }, undefined],
      ["a logo over the limit", { receiptLogo: `data:image/jpeg;base64,${Buffer.alloc(153_601).toString("base64")}` }, undefined],
    ])("refuses %s", async (_case, overrides, message) => {
      // Everything but the override is valid, so the 400 comes from that one field.
      const answer = await put(settings(overrides));
      expect(answer.status).toBe(400);
      expect(typeof errorOf(answer)).toBe("string");
      if (message !== undefined) expect(errorOf(answer)).toBe(message);
    });
  });

});
