/*
 * Drives the accounts' provider through sign-in, restore, reload, heartbeat and sign-out, mostly
 * against a live test service and a store held in memory. Two other addresses stand beside the
 * live one: a small local server with a scripted sign-in answer, and a port where nothing listens.
 * ApiSession is shared by the whole file, so a case picks its server by setting the base URL and
 * sets or clears the token itself. Cases then compare what the provider says with what the store
 * and the service hold, since a refused sign-in must leave no trace in any of them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { operationRecord, productJson, productRecord, saleRecord } from "../../../tests/support/records";
import { startLiveService, testPassword, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { PasswordVerifier } from "../crypto/password_verifier";
import { ActiveSellerConnection, AppUser, Branch, DateTime, Tenant, UserRole } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ApiSession, apiHttp, authTokenKey } from "../services/api_client";
import { appModeFor, type AppModeSettings } from "../services/app_mode";
import { StorageService } from "../services/storage_service";
import { AuthProvider, SignInMessages } from "./auth_provider";

/**
 * Passed explicitly to each provider, so the expected roles and messages do not depend on the mode
 * this build was made for.
 */
const modes = {
  pos: appModeFor("pos", "https://bo.tessiro.test"),
  backoffice: appModeFor("backoffice", "https://bo.tessiro.test"),
  console: appModeFor("console", "https://bo.tessiro.test"),
} satisfies Record<string, AppModeSettings>;

let live: LiveService;
/** A service that answers every sign-in with `localAnswer` and anything else with 404. */
let local: Server;
let localUrl: string;
/**
 * Shared and not reset between rows: a row that reaches the local server without an answer of its
 * own would get the previous row's. The two empty-field rows can omit it because they expect a
 * message about the field itself.
 */
let localAnswer = { status: 200, type: "application/json", text: "{}" };
/** An address where nothing listens. */
let deadUrl: string;

