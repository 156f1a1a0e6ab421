/*
 * These tests follow a shop's e-mail confirmation from end to end on each engine: a resend mails a
 * link, the link is read out of the captured mail and opened, and the status route shows the
 * outcome. Each test gets a new service and shop, so sent mails, tokens and the hourly allowance
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type Answer, type TestService, type TestShop } from "../test_support/test_service";

const errorOf = (answer: Answer) => (answer.body as { error?: string }).error;

describe.each(engines)("e-mail confirmation on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Dépôt Léogâne");
  });
  afterEach(() => service.close());

  const seller = () => ({ id: "USR-new", tenantId: shop.tenantId, username: "ti-jean", fullName: "Ti Jean", role: "cashier", password: "2468" });
  const create = () => service.call("POST", "/api/users/create", { token: shop.managerToken, body: seller() });
  const status = (email: string) =>
    service.call("GET", `/api/auth/verification-status?tenantId=${shop.tenantId}&email=${encodeURIComponent(email)}`, { token: shop.cashierToken });
  const resend = (email: string) =>
    service.call("POST", "/api/auth/resend-verification", {
      token: shop.managerToken,
      body: { tenantId: shop.tenantId, email, ownerName: "Gérant", businessName: "Dépôt Léogâne" },
    });
  const linkIn = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    const text = service.mail.sent.at(-1)?.text ?? "";
    return new URL(/https?:\/\/\S+/.exec(text)?.[0] ?? "http://none/");
  };

  it("mails the link without handing its token to the terminal, and the link confirms the address", async () => {
    const answer = await resend("nouveau@example.ht");
    expect(answer.status).toBe(200);
    expect((answer.body as { token: unknown }).token).toBeNull();
    expect((await status("nouveau@example.ht")).body).toMatchObject({ verified: false });
    expect((await create()).status).toBe(403);
    expect(errorOf(await create())).toBe("🔒 Veuillez confirmer votre adresse email pour pouvoir créer des vendeurs.");

    const link = await linkIn();
    expect(service.mail.sent.at(-1)?.to).toBe("nouveau@example.ht");
    const token = link.searchParams.get("token") ?? "";
    // The token may travel by mail only, so neither the resend's answer nor a sync pull may
    // contain it.
    expect(answer.text).not.toContain(token);
    const pulled = await service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.cashierToken });
    expect(pulled.text).not.toContain(token);

    // The link is opened without a session token, as it would be from a mailbox.
    const opened = await service.call("GET", `${link.pathname}${link.search}`);
    expect(opened.status).toBe(302);
    expect(opened.headers.location).toBe("http://app.test/?email_verified=true");
    // The status compares addresses without regard to case, and a different address reads as
    // unverified even though the shop has confirmed one.
    expect((await status("NOUVEAU@example.ht")).body).toMatchObject({ verified: true });
    expect((await status("autre@example.ht")).body).toMatchObject({ verified: false });
    expect((await service.call("GET", `${link.pathname}${link.search}`)).status).toBe(400);
  });

  it("refuses a link older than 72 hours and a link replaced by a newer one", async () => {
    await resend("a@example.ht");
    const first = await linkIn();
    await resend("a@example.ht");
    const second = await linkIn();
    // The first link is tried before the clock moves, so its refusal comes from the replacement
    // and not from its age.
    expect((await service.call("GET", `${first.pathname}${first.search}`)).status).toBe(400);
    // One millisecond past 72 hours, which is 259,200,000 ms.
    service.advance(72 * 60 * 60_000 + 1);
    expect((await service.call("GET", `${second.pathname}${second.search}`)).status).toBe(400);
    expect((await status("a@example.ht")).body).toMatchObject({ verified: false });
  });

  it("limits new links to five an hour per shop", async () => {
    for (let i = 0; i < 5; i++) expect((await resend("b@example.ht")).status).toBe(200);
    const refused = await resend("b@example.ht");
    expect(refused.status).toBe(429);
    expect(typeof errorOf(refused)).toBe("string");
  });
});
