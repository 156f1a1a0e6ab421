/*
 * Drives SuperAdminProvider through the real session, client and storage classes against a live
 * test service, so each case covers the path from a call to the request and back to the listeners.
 * One service and two shops serve the whole run, while storage, log lines and confirmation flags
 * are set afresh before each test. Held answers let a test look at the state while a request is
 * still open, and changed answers stand for refusals and malformed lists. Because the token and
 * base URL sit on ApiSession itself, the hooks set them rather than the single tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { Tenant, encodeJson } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ApiSession } from "../services/api_client";
import { appModeFor } from "../services/app_mode";
import { StorageService } from "../services/storage_service";
import { createAppStates } from "./app_states";
import { SuperAdminProvider, type SuperAdminOptions } from "./super_admin_provider";

const listPath = "/api/tenants";
const updatePath = (tenantId: string) => `/api/tenants/${tenantId}/update`;

let live: LiveService;
let adminToken: string;
let jacmel: TestShop;
let cayes: TestShop;

beforeAll(async () => {
  live = await startLiveService();
  adminToken = await live.makeAdministrator("console-admin");
  // The cases expect Jacmel before Cayes in the list, so the shops are made one after the other
  // with the clock moved on between them.
  jacmel = await live.makeShop("Boutique Jacmel");
  // The service lists its shops by registration time.
  live.service.advance(60_000);
  cayes = await live.makeShop("Quincaillerie Cayes");
});
afterAll(async () => {
  await live.close();
});

/**
 * Providers made by loadedProvider, kept so that afterEach can dispose them even when a test fails
 * halfway.
 */
const made: SuperAdminProvider[] = [];
let storage: StorageService;
let lines: string[];

beforeEach(async () => {
  storage = new StorageService(new MemoryPreferenceStore());
  // Must be in place before a provider is made, since the constructor starts a load at once.
  await ApiSession.setToken(adminToken);
  lines = [];
  // Both shops start unconfirmed at the service.
  for (const shop of [jacmel, cayes]) await setVerifiedAtService(shop.tenantId, false);
});

afterEach(async () => {
  // splice(0) empties the array while handing over its items, so no provider is disposed a second
  // time after the next test.
  for (const provider of made.splice(0)) provider.dispose();
  // Lets the answers on their way reach the objects before the next test changes the service.
  await expect.poll(() => live.requests.every((request) => request.status !== undefined)).toBe(true);
  // Cleared only once each recorded request has its status, so the next test counts its own
  // requests from an empty record.
  live.clearRequests();
  // Some tests point the session at an address that does not answer; without this the next test
  // would inherit it.
  ApiSession.baseUrl = live.baseUrl;
});

/**
 * Calls the service directly instead of through a provider, so the setup leaves no trace in a
 * provider's list, log or notifications.
 */
async function setVerifiedAtService(tenantId: string, verified: boolean): Promise<void> {
  const answer = await live.service.call("PUT", updatePath(tenantId), { token: adminToken, body: { isEmailVerified: verified } });
  expect(answer.status).toBe(200);
}

/**
 * Reads the flag from the service's own list, independent of what a provider shows; a shop missing
 * from that list reads as false.
 */
async function verifiedAtService(tenantId: string): Promise<boolean> {
  const answer = await live.service.call("GET", listPath, { token: adminToken });
  return (answer.body as { id: string; isEmailVerified: boolean }[]).find((shop) => shop.id === tenantId)?.isEmailVerified ?? false;
}

/** A provider whose first load has ended, with a count of its notifications from then on. */
async function loadedProvider(options: SuperAdminOptions = {}) {
  // The options are spread last, so a test may replace the collecting log as well as the
  // time-outs.
  const provider = new SuperAdminProvider(storage, { log: (line) => lines.push(line), ...options });
  made.push(provider);
  // The constructor does not hand out the promise of its first load, so the flag is the only sign
  // that it has ended.
  await expect.poll(() => provider.isLoadingTenants).toBe(false);
  const notified = { count: 0 };
  // Added after the first load, so that load's notifications are not counted and a test can expect
  // exact numbers from zero.
  provider.addListener(() => notified.count++);
  return { provider, notified };
}

