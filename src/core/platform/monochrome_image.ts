/**
 * Colour pixels to the 1-bit dots of a thermal printer. Text, rules and flat images (a QR code,
 * a two-colour logo) take a plain threshold, so their edges stay sharp and a QR code stays
 * readable; an image with many mid-tones (a photo-like logo) is dithered inside its own box, so
 * its shading survives as a dot pattern. Pure: no browser.
 */
import { bytesPerRow, type MonochromeImage } from "./escpos_raster";

/** Colour pixels, four bytes each (red, green, blue, alpha), row after row. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A box in pixels; fractional edges are widened to whole pixels. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Lightness below this is a black dot. */
const threshold = 128;
/** A box is photo-like when at least this share of its pixels is neither near black nor near white. */
const midToneShare = 0.2;
const isMidTone = (lightness: number) => lightness > 40 && lightness < 215;

/** Lightness 0 (black) to 255 (white) of each pixel, laid over white paper. */
function lightnessOf(pixels: RgbaPixels): Float32Array {
  const { data } = pixels;
  const light = new Float32Array(pixels.width * pixels.height);
  for (let index = 0; index < light.length; index++) {
    const at = index * 4;
    const luma = 0.299 * (data[at] ?? 255) + 0.587 * (data[at + 1] ?? 255) + 0.114 * (data[at + 2] ?? 255);
    const alpha = (data[at + 3] ?? 255) / 255;
    light[index] = 255 - alpha * (255 - luma);
  }
  return light;
}

interface Span {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function clip(box: PixelBox, width: number, height: number): Span | undefined {
  const left = Math.max(0, Math.floor(box.x));
  const top = Math.max(0, Math.floor(box.y));
  const right = Math.min(width, Math.ceil(box.x + box.width));
  const bottom = Math.min(height, Math.ceil(box.y + box.height));
  return right > left && bottom > top ? { left, top, right, bottom } : undefined;
}

function isPhotoLike(light: Float32Array, width: number, span: Span): boolean {
  let mid = 0;
  for (let y = span.top; y < span.bottom; y++) {
    for (let x = span.left; x < span.right; x++) if (isMidTone(light[y * width + x] ?? 255)) mid++;
  }
  return mid >= midToneShare * (span.right - span.left) * (span.bottom - span.top);
}

/** Floyd–Steinberg inside the span only: no error leaks onto the text around it. */
function dither(light: Float32Array, black: Uint8Array, width: number, span: Span): void {
  for (let y = span.top; y < span.bottom; y++) {
    for (let x = span.left; x < span.right; x++) {
      const index = y * width + x;
      const value = light[index] ?? 255;
      const dot = value < threshold;
      black[index] = dot ? 1 : 0;
      const error = value - (dot ? 0 : 255);
      const spread = (dx: number, dy: number, weight: number) => {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < span.left || nx >= span.right || ny >= span.bottom) return;
        const target = ny * width + nx;
        light[target] = (light[target] ?? 255) + (error * weight) / 16;
      };
      spread(1, 0, 7);
      spread(-1, 1, 3);
      spread(0, 1, 5);
      spread(1, 1, 1);
    }
  }
}

/**
 * The dots of `pixels`: a threshold everywhere, and dithering inside each of `imageBoxes` whose
 * content is photo-like.
 */
export function toMonochrome(pixels: RgbaPixels, imageBoxes: readonly PixelBox[] = []): MonochromeImage {
  const { width, height } = pixels;
  if (pixels.data.length < width * height * 4) throw new RangeError("Fewer pixels than the image's size.");
  const light = lightnessOf(pixels);
  const black = new Uint8Array(width * height);
  for (let index = 0; index < black.length; index++) black[index] = (light[index] ?? 255) < threshold ? 1 : 0;
  for (const box of imageBoxes) {
    const span = clip(box, width, height);
    if (span !== undefined && isPhotoLike(light, width, span)) dither(light, black, width, span);
  }
  const rowBytes = bytesPerRow(width);
  const rows = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowBytes + (x >> 3);
      if (black[y * width + x] === 1) rows[at] = (rows[at] ?? 0) | (0x80 >> (x & 7));
    }
  }
  return { width, height, rows };
}