const listen = async (server: Server): Promise<string> => {
  // Port 0 lets the system choose a free port, which is known only once the server listens, hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  live = await startLiveService();
  local = createServer((request, response) => {
    // The body is not looked at, but it is drained so that the connection can finish normally.
    request.resume();
    if (request.url === "/api/auth/login") {
      response.writeHead(localAnswer.status, { "content-type": localAnswer.type });
      response.end(localAnswer.text);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  localUrl = await listen(local);
  // Listening and then closing yields a port that was free a moment ago, so a connection to it is
  // refused at once instead of waiting for a timeout.
  const closed = createServer();
  deadUrl = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // A server's close waits for its open connections, and kept-alive ones could hold it back, so
  // they are ended first.
  local.closeAllConnections();
  await new Promise((resolve) => local.close(resolve));
  await live.close();
});

const providers: AuthProvider[] = [];
/**
 * Providers made here are disposed after the case, which stops a seller's heartbeat from beating
 * into the next one. Code that calls the constructor directly has to dispose the provider or add
 * it to the list itself.
 */
function provider(storage: StorageService, mode: AppModeSettings = modes.pos): AuthProvider {
  const made = new AuthProvider(storage, mode);
  providers.push(made);
  return made;
}

afterEach(() => {
  // Disposal comes before the real timers return, so that a heartbeat started on the fake clock is
  // cleared on that same clock. The splice empties the list as it hands it over, so no provider is
  // disposed twice.
  for (const made of providers.splice(0)) made.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApiSession.baseUrl = live.baseUrl;
});

/** A fresh device store, which is also where the session keeps its token. */
async function freshStore(): Promise<{ prefs: MemoryPreferenceStore; storage: StorageService }> {
  const prefs = new MemoryPreferenceStore();
  return { prefs, storage: await StorageService.init(prefs) };
}

/** Every key of the store with its value. */
function snapshot(prefs: MemoryPreferenceStore): Record<string, unknown> {
  // A key does not tell the kind of its value, so the text, integer and boolean readers are tried
  // in turn. Two snapshots being equal is how the cases prove that a refused sign-in wrote
  // nothing.
  return Object.fromEntries(prefs.keys().sort().map((key) => [key, prefs.getString(key) ?? prefs.getInt(key) ?? prefs.getBool(key)]));
}

/** A copy of a store, so that each case starts from the same terminal. */
async function copyOf(prefs: MemoryPreferenceStore): Promise<StorageService> {
  const copy = new MemoryPreferenceStore();
  for (const key of prefs.keys()) {
    const text = prefs.getString(key);
    // Text values alone are carried over; a key of another kind would be missing from the copy.
    if (text !== undefined) await copy.setString(key, text);
  }
  return StorageService.init(copy);
}

async function until(check: () => boolean): Promise<void> {
  // Up to 500 tries 10 ms apart, so about 5 s before the expectation below fails the case. The
  // wait uses setTimeout, so a case that calls this must leave that timer real, as the heartbeat
  // and sign-out cases do by faking intervals alone.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

async function usernameOf(shop: TestShop, accountId: string): Promise<string> {
  // The test shop is used here for the manager's id, and the name to sign in with is looked up
  // among the accounts the service sends to a sync.
  const answer = await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
  const vendors = (answer.body as { vendors: { id: string; username: string }[] }).vendors;
  const account = vendors.find((v) => v.id === accountId);
  if (account === undefined) throw new Error(`no account ${accountId}`);
  return account.username;
}

async function liveConnectionIds(shop: TestShop): Promise<string[]> {
  // Asks the service rather than the device, so that sign-in and sign-out can be checked at both
  // ends.
  const answer = await live.service.call("GET", `/api/auth/active-connections/${shop.tenantId}`, { token: shop.managerToken });
  return (answer.body as { connections: { connectionId: string }[] }).connections.map((c) => c.connectionId);
}

/** A terminal of the shop that knows its seller offline with the PIN "1234", holding a valid token. */
async function offlineTerminal(shop: TestShop): Promise<StorageService> {
  const { storage } = await freshStore();
  await storage.saveTenant(new Tenant({ tenantId: shop.tenantId, name: "Boutique" }));
  const seller = new AppUser({
    id: shop.cashierId,
    tenantId: shop.tenantId,
    username: shop.cashierUsername,
    fullName: "Vendeur Boutique",
    role: UserRole.cashier,
    offlineVerifier: await PasswordVerifier.create("1234"),
  });
  await storage.saveUsers([seller]);
  // Set after the fresh store exists, because that store is where the session keeps the token. The
  // token lets a row check that a failed or offline sign-in leaves the earlier one in place.
  await ApiSession.setToken(shop.cashierToken);
  return storage;
}

describe("sign-in outcome", () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await live.makeShop("Issue");
  });

  type Row = {
    case: string;
    identifier?: string;
    password?: string;
    via: "local" | "service" | "nothing listening";
    answer?: { status: number; type: string; text: string };
    /** The message, or undefined when the seller ends up signed in offline. */
    result: string | undefined;
  };
  const json = (status: number, body: unknown) => ({ status, type: "application/json", text: JSON.stringify(body) });
  const html = (status: number, text: string) => ({ status, type: "text/html", text });
  // The rows draw the line between a refusal and a missing answer. A refusal, by status or by
  // success false, ends the sign-in with a message: the service's own when there is one, else the
  // status, as in "Connexion refusée (500).". No usable answer, such as a 200 page that is not
  // JSON, a success without a user or a failed connection, falls through to the offline check,
  // which accepts the PIN "1234".
  const rows: Row[] = [
    { case: "empty identifier", identifier: "  ", via: "local", result: SignInMessages.noIdentifier },
    { case: "empty password", password: "  ", via: "local", result: SignInMessages.noPassword },
    { case: "200 with success false", via: "local", answer: json(200, { success: false }), result: "Connexion refusée (200)." },
    { case: "200 with success false and an error", via: "local", answer: json(200, { success: false, error: "Abonnement expiré." }), result: "Abonnement expiré." },
    { case: "500 with an HTML page", via: "local", answer: html(500, "<html><body>Bad gateway</body></html>"), result: "Connexion refusée (500)." },
    { case: "200 with a body that is not JSON", via: "local", answer: html(200, "<html>Wi-Fi portal</html>"), result: undefined },
    { case: "200 with success true and no user", via: "local", answer: json(200, { success: true, token: "left-behind" }), result: undefined },
    { case: "401 with the service's error", via: "service", result: "Nom d'utilisateur ou mot de passe incorrect." },
    { case: "a network error", via: "nothing listening", result: undefined },
  ];

  it.each(rows)("$case", async (row) => {
    const storage = await offlineTerminal(shop);
    if (row.answer !== undefined) localAnswer = row.answer;
    ApiSession.baseUrl = row.via === "local" ? localUrl : row.via === "service" ? live.baseUrl : deadUrl;
    const auth = provider(storage);

    // By default the name is in capitals and both fields are padded with spaces, so the rows that
    // end signed in also prove that the name is matched without regard to case and that the
    // padding is dropped.
    const result = await auth.login(row.identifier ?? ` ${shop.cashierUsername.toUpperCase()} `, row.password ?? " 1234 ");

    expect(result).toBe(row.result);
    expect(auth.isAuthenticated).toBe(row.result === undefined);
    expect(auth.showLandingPage).toBe(row.result !== undefined);
    expect(storage.getCurrentUserId()).toBe(row.result === undefined ? shop.cashierId : undefined);
    // A 401 to the sign-in is a wrong password, not a lost session; the token is never replaced.
    expect(ApiSession.token).toBe(shop.cashierToken);
  });

  it("signs in offline once the service has not answered within 10 s", async () => {
    // Faking just these two timers leaves the rest of the clock real, and shouldAdvanceTime keeps
    // fake time running along with real time, so waits inside the network code still end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const storage = await offlineTerminal(shop);
    const auth = provider(storage);
    const held = live.hold("POST", "/api/auth/login");

    const result = auth.login(shop.cashierUsername, "1234");
    // The request must have reached the service before the clock jumps. Advancing earlier could
    // run past the limit before its timer was set, and the sign-in would then wait on the held
    // answer.
    const request = await held.reached;
    vi.advanceTimersByTime(10_000);

    expect(await result).toBeUndefined();
    expect(auth.currentUser?.id).toBe(shop.cashierId);
    // The terminal has no branch stored, so both branch fields are sent as null rather than left
    // out. The device name is built from the first ten characters of the device id.
    expect(request.body).toEqual({
      usernameOrPhone: shop.cashierUsername,
      password: "1234",
      deviceId: storage.getDeviceId(),
      deviceName: `Terminal ${storage.getDeviceId().slice(0, 10)}`,
      branchId: null,
      branchName: null,
      clientType: "pos-android",
    });
    // Lets the held request finish, so it does not stay open behind the following cases.
    held.release();
  });
});

