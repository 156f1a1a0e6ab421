/**
 * The manager's operations on sellers, branches, connections and shop settings, through
 * `AuthProvider`, against the real service.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startLiveService, testPassword, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { PasswordVerifier } from "../crypto/password_verifier";
import { ActiveSellerConnection, DateTime } from "../models/models";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ApiSession } from "../services/api_client";
import { appModeFor } from "../services/app_mode";
import { StorageService } from "../services/storage_service";
import { SyncService } from "../services/sync_service";
import { AuthProvider, SellerMessages, SettingsMessages } from "./auth_provider";

const tillMode = appModeFor("pos", "https://bo.tessiro.test");

let live: LiveService;
let deadUrl: string;

beforeAll(async () => {
  live = await startLiveService();
  // Listening on port 0 lets the system pick a free port. Closing the server again leaves an
  // address where nothing answers, so calls to it fail as they would with no service.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  await live.close();
});

/**
 * Providers and syncs to dispose of after the test that made them; `splice(0)` empties the list
 * while handing it over, so the next test does not dispose of them again.
 */
const made: { dispose(): void }[] = [];
afterEach(async () => {
  for (const item of made.splice(0)) item.dispose();
  vi.restoreAllMocks();
  // Tests point the base URL at the dead address and may fail before setting it back, so it is
  // restored here for the next one.
  ApiSession.baseUrl = live.baseUrl;
  // Lets the sends nobody waits for reach the service before the next test.
  await expect.poll(() => live.requests.every((request) => request.status !== undefined)).toBe(true);
});

/** Runs one sync of the terminal: its queue pushed, the shop's records pulled and merged. */
async function syncOnce(storage: StorageService): Promise<void> {
  const sync = new SyncService(storage);
  made.push(sync);
  expect(await sync.syncNow()).toBe(true);
}

/**
 * A terminal of the shop holding the manager's token and the shop's accounts and branches as
 * the service has them. Its `AuthProvider` is the till's, so that a seller can sign in on it.
 */
async function managerTerminal(shop: TestShop): Promise<{ storage: StorageService; auth: AuthProvider }> {
  // The sync comes before the provider is made, so that the provider starts with the accounts and
  // branches just pulled; made earlier, it would need a reload to see them.
  const storage = await live.terminal(shop, { token: shop.managerToken });
  await syncOnce(storage);
  const auth = new AuthProvider(storage, tillMode);
  made.push(auth);
  return { storage, auth };
}

/**
 * Gives the seller of the shop the verifier of the test password on this terminal, as a till
 * that signed the seller in would hold it (a manager's pull carries no seller verifier).
 */
async function withSellerVerifier(shop: TestShop, storage: StorageService, auth: AuthProvider): Promise<void> {
  const verifier = await PasswordVerifier.create(testPassword);
  // Written to storage only, which the provider's own lists do not follow; the reload after it is
  // what lets a sign-in on this terminal find the verifier.
  await storage.saveUsers(storage.getUsers().map((u) => (u.id === shop.cashierId ? u.copyWith({ offlineVerifier: verifier }) : u)));
  auth.reloadFromStorage();
}

/** Waits until the service has answered `count` requests to the route. */
async function answered(method: "GET" | "POST" | "PUT", path: string, count = 1) {
  // A request is recorded before its answer, so those with a status are counted. The list returned
  // holds whatever was recorded for the route, which may be more than `count`.
  await expect.poll(() => live.requestsTo(method, path).filter((r) => r.status !== undefined).length).toBeGreaterThanOrEqual(count);
  return live.requestsTo(method, path);
}

const queueOf = (storage: StorageService) => storage.getSyncQueue().map((op) => ({ type: op.operationType, id: op.id, payload: op.payload }));

async function settled(): Promise<void> {
  // Used before asserting that a request was not made: checking straight away could pass merely
  // because earlier sends were still under way.
  await expect.poll(() => live.requests.every((request) => request.status !== undefined)).toBe(true);
}