const ids = (provider: SuperAdminProvider) => provider.tenants.map((tenant) => tenant.tenantId);
/**
 * Gives undefined for a shop that is not listed, which a comparison with true or false then fails.
 */
const flagOf = (provider: SuperAdminProvider, tenantId: string) => provider.tenants.find((t) => t.tenantId === tenantId)?.isEmailVerified;

/** A shop element as the service writes one. */
const shopJson = (id: string) => ({ ...new Tenant({ tenantId: id, name: `Shop ${id}` }).toJson() });

describe("SuperAdminProvider loading the shops", () => {
  it("is made only by the console build, last, and loads the list as soon as it is made", async () => {
    const consoleStates = createAppStates(storage, appModeFor("console", "https://bo.example.invalid"));
    const tillStates = createAppStates(storage, appModeFor("pos", "https://bo.example.invalid"));
    try {
      expect(consoleStates.types.at(-1)).toBe(SuperAdminProvider);
      expect(tillStates.types).not.toContain(SuperAdminProvider);
      expect(consoleStates.isCreated(SuperAdminProvider)).toBe(false);
      // The first get creates the provider, which starts the load.
      const provider = consoleStates.get(SuperAdminProvider);
      expect(provider.storage).toBe(storage);
      // Holds without waiting because fetchTenants sets the flag before its first await, and no
      // answer can be handled until this test yields.
      expect([provider.tenants, provider.isLoadingTenants]).toEqual([[], true]);
      await expect.poll(() => provider.isLoadingTenants).toBe(false);
      expect(ids(provider)).toEqual([jacmel.tenantId, cayes.tenantId]);
      // With the administrator's token and the build's headers, through the shared client.
      expect(live.requestsTo("GET", listPath)[0]?.headers.authorization).toBe(`Bearer ${adminToken}`);
    } finally {
      consoleStates.dispose();
      tillStates.dispose();
    }
  });

  it("drops TNT-DEFAULT and ids holding TEST in capitals, keeps the others in the order received", async () => {
    // Set up before the provider is made, since the changed answer has to meet the load started by
    // the constructor. The two real shops stay in the middle, which shows that dropping their
    // neighbours does not disturb the order.
    live.change("GET", listPath, (answer) => ({
      body: [shopJson("TNT-DEFAULT"), ...(answer.body as unknown[]), shopJson("TNT-TEST-01"), shopJson("acme-test"), shopJson("Shop-Test"), shopJson("XTESTX")],
    }), { times: 1 });
    const { provider } = await loadedProvider();
    expect(ids(provider)).toEqual([jacmel.tenantId, cayes.tenantId, "acme-test", "Shop-Test"]);
    expect(provider.tenants[2]?.name).toBe("Shop acme-test");
  });

  it.each([
    { answer: "a 500", status: 500, body: { error: "boom" }, logged: false },
    { answer: "an object", status: 200, body: { tenants: [] }, logged: true },
    { answer: "an element that is no object", status: 200, body: [shopJson("TNT-A"), "TNT-B"], logged: true },
    { answer: "an element that is no shop", status: 200, body: [{ id: "TNT-C" }], logged: true },
  ])("keeps the last good list after $answer, logging only a failure", async ({ status, body, logged }) => {
    const { provider, notified } = await loadedProvider();
    // Kept to compare by identity: a failed load must leave the very same array, not an equal
    // copy.
    const before = provider.tenants;
    live.change("GET", listPath, () => ({ status, body }), { times: 1 });
    const flags: boolean[] = [];
    provider.addListener(() => flags.push(provider.isLoadingTenants));
    await provider.fetchTenants();
    expect(provider.tenants).toBe(before);
    // One notification as the load starts and one as it ends, the failure included, so a listener
    // sees the flag go up and down.
    expect(flags).toEqual([true, false]);
    expect(notified.count).toBe(2);
    // A 500 leaves no line because the client then gives undefined, which fetchTenants skips
    // quietly; a body it cannot read throws and is logged.
    expect(lines.map((line) => line.startsWith("SuperAdmin fetchTenants error: "))).toEqual(logged ? [true] : []);
  });

  it("keeps the last good list after a time-out or with no network, and logs the failure", async () => {
    const { provider } = await loadedProvider({ timeouts: { list: 100 } });
    const before = provider.tenants;
    // Placed after the first load, which would otherwise run into the 100 ms limit as well.
    const held = live.hold("GET", listPath);
    const timedOut = provider.fetchTenants();
    expect(provider.isLoadingTenants).toBe(true);
    await timedOut;
    held.release();
    expect([provider.tenants, provider.isLoadingTenants]).toEqual([before, false]);

    ApiSession.baseUrl = "http://127.0.0.1:9";
    await provider.fetchTenants();
    expect(provider.tenants).toBe(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^SuperAdmin fetchTenants error: .*(Timeout|abort)/i);
    expect(lines[1]).toMatch(/^SuperAdmin fetchTenants error: /);
  });

  it("lets overlapping loads each replace the list, the last to finish winning; the first to end clears the flag", async () => {
    const { provider } = await loadedProvider();
    const first = live.hold("GET", listPath);
    // Applies once, to the first load, so the two loads bring different lists and the final one
    // tells which finished last.
    live.change("GET", listPath, () => ({ body: [shopJson("TNT-FIRST")] }), { times: 1 });
    const firstLoad = provider.fetchTenants();
    // The second hold is set only when the first request has arrived, so each hold catches its own
    // request.
    await first.reached;
    const second = live.hold("GET", listPath);
    const secondLoad = provider.fetchTenants();
    await second.reached;

    second.release();
    await secondLoad;
    expect(ids(provider)).toEqual([jacmel.tenantId, cayes.tenantId]);
    // The flag is a plain boolean, not a count of loads: the second load clears it while the first
    // is still held.
    expect(provider.isLoadingTenants).toBe(false);
    first.release();
    await firstLoad;
    expect(ids(provider)).toEqual(["TNT-FIRST"]);
  });
});