describe("the build's role on online sign-in", () => {
  let shop: TestShop;
  let managerName: string;
  beforeAll(async () => {
    shop = await live.makeShop("Roles");
    managerName = await usernameOf(shop, shop.managerId);
  });

  it("refuses a manager on the till with the two-line message and stores nothing", async () => {
    const { prefs, storage } = await freshStore();
    // Taken before the provider exists, so anything written by its construction or by the sign-in
    // would show up as a difference.
    const before = snapshot(prefs);
    const auth = provider(storage, modes.pos);

    const result = await auth.login(managerName, testPassword);

    expect(result).toBe(modes.pos.roleRefusedMessage);
    // The second line carries the back-office address that was given to appModeFor, so the manager
    // is told where to go.
    expect(result?.split("\n")).toEqual([
      "L'application caisse Tessiro est réservée aux vendeurs.",
      "Gérant : connectez-vous sur https://bo.tessiro.test depuis un navigateur pour accéder au back-office.",
    ]);
    expect(snapshot(prefs)).toEqual(before);
    expect(ApiSession.hasToken()).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
  });

  // The same two accounts and password are used across the builds. The manager refused by the till
  // is admitted by the back office, so the refusal comes from the build's role and not from the
  // credentials.
  it.each([
    { build: "back office", mode: modes.backoffice, account: "seller", admitted: false },
    { build: "back office", mode: modes.backoffice, account: "manager", admitted: true },
    { build: "till", mode: modes.pos, account: "seller", admitted: true },
  ])("$build, $account: admitted $admitted", async ({ mode, account, admitted }) => {
    const { prefs, storage } = await freshStore();
    const before = snapshot(prefs);
    const auth = provider(storage, mode);
    const name = account === "seller" ? shop.cashierUsername : managerName;

    const result = await auth.login(name, testPassword);

    expect(result).toBe(admitted ? undefined : mode.roleRefusedMessage);
    expect(auth.isAuthenticated).toBe(admitted);
    if (!admitted) {
      // The token lives in this store too, so an equal snapshot also shows that the service's
      // token was not kept.
      expect(snapshot(prefs)).toEqual(before);
      return;
    }
    expect(auth.role.id).toBe(mode.requiredRole);
    // The token must be the same in memory and in the store: the first signs the next requests,
    // the second survives a restart.
    expect(prefs.getString(authTokenKey)).toBe(ApiSession.token);
    expect(storage.getTenant().tenantId).toBe(shop.tenantId);
    expect(storage.getCurrentUserId()).toBe(account === "seller" ? shop.cashierId : shop.managerId);
  });
});

