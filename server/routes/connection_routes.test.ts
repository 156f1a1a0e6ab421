/*
 * Tests how a seller's connection and session live and end together, on every engine in the list.
 * The shop helper leaves its cashier signed in with one live connection, and the tests act on that
 * through the public routes: a manager's disconnect, a logout, idle time, missed heartbeats, and
 * another seller's attempt. Two helpers do the observing: a heartbeat shows whether the session
 * still holds, and the manager's list shows which connections are live.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";

describe.each(engines)("seller connections on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  beforeEach(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Marché Cayes");
  });
  afterEach(() => service.close());
  // Returns the answer unchecked, since some tests expect 200 and others 401. By default it names
  // no connection.
  const heartbeat = (token: string, connectionId: string | null = null) =>
    service.call("POST", "/api/auth/heartbeat-seller", { token, body: { tenantId: shop.tenantId, connectionId, cashierId: shop.cashierId } });
  // Asked with the manager's token, so the list can still be read after the cashier's session has
  // ended.
  const liveIds = async () => {
    const answer = await service.call("GET", `/api/auth/active-connections/${shop.tenantId}`, { token: shop.managerToken });
    return ((answer.body as { connections: { connectionId: string }[] }).connections ?? []).map((c) => c.connectionId);
  };

  it("revokes the seller's session when a manager ends its connection", async () => {
    const [connectionId] = await liveIds();
    expect(connectionId).toBeDefined();
    expect((await heartbeat(shop.cashierToken, connectionId ?? null)).status).toBe(200);
    await service.call("POST", "/api/auth/disconnect-seller", { token: shop.managerToken, body: { tenantId: shop.tenantId, connectionId } });
    expect(await liveIds()).toEqual([]);
    // The same heartbeat passed with 200 before the disconnect, so the 401 comes from the revoked
    // session and not from the request.
    expect((await heartbeat(shop.cashierToken, connectionId ?? null)).status).toBe(401);
  });

  it("ends the connection at logout, so a late disconnect leaves none live", async () => {
    expect(await liveIds()).toHaveLength(1);
    // Sends a JSON content type without a body, which Fastify's default JSON parser refuses;
    // logout must accept it all the same.
    expect((await service.call("POST", "/api/auth/logout", { token: shop.cashierToken, headers: { "content-type": "application/json" } })).status).toBe(200);
    const late = await service.call("POST", "/api/auth/disconnect-seller", {
      token: shop.cashierToken,
      body: { tenantId: shop.tenantId, connectionId: null, cashierId: shop.cashierId },
    });
    expect(late.status).toBe(401);
    expect(await liveIds()).toEqual([]);
    // The token is already revoked, yet a second logout still succeeds.
    expect((await service.call("POST", "/api/auth/logout", { token: shop.cashierToken })).status).toBe(200);
  });

  it("expires a session left idle for thirty days, and keeps one in use", async () => {
    // The idle time counts from the last use, not from sign-in: after two steps of 29 days the
    // session is 58 days old and still valid, because the heartbeat between them renewed it. A gap
    // of 31 days then ends it.
    service.advance(29 * 24 * 60 * 60_000);
    expect((await heartbeat(shop.cashierToken)).status).toBe(200);
    service.advance(29 * 24 * 60 * 60_000);
    expect((await heartbeat(shop.cashierToken)).status).toBe(200);
    service.advance(31 * 24 * 60 * 60_000);
    expect((await heartbeat(shop.cashierToken)).status).toBe(401);
  });

  it("drops a connection from the live list after three missed heartbeats", async () => {
    // 3 * 60,000 + 1 is 180,001 ms, just past three heartbeats at one a minute.
    service.advance(3 * 60_000 + 1);
    expect(await liveIds()).toEqual([]);
    // Dropping off the list does not end the session: one heartbeat, even without a connection id,
    // brings the connection back.
    await heartbeat(shop.cashierToken);
    expect(await liveIds()).toHaveLength(1);
  });
  it("lets a seller end only their own connections", async () => {
    const [connectionId] = await liveIds();
    const stranger = await service.call("POST", "/api/users/create", {
      token: shop.managerToken,
      body: { id: "USR-autre", tenantId: shop.tenantId, username: "autre-vendeur", fullName: "Autre", role: "cashier", password: "5555" },
    });
    expect(stranger.status).toBe(200);
    const token = ((await service.login("autre-vendeur", "5555")).body as { token: string }).token;
    // The body gives the real owner's cashier id, so the 403 shows that the token's account
    // decides and not what the body claims.
    const ending = await service.call("POST", "/api/auth/disconnect-seller", { token, body: { tenantId: shop.tenantId, connectionId, cashierId: shop.cashierId } });
    expect(ending.status).toBe(403);
    expect(await liveIds()).toContain(connectionId);
  });
});
