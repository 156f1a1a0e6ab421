/**
 * A 1-bit image as an ESC/POS print job for a thermal receipt printer: initialise, the image as
 * raster bit images ("GS v 0") in bands small enough for the printer's input buffer, then feed
 * the paper past the tear bar and cut. Pure: no browser, no I/O.
 */

/** A 1-bit image: `rows` holds `height` rows of `bytesPerRow(width)` bytes, most significant bit leftmost, 1 for a black dot. */
export interface MonochromeImage {
  readonly width: number;
  readonly height: number;
  readonly rows: Uint8Array;
}

export interface RasterJobOptions {
  /** Largest band of image data sent in one command; cheap printers hold only a few kilobytes. */
  readonly maxBandBytes?: number;
  /** Lines fed after the image, so the last printed line clears the cutter. */
  readonly feedLines?: number;
}

const ESC = 0x1b;
const GS = 0x1d;

/** "ESC @": resets the printer to its power-on state. */
export const initialise = Uint8Array.of(ESC, 0x40);
/** "GS V 66 0": feeds to the cutting position and cuts, leaving a hinge; printers without a cutter ignore it. */
export const partialCut = Uint8Array.of(GS, 0x56, 66, 0);
/** "GS v 0" with normal density: followed by xL xH yL yH and the rows. */
export const rasterImageCommand = Uint8Array.of(GS, 0x76, 0x30, 0);

export const defaultMaxBandBytes = 4096;
export const defaultFeedLines = 4;

export function bytesPerRow(width: number): number {
  return Math.ceil(width / 8);
}

/** The rows of each band: as many whole rows as fit the band budget, at least one. */
export function bandHeight(width: number, maxBandBytes = defaultMaxBandBytes): number {
  return Math.max(1, Math.min(0xffff, Math.floor(maxBandBytes / bytesPerRow(width))));
}

/** The print job for `image`: initialise, the image band by band, feed, cut. */
export function encodeRasterJob(image: MonochromeImage, options: RasterJobOptions = {}): Uint8Array {
  const rowBytes = bytesPerRow(image.width);
  if (rowBytes > 0xffff) throw new RangeError(`An image ${image.width} dots wide cannot be printed.`);
  if (image.rows.length !== rowBytes * image.height) throw new RangeError("The image's rows do not match its size.");
  const band = bandHeight(image.width, options.maxBandBytes);
  const feedLines = Math.max(0, Math.min(255, options.feedLines ?? defaultFeedLines));
  const bands = Math.ceil(image.height / band);
  const job = new Uint8Array(initialise.length + bands * (rasterImageCommand.length + 4) + image.rows.length + 3 + partialCut.length);
  let at = 0;
  const put = (bytes: ArrayLike<number>) => {
    job.set(bytes, at);
    at += bytes.length;
  };
  put(initialise);
  for (let top = 0; top < image.height; top += band) {
    const rows = Math.min(band, image.height - top);
    put(rasterImageCommand);
    put([rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8]);
    put(image.rows.subarray(top * rowBytes, (top + rows) * rowBytes));
  }
  put([ESC, 0x64, feedLines]);
  put(partialCut);
  return job;
}
