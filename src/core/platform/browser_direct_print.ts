/**
 * The printer channel "corvanta/direct_print" answered by the page itself, for a browser with
 * Web Serial or Web Bluetooth and no native host: the printers granted to this origin are its
 * paired devices, and "print" turns the HTML document into dots at the printer's width and sends
 * them as an ESC/POS raster job. Two methods of its own let the printer sheet grant the page a
 * new printer: "grantKinds" (which kinds can be granted) and "requestDevice" (from a tap).
 */
import { BluetoothPrinters, type BluetoothLike } from "./bluetooth_printers";
import { encodeRasterJob, type MonochromeImage } from "./escpos_raster";
import { MissingPluginException, PlatformException, type BrowserChannel } from "./method_channel";
import { printerFailures, type GrantedPrinter, type PrinterKind, type PrinterTransport } from "./printer_transport";
import { SerialPrinters, type SerialLike } from "./serial_printers";

export const directPrintChannelName = "corvanta/direct_print";

/** Turns a document into the dots of a page `dots` wide, laid out `widthMm` wide. */
export type DocumentRenderer = (html: string, widthMm: number, dots: number) => Promise<MonochromeImage>;

interface PrintJob {
  readonly html: string;
  readonly address: string;
  readonly widthMm: number;
  readonly dots: number;
}

function entries(args: unknown): Record<string, unknown> {
  return typeof args === "object" && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function decodePrintJob(args: unknown): PrintJob {
  const { html, address, widthMm, dots } = entries(args);
  if (typeof html !== "string" || typeof address !== "string" || typeof widthMm !== "number" || !(widthMm > 0) || typeof dots !== "number" || !Number.isInteger(dots) || dots <= 0) {
    throw new PlatformException("badArguments", "Impression impossible : document ou imprimante non précisés.");
  }
  return { html, address, widthMm, dots };
}

const deviceMap = (printer: GrantedPrinter) => ({ name: printer.name, address: printer.address, printer: true });

export function browserDirectPrint(transports: readonly PrinterTransport[], render: DocumentRenderer): BrowserChannel {
  const usable = () => transports.filter((transport) => transport.allowed);
  const byKind = (kind: unknown) => usable().find((transport) => transport.kind === kind);

  return async (method, args) => {
    switch (method) {
      case "ensurePermission":
        return usable().length > 0;
      case "bondedDevices": {
        const lists = await Promise.all(usable().map((transport) => transport.granted()));
        return lists.flat().map(deviceMap);
      }
      case "print": {
        const job = decodePrintJob(args);
        const transport = usable().find((candidate) => candidate.owns(job.address));
        if (transport === undefined) throw printerFailures.notFound();
        const image = await render(job.html, job.widthMm, job.dots);
        await transport.send(job.address, encodeRasterJob(image));
        return true;
      }
      case "grantKinds":
        return usable().map((transport): PrinterKind => transport.kind);
      case "requestDevice": {
        const transport = byKind(entries(args).kind);
        if (transport === undefined) throw new PlatformException("unavailable", "Ce navigateur ne peut pas atteindre ce type d'imprimante.");
        const printer = await transport.request();
        return printer === undefined ? null : deviceMap(printer);
      }
      default:
        throw new MissingPluginException(directPrintChannelName, method);
    }
  };
}

type PolicyDocument = { permissionsPolicy?: { allowsFeature(feature: string): boolean }; featurePolicy?: { allowsFeature(feature: string): boolean } };

/** Whether the page's permissions policy lets it use `feature` (true where the browser cannot tell). */
function policyAllows(page: Document, feature: string): boolean {
  const policy = (page as unknown as PolicyDocument).permissionsPolicy ?? (page as unknown as PolicyDocument).featurePolicy;
  try {
    return policy?.allowsFeature(feature) ?? true;
  } catch {
    return true;
  }
}

const hasMethods = (value: unknown, ...names: string[]): boolean =>
  typeof value === "object" && value !== null && names.every((name) => typeof (value as Record<string, unknown>)[name] === "function");

/** The ways this browser has to reach a printer: Web Serial, Web Bluetooth, or none. */
export function pagePrinterTransports(page: Window = globalThis.window): PrinterTransport[] {
  const { serial, bluetooth } = page.navigator as Navigator & { serial?: unknown; bluetooth?: unknown };
  const transports: PrinterTransport[] = [];
  if (hasMethods(serial, "getPorts", "requestPort")) transports.push(new SerialPrinters(serial as SerialLike, policyAllows(page.document, "serial")));
  if (hasMethods(bluetooth, "requestDevice")) transports.push(new BluetoothPrinters(bluetooth as BluetoothLike, policyAllows(page.document, "bluetooth")));
  return transports;
}