describe("online sign-in on a terminal with data of its own", () => {
  it("keeps the terminal's products and sales next to the service's and sends the products back", async () => {
    const shop = await live.makeShop("Fusion");
    const fromService = productJson(shop.tenantId, { name: "Huile 1 L" });
    await live.service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, products: [fromService] } });
    const { storage } = await freshStore();
    await storage.saveTenant(new Tenant({ tenantId: shop.tenantId, name: "Fusion" }));
    const own = productRecord(shop.tenantId, { name: "Savon" });
    const sale = saleRecord(shop.tenantId, shop.cashierId, own.id);
    // Neither the product nor the sale is known to the service, so a sign-in that replaced the
    // lists instead of merging them would lose both.
    await storage.saveProducts([own]);
    await storage.saveSales([sale]);
    await ApiSession.setToken(shop.cashierToken);
    const auth = provider(storage);
    // Empties the record so that the count below covers just what the sign-in itself sends.
    live.clearRequests();

    expect(await auth.login(shop.cashierUsername, testPassword)).toBeUndefined();

    // The service's products come first and the terminal's own follow.
    expect(storage.getProducts().map((p) => p.id)).toEqual([fromService.id, own.id]);
    expect(storage.getSales().map((s) => s.id)).toEqual([sale.id]);
    // The sign-in does not wait for this upload, so its arrival is polled for. The body then holds
    // the terminal's product alone: what came from the service is not sent back to it.
    await until(() => live.requestsTo("POST", "/api/catalog/upsert").length === 1);
    expect(live.requestsTo("POST", "/api/catalog/upsert")[0]?.body).toEqual({ tenantId: shop.tenantId, products: [own.toJson()] });
  });
});

describe("reload after a sync run", () => {
  it("keeps the session's branch by id, and makes and stores a main branch when none is stored", async () => {
    // With nothing answering, no request to the service can change the store or the provider
    // during the case.
    ApiSession.baseUrl = deadUrl;
    const { storage } = await freshStore();
    await storage.saveTenant(new Tenant({ tenantId: "TNT-RELOAD", name: "Rechargement", address: "Rue 3, Jacmel" }));
    const auth = provider(storage);
    // Before the first reload the branch "BR-MAIN" exists in memory only and the store has none.
    // The reload replaces it with "BR-01", named after the shop and given its address, and writes
    // that one.
    expect(auth.currentBranch.id).toBe("BR-MAIN");
    expect(storage.getBranches()).toEqual([]);

    auth.reloadFromStorage();
    expect(auth.branches.map((b) => [b.id, b.name, b.address])).toEqual([["BR-01", "Rechargement — Succursale Principale", "Rue 3, Jacmel"]]);
    expect(storage.getBranches().map((b) => b.id)).toEqual(["BR-01"]);

    const second = new Branch({ id: "BR-02", tenantId: "TNT-RELOAD", name: "Marché", createdAt: DateTime.local(2026, 2, 1) });
    await storage.saveBranches([...storage.getBranches(), second]);
    auth.reloadFromStorage();
    // The list has grown, but the session stays on the branch with the id it had. Choosing by id
    // keeps a sync run from moving the seller to another branch.
    expect(auth.currentBranch.id).toBe("BR-01");
    expect(auth.branches.map((b) => b.id)).toEqual(["BR-01", "BR-02"]);
  });

  it("tells nobody while the store holds what it loaded, and tells each change of the shop, branches or accounts", async () => {
    ApiSession.baseUrl = deadUrl;
    const { storage } = await freshStore();
    const tenant = new Tenant({ tenantId: "TNT-RELOAD", name: "Rechargement" });
    await storage.saveTenant(tenant);
    await storage.saveBranches([new Branch({ id: "BR-01", tenantId: "TNT-RELOAD", name: "Centre", isMain: true, createdAt: DateTime.local(2026, 1, 1) })]);
    const auth = provider(storage);
    // A first reload before anyone listens absorbs whatever it may still have to settle, so the
    // counts below start level with the store.
    auth.reloadFromStorage();
    const told = vi.fn();
    auth.addListener(told);
    auth.reloadFromStorage();
    auth.reloadFromStorage();
    expect(told).not.toHaveBeenCalled();

    const changes: [string, () => Promise<void>][] = [
      ["shop", () => storage.saveTenant(tenant.copyWith({ phone: "+509 3700 0000" }))],
      ["branches", () => storage.saveBranches([...storage.getBranches(), new Branch({ id: "BR-02", tenantId: "TNT-RELOAD", name: "Marché", createdAt: DateTime.local(2026, 2, 1) })])],
      ["accounts", () => storage.saveUsers([new AppUser({ id: "USR-9", tenantId: "TNT-RELOAD", username: "vendeur9", fullName: "Vendeur 9", role: UserRole.cashier })])],
    ];
    // The three changes run one after another on the same provider, so each starts from the state
    // left by the one before, and the last expectation finds all three together.
    for (const [what, change] of changes) {
      told.mockClear();
      await change();
      // Two reloads per change, one notification: the first takes the change in and tells it, the
      // second finds nothing new. A provider that told on each reload would redraw its listeners
      // after each sync run for no reason.
      auth.reloadFromStorage();
      auth.reloadFromStorage();
      expect(told, what).toHaveBeenCalledTimes(1);
    }
    expect([auth.tenant.phone, auth.branches.length, auth.vendors.map((u) => u.id)]).toEqual(["+509 3700 0000", 2, ["USR-9"]]);
  });
});

