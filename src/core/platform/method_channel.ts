/**
 * Named channels to the native host that embeds the page (an Android shell exposing a bridge
 * object). A call goes to the host's `invokeMethod(channel, method, args)`; outside such a host,
 * or when the host lacks the channel, it goes to the page's own implementation of the channel
 * where one is registered (the browser doing what the native side would), else it fails with
 * `MissingPluginException`, so callers take their browser fallback.
 */

/** The bridge object a native host puts on the page; its answers may come as promises. */
export interface NativeHost {
  invokeMethod(channel: string, method: string, args: unknown): unknown;
}

declare global {
  interface Window {
    /** Set by the Android shell before the application starts. */
    TessiroNative?: NativeHost;
  }
}

/** The page runs outside a native host, or the host does not know the channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The native side failed the call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

/**
 * The page's own side of a channel: answers a method like a native side would, failing with
 * `PlatformException`, or `MissingPluginException` for a method it does not know.
 */
export type BrowserChannel = (method: string, args: unknown) => Promise<unknown>;

const browserChannels = new Map<string, BrowserChannel>();

/** Registers the page's own side of the channel `name`; none given removes it. */
export function setBrowserChannel(name: string, channel?: BrowserChannel): void {
  if (channel === undefined) browserChannels.delete(name);
  else browserChannels.set(name, channel);
}

let hostOverride: NativeHost | undefined;
let overridden = false;

/** Puts a host in place of the page's own (tests register a fake native side); none given restores it. */
export function setNativeHost(host?: NativeHost): void {
  hostOverride = host;
  overridden = host !== undefined;
}

/** The host the calls go to: the registered one, else the page's bridge object. */
function currentHost(): NativeHost | undefined {
  if (overridden) return hostOverride;
  const bridge: unknown = (globalThis as { TessiroNative?: unknown }).TessiroNative;
  if (typeof bridge !== "object" || bridge === null) return undefined;
  return typeof (bridge as Partial<NativeHost>).invokeMethod === "function" ? (bridge as NativeHost) : undefined;
}

/** Whether the page runs inside a native host. */
export function hasNativeHost(): boolean {
  return currentHost() !== undefined;
}

/** A bridge that reports "no such channel" this way is treated as one without the plugin. */
const notImplementedCode = "notImplemented";

/** What the host's failure says, as code and text. */
function platformFailure(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error === "object" && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return new PlatformException(typeof code === "string" ? code : "error", typeof message === "string" ? message : "");
  }
  return new PlatformException("error", String(error));
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the native side with `args` and waits for its answer (undefined for
   * none). Fails with `MissingPluginException` outside a native host or when the host lacks the
   * channel, and with `PlatformException` when the native side fails.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const host = currentHost();
    if (host === undefined) return this.invokeInPage(method, args);
    let answer: unknown;
    try {
      answer = await host.invokeMethod(this.name, method, args ?? null);
    } catch (error) {
      const failure = platformFailure(error);
      if (failure.code === notImplementedCode) return this.invokeInPage(method, args);
      throw failure;
    }
    return answer ?? undefined;
  }

  /** The page's own side of the channel, when the native host cannot answer. */
  private async invokeInPage(method: string, args: unknown): Promise<unknown> {
    const channel = browserChannels.get(this.name);
    if (channel === undefined) throw new MissingPluginException(this.name, method);
    let answer: unknown;
    try {
      answer = await channel(method, args ?? null);
    } catch (error) {
      if (error instanceof MissingPluginException) throw error;
      throw platformFailure(error);
    }
    return answer ?? undefined;
  }
}
