/*
 * Checks which picked logos are accepted, which type a file name leads to, and the French message
 * of a refusal. Images are made up from a type's first bytes plus filler, then judged by
 * logoVerdict. One accepted logo is also read back through a tenant record, tying the verdict to
 * what the receipt code prints.
 */
import { describe, expect, it } from "vitest";
import { Tenant } from "../models/models";
import { receiptLogoBytes } from "../services/receipts/receipt_logo";
import { LogoMessages, logoMediaType, logoVerdict, maxLogoBytes } from "./receipt_logo_choice";

const signatures = {
  "image/png": [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  "image/jpeg": [0xff, 0xd8, 0xff, 0xe0],
  "image/webp": [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
} as const;

/** `size` bytes that begin as an image of the type does. */
function imageBytes(type: keyof typeof signatures, size: number): Uint8Array {
  // Only the start imitates an image; the rest is filler. The size must be at least the
  // signature's length, or set throws a RangeError.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set(signatures[type]);
  return bytes;
}

describe("the logo's size", () => {
  // The limit itself passes because only a larger length is refused.
  it("accepts exactly 153,600 bytes, and the receipt prints those very bytes", () => {
    const bytes = imageBytes("image/jpeg", maxLogoBytes);
    const verdict = logoVerdict({ bytes, mediaType: "image/jpeg" });
    expect(verdict.kind).toBe("accepted");
    // Narrows the union so that dataUri can be read; a refusal has already failed the line above.
    if (verdict.kind !== "accepted") return;
    expect(verdict.dataUri.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The encoder works in pieces of 32,768 bytes, so this logo takes five; equality shows that
    // nothing is lost where they join.
    expect(receiptLogoBytes(new Tenant({ tenantId: "T", name: "Boutique", receiptLogo: verdict.dataUri }))).toEqual(bytes);
  });

  // Sizes are rounded to the nearest Ko: 153,601 bytes still show as 150, the same figure as the
  // maximum, and 400.5 Ko becomes 401.
  it.each([
    { bytes: maxLogoBytes + 1, shown: 150 },
    { bytes: 400 * 1024 + 511, shown: 400 },
    { bytes: 400 * 1024 + 512, shown: 401 },
  ])("refuses $bytes bytes, giving $shown Ko", ({ bytes, shown }) => {
    expect(logoVerdict({ bytes: imageBytes("image/png", bytes), mediaType: "image/png" })).toEqual({
      kind: "refused",
      message: `Logo trop lourd (${shown} Ko). Maximum : 150 Ko.`,
    });
    expect(LogoMessages.tooLarge(bytes)).toBe(`Logo trop lourd (${shown} Ko). Maximum : 150 Ko.`);
  });
});

describe("the logo's type", () => {
  // Letter case is ignored, but the dot counts: "png" alone is no extension and falls to JPEG, as
  // do GIF and HEIC names.
  it.each([
    { name: "logo.png", type: "image/png" },
    { name: "LOGO.PNG", type: "image/png" },
    { name: "marque.WebP", type: "image/webp" },
    { name: "photo.jpg", type: "image/jpeg" },
    { name: "anime.gif", type: "image/jpeg" },
    { name: "IMG_0001.HEIC", type: "image/jpeg" },
    { name: "png", type: "image/jpeg" },
  ])("a file named $name is made as $type", ({ name, type }) => {
    expect(logoMediaType(name)).toBe(type);
  });

  it.each(["image/png", "image/jpeg", "image/webp"] as const)("keeps %s bytes that are what they say", (type) => {
    expect(logoVerdict({ bytes: imageBytes(type, 64), mediaType: type }).kind).toBe("accepted");
  });

  // All are far below the size limit, so the refusal comes from reading the data URI back, where
  // the declared type stands beside the bytes.
  it.each([
    { case: "JPEG bytes said to be a PNG", bytes: imageBytes("image/jpeg", 64), mediaType: "image/png" },
    { case: "a GIF", bytes: Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2]), mediaType: "image/gif" },
    { case: "no bytes", bytes: new Uint8Array(0), mediaType: "image/jpeg" },
    { case: "an encoder that gave no type", bytes: imageBytes("image/png", 64), mediaType: "" },
  ])("refuses $case as unreadable, as the receipt would drop it", ({ bytes, mediaType }) => {
    expect(logoVerdict({ bytes, mediaType })).toEqual({ kind: "refused", message: "Image illisible" });
  });
});
