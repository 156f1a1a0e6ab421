/**
 * Serial printers for a browser test, put in place of Web Serial before the page loads: the
 * origin's granted ports last across reloads (in the profile's local storage), the chooser grants
 * one more port at once, every byte a port is written is noted, and a port can be made to fail
 * its writes. Web Bluetooth is taken away, so the page reaches printers through the serial ports
 * alone.
 */
import type { Page } from "playwright-core";

export interface FakeSerialOptions {
  /** Ports granted to the origin before the page opens. */
  readonly granted?: number;
}

/** What the page's fake ports saw. */
export interface SerialLog {
  /** Every write, as base64 of its bytes, with the port's position among the granted ones. */
  readonly writes: { port: number; base64: string }[];
  opens: number;
  closes: number;
}

interface FakeSerialControl {
  log: SerialLog;
  failWrites: boolean;
}

/** Runs in the page before the application. */
export function installFakeSerial(options: FakeSerialOptions): void {
  if (window.top !== window) return;
  const grantedKey = "fake-serial-granted";
  if (localStorage.getItem(grantedKey) === null) localStorage.setItem(grantedKey, String(options.granted ?? 0));
  const control: FakeSerialControl = { log: { writes: [], opens: 0, closes: 0 }, failWrites: false };
  (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial = control;

  const toBase64 = (bytes: Uint8Array) => {
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };

  class FakePort {
    writable: WritableStream<Uint8Array> | null = null;
    constructor(private readonly position: number) {}
    getInfo() {
      return { usbVendorId: 0x0416, usbProductId: 0x5011 };
    }
    open(): Promise<void> {
      if (this.writable !== null) return Promise.reject(new DOMException("The port is already open.", "InvalidStateError"));
      control.log.opens++;
      const position = this.position;
      this.writable = new WritableStream<Uint8Array>({
        write(chunk) {
          if (control.failWrites) throw new DOMException("The device has been lost.", "NetworkError");
          control.log.writes.push({ port: position, base64: toBase64(chunk) });
        },
      });
      return Promise.resolve();
    }
    close(): Promise<void> {
      control.log.closes++;
      this.writable = null;
      return Promise.resolve();
    }
  }

  const ports: FakePort[] = [];
  const granted = () => {
    const count = Number(localStorage.getItem(grantedKey) ?? "0");
    while (ports.length < count) ports.push(new FakePort(ports.length + 1));
    return ports.slice(0, count);
  };
  const serial = {
    getPorts: () => Promise.resolve(granted()),
    requestPort: () => {
      localStorage.setItem(grantedKey, String(granted().length + 1));
      return Promise.resolve(granted().at(-1));
    },
  };
  Object.defineProperty(Navigator.prototype, "serial", { configurable: true, get: () => serial });
  Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => undefined });
}

export const serialLog = (page: Page) => page.evaluate(() => (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial.log);

export async function failSerialWrites(page: Page, fail: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial.failWrites = value;
  }, fail);
}

/** The bytes written to the port at `position` (1 for the first granted port) since the page loaded, from write `from` on. */
export function bytesWritten(log: SerialLog, position = 1, from = 0): Uint8Array {
  return Buffer.concat(log.writes.slice(from).filter((write) => write.port === position).map((write) => Buffer.from(write.base64, "base64")));
}
