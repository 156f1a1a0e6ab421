/**
 * The cloud service as a person runs it (`npm start`'s entry point), in a child process on
 * 127.0.0.1 at a free port, with an SQLite database in a fresh temporary folder, serving the
 * built application from `dist/`. The demo shop is created on the first start; its seller's
 * user name and password, and the barcodes offered to scan, are read from what the service
 * prints, as a person would read them.
 *
 * The service can be stopped and started again on the same port and database, so a test can
 * take the network away from a page that is already open.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** A product of the demo catalogue that the start-up message offers to scan. */
export interface OfferedBarcode {
  readonly barcode: string;
  readonly name: string;
}

/** A request as the service logged it after answering. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

const projectRoot = resolve(import.meta.dirname, "..", "..", "..");
const startTimeoutMs = 30_000;

const sellerLine = /seller \(till\):\s+(\S+) \/ (\S+)/;
const managerLine = /manager \(back office\):\s+(\S+) \/ (\S+)/;
const barcodeLine = /^\s+(\d{13})\s+(\S.*)$/;
const readyLine = /^Tessiro service on (\S+) /;
const requestLine = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) (\d{3}) /;

/** A port nobody listens on right now, from the system's own choice. */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export class ServiceProcess {
  /** Every request the service answered, across restarts, in order. */
  readonly requests: LoggedRequest[] = [];
  /** What the service printed, for the failure message of a test. */
  readonly output: string[] = [];
  /** The demo barcodes printed on the first start. */
  readonly offeredBarcodes: OfferedBarcode[] = [];
  private child: ChildProcess | undefined;
  private readonly onRequest = new Set<() => void>();
  private sellerCredentials: Credentials | undefined;
  private managerCredentials: Credentials | undefined;

  private constructor(
    readonly port: number,
    private readonly dataDir: string,
  ) {}

  /** Starts the service on a new database; the demo shop is made on this first start. */
  static async start(): Promise<ServiceProcess> {
    const service = new ServiceProcess(await freePort(), mkdtempSync(join(tmpdir(), "tessiro-e2e-")));
    await service.restart();
    if (service.sellerCredentials === undefined) throw new Error(`The service printed no seller:\n${service.output.join("\n")}`);
    return service;
  }

  /** The address a browser opens: the till build at "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get isRunning(): boolean {
    return this.child !== undefined;
  }

  /** The demo seller, as printed on the first start. */
  get seller(): Credentials {
    if (this.sellerCredentials === undefined) throw new Error("The service has not printed the demo seller.");
    return this.sellerCredentials;
  }

  /** The demo manager, as printed on the first start. */
  get manager(): Credentials {
    if (this.managerCredentials === undefined) throw new Error("The service has not printed the demo manager.");
    return this.managerCredentials;
  }

  /** The requests to one route answered so far. */
  requestsTo(method: string, path: string): LoggedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /**
   * Waits until the service has answered a request to the route beyond the first `after` of
   * all its requests, and gives that request's position.
   */
  async waitForRequest(method: string, path: string, after: number, timeoutMs = 30_000): Promise<number> {
    const find = () => this.requests.findIndex((request, index) => index >= after && request.method === method && request.path === path);
    return new Promise((found, fail) => {
      const check = () => {
        const index = find();
        if (index < 0) return;
        clearTimeout(timer);
        this.onRequest.delete(check);
        found(index);
      };
      const timer = setTimeout(() => {
        this.onRequest.delete(check);
        fail(new Error(`No ${method} ${path} answered within ${timeoutMs} ms`));
      }, timeoutMs);
      this.onRequest.add(check);
      check();
    });
  }

  /**
   * Runs the service's admin command (`npm run admin -- <args>`) on this service's database, as
   * a person would beside the running service; gives what it printed, or throws with it.
   */
  async admin(args: readonly string[]): Promise<string> {
    const child = spawn(process.execPath, ["--import", "tsx", join("server", "admin", "admin_command.ts"), ...args], {
      cwd: projectRoot,
      env: this.environment(),
      stdio: ["ignore", "pipe", "pipe"],
    });
    const printed: string[] = [];
    readLines(child, (line) => printed.push(line));
    const code = await new Promise<number | null>((done) => child.once("close", done));
    if (code !== 0) throw new Error(`admin ${args.join(" ")} ended with ${code}:\n${printed.join("\n")}`);
    return printed.join("\n");
  }

  /** The environment of the service and of its admin command: this folder's database, no other. */
  private environment(): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(this.port),
      HOST: "127.0.0.1",
      PUBLIC_URL: this.baseUrl,
      DATA_DIR: this.dataDir,
      DIST_DIR: join(projectRoot, "dist"),
      NODE_ENV: "production",
    };
    // The browser tests always run on a fresh embedded database, whatever the machine's set-up.
    delete env.DATABASE_URL;
    delete env.SMTP_URL;
    return env;
  }

  /** Starts the service again on the same port and database; does nothing while it runs. */
  async restart(): Promise<void> {
    if (this.child !== undefined) return;
    const child = spawn(process.execPath, ["--import", "tsx", join("server", "main.ts")], {
      cwd: projectRoot,
      env: this.environment(),
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;

    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error(`The service did not start within ${startTimeoutMs} ms:\n${this.output.join("\n")}`)), startTimeoutMs);
      const onLine = (line: string) => {
        this.output.push(line);
        const seller = sellerLine.exec(line);
        if (seller?.[1] !== undefined && seller[2] !== undefined) this.sellerCredentials = { username: seller[1], password: seller[2] };
        const manager = managerLine.exec(line);
        if (manager?.[1] !== undefined && manager[2] !== undefined) this.managerCredentials = { username: manager[1], password: manager[2] };
        const offered = barcodeLine.exec(line);
        if (offered?.[1] !== undefined && offered[2] !== undefined) this.offeredBarcodes.push({ barcode: offered[1], name: offered[2] });
        const request = requestLine.exec(line);
        if (request?.[1] !== undefined && request[2] !== undefined && request[3] !== undefined) {
          this.requests.push({ method: request[1], path: request[2], status: Number(request[3]) });
          for (const listener of [...this.onRequest]) listener();
        }
        if (readyLine.test(line)) {
          clearTimeout(timer);
          ready();
        }
      };
      readLines(child, onLine);
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        if (this.child === child) this.child = undefined;
        fail(new Error(`The service ended (${signal ?? code}) before it was ready:\n${this.output.join("\n")}`));
      });
    });
  }

  /** Stops the service and waits until its port is closed. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.kill("SIGTERM");
    const forced = setTimeout(() => child.kill("SIGKILL"), 10_000);
    await exited;
    clearTimeout(forced);
    this.child = undefined;
  }

  /** Stops the service and removes its database folder. */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

function readLines(child: ChildProcess, onLine: (line: string) => void): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => {
      rest += chunk;
      const lines = rest.split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) onLine(line.replace(/\r$/, ""));
    });
  }
}