/** A user name no other test takes: the service keeps user names unique across shops. */
let names = 0;
/**
 * The counter separates names made within the same millisecond, and the time in base 36 separates
 * runs. The third call with "rose" gives "rose3" followed by the time.
 */
const uniqueName = (base: string) => `${base}${++names}${Date.now().toString(36)}`;

describe("creating a seller", () => {
  it.each([
    { case: "the service's verifier", strip: false, computed: 0 },
    { case: "an answer without a verifier", strip: true, computed: 1 },
  ])("keeps the account the service returned, and the seller signs in offline at once ($case)", async ({ strip, computed }) => {
    const shop = await live.makeShop("Creation");
    const { storage, auth } = await managerTerminal(shop);
    // The spy still runs the real method; it is there to count how many verifiers are computed.
    const create = vi.spyOn(PasswordVerifier, "create");
    let answered: Record<string, unknown> = {};
    live.change("POST", "/api/users/create", (answer) => {
      // The service made its own verifier; from here on only the terminal's count.
      create.mockClear();
      const body = answer.body as { user: Record<string, unknown> };
      answered = body.user;
      // Returning undefined lets the service's answer through unchanged; the other case sends the
      // same user on without its verifier, which forces the terminal to make one.
      if (!strip) return undefined;
      const { offlineVerifier: _dropped, ...user } = body.user;
      return { body: { ...body, user } };
    }, { times: 1 });
    const username = uniqueName("Rose.M");
    live.clearRequests();

    // The arguments are the branch id, full name, PIN, phone and user name, padded with spaces to
    // show that what is sent is trimmed.
    const result = await auth.createVendor("BR-01", " Rose Michel ", " 7391 ", " 3700 1111 ", ` ${username} `);

    expect(result).toBeUndefined();
    const sent = live.requestsTo("POST", "/api/users/create")[0]?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ tenantId: shop.tenantId, username, fullName: "Rose Michel", phone: "3700 1111", role: "cashier", branchId: "BR-01", isActive: true, password: "7391" });
    // The PIN travels in `password` and the verifier is left to the service, so the request must
    // not carry one made here.
    expect(sent).not.toHaveProperty("offlineVerifier");
    const seller = auth.vendors.find((v) => v.username === username);
    expect(seller?.id).toBe(sent.id);
    // The clear PIN must not stay on the account kept by the terminal; offline sign-in goes
    // through the verifier.
    expect(seller?.password).toBe("");
    // The service has already taken the account, so nothing is left to queue; a queued copy would
    // send the creation a second time.
    expect(storage.getSyncQueue()).toEqual([]);

    // Straight away, with no service: the new PIN opens the account.
    ApiSession.baseUrl = deadUrl;
    // The name was created with capitals, as in "Rose.M", and is typed here in lower case, so this
    // also shows that signing in ignores case.
    expect(await auth.login(username.toLowerCase(), "7391")).toBeUndefined();
    expect(auth.currentUser?.id).toBe(seller?.id);
    // Counted since the service answered: 0 when its verifier is kept, 1 when the terminal had to
    // make its own. The sign-in just done must not add to it.
    expect(create).toHaveBeenCalledTimes(computed);
    const stored = storage.getUsers().find((u) => u.id === seller?.id)?.offlineVerifier ?? "";
    // A verifier made on the terminal is not known to the test, so it is checked by verifying the
    // PIN against it; the service's own can be compared as text.
    if (strip) expect(await PasswordVerifier.verify("7391", stored)).toBe(true);
    else expect(stored).toBe(answered.offlineVerifier);
  });

  it.each([
    { case: "a user name taken in another case", taken: true, via: "service", result: (name: string) => SellerMessages.usernameTaken(name), requests: 0 },
    { case: "no service", taken: false, via: "nothing listening", result: () => SellerMessages.creationNeedsConnection, requests: 0 },
    { case: "a refusal with its reason", taken: false, via: "reserved", result: () => 'Le nom d\'utilisateur "vendeur1" est réservé.', requests: 1 },
  ])("refuses $case and changes nothing", async ({ taken, via, result, requests }) => {
    const shop = await live.makeShop("Refus");
    const { storage, auth } = await managerTerminal(shop);
    const existing = uniqueName("rose");
    // A first seller is created for real, so that its name is taken both on this terminal and at
    // the service. The snapshot that follows therefore includes it.
    expect(await auth.createVendor("BR-01", "Rose", "7391", "", existing)).toBeUndefined();
    const before = storage.getUsers();
    // Picks the name that provokes the refusal: the existing one in capitals, the reserved
    // "vendeur1", or a fresh one when the missing service is to be the only obstacle.
    const username = taken ? existing.toUpperCase() : via === "reserved" ? "vendeur1" : uniqueName("nouveau");
    live.clearRequests();
    if (via === "nothing listening") ApiSession.baseUrl = deadUrl;

    expect(await auth.createVendor("BR-01", "Autre", "1234", "", username)).toBe(result(username));

    // The taken name gives 0 because the terminal refuses it before sending, and the dead address
    // gives 0 because the live service sees nothing. The reserved name gives 1, as the service is
    // the one to refuse it.
    expect(live.requestsTo("POST", "/api/users/create")).toHaveLength(requests);
    expect(storage.getUsers()).toEqual(before);
  });
});

