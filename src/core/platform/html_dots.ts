/**
 * An HTML document as the dots of a thermal printer: laid out by the browser in a hidden frame
 * as wide as the printable width, drawn to a canvas exactly as many pixels wide as the printer
 * has dots (modern-screenshot: the browser's own rendering through an SVG image, so fonts,
 * borders and images come out as on screen), then reduced to 1 bit, images boxes dithered only
 * where they are photo-like.
 */
import { domToCanvas } from "modern-screenshot";
import type { MonochromeImage } from "./escpos_raster";
import { toMonochrome, type PixelBox } from "./monochrome_image";

/**
 * Changes the laid-out document before it is drawn; `dotsPerPixel` is how many printer dots one
 * CSS pixel becomes.
 */
export type PrepareDocument = (page: Document, dotsPerPixel: number) => void | Promise<void>;

const pixelsPerMm = 96 / 25.4;
/** The frame holds a document, never runs its scripts. */
const frameSandbox = "allow-same-origin";

async function loadedFrame(html: string, widthPx: number, host: Document): Promise<HTMLIFrameElement> {
  const frame = host.createElement("iframe");
  frame.setAttribute("sandbox", frameSandbox);
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  // Laid out but never seen: behind the page, one pixel tall so the document's height is its content's.
  frame.style.cssText = `position:fixed; left:0; top:0; width:${widthPx}px; height:1px; border:0; opacity:0; pointer-events:none; z-index:-1;`;
  await new Promise<void>((resolve, reject) => {
    frame.addEventListener("load", () => resolve(), { once: true });
    frame.addEventListener("error", () => reject(new Error("The document to print did not load.")), { once: true });
    frame.srcdoc = html;
    host.body.append(frame);
  });
  return frame;
}

/** The boxes of the document's images, in dots. */
function imageBoxes(page: Document, scale: number): PixelBox[] {
  const origin = page.documentElement.getBoundingClientRect();
  return [...page.images].map((image) => {
    const box = image.getBoundingClientRect();
    return { x: (box.left - origin.left) * scale, y: (box.top - origin.top) * scale, width: box.width * scale, height: box.height * scale };
  });
}

/** The document `html` laid out `widthMm` wide, as `dots` dots a row. */
export async function renderHtmlToDots(html: string, widthMm: number, dots: number, prepare?: PrepareDocument, host: Document = globalThis.document): Promise<MonochromeImage> {
  const widthPx = Math.max(1, Math.round(widthMm * pixelsPerMm));
  // A quarter pixel more so the canvas, whose size is rounded down, is never a dot short.
  const scale = (dots + 0.25) / widthPx;
  const frame = await loadedFrame(html, widthPx, host);
  try {
    const page = frame.contentDocument;
    if (page === null) throw new Error("The document to print has no window.");
    await Promise.all([...page.images].map((image) => image.decode().catch(() => undefined)));
    await page.fonts.ready;
    await prepare?.(page, scale);
    await Promise.all([...page.images].map((image) => image.decode().catch(() => undefined)));
    const root = page.documentElement;
    const heightPx = Math.max(1, Math.ceil(Math.max(root.scrollHeight, root.getBoundingClientRect().height)));
    const canvas = await domToCanvas(root, { width: widthPx, height: heightPx, scale, backgroundColor: "#ffffff", font: false });
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("No 2D canvas to draw the document on.");
    const pixels = context.getImageData(0, 0, dots, canvas.height);
    return toMonochrome(pixels, imageBoxes(page, scale));
  } finally {
    frame.remove();
  }
}
