/*
 * Paints small grey images, converts them with toMonochrome and reads the packed bits back, either
 * dot by dot or as a count over a rectangle. The cases separate the two paths of the conversion:
 * the plain threshold, which a flat image gets even inside a box, and dithering, which must stay
 * within its box.
 */
import { describe, expect, it } from "vitest";
import { bytesPerRow, type MonochromeImage } from "./escpos_raster";
import { toMonochrome, type RgbaPixels } from "./monochrome_image";

/** Pixels of `width` by `height` whose grey level (and alpha) `shade` gives. */
function pixels(width: number, height: number, shade: (x: number, y: number) => [number, number?]): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [grey, alpha = 255] = shade(x, y);
      data.set([grey, grey, grey, alpha], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Bits run from the left, highest first: x = 10 lies in byte 1 of its row and is shifted right by
 * 5.
 */
const dot = (image: MonochromeImage, x: number, y: number) => ((image.rows[y * bytesPerRow(image.width) + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;

function blackIn(image: MonochromeImage, left: number, top: number, right: number, bottom: number): number {
  let count = 0;
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) count += dot(image, x, y);
  return count;
}

describe("colour pixels to thermal dots", () => {
  it("thresholds text: dark grey prints, light grey and transparent pixels do not", () => {
    const image = toMonochrome(pixels(16, 1, (x) => (x < 4 ? [0] : x < 8 ? [100] : x < 12 ? [160] : [0, 0])));
    expect(Array.from({ length: 16 }, (_, x) => dot(image, x, 0))).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("keeps a flat two-colour image (a QR code) exact, even inside an image box", () => {
    const modules = (x: number, y: number) => (Math.floor(x / 6) * 3 + Math.floor(y / 6)) % 2 === 0;
    // Only 0 and 255 occur, so no pixel counts as a mid-tone and the box keeps the plain
    // threshold.
    const image = toMonochrome(pixels(48, 48, (x, y) => [modules(x, y) ? 0 : 255]), [{ x: 0, y: 0, width: 48, height: 48 }]);
    for (let y = 0; y < 48; y++) for (let x = 0; x < 48; x++) expect(dot(image, x, y)).toBe(modules(x, y) ? 1 : 0);
  });

  it("dithers a photo-like image inside its box only, so its shades survive and the text around it stays sharp", () => {
    // Mid grey everywhere; only the box in the middle is an image.
    const image = toMonochrome(pixels(64, 64, () => [120]), [{ x: 16.4, y: 16, width: 31.2, height: 32 }]);
    // The box runs from 16.4 to 47.6 across, which widens to columns 16 up to, not including, 48.
    const inside = blackIn(image, 16, 16, 48, 48);
    // Grey 120 should ink about (255 - 120) / 255 = 0.53 of the dots; the bounds leave room for
    // error dropped at the box's edges.
    expect(inside / (32 * 32)).toBeGreaterThan(0.4);
    expect(inside / (32 * 32)).toBeLessThan(0.65);
    // Outside the box the same grey is thresholded: all black, the dithering's error leaked nowhere.
    expect(blackIn(image, 0, 0, 64, 16) + blackIn(image, 0, 48, 64, 64)).toBe(64 * 32);
    expect(blackIn(image, 0, 16, 16, 48) + blackIn(image, 48, 16, 64, 48)).toBe(32 * 32);
  });

  it("dithers a gradient from white to black with more dots where it is darker", () => {
    const image = toMonochrome(pixels(80, 20, (x) => [255 - Math.round((x / 79) * 255)]), [{ x: 0, y: 0, width: 80, height: 20 }]);
    const quarters = [0, 1, 2, 3].map((quarter) => blackIn(image, quarter * 20, 0, quarter * 20 + 20, 20));
    expect(quarters).toEqual([...quarters].sort((a, b) => a - b));
    expect(quarters[0]).toBeLessThan(quarters[3] ?? 0);
    // Columns 20 to 39 hold greys 190 down to 129, none below the threshold of 128, so dots here
    // can come only from dithering.
    expect(quarters[1]).toBeGreaterThan(0);
  });
});
