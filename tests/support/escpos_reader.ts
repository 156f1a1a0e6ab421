/**
 * Reads an ESC/POS raster print job back, as a printer would: the dots of its "GS v 0" bands
 * stacked into one image, and what came around them. Knows only the commands a raster job uses;
 * any other byte is an error, so a stray byte in a job shows up.
 */

export interface PrintedJob {
  readonly width: number;
  readonly height: number;
  /** 1 for a black dot, row after row. */
  readonly dots: Uint8Array;
  /** The rows of each band, in order. */
  readonly bands: readonly number[];
  readonly initialised: boolean;
  readonly feedLines: number;
  readonly cut: boolean;
}

export function readRasterJob(bytes: Uint8Array): PrintedJob {
  let at = 0;
  let width = -1;
  let initialised = false;
  let feedLines = 0;
  let cut = false;
  const bands: number[] = [];
  const rows: Uint8Array[] = [];
  const take = (count: number): Uint8Array => {
    if (at + count > bytes.length) throw new Error(`The job ends inside a command at byte ${at}.`);
    const part = bytes.subarray(at, at + count);
    at += count;
    return part;
  };
  const next = () => take(1)[0] ?? 0;
  while (at < bytes.length) {
    const start = at;
    const first = next();
    const second = next();
    if (cut) throw new Error(`Bytes after the cut, at ${start}.`);
    if (first === 0x1b && second === 0x40) {
      if (start !== 0) throw new Error(`ESC @ in the middle of the job, at ${start}.`);
      initialised = true;
    } else if (first === 0x1b && second === 0x64) {
      feedLines += next();
    } else if (first === 0x1d && second === 0x56) {
      const mode = next();
      if (mode === 65 || mode === 66) next();
      cut = true;
    } else if (first === 0x1d && second === 0x76) {
      if (next() !== 0x30) throw new Error(`GS v without 0 at ${start}.`);
      next(); // density
      const header = take(4);
      const rowBytes = (header[0] ?? 0) | ((header[1] ?? 0) << 8);
      const height = (header[2] ?? 0) | ((header[3] ?? 0) << 8);
      if (width >= 0 && rowBytes * 8 !== width) throw new Error(`A band ${rowBytes} bytes wide after bands ${width / 8} bytes wide.`);
      width = rowBytes * 8;
      bands.push(height);
      rows.push(take(rowBytes * height).slice());
    } else {
      throw new Error(`Unknown command 0x${first.toString(16)} 0x${second.toString(16)} at ${start}.`);
    }
  }
  const height = bands.reduce((sum, band) => sum + band, 0);
  const packed = new Uint8Array(rows.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of rows) {
    packed.set(part, offset);
    offset += part.length;
  }
  const imageWidth = Math.max(0, width);
  const dots = new Uint8Array(imageWidth * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < imageWidth; x++) {
      const byte = packed[y * (imageWidth / 8) + (x >> 3)] ?? 0;
      dots[y * imageWidth + x] = (byte >> (7 - (x & 7))) & 1;
    }
  }
  return { width: imageWidth, height, dots, bands, initialised, feedLines, cut };
}

/** The dots as colour pixels (black on white), for a QR code reader. */
export function dotsToRgba(job: Pick<PrintedJob, "width" | "height" | "dots">): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(job.width * job.height * 4);
  for (let index = 0; index < job.dots.length; index++) {
    const value = job.dots[index] === 1 ? 0 : 255;
    rgba.set([value, value, value, 255], index * 4);
  }
  return rgba;
}
