/*
 * Runs UpdateService against a live HTTP service started afresh for each test, with preferences
 * kept in memory. A test usually publishes a policy, starts a service, drives one or more checks,
 * then compares the getters, the stored text and the requests the live service recorded. The
 * install tests add a local HTTP host for the package and a fake native side that records its
 * calls. Publishing has to come before the start, because the start sends the first check at once.
 * Services, native host, URL launcher and timers are shared or long-lived, so they are put back
 * after each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startLiveService, type LiveService } from "../../../tests/support/live_service";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { setNativeHost } from "../platform/method_channel";
import { setUrlLauncher } from "../platform/url_launcher";
import { apiHttp, ApiSession } from "./api_client";
import { updatePolicyKey } from "./update_policy";
import { checkIntervalMs, downloadFailedMessage, permissionMessage, unsafeAddressReason, UpdateService } from "./update_service";

/**
 * Same variant as in makeService, so the tests read and write the entry that the service itself
 * uses.
 */
const policyKey = updatePolicyKey("pos");

/**
 * The five members that applyPolicy copies. One shape serves for what is published, what the
 * getters show and what is stored, so the three can be compared directly.
 */
interface Policy {
  latestVersion: string;
  latestBuild: number;
  minBuild: number;
  downloadUrl: string;
  notes: string;
}

/**
 * The starting point of the check tests. For build 7 it means "optional": 7 is not below the
 * minimum 7, but is below the latest 8.
 */
const firstPolicy: Policy = {
  latestVersion: "2.0.0",
  latestBuild: 8,
  minBuild: 7,
  downloadUrl: "https://dl.example.ht/tessiro.apk",
  notes: "Corrections",
};

let live: LiveService;
/**
 * Services to dispose after the test; one built without makeService has to be added by hand.
 */
let made: UpdateService[];

beforeEach(async () => {
  live = await startLiveService();
  made = [];
});

afterEach(async () => {
  // Disposal clears the 30-minute interval and takes the service's 426 hook off ApiSession; left
  // in place, either could send checks during a later test.
  for (const service of made) service.dispose();
  setNativeHost();
  setUrlLauncher();
  // Done here rather than in the timer test, so that real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
  await live.close();
});

/** The service's policy for the till, set as the version command sets it. */
async function publish(policy: Partial<Policy>): Promise<void> {
  // The spread comes last, so given members win over the blanks: { latestBuild: 7 } is published
  // with a minimum of 0.
  await live.service.context.versions.set(
    "pos",
    { latestVersion: "", latestBuild: 0, minBuild: 0, downloadUrl: "", notes: "", ...policy },
    "test",
  );
}

/**
 * Builds a service without starting it, for tests that must act between construction, start and
 * first check. The build is text because the service parses it itself.
 */
function makeService(build: string, prefs = new MemoryPreferenceStore()): UpdateService {
  const service = new UpdateService(prefs, {
    variant: "pos",
    versionInfo: () => Promise.resolve({ version: "1.0.0", buildNumber: build }),
  });
  made.push(service);
  return service;
}

/** A started service whose first check has finished. */
async function started(build: string, prefs = new MemoryPreferenceStore()): Promise<UpdateService> {
  const service = makeService(build, prefs);
  await service.start();
  // start() launches the first check without waiting for it. This call finds that check still
  // running and gets its promise, so it waits for the answer without sending a second request.
  await service.check();
  return service;
}

/**
 * Reads the getters into a plain object, so that toEqual compares the policy alone and not the
 * service's private state.
 */
function fields(service: UpdateService): Policy {
  const { latestVersion, latestBuild, minBuild, downloadUrl, notes } = service;
  return { latestVersion, latestBuild, minBuild, downloadUrl, notes };
}

