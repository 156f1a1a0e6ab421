/*
 * Drives the browser's printer channel from end to end: each test installs a handler over
 * in-memory serial ports or Bluetooth devices, calls it by method name through one shared channel,
 * then checks the answer or the bytes the fakes collected. A print call passes through the
 * document renderer, the raster encoder and the transport that owns the address, and the received
 * bytes are decoded again to compare dots instead of raw commands. The handler is global state, so
 * a test registers its own before calling and a hook after each test resets the channel and the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readRasterJob } from "../../../tests/support/escpos_reader";
import { BluetoothPrinters, type BluetoothCharacteristicLike, type BluetoothDeviceLike, type BluetoothLike } from "./bluetooth_printers";
import { browserDirectPrint, type DocumentRenderer } from "./browser_direct_print";
import { bytesPerRow, type MonochromeImage } from "./escpos_raster";
import { MethodChannel, MissingPluginException, PlatformException, setBrowserChannel } from "./method_channel";
import { SerialPrinters, type SerialLike, type SerialPortInfo, type SerialPortLike } from "./serial_printers";

/** A serial port as Web Serial gives it: what it tells of itself, and every byte written to it. */
class FakePort implements SerialPortLike {
  readonly written: number[] = [];
  /**
   * Null until `open` and again after `close`, so bytes can reach `written` only while the port is
   * open.
   */
  writable: WritableStream<Uint8Array> | null = null;
  openedWith: unknown;
  closes = 0;
  failOpen = false;
  /** How a write ends: "ok", "fail", or "hang" (never settles). */
  writes: "ok" | "fail" | "hang" = "ok";

  constructor(private readonly info: SerialPortInfo) {}

  getInfo(): SerialPortInfo {
    return this.info;
  }

  open(options: { baudRate: number }): Promise<void> {
    if (this.failOpen) return Promise.reject(new DOMException("Failed to open serial port.", "NetworkError"));
    this.openedWith = options;
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // A throw inside the sink rejects the pending write and puts the stream in its error
        // state, as a lost device would.
        if (this.writes === "fail") throw new DOMException("The device has been lost.", "NetworkError");
        // This promise never settles, so only a time limit on the caller's side can end the write.
        if (this.writes === "hang") return new Promise<void>(() => undefined);
        this.written.push(...chunk);
      },
    });
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closes++;
    this.writable = null;
    return Promise.resolve();
  }
}

class FakeSerial implements SerialLike {
  /**
   * The default chooser rejects with a `NotFoundError`, which stands for a seller who closes the
   * dialog without choosing; pass another chooser to grant a port.
   */
  constructor(
    readonly ports: FakePort[],
    private readonly chooser: () => Promise<FakePort> = () => Promise.reject(new DOMException("No port selected by the user.", "NotFoundError")),
  ) {}

  getPorts(): Promise<SerialPortLike[]> {
    // A copy, so a list already handed out does not grow when `requestPort` adds a port.
    return Promise.resolve([...this.ports]);
  }

  async requestPort(): Promise<SerialPortLike> {
    const port = await this.chooser();
    // A chosen port joins the granted ones at the end, so its place in later lists follows the
    // ports that were there before.
    this.ports.push(port);
    return port;
  }
}

/** A Bluetooth LE printer whose characteristic takes writes of at most `largest` bytes. */
function blePrinter(id: string, name: string | undefined, largest: number, properties = { write: true, writeWithoutResponse: false }) {
  const received: number[] = [];
  const chunks: number[] = [];
  let disconnects = 0;
  const write = (value: Uint8Array) => {
    // The refusal must not be a `PlatformException`: the chunk writer passes that one on at once
    // and halves its chunk only for other errors. Nothing is recorded here, so `chunks` and
    // `received` hold accepted writes only.
    if (value.length > largest) return Promise.reject(new DOMException("Value too long.", "NotSupportedError"));
    chunks.push(value.length);
    received.push(...value);
    return Promise.resolve();
  };
  // Both write methods share one function; `properties` alone decides which of them the transport
  // calls, or whether it finds the characteristic writable at all.
  const characteristic: BluetoothCharacteristicLike = { properties, writeValueWithResponse: write, writeValueWithoutResponse: write };
  const device: BluetoothDeviceLike = {
    id,
    name,
    gatt: {
      connect: () =>
        Promise.resolve({
          getPrimaryServices: () => Promise.resolve([{ getCharacteristics: () => Promise.resolve([characteristic]) }]),
          disconnect: () => {
            disconnects++;
          },
        }),
    },
  };
  // `disconnects` is returned as a function because the number itself would be copied here, while
  // it is still 0.
  return { device, received, chunks, disconnects: () => disconnects };
}

