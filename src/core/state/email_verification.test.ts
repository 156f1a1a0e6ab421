/*
 * Exercises the shop's e-mail confirmation through AuthProvider against a live test service. A
 * test makes a shop on the service, gives a terminal its own stored copy and signed-in account,
 * then compares the stored shop, the accounts in memory, the requests received and the debug
 * lines. The order of set-up matters: a new provider may start a check at once, so storage, launch
 * address and spies must be ready before it is built. The service is shared by all the tests, and
 * what a test stubs or redirects is put back after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { AppUser, DateTime, Tenant, UserRole } from "../models/models";
import { ApiSession } from "../services/api_client";
import { appModeFor } from "../services/app_mode";
import type { StorageService } from "../services/storage_service";
import { AuthProvider } from "./auth_provider";
import { confirmationLinkLifetimeMs, hasConfirmationFlag } from "./email_verification";

const backoffice = appModeFor("backoffice", "https://bo.tessiro.test");
const statusPath = "/api/auth/verification-status";
const resendPath = "/api/auth/resend-verification";

/**
 * One service serves the whole run, so tests keep apart by making their own shops and by clearing
 * or reading the end of the recorded requests.
 */
let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(async () => {
  await live.close();
});

/**
 * Providers built by a test, kept so that they can be disposed when it ends.
 */
const providers: AuthProvider[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a provider is not disposed again
  // after the next test.
  for (const made of providers.splice(0)) made.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // One test points the session at an address that does not answer; without this line the tests
  // after it would call there too.
  ApiSession.baseUrl = live.baseUrl;
});

/** The debug lines written from now on. */
function debugLines(): string[] {
  const lines: string[] = [];
  // The default log looks up console.debug at each call, so the spy also catches lines from a
  // provider built before it was set.
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}

/** The address the service holds for the shop. */
async function serviceAddress(shop: TestShop): Promise<string> {
  const answer = await live.service.call("GET", `/api/sync/pull?tenantId=${shop.tenantId}`, { token: shop.managerToken });
  return (answer.body as { tenant: { email: string } }).tenant.email;
}

/** Has the service mail a new link for the shop (which leaves it unconfirmed there); gives the link's path. */
async function mailedLinkPath(shop: TestShop, email?: string): Promise<string> {
  // Counted before the request, so that the wait below ends on a mail sent for this call and not
  // on one already there.
  const sent = live.service.mail.sent.length;
  const answer = await live.service.call("POST", resendPath, {
    token: shop.managerToken,
    body: { tenantId: shop.tenantId, email: email ?? (await serviceAddress(shop)), ownerName: "Gérant", businessName: "Boutique" },
  });
  expect(answer.status).toBe(200);
  await until(() => live.service.mail.sent.length > sent);
  return linkPathIn(live.service.mail.sent.at(-1)?.text ?? "");
}

/** The path of the confirmation link in a mailed text. */
function linkPathIn(text: string): string {
  // Only the path and the token are captured, without the host, because the tests follow the link
  // through the service's own `call`.
  const link = /https?:\/\/\S+(\/api\/auth\/verify-email\?token=\S+)/.exec(text)?.[1];
  if (link === undefined) throw new Error(`no link in: ${text}`);
  return link;
}

/**
 * Waits for something that happens after an answer has come back, up to 500 turns of 10 ms, about
 * 5 seconds. The last expectation makes a wait that ran out fail the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * Who is signed in on the terminal. "manager" also uses the manager's token and the back office
 * mode; "nobody" stores no current account.
 */
type Who = "seller" | "manager" | "nobody";

/**
 * A terminal of the shop with the shop record as the service gives it, changed by `shop`, and
 * the given account signed in (restored at start) with its own token.
 */
