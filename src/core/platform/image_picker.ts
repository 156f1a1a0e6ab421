/**
 * One image chosen by the person from the device's pictures, through a hidden file input: the
 * file is decoded by the browser, scaled down within the given box when larger (never up), and
 * encoded again in the type asked for. What comes back is the encoded bytes and the type the
 * browser really made (a browser that cannot write the type asked for writes a PNG instead).
 */

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The JPEG or WebP quality, from 0 to 1. */
  readonly quality: number;
  /** The type to encode the image in, from the chosen file's name. */
  readonly mediaTypeFor: (fileName: string) => string;
  /** Painted under a JPEG, which has no transparency (else what was transparent turns black). */
  readonly jpegBackground: string;
}

export interface PickedImage {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The type of `bytes`, as the encoder made them. */
  readonly mediaType: string;
}

/** The chosen file is no image the browser can decode (HEIC on most browsers, a damaged file). */
export class UnreadableImageError extends Error {
  constructor(fileName: string) {
    super(`The image ${fileName} does not decode.`);
    this.name = "UnreadableImageError";
  }
}

/** The size within the box, keeping the proportions; a smaller image keeps its own. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Waits for the person's choice of one file; undefined when they cancel. */
function chooseFile(page: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = page.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.dataset.imagePicker = "";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    page.body.append(input);
    input.click();
  });
}

async function encode(file: File, options: ImagePickOptions, page: Document): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadableImageError(file.name);
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = page.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new UnreadableImageError(file.name);
    const type = options.mediaTypeFor(file.name);
    if (type === "image/jpeg") {
      context.fillStyle = options.jpegBackground;
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, options.quality));
    if (blob === null) throw new UnreadableImageError(file.name);
    return { fileName: file.name, bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: blob.type };
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the person choose one image, then gives it scaled and encoded; undefined when nothing
 * was chosen. Rejects with `UnreadableImageError` when the file does not decode. Call it inside
 * the click that asks for the image: the browser opens its chooser only then.
 */
export async function pickImage(options: ImagePickOptions, page: Document = globalThis.document): Promise<PickedImage | undefined> {
  const file = await chooseFile(page);
  if (file === undefined) return undefined;
  return encode(file, options, page);
}
