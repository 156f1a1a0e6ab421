/**
 * Printers on Web Serial: a paired Bluetooth Classic printer (serial port profile, as a
 * terminal's built-in printer and most receipt printers offer it) or a USB serial one. Web
 * Serial gives a port no name and no identifier, so a port's address is made from what it tells
 * of itself (USB vendor and product, or Bluetooth service) and its rank among the granted ports
 * that tell the same; the name is its rank among all granted ports.
 */
import { PlatformException } from "./method_channel";
import { isCancelledChoice, printerFailures, within, type GrantedPrinter, type PrinterTransport } from "./printer_transport";

/** The part of Web Serial used here. */
export interface SerialPortInfo {
  readonly usbVendorId?: number | undefined;
  readonly usbProductId?: number | undefined;
  readonly bluetoothServiceClassId?: number | string | undefined;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

const prefix = "serial:";
/** Serial printers' factory speed; Bluetooth and USB virtual ports ignore it. */
const baudRate = 9600;
/** A chunk stays small enough that even a 9600 baud line takes it well within the time-out. */
const chunkBytes = 4096;
const openTimeoutMs = 10_000;
const writeTimeoutMs = 15_000;

const hex = (value: number) => value.toString(16).padStart(4, "0");

function describe(info: SerialPortInfo): string {
  if (info.usbVendorId !== undefined) return `usb-${hex(info.usbVendorId)}-${hex(info.usbProductId ?? 0)}`;
  if (info.bluetoothServiceClassId !== undefined) return `bt-${String(info.bluetoothServiceClassId).toLowerCase()}`;
  return "port";
}

interface ListedPort {
  readonly port: SerialPortLike;
  readonly printer: GrantedPrinter;
}

export class SerialPrinters implements PrinterTransport {
  readonly kind = "serial";

  constructor(
    private readonly serial: SerialLike,
    readonly allowed: boolean,
  ) {}

  private async ports(): Promise<ListedPort[]> {
    const ports = await this.serial.getPorts();
    const seen = new Map<string, number>();
    return ports.map((port, index) => {
      const kind = describe(port.getInfo());
      const rank = (seen.get(kind) ?? 0) + 1;
      seen.set(kind, rank);
      return { port, printer: { address: `${prefix}${kind}:${rank}`, name: `Imprimante série ${index + 1}` } };
    });
  }

  async granted(): Promise<GrantedPrinter[]> {
    return (await this.ports()).map((listed) => listed.printer);
  }

  async request(): Promise<GrantedPrinter | undefined> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort();
    } catch (error) {
      if (isCancelledChoice(error)) return undefined;
      throw error;
    }
    const listed = await this.ports();
    return (listed.find((entry) => entry.port === port) ?? listed.at(-1))?.printer;
  }

  owns(address: string): boolean {
    return address.startsWith(prefix);
  }

  async send(address: string, bytes: Uint8Array): Promise<void> {
    const port = (await this.ports()).find((entry) => entry.printer.address === address)?.port;
    if (port === undefined) throw printerFailures.notFound();
    try {
      await within(port.open({ baudRate }), openTimeoutMs, printerFailures.noAnswer);
    } catch (error) {
      void port.close().catch(() => undefined);
      throw error instanceof PlatformException ? error : printerFailures.notOpened();
    }
    const writer = port.writable?.getWriter();
    if (writer === undefined) {
      void port.close().catch(() => undefined);
      throw printerFailures.notOpened();
    }
    try {
      for (let at = 0; at < bytes.length; at += chunkBytes) {
        await within(writer.write(bytes.subarray(at, at + chunkBytes)), writeTimeoutMs, printerFailures.noAnswer);
      }
      await within(writer.close(), writeTimeoutMs, printerFailures.noAnswer);
    } catch (error) {
      // A printer that stopped answering may never settle these: they are not waited for.
      void writer.abort().catch(() => undefined);
      void port.close().catch(() => undefined);
      throw error instanceof PlatformException ? error : printerFailures.writeFailed();
    }
    await port.close().catch(() => undefined);
  }
}