async function terminal(
  shop: TestShop,
  options: { who?: Who; tenant?: Parameters<Tenant["copyWith"]>[0]; accountEmail?: string } = {},
): Promise<{ storage: StorageService; auth: AuthProvider }> {
  const who = options.who ?? "seller";
  const storage = await live.terminal(shop, who === "manager" ? { token: shop.managerToken } : {});
  // Saved before the provider is built, because the start-up check reads the stored shop. A change
  // made after `terminal` returns comes too late to influence that check.
  await storage.saveTenant(storage.getTenant().copyWith(options.tenant ?? {}));
  const seller = new AppUser({ id: shop.cashierId, tenantId: shop.tenantId, username: shop.cashierUsername, fullName: "Vendeur Boutique" });
  const manager = new AppUser({
    id: shop.managerId,
    tenantId: shop.tenantId,
    username: "gerant",
    fullName: "Rose Gérante",
    email: options.accountEmail ?? "",
    role: UserRole.tenantAdmin,
  });
  await storage.saveUsers([seller, manager]);
  if (who !== "nobody") await storage.saveCurrentUserId(who === "manager" ? shop.managerId : shop.cashierId);
  // Built last: it restores the signed-in account from the accounts and the current user id saved
  // above.
  const auth = new AuthProvider(storage, who === "manager" ? backoffice : appModeFor("pos", "https://bo.tessiro.test"));
  providers.push(auth);
  return { storage, auth };
}

describe("the launch-address flag", () => {
  // Only the exact value "true" counts, so "1" is refused. The addresses with "#/" carry the flag
  // after the hash, where `searchParams` does not see it and the fragment has to be searched as
  // text.
  it.each([
    ["https://caisse.tessiro.ht/?email_verified=true", true],
    ["https://caisse.tessiro.ht/?verified=true", true],
    ["https://caisse.tessiro.ht/?lang=fr&verified=true", true],
    ["https://caisse.tessiro.ht/#/pos?email_verified=true", true],
    ["https://caisse.tessiro.ht/backoffice/#/tableau?verified=true", true],
    ["https://caisse.tessiro.ht/?email_verified=false", false],
    ["https://caisse.tessiro.ht/?email_verified=1", false],
    ["https://caisse.tessiro.ht/#/pos?verified=false", false],
    ["https://caisse.tessiro.ht/", false],
    [undefined, false],
  ])("%s: %s", (address, flagged) => {
    expect(hasConfirmationFlag(address)).toBe(flagged);
  });
});

describe("the start-up check", () => {
  let shop: TestShop;
  beforeAll(async () => {
    // Confirmed on the service, as after a followed link.
    shop = await live.makeShop("Lancement");
  });

  // `checks` tells whether the provider calls its check at start, `asks` whether that check
  // reaches the service. They differ for a confirmed shop opened with the flag: the check runs but
  // answers true from the stored record, without a request.
  type Row = { launch: string | undefined; stored: "confirmed" | "unconfirmed" | "no address"; checks: boolean; asks: boolean };
  const rows: Row[] = [
    { launch: "https://caisse.tessiro.ht/?email_verified=true", stored: "unconfirmed", checks: true, asks: true },
    { launch: "https://caisse.tessiro.ht/?verified=true", stored: "confirmed", checks: true, asks: false },
    { launch: "https://caisse.tessiro.ht/#/pos?verified=true", stored: "confirmed", checks: true, asks: false },
    { launch: "https://caisse.tessiro.ht/#/pos?email_verified=true", stored: "unconfirmed", checks: true, asks: true },
    { launch: "https://caisse.tessiro.ht/?email_verified=true", stored: "no address", checks: false, asks: false },
    { launch: "https://caisse.tessiro.ht/", stored: "confirmed", checks: false, asks: false },
    { launch: "https://caisse.tessiro.ht/", stored: "unconfirmed", checks: true, asks: true },
    { launch: "https://caisse.tessiro.ht/", stored: "no address", checks: false, asks: false },
    { launch: undefined, stored: "confirmed", checks: false, asks: false },
  ];

  it.each(rows)("$launch with a shop $stored: check $checks, request $asks", async (row) => {
    // A URL object has the `href` that the launch address is read from. With no launch address
    // nothing is stubbed.
    if (row.launch !== undefined) vi.stubGlobal("location", new URL(row.launch));
    // Set on the prototype before the provider exists, since the call under test is made while it
    // starts. The spy still runs the real method.
    const check = vi.spyOn(AuthProvider.prototype, "checkVerificationStatus");
    live.clearRequests();
    const { auth } = await terminal(shop, {
      tenant: { isEmailVerified: row.stored === "confirmed", ...(row.stored === "no address" ? { email: "" } : {}) },
    });
    expect(check).toHaveBeenCalledTimes(row.checks ? 1 : 0);
    // Awaiting the check's own promise lets its request and its marking finish before the two
    // expectations below look at them.
    if (row.checks) expect(await check.mock.results[0]?.value).toBe(row.stored !== "no address");
    expect(live.requestsTo("GET", statusPath).length).toBe(row.asks ? 1 : 0);
    // An unconfirmed shop ends up confirmed here because the service already holds it as confirmed
    // and the start-up check brings that over.
    expect(auth.isEmailVerified).toBe(row.stored !== "no address" && (row.stored === "confirmed" || row.checks));
  });

  it("writes its notice when the launch address cannot be read", async () => {
    // Listening starts before the terminal is made, because the notice is written while the
    // provider starts.
    const lines = debugLines();
    // `new URL` throws a TypeError on this text. The shop is stored as confirmed, and the failed
    // reading must leave it so.
    vi.stubGlobal("location", { href: "pas une adresse" });
    const { auth } = await terminal(shop, { tenant: { isEmailVerified: true } });
    expect(lines).toEqual([expect.stringMatching(/^\[AuthProvider\] URL verification check notice: TypeError/)]);
    expect(auth.isEmailVerified).toBe(true);
  });
});