describe("an online sign-in that cannot be kept", () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await live.makeShop("Faults");
  });

  it.each([
    {
      case: "a store write is refused",
      // One write is refused and the later ones work again, so the clean-up after the failure can
      // still reach the store.
      arrange: (prefs: MemoryPreferenceStore) => prefs.failNextWrites(1),
    },
    {
      case: "a branch the readers refuse",
      // Here isMain is the number 1 instead of a boolean, which the branch reader rejects. The
      // changed answer is served once, so it does not affect a later sign-in.
      arrange: () =>
        live.change("POST", "/api/auth/login", (answer) => ({ body: { ...(answer.body as object), branches: [{ id: "BR-01", isMain: 1 }] } }), { times: 1 }),
    },
  ])("leaves nothing behind before signing in offline when $case", async ({ arrange }) => {
    const { prefs, storage } = await freshStore();
    const before = snapshot(prefs);
    const auth = provider(storage);
    live.clearRequests();
    // Arranged after the store and provider are ready, so the fault falls on the sign-in and not
    // on the setup.
    arrange(prefs);

    const result = await auth.login(shop.cashierUsername, testPassword);

    // The service did accept the account, so what fails is keeping its answer on the device.
    expect(live.requestsTo("POST", "/api/auth/login")[0]?.status).toBe(200);
    // The offline sign-in ran, on a terminal that knows no account yet.
    expect(result).toBe(SignInMessages.noAccount);
    expect(ApiSession.hasToken()).toBe(false);
    // Whatever was written before the fault has to be taken back, token included. Otherwise the
    // terminal would be left with half a shop and no one signed in.
    expect(snapshot(prefs)).toEqual(before);
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.currentUser).toBeUndefined();
  });
});

