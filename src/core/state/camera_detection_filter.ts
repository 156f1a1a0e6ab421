/**
 * Which of the camera's detections reach the cart. Each detection is a list of barcodes; the
 * first whose value, trimmed, is not empty is the one seen. The same code seen again within
 * 1.5 s of being accepted is the same item still in front of the lens, and is dropped before any
 * look-up; another code, or the same one later, is accepted.
 */

/** How long a repeat of the code just accepted is taken for the same item. */
export const CAMERA_DUPLICATE_INTERVAL_MS = 1500;

/** One barcode as a detector reports it; the value may be missing. */
export interface DetectedBarcode {
  readonly rawValue?: string | null;
}

export class CameraDetectionFilter {
  private lastCode: string | undefined;
  private lastAcceptedMs = Number.NEGATIVE_INFINITY;

  constructor(private readonly duplicateIntervalMs = CAMERA_DUPLICATE_INTERVAL_MS) {}

  /** The code to act on, or undefined when the detection holds none or repeats the last one too soon. */
  accept(barcodes: readonly DetectedBarcode[], nowMs: number): string | undefined {
    let code: string | undefined;
    for (const barcode of barcodes) {
      const value = (barcode.rawValue ?? "").trim();
      if (value !== "") {
        code = value;
        break;
      }
    }
    if (code === undefined) return undefined;
    if (code === this.lastCode && nowMs - this.lastAcceptedMs < this.duplicateIntervalMs) return undefined;
    this.lastCode = code;
    this.lastAcceptedMs = nowMs;
    return code;
  }
}