/** Renders every document as the same small image, noting what it was asked. */
function renderer(): { render: DocumentRenderer; asked: unknown[][]; image: MonochromeImage } {
  // Two bytes make a row of 16 dots, the highest bit leftmost and a set bit black: the first row,
  // 0xff 0x00, is eight black dots and then eight white ones.
  const image: MonochromeImage = { width: 16, height: 3, rows: Uint8Array.of(0xff, 0x00, 0x0f, 0xf0, 0xaa, 0x55) };
  const asked: unknown[][] = [];
  return { image, asked, render: (...args) => (asked.push(args), Promise.resolve(image)) };
}

/**
 * One channel object serves all the tests although it exists before any handler is set: a call is
 * answered by the handler registered last.
 */
const channel = new MethodChannel("corvanta/direct_print");
const usbPrinter = () => new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
/**
 * The class id is in upper case on purpose: the expected address carries it in lower case.
 */
const btPrinter = () => new FakePort({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805F9B34FB" });
const job = (address: string) => ({ html: "<p>Ticket</p>", address, widthMm: 72, dots: 576 });

/**
 * A transport left undefined is not passed on at all, which differs from one passed with `allowed`
 * false.
 */
function register(serial: FakeSerial | undefined, bluetooth?: BluetoothLike, allowed = true) {
  const rendering = renderer();
  const transports = [
    ...(serial !== undefined ? [new SerialPrinters(serial, allowed)] : []),
    ...(bluetooth !== undefined ? [new BluetoothPrinters(bluetooth, allowed)] : []),
  ];
  setBrowserChannel("corvanta/direct_print", browserDirectPrint(transports, rendering.render));
  return rendering;
}

afterEach(() => {
  setBrowserChannel("corvanta/direct_print");
  vi.useRealTimers();
});

describe("the printer channel answered by the browser", () => {
  it("lists granted serial ports and Bluetooth devices with addresses that a restart finds again", async () => {
    const ports = [usbPrinter(), btPrinter(), usbPrinter()];
    const ble = blePrinter("k3Yx9A==", "MTP-II", 512);
    const unnamed = blePrinter("Zz01", undefined, 512);
    const bluetooth: BluetoothLike = { requestDevice: () => Promise.reject(new Error("unused")), getDevices: () => Promise.resolve([ble.device, unnamed.device]) };
    register(new FakeSerial(ports), bluetooth);
    // The number ending a serial address counts only ports with the same ids, while the number in
    // the name is the place in the whole list: the third port is "série 3" but the second of its
    // ids, hence ":2". The unnamed Bluetooth device has index 1 among the Bluetooth devices, hence
    // "Bluetooth 2".
    const expected = [
      { name: "Imprimante série 1", address: "serial:usb-0416-5011:1", printer: true },
      { name: "Imprimante série 2", address: "serial:bt-00001101-0000-1000-8000-00805f9b34fb:1", printer: true },
      { name: "Imprimante série 3", address: "serial:usb-0416-5011:2", printer: true },
      { name: "MTP-II", address: "ble:k3Yx9A==", printer: true },
      { name: "Imprimante Bluetooth 2", address: "ble:Zz01", printer: true },
    ];
    expect(await channel.invokeMethod("ensurePermission")).toBe(true);
    expect(await channel.invokeMethod("bondedDevices")).toEqual(expected);
    // After a restart the same grants come back as new objects, in the same order: the same addresses.
    register(new FakeSerial([usbPrinter(), btPrinter(), usbPrinter()]), bluetooth);
    expect(await channel.invokeMethod("bondedDevices")).toEqual(expected);
    expect(await channel.invokeMethod("grantKinds")).toEqual(["serial", "bluetooth"]);
  });

  it("prints on the addressed serial port: the document rendered at the printer's width, sent as one raster job, the port closed", async () => {
    const ports = [usbPrinter(), usbPrinter()];
    const rendering = register(new FakeSerial(ports));
    expect(await channel.invokeMethod("print", job("serial:usb-0416-5011:2"))).toBe(true);
    expect(rendering.asked).toEqual([["<p>Ticket</p>", 72, 576]]);
    // Both ports report the same ids, so only the ":2" of the address tells them apart; the first
    // must stay untouched.
    expect(ports[0]?.written).toEqual([]);
    const printed = readRasterJob(Uint8Array.from(ports[1]?.written ?? []));
    expect([printed.width, printed.height, printed.cut]).toEqual([16, 3, true]);
    expect([...printed.dots.subarray(0, 16)]).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(ports[1]?.openedWith).toEqual({ baudRate: 9600 });
    expect(ports[1]?.closes).toBe(1);
  });

  // `port` prepares the fake before the call. The first two cases leave it working, so their
  // failure comes from the address alone: only one port is granted, and ":3" asks for a third.
  it.each([
    { case: "a printer no longer granted", address: "serial:usb-0416-5011:3", port: (_port: FakePort) => undefined, message: "Imprimante introuvable : autorisez-la de nouveau dans « Imprimante »." },
    { case: "an address of no browser printer", address: "00:11:22:33:44:55", port: (_port: FakePort) => undefined, message: "Imprimante introuvable : autorisez-la de nouveau dans « Imprimante »." },
    { case: "a port that will not open", address: "serial:usb-0416-5011:1", port: (port: FakePort) => void (port.failOpen = true), message: "Le port de l'imprimante ne s'ouvre pas." },
    { case: "a write that fails", address: "serial:usb-0416-5011:1", port: (port: FakePort) => void (port.writes = "fail"), message: "L'envoi à l'imprimante a échoué." },
  ])("fails with a platform error and its French message for $case", async ({ address, port, message }) => {
    const printer = usbPrinter();
    port(printer);
    register(new FakeSerial([printer]));
    const failed = channel.invokeMethod("print", job(address));
    await expect(failed).rejects.toBeInstanceOf(PlatformException);
    await expect(failed).rejects.toThrow(message);
  });

  it("gives up on a printer that does not answer a write", async () => {
    // The clock is replaced before the print starts, so the time limit is set on the fake timers.
    vi.useFakeTimers();
    const printer = usbPrinter();
    printer.writes = "hang";
    register(new FakeSerial([printer]));
    const failed = channel.invokeMethod("print", job("serial:usb-0416-5011:1"));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const seen = expect(failed).rejects.toThrow("L'imprimante ne répond pas.");
    // The step must be longer than the transport's time limit. The async form also lets promise
    // callbacks run between timers, which the print needs to reach its write.
    await vi.advanceTimersByTimeAsync(16_000);
    await seen;
    await expect(failed).rejects.toBeInstanceOf(PlatformException);
  });

  it("writes to a Bluetooth LE printer in chunks its characteristic accepts, halving a refused one, then disconnects", async () => {
    const ble = blePrinter("dev-1", "BlueTherm", 100);
    // Two black dots in every byte of a 576-dot image: a job of some 3 kB.
    const image: MonochromeImage = { width: 576, height: 40, rows: new Uint8Array(bytesPerRow(576) * 40).fill(0x81) };
    const bluetooth: BluetoothLike = { requestDevice: () => Promise.reject(new Error("unused")), getDevices: () => Promise.resolve([ble.device]) };
    // Set directly because `register` always renders the small 16-dot image, too short a job to
    // show many chunks.
    setBrowserChannel("corvanta/direct_print", browserDirectPrint([new BluetoothPrinters(bluetooth, true)], () => Promise.resolve(image)));
    await channel.invokeMethod("print", job("ble:dev-1"));
    const printed = readRasterJob(Uint8Array.from(ble.received));
    expect([printed.width, printed.height]).toEqual([576, 40]);
    // A refused chunk is sent again from the same offset, so the exact dot count shows that no
    // byte was lost or doubled by the retries.
    expect(printed.dots.filter((dot) => dot === 1).length).toBe(2 * 72 * 40);
    expect(Math.max(...ble.chunks)).toBeLessThanOrEqual(100);
    // Sizes 512, 256 and 128 are refused by a limit of 100 and 64 is accepted, then kept for the
    // rest of the job. The last chunk is left out because it holds only the remainder.
    expect(ble.chunks.slice(0, -1).every((size) => size === 64)).toBe(true);
    expect(ble.disconnects()).toBe(1);
  });

  it("fails on a Bluetooth device that takes no writes, or not even the smallest chunk", async () => {
    const silent = blePrinter("dev-2", "Casque", 512, { write: false, writeWithoutResponse: false });
    // The size falls through 512, 256, 128, 64, 32 and 20, where halving stops; a limit of 10
    // refuses even that, so the write fails.
    const tiny = blePrinter("dev-3", "Vieille", 10, { write: false, writeWithoutResponse: true });
    register(undefined, { requestDevice: () => Promise.reject(new Error("unused")), getDevices: () => Promise.resolve([silent.device, tiny.device]) });
    await expect(channel.invokeMethod("print", job("ble:dev-2"))).rejects.toThrow("Cet appareil ne reçoit pas d'impression.");
    await expect(channel.invokeMethod("print", job("ble:dev-3"))).rejects.toThrow("L'envoi à l'imprimante a échoué.");
    // Both failures come after the connection is made, so each device must still be disconnected
    // once.
    expect([silent.disconnects(), tiny.disconnects()]).toEqual([1, 1]);
  });

  it("grants a new printer from the chooser, lists it like a paired one, and answers nothing when the seller cancels", async () => {
    const serial = new FakeSerial([btPrinter()], () => Promise.resolve(usbPrinter()));
    const ble = blePrinter("new-ble", "MPT-3", 512);
    const requested: unknown[] = [];
    const bluetooth: BluetoothLike = {
      requestDevice: (options) => (requested.push(options), Promise.resolve(ble.device)),
    };
    register(serial, bluetooth);
    // The new port comes second in the list, after the one already granted, but is the first with
    // its ids: name "2", address ":1".
    expect(await channel.invokeMethod("requestDevice", { kind: "serial" })).toEqual({ name: "Imprimante série 2", address: "serial:usb-0416-5011:1", printer: true });
    expect(await channel.invokeMethod("requestDevice", { kind: "bluetooth" })).toEqual({ name: "MPT-3", address: "ble:new-ble", printer: true });
    expect(requested).toEqual([{ acceptAllDevices: true, optionalServices: expect.arrayContaining(["000018f0-0000-1000-8000-00805f9b34fb"]) as unknown }]);
    // Without getDevices a device granted during the run is still listed until the page closes.
    expect((await channel.invokeMethod("bondedDevices")) as unknown[]).toHaveLength(3);

    register(new FakeSerial([]));
    expect(await channel.invokeMethod("requestDevice", { kind: "serial" })).toBeUndefined();
    // No Bluetooth transport is registered here, so this kind is an error, unlike the cancelled
    // choice above, which answers undefined.
    await expect(channel.invokeMethod("requestDevice", { kind: "bluetooth" })).rejects.toBeInstanceOf(PlatformException);
  });

  it("refuses permission where the permissions policy forbids both, and knows no other method", async () => {
    // The port is granted and working, so the empty lists and the failed print below come from
    // `allowed` being false.
    register(new FakeSerial([usbPrinter()]), { requestDevice: () => Promise.reject(new Error("unused")) }, false);
    expect(await channel.invokeMethod("ensurePermission")).toBe(false);
    expect(await channel.invokeMethod("bondedDevices")).toEqual([]);
    expect(await channel.invokeMethod("grantKinds")).toEqual([]);
    await expect(channel.invokeMethod("print", job("serial:usb-0416-5011:1"))).rejects.toThrow("Imprimante introuvable");
    await expect(channel.invokeMethod("openDrawer")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod("print", { html: "<p></p>", address: "serial:port:1" })).rejects.toBeInstanceOf(PlatformException);
  });
});
