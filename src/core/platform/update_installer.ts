/**
 * Installs a new version of the application. Inside a native host the package is downloaded
 * into the temporary directory and handed to the host's installer over "tessiro/update"; in a
 * plain browser there is no package: the new version of the offline shell (the waiting service
 * worker) is activated and the page reloaded.
 */
import { hasNativeHost, MethodChannel } from "./method_channel";
import { nativeTemporaryFiles, type TemporaryFiles } from "./temporary_files";

/** Receives the share of the package received so far, from 0 to 1. */
export type ProgressCallback = (fraction: number) => void;

export interface UpdateInstaller {
  /**
   * Gets the new version from `packageUrl` and starts its installation. Answers "permission"
   * when the user must first allow installs from this application, else another text (the
   * installation has started). Fails on any download, file or channel failure.
   */
  downloadAndInstallApk(packageUrl: string, onProgress: ProgressCallback): Promise<string>;
}

/** A download answered with another status than 200. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = "HttpError";
  }
}

/** The announced length of the body; 0 when none (or none that reads) is announced. */
function contentLength(response: Response): number {
  const text = response.headers.get("content-length")?.trim() ?? "";
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/** The package file and the host's installer, for a page inside a native host. */
export class NativeUpdateInstaller implements UpdateInstaller {
  constructor(
    private readonly variant: string,
    private readonly files: TemporaryFiles = nativeTemporaryFiles(),
    private readonly channel: MethodChannel = new MethodChannel("tessiro/update"),
  ) {}

  async downloadAndInstallApk(packageUrl: string, onProgress: ProgressCallback): Promise<string> {
    const directory = await this.files.temporaryDirectory();
    const path = `${directory.replace(/\/+$/, "")}/Tessiro-update-${this.variant}.apk`;
    await this.download(packageUrl, path, onProgress);
    const answer = await this.channel.invokeMethod("installApk", { path });
    return typeof answer === "string" ? answer : "started";
  }

  /** Writes the package at `path`. The request is a plain one: no bearer token, no version headers. */
  private async download(packageUrl: string, path: string, onProgress: ProgressCallback): Promise<void> {
    const response = await globalThis.fetch(packageUrl);
    const body = response.body;
    if (response.status !== 200) {
      await body?.cancel().catch(() => undefined);
      throw new HttpError(response.status);
    }
    const total = contentLength(response);
    const reader = body?.getReader();
    let file;
    try {
      file = await this.files.openForWriting(path);
      let received = 0;
      for (;;) {
        if (reader === undefined) break;
        const block = await reader.read();
        if (block.done) break;
        await file.append(block.value);
        received += block.value.length;
        if (total > 0) onProgress(received / total);
      }
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      await file?.close().catch(() => undefined);
      throw error;
    }
    await file.close();
  }
}

/** The parts of a service worker the browser form uses. */
export interface ShellWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

/** The parts of the offline shell's registration the browser form uses. */
export interface ShellRegistration {
  readonly waiting: ShellWorker | null;
  readonly installing: ShellWorker | null;
  update(): Promise<unknown>;
}

export interface BrowserShell {
  /** The offline shell's registration; undefined when the page has none. */
  registration(): Promise<ShellRegistration | undefined>;
  reload(): void;
}

const pageShell: BrowserShell = {
  async registration() {
    const container = globalThis.navigator?.serviceWorker;
    if (container === undefined) return undefined;
    return (await container.getRegistration()) ?? undefined;
  },
  reload() {
    globalThis.location.reload();
  },
};

/** Resolves once the worker has reached one of `states`; fails when it becomes redundant. */
function reach(worker: ShellWorker, states: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (): boolean => {
      if (states.includes(worker.state)) resolve();
      else if (worker.state === "redundant") reject(new Error("la nouvelle version n'a pas pu s'installer"));
      else return false;
      worker.removeEventListener("statechange", onChange);
      return true;
    };
    const onChange = (): void => void settle();
    worker.addEventListener("statechange", onChange);
    settle();
  });
}

/**
 * The new version of the offline shell, for a page in a plain browser: the package address is
 * not used, and the build that then runs is the one of the bundle the shell serves.
 */
export class ServiceWorkerUpdateInstaller implements UpdateInstaller {
  constructor(private readonly shell: BrowserShell = pageShell) {}

  async downloadAndInstallApk(_packageUrl: string, _onProgress: ProgressCallback): Promise<string> {
    const registration = await this.shell.registration();
    if (registration !== undefined) {
      // Fetches the shell's script again; a changed one installs and then waits.
      await registration.update();
      const installing = registration.installing;
      if (installing !== null) await reach(installing, ["installed", "activating", "activated"]);
      const waiting = registration.waiting;
      if (waiting !== null) {
        waiting.postMessage({ type: "SKIP_WAITING" });
        await reach(waiting, ["activated"]);
      }
    }
    // Without a shell the page comes from the service itself; either way the reload runs the new bundle.
    this.shell.reload();
    return "started";
  }
}

/** The installer of the page: the native host's when there is one, else the browser's. */
export function platformUpdateInstaller(variant: string): UpdateInstaller {
  return {
    downloadAndInstallApk: (packageUrl, onProgress) =>
      (hasNativeHost() ? new NativeUpdateInstaller(variant) : new ServiceWorkerUpdateInstaller()).downloadAndInstallApk(packageUrl, onProgress),
  };
}