describe("checking the shop's confirmation", () => {
  it("marks the shop, its accounts and the signed-in one confirmed once the service says so, and notifies", async () => {
    const shop = await live.makeShop("Confirmee");
    const { storage, auth } = await terminal(shop, { tenant: { isEmailVerified: true } });
    // The provider started with a confirmed shop and so ran no check of its own. Taking the mark
    // away only now leaves the call below as the one check that can put it back.
    await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
    // What the listeners find when told (the connections' refresh at start notifies too).
    const told: boolean[] = [];
    // Records the state at the moment of each notification. A notification sent before the shop
    // and the signed-in account were both marked would add false, and the expectation below needs
    // a true.
    auth.addListener(() => told.push(auth.isEmailVerified && auth.currentUser?.isEmailVerified === true));

    expect(await auth.checkVerificationStatus()).toBe(true);
    expect(told).toContain(true);
    expect(storage.getTenant().isEmailVerified).toBe(true);
    expect(storage.getUsers().map((u) => [u.id, u.isEmailVerified])).toEqual([
      [shop.cashierId, true],
      [shop.managerId, true],
    ]);
    expect(auth.currentUser?.isEmailVerified).toBe(true);
    expect(live.requestsTo("GET", statusPath).at(-1)?.query).toEqual({ tenantId: shop.tenantId, email: storage.getTenant().email });
  });

  // `prepare` brings about the case once the terminal is running. `log` is the debug line
  // expected; without it, no line at all may be written.
  type Row = { case: string; prepare: (shop: TestShop, storage: StorageService) => Promise<void>; asks: boolean; log?: RegExp };
  const rows: Row[] = [
    { case: "the shop has no address", prepare: (_, storage) => storage.saveTenant(storage.getTenant().copyWith({ email: "" })), asks: false },
    { case: "the service has it unconfirmed", prepare: async (shop) => void (await mailedLinkPath(shop)), asks: true },
    {
      case: "the service confirmed another address",
      // The service holds the shop's first address as confirmed, so asking about a different one
      // must not count as a confirmation.
      prepare: (_, storage) => storage.saveTenant(storage.getTenant().copyWith({ email: "autre@boutik.ht" })),
      asks: true,
    },
    {
      case: "the service refuses the session",
      prepare: () => ApiSession.setToken("jeton-inconnu"),
      asks: true,
    },
    {
      case: "the answer is no JSON object",
      prepare: () => {
        // The request succeeds but a bare text comes back, which ends in the check's error line.
        // `times: 1` limits the replacement to one answer.
        live.change("GET", statusPath, () => ({ body: "verified" }), { times: 1 });
        return Promise.resolve();
      },
      asks: true,
      log: /^\[AuthProvider\] Error checking verification status: /,
    },
  ];

  it.each(rows)("answers false and changes nothing when $case", async (row) => {
    const shop = await live.makeShop("NonConfirmee");
    const { storage, auth } = await terminal(shop, { tenant: { isEmailVerified: true } });
    await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
    await row.prepare(shop, storage);
    // Both records start after `prepare`, whose own requests, such as asking for a new link, must
    // not be counted as the check's.
    const lines = debugLines();
    live.clearRequests();

    expect(await auth.checkVerificationStatus()).toBe(false);
    expect(live.requestsTo("GET", statusPath).length).toBe(row.asks ? 1 : 0);
    expect(storage.getTenant().isEmailVerified).toBe(false);
    expect(auth.isEmailVerified).toBe(false);
    expect(lines).toEqual(row.log === undefined ? [] : [expect.stringMatching(row.log)]);
  });

  it("marks nothing when the answer comes back after a new link changed the address", async () => {
    const shop = await live.makeShop("Croisement");
    const { storage, auth } = await terminal(shop, { tenant: { isEmailVerified: true } });
    await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
    // Holding the answer back opens the gap this test needs: the question goes out for the old
    // address, the stored address changes, and only then does the answer arrive. The check must
    // compare the two addresses and return false, although the service answered with status 200.
    const held = live.hold("GET", statusPath);
    const checked = auth.checkVerificationStatus();
    const asked = await held.reached;
    await storage.saveTenant(storage.getTenant().copyWith({ email: "nouvelle@boutik.ht" }));
    held.release();

    expect(await checked).toBe(false);
    expect(asked.status).toBe(200);
    expect(storage.getTenant()).toMatchObject({ email: "nouvelle@boutik.ht", isEmailVerified: false });
  });

  it("counts the service's administrators as confirmed whatever the shop record says", async () => {
    const shop = await live.makeShop("Console");
    const { storage } = await terminal(shop, { who: "nobody", tenant: { isEmailVerified: true } });
    await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
    // The terminal was made with nobody signed in. The administrator's id and a token are stored
    // afterwards, and a second provider in console mode picks them up at its start.
    await storage.saveCurrentUserId("USR-SUPERADMIN");
    await ApiSession.setToken("jeton-console");
    const auth = new AuthProvider(storage, appModeFor("console", "https://bo.tessiro.test"));
    providers.push(auth);
    // Shows that the true below comes from the role, since the stored shop is unconfirmed.
    expect(auth.role).toBe(UserRole.superAdmin);
    expect(auth.isEmailVerified).toBe(true);
  });
});

