/*
 * Checks the rules that hold across the whole service, running the same cases once for each
 * database engine: the version gate, CORS headers, what the log may contain, the answer to an
 * internal error, and registration. Each test gets its own service with one shop and a policy for
 * the "pos" variant, and talks to it through HTTP-like calls. Several tests then read the
 * service's captured log lines or sent mail to see effects the answer does not show.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";

describe.each(engines)("service rules on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Pharmacie Hinche");
    // The minimum build of 12 is what the gate tests below measure against; no other variant gets
    // a policy.
    await service.context.versions.set("pos", { latestVersion: "1.4.0", latestBuild: 14, minBuild: 12, downloadUrl: "https://example.ht/t.apk", notes: "Correctifs" }, "test");
  });
  afterEach(() => service.close());

  // The default path is built at each call, not when the function is defined, so it sees the shop
  // that beforeEach has just made.
  const pull = (headers: Record<string, string>, path = `/api/sync/pull?tenantId=${shop.tenantId}`) =>
    service.call("GET", path, { token: shop.cashierToken, headers });

  // Only a whole, non-zero build below the minimum is refused: 11 is under 12 and gets 426. Build
  // 0, "11.5", absent headers and a variant without a policy all go through to a normal pull.
  it.each([
    ["a build below the minimum", { "x-app-variant": "pos", "x-app-build": "11" }, 426],
    ["the minimum build", { "x-app-variant": "pos", "x-app-build": "12" }, 200],
    ["build 0", { "x-app-variant": "pos", "x-app-build": "0" }, 200],
    ["no version headers", {}, 200],
    ["a variant without a policy", { "x-app-variant": "kiosk", "x-app-build": "1" }, 200],
    ["a build that is no integer", { "x-app-variant": "pos", "x-app-build": "11.5" }, 200],
  ])("answers %s with %s", async (_case, headers, status) => {
    const answer = await pull(headers);
    expect(answer.status).toBe(status);
    if (status === 426) expect((answer.body as { error: string }).error).toContain("Mise à jour obligatoire");
  });

  it("answers the version query, even from an old build with a revoked token, never with 426", async () => {
    // Signing out first revokes the token, and build 3 is below the minimum of 12, so either one
    // could stop the query if this route were not exempt from both checks.
    await service.call("POST", "/api/auth/logout", { token: shop.cashierToken });
    const answer = await service.call("GET", "/api/app/version?app=pos", { token: shop.cashierToken, headers: { "x-app-variant": "pos", "x-app-build": "3" } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ latestVersion: "1.4.0", latestBuild: 14, minBuild: 12, downloadUrl: "https://example.ht/t.apk", notes: "Correctifs" });
    // Only "pos" has a policy, so another variant gets an empty object and still no error.
    expect((await service.call("GET", "/api/app/version?app=backoffice")).body).toEqual({});
  });

  // Each case ends at a different point: the preflight, the token check, the route lookup and the
  // body parser. A browser can read an error answer from another origin only if the headers are
  // there too.
  it.each([
    ["a preflight", "OPTIONS", "/api/sync/push", undefined, 204],
    ["a missing token", "GET", `/api/sync/pull?tenantId=TNT-X`, undefined, 401],
    ["an unknown token", "GET", `/api/catalog?tenantId=TNT-X`, "not-a-token", 401],
    ["an unknown path", "GET", "/api/nothing-here", undefined, 404],
    ["a malformed body", "POST", "/api/auth/login", undefined, 400],
  ] as const)("puts the CORS headers on %s", async (_case, method, url, token, status) => {
    // Injected directly so that the raw text "{not json" can be sent as a JSON body.
    const answer = await service.app.inject({
      method,
      url,
      headers: {
        origin: "http://192.168.1.20:5173",
        "access-control-request-method": "POST",
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(method === "POST" ? { "content-type": "application/json" } : {}),
      },
      ...(method === "POST" ? { payload: "{not json" } : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(String(answer.headers["access-control-allow-headers"])).toContain("X-App-Build");
    // The 204 has no body to parse; every other answer must carry its error as text.
    if (status !== 204) expect(typeof (JSON.parse(answer.body) as { error?: unknown }).error).toBe("string");
  });

  it("never writes a token, password or verifier into its log", async () => {
    const login = await service.login(shop.cashierUsername, "4821");
    const body = login.body as { token: string; user: { offlineVerifier: string } };
    await service.call("GET", `/api/auth/verify-email?token=secret-link-token`);
    const log = service.logs.join("\n");
    // Shows that the sign-in was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain("POST /api/auth/login 200");
    for (const secret of [body.token, body.user.offlineVerifier, "4821", "secret-link-token", shop.cashierToken]) expect(log).not.toContain(secret);
  });

  it("logs a 500 with its stack, answers it without one, and still logs one line for the request", async () => {
    // Removing the table the route reads forces an unexpected database error inside the handler.
    await sql`DROP TABLE email_tokens`.execute(service.context.db);
    const answer = await service.call("GET", "/api/auth/verify-email?token=secret-link-token");
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ success: false, error: "Erreur interne du service. Réessayez plus tard." });
    const entries = service.logs.map((line) => JSON.parse(line) as { level: number; msg: string; err?: { stack?: string } });
    const failure = entries.find((entry) => entry.err !== undefined);
    // 50 is pino's number for the error level. The stack must name the route module, so the log
    // leads to the place of the failure.
    expect(failure?.level).toBe(50);
    expect(failure?.err?.stack).toContain("email_routes");
    // The failure entry does not replace the normal request line, and that line must appear
    // exactly once.
    expect(entries.filter((entry) => entry.msg.startsWith("GET /api/auth/verify-email 500"))).toHaveLength(1);
    expect(service.logs.join("\n")).not.toContain("secret-link-token");
  });

  it("redacts secrets in whatever object is logged", () => {
    // A password of letters: digits could turn up in the line's time or process id.
    service.app.log.info({ password: "mot-4821", token: "tok-1", user: { offlineVerifier: "pbkdf2-x", receiptLogo: "data:x" }, request: { body: { pin: "1" } } }, "probe");
    // The last line is the probe just written. The secrets sit at the top level, in the user and
    // in the request body, so nested fields are covered as well.
    const line = service.logs.at(-1) ?? "";
    expect(line).toContain("probe");
    for (const secret of ["mot-4821", "tok-1", "pbkdf2-x", "data:x", '"pin"']) expect(line).not.toContain(secret);
  });

  it("registers a shop whose manager is signed in and must confirm the address", async () => {
    const answer = await service.call("POST", "/api/auth/register", {
      body: { businessName: "Épicerie Nouvelle", ownerName: "Rose", email: "Rose@Example.ht", phone: "509", username: "rose", password: "8642" },
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: { role: string; tenantId: string }; tenant: { id: string; isEmailVerified: boolean; email: string } };
    expect(body.user.role).toBe("tenantAdmin");
    expect(body.tenant).toMatchObject({ id: body.user.tenantId, isEmailVerified: false, email: "rose@example.ht" });
    expect(body.tenant.id).toMatch(/^TNT-[0-9A-F]{12}$/);
    // Background work is queued with setImmediate; waiting for one queued later lets the mail's
    // turn come first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.mail.sent.at(-1)?.to).toBe("rose@example.ht");
    // "ROSE" differs from the name registered above only in case, so it counts as taken and gets
    // 409.
    const taken = await service.call("POST", "/api/auth/register", {
      body: { businessName: "Doublon", ownerName: "", email: "d@example.ht", phone: "", username: "ROSE", password: "8642" },
    });
    expect(taken.status).toBe(409);
  });
});