describe("changing a seller", () => {
  // Shared by the first two tests, which both change the same seller, so the second starts from
  // the phone number the first one left at the service.
  let shop: TestShop;
  beforeAll(async () => {
    shop = await live.makeShop("Changement");
  });

  it("with a blank PIN: changes at once, sends no password, keeps the verifier and makes none", async () => {
    const { storage, auth } = await managerTerminal(shop);
    await withSellerVerifier(shop, storage, auth);
    const before = auth.vendors.find((v) => v.id === shop.cashierId);
    // Guards the comparison further down: if the verifier were empty from the start, finding it
    // unchanged would prove nothing.
    expect(before?.offlineVerifier).not.toBe("");
    const create = vi.spyOn(PasswordVerifier, "create");
    live.clearRequests();

    // Deliberately not awaited yet, so that the next check sees the state before any answer. The
    // blank name and blank PIN both mean "keep the current one".
    const done = auth.updateVendor(shop.cashierId, "BR-01", "  ", true, "   ", " 3711 2222 ");
    // Already changed before anything was waited for.
    expect(auth.vendors.find((v) => v.id === shop.cashierId)?.phone).toBe("3711 2222");
    expect(await done).toBeUndefined();

    const [sent] = await answered("POST", "/api/users/update");
    expect(sent?.status).toBe(200);
    expect(sent?.body).not.toHaveProperty("password");
    expect(sent?.body).toMatchObject({ id: shop.cashierId, fullName: before?.fullName, phone: "3711 2222" });
    const after = storage.getUsers().find((u) => u.id === shop.cashierId);
    expect(after?.offlineVerifier).toBe(before?.offlineVerifier);
    expect(create).not.toHaveBeenCalled();
    const [queued] = queueOf(storage);
    expect(queued?.type).toBe("user_upsert");
    expect(queued?.id).toMatch(new RegExp(`^SYNC-UUPDATE-\\d+-${shop.cashierId}$`));
    // The queued user must equal the stored account in its service form, so that a later sync
    // sends the same change as the immediate request did.
    expect(queued?.payload).toEqual({ tenantId: shop.tenantId, user: after?.toServerJson() });
  });

  it("with a new PIN: waits for the service, which carries it, and queues the change without it", async () => {
    const { storage, auth } = await managerTerminal(shop);
    // Holds the request until released, which opens a window for looking at the terminal while the
    // service has not yet answered.
    const held = live.hold("POST", "/api/users/update");
    live.clearRequests();

    const done = auth.updateVendor(shop.cashierId, "BR-01", "Vendeur Renommé", true, " 5802 ", "");
    const request = await held.reached;
    // With a new PIN the order is reversed: the name must still be the old one here, because a
    // refusal has to leave the account untouched.
    expect(auth.vendors.find((v) => v.id === shop.cashierId)?.fullName).not.toBe("Vendeur Renommé");
    held.release();
    expect(await done).toBeUndefined();

    expect(request.body).toMatchObject({ id: shop.cashierId, fullName: "Vendeur Renommé", password: "5802" });
    expect(auth.vendors.find((v) => v.id === shop.cashierId)?.fullName).toBe("Vendeur Renommé");
    const [queued] = queueOf(storage);
    expect(queued?.type).toBe("user_upsert");
    // Searches the whole payload as text, so the PIN would be found under whatever key it was
    // stored; the queue is kept on the terminal and must not hold it.
    expect(JSON.stringify(queued?.payload)).not.toContain("5802");
    expect(queued?.payload.user).not.toHaveProperty("password");
    // The new PIN opens the account offline; the service took it too.
    ApiSession.baseUrl = deadUrl;
    expect(await auth.login(shop.cashierUsername, "5802")).toBeUndefined();
    ApiSession.baseUrl = live.baseUrl;
    expect((await live.service.login(shop.cashierUsername, "5802")).status).toBe(200);
  });

  it.each([
    { case: "refused by the service", via: "service", pin: "58", result: "Le code PIN doit contenir au moins 4 caractères." },
    { case: "refused without a reason", via: "403", pin: "5802", result: SellerMessages.pinRefused(403) },
    { case: "sent with no service", via: "nothing listening", pin: "5802", result: SellerMessages.pinNeedsConnection },
  ])("with a new PIN $case: reports it and keeps nothing of it", async ({ via, pin, result }) => {
    // A shop of its own, since the shared one's seller was given the PIN 5802 by the test above,
    // and here the old PIN must still be the valid one.
    const fresh = await live.makeShop("PinRefuse");
    const { storage, auth } = await managerTerminal(fresh);
    await withSellerVerifier(fresh, storage, auth);
    const before = storage.getUsers();
    // An empty body carries no reason, so the message has to be built from the status alone.
    if (via === "403") live.change("POST", "/api/users/update", () => ({ status: 403, body: {} }), { times: 1 });
    if (via === "nothing listening") ApiSession.baseUrl = deadUrl;

    expect(await auth.updateVendor(fresh.cashierId, "BR-01", "Autre Nom", true, pin, "")).toBe(result);

    // Three places are checked for a partial change: the stored accounts, the provider's list and
    // the queue. A queued change would bring the refused edit back at the next sync.
    expect(storage.getUsers()).toEqual(before);
    expect(auth.vendors.find((v) => v.id === fresh.cashierId)?.fullName).toBe(before.find((u) => u.id === fresh.cashierId)?.fullName);
    expect(storage.getSyncQueue()).toEqual([]);
    // Set for each of the cases, so that both sign-ins below are judged by the verifier on this
    // terminal: the refused PIN must fail and the earlier one still work.
    ApiSession.baseUrl = deadUrl;
    expect(await auth.login(fresh.cashierUsername, pin)).toBe("Mot de passe ou code PIN incorrect.");
    expect(await auth.login(fresh.cashierUsername, testPassword)).toBeUndefined();
  });
});

