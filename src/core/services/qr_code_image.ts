/**
 * The QR code of a text as an image: an SVG with a one-module margin, the same on screen and on
 * paper.
 */
import QRCode from "qrcode";

const margin = 1;

/** The QR code of `text` as a data URL of an SVG image. */
export async function qrCodeDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: "svg", margin });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** How many modules wide the image of `text` is, its margin included. */
export function qrCodeModules(text: string): number {
  return QRCode.create(text).modules.size + 2 * margin;
}
