/**
 * What a page does outside itself during a browser test, noted instead of done: documents handed
 * to the browser's print dialog (with their page size as laid out), links opened, texts copied;
 * and the QR code an image in the page shows.
 */
import jsQR from "jsqr";
import type { Locator, Page } from "playwright-core";

/** What the page printed, opened and copied, in order. */
export interface Outside {
  readonly log: string[];
  readonly printed: { title: string; html: string; pageSize: string }[];
}

/**
 * Runs in the page before the application: every document handed to the browser's print dialog
 * (a hidden frame whose window prints) is noted with its page size as laid out, and not really
 * printed; links opened and texts copied are noted too.
 */
export function interceptOutside(): void {
  if (window.top !== window) return;
  const outside: Outside = { log: [], printed: [] };
  (window as unknown as { outside: Outside }).outside = outside;
  // The frame's rules belong to the frame's realm, with its own rule classes.
  const pageSizes = (realm: typeof window, rules: CSSRuleList, found: string[]): string[] => {
    for (const rule of rules) {
      if (rule instanceof realm.CSSPageRule) found.push(rule.style.getPropertyValue("size"));
      else if (rule instanceof realm.CSSGroupingRule) pageSizes(realm, rule.cssRules, found);
    }
    return found;
  };
  document.addEventListener(
    "load",
    (event) => {
      if (!(event.target instanceof HTMLIFrameElement)) return;
      const frame = event.target;
      const view = frame.contentWindow;
      if (view === null) return;
      view.print = () => {
        const sizes: string[] = [];
        for (const sheet of view.document.styleSheets) pageSizes(view as unknown as typeof window, sheet.cssRules, sizes);
        outside.printed.push({ title: view.document.title, html: frame.srcdoc, pageSize: sizes[0] ?? "" });
        outside.log.push(`print ${view.document.title}`);
      };
    },
    true,
  );
  window.print = () => outside.log.push("print the page itself");
  window.open = (url?: string | URL) => {
    outside.log.push(`open ${String(url)}`);
    return null;
  };
  const clipboard = navigator.clipboard;
  const writeText = clipboard.writeText.bind(clipboard);
  clipboard.writeText = (text: string) => {
    outside.log.push(`copy ${text}`);
    return writeText(text);
  };
}

export const outside = (page: Page) => page.evaluate(() => (window as unknown as { outside: Outside }).outside);

/** Decodes the QR code image shown in the page, drawn at 4 times its size on white. */
export async function decodeQrImage(image: Locator): Promise<string | undefined> {
  const pixels = await image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const size = img.width * 4;
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas.");
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, size, size);
    context.imageSmoothingEnabled = false;
    context.drawImage(img, 0, 0, size, size);
    return { size, data: Array.from(context.getImageData(0, 0, size, size).data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data;
}