describe("switching a seller off and on", () => {
  it("off drops the seller's connections and ends them at the service; on sends only the toggle", async () => {
    const shop = await live.makeShop("Bascule");
    const { storage, auth } = await managerTerminal(shop);
    // Shares neither id nor name with the seller being switched off, so it has to survive; without
    // it, clearing the whole list would pass too.
    const other = new ActiveSellerConnection({ connectionId: "CONN-OTHER", cashierId: "USR-OTHER", cashierName: "Autre", branchId: "BR-01", connectedAt: DateTime.now() });
    const own = new ActiveSellerConnection({ connectionId: "CONN-OWN", cashierId: shop.cashierId, cashierName: "Vendeur", branchId: "BR-01", connectedAt: DateTime.now() });
    await storage.saveActiveConnections([own, other], shop.tenantId);
    auth.reloadFromStorage();
    live.clearRequests();

    auth.toggleVendorStatus(shop.cashierId);
    expect(auth.vendors.find((v) => v.id === shop.cashierId)?.isActive).toBe(false);
    expect(auth.activeConnections.map((c) => c.connectionId)).toEqual(["CONN-OTHER"]);
    expect((await answered("POST", "/api/users/toggle-status")).map((r) => r.body)).toEqual([{ userId: shop.cashierId, isActive: false }]);
    // Names the seller and no connection id, so the service is asked to end whatever connections
    // that seller has, not just the one known here.
    expect((await answered("POST", "/api/auth/disconnect-seller")).map((r) => r.body)).toEqual([{ tenantId: shop.tenantId, cashierId: shop.cashierId }]);
    expect((await live.service.login(shop.cashierUsername, testPassword)).status).toBe(403);

    // Forgets the requests of switching off, otherwise the earlier disconnect would be mistaken
    // for one sent by switching on.
    live.clearRequests();
    auth.toggleVendorStatus(shop.cashierId);
    expect((await answered("POST", "/api/users/toggle-status")).map((r) => r.body)).toEqual([{ userId: shop.cashierId, isActive: true }]);
    await settled();
    expect(live.requestsTo("POST", "/api/auth/disconnect-seller")).toEqual([]);
    // Both toggles stay queued although each was also sent at once. Their order matters: replayed
    // the other way round, they would leave the seller switched off.
    expect(queueOf(storage).map((op) => [op.type, op.payload.isActive])).toEqual([
      ["user_status_toggle", false],
      ["user_status_toggle", true],
    ]);
  });
});

