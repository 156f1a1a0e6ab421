/**
 * The shop's receipt logo, read from its data URI. A logo counts only when it is a PNG, WebP or
 * JPEG image (the types the receipt settings make) whose data decodes and starts as such an image
 * does; anything else is no logo, on paper and on screen alike.
 */
import type { Tenant } from "../../models/models";
import { html, type HtmlFragment } from "./receipt_html";

export type ReceiptLogoType = "image/png" | "image/webp" | "image/jpeg";

export interface ReceiptLogo {
  readonly mediaType: ReceiptLogoType;
  readonly bytes: Uint8Array;
}

const acceptedTypes: readonly ReceiptLogoType[] = ["image/png", "image/webp", "image/jpeg"];

/** "data:" [media type] *(";" parameter) [";base64"] "," data, as RFC 2397 writes it. */
const DATA_URI = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(data: string): Uint8Array | undefined {
  if (!BASE64.test(data)) return undefined;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Percent-encoded data: each %XX is one byte, every other character its UTF-8 bytes. */
function decodePercent(data: string): Uint8Array | undefined {
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < data.length; i++) {
    const char = data.charAt(i);
    if (char === "%") {
      const hex = data.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(...encoder.encode(char));
    }
  }
  return Uint8Array.from(out);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((byte, i) => bytes[offset + i] === byte);
}

/** Whether the bytes begin with the signature of an image of that type. */
function looksLike(type: ReceiptLogoType, bytes: Uint8Array): boolean {
  switch (type) {
    case "image/png":
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case "image/jpeg":
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case "image/webp":
      return startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8);
  }
}

/** The logo of a data URI text, or undefined when the text holds no accepted image. */
export function readReceiptLogo(text: string): ReceiptLogo | undefined {
  if (!text.startsWith("data:image/")) return undefined;
  const match = DATA_URI.exec(text);
  if (match === null) return undefined;
  const [, type = "", parameters = "", data = ""] = match;
  const mediaType = acceptedTypes.find((accepted) => accepted === type.trim().toLowerCase());
  if (mediaType === undefined) return undefined;
  const isBase64 = parameters.split(";").some((parameter) => parameter.trim().toLowerCase() === "base64");
  const bytes = isBase64 ? decodeBase64(data) : decodePercent(data);
  if (bytes === undefined || !looksLike(mediaType, bytes)) return undefined;
  return { mediaType, bytes };
}

/** The bytes of the shop's receipt logo, or undefined when it has no accepted one. */
export function receiptLogoBytes(shop: Tenant): Uint8Array | undefined {
  return readReceiptLogo(shop.receiptLogo)?.bytes;
}

/** The logo as a base64 data URI written afresh from its bytes, for a document's image. */
export function receiptLogoDataUri(shop: Tenant): string | undefined {
  const logo = readReceiptLogo(shop.receiptLogo);
  if (logo === undefined) return undefined;
  let binary = "";
  for (const byte of logo.bytes) binary += String.fromCharCode(byte);
  return `data:${logo.mediaType};base64,${btoa(binary)}`;
}

/** The logo centred above a ticket, at most `sizePx` wide and high; nothing without an accepted logo. */
export function logoHtml(shop: Tenant, sizePx: number): HtmlFragment {
  const source = receiptLogoDataUri(shop);
  if (source === undefined) return html``;
  return html`<div style="text-align: center; margin-bottom: 4px;"><img src="${source}" alt="" style="max-width: ${sizePx}px; max-height: ${sizePx}px; object-fit: contain;"></div>`;
}