describe("SuperAdminProvider confirming an address by hand", () => {
  /** The terminal's own stored shop: the Jacmel shop with its logo and rate. */
  async function storeOwnShop(): Promise<Tenant> {
    // The logo and rate are there because the list's copy lacks them, so storing that copy by
    // mistake would show up in the comparison.
    const own = new Tenant({ tenantId: jacmel.tenantId, name: "Boutique Jacmel", receiptLogo: "iVBORw0KGgo=", storeExchangeRate: 141.25 });
    await storage.saveTenant(own);
    return own;
  }

  // Compares the whole record as JSON, so a change to any written field is noticed, not just the
  // flag.
  const stored = () => encodeJson(storage.getTenant().toJson());

  it("shows the shop confirmed before the service answers, keeps the button's wait, and reports the 200", async () => {
    const own = await storeOwnShop();
    const { provider, notified } = await loadedProvider();
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    const confirming = provider.verifyTenantManually(cayes.tenantId);
    await held.reached;
    expect([flagOf(provider, cayes.tenantId), provider.isVerifying(cayes.tenantId)]).toEqual([true, true]);
    // The single notification comes from showing the shop confirmed; the one that ends the wait
    // follows the answer.
    expect(notified.count).toBe(1);
    held.release();
    expect(await confirming).toBe(true);
    // The promise handed out includes the clean-up step, so the wait is already over when it
    // resolves.
    expect([flagOf(provider, cayes.tenantId), provider.isVerifying(cayes.tenantId)]).toEqual([true, false]);
    expect(await verifiedAtService(cayes.tenantId)).toBe(true);
    // Another shop than the terminal's own: the store is untouched.
    expect(stored()).toBe(encodeJson(own.toJson()));
    const put = live.requestsTo("PUT", updatePath(cayes.tenantId))[0];
    expect([put?.headers["content-type"], put?.text]).toEqual(["application/json", '{"isEmailVerified":true}']);
  });

  it("marks the terminal's own stored shop confirmed, keeping its logo and rate", async () => {
    const own = await storeOwnShop();
    const { provider } = await loadedProvider();
    const held = live.hold("PUT", updatePath(jacmel.tenantId));
    const confirming = provider.verifyTenantManually(jacmel.tenantId);
    await held.reached;
    // The store is written before the request is sent, so once the request has arrived the marked
    // record can be read without polling.
    expect(stored()).toBe(encodeJson(own.copyWith({ isEmailVerified: true }).toJson()));
    held.release();
    expect(await confirming).toBe(true);
    expect(storage.getTenant().receiptLogo).toBe("iVBORw0KGgo=");
  });

  it.each([
    { refusal: "a 500", refuse: () => live.change("PUT", updatePath(jacmel.tenantId), () => ({ status: 500, body: { error: "boom" } }), { times: 1 }), log: /HTTP 500$/ },
    { refusal: "a 403", refuse: () => live.change("PUT", updatePath(jacmel.tenantId), () => ({ status: 403, body: { error: "no" } }), { times: 1 }), log: /HTTP 403$/ },
    { refusal: "no network", refuse: () => (ApiSession.baseUrl = "http://127.0.0.1:9"), log: /: .+/ },
  ])("takes the shop and the stored shop back to unconfirmed after $refusal", async ({ refuse, log }) => {
    const own = await storeOwnShop();
    const { provider } = await loadedProvider();
    // Comes after the load, so the list is good and only the confirmation fails.
    refuse();
    expect(await provider.verifyTenantManually(jacmel.tenantId)).toBe(false);
    expect([flagOf(provider, jacmel.tenantId), provider.isVerifying(jacmel.tenantId)]).toEqual([false, false]);
    // The earlier record is saved back because the store still holds exactly what the confirmation
    // wrote.
    expect(stored()).toBe(encodeJson(own.toJson()));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error verifying tenant on server: /);
    expect(lines[0]).toMatch(log);
  });

  it("takes it back after the 10 s time-out (here shortened)", async () => {
    const { provider } = await loadedProvider({ timeouts: { confirm: 100 } });
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    expect(await provider.verifyTenantManually(cayes.tenantId)).toBe(false);
    held.release();
    expect(flagOf(provider, cayes.tenantId)).toBe(false);
    expect(lines[0]).toMatch(/^Error verifying tenant on server: .*(Timeout|abort)/i);
  });

  it("leaves the service's copy that a load brought meanwhile when the answer is lost", async () => {
    const { provider } = await loadedProvider();
    // Hold and change work together: the service carries out the update, but the provider receives
    // a 502, and only after the release.
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    live.change("PUT", updatePath(cayes.tenantId), () => ({ status: 502, body: {} }), { times: 1 });
    const confirming = provider.verifyTenantManually(cayes.tenantId);
    // The service has stored the confirmation; its answer is on its way.
    await held.reached;
    // Replaces the locally marked record with a new object, so the take-back no longer finds its
    // own record and changes nothing.
    await provider.fetchTenants();
    const fromService = provider.tenants.find((t) => t.tenantId === cayes.tenantId);
    held.release();
    // The outcome follows the answer received, so it is false although the service has the shop
    // confirmed.
    expect(await confirming).toBe(false);
    expect(provider.tenants.find((t) => t.tenantId === cayes.tenantId)).toBe(fromService);
    expect(fromService?.isEmailVerified).toBe(true);
  });

  it("for an id not in the list changes nothing here, tells nobody, and still asks the service", async () => {
    await storeOwnShop();
    const { provider, notified } = await loadedProvider();
    const before = provider.tenants;
    const storedBefore = stored();
    expect(await provider.verifyTenantManually("TNT-UNKNOWN")).toBe(false);
    // No notification at all: neither the marking nor the end of the wait applies to a shop that
    // is not listed.
    expect([provider.tenants, notified.count, stored()]).toEqual([before, 0, storedBefore]);
    expect(live.requestsTo("PUT", updatePath("TNT-UNKNOWN")).map((request) => request.status)).toEqual([404]);
  });

  it("gives a second press the first one's outcome without asking again", async () => {
    const { provider } = await loadedProvider();
    const held = live.hold("PUT", updatePath(cayes.tenantId));
    const first = provider.verifyTenantManually(cayes.tenantId);
    await held.reached;
    // Finds the first call's promise still in the map and gets that same promise, so one request
    // settles both.
    const second = provider.verifyTenantManually(cayes.tenantId);
    held.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(live.requestsTo("PUT", updatePath(cayes.tenantId))).toHaveLength(1);
  });
});