describe("deleting a seller", () => {
  it("while offline: gone here, switched off at the service by the next sync, and kept off by the pull", async () => {
    const shop = await live.makeShop("Suppression");
    const { storage, auth } = await managerTerminal(shop);
    // Shows that the account opens at the service beforehand, so the 403 near the end can be put
    // down to the deletion.
    expect((await live.service.login(shop.cashierUsername, testPassword)).status).toBe(200);
    ApiSession.baseUrl = deadUrl;

    auth.deleteVendor(shop.cashierId);

    expect(auth.vendors.map((v) => v.id)).not.toContain(shop.cashierId);
    expect(storage.getUsers().map((u) => u.id)).not.toContain(shop.cashierId);
    // The deletion returns before its queue entry is written, so the queue is polled; reading it
    // at once could find it empty.
    await expect.poll(() => queueOf(storage).length).toBe(1);
    // The deletion reaches the service as a switch to inactive, not as a removal, which is why the
    // pull may bring the account back and has to keep it off.
    expect(queueOf(storage)[0]).toMatchObject({ type: "user_status_toggle", payload: { tenantId: shop.tenantId, userId: shop.cashierId, isActive: false } });

    ApiSession.baseUrl = live.baseUrl;
    await syncOnce(storage);

    expect(storage.getSyncQueue()).toEqual([]);
    expect((await live.service.login(shop.cashierUsername, testPassword)).status).toBe(403);
    // Accepts both outcomes of the pull: the account missing from the terminal, or present and
    // inactive. Only an active one fails.
    expect(storage.getUsers().find((u) => u.id === shop.cashierId)?.isActive ?? false).toBe(false);
    auth.reloadFromStorage();
    expect(auth.vendors.filter((v) => v.isActive).map((v) => v.id)).not.toContain(shop.cashierId);
    // And the seller's till, holding an open session, is refused at its next call.
    const answer = await live.service.call("GET", `/api/auth/active-connections/${shop.tenantId}`, { token: shop.cashierToken });
    expect(answer.status).toBe(401);
  });
});