/** Lets detached work (hooks, follow-up checks) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("UpdateService status", () => {
  // "7.5" and "sept" are not decimal integers, so they count as build 0, which is up to date even
  // under a minimum of 8. In the row with latestBuild 7 alone the minimum is 0, and 7 is below
  // neither number.
  it.each([
    ["0", { latestBuild: 9, minBuild: 8 }, "upToDate"],
    ["7", { latestBuild: 8, minBuild: 7 }, "optional"],
    ["7", { latestBuild: 8, minBuild: 8 }, "required"],
    ["7", { latestBuild: 7 }, "upToDate"],
    ["7.5", { latestBuild: 9, minBuild: 8 }, "upToDate"],
    ["sept", { latestBuild: 9, minBuild: 8 }, "upToDate"],
  ] as const)("build %s under %j is %s, and every request carries the build", async (build, policy, status) => {
    await publish(policy);
    const service = await started(build);
    expect(service.status).toBe(status);
    const [query] = live.requestsTo("GET", "/api/app/version");
    expect(query?.query).toEqual({ app: "pos" });
    expect(query?.headers["x-app-variant"]).toBe("pos");
    // Compared with the parsed build, not the text given: "7.5" travels as "0".
    expect(query?.headers["x-app-build"]).toBe(String(service.currentBuild));
  });

  it("reads a version failure as build 0 and still checks and stores", async () => {
    await publish({ latestBuild: 9, minBuild: 8 });
    // Built directly because makeService always supplies a version that resolves. The minimum of 8
    // read below proves that the policy was applied although the build stayed 0.
    const service = new UpdateService(new MemoryPreferenceStore(), { variant: "pos", versionInfo: () => Promise.reject(new Error("none")) });
    made.push(service);
    await service.start();
    await service.check();
    expect([service.currentVersion, service.currentBuild, service.minBuild, service.status]).toEqual(["", 0, 8, "upToDate"]);
  });
});

describe("UpdateService checks", () => {
  // Each answer replaces that of the second check, on top of firstPolicy. The stored text is the
  // answer as received, not the merged fields: 9.9 stays 9.9 in the store while the field becomes
  // 9. In the wrong-type case "9" throws after latestVersion was copied, before minBuild is read
  // and before the store is written, so the minimum stays 7.
  it.each([
    {
      name: "an answer with only a minimum keeps the other fields and replaces the stored text",
      answer: { status: 200, body: { minBuild: 8 } },
      fields: { ...firstPolicy, minBuild: 8 },
      stored: { minBuild: 8 },
      notified: true,
    },
    {
      name: "decimals are truncated, nulls keep their field and other members stay in the stored text",
      answer: { status: 200, body: { latestBuild: 9.9, minBuild: 8.2, notes: null, channel: "beta" } },
      fields: { ...firstPolicy, latestBuild: 9, minBuild: 8 },
      stored: { latestBuild: 9.9, minBuild: 8.2, notes: null, channel: "beta" },
      notified: true,
    },
    {
      name: "an empty answer changes nothing",
      answer: { status: 200, body: {} },
      fields: firstPolicy,
      stored: firstPolicy,
      notified: false,
    },
    {
      name: "a member of the wrong type stops there: the ones before it stay copied, nothing is stored",
      answer: { status: 200, body: { latestVersion: "2.1.0", latestBuild: "9", minBuild: 9 } },
      fields: { ...firstPolicy, latestVersion: "2.1.0" },
      stored: firstPolicy,
      notified: false,
    },
    {
      name: "an answer that is not an object changes nothing",
      answer: { status: 200, body: [{ minBuild: 9 }] },
      fields: firstPolicy,
      stored: firstPolicy,
      notified: false,
    },
    {
      name: "another status than 200 changes nothing",
      answer: { status: 500, body: { minBuild: 9 } },
      fields: firstPolicy,
      stored: firstPolicy,
      notified: false,
    },
  ])("$name", async ({ answer, fields: expected, stored, notified }) => {
    await publish(firstPolicy);
    const prefs = new MemoryPreferenceStore();
    const service = await started("7", prefs);
    // Confirms that the first check stored its policy; without this, "stored unchanged" below
    // would prove little.
    expect(JSON.parse(prefs.getString(policyKey) ?? "null")).toEqual(firstPolicy);
    live.change("GET", "/api/app/version", () => answer, { times: 1 });
    let notifications = 0;
    // Added after the first check, so the notifications of the start and of that check are not
    // counted.
    service.addListener(() => notifications++);

    await service.check();

    expect(fields(service)).toEqual(expected);
    expect(JSON.parse(prefs.getString(policyKey) ?? "null")).toEqual(stored);
    expect(notifications > 0).toBe(notified);
  });

  it("keeps the stored text and notifies nobody when the store refuses the policy", async () => {
    await publish(firstPolicy);
    const prefs = new MemoryPreferenceStore();
    // queryPolicy writes to the store before it notifies, so a refused write jumps to its catch
    // and skips the listeners, while check() still resolves.
    prefs.failNextWrites();
    const service = makeService("7", prefs);
    await service.start();
    let notifications = 0;
    // start() notifies once by itself, so the listener is added after it; the first check is still
    // waiting then, and a notification from it would be counted.
    service.addListener(() => notifications++);
    await service.check();
    expect(prefs.getString(policyKey)).toBeUndefined();
    expect(notifications).toBe(0);
  });
});

describe("UpdateService start without the service", () => {
  let closedPort: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so requests fail quickly instead of waiting for a time-out. The port must
    // be read before the close.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    closedPort = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });

  // In the last row latestVersion is copied, then the text "8" throws where a number is due, so
  // minBuild is never read and stays 0: build 7 is up to date although the stored minimum is 8.
  it.each([
    ["a stored minimum above the build blocks it", JSON.stringify({ latestVersion: "2.0.0", latestBuild: 8, minBuild: 8 }), "required", "2.0.0"],
    ["an undecodable stored policy is ignored", "{oops", "upToDate", ""],
    ["a stored member of the wrong type stops the restore there", JSON.stringify({ latestVersion: "2.0.0", latestBuild: "8", minBuild: 8 }), "upToDate", "2.0.0"],
  ])("%s", async (_name, storedText, status, latestVersion) => {
    ApiSession.baseUrl = closedPort;
    const prefs = new MemoryPreferenceStore();
    // Stored before the start, which is when the service restores its policy.
    await prefs.setString(policyKey, storedText);
    const service = makeService("7", prefs);
    await service.start();
    // Checked before waiting for the query: the restored policy already holds when start()
    // resolves.
    expect([service.status, service.latestVersion]).toEqual([status, latestVersion]);
    await service.check();
    expect([service.status, prefs.getString(policyKey)]).toEqual([status, storedText]);
  });
});

describe("UpdateService and 426 answers", () => {
  it("checks once when the version query itself is answered 426", async () => {
    live.change("GET", "/api/app/version", () => ({ status: 426, body: { error: "Mise à jour obligatoire" } }));
    const service = await started("7");
    // Gives a follow-up check time to reach the service; counting at once could miss it. The hook
    // does run check(), but gets back the query still in progress, so no loop starts.
    await settle();
    expect(service.isChecking).toBe(false);
    expect(live.requestsTo("GET", "/api/app/version")).toHaveLength(1);
  });

  it("checks after a 426 from any other request, and holds back 426s while a check waits", async () => {
    await publish({ latestVersion: "2.0.0", latestBuild: 8, minBuild: 7 });
    const service = await started("7");
    expect(service.status).toBe("optional");
    // Raised after the first check: the service object still says "optional", while its requests
    // carry build 7, now below the minimum of 8.
    await publish({ latestVersion: "2.0.0", latestBuild: 8, minBuild: 8 });
    // Keeps the version query open, so the three 426 answers fall within one waiting check: the
    // first starts it, the others join it.
    const held = live.hold("GET", "/api/app/version");

    const answers = await Promise.all([1, 2, 3].map(() => apiHttp.get(ApiSession.apiUri("/api/catalog", { tenantId: "TNT-X" }))));
    expect(answers.map((answer) => answer.status)).toEqual([426, 426, 426]);
    await held.reached;
    expect(service.isChecking).toBe(true);
    held.release();
    // Called right after the release, so it joins the held check instead of starting another. The
    // total is 2: the first check and this one.
    await service.check();

    expect(service.status).toBe("required");
    expect(live.requestsTo("GET", "/api/app/version")).toHaveLength(2);
  });
});

describe("UpdateService timer", () => {
  it("checks every 30 minutes, skips a tick while a check waits, and stops when disposed", async () => {
    // Must precede the start, which sets the interval. Only the interval functions are faked; the
    // HTTP exchanges keep their real timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const service = await started("7");
    const queries = () => live.requestsTo("GET", "/api/app/version").length;
    expect(queries()).toBe(1);

    vi.advanceTimersByTime(checkIntervalMs - 1);
    expect(service.isChecking).toBe(false);
    vi.advanceTimersByTime(1);
    // The tick has just started a check; this joins it and waits for its answer.
    await service.check();
    expect(queries()).toBe(2);

    const held = live.hold("GET", "/api/app/version");
    vi.advanceTimersByTime(checkIntervalMs);
    await held.reached;
    // Two more ticks pass while the third query is held. Both get the waiting check, so the count
    // ends at 3, not 5.
    vi.advanceTimersByTime(2 * checkIntervalMs);
    held.release();
    await service.check();
    expect(queries()).toBe(3);

    service.dispose();
    vi.advanceTimersByTime(2 * checkIntervalMs);
    expect(service.isChecking).toBe(false);
    expect(queries()).toBe(3);
  });
});

/** The host the package is downloaded from, outside the program. */
class PackageHost {
  /**
   * Multiplying by 7 runs through all 256 byte values before repeating (0, 7, 14, and 3 at index
   * 37), so the base64 transfer is tried with each of them.
   */
  readonly bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256);
  readonly paths: string[] = [];
  private server: Server | undefined;
  /**
   * Empty until start() has bound a port.
   */
  base = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      this.paths.push(request.url ?? "");
      if (request.url === "/tessiro.apk") {
        response.writeHead(200, { "content-type": "application/vnd.android.package-archive", "content-length": String(this.bytes.length) });
        response.end(this.bytes);
      } else if (request.url === "/unannounced.apk") {
        // No content-length and two separate writes: the receiver cannot work out a share while
        // the bytes arrive.
        response.writeHead(200, { "content-type": "application/vnd.android.package-archive" });
        response.write(this.bytes.subarray(0, 30_000));
        response.end(this.bytes.subarray(30_000));
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, so a kept-alive one could hold up the test's
    // cleanup.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const temporaryDirectory = "/data/user/0/ht.tessiro.pos/cache";
/**
 * Where the package is expected: the directory the fake native side answers with, and a file name
 * that contains the variant.
 */
const packagePath = `${temporaryDirectory}/Tessiro-update-pos.apk`;

/** The native side: files in memory and an installer that answers as told. */
class FakeNative {
  readonly files = new Map<string, number[]>();
  /**
   * Calls are recorded before they are answered, rejected ones included, so an empty list proves
   * that the native side was not touched.
   */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  /**
   * Read at the moment of the install call, so a test may replace it after register().
   */
  installAnswer: () => unknown = () => null;

  register(): void {
    setNativeHost({
      invokeMethod: (channel, method, args) => {
        this.calls.push({ channel, method, args });
        const { path, bytes } = (args ?? {}) as { path?: string; bytes?: string };
        if (channel === "tessiro/files") {
          if (method === "temporaryDirectory") return Promise.resolve(temporaryDirectory);
          // Opening starts the file empty. An append to a path that was not opened is dropped,
          // which the comparison of the bytes would reveal.
          if (method === "openWrite") this.files.set(path ?? "", []);
          if (method === "append") this.files.get(path ?? "")?.push(...Buffer.from(bytes ?? "", "base64"));
          return Promise.resolve(null);
        }
        // Running the answer inside then() turns a throw or a rejected promise into a rejected
        // call.
        if (channel === "tessiro/update" && method === "installApk") return Promise.resolve().then(this.installAnswer);
        return Promise.reject(Object.assign(new Error(`${channel} ${method}`), { code: "notImplemented" }));
      },
    });
  }

  installs(): unknown[] {
    return this.calls.filter((call) => call.method === "installApk").map((call) => call.args);
  }
}

describe("UpdateService install inside a native host", () => {
  let host: PackageHost;
  let native: FakeNative;
  let opened: string[];

  beforeEach(async () => {
    host = new PackageHost();
    await host.start();
    native = new FakeNative();
    // Registered before a service is built, because the UpdateService constructor picks its
    // installer from the platform.
    native.register();
    opened = [];
    setUrlLauncher((url) => {
      opened.push(url);
    });
  });

  afterEach(async () => {
    await host.stop();
  });

  async function readyToInstall(path: string): Promise<{ service: UpdateService; progress: (number | undefined)[] }> {
    // A path such as "/tessiro.apk" is put behind the package host's address; an empty text or a
    // full address, known by its colon, is published as it stands.
    await publish({ latestVersion: "2.0.0", latestBuild: 8, minBuild: 8, downloadUrl: path === "" || path.includes(":") ? path : host.base + path });
    const service = await started("7");
    const progress: (number | undefined)[] = [];
    // Added after the first check, so the list holds the notifications of the install alone.
    service.addListener(() => progress.push(service.downloadProgress));
    return { service, progress };
  }

  // "permission" is a normal answer: it leaves a message but opens no browser. Only the rejected
  // call reaches the catch of install(), which words the error's message and falls back to the
  // link.
  it.each([
    ["nothing (started)", () => null, undefined, false],
    ["a text (started)", () => "started", undefined, false],
    ["permission", () => "permission", permissionMessage, false],
    ["a failure", () => Promise.reject(Object.assign(new Error("Signature différente"), { code: "INSTALL_FAILED" })), downloadFailedMessage("Signature différente"), true],
  ])("writes the package and hands it over; the installer answers %s", async (_name, answer, message, fallsBack) => {
    native.installAnswer = answer;
    const { service, progress } = await readyToInstall("/tessiro.apk");

    await service.installUpdate();

    expect(Buffer.from(native.files.get(packagePath) ?? [])).toEqual(Buffer.from(host.bytes));
    expect(native.installs()).toEqual([{ path: packagePath }]);
    expect(progress[0]).toBe(0);
    // The full share comes just before the last notification, which clears the progress. The
    // failure row has the same end, since the download was complete before the installer refused.
    expect(progress.at(-2)).toBe(1);
    expect(progress.at(-1)).toBeUndefined();
    expect(service.installError).toBe(message);
    expect(opened).toEqual(fallsBack ? [`${host.base}/tessiro.apk`] : []);
  });

  it("shows no share of a download without announced length until it ends", async () => {
    const { service, progress } = await readyToInstall("/unannounced.apk");
    await service.installUpdate();
    expect(native.files.get(packagePath)).toHaveLength(host.bytes.length);
    // Exactly two notifications, the start and the end, as no share was reported in between.
    expect(progress).toEqual([0, undefined]);
  });

  it("opens the address in the browser when the download is refused", async () => {
    const { service } = await readyToInstall("/gone.apk");
    await service.installUpdate();
    expect(service.installError).toBe(downloadFailedMessage("HTTP 404"));
    expect(native.installs()).toEqual([]);
    expect(opened).toEqual([`${host.base}/gone.apk`]);
  });

  // Plain http is accepted for loopback hosts only, and the other schemes not at all. install()
  // throws before it calls the installer, and its catch tests the address again before opening it,
  // so neither path is taken.
  it.each(["http://dl.example.ht/tessiro.apk", "ftp://dl.example.ht/tessiro.apk", "javascript:alert(1)", "file:///sdcard/tessiro.apk"])(
    "refuses to fetch or open %s",
    async (address) => {
      const { service } = await readyToInstall(address);
      await service.installUpdate();
      expect(service.installError).toBe(downloadFailedMessage(unsafeAddressReason));
      expect([native.calls, opened, service.downloadProgress]).toEqual([[], [], undefined]);
    },
  );

  it("runs one download when the button is pressed again during it", async () => {
    const { service } = await readyToInstall("/tessiro.apk");
    // The second call comes while the first is pending and returns the same promise, hence one
    // request and one installation.
    await Promise.all([service.installUpdate(), service.installUpdate()]);
    expect(host.paths).toEqual(["/tessiro.apk"]);
    expect(native.installs()).toHaveLength(1);
  });

  it("does nothing visible without a package address", async () => {
    const { service, progress } = await readyToInstall("");
    expect(service.downloadUrl).toBe("");
    await service.installUpdate();
    // An empty address makes install() return before it sets the progress or notifies, so even the
    // listener sees nothing.
    expect([progress, native.calls, opened]).toEqual([[], [], []]);
  });
});