describe("offline sign-in with the verifier the service returned", () => {
  let shop: TestShop;
  let signedInBefore: MemoryPreferenceStore;
  // One online sign-in serves the whole group. It stores the account with its verifier, and
  // signing out then clears the session but keeps the accounts. The rows work on copies, so none
  // of them sees another's changes.
  beforeAll(async () => {
    shop = await live.makeShop("Offline");
    const { prefs, storage } = await freshStore();
    const online = new AuthProvider(storage, modes.pos);
    expect(await online.login(shop.cashierUsername, testPassword)).toBeUndefined();
    online.logout();
    online.dispose();
    signedInBefore = prefs;
  });

  // Shares the seller's password and has a valid verifier of its own, so a refusal on the till can
  // come from the role alone.
  const manager = async () =>
    new AppUser({
      id: "USR-GERANT-LOCAL",
      tenantId: shop.tenantId,
      username: "gerant-local",
      role: UserRole.tenantAdmin,
      offlineVerifier: await PasswordVerifier.create(testPassword),
    });

  it.each([
    { case: "the seller, typed with spaces and capitals", who: "seller", password: ` ${testPassword} `, result: undefined },
    { case: "a wrong PIN", who: "seller", password: "0000", result: SignInMessages.wrongPassword },
    { case: "an unknown name", who: "nobody", password: testPassword, result: SignInMessages.noAccount },
    { case: "a deactivated seller", who: "inactive seller", password: testPassword, result: SignInMessages.inactive },
    { case: "a manager on the till", who: "manager", password: testPassword, result: modes.pos.roleRefusedMessage },
  ])("$case", async ({ who, password, result }) => {
    const storage = await copyOf(signedInBefore);
    ApiSession.baseUrl = deadUrl;
    const users = storage.getUsers();
    // Without a stored verifier the refusals below could pass for the wrong reason, so its
    // presence and its format are checked first.
    expect(users.find((u) => u.id === shop.cashierId)?.offlineVerifier).toMatch(/^pbkdf2-sha256\$/);
    if (who === "inactive seller") await storage.saveUsers(users.map((u) => (u.id === shop.cashierId ? u.copyWith({ isActive: false }) : u)));
    if (who === "manager") await storage.saveUsers([...users, await manager()]);
    const auth = provider(storage);
    const identifier = who === "manager" ? "gerant-local" : who === "nobody" ? "personne" : ` ${shop.cashierUsername.toUpperCase()} `;

    expect(await auth.login(identifier, password)).toBe(result);

    expect(auth.isAuthenticated).toBe(result === undefined);
    if (result !== undefined) {
      // A refused attempt must not be remembered, or the next start would try to restore that
      // account.
      expect(storage.getCurrentUserId()).toBeUndefined();
      return;
    }
    expect(auth.currentUser?.id).toBe(shop.cashierId);
    expect(storage.getCurrentUserId()).toBe(shop.cashierId);
    const connectionId = storage.getCurrentConnectionId();
    // There is exactly one connection for this seller, and it is the one the device remembers as
    // its own. The next line checks that it was stored as well as held in memory.
    expect(auth.activeConnections.filter((c) => c.cashierId === shop.cashierId).map((c) => c.connectionId)).toEqual([connectionId]);
    expect(storage.getActiveConnections(shop.tenantId).map((c) => c.connectionId)).toContain(connectionId);
  });

  it("waits for a new PIN's verifier still being made", async () => {
    // The subclass starts the verifier and hands the promise to trackVerifier without waiting for
    // it, the way a screen that sets a PIN could.
    class WithNewPin extends AuthProvider {
      setPin(accountId: string, pin: string): void {
        this.trackVerifier(this.attachOfflineVerifier(accountId, pin));
      }
    }
    const storage = await copyOf(signedInBefore);
    ApiSession.baseUrl = deadUrl;
    const auth = new WithNewPin(storage, modes.pos);
    providers.push(auth);

    auth.setPin(shop.cashierId, "7391");

    // The derivation is slow on purpose and still running here. A sign-in that did not wait would
    // compare "7391" with the old verifier and refuse it.
    expect(await auth.login(shop.cashierUsername, "7391")).toBeUndefined();
    const stored = storage.getUsers().find((u) => u.id === shop.cashierId);
    // The new verifier has also reached the store, so the PIN works after a restart.
    expect(await PasswordVerifier.verify("7391", stored?.offlineVerifier ?? "")).toBe(true);
  });
});

