/*
 * Runs the poll through a real AuthProvider against a live service started once for the file, with
 * a new shop for each test. unconfirmedTerminal prepares the shop, its stored tenant and the
 * provider on which the poll is then built. Just the interval functions are faked, so a test moves
 * the 5 s ticks by hand while requests and answers run in real time. A held request keeps a check
 * waiting, and counts of provider calls are kept apart from counts of requests that reached the
 * service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startLiveService, type LiveService, type TestShop } from "../../../tests/support/live_service";
import { AppUser } from "../models/models";
import type { StorageService } from "../services/storage_service";
import { appModeFor } from "../services/app_mode";
import { AuthProvider } from "./auth_provider";
import { EmailVerificationPoll, type ForegroundSource } from "./email_verification_poll";

const statusPath = "/api/auth/verification-status";

let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(async () => {
  await live.close();
});

const made: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the objects over, so the next test starts with none.
  // This runs before the real timers return, because a fake interval has to be cleared by the fake
  // clearInterval.
  for (const object of made.splice(0)) object.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the event loop up to 500 turns, then fails the test if the condition still does not hold.
 * setImmediate is never faked here, so this also works under fake intervals.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/** The page's visibility, changed by the test. */
class FakeForeground extends EventTarget implements ForegroundSource {
  visibilityState: DocumentVisibilityState = "visible";

  /**
   * The state is written before the event goes out because the poll's listener reads it during the
   * dispatch. Setting the same state again still sends an event.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * A seller's terminal of a shop that the service holds unconfirmed (a new link is out), stored
 * unconfirmed too, with `email` as its address; gives the link's path.
 */
async function unconfirmedTerminal(email?: string): Promise<{ shop: TestShop; storage: StorageService; auth: AuthProvider; linkPath: string }> {
  const shop = await live.makeShop("Attente");
  const storage = await live.terminal(shop);
  const address = storage.getTenant().email;
  // Counted before the request, so the wait below ends on a mail sent after this point and not on
  // an earlier one.
  const sent = live.service.mail.sent.length;
  const answer = await live.service.call("POST", "/api/auth/resend-verification", {
    token: shop.managerToken,
    body: { tenantId: shop.tenantId, email: address, ownerName: "Gérant", businessName: "Attente" },
  });
  expect(answer.status).toBe(200);
  await until(() => live.service.mail.sent.length > sent);
  const linkPath = /https?:\/\/\S+(\/api\/auth\/verify-email\?token=\S+)/.exec(live.service.mail.sent.at(-1)?.text ?? "")?.[1] ?? "";
  await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: true, email: email ?? address }));
  await storage.saveUsers([new AppUser({ id: shop.cashierId, tenantId: shop.tenantId, username: shop.cashierUsername, fullName: "Vendeur" })]);
  await storage.saveCurrentUserId(shop.cashierId);
  // Made while the shop reads confirmed, so that no check runs at start.
  const auth = new AuthProvider(storage, appModeFor("pos", "https://bo.tessiro.test"));
  made.push(auth);
  // The provider has to see this change in the store: start() sets its timer only while the
  // provider reads the shop as not confirmed.
  await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: false }));
  return { shop, storage, auth, linkPath };
}

function poll(auth: AuthProvider, foreground?: ForegroundSource): EmailVerificationPoll {
  const started = new EmailVerificationPoll(auth, foreground);
  made.push(started);
  return started;
}

