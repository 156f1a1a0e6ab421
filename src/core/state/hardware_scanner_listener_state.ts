/**
 * Tells a keyboard-wedge scanner from a person typing. A wedge (a hand scanner, or a terminal's
 * built-in one) types a code as a fast burst of keystrokes followed by Enter; a burst whose keys
 * come at most `maxKeyIntervalMs` apart and that ends with Enter is one code.
 *
 * Only key-down events count. Keystrokes pass on to the rest of the page (the listener never
 * swallows a character); only the Enter that completes a code is consumed. While the listener
 * is not active (a dialog or another page covers its screen, or a text field has the focus)
 * every event passes on and the buffer is dropped. Nothing is looked up before Enter.
 */

/** The largest gap between two keystrokes of one code. */
export const WEDGE_MAX_KEY_INTERVAL_MS = 80;

/** The fewest characters a code has; shorter bursts are left to the page. */
const MIN_CODE_LENGTH = 3;

export interface ScannerKeyEvent {
  /** "down" for a key press, "repeat" for a held key's repeats, "up" for its release. */
  readonly phase: "down" | "repeat" | "up";
  /** The key's value as the platform names it: "Enter", "Tab", "Shift", "7", "a"... */
  readonly key: string;
  /** When it happened, in milliseconds on a steady clock. */
  readonly timeMs: number;
}

export interface HardwareScannerListenerOptions {
  /** Called with each complete code, trimmed. */
  readonly onScan: (code: string) => void;
  /** Whether the listener's screen is the one in front and no text field has the focus. */
  readonly isActive: () => boolean;
  readonly maxKeyIntervalMs?: number;
}

export class HardwareScannerListenerState {
  private buffer = "";
  private lastKeyMs: number | undefined;
  private readonly maxKeyIntervalMs: number;

  constructor(private readonly options: HardwareScannerListenerOptions) {
    this.maxKeyIntervalMs = options.maxKeyIntervalMs ?? WEDGE_MAX_KEY_INTERVAL_MS;
  }

  /** Handles one keyboard event; true when it was consumed (the Enter of a complete code). */
  onKey(event: ScannerKeyEvent): boolean {
    if (event.phase !== "down") return false;
    if (!this.options.isActive()) {
      this.buffer = "";
      return false;
    }
    if (this.lastKeyMs !== undefined && event.timeMs - this.lastKeyMs > this.maxKeyIntervalMs) this.buffer = "";
    this.lastKeyMs = event.timeMs;

    if (event.key === "Enter") {
      const code = this.buffer.trim();
      this.buffer = "";
      if (code.length < MIN_CODE_LENGTH) return false;
      this.options.onScan(code);
      return true;
    }
    const chars = [...event.key];
    const first = chars[0]?.codePointAt(0);
    if (chars.length === 1 && first !== undefined && first >= 0x20) this.buffer += event.key;
    return false;
  }
}
