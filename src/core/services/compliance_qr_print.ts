/**
 * On a ticket printed as dots, the compliance reference also prints as its QR code, as the
 * receipt dialog shows it: right under the reference's text, centred, about 110 CSS pixels wide,
 * each module a whole number of dots so the code stays sharp and readable.
 */
import { qrCodeDataUrl, qrCodeModules } from "./qr_code_image";

/** How every compliance reference begins. */
const referenceStart = "TESSIRO|";
const targetSizePx = 110;

/** The element holding the reference, with the reference: from its start to the end of that element's text. */
function findReference(page: Document): { element: Element; reference: string } | undefined {
  const walker = page.createTreeWalker(page.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = element?.textContent ?? "";
    const start = text.indexOf(referenceStart);
    if (element !== null && (node.textContent ?? "").includes(referenceStart) && start >= 0) return { element, reference: text.slice(start).trim() };
  }
  return undefined;
}

/** Puts the QR code of the document's compliance reference under it; a document without one is left alone. */
export async function addComplianceQrCode(page: Document, dotsPerPixel: number): Promise<void> {
  const found = findReference(page);
  if (found === undefined) return;
  const modules = qrCodeModules(found.reference);
  const dotsPerModule = Math.max(2, Math.round((targetSizePx * dotsPerPixel) / modules));
  const sizePx = (modules * dotsPerModule) / dotsPerPixel;
  const image = page.createElement("img");
  image.alt = "";
  image.src = await qrCodeDataUrl(found.reference);
  image.style.cssText = `display:block; width:${sizePx}px; height:${sizePx}px; margin:4px auto; image-rendering:pixelated;`;
  found.element.after(image);
}
