/**
 * The receipt logo a manager picks: at most 150 Ko, in the type its file name asks for (a PNG or
 * WebP name keeps its type, any other name becomes a JPEG), and kept only when its bytes are an
 * image the receipts print. A logo the receipts would drop is refused here, never stored.
 */
import { readReceiptLogo, type ReceiptLogoType } from "../services/receipts/receipt_logo";

/** 150 Ko: the largest logo a shop record carries. */
export const maxLogoBytes = 153_600;

/** The picker's limits: within 400 by 400 pixels, JPEG at quality 0.85. */
export const logoPickLimits = Object.freeze({ maxWidth: 400, maxHeight: 400, quality: 0.85 });

export const LogoMessages = Object.freeze({
  tooLarge: (bytes: number) => `Logo trop lourd (${Math.round(bytes / 1024)} Ko). Maximum : 150 Ko.`,
  unreadable: "Image illisible",
});

/** The type a logo is made in, from the picked file's name: ".png", ".webp", else JPEG. */
export function logoMediaType(fileName: string): ReceiptLogoType {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

/** A picked image as made by the picker: its bytes and the type they really are. */
export interface PickedLogo {
  readonly bytes: Uint8Array;
  readonly mediaType: string;
}

export type LogoVerdict =
  | { readonly kind: "accepted"; readonly dataUri: string }
  | { readonly kind: "refused"; readonly message: string };

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The logo's data URI, or the message that refuses it: too heavy, or not an image receipts print. */
export function logoVerdict(picked: PickedLogo): LogoVerdict {
  if (picked.bytes.length > maxLogoBytes) return { kind: "refused", message: LogoMessages.tooLarge(picked.bytes.length) };
  const dataUri = `data:${picked.mediaType.toLowerCase()};base64,${base64(picked.bytes)}`;
  if (readReceiptLogo(dataUri) === undefined) return { kind: "refused", message: LogoMessages.unreadable };
  return { kind: "accepted", dataUri };
}
