/**
 * The system print dialog, for any HTML document: inside a native host through its HTML print
 * channel "tessiro/print", in a plain browser through the browser's own print dialog.
 */
import { BrowserHtmlPrinter } from "../platform/browser_html_printer";
import { hasNativeHost, MethodChannel, MissingPluginException } from "../platform/method_channel";

export const htmlPrintChannel = new MethodChannel("tessiro/print");

let browserPrinter: BrowserHtmlPrinter | undefined;

export interface PrintSize {
  /** Printable width in millimetres; absent for letter/A4 documents. */
  readonly widthMm?: number | undefined;
  /** Page length in millimetres; absent for letter/A4 documents. */
  readonly heightMm?: number | undefined;
}

/**
 * Hands the document to the system print dialog under the job name `title`. A native host
 * without the channel prints nothing and raises nothing; any other failure reaches the caller.
 */
export async function platformPrintHtml(html: string, title: string, size: PrintSize = {}): Promise<void> {
  if (!hasNativeHost()) {
    browserPrinter ??= new BrowserHtmlPrinter();
    await browserPrinter.printHtml({ html, title });
    return;
  }
  try {
    await htmlPrintChannel.invokeMethod("printHtml", {
      html,
      title,
      widthMm: size.widthMm ?? null,
      heightMm: size.heightMm ?? null,
    });
  } catch (error) {
    if (error instanceof MissingPluginException) return;
    throw error;
  }
}