describe("restore at start", () => {
  const shopId = "TNT-RESTORE";
  const branch = (id: string, day: number) => new Branch({ id, tenantId: shopId, name: `Succursale ${id}`, createdAt: DateTime.local(2026, 1, day) });
  const account = (id: string, role: UserRole, isActive = true) =>
    new AppUser({ id, tenantId: shopId, username: id.toLowerCase(), fullName: `Nom ${id}`, role, isActive, branchId: "BR-01" });

  type Row = {
    case: string;
    mode?: AppModeSettings;
    userId?: string;
    token?: string;
    /** The account signed in, or undefined when the ids are forgotten (or none was remembered). */
    signedIn?: string;
    role?: UserRole;
  };
  // An account comes back when it is still kept, active and of the build's role. The superAdmin is
  // different: it is not among the saved accounts below, so the remembered id has to come with a
  // token, and on the console build.
  const rows: Row[] = [
    { case: "no remembered id" },
    { case: "a seller", userId: "USR-SELLER", signedIn: "USR-SELLER", role: UserRole.cashier },
    { case: "an inactive seller", userId: "USR-GONE-QUIET" },
    { case: "an account no longer kept", userId: "USR-DELETED" },
    { case: "a manager on the till", userId: "USR-MANAGER" },
    { case: "a manager on the back office", mode: modes.backoffice, userId: "USR-MANAGER", signedIn: "USR-MANAGER", role: UserRole.tenantAdmin },
    { case: "a superAdmin with a token on the console", mode: modes.console, userId: "USR-SUPERADMIN", token: "admin-token", signedIn: "USR-SUPERADMIN", role: UserRole.superAdmin },
    { case: "a superAdmin with a token on the till", userId: "USR-SUPERADMIN", token: "admin-token" },
    { case: "a superAdmin without a token on the console", mode: modes.console, userId: "USR-SUPERADMIN" },
  ];

  it.each(rows)("$case", async (row) => {
    ApiSession.baseUrl = deadUrl;
    const { storage } = await freshStore();
    await storage.saveTenant(new Tenant({ tenantId: shopId, name: "Restauration" }));
    await storage.saveBranches([branch("BR-01", 1), branch("BR-02", 2)]);
    await storage.saveUsers([
      account("USR-SELLER", UserRole.cashier),
      account("USR-GONE-QUIET", UserRole.cashier, false),
      account("USR-MANAGER", UserRole.tenantAdmin),
    ]);
    // The kept connection has another cashierId but the same full name as the seller, which shows
    // that the match is made on the name.
    const kept = new ActiveSellerConnection({ connectionId: "CONN-KEPT", cashierId: "USR-OTHER-ID", cashierName: "Nom USR-SELLER", branchId: "BR-02", connectedAt: DateTime.local(2026, 3, 1) });
    await storage.saveActiveConnections([kept], shopId);
    if (row.userId !== undefined) await storage.saveCurrentUserId(row.userId);
    // "BR-02" is neither the first branch nor the account's own, which is "BR-01". Finding it
    // again proves that the remembered branch wins over both.
    await storage.saveCurrentBranchId("BR-02");
    // Rows without a token pass undefined, which clears any token an earlier case left in the
    // shared session.
    await ApiSession.setToken(row.token);

    // The restore happens inside the constructor, so its result can be read right after without
    // waiting.
    const auth = provider(storage, row.mode ?? modes.pos);

    expect(auth.isAuthenticated).toBe(row.signedIn !== undefined);
    expect(auth.showLandingPage).toBe(row.signedIn === undefined);
    expect(auth.currentUser?.id).toBe(row.signedIn);
    // With nobody signed in the role reads as cashier, the least of the roles, instead of being
    // undefined.
    expect(auth.role).toBe(row.role ?? UserRole.cashier);
    expect(storage.getCurrentUserId()).toBe(row.signedIn);
    // Forgetting the account forgets its branch too; with nothing remembered nothing is cleared.
    expect(storage.getCurrentBranchId()).toBe(row.signedIn !== undefined || row.userId === undefined ? "BR-02" : undefined);
    if (row.role === UserRole.cashier) {
      expect(auth.currentBranch.id).toBe("BR-02");
      // Same full name: the seller's record is reused, no second one is made.
      expect(storage.getCurrentConnectionId()).toBe("CONN-KEPT");
      expect(storage.getActiveConnections(shopId)).toHaveLength(1);
    } else {
      // A seller alone opens a connection; a restored manager or superAdmin has none, and so has
      // nothing to report or to close.
      expect(storage.getCurrentConnectionId()).toBeUndefined();
    }
    // No saved account supplies this name: the provider makes the superAdmin's record itself.
    if (row.role === UserRole.superAdmin) expect(auth.currentUser?.fullName).toBe("Super Admin Tessiro");
  });
});

