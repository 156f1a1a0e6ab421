/**
 * Prints an HTML document through the browser's print dialog: the document goes into a hidden
 * iframe (`srcdoc`) sandboxed without scripts, whose window is printed once it has loaded (images
 * included); the iframe goes away when the dialog closes.
 */

export interface HtmlPrintJob {
  readonly html: string;
  /** The job's name, given to the printed document as its title. */
  readonly title: string;
}

/** Same origin so the page can reach the frame's window; modals so that window may print; no scripts. */
export const printFrameSandbox = "allow-modals allow-same-origin";

export class BrowserHtmlPrinter {
  constructor(private readonly page: Document = globalThis.document) {}

  /** Resolves once the document was handed to the print dialog. */
  async printHtml(job: HtmlPrintJob): Promise<void> {
    const frame = this.page.createElement("iframe");
    frame.setAttribute("sandbox", printFrameSandbox);
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.title = job.title;
    frame.style.cssText = "position:fixed; right:0; bottom:0; width:0; height:0; border:0; opacity:0; pointer-events:none;";
    try {
      await new Promise<void>((resolve, reject) => {
        frame.addEventListener("load", () => resolve(), { once: true });
        frame.addEventListener("error", () => reject(new Error("The document to print did not load.")), { once: true });
        frame.srcdoc = job.html;
        this.page.body.append(frame);
      });
      const view = frame.contentWindow;
      if (view === null) throw new Error("The document to print has no window.");
      view.document.title = job.title;
      view.addEventListener("afterprint", () => frame.remove(), { once: true });
      view.focus();
      view.print();
    } catch (error) {
      frame.remove();
      throw error;
    }
  }
}
