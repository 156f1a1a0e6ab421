/**
 * Printers on Web Bluetooth: a Bluetooth Low Energy receipt printer, reached through the first
 * writable characteristic of the printer services such printers use. A device's address is the
 * browser's identifier for it on this origin, which lasts as long as the grant. Writes go in
 * chunks the characteristic accepts: a write that is refused is tried again at half the size.
 */
import { PlatformException } from "./method_channel";
import { isCancelledChoice, printerFailures, within, type GrantedPrinter, type PrinterTransport } from "./printer_transport";

/** The part of Web Bluetooth used here. */
export interface BluetoothCharacteristicLike {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface BluetoothServiceLike {
  getCharacteristics(): Promise<BluetoothCharacteristicLike[]>;
}

export interface BluetoothServerLike {
  getPrimaryServices(): Promise<BluetoothServiceLike[]>;
  disconnect(): void;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: { connect(): Promise<BluetoothServerLike> } | undefined;
}

export interface BluetoothLike {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BluetoothDeviceLike>;
  /** Missing where the browser cannot list earlier grants. */
  getDevices?: () => Promise<BluetoothDeviceLike[]>;
}

/** Services through which receipt printers take print data. */
export const printerServices = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  "0000fee7-0000-1000-8000-00805f9b34fb",
];

const prefix = "ble:";
/** The largest attribute value; the smallest every link takes. */
const largestChunk = 512;
const smallestChunk = 20;
const connectTimeoutMs = 10_000;
const writeTimeoutMs = 10_000;

export class BluetoothPrinters implements PrinterTransport {
  readonly kind = "bluetooth";
  /** Devices granted during this run, for browsers that cannot list earlier grants. */
  private readonly grantedNow = new Map<string, BluetoothDeviceLike>();

  constructor(
    private readonly bluetooth: BluetoothLike,
    readonly allowed: boolean,
  ) {}

  private async devices(): Promise<BluetoothDeviceLike[]> {
    const listed = this.bluetooth.getDevices !== undefined ? await this.bluetooth.getDevices() : [];
    const ids = new Set(listed.map((device) => device.id));
    return [...listed, ...[...this.grantedNow.values()].filter((device) => !ids.has(device.id))];
  }

  private static printerOf(device: BluetoothDeviceLike, index: number): GrantedPrinter {
    const name = device.name?.trim();
    return { address: `${prefix}${device.id}`, name: name !== undefined && name !== "" ? name : `Imprimante Bluetooth ${index + 1}` };
  }

  async granted(): Promise<GrantedPrinter[]> {
    return (await this.devices()).map((device, index) => BluetoothPrinters.printerOf(device, index));
  }

  async request(): Promise<GrantedPrinter | undefined> {
    let device: BluetoothDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: printerServices });
    } catch (error) {
      if (isCancelledChoice(error)) return undefined;
      throw error;
    }
    this.grantedNow.set(device.id, device);
    const devices = await this.devices();
    const index = devices.findIndex((candidate) => candidate.id === device.id);
    return BluetoothPrinters.printerOf(device, Math.max(0, index));
  }

  owns(address: string): boolean {
    return address.startsWith(prefix);
  }

  async send(address: string, bytes: Uint8Array): Promise<void> {
    const device = (await this.devices()).find((candidate) => `${prefix}${candidate.id}` === address);
    if (device?.gatt === undefined) throw printerFailures.notFound();
    let server: BluetoothServerLike;
    try {
      server = await within(device.gatt.connect(), connectTimeoutMs, printerFailures.noAnswer);
    } catch (error) {
      throw error instanceof PlatformException ? error : printerFailures.notOpened();
    }
    try {
      const characteristic = await writableCharacteristic(server);
      await writeInChunks(characteristic, bytes);
    } finally {
      server.disconnect();
    }
  }
}

async function writableCharacteristic(server: BluetoothServerLike): Promise<BluetoothCharacteristicLike> {
  let services: BluetoothServiceLike[];
  try {
    services = await within(server.getPrimaryServices(), connectTimeoutMs, printerFailures.noAnswer);
  } catch (error) {
    throw error instanceof PlatformException ? error : printerFailures.notPrintable();
  }
  for (const service of services) {
    const characteristics = await service.getCharacteristics().catch(() => []);
    const writable = characteristics.find((candidate) => candidate.properties.write || candidate.properties.writeWithoutResponse);
    if (writable !== undefined) return writable;
  }
  throw printerFailures.notPrintable();
}

/** Writes with response where the characteristic allows it: the printer's answer paces the job. */
async function writeInChunks(characteristic: BluetoothCharacteristicLike, bytes: Uint8Array): Promise<void> {
  const write = (chunk: Uint8Array) =>
    characteristic.properties.write ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk);
  let size = largestChunk;
  for (let at = 0; at < bytes.length; ) {
    const chunk = bytes.slice(at, at + size);
    try {
      await within(write(chunk), writeTimeoutMs, printerFailures.noAnswer);
      at += chunk.length;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      if (size <= smallestChunk) throw printerFailures.writeFailed();
      size = Math.max(smallestChunk, Math.floor(size / 2));
    }
  }
}