/** Lets every request to the route already sent be answered and read. */
async function settled(path: string): Promise<void> {
  // With no request recorded this holds at once, and only the 20 turns below are waited.
  await until(() => live.requestsTo("GET", path).every((request) => request.status !== undefined));
  // A recorded status does not mean that the terminal has read the answer; these turns let
  // silentCheck finish and clear its waiting flag.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("the banner's poll", () => {
  it("checks at once and every 5 s, skips its turn while a check waits, and stops once the shop is confirmed", async () => {
    const { auth, linkPath } = await unconfirmedTerminal();
    // Must come before start(), which would otherwise create a real interval that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const check = vi.spyOn(auth, "checkVerificationStatus");
    live.clearRequests();
    const held = live.hold("GET", statusPath);
    const polling = poll(auth);

    polling.start();
    // No wait is needed: silentCheck runs up to its first await inside start().
    expect(check).toHaveBeenCalledTimes(1);
    await held.reached;
    vi.advanceTimersByTime(4_999);
    expect(check).toHaveBeenCalledTimes(1);
    // Two turns while the first check still waits: neither asks again.
    vi.advanceTimersByTime(10_001);
    // The fake clock now stands at 4,999 + 10,001 = 15,000 ms, and the ticks up to here ended at
    // the waiting flag.
    expect(check).toHaveBeenCalledTimes(1);
    held.release();
    await settled(statusPath);
    expect(polling.isPolling).toBe(true);

    vi.advanceTimersByTime(5_000);
    expect(check).toHaveBeenCalledTimes(2);
    // Without this wait the second check could still be pending, and the next tick would skip its
    // turn.
    await settled(statusPath);
    expect(auth.isEmailVerified).toBe(false);

    // Confirms the shop on the service alone; the terminal learns of it from the third check.
    expect((await live.service.call("GET", linkPath)).status).toBe(302);
    vi.advanceTimersByTime(5_000);
    expect(check).toHaveBeenCalledTimes(3);
    await until(() => !polling.isPolling);
    expect(auth.isEmailVerified).toBe(true);
    // Twelve periods pass without a call, which shows that the interval itself was cleared.
    vi.advanceTimersByTime(60_000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(live.requestsTo("GET", statusPath).length).toBe(3);
  });

  it("stops when the banner goes, and a check still waiting then changes nothing of the poll", async () => {
    const { auth } = await unconfirmedTerminal();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    live.clearRequests();
    const held = live.hold("GET", statusPath);
    const polling = poll(auth);
    polling.start();
    await held.reached;

    polling.dispose();
    expect(polling.isPolling).toBe(false);
    held.release();
    await settled(statusPath);
    vi.advanceTimersByTime(60_000);
    // The held check has ended and cleared its waiting flag, so it is the ended flag that stops
    // this direct call.
    await polling.silentCheck();
    expect(live.requestsTo("GET", statusPath).length).toBe(1);
  });

  it("with no address, ticks every 5 s without asking the service", async () => {
    const { auth } = await unconfirmedTerminal("");
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const check = vi.spyOn(auth, "checkVerificationStatus");
    live.clearRequests();
    const polling = poll(auth);
    polling.start();
    // The async form lets each check finish before the next tick. Otherwise the waiting flag could
    // swallow ticks and the count would fall short of 1 at start + 3 ticks = 4.
    for (let tick = 1; tick <= 3; tick++) await vi.advanceTimersByTimeAsync(5_000);
    expect(check).toHaveBeenCalledTimes(4);
    expect(await Promise.all(check.mock.results.map((result) => result.value as Promise<boolean>))).toEqual([false, false, false, false]);
    expect(polling.isPolling).toBe(true);
    expect(live.requestsTo("GET", statusPath)).toEqual([]);
  });

  it.each([
    { case: "confirmed", confirmed: true, asks: 0 },
    { case: "not confirmed", confirmed: false, asks: 1 },
  ])("checks once on each return to the foreground, the shop being $case", async (row) => {
    const { storage, auth } = await unconfirmedTerminal();
    if (row.confirmed) await storage.saveTenant(storage.getTenant().copyWith({ isEmailVerified: true }));
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const foreground = new FakeForeground();
    const polling = poll(auth, foreground);
    polling.start();
    expect(polling.isPolling).toBe(!row.confirmed);
    // Lets the check made by start() end first; while it waits, the return to the foreground would
    // send no request.
    await settled(statusPath);
    live.clearRequests();
    // Replacing the method after start() works because the visibility listener looks up
    // silentCheck at the time of the event.
    const silent = vi.spyOn(polling, "silentCheck");

    foreground.set("hidden");
    expect(silent).not.toHaveBeenCalled();
    foreground.set("visible");
    expect(silent).toHaveBeenCalledTimes(1);
    await settled(statusPath);
    // A confirmed shop still gets its silentCheck call, but that goes straight to stopping the
    // timer and sends nothing.
    expect(live.requestsTo("GET", statusPath).length).toBe(row.asks);

    polling.dispose();
    foreground.set("visible");
    expect(silent).toHaveBeenCalledTimes(1);
  });
});
