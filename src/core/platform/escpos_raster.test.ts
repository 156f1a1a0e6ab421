/*
 * Encodes images with `encodeRasterJob`, parses the bytes back with `readRasterJob` and compares
 * the result with the dots that went in. The `image` helper builds a picture twice from one
 * predicate: packed rows as the encoder's input, and one byte per dot as the expected answer. The
 * last case checks that rows of the wrong length are refused.
 */
import { describe, expect, it } from "vitest";
import { readRasterJob } from "../../../tests/support/escpos_reader";
import { bandHeight, bytesPerRow, encodeRasterJob, type MonochromeImage } from "./escpos_raster";

/** An image of `width` by `height` dots, black where `black(x, y)`. */
function image(width: number, height: number, black: (x: number, y: number) => boolean): { image: MonochromeImage; dots: Uint8Array } {
  const rowBytes = bytesPerRow(width);
  const rows = new Uint8Array(rowBytes * height);
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!black(x, y)) continue;
      dots[y * width + x] = 1;
      // Eight dots share a byte, leftmost in the top bit: x = 10 lands in byte 1 with the mask
      // 0x80 >> 2 = 0x20.
      rows[y * rowBytes + (x >> 3)] = (rows[y * rowBytes + (x >> 3)] ?? 0) | (0x80 >> (x & 7));
    }
  }
  return { image: { width, height, rows }, dots };
}

/** A pattern with no period the bands could hide: diagonal strokes and a checker of odd size. */
const pattern = (x: number, y: number) => (x * 7 + y * 3) % 11 < 4 || (Math.floor(x / 5) + Math.floor(y / 3)) % 2 === 0;

describe("the ESC/POS raster job", () => {
  // At 384 dots a row takes 48 bytes, so a band holds 85 rows and the first height, 187, splits
  // into 85, 85 and 17.
  it.each([
    { case: "58 mm paper, a height that is no multiple of the band", width: 384, height: 2 * bandHeight(384) + 17, black: pattern },
    { case: "80 mm paper, a height that is no multiple of the band", width: 576, height: 3 * bandHeight(576) + 1, black: pattern },
    { case: "80 mm paper, all white", width: 576, height: 40, black: () => false },
    { case: "58 mm paper, all black", width: 384, height: bandHeight(384), black: () => true },
    { case: "a single row", width: 576, height: 1, black: (x: number) => x % 2 === 0 },
  ])("reads back dot for dot: $case", ({ width, height, black }) => {
    const { image: input, dots } = image(width, height, black);
    const job = readRasterJob(encodeRasterJob(input));
    expect(job.initialised).toBe(true);
    expect([job.width, job.height]).toEqual([width, height]);
    expect(job.dots).toEqual(dots);
    expect(job.bands.every((rows) => rows * bytesPerRow(width) <= 4096)).toBe(true);
    // The last band may be shorter, so it is left out; a job of one band passes with an empty
    // list.
    expect(job.bands.slice(0, -1).every((rows) => rows === bandHeight(width))).toBe(true);
    expect(job.feedLines).toBeGreaterThan(0);
    expect(job.cut).toBe(true);
  });

  it("pads a width that is no multiple of 8 with white dots and keeps bands within a smaller budget", () => {
    const { image: input, dots } = image(100, 30, pattern);
    // 100 dots need 13 bytes a row, so 130 bytes hold 10 rows, and each row reads back 104 dots
    // wide.
    const job = readRasterJob(encodeRasterJob(input, { maxBandBytes: 130 }));
    expect(job.width).toBe(104);
    expect(job.bands).toEqual([10, 10, 10]);
    for (let y = 0; y < 30; y++) {
      expect(job.dots.subarray(y * 104, y * 104 + 100)).toEqual(dots.subarray(y * 100, y * 100 + 100));
      expect([...job.dots.subarray(y * 104 + 100, y * 104 + 104)]).toEqual([0, 0, 0, 0]);
    }
  });

  it("refuses rows that do not match the image's size", () => {
    // Two rows of 72 bytes need 144, but only 72 are given.
    expect(() => encodeRasterJob({ width: 576, height: 2, rows: new Uint8Array(72) })).toThrow(RangeError);
  });
});