describe("heartbeat", () => {
  it("beats every 60 s for a restored seller and stops with the provider", async () => {
    const shop = await live.makeShop("Battement");
    // Intervals alone are faked, so the heartbeat follows the test's clock while requests and the
    // polling helper keep real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { storage } = await freshStore();
    await storage.saveTenant(new Tenant({ tenantId: shop.tenantId, name: "Battement" }));
    await storage.saveUsers([new AppUser({ id: shop.cashierId, tenantId: shop.tenantId, username: shop.cashierUsername, fullName: "Vendeur Battement" })]);
    await storage.saveCurrentUserId(shop.cashierId);
    await ApiSession.setToken(shop.cashierToken);
    // The spy lets the calls through and counts them as they are made, so a beat can be counted
    // right after the clock moves, without waiting for it to arrive.
    const post = vi.spyOn(apiHttp, "post");
    const beats = () => post.mock.calls.filter(([url]) => String(url).endsWith("/api/auth/heartbeat-seller")).length;
    const auth = provider(storage);
    const held = live.hold("POST", "/api/auth/heartbeat-seller");

    // One millisecond short of the minute there is still no beat, so a restored seller does not
    // send one at start. The next millisecond brings the first.
    vi.advanceTimersByTime(59_999);
    expect(beats()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(beats()).toBe(1);
    const beat = await held.reached;
    held.release();
    await until(() => beat.status !== undefined);
    expect(beat.body).toEqual({ tenantId: shop.tenantId, connectionId: storage.getCurrentConnectionId(), cashierId: shop.cashierId });
    expect(beat.status).toBe(200);

    vi.advanceTimersByTime(120_000);
    // Two more minutes add two beats to the first, which makes 3. After disposal ten further
    // minutes must add none.
    expect(beats()).toBe(3);
    auth.dispose();
    vi.advanceTimersByTime(600_000);
    expect(beats()).toBe(3);
  });
});

// Both ways out must end in the same state, so they share one case. The second ends the token at
// the service behind the provider's back; the next call is then answered 401, and the provider
// signs the seller out by itself.
describe.each([
  { trigger: "the header", signOut: (auth: AuthProvider) => auth.logout() },
  {
    trigger: "a 401 answer",
    signOut: async (auth: AuthProvider, token: string) => {
      await live.service.call("POST", "/api/auth/logout", { token });
      await auth.fetchActiveConnections();
    },
  },
])("sign-out through $trigger", ({ signOut }) => {
  it("ends the seller's session and keeps the shop's data", async () => {
    const shop = await live.makeShop("Fermeture");
    const product = productJson(shop.tenantId);
    await live.service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, products: [product] } });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { prefs, storage } = await freshStore();
    const auth = provider(storage);
    expect(await auth.login(shop.cashierUsername, testPassword)).toBeUndefined();
    // A sale still waiting in the queue shows that signing out does not drop work that has not
    // been sent.
    await storage.addToSyncQueue(operationRecord("sale", { tenantId: shop.tenantId }));
    // Read now because signing out clears both the token and the connection id, while the farewell
    // requests must still carry them.
    const token = ApiSession.token ?? "";
    const connectionId = storage.getCurrentConnectionId();
    // The seller's connection is the one the service made for this sign-in.
    expect(await liveConnectionIds(shop)).toContain(connectionId);
    // With intervals alone faked, the one timer counted is the heartbeat. It must be gone, at 0,
    // after the sign-out.
    expect(vi.getTimerCount()).toBe(1);
    live.clearRequests();
    let notified = 0;
    auth.addListener(() => notified++);

    await signOut(auth, token);
    // The provider reports the sign-out without waiting for the service, so the case waits for the
    // state to change and for the logout request to be answered.
    await until(() => !auth.isAuthenticated && live.requestsTo("POST", "/api/auth/logout").some((r) => r.status !== undefined));

    // One notification for the whole sign-out: listeners should not see a half-cleared session
    // between two of them.
    expect(notified).toBe(1);
    expect(auth.showLandingPage).toBe(true);
    expect(auth.currentUser).toBeUndefined();
    expect(auth.role).toBe(UserRole.cashier);
    // The last seller's id stays readable although no user is signed in any more.
    expect(auth.cashierId).toBe(shop.cashierId);
    expect(vi.getTimerCount()).toBe(0);
    expect(ApiSession.hasToken()).toBe(false);
    expect(prefs.getString(authTokenKey)).toBeUndefined();
    expect(storage.getCurrentUserId()).toBeUndefined();
    expect(storage.getCurrentBranchId()).toBeUndefined();
    expect(storage.getCurrentConnectionId()).toBeUndefined();
    expect(storage.getActiveConnections(shop.tenantId).filter((c) => c.cashierId === shop.cashierId)).toEqual([]);
    // The last request is the one to read, since the 401 case sends a logout of its own first. It
    // must carry the old token even though the session no longer has it.
    expect(live.requestsTo("POST", "/api/auth/logout").at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    // Exactly one disconnection, for the connection opened at sign-in: a 401 met on the way must
    // not start a second sign-out.
    expect(live.requestsTo("POST", "/api/auth/disconnect-seller").map((r) => r.body)).toEqual([
      { tenantId: shop.tenantId, connectionId, cashierId: shop.cashierId },
    ]);
    // The shop stays: its record, catalogue, accounts, branches and queue.
    expect(storage.getTenant().tenantId).toBe(shop.tenantId);
    expect(storage.getProducts().map((p) => p.id)).toEqual([product.id]);
    expect(storage.getUsers().map((u) => u.id)).toContain(shop.cashierId);
    expect(storage.getBranches()).not.toEqual([]);
    expect(storage.getSyncQueue()).toHaveLength(1);
    // The service has dropped the connection too, so the seller no longer appears as connected to
    // the manager.
    expect(await liveConnectionIds(shop)).not.toContain(connectionId);
  });
});
