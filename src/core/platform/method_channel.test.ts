import { afterEach, describe, expect, it } from "vitest";
import { hasNativeHost, MethodChannel, MissingPluginException, PlatformException, setNativeHost, type NativeHost } from "./method_channel";

/** A failure as a native side reports one: a code and a message. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const page = globalThis as { TessiroNative?: unknown };

afterEach(() => {
  setNativeHost();
  delete page.TessiroNative;
});

describe("MethodChannel", () => {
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
    expect(calls).toEqual([
      ["tessiro/print", "printHtml", { html: "<p>1</p>" }],
      ["tessiro/print", "ping", null],
    ]);
  });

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
    setNativeHost({ invokeMethod: (_channel, method) => (method === "sync" ? null : Promise.resolve(undefined)) });
    const channel = new MethodChannel("tessiro/update");
    expect([await channel.invokeMethod("sync"), await channel.invokeMethod("async")]).toEqual([undefined, undefined]);
  });
});
