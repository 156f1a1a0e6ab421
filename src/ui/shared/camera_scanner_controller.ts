/**
 * The camera side of scanning: the back camera's stream in a video element (`getUserMedia`),
 * a detection every 250 ms at most, the torch and the switch between cameras. Failures are
 * reported once as a code: the permission refused, no usable camera, or anything else.
 */
import { createFrameDetector, type FrameDetector } from "./barcode_detector_source";

export type CameraErrorCode = "permissionDenied" | "unsupported" | "other";

/** The least time between the starts of two detections. */
const DETECTION_INTERVAL_MS = 250;

type Facing = "environment" | "user";

/** A camera track's torch, which the DOM's types do not name yet. */
interface TorchCapabilities {
  readonly torch?: boolean;
}

export function cameraErrorCode(error: unknown): CameraErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError") return "permissionDenied";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "DevicesNotFoundError") return "unsupported";
  return "other";
}

export class CameraScannerController {
  private stream: MediaStream | undefined;
  private detector: FrameDetector | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private facing: Facing = "environment";
  private torchOn = false;
  private disposed = false;
  /** Grows on every (re)start, so a stream that arrives after a newer start is dropped. */
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onBarcodes: (barcodes: readonly { readonly rawValue?: string | null }[]) => void,
    private readonly onError: (code: CameraErrorCode) => void,
  ) {}

  /** Opens the camera and starts detecting. */
  async start(): Promise<void> {
    const generation = ++this.generation;
    this.stopStream();
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (media === undefined || typeof media.getUserMedia !== "function") {
      this.fail("unsupported");
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: this.facing } } });
    } catch (error) {
      if (generation === this.generation) this.fail(cameraErrorCode(error));
      return;
    }
    if (this.disposed || generation !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    try {
      await this.video.play();
    } catch {
      // Autoplay of a muted stream is allowed; a refusal leaves the frame still, detection goes on.
    }
    try {
      this.detector ??= await createFrameDetector();
    } catch {
      if (generation === this.generation) this.fail("other");
      return;
    }
    if (!this.disposed && generation === this.generation) this.scheduleDetection(0);
  }

  /** Turns the torch on or off, where the camera has one. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (capabilities.torch !== true) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torchOn = next;
    } catch {
      // The torch stays as it was.
    }
  }

  /** Switches between the back and the front camera. */
  async switchCamera(): Promise<void> {
    this.facing = this.facing === "environment" ? "user" : "environment";
    await this.start();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopStream();
  }

  private fail(code: CameraErrorCode): void {
    this.stopStream();
    if (!this.disposed) this.onError(code);
  }

  private stopStream(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private scheduleDetection(delayMs: number): void {
    this.timer = setTimeout(() => void this.detectOnce(), delayMs);
  }

  private async detectOnce(): Promise<void> {
    const generation = this.generation;
    const started = performance.now();
    const detector = this.detector;
    if (detector !== undefined && this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const barcodes = await detector.detect(this.video);
        if (!this.disposed && generation === this.generation) this.onBarcodes(barcodes);
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (this.disposed || generation !== this.generation) return;
    this.scheduleDetection(Math.max(0, DETECTION_INTERVAL_MS - (performance.now() - started)));
  }
}
