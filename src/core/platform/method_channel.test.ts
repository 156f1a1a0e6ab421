/*
 * Checks who answers a call made through `MethodChannel`, and in what form its answer or failure
 * reaches the caller. A native host is asked first, then the page's own side of the channel, and
 * with neither the call fails as a missing plugin. The tests supply a host through the global
 * bridge property or through `setNativeHost`, which takes precedence over it, and the page's side
 * through `setBrowserChannel`. These outlive a single test, so they are cleared after each one.
 * Fakes that record their calls show which side was asked and with what arguments.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hasNativeHost, MethodChannel, MissingPluginException, PlatformException, setBrowserChannel, setNativeHost, type NativeHost } from "./method_channel";

/** A failure as a native side reports one: a code and a message. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * The global object itself under a narrower type: the channel reads this property anew at each
 * call, so setting it takes effect at once.
 */
const page = globalThis as { TessiroNative?: unknown };

afterEach(() => {
  // Without an argument this also ends the override, so the next test's bridge object is looked at
  // again.
  setNativeHost();
  setBrowserChannel("corvanta/direct_print");
  delete page.TessiroNative;
});

describe("MethodChannel", () => {
  // The second bridge is an object but has no `invokeMethod` function, which counts as no host at
  // all.
  it.each([
    ["no bridge object", undefined],
    ["a bridge object without invokeMethod", { print: () => null }],
  ])("fails with a missing plugin outside a native host (%s)", async (_name, bridge) => {
    page.TessiroNative = bridge;
    expect(hasNativeHost()).toBe(false);
    await expect(new MethodChannel("tessiro/update").invokeMethod("installApk", { path: "/x.apk" })).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("forwards the channel, method and arguments to the page's bridge and hands back its answer", async () => {
    const calls: unknown[][] = [];
    const bridge: NativeHost = {
      invokeMethod: (...call) => {
        calls.push(call);
        return Promise.resolve("ok");
      },
    };
    page.TessiroNative = bridge;
    const channel = new MethodChannel("tessiro/print");
    expect(await channel.invokeMethod("printHtml", { html: "<p>1</p>" })).toBe("ok");
    expect(await channel.invokeMethod("ping")).toBe("ok");
    // Arguments left out reach the host as `null`, not `undefined`.
    expect(calls).toEqual([
      ["tessiro/print", "printHtml", { html: "<p>1</p>" }],
      ["tessiro/print", "ping", null],
    ]);
  });

  // A string code marks the failure's kind, and an error without one still becomes a platform
  // error. `notImplemented` instead sends the call to the page's side; none is registered here, so
  // the message names the method and channel and the host's "no channel" is lost.
  it.each([
    [nativeError("INSTALL_FAILED", "Signature différente"), PlatformException, "Signature différente"],
    [new Error("bridge broke"), PlatformException, "bridge broke"],
    [nativeError("notImplemented", "no channel"), MissingPluginException, "No implementation found for method print on channel corvanta/direct_print"],
  ])("turns the native failure %o into %o", async (failure, type, message) => {
    setNativeHost({ invokeMethod: () => Promise.reject(failure) });
    const call = new MethodChannel("corvanta/direct_print").invokeMethod("print");
    await expect(call).rejects.toBeInstanceOf(type);
    await expect(call).rejects.toThrow(message);
  });

  it("reads an answer of nothing as undefined, synchronous or not", async () => {
    // One method returns a bare `null`, the other a promise of `undefined`; awaiting takes both,
    // and `null` is then turned into `undefined`.
    setNativeHost({ invokeMethod: (_channel, method) => (method === "sync" ? null : Promise.resolve(undefined)) });
    const channel = new MethodChannel("tessiro/update");
    expect([await channel.invokeMethod("sync"), await channel.invokeMethod("async")]).toEqual([undefined, undefined]);
  });

  describe("with the page's own side of a channel", () => {
    // Covers the three ways a page's side can end a call: an answer, a plain error carrying a
    // code, and a method it does not know.
    const inPage = (calls: unknown[][]) => (method: string, args: unknown) => {
      calls.push([method, args]);
      if (method === "print") return Promise.reject(Object.assign(new Error("L'imprimante ne répond pas."), { code: "timeout" }));
      if (method === "bondedDevices") return Promise.resolve([{ address: "serial:1" }]);
      return Promise.reject(new MissingPluginException("corvanta/direct_print", method));
    };

    it("answers outside a native host, and where the host lacks the channel, with the page's failures as platform errors", async () => {
      const calls: unknown[][] = [];
      setBrowserChannel("corvanta/direct_print", inPage(calls));
      const channel = new MethodChannel("corvanta/direct_print");
      expect(await channel.invokeMethod("bondedDevices")).toEqual([{ address: "serial:1" }]);
      const failed = channel.invokeMethod("print", { dots: 576 });
      await expect(failed).rejects.toBeInstanceOf(PlatformException);
      await expect(failed).rejects.toMatchObject({ code: "timeout", message: "L'imprimante ne répond pas." });
      // A missing plugin passes through as it is; wrapped as a platform error, it would keep
      // callers from taking their fallback.
      await expect(channel.invokeMethod("unknown")).rejects.toBeInstanceOf(MissingPluginException);

      setNativeHost({ invokeMethod: () => Promise.reject(nativeError("notImplemented", "no channel")) });
      expect(await channel.invokeMethod("bondedDevices")).toEqual([{ address: "serial:1" }]);
      // The second `bondedDevices` is the call the host turned down, handed on to the page with
      // the same `null` arguments.
      expect(calls).toEqual([["bondedDevices", null], ["print", { dots: 576 }], ["unknown", null], ["bondedDevices", null]]);
      // Other channels are not answered by it.
      setNativeHost();
      await expect(new MethodChannel("tessiro/print").invokeMethod("printHtml")).rejects.toBeInstanceOf(MissingPluginException);
    });

    it("leaves the call to a native host that has the channel", async () => {
      const calls: unknown[][] = [];
      setBrowserChannel("corvanta/direct_print", inPage(calls));
      setNativeHost({ invokeMethod: () => Promise.resolve([{ address: "AA:BB" }]) });
      expect(await new MethodChannel("corvanta/direct_print").invokeMethod("bondedDevices")).toEqual([{ address: "AA:BB" }]);
      // The page's side is registered, yet it must not be asked once the host has answered.
      expect(calls).toEqual([]);
    });
  });
});
