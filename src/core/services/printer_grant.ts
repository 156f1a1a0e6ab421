/**
 * Granting the page a new printer, where the page itself answers the printer channel (a browser
 * with Web Serial or Web Bluetooth): the kinds it can grant, and the grant, which must start from
 * the seller's tap. Elsewhere (a native host, a browser with neither) nothing can be granted:
 * printers are paired in the system's settings.
 */
import { hasNativeHost, MissingPluginException, PlatformException } from "../platform/method_channel";
import { directPrintChannel, DirectPrinterException } from "./direct_printer";

/** A way the browser reaches printers: a serial port (Bluetooth Classic or USB), or Bluetooth Low Energy. */
export type GrantKind = "serial" | "bluetooth";

const isGrantKind = (value: unknown): value is GrantKind => value === "serial" || value === "bluetooth";

/** The kinds of printer the page can be granted; none where printers are paired elsewhere. */
export async function grantableKinds(): Promise<GrantKind[]> {
  // Inside a native host its printer channel prints: a printer granted to the page would not be its own.
  if (hasNativeHost()) return [];
  try {
    const answer = await directPrintChannel.invokeMethod("grantKinds");
    return Array.isArray(answer) ? answer.filter(isGrantKind) : [];
  } catch (error) {
    if (error instanceof MissingPluginException || error instanceof PlatformException) return [];
    throw error;
  }
}

/**
 * Opens the browser's chooser for a printer of `kind`; call it from the tap itself. Answers
 * whether one was granted (false when the seller closed the chooser); raises
 * `DirectPrinterException` when the browser refused.
 */
export async function grantPrinter(kind: GrantKind): Promise<boolean> {
  try {
    const answer = await directPrintChannel.invokeMethod("requestDevice", { kind });
    return answer !== undefined;
  } catch (error) {
    if (error instanceof MissingPluginException) return false;
    if (error instanceof PlatformException) throw new DirectPrinterException(error.message.trim() !== "" ? error.message : "Imprimante non autorisée.");
    throw error;
  }
}