describe("branches", () => {
  it("added offline on two terminals get ids of their own, and both reach the service and both terminals", async () => {
    const shop = await live.makeShop("Succursales");
    const first = await managerTerminal(shop);
    // A second terminal of the same shop with its own storage and queue, so neither knows of the
    // branch the other adds until both have synced.
    const second = await managerTerminal(shop);
    ApiSession.baseUrl = deadUrl;

    const north = first.auth.addBranch("Route du Nord", "Nord", "3700 0001");
    // The two ways of adding take their arguments in different orders: here the active flag comes
    // between the address and the name.
    const south = second.auth.addBranchRequest("Route du Sud", false, "Sud", "3700 0002");

    expect(north.id).not.toBe(south.id);
    // The id is a random UUID without its hyphens, cut to twelve digits and put in capitals. It
    // needs no service, which is what allows adding a branch offline.
    expect(north.id).toMatch(/^BR-[0-9A-F]{12}$/);
    expect(south).toMatchObject({ tenantId: shop.tenantId, name: "Sud", address: "Route du Sud", isMain: false, isActive: false });
    await expect.poll(() => queueOf(second.storage).length).toBe(1);
    expect(queueOf(second.storage)[0]?.id).toMatch(new RegExp(`^SYNC-BR-\\d+-${south.id}$`));

    ApiSession.baseUrl = live.baseUrl;
    await syncOnce(first.storage);
    await syncOnce(second.storage);
    // The first terminal syncs twice: its first sync pushes "Nord" before "Sud" is at the service,
    // so it takes another one to pull the branch the second terminal pushed in between.
    await syncOnce(first.storage);
    for (const terminal of [first, second]) {
      const ids = terminal.storage.getBranches().map((b) => b.id);
      expect(ids).toEqual(expect.arrayContaining(["BR-01", north.id, south.id]));
      // The merge must not move the main branch: both additions are made with `isMain` false, and
      // "BR-01" keeps its role on both terminals.
      expect(terminal.storage.getBranches().find((b) => b.isMain)?.id).toBe("BR-01");
    }
  });

  it("changing the session's branch changes the branch the till sees at once, queued and sent as an update", async () => {
    const shop = await live.makeShop("Renommage");
    const { storage, auth } = await managerTerminal(shop);
    const main = auth.currentBranch;
    live.clearRequests();

    auth.updateBranch(main.copyWith({ name: "Centre-ville", isActive: true }));

    // The session's branch is held apart from the list, so both are checked; replacing only the
    // list entry would leave the till showing the old name.
    expect(auth.currentBranch.name).toBe("Centre-ville");
    expect(auth.branches.find((b) => b.id === main.id)?.name).toBe("Centre-ville");
    expect((await answered("PUT", "/api/branches/update"))[0]?.status).toBe(200);
    // An update has its own prefix, "SYNC-BR-UPDATE-", while its operation type is the same
    // "branch_upsert" as for an added branch.
    expect(queueOf(storage)[0]?.id).toMatch(new RegExp(`^SYNC-BR-UPDATE-\\d+-${main.id}$`));
    expect(storage.getBranches().find((b) => b.id === main.id)?.name).toBe("Centre-ville");
  });
});

describe("ending one connection", () => {
  it("drops that connection only and tells the service", async () => {
    const shop = await live.makeShop("Connexion");
    const { storage, auth } = await managerTerminal(shop);
    // The two connections differ in their id but belong to the same seller, so dropping them by
    // seller would remove both and fail the test.
    const connection = (id: string) => new ActiveSellerConnection({ connectionId: id, cashierId: shop.cashierId, cashierName: "Vendeur", branchId: "BR-01", connectedAt: DateTime.now() });
    await storage.saveActiveConnections([connection("CONN-A"), connection("CONN-B")], shop.tenantId);
    auth.reloadFromStorage();
    live.clearRequests();

    auth.disconnectConnection("CONN-A");

    expect(auth.activeConnections.map((c) => c.connectionId)).toEqual(["CONN-B"]);
    expect(storage.getActiveConnections(shop.tenantId).map((c) => c.connectionId)).toEqual(["CONN-B"]);
    // Carries the connection id and no cashier id, the reverse of switching a seller off, so that
    // the seller's other connection is left alone.
    expect((await answered("POST", "/api/auth/disconnect-seller")).map((r) => r.body)).toEqual([{ tenantId: shop.tenantId, connectionId: "CONN-A" }]);
  });
});

