/**
 * Prints an HTML document through the browser's print dialog: the document goes into a hidden
 * iframe (`srcdoc`) sandboxed without scripts, whose window is printed once it has loaded (images
 * included). A ticket whose page rule gives a length in millimetres gets a page at least as long
 * as its content, so the ticket does not break onto a second page. The iframe goes away when the
 * dialog closes; a browser that never says so (a headless one) has it removed when the next
 * document is printed. The focus comes back to where it was once the dialog is handed the
 * document, so the page answers the keyboard again (Escape, Tab) rather than the hidden frame.
 */

export interface HtmlPrintJob {
  readonly html: string;
  /** The job's name, given to the printed document as its title. */
  readonly title: string;
}

/** Same origin so the page can reach the frame's window; modals so that window may print; no scripts. */
export const printFrameSandbox = "allow-modals allow-same-origin";

const millimetresPerPixel = 25.4 / 96;

/** The page rules among `rules`, those inside media rules included; `realm` is the frame's window. */
function pageRules(rules: CSSRuleList, realm: typeof globalThis): CSSPageRule[] {
  const found: CSSPageRule[] = [];
  for (const rule of rules) {
    if (rule instanceof realm.CSSPageRule) found.push(rule);
    else if (rule instanceof realm.CSSGroupingRule) found.push(...pageRules(rule.cssRules, realm));
  }
  return found;
}

/**
 * Lengthens each page rule of the form "size: <width>mm <length>mm" of the frame's document to
 * the document's height laid out at that width, when the content is longer than the length.
 */
export function fitPageLengthToContent(frame: HTMLIFrameElement): void {
  const view = frame.contentWindow;
  if (view === null) return;
  const page = view.document;
  for (const sheet of page.styleSheets) {
    for (const rule of pageRules(sheet.cssRules, view as unknown as typeof globalThis)) {
      const size = /^(\d+(?:\.\d+)?mm)\s+(\d+(?:\.\d+)?)mm$/.exec(rule.style.getPropertyValue("size").trim());
      if (size === null) continue;
      const [, width = "", length = ""] = size;
      frame.style.width = width;
      const contentMm = Math.ceil(page.documentElement.scrollHeight * millimetresPerPixel);
      if (contentMm > Number(length)) rule.style.setProperty("size", `${width} ${contentMm}mm`);
    }
  }
}

export class BrowserHtmlPrinter {
  /** Frames already handed to the dialog that still wait for its end. */
  private readonly printed = new Set<HTMLIFrameElement>();

  constructor(private readonly page: Document = globalThis.document) {}

  /** Resolves once the document was handed to the print dialog. */
  async printHtml(job: HtmlPrintJob): Promise<void> {
    for (const earlier of this.printed) this.remove(earlier);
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
      fitPageLengthToContent(frame);
      const focused = this.page.activeElement;
      const giveFocusBack = () => {
        if (focused instanceof HTMLElement && focused.isConnected && focused !== this.page.body) focused.focus();
        else if (this.page.activeElement === frame) frame.blur();
      };
      view.addEventListener(
        "afterprint",
        () => {
          giveFocusBack();
          this.remove(frame);
        },
        { once: true },
      );
      view.focus();
      view.print();
      giveFocusBack();
      if (frame.isConnected) this.printed.add(frame);
    } catch (error) {
      this.remove(frame);
      throw error;
    }
  }

  private remove(frame: HTMLIFrameElement): void {
    this.printed.delete(frame);
    frame.remove();
  }
}
