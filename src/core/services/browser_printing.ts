/**
 * Direct printing from the browser itself: where no native host prints, and the browser has Web
 * Serial or Web Bluetooth, the page answers the printer channel, drawing each document (with the
 * compliance reference's QR code) as dots for the chosen printer. A browser with neither keeps
 * the channel missing: every document goes to the print dialog. The drawing code loads with the
 * first print (the offline shell holds it too).
 */
import { browserDirectPrint, pagePrinterTransports, type DocumentRenderer } from "../platform/browser_direct_print";
import { setBrowserChannel } from "../platform/method_channel";
import { directPrintChannel } from "./direct_printer";

/** Registers the page's printer channel when this browser can reach a printer; answers whether it did. */
export function installBrowserDirectPrint(page: Window = globalThis.window): boolean {
  const transports = pagePrinterTransports(page);
  if (transports.length === 0) return false;
  const render: DocumentRenderer = async (html, widthMm, dots) => {
    const [{ renderHtmlToDots }, { addComplianceQrCode }] = await Promise.all([import("../platform/html_dots"), import("./compliance_qr_print")]);
    return renderHtmlToDots(html, widthMm, dots, addComplianceQrCode, page.document);
  };
  setBrowserChannel(directPrintChannel.name, browserDirectPrint(transports, render));
  return true;
}