describe("the shop settings", () => {
  const logo = "data:image/png;base64,iVBORw0KGgo=";

  it.each([
    { case: "accepted", name: " Boutique Soleil ", answer: undefined, result: undefined, requests: 1 },
    { case: "a name of spaces", name: "   ", answer: undefined, result: SettingsMessages.nameRequired, requests: 0 },
    { case: "a 403 without a reason", name: "Soleil", answer: 403, result: SettingsMessages.refused(403), requests: 1 },
  ])("$case", async ({ name, answer, result, requests }) => {
    const shop = await live.makeShop("Reglages");
    const { storage, auth } = await managerTerminal(shop);
    const before = storage.getTenant();
    if (answer !== undefined) live.change("PUT", "/api/tenant/settings", () => ({ status: answer, body: {} }), { times: 1 });
    live.clearRequests();

    // The footer is given before the header: " Merci " must end up in `receiptFooter` and "
    // Bienvenue " in `receiptHeader`. Swapping these two strings raises no type error, so the
    // stored record below is what catches it.
    expect(await auth.updateBusinessSettings(" Rue 4 ", name, " 000-111 ", " 3700 ", " Merci ", " Bienvenue ", logo)).toBe(result);

    const sent = live.requestsTo("PUT", "/api/tenant/settings");
    // The name of spaces is refused after trimming and before any send, hence 0; the 403 comes
    // from the answer, so its request does count.
    expect(sent).toHaveLength(requests);
    if (result !== undefined) {
      // The shop record is written only after a 200, so a refusal must leave it exactly as it was.
      expect(storage.getTenant()).toEqual(before);
      return;
    }
    // Compares the complete list of keys in order, so an extra field slipping into the request,
    // such as a tenant id, fails here.
    expect(Object.keys(sent[0]?.body as object)).toEqual(["commercialName", "nifCif", "phone", "address", "receiptHeader", "receiptFooter", "receiptLogo"]);
    expect(storage.getTenant()).toMatchObject({
      commercialName: "Boutique Soleil",
      nifCif: "000-111",
      phone: "3700",
      address: "Rue 4",
      receiptHeader: "Bienvenue",
      receiptFooter: "Merci",
      receiptLogo: logo,
    });
  });

  it("with no service says that a connection is needed", async () => {
    const shop = await live.makeShop("ReglagesHorsLigne");
    const { auth } = await managerTerminal(shop);
    ApiSession.baseUrl = deadUrl;
    // The name is filled in on purpose: an empty one would be refused first with `nameRequired`,
    // and the missing service would not be noticed.
    expect(await auth.updateBusinessSettings("", "Soleil", "", "", "", "", "")).toBe(SettingsMessages.needsConnection);
  });
});

describe("the connection refresh", () => {
  it("asks nothing for the placeholder shop", async () => {
    // Built on an empty store with no shop saved, so the provider has only the placeholder shop,
    // for which the live list is not requested.
    const auth = new AuthProvider(new StorageService(new MemoryPreferenceStore()), tillMode);
    made.push(auth);
    live.clearRequests();
    await auth.fetchActiveConnections();
    // Filtered by path, so that an unrelated request of the provider would not fail the test.
    expect(live.requests.filter((r) => r.path.startsWith("/api/auth/active-connections/"))).toEqual([]);
  });
});