describe("a new confirmation link", () => {
  it("sends the typed address trimmed and lower-cased, keeps it unconfirmed for 72 h and never stores a token", async () => {
    const shop = await live.makeShop("Renvoi");
    // The old token is there to be found again: a new link must neither clear it nor replace it
    // with the one in the changed answer.
    const { storage, auth } = await terminal(shop, { who: "manager", tenant: { isEmailVerified: true, emailVerificationToken: "ancien" } });
    // Even a service that handed out its token would not have it kept.
    live.change("POST", resendPath, (answer) => ({ body: { ...(answer.body as object), token: "jeton-secret" } }), { times: 1 });
    // Only Date is faked. Timers stay real, as the requests and the `until` wait at the end depend
    // on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // JavaScript's Date counts months from zero, so 2 is March, the same month as the 3 given to
    // DateTime.local below. The expiry is then 6 March at 9:30.
    vi.setSystemTime(new Date(2026, 2, 3, 9, 30));
    const told: string[] = [];
    // Notes the stored address and the account's address together, to show that listeners are told
    // once both have changed.
    auth.addListener(() => told.push(`${storage.getTenant().email} ${auth.currentUser?.email ?? ""}`));

    expect(await auth.resendVerificationEmail("  Rose@Boutik.HT ")).toBe(true);
    expect(live.requestsTo("POST", resendPath).at(-1)?.body).toEqual({
      tenantId: shop.tenantId,
      email: "rose@boutik.ht",
      ownerName: "Rose Gérante",
      businessName: storage.getTenant().name,
    });
    expect(storage.getTenant()).toMatchObject({
      email: "rose@boutik.ht",
      isEmailVerified: false,
      emailVerificationToken: "ancien",
    });
    expect(storage.getTenant().emailVerificationExpiresAt?.toIso()).toBe(
      DateTime.local(2026, 3, 3, 9, 30).addMillis(confirmationLinkLifetimeMs).toIso(),
    );
    // The signed-in manager had no address of its own: it takes this one.
    expect(auth.currentUser?.email).toBe("rose@boutik.ht");
    expect(storage.getUsers().find((u) => u.id === shop.managerId)?.email).toBe("rose@boutik.ht");
    expect(told).toContain("rose@boutik.ht rose@boutik.ht");
    expect(auth.isEmailVerified).toBe(false);
    await until(() => live.service.mail.sent.some((m) => m.to === "rose@boutik.ht"));
  });

  it("keeps the signed-in account's own address, and falls back to it when the shop has none", async () => {
    const shop = await live.makeShop("Compte");
    // The shop's address is empty and none is typed, so the account's own is the last choice left.
    // On acceptance the shop takes it over.
    const { storage, auth } = await terminal(shop, { who: "manager", accountEmail: "rose@compte.ht", tenant: { email: "" } });
    expect(await auth.resendVerificationEmail()).toBe(true);
    expect((live.requestsTo("POST", resendPath).at(-1)?.body as { email: string }).email).toBe("rose@compte.ht");
    expect(storage.getTenant().email).toBe("rose@compte.ht");
    expect(auth.currentUser?.email).toBe("rose@compte.ht");
  });

  // `asks` separates an address refused on the terminal, with no request made, from a refusal by
  // the service. A text in `log` must match exactly, a pattern only in part.
  type Row = { case: string; who: Who; email?: string; tenantEmail?: string; asks: boolean; log: string | RegExp };
  const rows: Row[] = [
    { case: "no address anywhere", who: "seller", tenantEmail: "", asks: false, log: '[AuthProvider] Cannot resend: candidateEmail is empty or invalid ("")' },
    { case: "an address without an at sign", who: "manager", email: " Rose.Boutik ", asks: false, log: '[AuthProvider] Cannot resend: candidateEmail is empty or invalid ("rose.boutik")' },
    {
      case: "a seller asking for another address",
      who: "seller",
      email: "autre@boutik.ht",
      asks: true,
      log: /^\[AuthProvider\] Server error resending verification: 403 \{.*"success":false/,
    },
  ];

  it.each(rows)("answers false and changes nothing for $case", async (row) => {
    const shop = await live.makeShop("Refus");
    const { storage, auth } = await terminal(shop, { who: row.who, ...(row.tenantEmail === undefined ? {} : { tenant: { email: row.tenantEmail } }) });
    const before = storage.getTenant();
    const lines = debugLines();
    live.clearRequests();

    expect(await auth.resendVerificationEmail(row.email)).toBe(false);
    expect(live.requestsTo("POST", resendPath).length).toBe(row.asks ? 1 : 0);
    expect(storage.getTenant()).toEqual(before);
    // Exactly one line per refusal. For " Rose.Boutik " it shows "rose.boutik", as the address is
    // trimmed and lower-cased before it is judged.
    expect(lines).toEqual([typeof row.log === "string" ? row.log : expect.stringMatching(row.log)]);
  });

  it("answers false with its exception line when the service cannot be reached", async () => {
    const shop = await live.makeShop("Injoignable");
    const { storage, auth } = await terminal(shop, { who: "manager" });
    const before = storage.getTenant();
    const lines = debugLines();
    // The call fails without any answer, so the exception line is expected and not the server
    // error line. The new address is stored only after an acceptance, hence the unchanged shop.
    ApiSession.baseUrl = "http://127.0.0.1:9";
    expect(await auth.resendVerificationEmail("rose@boutik.ht")).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^\[AuthProvider\] Exception resending verification email: /)]);
    expect(storage.getTenant()).toEqual(before);
  });

  // Follows the whole round: asking for a link leaves the shop unconfirmed on the terminal and on
  // the service, following it confirms the service, and the next check brings that back to the
  // terminal. A seller is signed in, who may ask for the shop's own address but is refused another
  // one.
  it("mails a link that confirms the shop, and the next check sees it", async () => {
    const shop = await live.makeShop("Lien");
    const { storage, auth } = await terminal(shop);
    const sent = live.service.mail.sent.length;

    expect(await auth.resendVerificationEmail()).toBe(true);
    expect(auth.isEmailVerified).toBe(false);
    expect(await auth.checkVerificationStatus()).toBe(false);
    // The mail may arrive after the acceptance, so the newest message is read only once the count
    // has grown.
    await until(() => live.service.mail.sent.length > sent);
    const message = live.service.mail.sent.at(-1);
    expect(message?.to).toBe(storage.getTenant().email);

    const followed = await live.service.call("GET", linkPathIn(message?.text ?? ""));
    expect(followed.status).toBe(302);
    // The redirect carries the flag that `hasConfirmationFlag` looks for when the application is
    // opened at that address.
    expect(new URL(String(followed.headers.location)).searchParams.get("email_verified")).toBe("true");
    // Following the link changed only the service; the terminal's record turns confirmed through
    // this check.
    expect(await auth.checkVerificationStatus()).toBe(true);
    expect(auth.isEmailVerified).toBe(true);
    expect(storage.getTenant().isEmailVerified).toBe(true);
  });
});
