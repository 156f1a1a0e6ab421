/**
 * The detector behind the camera scanner: the browser's own `BarcodeDetector` where it exists
 * and reads the till's formats, else the ZXing polyfill. The polyfill's WebAssembly file is
 * part of our build (Vite copies it and gives its address), so scanning works offline and never
 * asks a CDN for code.
 */
import zxingReaderWasm from "zxing-wasm/reader/zxing_reader.wasm?url";

/** The formats the till reads, in the Barcode Detection API's names. */
export const SCAN_FORMATS = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "code_93",
  "itf",
  "codabar",
  "qr_code",
  "data_matrix",
] as const;

export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue?: string | null }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetectorClass(): NativeDetectorClass | undefined {
  const candidate: unknown = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === "function" ? (candidate as NativeDetectorClass) : undefined;
}

async function nativeDetector(): Promise<FrameDetector | undefined> {
  const Native = nativeDetectorClass();
  if (Native === undefined) return undefined;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    const formats = SCAN_FORMATS.filter((format) => supported.has(format));
    return formats.length > 0 ? new Native({ formats }) : undefined;
  } catch {
    return undefined;
  }
}

let polyfillReady: Promise<FrameDetector> | undefined;

async function polyfillDetector(): Promise<FrameDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingReaderWasm : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** A detector for video frames; the polyfill is loaded once, on first need. */
export async function createFrameDetector(): Promise<FrameDetector> {
  const native = await nativeDetector();
  if (native !== undefined) return native;
  polyfillReady ??= polyfillDetector().catch((error: unknown) => {
    polyfillReady = undefined;
    throw error;
  });
  return polyfillReady;
}
