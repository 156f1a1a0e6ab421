/*
 * Checks on each database engine that the demo shop is created on an empty database and not a
 * second time. The accounts it returns are then used to sign in, which ties the returned passwords
 * to the stored ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestService, type TestService } from "../test_support/test_service";
import { createDemoShopIfEmpty } from "./demo_shop";

describe.each(engines)("demo shop on %s", (engine) => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService(engine);
  });
  afterEach(() => service.close());

  it("is made once, on an empty database, with generated passwords that sign in", async () => {
    const { db, hasher, clock } = service.context;
    const demo = await createDemoShopIfEmpty(db, hasher, clock);
    expect(demo).toBeDefined();
    // The shop made by the first call is what makes the second one return undefined.
    expect(await createDemoShopIfEmpty(db, hasher, clock)).toBeUndefined();
    const seller = await service.login(demo?.seller.username ?? "", demo?.seller.password ?? "");
    expect(seller.status).toBe(200);
    expect((seller.body as { tenant: { id: string } }).tenant.id).toBe(demo?.tenantId);
    // The manager signs in through the back office, unlike the seller, who uses the login helper's
    // default.
    const manager = await service.login(demo?.manager.username ?? "", demo?.manager.password ?? "", "backoffice-web");
    expect(typeof (manager.body as { token?: unknown }).token).toBe("string");
  });
});
