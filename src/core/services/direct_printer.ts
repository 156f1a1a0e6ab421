/**
 * The terminal's printer back-end. It keeps the chosen printer (a paired Bluetooth device or the
 * built-in one, the paper width, or the system dialog instead) for the whole run and in the
 * preference store, lists paired devices and prints finished HTML documents: on the chosen
 * device through the native printer channel "corvanta/direct_print", else through the system
 * print dialog. Outside a native host the printer channel is missing: no devices, and every
 * document goes to the dialog.
 */
import type { PreferenceStore } from "../platform/preference_store";
import { MethodChannel, MissingPluginException, PlatformException } from "../platform/method_channel";
import { platformPrintHtml } from "./platform_print_html";

export const directPrintChannel = new MethodChannel("corvanta/direct_print");

const keys = {
  address: "direct_printer_address",
  name: "direct_printer_name",
  paper: "direct_printer_paper",
  dialog: "direct_printer_dialog",
} as const;

/** A listing or printing failure, with the French sentence to show. */
export class DirectPrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DirectPrinterException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A paired device as the native side lists it. */
export interface PairedDevice {
  /** What is stored as the chosen address and sent with every direct print ("" when the entry is missing). */
  readonly address: string;
  /** The text form of its name ("" when the entry is missing). */
  readonly name: string;
  /** The native side marks the device as a printer. */
  readonly printer: boolean;
  /** Every entry the native side sent, keys as texts. */
  readonly entries: Readonly<Record<string, unknown>>;
}

export interface PrinterChoice {
  readonly address?: string | undefined;
  readonly name?: string | undefined;
  readonly paperMm?: number | undefined;
  readonly useDialog?: boolean | undefined;
}

/** A text as it is, a number or flag as its digits or word; anything else (missing included) is "". */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

function toDevice(element: unknown): PairedDevice | undefined {
  if (typeof element !== "object" || element === null || Array.isArray(element)) return undefined;
  const entries: Record<string, unknown> = {};
  const source = element instanceof Map ? [...(element as Map<unknown, unknown>).entries()] : Object.entries(element);
  for (const [key, value] of source) entries[textForm(key)] = value;
  return Object.freeze({
    address: textForm(entries.address),
    name: textForm(entries.name),
    printer: entries.printer === true,
    entries: Object.freeze(entries),
  });
}

/** The platform error's own message, or `fallback` when it carries none. */
function messageOf(error: PlatformException, fallback: string): string {
  return error.message.trim() !== "" ? error.message : fallback;
}

export class DirectPrinter {
  private static prefs: PreferenceStore | undefined;
  static address: string | undefined;
  static name: string | undefined;
  static paperMm = 80;
  static useDialog = false;

  /** Keeps the store's handle and reads the stored choice; called once at start. */
  static load(prefs: PreferenceStore): void {
    DirectPrinter.prefs = prefs;
    DirectPrinter.address = prefs.getString(keys.address);
    DirectPrinter.name = prefs.getString(keys.name);
    DirectPrinter.paperMm = prefs.getInt(keys.paper) ?? 80;
    DirectPrinter.useDialog = prefs.getBool(keys.dialog) ?? false;
  }

  /**
   * Replaces each part of the choice that is given (an omitted one stays), then, once `load`
   * ran, writes the address and name (when set), the paper width and the dialog mode.
   */
  static async choose(choice: PrinterChoice): Promise<void> {
    if (choice.address !== undefined) DirectPrinter.address = choice.address;
    if (choice.name !== undefined) DirectPrinter.name = choice.name;
    if (choice.paperMm !== undefined) DirectPrinter.paperMm = choice.paperMm;
    if (choice.useDialog !== undefined) DirectPrinter.useDialog = choice.useDialog;
    const prefs = DirectPrinter.prefs;
    if (prefs === undefined) return;
    const writes: Promise<void>[] = [];
    if (DirectPrinter.address !== undefined) writes.push(prefs.setString(keys.address, DirectPrinter.address));
    if (DirectPrinter.name !== undefined) writes.push(prefs.setString(keys.name, DirectPrinter.name));
    writes.push(prefs.setInt(keys.paper, DirectPrinter.paperMm));
    writes.push(prefs.setBool(keys.dialog, DirectPrinter.useDialog));
    await Promise.all(writes);
  }

  /**
   * The paired devices in the native side's order; none without the native printer channel.
   * Raises `DirectPrinterException` when the Bluetooth permission is refused or the platform fails.
   */
  static async devices(): Promise<PairedDevice[]> {
    try {
      const granted = await directPrintChannel.invokeMethod("ensurePermission");
      if (granted !== true) throw new DirectPrinterException("Autorisez le Bluetooth pour imprimer directement.");
      const answer = await directPrintChannel.invokeMethod("bondedDevices");
      if (!Array.isArray(answer)) return [];
      return (answer as unknown[]).map(toDevice).filter((device) => device !== undefined);
    } catch (error) {
      if (error instanceof MissingPluginException) return [];
      if (error instanceof PlatformException) throw new DirectPrinterException(messageOf(error, "Bluetooth indisponible."));
      throw error;
    }
  }

  /** Chooses the first paired device whose name contains "innerprinter" (any case); never raises. */
  static async autoDetect(): Promise<void> {
    try {
      const devices = await DirectPrinter.devices();
      const builtIn = devices.find((device) => device.name.toLowerCase().includes("innerprinter"));
      if (builtIn !== undefined) await DirectPrinter.choose({ address: builtIn.address, name: builtIn.name });
    } catch {
      // No built-in printer found: the choice stays as it was.
    }
  }

  /**
   * Prints one document: on the chosen (or detected) printer unless the dialog mode is on, else
   * through the system dialog. Answers undefined when it went out as chosen, otherwise the
   * French reason (the document then went to the system dialog).
   */
  static async printHtml(html: string, jobName: string, paperMm: number, widthMm: number, heightMm: number): Promise<string | undefined> {
    const useDialog = DirectPrinter.useDialog;
    if (!useDialog) {
      if (DirectPrinter.address === undefined) await DirectPrinter.autoDetect();
      const address = DirectPrinter.address;
      if (address !== undefined) {
        try {
          await directPrintChannel.invokeMethod("print", { html, address, widthMm, dots: paperMm < 80 ? 384 : 576 });
          return undefined;
        } catch (error) {
          if (error instanceof PlatformException) {
            await platformPrintHtml(html, jobName, { widthMm, heightMm });
            return messageOf(error, "Imprimante injoignable.");
          }
          if (!(error instanceof MissingPluginException)) throw error;
        }
      }
    }
    await platformPrintHtml(html, jobName, { widthMm, heightMm });
    return useDialog ? undefined : "Aucune imprimante directe choisie.";
  }
}
